// The registration form as a field table, made from the schema that describes it: each field of
// the schema becomes a field of the form model, with its rules, its digit folding, its edits and
// the value it starts from.
import { format } from '@react-input/mask';
import type { EditState } from '../../ui/form';
import type { FieldSpec } from '../../ui/formModel';
import { checkRules, foldDigits, RULE_MESSAGES } from '../../format/validators';
import { registrationCheck } from '../../format/idChecks';
import { cleanPasted, type PastedKind } from '../../format/pasted';
import type { FieldInfo, SelectModel, ShopSchema } from '../../ShopTypes';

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

/**
 * The prefix handler of a field with a fixed prefix: the bare prefix empties the field, a number
 * typed without it gets it in front, and the cursor goes to the end. Digits typed on a Persian
 * keyboard count as a number too, or the prefix would be missing from what is sent.
 */
export function prefixEdit(prefix: string, next: EditState): EditState {
  let text = next.text;
  if (text === prefix) text = '';
  else if (isWholeNumber(foldDigits(text)) && !text.includes(prefix)) text = prefix + text;
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** The fields a number is pasted into, copied grouped for reading, and what kind of number. */
const PASTED: Readonly<Record<string, PastedKind>> = {
  code_melli: 'code',
  malek_code_melli: 'code',
  phone: 'phone',
  malek_phone: 'phone',
  tel1: 'phone',
  tel2: 'phone',
  fax: 'phone',
  code_posti: 'code',
  sh_shaba: 'code',
};

/** The label drawn for a field: a mandatory typed field's title is marked with a star. */
export const fieldLabel = (item: FieldInfo): string => item.title + (item.optional ? '' : ' *');

export interface ShopFormSource {
  /** A field's starting value as text: the edited shop's, or "" for a new registration. */
  start(item: FieldInfo): string;
  /** A select's options as they are offered now. */
  options(item: FieldInfo): SelectModel[];
}

/**
 * The field table of a registration schema, in the schema's order. A typed field's rule words run
 * first, then, for the fields that have one, the check of the number itself (national codes, the
 * IBAN, postcode, fixed lines), so a wrong digit shows under its field instead of coming back from
 * the service. Its value has its digits folded; a fixed prefix is part of it.
 */
export function shopFields(info: ShopSchema, source: ShopFormSource): FieldSpec[] {
  const fields: FieldSpec[] = [];
  for (const item of info.sections.flatMap((s) => s.items)) {
    switch (item.type) {
      case 'text':
      case 'phone':
      case 'date': {
        const date = item.type === 'date';
        const prefix = date ? '' : item.fixedString;
        fields.push({
          name: item.name,
          label: fieldLabel(item),
          ...(!item.optional && { required: RULE_MESSAGES.required(item.title) }),
          rules: [(value) => checkRules(item.title, value, true, item.rules, prefix) ?? registrationCheck(item.name, item.title, value)],
          digits: 'value',
          formatters: date ? [dateEdit] : prefix !== '' ? [(_previous: EditState, next: EditState) => prefixEdit(prefix, next)] : [],
          ...(Object.hasOwn(PASTED, item.name) && { pasted: (text: string) => cleanPasted(text, PASTED[item.name]!) }),
          initial: source.start(item),
        });
        break;
      }
      case 'select': {
        const id = source.start(item);
        const options = () => source.options(item);
        fields.push({
          name: item.name,
          kind: 'choice',
          label: item.title,
          ...(!item.optional && { required: item.title }),
          options,
          // the service reads 0 as no choice
          unchosen: '0',
          initial: options().some((o) => o.id === id) ? id : '',
        });
        break;
      }
      case 'true_false':
        fields.push({ name: item.name, kind: 'tick', label: item.title, initial: source.start(item) === '1' ? '1' : '' });
        break;
    }
  }
  return fields;
}
