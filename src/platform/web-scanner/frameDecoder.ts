// Where frames are decoded. Reading a frame takes a few milliseconds here and several times that
// on a phone, every frame, so it runs in a worker; a browser without module workers reads in the
// page instead.
import type { Barcode } from '../ports';
import type { Pixels } from './decoder';
import type { WorkerReply, WorkerRequest } from './decoder.worker';

export interface FrameDecoder {
  /** Loads and compiles the reader; rejects when it cannot be had. */
  init(): Promise<void>;
  /** The codes in one frame; rejects when the reader broke down. The pixels are handed over. */
  decode(pixels: Pixels): Promise<Barcode[]>;
  /** Time the last decode took inside the reader, in milliseconds. */
  readonly lastMs: number;
  close(): void;
}

export function pageDecoder(formats: readonly string[]): FrameDecoder {
  const reader = import('./decoder');
  const d = {
    lastMs: 0,
    async init() {
      const m = await reader;
      await m.warmUp(m.readerOptions(formats));
    },
    async decode(pixels: Pixels) {
      const m = await reader;
      const t0 = performance.now();
      const found = await m.decodePixels(pixels, m.readerOptions(formats));
      d.lastMs = performance.now() - t0;
      return found;
    },
    close() {},
  };
  return d;
}

export function workerDecoder(formats: readonly string[]): FrameDecoder {
  const worker = new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module', name: 'barcode-reader' });
  const pending = new Map<number, { resolve: (r: WorkerReply) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;
  const failAll = (e: Error) => {
    broken = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    p.resolve(e.data);
  };
  worker.onerror = (e) => failAll(new Error(e.message || 'the barcode reader worker failed'));
  const ask = (req: WorkerRequest, transfer: Transferable[] = []): Promise<WorkerReply> => {
    if (broken) return Promise.reject(broken);
    return new Promise((resolve, reject) => {
      pending.set(req.id, { resolve, reject });
      worker.postMessage(req, transfer);
    });
  };
  const d = {
    lastMs: 0,
    async init() {
      const r = await ask({ id: nextId++, kind: 'init', formats });
      if (!r.ok) throw new Error(r.error);
    },
    async decode(pixels: Pixels) {
      const r = await ask({ id: nextId++, kind: 'decode', pixels }, [pixels.data.buffer]);
      if (!r.ok) throw new Error(r.error);
      d.lastMs = r.ms;
      return r.barcodes;
    },
    close() {
      failAll(new Error('closed'));
      worker.terminate();
    },
  };
  return d;
}

/** A worker when the browser has module workers and the worker starts; otherwise the page. */
export async function openDecoder(formats: readonly string[]): Promise<FrameDecoder> {
  if (typeof Worker !== 'undefined') {
    let w: FrameDecoder | null = null;
    try {
      w = workerDecoder(formats);
      await w.init();
      return w;
    } catch (e) {
      w?.close();
      console.log('barcode reader: no worker, reading in the page', e);
    }
  }
  const p = pageDecoder(formats);
  await p.init();
  return p;
}
