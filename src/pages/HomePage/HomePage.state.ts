import { confirmation } from '../../ui/dialogs';
import { getMessages, showPopup } from '../../messages/messages';
import { getInfo as fetchInfo } from '../../api/home';
import { checkLocation, locationCheckOf } from '../../ui/locationCheck';
import { log } from '../../log';
import { logAnswer } from '../../api/logAnswer';
import { countersFailure, failedWith, quietFailure } from '../../ui/failures';
import { ScreenState } from '../../ui/screenState';
import { SIGN_OUT_CANCEL, SIGN_OUT_OK, SIGN_OUT_TEXT, SIGN_OUT_TITLE } from '../../ui/texts';
import { route } from '../../routes/table';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { HomeOffline } from './HomePage.offline';
import { FARMS_TILE, NEW_FARMER_TILE, NEW_SHOP_TILE, NO_FARMERS, SHOPS_TILE } from './HomePage.texts';

/** What the screen needs of the navigator. */
export type HomeNav = Pick<Navigator, 'push' | 'replace'>;

/** One action tile: its label and what a tap does. */
export interface Tile {
  label: string;
  tap: () => void;
}

export class HomePageState extends ScreenState {
  messagesLoading = false;
  messages: unknown[] = [];
  drawerOpen = false;
  // The location check and the counters run once per home screen, not at every drawing.
  private started = false;
  private stopFollowing: (() => void) | null = null;
  private stopOffline: (() => void) | null = null;
  /** The queued registrations and the moment of the counters shown. */
  readonly offline: HomeOffline;

  constructor(private readonly services: Services, private readonly nav: HomeNav) {
    super();
    this.offline = new HomeOffline(services, nav, () => this.setState());
  }

  override initState(): void {
    if (!this.services.session.user) {
      this.nav.replace(route('LoginRoute'));
      return;
    }
    // The counters change wherever the user record is saved (a registration, for one).
    this.stopFollowing = this.services.session.changes.subscribe(() => this.setState());
    this.stopOffline = this.offline.start(() => void this.getInfo());
    void this.getMessages();
  }

  /**
   * Runs after every drawing of the screen. The first one starts the location check and the
   * counters; later ones (coming back from a pushed screen, any redraw) start neither again.
   */
  build(): void {
    if (this.isDisposed || this.started || !this.services.session.user) return;
    this.started = true;
    checkLocation(locationCheckOf(this.services)).catch((e: unknown) => { log(e); });
    void this.getInfo();
  }

  /** The agent's messages: the progress indicator while they come, then the cards. */
  async getMessages(): Promise<void> {
    this.setState(() => { this.messagesLoading = true; });
    const cards = await getMessages(this.services, this);
    this.setState(() => {
      this.messagesLoading = false;
      if (cards) this.messages = cards;
    });
  }

  showPopup(desc: unknown): Promise<boolean> {
    return showPopup(this.services, desc);
  }

  /** The counters; only a refusal with result 2 and a status other than 200 are shown. */
  async getInfo(): Promise<void> {
    const session = this.services.session;
    const toasts = this.services.overlays.toasts;
    const startedIn = session.generation;
    const outcome = await fetchInfo(this.services.transport);
    try {
      logAnswer(outcome);
      if (outcome.kind !== 'ok') {
        countersFailure(toasts, outcome);
        if (outcome.kind === 'failed' && outcome.status === undefined) this.offline.notAnswered();
        return;
      }
      const { today, week, month, data } = outcome.value;
      // Signed out (and perhaps in as someone else) meanwhile: these counters are no one's here.
      if (!session.user || startedIn !== session.generation) return;
      await session.update({ today, week, month, data }, startedIn);
      this.offline.answered(startedIn);
    } catch (e) {
      quietFailure(failedWith(e));
    } finally {
      this.setState();
    }
  }

  /** The agent's shop and poultry-farm registration counts, as shown. */
  counters(): { shops: string; farms: string } {
    const u = this.services.session.user;
    return { shops: String(u?.today ?? 0), farms: String(u?.week ?? 0) };
  }

  /** Two rows of two, each row from the start of the line. */
  tiles(): [Tile, Tile][] {
    const noFarmers = () => this.services.overlays.toasts.error(NO_FARMERS);
    return [
      [{ label: NEW_SHOP_TILE, tap: () => void this.nav.push(route('NewShopRoute')) }, { label: NEW_FARMER_TILE, tap: noFarmers }],
      [{ label: SHOPS_TILE, tap: () => void this.nav.push(route('ListShopsRoute')) }, { label: FARMS_TILE, tap: noFarmers }],
    ];
  }

  setDrawer(open: boolean): void {
    this.setState(() => { this.drawerOpen = open; });
  }

  /** The drawer's entry: change password, waiting until that screen is closed. */
  async changePassword(): Promise<void> {
    this.setDrawer(false);
    await this.nav.push(route('ChangePasswordRoute'));
  }

  /** The drawer's entry: asks, and on confirmation wipes the phone's data and returns to login. */
  async signOut(): Promise<void> {
    this.setDrawer(false);
    const how = await this.services.overlays.dialogs.show(confirmation({
      kind: 'warning', title: SIGN_OUT_TITLE, text: await this.offline.signOutText(SIGN_OUT_TEXT), ok: SIGN_OUT_OK, cancel: SIGN_OUT_CANCEL, cancelFirst: true,
    }));
    if (how !== 'ok' || this.isDisposed) return;
    await this.services.session.signOut(this.nav);
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stopOffline?.();
    this.stopOffline = null;
    super.dispose();
  }
}
