/*
 * Runs cleanPasted over a table in which each row gives the pasted text, the field kind and the
 * exact text expected back. The same "+98" number appears under both kinds, which pins the country
 * code rule to phones.
 */
import { describe, expect, it } from 'vitest';
import { cleanPasted } from './pasted';

describe('a pasted number', () => {
  // In the fourth row the prefix is matched on a digit-folded copy but cut from the written text,
  // so an ASCII 0 precedes digits that stay Persian.
  it.each<[string, Parameters<typeof cleanPasted>[1], string]>([
    ['IR64 0120 0000 0000 0000 0000 01', 'code', 'IR640120000000000000000001'],
    ['+98 915 000 7788', 'phone', '09150007788'],
    ['0098 915 000 7788', 'phone', '09150007788'],
    ['+۹۸ ۹۱۵ ۰۰۰ ۷۷۸۸', 'phone', '0۹۱۵۰۰۰۷۷۸۸'],
    ['0915-000-7788', 'phone', '09150007788'],
    ['\u202a+98 915 000 7788\u202c', 'phone', '09150007788'],
    ['054\u00a03322\u00a01100', 'phone', '05433221100'],
    ['+98 54 3322 1100', 'phone', '05433221100'],
    ['001-354241-9', 'code', '0013542419'],
    ['12345–67890', 'code', '1234567890'],
    ['\u200f0013542419\u200e', 'code', '0013542419'],
    // a country code only counts at the start, and only Iran's
    ['0915 098 7788', 'phone', '09150987788'],
    ['+44 20 7946 0000', 'phone', '+442079460000'],
    // a code has no country code: nothing but the separators goes
    ['+98 915 000 7788', 'code', '+989150007788'],
    ['09150007788', 'phone', '09150007788'],
    ['', 'phone', ''],
  ])('%j as a %s field reads %j', (pasted, kind, clean) => {
    expect(cleanPasted(pasted, kind)).toBe(clean);
  });
});
