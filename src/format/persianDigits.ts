// Writing numbers with the Persian digits a reader of the screen expects in running text.
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** Every ASCII digit of `text` as its Persian digit; everything else as it is. */
export function persianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => PERSIAN.charAt(Number(d)));
}
