// A report answer's rows and their grand total, read without anything of the page, so that the
// worker that reads big answers (report.worker.ts) reads them the same way.
import { AnswerError, isPlainObject, readInt, readList, readObject, scalarText } from './read';

/** One report row as received. */
export type ReportRow = Record<string, unknown>;

export interface Report {
  rows: ReportRow[];
  /** The sum of every row's `total`, exact however large it grows. */
  grandTotal: bigint;
  /**
   * The rows' sums by seller, where they were made as the rows were read (a big answer's, in the
   * worker), so that the screen need not go over a hundred thousand rows again.
   */
  userTotals?: readonly UserTotal[];
}

/**
 * The rows of a report and their grand total. Every row must carry a whole-number `total`, and
 * rows of the cumulative report a whole-number `cnt`, since the tables show them grouped.
 */
export function readReport(data: unknown, reportType: number): Report {
  const list = readList(readObject(data, 'get_report answer: data').list, 'get_report answer: data.list');
  let grandTotal = 0n;
  const rows = list.map((r, i) => {
    if (!isPlainObject(r)) throw new AnswerError(`get_report answer: row ${i} is not an object`);
    grandTotal += BigInt(readInt(r.total, `row ${i}: total`));
    if (reportType === 1) readInt(r.cnt, `row ${i}: cnt`);
    return r;
  });
  return { rows, grandTotal };
}


/** Sales and their sum for each seller's name (`user`, trimmed), in the order each first appears. */
export interface UserTotal {
  user: string;
  count: number;
  total: bigint;
}

const userOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : scalarText(v)).trim();

/** The rows' sales and sums by seller; a row without a name counts under "". Rows are read ones. */
export function userTotals(rows: readonly ReportRow[]): UserTotal[] {
  const byUser = new Map<string, UserTotal>();
  for (const r of rows) {
    const user = userOf(r.user);
    const line = byUser.get(user) ?? { user, count: 0, total: 0n };
    line.count++;
    line.total += BigInt(readInt(r.total, 'total'));
    byUser.set(user, line);
  }
  return [...byUser.values()];
}

/** The report's sums by seller: those made when it was read, or made now. */
export function userTotalsOf(report: Pick<Report, 'rows' | 'userTotals'>): readonly UserTotal[] {
  return report.userTotals ?? userTotals(report.rows);
}
