/*
 * Checks the receipt as plain data: the masked code, the clock text, the labelled lines and the
 * picture's file name. One recorded sale serves as the base, and tests that need another case
 * spread it and override a few fields. Expected values are written out as literals, so a changed
 * label, order or grouping shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildReceipt, clockText, maskNationalCode, receiptFileName, type RecordedSale } from './receipt';

// 1405/09/01 at 14:05 on the phone's clock
const at = new Date(2026, 10, 22, 14, 5);

/**
 * The two parts add up to the amount. With `manager` null the header has a single line.
 */
const sale: RecordedSale = {
  at,
  nationalCode: '0012345679',
  kindTitle: 'فروش مرغ منجمد',
  count: '3',
  weight: '4500',
  amount: '1500000',
  split: [{ name: 'کارت بانکی', value: 1_000_000n }, { name: 'نقدی', value: 500_000n }],
  seller: { name: 'محمد کریمی', manager: null },
};

describe('receipt', () => {
  // The code is trimmed before it is counted, so the padded row still gives six stars. Five
  // characters leave one star, and four or fewer are shown whole.
  it.each([
    ['0012345679', '******5679'],
    [' 0012345679 ', '******5679'],
    ['۰۰۱۲۳۴۵۶۷۹', '******۵۶۷۹'],
    ['12345', '*2345'],
    ['1234', '1234'],
    ['', ''],
  ])('masks %j as %j', (code, masked) => {
    expect(maskNationalCode(code)).toBe(masked);
  });

  it('says who sold, when, to which masked code, what, and how it was paid, grouped', () => {
    const r = buildReceipt(sale);
    expect(r.title).toBe('رسید فروش');
    expect(r.header).toEqual([{ label: 'فروشنده', value: 'محمد کریمی' }]);
    expect(r.lines.map((l) => [l.label, l.value])).toEqual([
      ['تاریخ', '1405/09/01'],
      ['ساعت', '14:05'],
      ['کد ملی خریدار', '******5679'],
      ['نوع فروش', 'فروش مرغ منجمد'],
      ['تعداد مرغ', '3'],
      ['وزن مرغ (گرم)', '4,500'],
      ['مبلغ پرداختی', '1,500,000 ریال'],
    ]);
    expect(r.split).toEqual([{ label: 'کارت بانکی', value: '1,000,000 ریال' }, { label: 'نقدی', value: '500,000 ریال' }]);
    // Searching the whole serialized receipt would also find the full code in a label, the header
    // or the split.
    expect(JSON.stringify(r)).not.toContain('0012345679');
  });

  it('leaves out count and weight for a kind that does not ask for them, and names a manager when there is one', () => {
    const r = buildReceipt({ ...sale, count: '', weight: '', seller: { name: 'علی', manager: 'حسن محمدی' } });
    expect(r.lines.map((l) => l.label)).toEqual(['تاریخ', 'ساعت', 'کد ملی خریدار', 'نوع فروش', 'مبلغ پرداختی']);
    expect(r.header).toEqual([{ label: 'فروشنده', value: 'علی' }, { label: 'مدیر', value: 'حسن محمدی' }]);
  });

  it('keeps every digit of an amount past 2^53', () => {
    // A double cannot hold this amount exactly, so any step through `Number` would change its last
    // digits.
    const r = buildReceipt({ ...sale, amount: '98765432109876543210', split: [{ name: 'نقدی', value: 98765432109876543210n }] });
    expect(r.lines.at(-1)?.value).toBe('98,765,432,109,876,543,210 ریال');
    expect(r.split[0]?.value).toBe('98,765,432,109,876,543,210 ریال');
  });

  it('names the picture after its solar day and time', () => {
    expect(clockText(new Date(2026, 10, 22, 9, 1))).toBe('09:01');
    // The first 1405 is the solar year; the last is the time 14:05 with its colon removed.
    expect(receiptFileName(at)).toBe('رسید-فروش-1405-09-01-1405.png');
  });
});
