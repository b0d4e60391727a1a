/*
 * Pins the Persian number writers with fixed samples, then compares the grouping with the
 * service's persianAmount on random amounts, so a change to one side alone fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { persianAmount } from '../../service/amounts';
import { persianDigits, persianGrouped } from './persianDigits';

describe('Persian digits', () => {
  // For -2500n the sign comes off before grouping and returns as an ASCII hyphen.
  it.each([[0n, '۰'], [999n, '۹۹۹'], [1000n, '۱٬۰۰۰'], [1_150_000n, '۱٬۱۵۰٬۰۰۰'], [999_999_999_999n, '۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹'], [-2500n, '-۲٬۵۰۰']])('%d grouped reads %j', (n, text) => {
    expect(persianGrouped(n)).toBe(text);
  });

  it('groups an amount as the service\'s messages write it, so the phone tells a refusal in the same words', () => {
    fc.assert(fc.property(fc.bigInt({ min: 0n, max: 10n ** 15n }), (n) => {
      expect(persianGrouped(n)).toBe(persianAmount(n));
    }));
  });

  it('turns only the ASCII digits', () => {
    expect(persianDigits('ساعت 09:05')).toBe('ساعت ۰۹:۰۵');
  });
});
