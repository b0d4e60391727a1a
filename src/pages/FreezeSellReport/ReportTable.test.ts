/*
 * Checks the least widths columnMinRems works out from column titles and a sample of cells,
 * without drawing a table. The expected figures spell out its formula: the longest word's
 * characters times 0.5 rem, scaled by 11/13 for small print, plus 0.25.
 */
import { describe, expect, it } from 'vitest';
import type { Column } from './FreezeSellReport.state';
import { columnMinRems } from './ReportTable';

/**
 * The columns may share one id, since columnMinRems reads only title, cell and small.
 */
const col = (title: string, cell: Column['cell'], small = false): Column => ({ id: 'goods', title, cell, weight: 1, small });

describe('report columns\' least widths', () => {
  it('make room for the longest word of the title and the cells, not the longest text', () => {
    const rows = [{ name: 'فروش مرغ منجمد بسته بندی', total: '4,900,000' }, { name: 'فروش', total: '15,201,000' }];
    const [name, total, index] = columnMinRems([
      col('کالا', (r) => String(r.name)),
      col('مبلغ', (r) => String(r.total)),
      col('ردیف', (_r, i) => String(i + 1)),
    ], rows);
    // "منجمد" (5) for the goods, "15,201,000" (10) for the amount, "ردیف" (4) for the index
    expect(name).toBeCloseTo(5 * 0.5 + 0.25);
    expect(total).toBeCloseTo(10 * 0.5 + 0.25);
    expect(index).toBeCloseTo(4 * 0.5 + 0.25);
  });

  it('a column of small print needs less, and an empty table only its title', () => {
    // With no rows the five-letter title alone decides: 5 * 0.5 * 11/13 + 0.25, about 2.37 rem.
    const [small] = columnMinRems([col('تعداد', (r) => String(r.n), true)], []);
    expect(small).toBeCloseTo(5 * 0.5 * (11 / 13) + 0.25);
  });

  it('looks at the first rows only, so a long report costs no more to draw', () => {
    // Counts the cell calls; with one column that is one call per sampled row.
    let asked = 0;
    const rows = Array.from({ length: 10_000 }, () => ({}));
    columnMinRems([col('x', () => { asked++; return '1'; })], rows);
    expect(asked).toBe(200);
  });

  it('leaves out rows still coming in, each row keeping its own number', () => {
    // The unfilled slots read as undefined and are skipped, but the filled ones keep their
    // indices, so cell gets 1 and 3, not 0 and 1.
    const rows = new Array<Record<string, unknown>>(5);
    rows[1] = { total: '1,000' };
    rows[3] = { total: '12,345,678' };
    const seen: number[] = [];
    const [total] = columnMinRems([col('مبلغ', (r, i) => { seen.push(i); return String(r.total); })], rows);
    expect(seen).toEqual([1, 3]);
    expect(total).toBeCloseTo(10 * 0.5 + 0.25);
  });
});
