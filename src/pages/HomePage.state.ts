import { Global, type HomeContext } from '../global';
import { confirmation, showDialog } from '../ui/dialogs';
import { getMessages, showPopup } from '../messages/messages';
import { getInfo as fetchInfo, readInfo } from '../api/home';
import { CONNECTION_ERROR } from '../api/transport';
import { ScreenState } from '../ui/screenState';
import { ChangePasswordRoute, LoginRoute } from '../routes';
import type { Navigator } from '../navigator';

export const ACTIVITY_TITLE = 'فعالیت من';
export const SHOPS_COUNT_LABEL = 'آمار ثبت نامیهای فروشگاه من';
export const FARMS_COUNT_LABEL = 'آمار ثبت نامیهای مرغداری من';
export const NEW_SHOP_TILE = 'ثبت نام فروشگاه';
export const NEW_FARMER_TILE = 'ثبت نام مرغدار';
export const SHOPS_TILE = 'لیست فروشگاه ها';
export const FARMS_TILE = 'لیست مرغداری ها';
export const NO_FARMERS = 'در حال حاضر امکان ثبت نام مرغدار وجود ندارد';
export const CHANGE_PASSWORD_ENTRY = 'تغییر رمز عبور';
export const SIGN_OUT_ENTRY = 'خروج از سیستم';
export const SIGN_OUT_TITLE = 'هشدار';
export const SIGN_OUT_TEXT = 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟';
export const SIGN_OUT_OK = 'تایید';
export const SIGN_OUT_CANCEL = 'انصراف';

/** What the screen needs of the navigator. */
export type HomeNav = Pick<Navigator, 'push' | 'pushPath' | 'replace'>;

export function homeContext(): HomeContext | null {
  return Global.homeContext;
}

/** One action tile: its label and what a tap does. */
export interface Tile {
  label: string;
  tap: () => void;
}


export class _HomePageState extends ScreenState {
  messagesLoading = false;
  messages: unknown[] = [];
  drawerOpen = false;

  constructor(private readonly nav: HomeNav) {
    super();
  }

  override initState(): void {
    if (!Global.user) {
      this.nav.replace(LoginRoute());
      return;
    }
    void this.getMessages();
  }

  /**
   * Runs after every drawing of the screen. The first one while no home screen is registered
   * registers this one and starts the location check and the counters; later ones (coming back
   * from a pushed screen, any redraw) start neither again.
   */
  build(): void {
    if (this.isDisposed || !Global.user || Global.homeContext !== null) return;
    const context: HomeContext = { nav: this.nav, screen: this };
    Global.homeContext = context;
    Global.checkLocation().catch((e: unknown) => { Global.log(e); });
    void this.getInfo();
  }

  getMessages(): Promise<void> {
    return getMessages(this);
  }

  showPopup(desc: unknown): Promise<boolean> {
    return showPopup(desc);
  }

  /** The counters; only a refusal with result 2 and a status other than 200 are shown. */
  async getInfo(): Promise<void> {
    const startedIn = Global.sessionGeneration();
    const outcome = await fetchInfo();
    try {
      if (outcome.kind === 'failed') {
        if (outcome.status !== undefined && outcome.status !== 200) Global.showToastError(CONNECTION_ERROR);
        return;
      }
      console.log(JSON.parse(outcome.text) as unknown);
      if (outcome.kind === 'refused') {
        if (outcome.result === 2) Global.showToastError(outcome.message);
        return;
      }
      const info = readInfo(outcome.data);
      const user = Global.user;
      // Signed out (and perhaps in as someone else) meanwhile: these counters are no one's here.
      if (!user || startedIn !== Global.sessionGeneration()) return;
      user.today = info.today;
      user.week = info.week;
      user.month = info.month;
      user.data = info.data;
      await Global.setUser(user, startedIn);
    } catch (e) {
      Global.log(e);
    } finally {
      this.setState();
    }
  }

  /** The agent's shop and poultry-farm registration counts, as shown. */
  counters(): { shops: string; farms: string } {
    const u = Global.user;
    return { shops: String(u?.today ?? 0), farms: String(u?.week ?? 0) };
  }

  /** Two rows of two, each row from the start of the line. */
  tiles(): [Tile, Tile][] {
    const noFarmers = () => Global.showToastError(NO_FARMERS);
    return [
      [{ label: NEW_SHOP_TILE, tap: () => void this.nav.pushPath('/new-shop') }, { label: NEW_FARMER_TILE, tap: noFarmers }],
      [{ label: SHOPS_TILE, tap: () => void this.nav.pushPath('/list-shops') }, { label: FARMS_TILE, tap: noFarmers }],
    ];
  }

  setDrawer(open: boolean): void {
    this.setState(() => { this.drawerOpen = open; });
  }

  /** The drawer's entry: change password on the registered home's navigator, until it is closed. */
  async changePassword(): Promise<void> {
    this.setDrawer(false);
    const nav = homeContext()?.nav ?? this.nav;
    await nav.push(ChangePasswordRoute());
  }

  /** The drawer's entry: asks, and on confirmation wipes the phone's data and returns to login. */
  async signOut(): Promise<void> {
    this.setDrawer(false);
    const how = await showDialog(confirmation({
      kind: 'warning', title: SIGN_OUT_TITLE, text: SIGN_OUT_TEXT, ok: SIGN_OUT_OK, cancel: SIGN_OUT_CANCEL, cancelFirst: true,
    }));
    if (how !== 'ok' || this.isDisposed) return;
    await Global.signOut(this.nav);
  }
}
