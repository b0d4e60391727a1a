// Groups the digits of an amount field while the user types: 1234 shows as 1,234.
import { once } from '../format/numbers';
import { foldDigits } from '../format/validators';
import type { EditState, InputFormatter } from './form';

const groupingFormatter = once(() => new Intl.NumberFormat('en-US', { useGrouping: true, minimumIntegerDigits: 1, maximumFractionDigits: 2 }));

function collapsed(text: string, caret: number): EditState {
  const at = Math.max(0, Math.min(text.length, caret));
  return { text, selectionStart: at, selectionEnd: at };
}

/**
 * Keeps only the digits of the new text, as ASCII ones (a Persian or Arabic keyboard's digits are
 * folded first: phones in Iran type those by default), and groups them. The caret keeps its distance from
 * the end of the text, so typing at the end stays at the end and deleting inside stays in place.
 * A lone "0" stays; nothing but zeros empties the field. Never rejects an edit.
 *
 * The digits are formatted as a numeric text, not through a floating-point number, so however
 * many are typed (or pasted) they show exactly as typed, grouped.
 */
export const DecimalFormatter: InputFormatter = (_previous: EditState, next: EditState): EditState => {
  const digits = foldDigits(next.text).replace(/[^0-9]/g, '');
  if (digits === '0') {
    return { text: '0', selectionStart: clamp(next.selectionStart, 1), selectionEnd: clamp(next.selectionEnd, 1) };
  }
  if (/^0*$/.test(digits)) return collapsed('', 0);
  const text = group(digits);
  return collapsed(text, text.length - (next.text.length - next.selectionEnd));
};

/** Longest digit run that Intl still formats as digits; longer ones it would write as "∞". */
const INTL_DIGITS = 300;

function group(digits: string): string {
  const significant = digits.replace(/^0+/, '');
  if (significant.length <= INTL_DIGITS) return groupingFormatter().format(significant as `${number}`);
  const head = significant.length % 3 || 3;
  const groups = [significant.slice(0, head)];
  for (let i = head; i < significant.length; i += 3) groups.push(significant.slice(i, i + 3));
  return groups.join(',');
}

function clamp(n: number, max: number): number {
  return Math.max(0, Math.min(max, n));
}

/** What a field using DecimalFormatter adds to its input element: the number keyboard. */
export const numberKeyboard = { inputMode: 'numeric' } as const;
