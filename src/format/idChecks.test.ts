/*
 * Checks the identity and contact number rules twice over: first each validator alone, then
 * through the lookup that ties registration fields to them. The first tables pair a text with the
 * verdict expected, mixing whole numbers with near misses in length, digits and prefix. The last
 * two go through registrationCheck, where a refusal is a message and a pass is null. No state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  IBAN_INVALID, NATIONAL_CODE_INVALID, isValidIban, isValidLandline, isValidNationalCode, isValidPostcode, registrationCheck,
} from './idChecks';

// For 0499370899 the weighted sum of the first nine digits is 266, which leaves 2 by 11, so the
// check digit must be 11 - 2 = 9. Ten ones give 54, remainder 10 and check digit 1, so only the
// repeated-digit rule refuses them.
describe('national code', () => {
  it.each([
    ['0499370899', true],
    ['0084575948', true],
    ['0013542419', true],
    // one digit off anywhere breaks the sum
    ['0499370898', false],
    ['1499370899', false],
    // passes the sum, never issued
    ['1111111111', false],
    ['0000000000', false],
    ['499370899', false],
    ['04993708990', false],
    ['049937089a', false],
    ['۰۴۹۹۳۷۰۸۹۹', false],
    ['', false],
  ])('%j → %s', (code, ok) => {
    expect(isValidNationalCode(code)).toBe(ok);
  });
});

// One refused case merely swaps the check digits, 58 to 85: the shape is right and only the
// remainder by 97 gives it away. Lower-case "ir" fails on shape, since callers must pass capitals.
describe('IBAN', () => {
  it.each([
    ['IR580540105180021273113007', true],
    ['IR062960000000100324200001', true],
    ['IR580540105180021273113008', false],
    ['IR850540105180021273113007', false],
    ['ir580540105180021273113007', false],
    ['IR58054010518002127311300', false],
    ['IR5805401051800212731130070', false],
    ['580540105180021273113007IR', false],
    ['DE89370400440532013000', false],
    ['IR1234', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidIban(text)).toBe(ok);
  });
});

describe('postcode and fixed line', () => {
  it.each([
    ['1234567890', true], ['123', false], ['12345678901', false], ['12345-6789', false],
  ])('postcode %j → %s', (text, ok) => {
    expect(isValidPostcode(text)).toBe(ok);
  });
  // Length and leading zero are separate conditions: 15433221100 has eleven digits but starts with
  // 1.
  it.each([
    ['05433221100', true], ['02188776655', true], ['12', false], ['5433221100', false], ['15433221100', false], ['054332211000', false],
  ])('fixed line %j → %s', (text, ok) => {
    expect(isValidLandline(text)).toBe(ok);
  });
});

// Postcode and fixed-line messages are built from the title passed in, while the national code and
// IBAN messages are fixed texts.
describe('registration fields with a check of their own', () => {
  it.each([
    ['code_melli', 'کد ملی نماینده', '0499370898', NATIONAL_CODE_INVALID],
    ['malek_code_melli', 'کد ملی مالک فروشگاه', '123', NATIONAL_CODE_INVALID],
    ['sh_shaba', 'شماره شبا', 'IR1234', IBAN_INVALID],
    ['sh_shaba', 'شماره شبا', 'IR580540105180021273113008', IBAN_INVALID],
    ['code_posti', 'کد پستی فروشگاه', '123', 'کد پستی فروشگاه باید ده رقم باشد.'],
    ['tel1', 'تلفن ثابت فروشگاه', '12', 'تلفن ثابت فروشگاه باید یازده رقم باشد و با صفر شروع شود.'],
    ['tel2', 'تلفن ثابت 2 فروشگاه', '54332211001', 'تلفن ثابت 2 فروشگاه باید یازده رقم باشد و با صفر شروع شود.'],
    ['fax', 'فکس', '0543322110', 'فکس باید یازده رقم باشد و با صفر شروع شود.'],
  ])('%s %j refused', (name, title, text, message) => {
    expect(registrationCheck(name, title, text)).toBe(message);
  });

  // A bare property read would find toString and __proto__ on Object.prototype and take them for
  // checks; the own-property test prevents that.
  it.each([
    ['code_melli', '0499370899'], ['sh_shaba', 'IR580540105180021273113007'], ['code_posti', '1234567890'], ['tel1', '05433221100'],
    // an empty optional field is the presence rule's business
    ['malek_code_melli', ''], ['sh_shaba', ''], ['fax', ''],
    // fields without a check of their own, and names that only look like keys of an object
    ['sh_hesab', '1'], ['toString', 'x'], ['__proto__', 'x'],
  ])('%s %j passes', (name, text) => {
    expect(registrationCheck(name, 't', text)).toBeNull();
  });
});
