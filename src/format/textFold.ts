// Persian is typed with more than one form of the same letters: many keyboards give the Arabic kaf
// and yeh, and phones type Persian or Arabic-Indic digits. A search folds both sides to one form,
// so a name is found however either was typed.
import { foldDigits } from './validators';

/** The Arabic kaf (ك) becomes the Persian one (ک), the Arabic yeh and alef maksura (ي ى) the Persian yeh (ی). */
export function foldLetters(text: string): string {
  return text.replace(/[\u0643\u064a\u0649]/g, (c) => (c === '\u0643' ? '\u06a9' : '\u06cc'));
}

/** What a search compares: the same name or number however its letters and digits were typed. */
export function foldForSearch(text: string): string {
  return foldLetters(foldDigits(text));
}
