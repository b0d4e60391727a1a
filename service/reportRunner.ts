// Where "get_report" answers are written. With a database file they are written by worker
// threads, each with a read-only connection of its own, so a shop's whole history never holds up
// the thread every other request is answered on. An in-memory database (tests) has no file to
// share, so its reports are written in place.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { prepareOnce } from './db';
import type { DB } from './database';
import { writeReport, type ReportJob } from './reportWriter';

export interface ReportRunner {
  run(job: ReportJob): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

export function inPlaceReports(db: DB): ReportRunner {
  return { run: (job) => Promise.resolve(writeReport(db, job)), close: () => Promise.resolve() };
}

/** Reports written at once, at most; more wait their turn. */
export const REPORT_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

// The worker loads this project's TypeScript through tsx, whatever started the service.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ register }) => { register(); return import(workerData.entry); }).catch((e) => { setImmediate(() => { throw e; }); });
`;

/** tsx's ESM interface, whose register() adds the TypeScript loader to the thread that calls it. */
const TSX_API = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs')).href;

interface Pending { job: ReportJob; resolve: (pieces: Uint8Array[]) => void; reject: (e: Error) => void }

interface Thread { worker: Worker; busy: Pending | null }

export function workerReports(dbPath: string, threads = REPORT_THREADS): ReportRunner {
  const queue: Pending[] = [];
  const pool: Thread[] = [];
  let closed = false;

  const start = (): Thread => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { tsx: TSX_API, entry: new URL('./reportWorker.ts', import.meta.url).href, dbPath },
    });
    const thread: Thread = { worker, busy: null };
    worker.on('message', (m: { pieces?: Uint8Array[]; error?: string }) => {
      const done = thread.busy;
      thread.busy = null;
      if (done) {
        if (m.pieces) done.resolve(m.pieces);
        else done.reject(new Error(`report thread: ${m.error ?? 'no answer'}`));
      }
      next();
    });
    // A thread that fails is let go with its job; the next job starts another.
    const lost = (e: Error) => {
      const i = pool.indexOf(thread);
      if (i >= 0) pool.splice(i, 1);
      thread.busy?.reject(e);
      thread.busy = null;
      next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`report thread ended (${code})`)));
    worker.unref();
    pool.push(thread);
    return thread;
  };

  function next(): void {
    if (closed) return;
    while (queue.length > 0) {
      const thread = pool.find((t) => t.busy === null) ?? (pool.length < threads ? start() : null);
      if (!thread) return;
      const job = queue.shift()!;
      thread.busy = job;
      thread.worker.postMessage(job.job);
    }
  }

  return {
    run: (job) => new Promise((resolve, reject) => {
      if (closed) {
        reject(new Error('the service is closing'));
        return;
      }
      queue.push({ job, resolve, reject });
      next();
    }),
    close: async () => {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('the service is closing'));
      await Promise.all(pool.splice(0).map((t) => t.worker.terminate()));
    },
  };
}

/** A read-only connection to the database file, for a report thread. */
export function openForReports(dbPath: string): DB {
  const db = prepareOnce(new Database(dbPath, { readonly: true, fileMustExist: true }));
  db.pragma('query_only = ON');
  return db;
}
