// Writing numbers with the Persian digits a reader of the screen expects in running text.
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** Every ASCII digit of `text` as its Persian digit; everything else as it is. */
export function persianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => PERSIAN.charAt(Number(d)));
}

/** A whole number in Persian digits grouped by threes with the Arabic thousands separator: "۱٬۱۵۰٬۰۰۰". */
export function persianGrouped(n: bigint): string {
  const digits = (n < 0n ? -n : n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '\u066c');
  return (n < 0n ? '-' : '') + persianDigits(digits);
}
