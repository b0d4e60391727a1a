// Numbers copied from a message, a contact or a bank's page come grouped for reading: blanks
// and dashes between the groups ("IR64 0120 0000 …", "0915-000-7788"), invisible direction marks
// around them, a phone number with the country code. A field of digits takes a paste without
// them, before its length limit cuts it.
import { foldDigits } from './validators';

/**
 * - 'phone': a mobile or fixed-line number: a leading "+98" or "0098" (Iran's country code)
 *   becomes the trunk "0", so "+98 915 000 7788" is "09150007788";
 * - 'code': a code, IBAN or postcode, which has no country code to drop.
 */
export type PastedKind = 'phone' | 'code';

// every blank (the no-break space of copied text too), the dashes, and the marks that set the
// writing direction, which a number copied out of Persian text often carries
const SEPARATORS = /[\s\p{Pd}\u2212\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The pasted text with the separators of its groups dropped; its digits are left as they were written. */
export function cleanPasted(text: string, kind: PastedKind): string {
  const bare = text.replace(SEPARATORS, '');
  if (kind === 'phone') {
    // a digit folds to one character, so the folded text's prefix is as long as the written one
    const prefix = /^(?:\+98|0098)/.exec(foldDigits(bare));
    if (prefix) return '0' + bare.slice(prefix[0].length);
  }
  return bare;
}
