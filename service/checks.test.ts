import { describe, expect, it } from 'vitest';
import { isValidMobile, isValidNationalCode, nationalCodeCheckDigit } from './checks';

describe('isValidNationalCode', () => {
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
    for (const nine of ['123456789', '000000001', '987654321', '555555550']) {
      expect(isValidNationalCode(nine + String(nationalCodeCheckDigit(nine)))).toBe(true);
    }
  });
});

describe('isValidMobile', () => {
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
