// Persian is typed with more than one form of the same letters and digits: many keyboards give
// the Arabic kaf and yeh, and phones type Persian or Arabic-Indic digits. These fold each to the
// one form the service compares and stores.

/** Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits become ASCII ones; the rest stays. */
export function foldDigits(text: string): string {
  // both ranges end in the digit's value in their low four bits
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** The Arabic kaf (ك) becomes the Persian one (ک), the Arabic yeh and alef maksura (ي ى) the Persian yeh (ی). */
export function foldLetters(text: string): string {
  return text.replace(/[\u0643\u064a\u0649]/g, (c) => (c === '\u0643' ? '\u06a9' : '\u06cc'));
}

/** What a search compares: the same name or number however its letters and digits were typed. */
export function foldForSearch(text: string): string {
  return foldLetters(foldDigits(text));
}
