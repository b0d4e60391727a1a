/*
 * Tables of inputs and expected results fix the behaviour of the phone, date, digit and field-rule
 * checks. The phone and date helpers are tested alone first, then checkRules, which strips a fixed
 * prefix, folds the digits and passes the result to them. Every call depends on its arguments
 * alone, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkDate, checkDay, checkMonth, checkYear } from './dates';
import { checkPhone, checkRules, foldDigits, getPhone } from './validators';

describe('checkPhone', () => {
  // Folding is left to the caller, so Persian digits fail here yet pass through checkRules below.
  // Outer blanks are trimmed, but an inner blank fails the digits-only test.
  it.each([
    ['09121234567', true],
    ['9121234567', true],
    ['989121234567', true],
    ['+989121234567', true],
    ['00989121234567', true],
    ['  09121234567 ', true],
    ['0912 123 4567', false],
    ['912123456', false],
    ['08121234567', false],
    // once the first 98 is gone the text starts with 98 again, with ten digits
    ['989812345678', false],
    ['', false],
    ['9', false],
    ['abc', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
  ])('%j → %s', (text, ok) => {
    expect(checkPhone(text)).toBe(ok);
  });
});

describe('getPhone', () => {
  // Only a text made up wholly of digits goes through BigInt, which keeps all thirty digits of the
  // long row where a Number would round them. A lone 0 becomes empty because leading zeros are
  // stripped afterwards.
  it.each([
    ['09121234567', '9121234567'],
    ['+98 9121234567', ' 9121234567'],
    ['0912 123 4567', '912 123 4567'],
    ['00989121234567', '9121234567'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['0', ''],
    ['98', ''],
    ['', ''],
  ])('%j → %j', (text, normal) => {
    expect(getPhone(text)).toBe(normal);
  });

  it('keeps the blank that followed a leading 98 in a text that is no number', () => {
    // Trimming happens before the 98 is cut off, so the blank behind it is never trimmed.
    expect(getPhone('98 912 123 4567')).toBe(' 912 123 4567');
  });
});

describe('checkDate', () => {
  // Day 31 is accepted in months 7 and 12 alike: the day's range does not depend on the month.
  // Years pass from 1200 to 1499.
  it.each([
    ['1402/05/12', true],
    ['14020512', true],
    ['1402/12/31', true],
    ['1402/07/31', true],
    ['1200/01/01', true],
    ['1499/12/31', true],
    ['140205121', true],
    ['1199/01/01', false],
    ['1500/01/01', false],
    ['1402/13/01', false],
    ['1402/00/10', false],
    ['1402/01/32', false],
    ['1402/5/12', false],
    ['140205', false],
    ['1402/ab/12', false],
    ['', true],
    ['   ', true],
  ])('%j → %s', (text, ok) => {
    expect(checkDate(text)).toBe(ok);
  });

  it('throws from a part that is no integer, which only checkDate catches', () => {
    // The same bad month inside a whole date, 1402/ab/12 above, gives false instead of an
    // exception.
    expect(() => checkMonth('ab')).toThrow();
    expect(checkYear('1402')).toBe(true);
    expect(checkDay('0')).toBe(false);
  });
});

describe('foldDigits', () => {
  it('turns Persian and Arabic-Indic digits into ASCII digits and keeps the rest', () => {
    expect(foldDigits('۰۱۲۳۴۵۶۷۸۹-٠١٢٣٤٥٦٧٨٩ ab/')).toBe('0123456789-0123456789 ab/');
  });
});

describe('checkRules', () => {
  const T = 'عنوان';
  // Columns are case name, value, optional, rules, prefix and expected message, null meaning the
  // value passes. The mandatory check comes before the rules, so blanks under "numeric" get the
  // required message. A bare IR leaves an empty text, which numeric skips; IR12IR leaves 12IR,
  // which fails.
  it.each<[string, string, boolean, string, string, string | null]>([
    // mandatory and empty or blank
    ['', '', false, '', '', T + ' را وارد نمایید'],
    ['blanks only', '   ', false, 'numeric', '', T + ' را وارد نمایید'],
    // optional and empty passes every rule but "required"
    ['optional empty', '', true, 'numeric|phone|date', '', null],
    ['optional, required rule', ' ', true, 'required', '', T + ' را وارد نمایید'],
    ['numeric ok', '123', true, 'numeric', '', null],
    ['numeric with a letter', '12a', true, 'numeric', '', 'مقدار ' + T + ' اشتباه می باشد.'],
    ['numeric with a blank', '12 3', true, 'numeric', '', 'مقدار ' + T + ' اشتباه می باشد.'],
    ['numeric Persian digits', '۱۲۳', true, 'numeric', '', null],
    ['national code: only digits', '0000000000', false, 'numeric|is_nationalCode', '', null],
    ['phone ok', '09121234567', false, 'phone', '', null],
    ['phone Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', false, 'phone', '', null],
    ['phone Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', false, 'phone', '', null],
    ['phone bad', '0812', false, 'phone', '', T + ' نامعتبر است.'],
    ['date ok', '1402/05/12', true, 'date', '', null],
    ['date Persian digits', '۱۴۰۲/۰۵/۱۲', true, 'date', '', null],
    ['date bad', '1402/13/12', true, 'date', '', 'فرمت ' + T + ' نامعتبر است.'],
    ['blanks around words', 'x', true, ' numeric | date ', '', 'مقدار ' + T + ' اشتباه می باشد.'],
    ['blanks around words, date', '14021312', true, ' numeric | date ', '', 'فرمت ' + T + ' نامعتبر است.'],
    ['words are case sensitive', 'x', true, 'Numeric', '', null],
    ['unknown words ignored', 'not a url', true, 'web', '', null],
    ['first failing word decides', 'ab', true, 'phone|numeric', '', T + ' نامعتبر است.'],
    ['prefix at the start', 'IR123', true, 'numeric', 'IR', null],
    ['prefix at the end', '123IR', true, 'numeric', 'IR', null],
    ['prefix removed once only', 'IR12IR', true, 'numeric', 'IR', 'مقدار ' + T + ' اشتباه می باشد.'],
    ['prefix then letters', 'IRAB', true, 'numeric', 'IR', 'مقدار ' + T + ' اشتباه می باشد.'],
    ['bare prefix', 'IR', true, 'numeric', 'IR', null],
    ['prefix with a $ in it', '$&12', true, 'numeric', '$&', null],
  ])('%s', (_case, value, optional, rules, prefix, message) => {
    expect(checkRules(T, value, optional, rules, prefix)).toBe(message);
  });
});
