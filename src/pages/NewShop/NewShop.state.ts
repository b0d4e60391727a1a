import { quietFailure, toastFailure } from '../../ui/failures';
import { saveSettlingFirst, settleLostWrite, type Settled } from '../../ui/lostWrite';
import { getInfo } from '../../api/home';
import { findRegistration } from '../../api/writeChecks';
import { FormModel } from '../../ui/formModel';
import { ScreenState } from '../../ui/screenState';
import { isPlainObject, scalarText } from '../../api/read';
import { setShop, type Counters, type SetShopParams } from '../../api/shops';
import { checkLocation, locationCheckOf } from '../../ui/locationCheck';
import { log } from '../../log';
import { ShopTypes, type FieldInfo, type SelectModel, type ShopSchema } from '../../ShopTypes';
import { NewShopSaved, type NewShopRouteArgs, type QueuedShop } from '../../routes/args';
import { DraftKeeper, type Draft } from '../../session/drafts';
import { confirmation } from '../../ui/dialogs';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { QUEUE_FAILED, QUEUED_TOAST } from '../../ui/offlineTexts';
import { CHECK_FIELDS, NO_POSITION, NOT_SELECTED, REGISTRATION_LOST } from './NewShop.texts';
import { DRAFT_DISCARD, DRAFT_RESUME, DRAFT_TEXT, DRAFT_TITLE, draftKey } from './NewShop.draft';
import { shopFields } from './NewShop.form';

/** A shop record as the service sends it: its id and one entry per form field. */
export type ShopRecord = Record<string, unknown>;

/**
 * A double written as the shortest decimal that reads back as the same number, the way the
 * service's own clients print one: a whole number keeps ".0".
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return Number.isInteger(x) && !/[e]/.test(text) ? text + '.0' : text;
}

/** A shop record's value for a field as the text a field starts with; "" for none. */
function shopText(shop: ShopRecord | null, name: string): string {
  const v = shop?.[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? scalarText(v) : '';
}

export class NewShopState extends ScreenState {
  /** The schema the form is drawn from; read, never changed. */
  readonly info: ShopSchema = ShopTypes.getShopInfo6();
  /** The registration form: every field of the schema, its holder and its value. */
  readonly form: FormModel;
  loading = false;
  readonly shop: ShopRecord | null;
  /** The question about an earlier draft is settled; from now on every change is kept. */
  draftsReady = false;
  /** Counts the validations that left messages, so the view scrolls to the first of them. */
  invalidShown = 0;
  /** The last send got no answer: the registration may be kept in the queue instead. */
  unanswered = false;
  /** And that send may have reached the service, so the queue looks for it before sending it again. */
  private mayHaveArrived = false;
  /** Where this form's unsettled registration is kept for the run: by user and draft. */
  private readonly unsettledKey: string;
  /** A refused registration from the queue, opened to be corrected; null for any other. */
  readonly queued: QueuedShop | null;
  /** The service's last refusal of that registration, shown above the form. */
  refusal: string | null = null;
  private readonly drafts: DraftKeeper;
  /** The form's values as it started (the edited shop's, or empty): a draft equal to them is none. */
  private readonly fresh: string;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') void this.drafts.flush();
  };
  private readonly onPageHide = () => { void this.drafts.flush(); };

  constructor(private readonly services: Services, private readonly nav: Pick<Navigator, 'pop'>, args: NewShopRouteArgs | null = null) {
    super();
    const shop = args?.shop ?? null;
    this.queued = args?.queued ?? null;
    this.refusal = this.queued?.message ?? null;
    // a queued correction names its registration by id, as the shop it was made from did
    const queuedId = this.queued?.params.id ?? '0';
    this.shop = isPlainObject(shop) ? shop : this.queued && queuedId !== '0' ? { id: queuedId } : null;
    this.form = new FormModel(shopFields(this.info, {
      start: (item) => shopText(this.shop, item.name),
      options: (item) => this.getSelectItems(item.items_name, item.json_items),
    }));
    this.fresh = JSON.stringify(this.form.draft());
    const key = this.queued ? `queued:${this.queued.id}` : draftKey(this.shop ? shopText(this.shop, 'id') : '');
    this.drafts = new DraftKeeper(services.session.drafts, key, () => {
      const now = this.form.draft();
      return JSON.stringify(now) === this.fresh ? null : now;
    });
    this.unsubscribe.push(this.form.watch(() => this.drafts.changed()));
    this.unsettledKey = `${services.session.user?.username ?? ''}\n${key}`;
  }

  /**
   * A new registration whose answer never came, until the service has said whether it holds it:
   * nothing is sent meanwhile. Kept for the run, so leaving the screen and opening the draft again
   * still looks first.
   */
  get unsettled(): SetShopParams | null {
    return this.services.memory.unsettledRegistrations.get(this.unsettledKey) ?? null;
  }

  set unsettled(params: SetShopParams | null) {
    if (params) this.services.memory.unsettledRegistrations.set(this.unsettledKey, params);
    else this.services.memory.unsettledRegistrations.delete(this.unsettledKey);
  }

  /** Runs once the screen is first shown, after its first drawing. */
  override initState(): void {
    checkLocation(locationCheckOf(this.services)).catch((e: unknown) => { log(e); });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      window.addEventListener('pagehide', this.onPageHide);
    }
    void this.offerDraft();
  }

  /**
   * An earlier draft of this registration: the agent chooses to go on with it (every field as it
   * was) or to throw it away (the form as it started). A dialog closed by a tap outside or the back
   * key loses nothing: the draft is restored.
   */
  async offerDraft(): Promise<void> {
    const draft = await this.services.session.drafts.load(this.drafts.key);
    if (this.isDisposed) return;
    if (this.queued) {
      // a refused registration opens as it was typed, or as far as its correction had got
      this.restoreDraft(draft ?? this.queued.draft);
      this.drafts.resume(draft);
      this.setState(() => { this.draftsReady = true; });
      return;
    }
    let kept: Draft | null = null;
    if (draft) {
      const how = await this.services.overlays.dialogs.show(confirmation({
        kind: 'question', title: DRAFT_TITLE, text: DRAFT_TEXT, ok: DRAFT_RESUME, cancel: DRAFT_DISCARD,
      }));
      if (this.isDisposed) return;
      if (how === 'cancel') {
        await this.drafts.discard();
      } else {
        this.restoreDraft(draft);
        kept = draft;
      }
    }
    this.drafts.resume(kept);
    this.setState(() => { this.draftsReady = true; });
  }

  /** Puts a draft's values into the form: texts, selects and check boxes. */
  restoreDraft(draft: Draft): void {
    this.setState(() => { this.form.restore(draft); });
  }

  /** Writes the draft at once (the page is being hidden or left). */
  flushDraft(): Promise<void> {
    return this.drafts.flush();
  }

  override dispose(): void {
    // leaving by back keeps what was typed up to the last key
    void this.drafts.flush();
    for (const u of this.unsubscribe) u();
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onVisibility);
      window.removeEventListener('pagehide', this.onPageHide);
    }
    super.dispose();
  }

  /**
   * The options of a select: the user's data list under `itemsName` when it has one, otherwise
   * the schema's own JSON. Elements without a text id and name are left out: they could be
   * neither shown nor sent.
   */
  getSelectItems(itemsName: string, jsonItems: string): SelectModel[] {
    let source = '';
    if (itemsName !== '') {
      const value = this.services.session.user?.dataMap[itemsName];
      if (value !== undefined && value !== null && value !== '') source = JSON.stringify(value);
    }
    if (source === '' && jsonItems !== '') source = jsonItems;
    let list: unknown;
    try {
      list = JSON.parse(source);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const options: SelectModel[] = [];
    for (const e of list) {
      if (!isPlainObject(e)) continue;
      const id = typeof e.id === 'string' || typeof e.id === 'number' ? String(e.id) : null;
      const name = typeof e.name === 'string' || typeof e.name === 'number' ? String(e.name) : null;
      if (id !== null && name !== null) options.push({ id, name });
    }
    return options;
  }

  /** The options a select offers now. */
  optionsOf(item: FieldInfo): SelectModel[] {
    return this.getSelectItems(item.items_name, item.json_items);
  }

  /** Chooses a select's option by id; an id no option has leaves it unchosen. */
  setSelected(name: string, id: string): void {
    this.setState(() => { this.form.choose(name, id); });
  }

  toggle(name: string, checked: boolean): void {
    this.setState(() => { this.form.tick(name, checked); });
  }

  /**
   * The request's parameters in schema order, or the title of a mandatory select left empty.
   * Only the service judges the values; the client sends what the form holds.
   */
  requestParams(pos: string): { params: SetShopParams } | { missing: string } {
    const missing = this.form.missingChoice();
    if (missing) return { missing: missing.label ?? missing.name };
    const id = this.shop ? shopText(this.shop, 'id') : '';
    const params = { type: String(this.info.type), pos, id: id === '' ? '0' : id, ...this.form.values() };
    return { params: params as SetShopParams };
  }

  /**
   * Checks the form and reads the position, as both the check-mark and the queue do; the values
   * to send, or null when something stopped it (the agent was told why). Sets `loading`; the
   * caller clears it.
   */
  private async prepare(): Promise<SetShopParams | null> {
    const { session } = this.services;
    const toasts = this.services.overlays.toasts;
    if (!session.position) {
      toasts.error(NO_POSITION);
      return null;
    }
    if (!this.form.validate()) {
      toasts.error(CHECK_FIELDS);
      this.setState(() => { this.invalidShown++; });
      return null;
    }
    this.setState(() => { this.loading = true; });
    try {
      await checkLocation(locationCheckOf(this.services));
    } catch (e) {
      // the platform refused the position: nothing is sent, and the agent learns why
      log(e);
      toasts.error(NO_POSITION);
      return null;
    }
    const position = session.position;
    if (!position) {
      toasts.error(NO_POSITION);
      return null;
    }
    const built = this.requestParams(`${doubleText(position.latitude)},${doubleText(position.longitude)}`);
    if ('missing' in built) {
      toasts.error(built.missing + NOT_SELECTED);
      return null;
    }
    return built.params;
  }

  /**
   * The check-mark action. A new registration whose answer never came is looked for among the
   * agent's own before anything is sent again, however often the check-mark is tapped.
   */
  async save(): Promise<void> {
    if (this.loading) return;
    await saveSettlingFirst(() => this.unsettled, (params) => this.settle(params), () => this.send());
  }

  /** Sends the form once; true when its answer never came and it is now unsettled. */
  private async send(): Promise<boolean> {
    const { session } = this.services;
    const toasts = this.services.overlays.toasts;
    const startedIn = session.generation;
    try {
      const params = await this.prepare();
      if (!params) return false;
      const outcome = await setShop(this.services.transport, params);
      if (outcome.kind !== 'ok') {
        if (this.isDisposed) return false;
        // a correction names its registration by id: sent again, it changes nothing more
        const lost = outcome.kind === 'uncertain' && params.id === '0';
        if (lost) quietFailure(outcome);
        else toastFailure(toasts, outcome);
        // refused again: the queue's item and the note above the form say why, as of now
        if (outcome.kind === 'refused' && this.queued) {
          const { message } = outcome;
          this.setState(() => { this.refusal = message; });
          this.services.outbox.refusedAgain(this.queued.id, message).catch((e: unknown) => { log(e); });
        }
        // no answer came: the queue can take it, and looks for it first if it may have arrived
        if (outcome.kind === 'uncertain' || (outcome.kind === 'failed' && outcome.status === undefined)) {
          this.setState(() => {
            this.unanswered = true;
            this.mayHaveArrived ||= outcome.kind === 'uncertain';
            if (lost) this.unsettled = params;
          });
        }
        return lost;
      }
      if (outcome.value) await this.keepCounters(outcome.value, startedIn);
      await this.sent(params);
      return false;
    } finally {
      this.setState(() => { this.loading = false; });
    }
  }

  /** The agent's counters after a registration; signed out meanwhile, they belong to nobody here. */
  private async keepCounters(counters: Counters, startedIn: number): Promise<void> {
    // The save tells the agent home, which redraws its counters; the update drops them after a sign-out.
    const { today, week, month } = counters;
    try {
      await this.services.session.update({ today, week, month }, startedIn);
    } catch (e) {
      log(e);
    }
  }

  /**
   * The registration is with the service: the draft has served, a refused one from the queue
   * leaves it, and the list that opened a correction shows what was sent.
   */
  private async sent(params: SetShopParams): Promise<void> {
    void this.drafts.finish();
    if (this.queued) await this.services.outbox.remove(this.queued.id).catch((e: unknown) => { log(e); });
    if (!this.isDisposed) this.nav.pop(new NewShopSaved(params));
  }

  /**
   * Asks the service whether the unsettled registration is stored: found, it is done (the counters
   * are read again, since its answer never brought them); not found, the agent may send it again;
   * the check failing is told in red and leaves it unsettled, so the next check-mark asks again
   * (and the queue, offered meanwhile, looks for it before it sends).
   */
  private async settle(params: SetShopParams): Promise<Settled> {
    const startedIn = this.services.session.generation;
    this.setState(() => { this.loading = true; });
    try {
      const how = await settleLostWrite(this.services.overlays, () => findRegistration(this.services.transport, params), REGISTRATION_LOST, () => {
        this.setState(() => { this.loading = false; });
      });
      if (this.isDisposed) return how;
      if (how === 'unknown') {
        this.services.overlays.toasts.error(REGISTRATION_LOST.unknown);
        return how;
      }
      this.setState(() => {
        this.unsettled = null;
        this.mayHaveArrived = false;
      });
      if (how === 'done') {
        this.setState(() => { this.loading = true; });
        this.services.overlays.toasts.success(REGISTRATION_LOST.done);
        const info = await getInfo(this.services.transport);
        if (info.kind === 'ok') await this.keepCounters(info.value, startedIn);
        else quietFailure(info);
        this.setState(() => { this.unanswered = false; });
        await this.sent(params);
      }
      return how;
    } finally {
      this.setState(() => { this.loading = false; });
    }
  }

  /** Whether the form may go to the queue: the phone is offline, or the last send got no answer. */
  canQueue(): boolean {
    return this.unanswered || !this.services.platform.network.online();
  }

  /**
   * Keeps the registration in the queue, with the position read now and every value typed, and
   * closes the screen; the queue sends it when it can.
   */
  async queue(): Promise<void> {
    if (this.loading) return;
    try {
      const params = await this.prepare();
      if (!params) return;
      try {
        await this.services.outbox.add(params, this.form.draft(), { tried: this.mayHaveArrived, replacing: this.queued?.id });
      } catch (e) {
        log(e);
        this.services.overlays.toasts.error(QUEUE_FAILED);
        return;
      }
      void this.drafts.finish();
      this.services.overlays.toasts.success(QUEUED_TOAST);
      if (!this.isDisposed) this.nav.pop();
    } finally {
      this.setState(() => { this.loading = false; });
    }
  }
}
