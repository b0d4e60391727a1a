// The registration form's field rules and the mobile number check. Phones send Persian or
// Arabic-Indic digits from their own keyboards; the service takes ASCII digits only.
import { checkDate } from './dates';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become the ASCII digits of the same value; the rest stays. */
export function foldDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

const stripLeadingZeros = (text: string): string => text.replace(/^0+/, '');

/**
 * An Iranian mobile number's national significant part, from any of its usual spellings (0912…,
 * 912…, 98912…, +98912…, 0098912…). A text that is no number keeps its blanks.
 */
export function getPhone(value: string): string {
  let text = value.replaceAll('+', '');
  const trimmed = text.trim();
  // any size: a number longer than a machine integer is still written back digit for digit
  if (/^-?[0-9]+$/.test(trimmed)) text = BigInt(trimmed).toString();
  text = stripLeadingZeros(text.trim());
  if (text.startsWith('98')) text = text.substring(2);
  return stripLeadingZeros(text);
}

/** Whether a text (of ASCII digits; callers fold first) is an Iranian mobile number. */
export function checkPhone(value: string): boolean {
  const text = getPhone(value).replace(/^[0+]+/, '');
  if (!/^[0-9]+$/.test(text)) return false;
  if (text.startsWith('98')) return text.length === 12;
  return text.startsWith('9') && text.length === 10;
}

export const ENTER_SUFFIX = ' را وارد نمایید';

/** The messages of the rule words, built around the field's title. */
export const RULE_MESSAGES = {
  required: (title: string) => title + ENTER_SUFFIX,
  numeric: (title: string) => 'مقدار ' + title + ' اشتباه می باشد.',
  phone: (title: string) => title + ' نامعتبر است.',
  date: (title: string) => 'فرمت ' + title + ' نامعتبر است.',
} as const;

/**
 * A registration field's error message, or null when its text passes. The rule words are looked at
 * in the order the rule text gives them and the first that fails decides; words without a test
 * ("is_nationalCode", "web") are left to the service. The fixed prefix is not part of the value.
 */
export function checkRules(title: string, value: string, optional: boolean, rules: string, fixedString = ''): string | null {
  if (!optional && value.trim() === '') return RULE_MESSAGES.required(title);
  const unprefixed = fixedString !== '' ? value.replace(fixedString, () => '') : value;
  const text = foldDigits(unprefixed);
  const n = text.length;
  for (const raw of rules.split('|')) {
    const word = raw.trim();
    if (word === 'required') {
      if (text.trim() === '') return RULE_MESSAGES.required(title);
    } else if (word === 'numeric') {
      if (n > 0 && !/^[0-9]+$/.test(text)) return RULE_MESSAGES.numeric(title);
    } else if (word === 'phone') {
      if (n > 0 && !checkPhone(text)) return RULE_MESSAGES.phone(title);
    } else if (word === 'date') {
      if (n > 0 && !checkDate(text)) return RULE_MESSAGES.date(title);
    }
  }
  return null;
}
