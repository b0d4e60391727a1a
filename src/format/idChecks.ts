// Checks of identity and contact numbers that the phone makes before anything is sent, so a wrong
// digit shows under its own field rather than as a refusal from the service far from it. The
// service makes the same checks; its messages for postcodes and fixed lines are the ones used here.
// Every check takes ASCII digits: callers fold Persian and Arabic-Indic digits first.

/**
 * An Iranian national code: ten digits whose last is the check digit of the first nine (weights 10
 * down to 2, remainder by 11: below 2 it is the digit itself, else 11 minus it). Codes of one
 * repeated digit pass that sum but are never issued.
 */
export function isValidNationalCode(code: string): boolean {
  if (!/^[0-9]{10}$/.test(code) || /^([0-9])\1{9}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 9).reduce((s, d, i) => s + d * (10 - i), 0);
  const r = sum % 11;
  return digits[9] === (r < 2 ? r : 11 - r);
}

/** The remainder by 97 of a long run of digits and capital letters, letters read as 10 to 35. */
function mod97(text: string): number {
  let r = 0;
  for (const c of text) {
    const v = c >= 'A' && c <= 'Z' ? String(c.charCodeAt(0) - 55) : c;
    for (const d of v) r = (r * 10 + Number(d)) % 97;
  }
  return r;
}

/**
 * An Iranian IBAN (shaba): "IR" and 24 digits whose ISO 7064 mod 97-10 check holds (country code
 * and check digits moved to the end leave 1 by 97).
 */
export function isValidIban(text: string): boolean {
  if (!/^IR[0-9]{24}$/.test(text)) return false;
  return mod97(text.slice(4) + text.slice(0, 4)) === 1;
}

/** A postal code: ten digits. */
export function isValidPostcode(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** A fixed-line (or fax) number with its area code: 0 and ten more digits. */
export function isValidLandline(text: string): boolean {
  return /^0[0-9]{10}$/.test(text);
}

export const NATIONAL_CODE_INVALID = 'کد ملی معتبر نیست';
export const IBAN_INVALID = 'شماره شبا معتبر نیست';
export const postcodeInvalid = (title: string): string => `${title} باید ده رقم باشد.`;
export const landlineInvalid = (title: string): string => `${title} باید یازده رقم باشد و با صفر شروع شود.`;

type Check = (title: string, text: string) => string | null;
const check = (ok: (text: string) => boolean, message: (title: string) => string): Check =>
  (title, text) => (ok(text) ? null : message(title));

/**
 * The registration fields that carry a check of their own beyond their rule words, by field name.
 * The shaba field's check sees its "IR" prefix: without it no IBAN is whole.
 */
const REGISTRATION_CHECKS: Readonly<Record<string, Check>> = {
  code_melli: check(isValidNationalCode, () => NATIONAL_CODE_INVALID),
  malek_code_melli: check(isValidNationalCode, () => NATIONAL_CODE_INVALID),
  sh_shaba: check(isValidIban, () => IBAN_INVALID),
  code_posti: check(isValidPostcode, postcodeInvalid),
  tel1: check(isValidLandline, landlineInvalid),
  tel2: check(isValidLandline, landlineInvalid),
  fax: check(isValidLandline, landlineInvalid),
};

/**
 * The message of a registration field's own check, or null when it passes or has none. `folded` is
 * the field's whole text with its digits folded; an empty text is left to the presence rule.
 */
export function registrationCheck(name: string, title: string, folded: string): string | null {
  const own = Object.hasOwn(REGISTRATION_CHECKS, name) ? REGISTRATION_CHECKS[name] : undefined;
  if (!own || folded === '') return null;
  return own(title, folded);
}
