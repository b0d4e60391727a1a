// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { Column } from './FreezeSellReport.state';
import { ReportLine } from './ReportTable';

/**
 * Three columns cover the cases of a waiting line: its number in the first, the spinner in the
 * second, nothing in the third.
 */
const columns: Column[] = [
  { id: 'row', title: 'ردیف', cell: (_r, i) => String(i + 1), weight: 0.8 },
  { id: 'goods', title: 'کالا', cell: (r) => String(r.name), weight: 1.2 },
  { id: 'total', title: 'مبلغ', cell: (r) => String(r.total), weight: 1.6 },
];

describe('a table line whose row is still coming in', () => {
  it('shows the row\'s number and a spinner, marked busy, and the row itself once it is in', () => {
    // rows 0 and 1 are in, 2 is not yet
    const rows = new Array<Record<string, unknown>>(3);
    rows[0] = { name: 'الف', total: '1' };
    const coming: Record<number, Record<string, unknown>> = { 1: { name: 'ب', total: '2' } };
    // Answers for index 1 alone, so index 2 gives undefined and its line has to wait.
    const rowAt = vi.fn((i: number) => coming[i]);
    const onRow = vi.fn();
    const line = (index: number) => render(<ReportLine index={index} columns={columns} rows={rows} totalText="جمع کل: 3 ریال" rowAt={rowAt} onRow={onRow} />);

    line(3);
    const waiting = screen.getByRole('row');
    expect(waiting).toHaveAttribute('aria-busy', 'true');
    expect(waiting).toHaveAttribute('data-line', 'waiting');
    expect(screen.getAllByRole('cell')[0]).toHaveTextContent('3');
    expect(screen.getByRole('progressbar', { name: 'بارگذاری اطلاعات...' })).toBeInTheDocument();
    // a waiting line is no button: there is no row to open yet
    waiting.click();
    expect(onRow).not.toHaveBeenCalled();
    expect(rowAt).toHaveBeenCalledWith(2);

    const { container } = line(2);
    expect([...container.querySelectorAll('[role="cell"]')].map((c) => c.textContent)).toEqual(['2', 'ب', '2']);
    rowAt.mockClear();
    line(1);
    // a row already in is taken as it is
    expect(rowAt).not.toHaveBeenCalled();
  });
});
