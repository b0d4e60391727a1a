// Amounts of money and other counts as the service accepts them: one way of writing each number.
// "0500", "+500" and "5,00" are all refused rather than read, so what is stored is exactly what
// the sender meant and no two texts stand for one value.

/** Ten to the twelfth rials: a sale far beyond any of chicken, and far below where sums overflow. */
export const DEFAULT_MAX_SALE_AMOUNT = 10n ** 12n;

const CANONICAL = /^(?:0|[1-9][0-9]*)$/;

/**
 * The value of a whole number in ASCII digits with no sign, no separator and no leading zero;
 * null for any other text, for zero unless allowed, and above `max` when given.
 */
export function canonicalWhole(text: string, { zero = false, max }: { zero?: boolean; max?: bigint } = {}): bigint | null {
  // 40 digits pass any limit this service has; longer texts are not worth converting
  if (text.length > 40 || !CANONICAL.test(text)) return null;
  const n = BigInt(text);
  if (n === 0n && !zero) return null;
  if (max !== undefined && n > max) return null;
  return n;
}

const PERSIAN_GROUPED = new Intl.NumberFormat('fa-IR', { useGrouping: true });

/** An amount as the service's Persian messages write it: Persian digits, grouped ("۱٬۱۵۰٬۰۰۰"). */
export function persianAmount(n: bigint | number): string {
  return PERSIAN_GROUPED.format(n);
}
