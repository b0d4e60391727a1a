/*
 * Pins the conversions between moments and the shop's solar dates, in both directions and at the
 * edges of a day. The expected moments are UTC midnights less the Tehran offset, so they do not
 * shift with the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { dayStartOfShamsi, shamsiDateOf, shamsiTimeOf, TEHRAN_OFFSET_MS, tehranDay, tehranDayStart } from './sales';

const DAY = 24 * 60 * 60 * 1000;
/** 1403/01/01 began at this moment in Tehran. */
const NOWRUZ_1403 = Date.UTC(2024, 2, 20) - TEHRAN_OFFSET_MS;

describe('solar dates of the shop calendar', () => {
  it.each([
    ['1403/01/01', NOWRUZ_1403],
    ['1403/12/30', Date.UTC(2025, 2, 20) - TEHRAN_OFFSET_MS],
    ['1404/01/01', Date.UTC(2025, 2, 21) - TEHRAN_OFFSET_MS],
  ])('%s starts at its Tehran midnight, and its moments read back as it', (text, start) => {
    expect(dayStartOfShamsi(text)).toBe(start);
    expect(shamsiDateOf(start)).toBe(text);
    expect(shamsiDateOf(start + DAY - 1)).toBe(text);
    expect(shamsiDateOf(start - 1)).not.toBe(text);
    expect(shamsiTimeOf(start)).toBe('00:00');
  });

  // 1402 is no leap year and month 7 has 30 days, so those two texts fit the pattern and fail only
  // when the date is read back. Persian digits fail at once, as the pattern takes ASCII digits.
  it.each(['1402/12/30', '1403/13/01', '1403/00/10', '1403/07/31', '1403/1/9', '14030109', '۱۴۰۳/۰۱/۰۹', '', ' 1403/01/09'])('%j is no solar date', (text) => {
    expect(dayStartOfShamsi(text)).toBeNull();
  });
});

describe('the shop\'s calendar day', () => {
  it.each([
    ['at its first moment', NOWRUZ_1403],
    ['a moment before its end', NOWRUZ_1403 + DAY - 1],
    ['at noon', NOWRUZ_1403 + DAY / 2],
  ])('starts at Tehran midnight, read %s', (_name, at) => {
    expect(tehranDayStart(at)).toBe(NOWRUZ_1403);
    expect(tehranDay(at)).toBe(tehranDay(NOWRUZ_1403));
  });

  it('moves on at Tehran midnight, not UTC midnight', () => {
    expect(tehranDay(NOWRUZ_1403 - 1)).toBe(tehranDay(NOWRUZ_1403) - 1);
    // 20:30 UTC is already the next day in Tehran
    expect(tehranDay(Date.UTC(2024, 2, 19, 20, 30))).toBe(tehranDay(Date.UTC(2024, 2, 20, 12)));
  });

  it('counts moments before 1970 the same way', () => {
    // Shifted to Tehran this is -1 ms, which floor puts in day -1; truncation would give day 0.
    expect(tehranDayStart(-TEHRAN_OFFSET_MS - 1)).toBe(-TEHRAN_OFFSET_MS - DAY);
  });
});
