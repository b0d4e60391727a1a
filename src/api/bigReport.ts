// A big report answer, read away from the page: a shop with a long history answers "get_report"
// with megabytes, and decoding, parsing, checking and summing them in one go would hold the page
// still for seconds on a slow phone. The worker (report.worker.ts) does all of that and hands back
// the grand total and the rows as JSON texts of a few thousand rows each; the page parses one of
// those per task, so it never stops answering for long, and the rows it ends with are the rows of
// the answer, as they would have been read here.
import { readReport, userTotals, type Report, type ReportRow } from './reportRows';
import type { ReadOutcome } from './call';
import { decodeBody, readAnswer, type Failure } from './transport';
import { log } from '../log';
import type { HttpResponse } from '../platform/ports';

/** Answers at least this big are read in the worker; smaller ones cost less than starting it. */
export const BIG_ANSWER_BYTES = 256 * 1024;
/** Rows per text handed back: a few milliseconds of parsing each on a slow phone. */
export const ROWS_PER_CHUNK = 2000;

/** What the worker hands back: an outcome whose report rows are still texts. */
export type ChunkedOutcome =
  | { kind: 'ok'; grandTotal: string; chunks: string[]; rowCount: number; message: unknown; users: Array<[string, number, string]> }
  | Failure;

/**
 * What the worker does with a 200 answer's bytes: read them as the page would, keeping the texts
 * here (a failure's cause travels, its megabytes do not). `text` is the decoded answer, for the
 * console, when it could be decoded.
 */
export function readReportBytes(contentType: string | null, body: Uint8Array, reportType: number, rowsPerChunk = ROWS_PER_CHUNK): { outcome: ChunkedOutcome; text?: string } {
  let text: string;
  try {
    text = decodeBody({ contentType, body });
  } catch (error) {
    return { outcome: { kind: 'failed', status: 200, error } };
  }
  const outcome = readAnswer(text);
  if (outcome.kind === 'refused') return { outcome: { kind: 'refused', result: outcome.result, message: outcome.message, data: outcome.data, text: '' }, text };
  if (outcome.kind === 'failed') return { outcome: { kind: 'failed', status: 200, error: outcome.error }, text };
  let report: Report;
  try {
    report = readReport(outcome.data, reportType);
  } catch (error) {
    return { outcome: { kind: 'failed', status: 200, error }, text };
  }
  const chunks: string[] = [];
  for (let i = 0; i < report.rows.length; i += rowsPerChunk) chunks.push(JSON.stringify(report.rows.slice(i, i + rowsPerChunk)));
  const users = userTotals(report.rows).map((u): [string, number, string] => [u.user, u.count, String(u.total)]);
  return { outcome: { kind: 'ok', grandTotal: String(report.grandTotal), chunks, rowCount: report.rows.length, message: outcome.message, users }, text };
}

/** Characters per console line when a big answer is written out. */
export const CONSOLE_PIECE = 64 * 1024;

/**
 * The decoded answer, written to the diagnostic log as every report answer is, but in lines of at
 * most CONSOLE_PIECE characters that follow one another in order, each in a task of its own: the
 * browser hands each console line to the page's own thread (and to a debugger, when one listens),
 * and one line of megabytes would hold the page still for a second on a slow phone.
 */
export async function writeInPieces(text: string, write: (piece: string) => void = log, pause: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))): Promise<void> {
  for (let i = 0; i < text.length; i += CONSOLE_PIECE) {
    if (i > 0) await pause();
    write(text.slice(i, i + CONSOLE_PIECE));
  }
}

/** Lets the page draw and answer a tap between two pieces of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The report of a worker's outcome, its rows parsed a chunk per task. */
export async function assembleReport(outcome: ChunkedOutcome): Promise<ReadOutcome<Report>> {
  if (outcome.kind !== 'ok') return outcome;
  const rows: ReportRow[] = [];
  for (const chunk of outcome.chunks) {
    await nextTask();
    for (const row of JSON.parse(chunk) as ReportRow[]) rows.push(row);
  }
  const report: Report = {
    rows,
    grandTotal: BigInt(outcome.grandTotal),
    userTotals: outcome.users.map(([user, count, total]) => ({ user, count, total: BigInt(total) })),
  };
  // The whole data object is not rebuilt here: nothing reads it but the report itself.
  return { kind: 'ok', value: report, data: { list: rows }, message: outcome.message, text: '' };
}

type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () => new Worker(new URL('./report.worker.ts', import.meta.url), { type: 'module' });

/**
 * Reads a 200 answer's bytes in a worker and yields the read report; where no worker can start
 * (or it fails to load), the same reading runs here, so an answer is never lost to the way it is
 * read.
 */
export async function readReportOffPage(res: HttpResponse, reportType: number, makeWorker: WorkerFactory | null = typeof Worker === 'undefined' ? null : defaultWorker): Promise<ReadOutcome<Report>> {
  let chunked: ChunkedOutcome | null = null;
  let done = () => {};
  const assembled = new Promise<void>((r) => { done = r; });
  if (makeWorker) {
    chunked = await new Promise<ChunkedOutcome | null>((resolve) => {
      let worker: Worker;
      try {
        worker = makeWorker();
      } catch {
        resolve(null);
        return;
      }
      worker.onmessage = (e: MessageEvent<ChunkedOutcome>) => {
        resolve(e.data);
        // The console line waits until the report is drawn (the frame after the rows are in),
        // so that the two never compete; the worker ends itself once it has written it.
        const write = () => worker.postMessage('write');
        void assembled.then(() => {
          if (typeof requestAnimationFrame === 'undefined') setTimeout(write, 0);
          else requestAnimationFrame(() => setTimeout(write, 0));
        });
      };
      worker.onerror = (e) => {
        e.preventDefault();
        worker.terminate();
        resolve(null);
      };
      // Copied, not handed over: when the worker cannot start, the bytes are read below.
      worker.postMessage({ contentType: res.contentType, body: res.body, reportType });
    });
  }
  if (!chunked) {
    const read = readReportBytes(res.contentType, res.body, reportType);
    if (read.text !== undefined) log(read.text);
    chunked = read.outcome;
  }
  try {
    return await assembleReport(chunked);
  } finally {
    // the worker writes the answer out and ends even when its rows could not be used here
    done();
  }
}
