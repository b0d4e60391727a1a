// Grouped number texts: "," between groups of three, "." as the decimal point, ASCII digits.

/** A decimal number in text: optional sign, digits with an optional point, optional exponent. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The text form of a value read as a decimal number, or null when it does not read as one.
 * Blanks around the text are allowed, magnitudes beyond a floating-point number's range are not.
 * The result is the trimmed text itself, so callers that format it keep every digit (a text is
 * never squeezed through a binary floating-point number).
 */
export function decimalText(value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'bigint') text = value.toString();
  else return null;
  text = text.trim();
  // beyond the range of a floating-point number Intl would write "∞", which is no number text
  return DECIMAL_TEXT.test(text) && Number.isFinite(Number(text)) ? text : null;
}

/** A value made at its first use and then kept: for what is costly to make and never changes. */
export function once<T>(make: () => T): () => T {
  const slot: { value?: T } = {};
  return () => {
    if (!('value' in slot)) slot.value = make();
    return slot.value as T;
  };
}

/**
 * The app's one number formatter: grouping, at least one integer digit, at most three fraction
 * digits and no point when there is no fraction. Halves are rounded away from zero.
 */
export const formatter = once(() => new Intl.NumberFormat('en-US', {
    useGrouping: true,
    minimumIntegerDigits: 1,
    minimumFractionDigits: 0,
    maximumFractionDigits: 3,
    // a value that rounds to zero shows as "0", never "-0"
    signDisplay: 'negative',
  }));

export class NumberFormatError extends Error {
  constructor(value: unknown) {
    let shown: string;
    try {
      shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
    } catch {
      shown = Object.prototype.toString.call(value);
    }
    super(`not a number: ${shown}`);
    this.name = 'NumberFormatError';
  }
}

/**
 * A number or number text, grouped ("1200000" and 1200000 both give "1,200,000"). Throws
 * NumberFormatError for anything that does not read as a number; there is no fallback text.
 */
export function numberFormat(value: unknown): string {
  const text = decimalText(value);
  if (text === null) throw new NumberFormatError(value);
  // Intl formats a numeric text exactly, so a long amount keeps all its digits.
  return formatter().format(text as `${number}`);
}

/** One or more ASCII digits and nothing else. */
export function isNumeric(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]+$/.test(text);
}
