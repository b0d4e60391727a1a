/*
 * Checks the validators of identity data, mostly with tables of accepted and refused texts that
 * sit just either side of a rule. Where a rule is arithmetic or comes from a calendar or Unicode,
 * a second source is set against it: generated check digits, a whole-number mod 97, the platform's
 * Persian calendar, or a set of sample characters. The tables hold Persian digits too, which the
 * number and date checks must refuse.
 */
import { describe, expect, it } from 'vitest';
import {
  hasForbiddenCharacters, ibanCheckDigits, isValidIban, isValidLandline, isValidMobile, isValidNationalCode, isValidPostcode,
  isWebAddress, nationalCodeCheckDigit, solarDateProblem, solarMonthDays,
} from './checks';
import { codePoint, INVISIBLE_SAMPLES } from './testing';

describe('isValidNationalCode', () => {
  // For 0013542419 the weighted sum of the first nine digits is 101, which leaves 2 by 11, so the
  // check digit is 11 - 2 = 9. 1111111111 would pass the sum too (54 leaves 10, giving 1) and is
  // refused only by the rule on repeated digits.
  it.each([
    ['0013542419', true],
    ['0499370899', true],
    ['1111111111', false],
    ['0000000000', false],
    ['0013542418', false],
    // remainder below 2: the check digit is the remainder itself
    ['1000000011', true],
    ['0100000010', true],
    ['3610012345', false],
    ['001354241', false],
    ['00135424190', false],
    ['۰۰۱۳۵۴۲۴۱۹', false],
    [' 0013542419', false],
    ['', false],
  ])('%j is %s', (code, valid) => {
    expect(isValidNationalCode(code)).toBe(valid);
  });

  it('accepts every code made with its check digit', () => {
    // The four sums leave 1, 2, 0 and 7 by 11, so both branches of the check digit rule are
    // reached: 210 leaves 1 and gives 1, while 18 times nothing but the last digit, 2, gives 9.
    for (const nine of ['123456789', '000000001', '987654321', '555555550']) {
      expect(isValidNationalCode(nine + String(nationalCodeCheckDigit(nine)))).toBe(true);
    }
  });
});

describe('isValidMobile', () => {
  // A plus sign must be followed by 98, so +9121234567 is refused although the same digits without
  // the plus are a valid number.
  it.each([
    ['09121234567', true],
    ['9121234567', true],
    ['989121234567', true],
    ['+989121234567', true],
    ['00989121234567', true],
    ['08121234567', false],
    ['0912123456', false],
    ['091212345678', false],
    ['0912 123 4567', false],
    ['+9121234567', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

/** The mod 97 check done the long way, with the whole number at once, to check the digit-by-digit one. */
const ibanHolds = (text: string) => BigInt((text.slice(4) + text.slice(0, 4)).replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55))) % 97n === 1n;

describe('isValidIban', () => {
  it.each([
    ['IR062960000000100324200001', true],
    ['IR580540105180021273113007', true],
    ['IR200170000000000123456789', true],
    // one digit changed, two swapped, check digits wrong
    ['IR062960000000100324200002', false],
    ['IR062960000000100324200010', false],
    ['IR120170000000000123456789', false],
    ['IR123', false],
    ['IR0629600000001003242000011', false],
    ['062960000000100324200001IR', false],
    ['ir062960000000100324200001', false],
    ['IR 062960000000100324200001', false],
    ['IR۰۶۲۹۶۰۰۰۰۰۰۰۱۰۰۳۲۴۲۰۰۰۰۱', false],
    ['DE89370400440532013000', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidIban(text)).toBe(valid);
    // Only texts of the right shape go to the long check: BigInt throws on a blank or a small
    // letter, and the German number satisfies mod 97 yet must be refused for its country.
    if (/^IR[0-9]{24}$/.test(text)) expect(ibanHolds(text)).toBe(valid);
  });

  it('makes check digits that pass, for any account digits', () => {
    for (const bban of ['0170000000000123456789', '0000000000000000000000', '9999999999999999999999', '0560000000000056045405']) {
      const text = `IR${ibanCheckDigits(bban)}${bban}`;
      expect(isValidIban(text), text).toBe(true);
      // isValidIban shares its mod97 with the function that made the digits, so a mistake there
      // could cancel itself out; the BigInt check does not use it.
      expect(ibanHolds(text), text).toBe(true);
    }
  });
});

describe('postcodes and fixed-line numbers', () => {
  // Only length, digits and the leading 0 of a landline are looked at, so a postcode of ten zeros
  // passes.
  it.each<[(t: string) => boolean, string, boolean]>([
    [isValidPostcode, '9816743111', true],
    [isValidPostcode, '0000000000', true],
    [isValidPostcode, '981674311', false],
    [isValidPostcode, '98167431110', false],
    [isValidPostcode, '98167-43111', false],
    [isValidPostcode, '۹۸۱۶۷۴۳۱۱۱', false],
    [isValidLandline, '05433221100', true],
    [isValidLandline, '02112345678', true],
    [isValidLandline, '12', false],
    [isValidLandline, '5433221100', false],
    [isValidLandline, '15433221100', false],
    [isValidLandline, '054332211000', false],
    [isValidLandline, '054-3322110', false],
    [isValidLandline, '۰۵۴۳۳۲۲۱۱۰۰', false],
  ])('%o of %j is %s', (check, text, valid) => {
    expect(check(text)).toBe(valid);
  });
});

describe('solar dates', () => {
  it('has leap years where the platform calendar has a 30th of Esfand', () => {
    const persian = new Intl.DateTimeFormat('en-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    // the day before 1 Farvardin falls on 19 to 21 March
    const hasEsfand30 = (year: number) => [18, 19, 20, 21].some((d) => {
      const parts = Object.fromEntries(persian.formatToParts(new Date(Date.UTC(year + 622, 2, d))).map((p) => [p.type, p.value]));
      return parts.month === '12' && parts.day === '30';
    });
    const leaps: number[] = [];
    // These are exactly the years solarDateProblem lets through, so no accepted date rests on an
    // unchecked leap year.
    for (let year = 1200; year <= 1499; year++) {
      const leap = solarMonthDays(year, 12) === 30;
      expect(leap, String(year)).toBe(hasEsfand30(year));
      if (leap) leaps.push(year);
    }
    // Fixed years guard against both calendars being wrong alike. The run includes a gap of five
    // years, 1403 to 1408, which a plain every-fourth-year rule would miss.
    expect(leaps.filter((y) => y >= 1390 && y <= 1410)).toEqual([1391, 1395, 1399, 1403, 1408]);
  });

  it('gives the months their lengths', () => {
    expect([...Array(12).keys()].map((m) => solarMonthDays(1402, m + 1))).toEqual([31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29]);
    expect(solarMonthDays(1403, 12)).toBe(30);
  });

  // Days above 31 are a format problem whatever the month; 'no-such-day' is left for days up to 31
  // that the month lacks. So 1402/05/32 is 'format', while 1402/12/30 is 'no-such-day', as Esfand
  // has 29 days that year.
  it.each<[string, ReturnType<typeof solarDateProblem>]>([
    ['1402/05/12', null],
    ['1402/06/31', null],
    ['1402/07/30', null],
    ['1403/12/30', null],
    ['1200/01/01', null],
    ['1499/12/29', null],
    ['1402/07/31', 'no-such-day'],
    ['1402/12/30', 'no-such-day'],
    ['1403/11/31', 'no-such-day'],
    ['1402/05/32', 'format'],
    ['1399/13/45', 'format'],
    ['1402/00/10', 'format'],
    ['1402/05/00', 'format'],
    ['1199/01/01', 'format'],
    ['1500/01/01', 'format'],
    ['14020512', 'format'],
    ['1402/5/12', 'format'],
    ['1402-05-12', 'format'],
    ['۱۴۰۲/۰۵/۱۲', 'format'],
    [' 1402/05/12', 'format'],
    ['abcdefghij', 'format'],
    ['', 'format'],
  ])('%j: %s', (text, problem) => {
    expect(solarDateProblem(text)).toBe(problem);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://shop.example.ir', true],
    ['http://shop.example.ir/about?x=1#top', true],
    ['HTTPS://SHOP.EXAMPLE.IR', true],
    ['https://فروشگاه.example.ir', true],
    ['https://shop.example.ir:8443/', true],
    ['javascript:alert(1)', false],
    ['JavaScript://shop.ir/%0aalert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://shop.example.ir', false],
    ['www.shop.example.ir', false],
    ['shop.example.ir', false],
    ['https://', false],
    ['https:///shop.ir', false],
    ['http:/shop.ir', false],
    ['https://shop example.ir', false],
    ['https://shop.ir/a b', false],
    [' https://shop.ir', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isWebAddress(text)).toBe(valid);
  });
});

describe('hasForbiddenCharacters', () => {
  // The pattern works on whole code points, so the paired surrogates of an emoji pass and only a
  // lone half is refused.
  it.each([
    ['فروشگاه مرغ نوری', false],
    // the zero-width non-joiner belongs to Persian spelling
    ['می\u200cخواهم', false],
    ['پلاک ۱۲، کوچه ٣', false],
    ['Shop-12 / A_b', false],
    ['مرغ 🐔', false],
    ['كريم علي', false],
    ['a\u0000b', true],
    ['a\tb', true],
    ['a\nb', true],
    ['a\u007fb', true],
    ['a\u0085b', true],
    ['\u202eنوری', true],
    ['\u202aنوری\u202c', true],
    ['\u2066نوری\u2069', true],
    ['\u2067x', true],
    ['\u2068x', true],
    ['a\u200bb', true],
    ['a\u200db', true],
    ['a\u200eb', true],
    ['a\u200fb', true],
    ['a\u2060b', true],
    ['\ufeffa', true],
    ['a\u061cb', true],
    ['a\ud800b', true],
    ['a\udc00', true],
    ['\ud83d', true],
  ])('%j: %s', (text, forbidden) => {
    expect(hasForbiddenCharacters(text)).toBe(forbidden);
  });

  it('refuses every default-ignorable, control and format character and line and paragraph separator, the non-joiner alone excepted', () => {
    // Keeps the samples that were wrongly let through, so a failure names their code points
    // instead of printing characters nobody can see.
    expect(INVISIBLE_SAMPLES.filter((c) => !hasForbiddenCharacters(`مرغ${c}نوری`)).map(codePoint)).toEqual([]);
    // letters, marks and symbols that show are kept, in either script
    expect(['\u064b', '\u0670', '\u06f1', '\u00e9', '\u2022', '\u066b', '\u060c', '\u00a0'].filter((c) => hasForbiddenCharacters(`a${c}b`)).map(codePoint)).toEqual([]);
  });
});
