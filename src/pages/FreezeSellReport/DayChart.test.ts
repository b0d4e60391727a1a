import { describe, expect, it } from 'vitest';
import { dayBars } from './DayChart';

describe('day chart', () => {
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
