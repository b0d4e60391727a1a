// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { amountAxisWidth, dayBars, textScale } from './DayChart';

describe('day chart', () => {
  it('has one bar per row, in the table\'s order, with its total', () => {
    // Totals come in as digit texts or numbers and leave as numbers. A day without transactions
    // keeps its bar at 0, so the chart has no missing days.
    expect(dayBars([
      { shamsi_date: '1405/09/01', cnt: 2, total: '1500000' },
      { shamsi_date: '1405/09/02', cnt: 0, total: 0 },
      { shamsi_date: '1405/09/03', cnt: 1, total: 250 },
    ])).toEqual([
      { date: '1405/09/01', total: 1500000 },
      { date: '1405/09/02', total: 0 },
      { date: '1405/09/03', total: 250 },
    ]);
  });
});

describe('the chart\'s text scale', () => {
  // 24px over the usual 16 gives 1.5; 12px would give 0.75 but is raised to 1, so the axes never
  // shrink.
  it.each([['16px', 1], ['32px', 2], ['24px', 1.5], ['12px', 1], ['', 1]])('a root text of %j scales the axes by %d', (size, scale) => {
    const el = document.createElement('div');
    el.style.fontSize = size;
    document.body.appendChild(el);
    expect(textScale(el)).toBe(scale);
    el.remove();
  });
});

describe('the amount axis', () => {
  const day = (total: number) => ({ date: '1405/09/01', total });
  it('keeps its usual width for everyday amounts, at any text size', () => {
    // 45,000,000 has 8 digits, counted as 9 with 2 separators: (9 × 0.58 + 2 × 0.22 + 1) × 10 =
    // 66.6, so the floor of 76 applies.
    expect(amountAxisWidth([day(45_000_000), day(0)], 1)).toBe(76);
    expect(amountAxisWidth([day(45_000_000)], 2)).toBe(152);
    expect(amountAxisWidth([], 1)).toBe(76);
  });

  it('grows with the longest label the axis may draw, a digit more than the largest total', () => {
    // "2,000,000,000,000": thirteen digits and four separators
    const wide = amountAxisWidth([day(999_999_999_999), day(1_999_999_999_998)], 2);
    expect(wide).toBeGreaterThanOrEqual(Math.ceil((14 * 0.56 + 4 * 0.2) * 20));
    expect(amountAxisWidth([day(999_999_999_999)], 1)).toBeGreaterThan(76);
    // At scale 2, 10 ** 12 needs about 200 px and 10 ** 9 about 161, both above the scaled floor
    // of 152.
    expect(amountAxisWidth([day(10 ** 12)], 2)).toBeGreaterThan(amountAxisWidth([day(10 ** 9)], 2));
  });
});
