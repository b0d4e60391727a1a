// A report answer's rows and their grand total, read without anything of the page, so that the
// worker that reads big answers (report.worker.ts) reads them the same way.
import { AnswerError, isPlainObject, readInt, readList, readObject } from './read';

/** One report row as received. */
export type ReportRow = Record<string, unknown>;

export interface Report {
  rows: ReportRow[];
  /** The sum of every row's `total`, exact however large it grows. */
  grandTotal: bigint;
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

