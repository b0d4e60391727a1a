// Checks of the identity data the service accepts from clients.
import { getDaysInMonth, newDate } from 'date-fns-jalali';

/**
 * An Iranian national code: ten ASCII digits whose last is the check digit of the first nine
 * (weights 10 down to 2, remainder by 11: below 2 it is the digit itself, else 11 minus it).
 * Codes of one repeated digit pass that sum but are never issued, so they are refused too.
 */
export function isValidNationalCode(code: string): boolean {
  if (!/^[0-9]{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 9).reduce((s, d, i) => s + d * (10 - i), 0);
  const r = sum % 11;
  return digits[9] === (r < 2 ? r : 11 - r);
}

/** The check digit that makes the nine given digits a valid national code (for demo data). */
export function nationalCodeCheckDigit(nine: string): number {
  const sum = [...nine].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
  const r = sum % 11;
  return r < 2 ? r : 11 - r;
}

/**
 * An Iranian mobile number: 9 and nine more digits, written alone or after 0, 98, +98 or 0098,
 * the spellings the app's own check accepts. ASCII digits only: the client folds Persian digits.
 */
export function isValidMobile(text: string): boolean {
  return /^(?:0|(?:\+|00)?98)?9[0-9]{9}$/.test(text);
}

/**
 * An Iranian IBAN (shaba): "IR" and 24 ASCII digits, whose ISO 7064 mod 97-10 check holds: the
 * country code and check digits moved to the end, letters read as 10 to 35, leave 1 by 97.
 */
export function isValidIban(text: string): boolean {
  if (!/^IR[0-9]{24}$/.test(text)) return false;
  return mod97(text.slice(4) + text.slice(0, 4)) === 1;
}

/** The two check digits that make "IR", them and the 22 given digits a valid IBAN (for demo data). */
export function ibanCheckDigits(bban: string): string {
  return String(98 - mod97(bban + 'IR00')).padStart(2, '0');
}

function mod97(text: string): number {
  let r = 0;
  for (const c of text) {
    const v = c >= 'A' && c <= 'Z' ? String(c.charCodeAt(0) - 55) : c;
    for (const d of v) r = (r * 10 + Number(d)) % 97;
  }
  return r;
}

/** A postal code: ten ASCII digits. */
export function isValidPostcode(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** A fixed-line (or fax) number with its area code: 0 and ten more ASCII digits. */
export function isValidLandline(text: string): boolean {
  return /^0[0-9]{10}$/.test(text);
}

/**
 * Days of a solar month (1 to 12): six of 31, five of 30, then Esfand of 29 or, in a leap year,
 * 30. The calendar is date-fns-jalali's, the one the sales report and the phone's date picker use.
 */
export function solarMonthDays(year: number, month: number): number {
  // noon, so that no clock change moves the day
  return getDaysInMonth(newDate(year, month - 1, 1, 12));
}

/**
 * A solar date text as the registration form's mask writes it, "yyyy/mm/dd" in ASCII digits:
 * 'format' when it is not that, or its year lies outside 1200 to 1499 or its month outside 1 to
 * 12 (the phone's own date rule); 'no-such-day' for a day its month does not have; null when it
 * is a real date.
 */
export function solarDateProblem(text: string): 'format' | 'no-such-day' | null {
  const m = /^([0-9]{4})\/([0-9]{2})\/([0-9]{2})$/.exec(text);
  if (!m) return 'format';
  const [year, month, day] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  if (year < 1200 || year > 1499 || month < 1 || month > 12 || day < 1 || day > 31) return 'format';
  return day > solarMonthDays(year, month) ? 'no-such-day' : null;
}

/** A web address the phone may open as a link: http or https, a host, and no blanks. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Characters no stored text may hold, by Unicode's own properties rather than a list of ours:
 * default-ignorable code points (shown as nothing: zero-width spaces, fillers, variation
 * selectors, tags), controls, format characters (among them the bidirectional embeddings,
 * overrides and isolates, which can make a text read otherwise than it is stored) and line and
 * paragraph separators; and lone surrogates, which are no characters at all. The zero-width
 * non-joiner alone is let through: Persian spelling needs it.
 */
const FORBIDDEN = /(?!\u200c)[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|[\ud800-\udfff]/u;

export function hasForbiddenCharacters(text: string): boolean {
  return FORBIDDEN.test(text);
}
