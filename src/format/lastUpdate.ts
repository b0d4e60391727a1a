// The moment of a kept answer, as the screens write it: the solar date and the time of day.
import { shamsiText } from './shamsi';
import { persianDigits } from './persianDigits';

const two = (n: number) => String(n).padStart(2, '0');

/** "1405/10/10 14:05" in Persian digits, on the phone's clock. */
export function momentText(at: number): string {
  const d = new Date(at);
  return persianDigits(`${shamsiText(d)} ${two(d.getHours())}:${two(d.getMinutes())}`);
}
