import { toastFailure } from '../../ui/failures';
import { FormModel } from '../../ui/formModel';
import { ScreenState } from '../../ui/screenState';
import { isPlainObject, scalarText } from '../../api/read';
import { setShop, type SetShopParams } from '../../api/shops';
import { checkLocation, locationCheckOf } from '../../ui/locationCheck';
import { log } from '../../log';
import { ShopTypes, type FieldInfo, type SelectModel, type ShopSchema } from '../../ShopTypes';
import { NewShopSaved, type NewShopRouteArgs } from '../../routes/args';
import { DraftKeeper, type Draft } from '../../session/drafts';
import { confirmation } from '../../ui/dialogs';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { CHECK_FIELDS, NO_POSITION, NOT_SELECTED } from './NewShop.texts';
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
    this.shop = isPlainObject(shop) ? shop : null;
    this.form = new FormModel(shopFields(this.info, {
      start: (item) => shopText(this.shop, item.name),
      options: (item) => this.getSelectItems(item.items_name, item.json_items),
    }));
    this.fresh = JSON.stringify(this.form.draft());
    this.drafts = new DraftKeeper(services.session.drafts, draftKey(this.shop ? shopText(this.shop, 'id') : ''), () => {
      const now = this.form.draft();
      return JSON.stringify(now) === this.fresh ? null : now;
    });
    this.unsubscribe.push(this.form.watch(() => this.drafts.changed()));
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

  /** The check-mark action. */
  async save(): Promise<void> {
    const { session } = this.services;
    const toasts = this.services.overlays.toasts;
    if (this.loading) return;
    if (!session.position) {
      toasts.error(NO_POSITION);
      return;
    }
    if (!this.form.validate()) {
      toasts.error(CHECK_FIELDS);
      this.setState(() => { this.invalidShown++; });
      return;
    }
    this.setState(() => { this.loading = true; });
    const startedIn = session.generation;
    try {
      try {
        await checkLocation(locationCheckOf(this.services));
      } catch (e) {
        // the platform refused the position: nothing is sent, and the agent learns why
        log(e);
        toasts.error(NO_POSITION);
        return;
      }
      const position = session.position;
      if (!position) {
        toasts.error(NO_POSITION);
        return;
      }
      const built = this.requestParams(`${doubleText(position.latitude)},${doubleText(position.longitude)}`);
      if ('missing' in built) {
        toasts.error(built.missing + NOT_SELECTED);
        return;
      }
      const outcome = await setShop(this.services.transport, built.params);
      if (outcome.kind !== 'ok') {
        if (!this.isDisposed) toastFailure(toasts, outcome);
        return;
      }
      const user = session.user;
      // signed out meanwhile: these counters belong to nobody here. The save tells the agent
      // home, which redraws its counters.
      if (outcome.value && user && startedIn === session.generation) {
        user.today = outcome.value.today;
        user.week = outcome.value.week;
        user.month = outcome.value.month;
        try {
          await session.save(user, startedIn);
        } catch (e) {
          log(e);
        }
      }
      // sent: the draft has served, and the list that opened a correction shows what was sent
      void this.drafts.finish();
      if (!this.isDisposed) this.nav.pop(new NewShopSaved(built.params));
    } finally {
      this.setState(() => { this.loading = false; });
    }
  }
}
