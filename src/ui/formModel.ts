// A form as one table owned by its screen's state: each field's name, text holder, rules, digit
// folding and whether it must be filled. What the form says under its fields, the values it sends
// and the draft it keeps are pure functions of that table, so a state test drives a form through
// its holders without drawing it, and a field added to the table reaches its checks, its request
// and its draft without more wiring.
import { foldDigits } from '../format/validators';
import type { Draft } from '../session/drafts';
import { DecimalFormatter } from './DecimalFormatter';
import { asciiDigits } from './digitInput';
import type { InputFormatter } from './form';
import { Notifier } from '../shared/notifier';
import { TextHolder } from './textHolder';

/** A check of a field's value: its message, or null when the value passes. */
export type Rule = (value: string) => string | null | undefined;

/**
 * What happens to the digits of Persian and Arabic keyboards, which phones in Iran type by default:
 * - 'field': they turn into ASCII digits as they are typed, and the text is the value;
 * - 'value': the field shows them as typed, the value has them as ASCII digits;
 * - 'both': turned as typed, and folded again in the value (a text put in by a scan or a draft);
 * - 'grouped': the field groups the digits with commas as they are typed; the value is the
 *   ASCII digits without the commas.
 * Absent: the text is kept and sent as typed (names, passwords).
 */
export type DigitFolding = 'field' | 'value' | 'both' | 'grouped';

/**
 * A field's kind: typed text; a choice among options (its holder holds the chosen option's id, ""
 * for none); a tick (its holder holds "1" when ticked, "" otherwise).
 */
export type FieldKind = 'text' | 'choice' | 'tick';

export interface ChoiceOption {
  id: string;
  name: string;
}

export interface FieldSpec<N extends string = string> {
  /** The field's key: in requests, in drafts, and as the input's name. */
  readonly name: N;
  readonly kind?: FieldKind;
  /** The label the view draws. */
  readonly label?: string;
  /** The message shown when the field is left empty; absent, the field may stay empty. */
  readonly required?: string;
  /** What counts as empty: only white space ('blank', the default), or no character at all ('nothing'). */
  readonly empty?: 'blank' | 'nothing';
  /** Checks of the value, run in order once the required check passes; the first message stops the rest. */
  readonly rules?: readonly Rule[];
  readonly digits?: DigitFolding;
  /** Edits of the field's own (a mask, a prefix), after the digit folding's. */
  readonly formatters?: readonly InputFormatter[];
  /** What a pasted text becomes before it goes in (a number copied grouped loses its blanks). */
  readonly pasted?: (text: string) => string;
  /** The text the field starts with (a choice: an option id; a tick: "1" for ticked). */
  readonly initial?: string;
  /** False: the field is not part of the form this time; it is neither drawn nor checked, and sends "". */
  readonly shown?: boolean;
  /** A choice's options. */
  readonly options?: () => readonly ChoiceOption[];
  /** What a choice sends while nothing is chosen; "" unless given. */
  readonly unchosen?: string;
}

/** A field of the table: its description and the holder of its text. */
export interface FormField<N extends string = string> extends FieldSpec<N> {
  readonly holder: TextHolder;
}

/** The messages of a validation by field name; null for a field that passed or is not shown. */
export type Messages<N extends string> = Record<N, string | null>;

const kindOf = (f: FieldSpec): FieldKind => f.kind ?? 'text';
const isShown = (f: FieldSpec): boolean => f.shown !== false;

/** A grouped amount's text without its grouping commas. */
export const withoutGrouping = (text: string): string => text.replace(/,/g, '');

/** A typed field's text as it is checked and sent. */
export function textValue(field: FieldSpec, text: string): string {
  switch (field.digits) {
    case 'value':
    case 'both':
      return foldDigits(text);
    case 'grouped':
      return withoutGrouping(foldDigits(text));
    default:
      return text;
  }
}

/** The edits a typed field makes to what is typed into it, in order. */
export function formattersOf(field: FieldSpec): InputFormatter[] {
  const own = field.formatters ?? [];
  switch (field.digits) {
    case 'field':
    case 'both':
      return [asciiDigits, ...own];
    case 'grouped':
      return [DecimalFormatter, ...own];
    default:
      return [...own];
  }
}

/** A typed field's message for a text, or null when it passes. Choices and ticks have none. */
export function checkField(field: FieldSpec, text: string): string | null {
  if (kindOf(field) !== 'text') return null;
  const empty = field.empty === 'nothing' ? text === '' : text.trim() === '';
  if (empty && field.required !== undefined) return field.required;
  const value = textValue(field, text);
  for (const rule of field.rules ?? []) {
    const message = rule(value);
    if (message) return message;
  }
  return null;
}

/** Every shown field's message, so that every message shows at once. */
export function checkForm<N extends string>(fields: readonly FormField<N>[]): Messages<N> {
  const messages = {} as Messages<N>;
  for (const f of fields) messages[f.name] = isShown(f) ? checkField(f, f.holder.text) : null;
  return messages;
}

/** The chosen option of a choice, or null while none is (or the chosen one is no longer offered). */
export function chosenOption(field: FormField): ChoiceOption | null {
  const id = field.holder.text;
  if (id === '') return null;
  return (field.options?.() ?? []).find((o) => o.id === id) ?? null;
}

/** One field's value as it is sent: a tick "1" or "0", a choice its option id, a hidden field "". */
export function fieldValue(field: FormField): string {
  if (!isShown(field)) return '';
  switch (kindOf(field)) {
    case 'tick':
      return field.holder.text === '1' ? '1' : '0';
    case 'choice':
      return chosenOption(field)?.id ?? field.unchosen ?? '';
    default:
      return textValue(field, field.holder.text);
  }
}

/** Every field's value by name, in the table's order. */
export function formValues<N extends string>(fields: readonly FormField<N>[]): Record<N, string> {
  const values = {} as Record<N, string>;
  for (const f of fields) values[f.name] = fieldValue(f);
  return values;
}

/** The first choice that must be made and is not, or null. */
export function missingChoice<N extends string>(fields: readonly FormField<N>[]): FormField<N> | null {
  return fields.find((f) => isShown(f) && kindOf(f) === 'choice' && f.required !== undefined && chosenOption(f) === null) ?? null;
}

/** The form as a draft: typed texts as typed, a choice's option id ("" for none), a tick as a truth value. */
export function draftOf(fields: readonly FormField[]): Draft {
  const draft: Draft = {};
  for (const f of fields) {
    switch (kindOf(f)) {
      case 'tick':
        draft[f.name] = f.holder.text === '1';
        break;
      case 'choice':
        draft[f.name] = chosenOption(f)?.id ?? '';
        break;
      default:
        draft[f.name] = f.holder.text;
    }
  }
  return draft;
}

/**
 * Puts a draft's values into the form. A field the draft does not hold, or holds in another kind,
 * keeps its value; a choice whose option is no longer offered is left unchosen.
 */
export function restoreDraft(fields: readonly FormField[], draft: Draft): void {
  for (const f of fields) {
    if (!Object.hasOwn(draft, f.name)) continue;
    const v = draft[f.name];
    switch (kindOf(f)) {
      case 'tick':
        if (typeof v === 'boolean') f.holder.text = v ? '1' : '';
        break;
      case 'choice':
        if (typeof v === 'string') setChoice(f, v);
        break;
      default:
        if (typeof v === 'string') f.holder.text = v;
    }
  }
}

/** Chooses the option with this id; an id no option has leaves the choice empty. */
function setChoice(field: FormField, id: string): void {
  field.holder.text = (field.options?.() ?? []).some((o) => o.id === id) ? id : '';
}

/**
 * A screen's form: the table with a holder for each field, and the messages of its last
 * validation. It tells its listeners when those messages change; `watch` follows the values.
 */
export class FormModel<N extends string = string> extends Notifier {
  readonly fields: readonly FormField<N>[];
  private readonly byName: Map<N, FormField<N>>;
  private messages: Partial<Messages<N>> = {};

  constructor(rows: readonly FieldSpec<N>[]) {
    super();
    this.fields = rows.map((row) => ({ ...row, holder: new TextHolder(row.initial ?? '') }));
    this.byName = new Map(this.fields.map((f) => [f.name, f]));
    if (this.byName.size !== this.fields.length) throw new Error('a form with two fields of one name');
  }

  field(name: N): FormField<N> {
    const f = this.byName.get(name);
    if (!f) throw new Error(`no field ${name}`);
    return f;
  }

  holder(name: N): TextHolder {
    return this.field(name).holder;
  }

  /** The fields the view draws. */
  get shown(): FormField<N>[] {
    return this.fields.filter(isShown);
  }

  /** The message under a field since the last validation; null when it passed. */
  message(name: N): string | null {
    return this.messages[name] ?? null;
  }

  /** Checks every shown field and shows each one's message under it; true when none has one. */
  validate(): boolean {
    const messages = checkForm(this.fields);
    this.messages = messages;
    this.notify();
    return Object.values<string | null>(messages).every((m) => m === null);
  }

  /** Takes every message away, as a form drawn afresh has none (a sheet opened again). */
  clearMessages(): void {
    this.messages = {};
    this.notify();
  }

  values(): Record<N, string> {
    return formValues(this.fields);
  }

  chosen(name: N): ChoiceOption | null {
    return chosenOption(this.field(name));
  }

  choose(name: N, id: string): void {
    setChoice(this.field(name), id);
  }

  ticked(name: N): boolean {
    return this.field(name).holder.text === '1';
  }

  tick(name: N, on: boolean): void {
    this.field(name).holder.text = on ? '1' : '';
  }

  missingChoice(): FormField<N> | null {
    return missingChoice(this.fields);
  }

  draft(): Draft {
    return draftOf(this.fields);
  }

  restore(draft: Draft): void {
    restoreDraft(this.fields, draft);
  }

  /** Empties every field (a tick unticked, a choice unchosen). */
  clear(): void {
    for (const f of this.fields) f.holder.clear();
  }

  /** Calls `listener` on every change of a field's value; the returned function stops it. */
  watch(listener: () => void): () => void {
    const stops = this.fields.map((f) => f.holder.subscribe(listener));
    return () => { for (const stop of stops) stop(); };
  }
}
