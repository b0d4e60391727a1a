// The sales report's requests and the readers of their answers.
import { BIG_ANSWER_BYTES, readReportOffPage } from './bigReport';
import { call, callAndRead, readOutcome, requestMapFor, type ReadOutcome } from './call';
import { AnswerError, isPlainObject, readList } from './read';
import { readReport, type Report } from './reportRows';
import { readResponse, type Transport } from './transport';
import type { RequestMap } from './envelope';
import { logAnswer } from './logAnswer';

export { readReport, type Report, type ReportRow } from './reportRows';

/** One filter entry as received (`id`, `name`, `checked`: "1" when it starts ticked). */
export type FilterEntry = Readonly<Record<string, unknown>>;

/** The filter entries: a list of objects. */
export function readReportConfig(data: unknown): FilterEntry[] {
  return readList(data, 'get_report_config answer: data').map((e, i) => {
    if (!isPlainObject(e)) throw new AnswerError(`get_report_config answer: entry ${i} is not an object`);
    return e;
  });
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

/**
 * Asks for a report; the body of every answer with status 200 goes to the diagnostic log as it
 * came. A big answer is read in a worker (bigReport.ts), so that reading it never holds the page
 * still; with `early`, its report may come before all its rows are in (see `Report.incoming`).
 */
export async function getReport(t: Transport, filters: ReportFilters, reportType: number, early = false): Promise<ReadOutcome<Report>> {
  const read = (data: unknown) => readReport(data, reportType);
  if (!t.sendUnread) {
    const outcome = readOutcome(await call(t, 'get_report', filters), read);
    logAnswer(outcome);
    return outcome;
  }
  let map: RequestMap;
  try {
    map = requestMapFor('get_report', filters);
  } catch (error) {
    return { kind: 'failed', error };
  }
  const res = await t.sendUnread(map);
  if ('kind' in res) return res;
  if (res.body.length >= BIG_ANSWER_BYTES) return readReportOffPage(res, reportType, undefined, early);
  const outcome = readOutcome(readResponse(res), read);
  logAnswer(outcome);
  return outcome;
}

/** A payment's details: a screen description, drawn by the report's reader. */
export function getPayInfo(t: Transport, id: string): Promise<ReadOutcome<unknown>> {
  return callAndRead(t, 'get_pay_info', { id }, (data) => data);
}
