import { describe, expect, it } from 'vitest';
import { getShamsiDate, shamsiText } from './shamsi';

describe('solar date texts', () => {
  it.each([
    // first day of the year, single-digit month and day
    [new Date(2024, 2, 20, 9), '1403/01/01'],
    [new Date(2024, 2, 28, 23, 59), '1403/01/09'],
    // the last day of a leap year (1403 has an Esfand 30)
    [new Date(2025, 2, 20, 0, 0), '1403/12/30'],
    // the day before the first day of 1404, in a year that is no leap year
    [new Date(2025, 2, 21, 0, 1), '1404/01/01'],
    [new Date(2024, 11, 21, 12), '1403/10/01'],
    [new Date(2024, 9, 21, 12), '1403/07/30'],
  ])('%s is %s', (moment, text) => {
    expect(shamsiText(moment)).toBe(text);
  });

  it('writes a year below 1000 with leading zeros', () => {
    expect(shamsiText(new Date(1000, 5, 1, 12))).toMatch(/^0379\/\d\d\/\d\d$/);
  });

  it('takes today from the clock it is given, and the real clock without one', () => {
    expect(getShamsiDate(new Date(2024, 2, 28, 12))).toBe('1403/01/09');
    expect(getShamsiDate()).toMatch(/^\d{4}\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/);
  });
});
