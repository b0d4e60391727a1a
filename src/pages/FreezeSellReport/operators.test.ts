/*
 * Checks that operatorTotals groups report rows by operator without losing a sale or an amount.
 * Fixed rows pin down the order, trimming and nameless cases; a big answer read from bytes must
 * give the same lines as its plain rows; and random sales must add up to the grand total
 * readReport finds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readReport } from '../../api/report';
import { assembleReport, readReportBytes } from '../../api/bigReport';
import { userTotalsOf } from '../../api/reportRows';
import { operatorLineText, operatorTotals } from './operators';

const row = (user: unknown, total: unknown) => ({ id: 1, name: 'منجمد', shamsi_date: '1405/09/01', shamsi_time: '10:00', user, total, ravel: 0 });

describe('operator totals', () => {
  it('counts and sums each operator, in the order they first appear', () => {
    // Spaces around names and amounts do not count: the padded name joins its operator's line, and
    // ' 300 ' makes 1000 + 300 = 1300.
    const lines = operatorTotals({ rows: [row('علی', 1000), row('زهرا', '2500'), row('علی', ' 300 '), row(' زهرا ', 0)] });
    expect(lines).toEqual([
      { name: 'علی', count: 2, total: 1300n },
      { name: 'زهرا', count: 2, total: 2500n },
    ]);
    expect(operatorLineText(lines[0]!)).toEqual({ count: '2 فروش', total: '1,300 ریال' });
  });

  it('keeps rows that name nobody, so nothing drops out of the sum', () => {
    // Undefined, empty and null users share one line, 5 + 7 + 1 = 13.
    expect(operatorTotals({ rows: [row(undefined, 5), row('', 7), row(null, 1)] })).toEqual([{ name: 'بدون نام', count: 3, total: 13n }]);
  });

  it('gives one line for the nameless rows and a seller whose name reads the same', () => {
    // The nameless row comes first and fixes the line's place; the later row with that very name
    // joins it, 5 + 7 = 12.
    expect(operatorTotals({ rows: [row('', 5), row('علی', 1), row('بدون نام', 7)] })).toEqual([
      { name: 'بدون نام', count: 2, total: 12n },
      { name: 'علی', count: 1, total: 1n },
    ]);
  });

  it('are the same from a big answer read in the worker as from its rows', async () => {
    // The users rotate through a plain name, a padded one, an empty one and a number.
    const rows = Array.from({ length: 50 }, (_, i) => row(['علی', ' زهرا', '', 7][i % 4], String(i * 1000)));
    const read = await assembleReport(readReportBytes('application/json; charset=utf-8', new TextEncoder().encode(JSON.stringify({ result: 1, message: '', data: { list: rows } })), 0, 7).outcome);
    if (read.kind !== 'ok') throw new Error('not read');
    expect(operatorTotals(read.value)).toEqual(operatorTotals({ rows }));
    // the sums came with the rows and are not made again
    expect(userTotalsOf(read.value)).toBe(read.value.userTotals);
  });

  it('adds up to the report\'s grand total and its number of rows', () => {
    const users = ['علی', 'زهرا', 'رضا', '', 12];
    // The array may be empty, where both sides must be 0; the boolean sends an amount as text or
    // as a number.
    fc.assert(fc.property(fc.array(fc.tuple(fc.constantFrom(...users), fc.integer({ min: 0, max: 2 ** 40 }), fc.boolean())), (sales) => {
      const rows = sales.map(([u, t, asText]) => row(u, asText ? String(t) : t));
      const { grandTotal } = readReport({ list: rows }, 0);
      const lines = operatorTotals({ rows });
      expect(lines.reduce((n, l) => n + l.total, 0n)).toBe(grandTotal);
      expect(lines.reduce((n, l) => n + l.count, 0)).toBe(rows.length);
    }));
  });
});
