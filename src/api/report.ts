// The sales report's requests and the readers of their answers.
import { callAndRead, type ReadOutcome } from './call';
import { AnswerError, isPlainObject, readInt, readList, readObject } from './read';
import type { Transport } from './transport';

/** One filter entry as received; the screen writes "1" and "0" back into `checked`. */
export type FilterEntry = Record<string, unknown>;

/** One report row as received. */
export type ReportRow = Record<string, unknown>;

export interface Report {
  rows: ReportRow[];
  /** The sum of every row's `total`, exact however large it grows. */
  grandTotal: bigint;
}

/** The filter entries: a list of objects. */
export function readReportConfig(data: unknown): FilterEntry[] {
  return readList(data, 'get_report_config answer: data').map((e, i) => {
    if (!isPlainObject(e)) throw new AnswerError(`get_report_config answer: entry ${i} is not an object`);
    return e;
  });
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

export function getReportConfig(t: Transport): Promise<ReadOutcome<FilterEntry[]>> {
  return callAndRead(t, 'get_report_config', { version: '2' }, readReportConfig);
}

export interface ReportFilters {
  type: string;
  az: string;
  ta: string;
  code: string;
  types: string;
}

export function getReport(t: Transport, filters: ReportFilters, reportType: number): Promise<ReadOutcome<Report>> {
  return callAndRead(t, 'get_report', filters, (data) => readReport(data, reportType));
}

/** A payment's details: a screen description, drawn by the report's reader. */
export function getPayInfo(t: Transport, id: string): Promise<ReadOutcome<unknown>> {
  return callAndRead(t, 'get_pay_info', { id }, (data) => data);
}
