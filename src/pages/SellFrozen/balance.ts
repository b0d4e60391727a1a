// The pay split's balancing: the first pay type absorbs every change of the others, so the split
// adds up to the amount paid whenever it can. Pure, on texts, so it can be checked as a table.
import { numberFormat } from '../../format/numbers';
import { withoutGrouping } from '../../ui/formModel';

/**
 * A grouped amount text read as a whole number of rials, or null when it does not read as one.
 * Amounts may pass 2^53, so they are BigInts, never floating-point numbers.
 */
export function wholeAmount(text: string): bigint | null {
  const digits = withoutGrouping(text);
  return /^[0-9]+$/.test(digits) ? BigInt(digits) : null;
}

export interface Balanced {
  /** The first field's new text, or null when it stays as it is. */
  first: string | null;
  /** The total, grouped. */
  total: string;
}

/**
 * `amount`: the amount paid, digits only; `fields`: the amount fields' texts in pay type order.
 * A field that does not read as a whole number counts for nothing.
 */
export function balance(amount: string, fields: readonly string[]): Balanced {
  const a = wholeAmount(amount) ?? 0n;
  const read = fields.map(wholeAmount);
  const s = read.reduce<bigint>((sum, v) => sum + (v ?? 0n), 0n);
  const f = read[0] ?? null;
  const hasFirst = fields.length > 0;
  if (s > a) {
    if (f !== null && f > 0n) {
      const e = s - a;
      if (f < e) return { first: hasFirst ? '0' : null, total: numberFormat(s - f) };
      return { first: numberFormat(f - e), total: numberFormat(a) };
    }
    return { first: null, total: numberFormat(s) };
  }
  if (s < a) return { first: hasFirst ? numberFormat((f ?? 0n) + (a - s)) : null, total: numberFormat(a) };
  return { first: null, total: numberFormat(a) };
}
