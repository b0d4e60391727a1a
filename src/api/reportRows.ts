// A report answer's rows and their grand total, read without anything of the page, so that the
// worker that reads big answers (report.worker.ts) reads them the same way.
import { AnswerError, INTEGER_TEXT, isPlainObject, readInt, readList, readObject, scalarText } from './read';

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
  /**
   * While the rows are still being read in (a big answer's, see bigReport.ts): `rows` has its full
   * length from the start, with a hole for each row not in yet.
   */
  incoming?: RowsReadIn;
}

/** The rows of a report still being read in. */
export interface RowsReadIn {
  /** The row at `index`, read now if its text has come; undefined while it has not. */
  row(index: number): ReportRow | undefined;
  /** Every row is in: the report's `rows` has no hole left. */
  readonly done: boolean;
  /** The report's `rows`, once every one is in. */
  readonly all: Promise<ReportRow[]>;
  /** Called each time more rows are in, until all are; gives what stops it. */
  onFill(listener: () => void): () => void;
  /** The rows are no longer wanted: reading them in stops, and `all` never settles. */
  drop(): void;
}

/**
 * The rows of a report and their grand total. Every row must carry a whole-number `total`, and
 * rows of the cumulative report a whole-number `cnt`, since the tables show them grouped. With
 * `bySeller`, the sums by seller are made in the same pass.
 */
export function readReport(data: unknown, reportType: number, bySeller = false): Report {
  const list = readList(readObject(data, 'get_report answer: data').list, 'get_report answer: data.list');
  const grandTotal = new ExactSum();
  const sellers = bySeller ? new SellerSums() : null;
  const rows = list.map((r, i) => {
    if (!isPlainObject(r)) throw new AnswerError(`get_report answer: row ${i} is not an object`);
    const total = wholeOf(r.total, i, 'total');
    grandTotal.add(total);
    if (reportType === 1) wholeOf(r.cnt, i, 'cnt');
    sellers?.add(r, total);
    return r;
  });
  return { rows, grandTotal: grandTotal.value, ...(sellers && { userTotals: sellers.lines() }) };
}

/** `readInt` of a row's value, the usual forms read without making the words of a failure. */
function wholeOf(v: unknown, row: number, key: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && INTEGER_TEXT.test(v)) {
    const n = Number(v);
    if (Number.isSafeInteger(n)) return n;
  }
  return readInt(v, `row ${row}: ${key}`);
}

/**
 * A sum of whole numbers, exact however large it grows: kept in a double while it stays a safe
 * integer (where every such sum is exact), carried into a bigint when one more would leave it.
 */
class ExactSum {
  private small = 0;
  private big = 0n;

  add(n: number): void {
    const sum = this.small + n;
    if (Number.isSafeInteger(sum)) {
      this.small = sum;
      return;
    }
    this.big += BigInt(this.small) + BigInt(n);
    this.small = 0;
  }

  get value(): bigint {
    return this.big + BigInt(this.small);
  }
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
  const sums = new SellerSums();
  for (const r of rows) sums.add(r, readInt(r.total, 'total'));
  return sums.lines();
}

/** Sales and their sums by seller, in the order each seller first appears. */
class SellerSums {
  private readonly bySeller = new Map<string, { count: number; total: ExactSum }>();

  add(row: ReportRow, total: number): void {
    const user = userOf(row.user);
    let line = this.bySeller.get(user);
    if (!line) {
      line = { count: 0, total: new ExactSum() };
      this.bySeller.set(user, line);
    }
    line.count++;
    line.total.add(total);
  }

  lines(): UserTotal[] {
    return [...this.bySeller].map(([user, { count, total }]) => ({ user, count, total: total.value }));
  }
}

/** The report's sums by seller: those made when it was read, or made now. */
export function userTotalsOf(report: Pick<Report, 'rows' | 'userTotals'>): readonly UserTotal[] {
  return report.userTotals ?? userTotals(report.rows);
}
