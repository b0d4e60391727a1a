import { checkMessages, showPopup } from '../../messages/messages';
import { confirmation } from '../../ui/dialogs';
import { ICONS } from '../../components/Icon';
import { getConfig } from '../../api/home';
import { isPlainObject, scalarText } from '../../api/read';
import { fromHex } from '../../ui/colors';
import { FirstLoad } from '../../ui/firstLoad';
import { assetImage, networkImage } from '../../ui/images';
import { ScreenState } from '../../ui/screenState';
import { SIGN_OUT_CANCEL, SIGN_OUT_ENTRY, SIGN_OUT_OK, SIGN_OUT_TEXT, SIGN_OUT_TITLE } from '../../ui/texts';
import { route, type PageRoute } from '../../routes/table';
import { SellFrozenRouteArgs } from '../../routes/args';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { CHANGE_PASSWORD_TITLE, REPORTS_TITLE } from './SellerHomePage.texts';

/** One entry card as the view draws it. */
export interface MenuItem {
  title: string;
  /** Where the picture comes from, or null when the entry names none that may be shown. */
  imageSrc: string | null;
  /** CSS colour of the icon box. */
  color: string;
  /** A drawn icon in place of a picture (the path data of a 24 × 24 icon). */
  icon?: string;
  open: () => Promise<void>;
}

/**
 * The picture of an entry: an asset of the app by its name, or an http(s) address (absolute or
 * relative to the page) loaded over the network. Anything else shows no picture.
 */
export function imageSource(image: unknown, imageType: unknown, base?: string): string | null {
  if (typeof image !== 'string') return null;
  if (imageType === 'asset') return assetImage(image);
  return base === undefined ? networkImage(image) : networkImage(image, base);
}

/** The text form of an entry's `type`: a number 1 becomes "1". */
export const textForm = scalarText;

/** What the screen needs of the navigator: push and wait, and replace. */
interface Nav {
  push(route: PageRoute): Promise<unknown>;
  replace: Navigator['replace'];
}

export class SellerHomePageState extends ScreenState {
  tabIndex = 0;
  pages: unknown[] = [];
  banner: unknown = null;
  /** The configuration's load: the view draws its spinner and red box from it; each success checks the messages. */
  readonly config = new FirstLoad<unknown[]>(this, () => getConfig(this.services.transport), (items) => { this.pages = items; }, {
    shown: () => void this.checkMessages(),
  });

  constructor(private readonly services: Services, private readonly nav: Nav) {
    super();
  }

  override initState(): void {
    if (!this.services.session.user) {
      this.nav.replace(route('LoginRoute'));
      return;
    }
    void this.loadConfig();
  }

  /** Fetches the entries; failures are shown in the screen, never as a toast. */
  async loadConfig(): Promise<void> {
    await this.config.load();
  }

  /**
   * On the dashboard, and under the red box. A shop's phone is shared: without it the next person
   * works under the last one's account. And a seller or operator whose account the service no
   * longer accepts (an operator deactivated or deleted, a session ended) would otherwise be held
   * on this screen by the stored sign-in, at every start. Asks as the agent's sign-out does, then
   * wipes everything kept on the phone and goes back to the login screen.
   */
  readonly signOut = async (): Promise<void> => {
    const how = await this.services.overlays.dialogs.show(confirmation({
      kind: 'warning', title: SIGN_OUT_TITLE, text: SIGN_OUT_TEXT, ok: SIGN_OUT_OK, cancel: SIGN_OUT_CANCEL, cancelFirst: true,
    }));
    if (how !== 'ok' || this.isDisposed) return;
    await this.services.session.signOut(this.nav);
  };

  selectTab(index: number): void {
    this.setState(() => { this.tabIndex = index; });
  }

  checkMessages(): Promise<void> {
    return checkMessages(this.services, this);
  }

  showBanner(banner: unknown): void {
    this.setState(() => { this.banner = banner; });
  }

  async showPopup(desc: unknown): Promise<boolean> {
    return showPopup(this.services, desc);
  }

  /** Opens a route, waits until it is closed, then checks the messages again. */
  private async openAndCheck(route: PageRoute | null): Promise<void> {
    if (route) await this.nav.push(route);
    if (!this.isDisposed) await this.checkMessages();
  }

  /** The route a configured entry opens, or null for a `page` the app does not know. */
  routeFor(entry: Record<string, unknown>): PageRoute | null {
    switch (entry.page) {
      case 'user_manage':
        return route('UsersRoute');
      case 'set_prices':
        return route('SetPricesRoute');
      case 'sell_frozen':
        return route('SellFrozenRoute', new SellFrozenRouteArgs({
          title: typeof entry.title === 'string' ? entry.title : '',
          id: textForm(entry.type),
          name: typeof entry.name === 'string' ? entry.name : textForm(entry.name),
        }));
      default:
        return null;
    }
  }

  /** An entry card: title, picture, icon box colour and what a tap does. */
  getMenu(title: string, image: unknown, imageType: unknown, color: unknown, open: () => Promise<void>): MenuItem {
    return { title, imageSrc: imageSource(image, imageType), color: fromHex(color).css, open };
  }

  /** The cards of the tab shown. Configured entries that are no object or have no title are left out. */
  menuItems(): MenuItem[] {
    if (this.tabIndex !== 0) {
      return [
        this.getMenu(REPORTS_TITLE, 'assets/images/note1.png', 'asset', 'ffffff', () => this.openAndCheck(route('FreezeSellReportRoute'))),
        this.getMenu(CHANGE_PASSWORD_TITLE, 'assets/images/security-safe.png', 'asset', 'ffffff', () => this.openAndCheck(route('ChangePasswordRoute'))),
        { ...this.getMenu(SIGN_OUT_ENTRY, null, 'asset', 'ffffff', this.signOut), icon: ICONS.signOut },
      ];
    }
    const items: MenuItem[] = [];
    for (const p of this.pages) {
      if (!isPlainObject(p)) continue;
      const entry = p as Record<string, unknown>;
      if (typeof entry.title !== 'string') continue;
      items.push(this.getMenu(entry.title, entry.image, entry.image_type, entry.color, () => this.openAndCheck(this.routeFor(entry))));
    }
    return items;
  }
}
