// The big report's worker for unit tests: the worker's own side (answerReader) run here, with
// every message copied as the browser copies it and delivered in a task of its own, as between
// two threads; what went each way is kept for the test to read.
import { answerReader, type ChunkedOutcome, type RowPiece, type WorkerJob } from '../api/bigReport';

export interface FakeReportWorker {
  worker: Worker;
  /** What the page sent: 'job' for an answer to read, then 'more' and 'write'. */
  toWorker: string[];
  /** What the worker sent: 'head' or the piece's number. */
  toPage: Array<'head' | number>;
  closed: boolean;
}

export interface FakeWorkerOptions {
  rowsPerChunk?: number;
  /** The worker goes (an error, as a crash would give) in the task after its first message. */
  lostAfterHead?: boolean;
}

export function fakeReportWorker(opts: FakeWorkerOptions = {}): FakeReportWorker {
  const fake: FakeReportWorker = { worker: null as unknown as Worker, toWorker: [], toPage: [], closed: false };
  let gone = false;
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: { preventDefault(): void }) => void) | null,
    onmessageerror: null,
    terminate: () => { gone = true; },
    postMessage(job: WorkerJob) {
      fake.toWorker.push(typeof job === 'string' ? job : 'job');
      const copy = structuredClone(job);
      setTimeout(() => { if (!gone) handle(copy); }, 0);
    },
  };
  const toPage = (m: ChunkedOutcome | RowPiece) => {
    if (gone) return;
    fake.toPage.push('piece' in m ? m.piece : 'head');
    const copy = structuredClone(m);
    setTimeout(() => {
      if (gone) return;
      w.onmessage?.({ data: copy } as MessageEvent);
      if (opts.lostAfterHead && !('piece' in m)) setTimeout(() => w.onerror?.({ preventDefault: () => {} }), 0);
    }, 0);
  };
  const handle = answerReader(toPage, () => { fake.closed = true; }, opts.rowsPerChunk);
  fake.worker = w as unknown as Worker;
  return fake;
}
