import { describe, expect, it } from 'vitest';
import { isValidNationalCode, nationalCodeCheckDigit } from './checks';

describe('isValidNationalCode', () => {
  it.each([
    ['0013542419', true],
    ['0499370899', true],
    ['1111111111', false],
    ['0000000000', false],
    ['0013542418', false],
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
