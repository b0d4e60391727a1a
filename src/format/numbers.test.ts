/*
 * Exercises the number texts from both ends: tables of exact results for chosen values, and random
 * properties for what must hold across a range. The formatting cases run through decimalText,
 * which decides what reads as a number, and then through the one shared formatter. The later
 * groups test that formatter, the reader and the stricter digits-only test directly. Anything
 * unreadable must throw from numberFormat, but gives null from decimalText and false from
 * isNumeric.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, formatter, isNumeric, numberFormat, NumberFormatError } from './numbers';

/**
 * The full shape of a grouped text: no leading zeros, commas every three digits, and at most three
 * decimals of which the last is not 0.
 */
const GROUPED = /^-?(0|[1-9]\d{0,2}(,\d{3})*)(\.\d{0,2}[1-9])?$/;

describe('numberFormat', () => {
  it.each<[unknown, string]>([
    [1200000, '1,200,000'],
    ['1200000', '1,200,000'],
    [1000.5, '1,000.5'],
    ['1000.5', '1,000.5'],
    [1000.0, '1,000'],
    ['1000.0', '1,000'],
    ['1000.000', '1,000'],
    [1.2344, '1.234'],
    [1.2346, '1.235'],
    ['9.9999', '10'],
    ['999999.9996', '1,000,000'],
    ['0', '0'],
    [0, '0'],
    [0.5, '0.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['007', '7'],
    [123, '123'],
    [1234, '1,234'],
    [-1234.5, '-1,234.5'],
    ['+12', '12'],
    [-0.0001, '0'],
    [-0, '0'],
    [' 12 ', '12'],
    ['1e3', '1,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%j gives %s', (value, expected) => {
    expect(numberFormat(value)).toBe(expected);
    // The second call meets the formatter already made, and must give the same text.
    expect(numberFormat(value)).toBe(expected);
  });

  it('keeps every digit of a long amount text', () => {
    expect(numberFormat(12345678901234567890n)).toBe('12,345,678,901,234,567,890');
    // a binary floating-point number would give ...567,900 here
    expect(numberFormat('12345678901234567891')).toBe('12,345,678,901,234,567,891');
    // The fraction has to survive beside twenty integer digits, more than a double can hold.
    expect(numberFormat('98765432109876543210.125')).toBe('98,765,432,109,876,543,210.125');
  });

  it('rounds a half away from zero at the third decimal', () => {
    expect(numberFormat('0.0005')).toBe('0.001');
    expect(numberFormat('2.0025')).toBe('2.003');
    expect(numberFormat('-2.0025')).toBe('-2.003');
    // A number is turned into its text "1.0005" first, so the half is judged on decimal digits and
    // not on the nearest binary value.
    expect(numberFormat(1.0005)).toBe('1.001');
  });

  // 1e400 and a 1 with 400 zeros have a valid shape but overflow to Infinity, so the range test
  // refuses them. [12] would turn into "12" as a string, yet is refused by its type. Grouped
  // output such as "1,234" can't be fed back in.
  it.each<[unknown]>([
    ['abc'], [''], [' '], ['1,234'], ['12a'], ['1 2'], ['NaN'], ['Infinity'], ['0x10'], ['۱۲۳'], ['--1'], ['1e'], ['.'],
    ['1e400'], ['1' + '0'.repeat(400)], [NaN], [Infinity], [-Infinity], [null], [undefined], [true], [{}], [[]], [[12]],
  ])('fails on %j with no fallback text', (value) => {
    expect(() => numberFormat(value)).toThrow(NumberFormatError);
  });

  it('gives the same text for a number and for its text form', () => {
    // Tiny doubles turn into texts such as "1e-7", so this also relies on exponents being
    // readable.
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 })), (n) => {
        expect(numberFormat(n)).toBe(numberFormat(String(n)));
      }),
      { numRuns: 1000 },
    );
  });

  it('groups whole numbers so that removing the commas gives the number back', () => {
    // Bounds of 10 to the 30th lie far past 2 to the 53rd, so a detour through a double would lose
    // digits and show up here.
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }), (n) => {
        const text = numberFormat(n.toString());
        // Both checks are needed: the pattern alone would accept wrong digits, and the round trip
        // alone would accept misplaced commas.
        expect(text).toMatch(GROUPED);
        expect(BigInt(text.replace(/,/g, ''))).toBe(n);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('formatter', () => {
  it('is made once and shared', () => {
    // toBe compares identity, so a formatter rebuilt on each call would fail even if it behaved
    // alike.
    expect(formatter()).toBe(formatter());
  });

  it('has at least one integer digit, at most three decimals, no point without a fraction', () => {
    expect(formatter().format(0)).toBe('0');
    expect(formatter().format(0.5)).toBe('0.5');
    expect(formatter().format(1234.56789)).toBe('1,234.568');
    expect(formatter().format(2000)).toBe('2,000');
  });
});

describe('decimalText', () => {
  // The result is the trimmed text and not a normalised number: 1e21 stays "1e+21", and "1e-3" is
  // not expanded.
  it.each<[unknown, string | null]>([
    ['12', '12'], [' 12.5 ', '12.5'], [12, '12'], [1e21, '1e+21'], ['1e-3', '1e-3'], ['', null], ['1,2', null], [false, null],
  ])('%j reads as %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });
});

// Stricter than decimalText: no trimming, sign, point or exponent, and a number value fails
// because only strings qualify. Leading zeros are fine.
describe('isNumeric', () => {
  it.each<[unknown, boolean]>([
    ['007', true],
    ['0', true],
    ['1234567890', true],
    ['', false],
    ['12 ', false],
    [' 12', false],
    ['1,234', false],
    ['-5', false],
    ['+5', false],
    ['1.5', false],
    ['۱۲۳', false],
    ['١٢٣', false],
    ['12\n', false],
    [12, false],
    [null, false],
  ])('%j is %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
    // Asked twice because a regular expression that kept its position between calls could answer
    // differently the second time.
    expect(isNumeric(text)).toBe(expected);
  });
});
