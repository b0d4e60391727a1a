// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dayBars, textScale } from './DayChart';

describe('day chart', () => {
  // cnt plays no part in a bar, text and number totals both become numbers, and a day with a zero
  // total keeps its place.
  it('has one bar per row, in the table\'s order, with its total', () => {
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
  // 24px gives 24 / 16 = 1.5, while 12px gives 0.75 and is raised to 1: small text does not shrink
  // the axes.
  it.each([['16px', 1], ['32px', 2], ['24px', 1.5], ['12px', 1], ['', 1]])('a root text of %j scales the axes by %d', (size, scale) => {
    const el = document.createElement('div');
    el.style.fontSize = size;
    document.body.appendChild(el);
    expect(textScale(el)).toBe(scale);
    el.remove();
  });
});
