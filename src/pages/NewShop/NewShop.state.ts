import { format } from '@react-input/mask';
import { FormController, type EditState } from '../../ui/form';
import { toastFailure } from '../../ui/failures';
import { ScreenState } from '../../ui/screenState';
import { TextHolder } from '../../ui/textHolder';
import { checkRules, foldDigits } from '../../format/validators';
import { isPlainObject, scalarText } from '../../api/read';
import { setShop, type SetShopParams } from '../../api/shops';
import { checkLocation, locationCheckOf } from '../../ui/locationCheck';
import { log } from '../../log';
import { ShopTypes, type FieldInfo, type SelectModel, type ShopSchema } from '../../ShopTypes';
import { NewShopSaved, type NewShopRouteArgs } from '../../routes/args';
import { registrationCheck } from '../../format/idChecks';
import { DraftKeeper, type Draft } from '../../session/drafts';
import { confirmation } from '../../ui/dialogs';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { CHECK_FIELDS, NO_POSITION, NOT_SELECTED } from './NewShop.texts';
import { DRAFT_DISCARD, DRAFT_RESUME, DRAFT_TEXT, DRAFT_TITLE, applyDraft, draftKey, formValues } from './NewShop.draft';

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

/** The date input's mask: "#" takes one digit, the mask puts the slashes in. */
export const DATE_MASK = { mask: '####/##/##', replacement: { '#': /[0-9]/ } };

const maskDigits = (text: string): string => foldDigits(text).replace(/[^0-9]/g, '');

/**
 * One edit of the date input, masked: only digits stay (Persian ones typed on a phone's keyboard
 * become ASCII digits), the mask library writes the slashes, and the cursor stays after the same
 * digit. Erasing a slash erases the digit before it, or the slash would come straight back.
 */
export function dateEdit(previous: EditState, next: EditState): EditState {
  let caretDigits = maskDigits(next.text.substring(0, next.selectionEnd)).length;
  let digits = maskDigits(next.text);
  if (next.text.length < previous.text.length && digits === maskDigits(previous.text) && caretDigits > 0) {
    digits = digits.substring(0, caretDigits - 1) + digits.substring(caretDigits);
    caretDigits--;
  }
  const text = format(digits, DATE_MASK);
  let caret = 0;
  for (let seen = 0; caret < text.length && seen < caretDigits; caret++) if (/[0-9]/.test(text.charAt(caret))) seen++;
  return { text, selectionStart: caret, selectionEnd: caret };
}

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** Whether a text is an integer that fits in 64 bits. */
function isWholeNumber(text: string): boolean {
  if (!/^[+-]?[0-9]+$/.test(text)) return false;
  const n = BigInt(text);
  return n >= INT64_MIN && n <= INT64_MAX;
}

/** A shop record's value for a field as the text a field starts with; "" for none. */
function shopText(shop: ShopRecord | null, name: string): string {
  const v = shop?.[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? scalarText(v) : '';
}

const isSelectModel = (v: unknown): v is SelectModel => isPlainObject(v) && typeof v.id === 'string';

export class NewShopState extends ScreenState {
  info: ShopSchema | null = null;
  loading = false;
  readonly formKey = new FormController();
  shop: ShopRecord | null = null;
  firstBuild = true;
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
    // kept before the first drawing, which starts the fields from it
    const shop = args?.shop ?? null;
    this.shop = isPlainObject(shop) ? shop : null;
    this.info = ShopTypes.getShopInfo6();
    const info = this.build();
    this.fresh = JSON.stringify(this.draftValues(info));
    this.drafts = new DraftKeeper(services.session.drafts, draftKey(this.shop ? shopText(this.shop, 'id') : ''), () => {
      const now = this.draftValues(this.build());
      return JSON.stringify(now) === this.fresh ? null : now;
    });
    for (const section of info.sections) {
      for (const item of section.items) {
        if (item.type === 'text' || item.type === 'phone' || item.type === 'date') {
          this.unsubscribe.push(this.holderOf(item).subscribe(() => this.drafts.changed()));
        }
      }
    }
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

  private draftValues(info: ShopSchema): Draft {
    return formValues(info, (item) => this.holderOf(item).text);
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
    const info = this.build();
    this.setState(() => {
      applyDraft(info, draft, (item, text) => { this.holderOf(item).text = text; }, (item) => this.getSelectItems(item.items_name, item.json_items));
    });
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
   * Makes the form ready to draw: a schema when there is none, and at the first build every
   * field's starting value (the edited shop's, or empty). Later builds keep what the agent changed.
   */
  build(): ShopSchema {
    if (!this.info) this.info = ShopTypes.getShopInfo6();
    if (this.firstBuild) {
      for (const section of this.info.sections) this.getSectionWidgets(section.items);
      this.firstBuild = false;
    }
    return this.info;
  }

  /** Fills the starting values of one section's records, the first time they are built. */
  getSectionWidgets(items: FieldInfo[]): FieldInfo[] {
    for (const item of items) {
      if (item.type === 'text' || item.type === 'phone') {
        if (!item.controller) item.controller = new TextHolder(shopText(this.shop, item.name));
      } else if (item.type === 'date') {
        // a date's text lives in a holder too, so a redraw keeps it; it is no "controller" record
        if (!this.dateHolders.has(item.name)) this.dateHolders.set(item.name, new TextHolder(shopText(this.shop, item.name)));
      } else if (item.type === 'select') {
        if (this.firstBuild && this.shop) {
          const id = shopText(this.shop, item.name);
          const option = this.getSelectItems(item.items_name, item.json_items).find((o) => o.id === id);
          if (option) item.value = option;
        }
      } else if (item.type === 'true_false') {
        if (this.firstBuild) item.value = this.shop !== null && shopText(this.shop, item.name) === '1';
      }
    }
    return items;
  }

  private readonly dateHolders = new Map<string, TextHolder>();

  /** The text holder of a typed field. */
  holderOf(item: FieldInfo): TextHolder {
    if (item.controller) return item.controller;
    let holder = this.dateHolders.get(item.name);
    if (!holder) {
      holder = new TextHolder('');
      if (item.type === 'date') this.dateHolders.set(item.name, holder);
      else item.controller = holder;
    }
    return holder;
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

  /** A typed field's message, or null when it passes. */
  checkRules(title: string, value: string, optional: boolean, rules: string, fixedString = ''): string | null {
    return checkRules(title, value, optional, rules, fixedString);
  }

  /**
   * A typed field's validator: its rule words first, then, for the fields that have one, the check
   * of the number itself (national codes, the IBAN, postcode, fixed lines), so a wrong digit shows
   * under its field instead of coming back from the service.
   */
  checkField(item: FieldInfo, text: string): string | null {
    const prefix = item.type === 'date' ? '' : item.fixedString;
    return this.checkRules(item.title, text, item.optional, item.rules, prefix) ?? registrationCheck(item.name, item.title, foldDigits(text));
  }

  /**
   * The prefix handler of a field with a fixed prefix: the bare prefix empties the field, a number
   * typed without it gets it in front, and the cursor goes to the end. Digits typed on a Persian
   * keyboard count as a number too, or the prefix would be missing from what is sent.
   */
  prefixEdit(prefix: string, next: EditState): EditState {
    let text = next.text;
    if (text === prefix) text = '';
    else if (isWholeNumber(foldDigits(text)) && !text.includes(prefix)) text = prefix + text;
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }

  setSelected(item: FieldInfo, id: string): void {
    const option = this.getSelectItems(item.items_name, item.json_items).find((o) => o.id === id);
    this.setState(() => { item.value = option ?? ''; });
    this.drafts.changed();
  }

  toggle(item: FieldInfo, checked: boolean): void {
    this.setState(() => { item.value = checked; });
    this.drafts.changed();
  }

  /** The typed fields' save action: the text with its digits folded. */
  saveValue(item: FieldInfo, text: string): void {
    item.value = foldDigits(text);
  }

  /**
   * The request's parameters in schema order, or the title of a mandatory select left empty.
   * Only the service judges the values; the client sends what the form holds.
   */
  requestParams(pos: string): { params: SetShopParams } | { missing: string } {
    const info = this.build();
    const id = this.shop ? shopText(this.shop, 'id') : '';
    const params: Record<string, string> = { type: String(info.type), pos, id: id === '' ? '0' : id };
    for (const section of info.sections) {
      for (const item of section.items) {
        if (item.type === 'text' || item.type === 'phone' || item.type === 'date') {
          params[item.name] = typeof item.value === 'string' ? item.value : '';
        } else if (item.type === 'select') {
          const chosen = isSelectModel(item.value) ? item.value : null;
          if (!item.optional && !chosen) return { missing: item.title };
          params[item.name] = chosen ? chosen.id : '0';
        } else if (item.type === 'true_false') {
          params[item.name] = item.value === true ? '1' : '0';
        }
      }
    }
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
    if (this.formKey.size === 0 || !this.formKey.validate()) {
      toasts.error(CHECK_FIELDS);
      this.setState(() => { this.invalidShown++; });
      return;
    }
    this.formKey.save();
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
