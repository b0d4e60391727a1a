// Solar (Jalali) date texts: four-digit year, two-digit month and day, ASCII digits, "/" between
// (1403/01/09). The conversion is date-fns-jalali's, the same calendar the date picker draws, so a
// day picked there is written as the picker showed it.
import { getDate, getMonth, getYear } from 'date-fns-jalali';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The solar date text of a moment's local calendar day. */
export function shamsiText(moment: Date): string {
  return `${pad(getYear(moment), 4)}/${pad(getMonth(moment) + 1, 2)}/${pad(getDate(moment), 2)}`;
}

/** Today on the phone's clock, as a solar date text. */
export function getShamsiDate(now: Date = new Date()): string {
  return shamsiText(now);
}
