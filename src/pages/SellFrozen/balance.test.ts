/*
 * Checks the pay split's arithmetic as tables of texts. Each row gives the amount paid, the fields
 * before, one edit, and the fields and total expected after it. The edit helper plays the form's
 * part: it puts the typed text in, calls balance and writes back the first field when told to. A
 * second table fixes which texts wholeAmount accepts.
 */
import { describe, expect, it } from 'vitest';
import { balance, wholeAmount } from './balance';

/** The fields after one edit and the balancing that follows it. */
function edit(amount: string, before: string[], index: number, text: string): { fields: string[]; total: string } {
  // A copy, so the table row's own array stays unchanged.
  const fields = [...before];
  fields[index] = text;
  // The edit must be in place first, because balance sees only the resulting texts, not which
  // field changed. Typing 11,000,009 over 1,100,000 beside 400,000 gives a sum of 11,400,009, an
  // excess of 9,900,009, and so 1,100,000 again.
  const r = balance(amount, fields);
  if (r.first !== null) fields[0] = r.first;
  return { fields, total: r.total };
}

describe('balance', () => {
  // For the second past the amount, the sum is 3,000,000 and the excess 1,500,000. The first holds
  // only 1,000,000, so it drops to 0 and the total is 2,000,000. Lowering the second to 400,000
  // leaves 1,100,000 missing, which the first takes back.
  it.each<[string, string, string[], number, string, string[], string]>([
    // the walk with two pay types
    ['moving part to the second', '1500000', ['1,500,000', '0'], 1, '500,000', ['1,000,000', '500,000'], '1,500,000'],
    ['the second past the amount', '1500000', ['1,000,000', '500,000'], 1, '2,000,000', ['0', '2,000,000'], '2,000,000'],
    ['the second lowered again', '1500000', ['0', '2,000,000'], 1, '400,000', ['1,100,000', '400,000'], '1,500,000'],
    ['the others past the amount with the first at 0', '1500000', ['0', '2,000,000'], 1, '2,500,000', ['0', '2,500,000'], '2,500,000'],
    ['the excess exactly the first', '1500000', ['1,000,000', '500,000'], 1, '1,500,000', ['0', '1,500,000'], '1,500,000'],
    ['no change in the sum', '1500000', ['1,000,000', '500,000'], 1, '500,000', ['1,000,000', '500,000'], '1,500,000'],
    ['the second emptied', '1500000', ['1,000,000', '500,000'], 1, '', ['1,500,000', ''], '1,500,000'],
    // a hand edit of the first is undone
    ['a digit typed into the first', '1500000', ['1,100,000', '400,000'], 0, '11,000,009', ['1,100,000', '400,000'], '1,500,000'],
    ['the first lowered', '1500000', ['1,100,000', '400,000'], 0, '5', ['1,100,000', '400,000'], '1,500,000'],
    ['the first emptied', '1500000', ['1,100,000', '400,000'], 0, '', ['1,100,000', '400,000'], '1,500,000'],
    ['the first raised while the others exceed', '1500000', ['0', '2,000,000'], 0, '7', ['0', '2,000,000'], '2,000,000'],
    // three pay types, unreadable texts, long amounts
    ['the third pay type', '1500000', ['1,500,000', '0', '0'], 2, '300,000', ['1,200,000', '0', '300,000'], '1,500,000'],
    ['two others adding up past the amount', '1500000', ['500,000', '1,000,000', '0'], 2, '800,000', ['0', '1,000,000', '800,000'], '1,800,000'],
    ['a text that is no whole number', '1500000', ['1,500,000', '0'], 1, '12.5', ['1,500,000', '12.5'], '1,500,000'],
    ['amounts past 2^53', '90071992547409930', ['90,071,992,547,409,930', '0'], 1, '1', ['90,071,992,547,409,929', '1'], '90,071,992,547,409,930'],
  ])('%s', (_name, amount, before, index, text, after, total) => {
    expect(edit(amount, before, index, text)).toEqual({ fields: after, total });
  });

  // There is no first field to absorb the missing 1,500,000, so first must be null, not a new
  // text.
  it('with no pay types shows the amount as the total', () => {
    expect(balance('1500000', [])).toEqual({ first: null, total: '1,500,000' });
  });
});

describe('wholeAmount', () => {
  // At least one ASCII digit must remain once grouping is removed, so a lone comma and Persian
  // digits give null. 9,007,199,254,740,993 is 2^53 + 1, which a floating-point number cannot hold
  // exactly.
  it.each<[string, bigint | null]>([
    ['1,500,000', 1500000n], ['0', 0n], ['007', 7n], ['9,007,199,254,740,993', 9007199254740993n],
    ['', null], [',', null], ['1.5', null], ['-1', null], ['۱۲', null], [' 1', null],
  ])('%j reads as %s', (text, value) => {
    expect(wholeAmount(text)).toBe(value);
  });
});
