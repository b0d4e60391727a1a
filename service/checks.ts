// Checks of the identity data the service accepts from clients.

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
