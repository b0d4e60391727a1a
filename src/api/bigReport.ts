// A big report answer, read away from the page: a shop with a long history answers "get_report"
// with megabytes, and decoding, parsing, checking and summing them in one go would hold the page
// still for seconds on a slow phone. The worker (report.worker.ts) reads and checks the whole
// answer and hands back the grand total, the sums by seller and the first rows as a JSON text of a
// few thousand rows; the other rows follow as texts of their own, one message each. The page parses
// the first text and can draw; the others are parsed one per task after that, or at once when a
// line of theirs is wanted sooner. So the first lines come as soon for a hundred thousand rows as
// for a few thousand, the page never stops answering for long, and nothing is shown of an answer
// before the whole of it has been read and found sound: one that fails anywhere fails whole, as
// it would when read here.
import { readReport, userTotals, type Report, type ReportRow, type RowsReadIn } from './reportRows';
import type { ReadOutcome } from './call';
import { decodeBody, readAnswer, type Failure } from './transport';
import { log } from '../log';
import type { HttpResponse } from '../platform/ports';

/** Answers at least this big are read in the worker; smaller ones cost less than starting it. */
export const BIG_ANSWER_BYTES = 256 * 1024;
/** Rows per text handed back: a few milliseconds of parsing each on a slow phone. */
export const ROWS_PER_CHUNK = 2000;

/**
 * What the worker hands back first: an outcome whose report rows are still texts. `chunks` holds
 * the first `chunks.length` of the `chunkCount` texts; the others follow as `RowPiece` messages.
 */
export type ChunkedOutcome =
  | {
    kind: 'ok'; grandTotal: string; chunks: string[]; chunkCount: number; rowsPerChunk: number; rowCount: number;
    message: unknown; users: Array<[string, number, string]>;
  }
  | Failure;

/** One text of rows that follows the first message: its place among the texts, and the text. */
export interface RowPiece { piece: number; text: string }

/** A 200 answer read and checked whole: its report, or the failure the page would give. */
export type ReadRows = { kind: 'ok'; report: Report; message: unknown } | Failure;

/**
 * What the worker does with a 200 answer's bytes: read them as the page would, keeping the texts
 * here (a failure's cause travels, its megabytes do not). `text` is the decoded answer, for the
 * console, when it could be decoded.
 */
export function readReportAnswer(contentType: string | null, body: Uint8Array, reportType: number): { read: ReadRows; text?: string } {
  let text: string;
  try {
    text = decodeBody({ contentType, body });
  } catch (error) {
    return { read: { kind: 'failed', status: 200, error } };
  }
  const outcome = readAnswer(text);
  if (outcome.kind === 'refused') return { read: { kind: 'refused', result: outcome.result, message: outcome.message, data: outcome.data, text: '' }, text };
  if (outcome.kind === 'failed') return { read: { kind: 'failed', status: 200, error: outcome.error }, text };
  try {
    const report = readReport(outcome.data, reportType, true);
    return { read: { kind: 'ok', report, message: outcome.message }, text };
  } catch (error) {
    return { read: { kind: 'failed', status: 200, error }, text };
  }
}

/** The text of the rows of the `piece`th chunk. */
export function chunkText(rows: readonly ReportRow[], piece: number, rowsPerChunk: number): string {
  return JSON.stringify(rows.slice(piece * rowsPerChunk, (piece + 1) * rowsPerChunk));
}

/** The first message of a read answer, carrying its first `first` chunks. */
export function headOf(read: ReadRows, rowsPerChunk: number, first: number): ChunkedOutcome {
  if (read.kind !== 'ok') return read;
  const { rows, grandTotal } = read.report;
  const chunkCount = Math.ceil(rows.length / rowsPerChunk);
  const chunks: string[] = [];
  for (let i = 0; i < Math.min(first, chunkCount); i++) chunks.push(chunkText(rows, i, rowsPerChunk));
  const users = (read.report.userTotals ?? userTotals(rows)).map((u): [string, number, string] => [u.user, u.count, String(u.total)]);
  return { kind: 'ok', grandTotal: String(grandTotal), chunks, chunkCount, rowsPerChunk, rowCount: rows.length, message: read.message, users };
}

/** The whole of what the worker hands back for an answer, in one outcome. */
export function readReportBytes(contentType: string | null, body: Uint8Array, reportType: number, rowsPerChunk = ROWS_PER_CHUNK): { outcome: ChunkedOutcome; text?: string } {
  const { read, text } = readReportAnswer(contentType, body, reportType);
  return { outcome: headOf(read, rowsPerChunk, Infinity), ...(text !== undefined && { text }) };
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

/** What the page asks of the worker: read an answer, send the rest of its rows, write it out. */
export type WorkerJob = { contentType: string | null; body: Uint8Array; reportType: number } | 'more' | 'write';

/**
 * The worker's side (report.worker.ts gives it its own `postMessage` and `close`). The first
 * message carries the first rows; the other texts are made right after it and go once the page
 * asks for them ('more'), so that they never hold up its drawing of the first. The decoded answer
 * waits until the page asks for it to be written ('write'); the worker then ends.
 */
export function answerReader(post: (m: ChunkedOutcome | RowPiece) => void, close: () => void, rowsPerChunk = ROWS_PER_CHUNK): (job: WorkerJob) => void {
  let text: string | undefined;
  let rest: RowPiece[] = [];
  let asked = false;
  const send = () => {
    // each in a message of its own, so that the page takes them in a little at a time
    for (const piece of rest) post(piece);
    rest = [];
  };
  return (job) => {
    if (job === 'write') {
      void (text === undefined ? Promise.resolve() : writeInPieces(text)).finally(close);
      return;
    }
    if (job === 'more') {
      asked = true;
      send();
      return;
    }
    const answer = readReportAnswer(job.contentType, job.body, job.reportType);
    text = answer.text;
    const head = headOf(answer.read, rowsPerChunk, 1);
    post(head);
    if (answer.read.kind !== 'ok' || head.kind !== 'ok') return;
    const { rows } = answer.read.report;
    for (let piece = head.chunks.length; piece < head.chunkCount; piece++) rest.push({ piece, text: chunkText(rows, piece, rowsPerChunk) });
    if (asked) send();
  };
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

/** Once the frame after this moment has been drawn. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * A report's rows as their texts come: `rows` has its full length from the start, with a hole for
 * each row whose text has not been parsed yet. Texts are parsed in order, one per task, once
 * `readInBackground` runs, and any of them at once when one of its rows is asked for.
 */
export class IncomingRows implements RowsReadIn {
  readonly rows: ReportRow[];
  readonly all: Promise<ReportRow[]>;
  private readonly texts: Array<string | undefined>;
  private readonly read: boolean[];
  private left: number;
  private readonly listeners = new Set<() => void>();
  private dropped = false;
  private reading = false;
  private wake: (() => void) | null = null;
  private resolveAll: (rows: ReportRow[]) => void = () => {};
  private settle: () => void = () => {};
  /** Settles once every row is in or the rows are no longer wanted. */
  readonly settled: Promise<void>;

  private asked = false;

  /** `ask` is told, once, when a text that has not come is wanted: the texts come when asked for. */
  constructor(rowCount: number, private readonly rowsPerChunk: number, chunkCount: number, private readonly ask: () => void = () => {}) {
    this.rows = new Array<ReportRow>(rowCount);
    this.texts = new Array<string | undefined>(chunkCount).fill(undefined);
    this.read = new Array<boolean>(chunkCount).fill(false);
    this.left = chunkCount;
    this.all = new Promise((r) => { this.resolveAll = r; });
    this.settled = new Promise((r) => { this.settle = r; });
    if (chunkCount === 0) this.finish();
  }

  get done(): boolean {
    return this.left === 0;
  }

  /** The text of the `piece`th chunk has come. */
  receive(piece: number, text: string): void {
    if (!Number.isInteger(piece) || piece < 0 || piece >= this.texts.length || this.read[piece] || this.texts[piece] !== undefined) return;
    this.texts[piece] = text;
    this.wake?.();
  }

  row(index: number): ReportRow | undefined {
    const row = this.rows[index];
    if (row !== undefined || !Number.isInteger(index) || index < 0 || index >= this.rows.length) return row;
    this.readChunk(Math.floor(index / this.rowsPerChunk));
    return this.rows[index];
  }

  /** Parses a chunk whose text has come; false while it has not. */
  readChunk(piece: number): boolean {
    if (this.read[piece]) return true;
    const text = this.texts[piece];
    if (text === undefined) {
      this.want();
      return false;
    }
    const list = JSON.parse(text) as ReportRow[];
    const start = piece * this.rowsPerChunk;
    const expected = Math.min(this.rowsPerChunk, this.rows.length - start);
    if (!Array.isArray(list) || list.length !== expected) throw new Error(`report rows from ${start}: ${Array.isArray(list) ? list.length : 'no'} rows, not ${expected}`);
    for (let k = 0; k < list.length; k++) this.rows[start + k] = list[k] as ReportRow;
    this.markRead(piece);
    return true;
  }

  /** Every row still missing, taken from the same answer read elsewhere. */
  fillFrom(rows: readonly ReportRow[]): void {
    if (rows.length !== this.rows.length) throw new Error(`report of ${rows.length} rows, not ${this.rows.length}`);
    for (let piece = 0; piece < this.read.length; piece++) {
      if (this.read[piece]) continue;
      const start = piece * this.rowsPerChunk;
      const end = Math.min(start + this.rowsPerChunk, rows.length);
      for (let i = start; i < end; i++) this.rows[i] = rows[i] as ReportRow;
      this.markRead(piece);
    }
    this.wake?.();
  }

  /** Parses the chunks left, in order, one per task, waiting for those whose text has not come. */
  async readInBackground(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    this.want();
    for (let piece = 0; piece < this.texts.length && !this.dropped; piece++) {
      while (!this.read[piece] && this.texts[piece] === undefined && !this.dropped) {
        await new Promise<void>((r) => { this.wake = r; });
        this.wake = null;
      }
      if (this.read[piece] || this.dropped) continue;
      await nextTask();
      if (!this.dropped) this.readChunk(piece);
    }
  }

  onFill(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.listeners.clear();
    this.texts.fill(undefined);
    this.wake?.();
    this.settle();
  }

  /** Asks for the texts not come yet, the first time one is wanted. */
  private want(): void {
    if (this.asked || this.dropped || this.texts.every((t, i) => t !== undefined || this.read[i])) return;
    this.asked = true;
    this.ask();
  }

  private markRead(piece: number): void {
    this.texts[piece] = undefined;
    this.read[piece] = true;
    this.left--;
    for (const listener of [...this.listeners]) listener();
    if (this.left === 0) this.finish();
  }

  private finish(): void {
    this.listeners.clear();
    this.resolveAll(this.rows);
    this.settle();
  }
}

/** The rows of a worker's first message, ready for the texts that follow it. */
function incomingOf(head: Extract<ChunkedOutcome, { kind: 'ok' }>, ask?: () => void): IncomingRows {
  const incoming = new IncomingRows(head.rowCount, head.rowsPerChunk, head.chunkCount, ask);
  head.chunks.forEach((text, i) => incoming.receive(i, text));
  return incoming;
}

function reportOf(head: Extract<ChunkedOutcome, { kind: 'ok' }>, rows: ReportRow[]): Report {
  return {
    rows,
    grandTotal: BigInt(head.grandTotal),
    userTotals: head.users.map(([user, count, total]) => ({ user, count, total: BigInt(total) })),
  };
}

/** The report of a worker's whole outcome, its rows parsed a chunk per task. */
export async function assembleReport(outcome: ChunkedOutcome): Promise<ReadOutcome<Report>> {
  if (outcome.kind !== 'ok') return outcome;
  const incoming = incomingOf(outcome);
  void incoming.readInBackground();
  const rows = await incoming.all;
  // The whole data object is not rebuilt here: nothing reads it but the report itself.
  return { kind: 'ok', value: reportOf(outcome, rows), data: { list: rows }, message: outcome.message, text: '' };
}

type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () => new Worker(new URL('./report.worker.ts', import.meta.url), { type: 'module' });

/** The report of an answer read here, its text written to the console. */
function readHere(res: HttpResponse, reportType: number): ReadRows {
  const { read, text } = readReportAnswer(res.contentType, res.body, reportType);
  if (text !== undefined) log(text);
  return read;
}

/**
 * Reads a 200 answer's bytes in a worker and yields the read report; where no worker can start
 * (or it fails to load), the same reading runs here, so an answer is never lost to the way it is
 * read. With `early`, the report comes as soon as its first rows are parsed, with `incoming`
 * bringing in the rest (one chunk per task from the frame after); without, once every row is in.
 */
export async function readReportOffPage(
  res: HttpResponse,
  reportType: number,
  makeWorker: WorkerFactory | null = typeof Worker === 'undefined' ? null : defaultWorker,
  early = false,
): Promise<ReadOutcome<Report>> {
  // set by the worker's first message, which the texts after it go into
  const got: { incoming: IncomingRows | null } = { incoming: null };
  const head = makeWorker ? await new Promise<ChunkedOutcome | null>((resolve) => {
    let worker: Worker;
    let first: ChunkedOutcome | null = null;
    try {
      worker = makeWorker();
    } catch {
      resolve(null);
      return;
    }
    // The console line waits until every row is in (or no longer wanted) and the frame after has
    // been drawn, so that the two never compete; the worker ends itself once it has written it.
    const writeOut = () => afterNextFrame(() => worker.postMessage('write'));
    const lost = () => {
      worker.terminate();
      if (!first) {
        resolve(null);
        return;
      }
      // the worker read the answer whole but went before all its rows came: they are read here
      const { incoming } = got;
      if (incoming && !incoming.done) {
        const read = readHere(res, reportType);
        if (read.kind === 'ok') incoming.fillFrom(read.report.rows);
      }
    };
    worker.onmessage = (e: MessageEvent<ChunkedOutcome | RowPiece>) => {
      const m = e.data;
      if ('piece' in m) {
        got.incoming?.receive(m.piece, m.text);
        return;
      }
      if (first) return;
      first = m;
      if (m.kind === 'ok') {
        // the other texts are asked for once the page has drawn the first rows, or wants a row
        // of theirs, so that they never hold up that drawing
        got.incoming = incomingOf(m, () => worker.postMessage('more'));
        void got.incoming.settled.then(writeOut);
      } else {
        writeOut();
      }
      resolve(m);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      lost();
    };
    worker.onmessageerror = lost;
    // Copied, not handed over: when the worker cannot start, the bytes are read below.
    worker.postMessage({ contentType: res.contentType, body: res.body, reportType });
  }) : null;

  if (!head) {
    const read = readHere(res, reportType);
    return read.kind === 'ok' ? { kind: 'ok', value: read.report, data: { list: read.report.rows }, message: read.message, text: '' } : read;
  }
  const rows = got.incoming;
  if (head.kind !== 'ok' || !rows) return head as Failure;
  const report = reportOf(head, rows.rows);
  if (!early) {
    void rows.readInBackground();
    await rows.all;
    return { kind: 'ok', value: report, data: { list: rows.rows }, message: head.message, text: '' };
  }
  // the first rows now, so that the table can be drawn with them (in a task of its own: drawing
  // the results is long enough); the others after that frame
  if (head.chunkCount > 0) {
    rows.readChunk(0);
    await nextTask();
  }
  if (!rows.done) {
    report.incoming = rows;
    afterNextFrame(() => void rows.readInBackground());
  }
  return { kind: 'ok', value: report, data: { list: rows.rows }, message: head.message, text: '' };
}
