// Decodes camera frames off the page's thread, so a slow phone keeps drawing the screen smoothly
// while a frame is read.
import { decodePixels, readerOptions, warmUp, type Pixels } from './decoder';

export type WorkerRequest =
  | { id: number; kind: 'init'; formats: readonly string[] }
  | { id: number; kind: 'decode'; pixels: Pixels };
export type WorkerReply =
  | { id: number; ok: true; barcodes: Awaited<ReturnType<typeof decodePixels>>; ms: number }
  | { id: number; ok: false; error: string };

/** The worker's handler; the reader options the page last asked for live with it. */
function decoderWorker(): (e: MessageEvent<WorkerRequest>) => Promise<void> {
  let options = readerOptions([]);
  return async (e) => {
    const req = e.data;
    const post = (reply: WorkerReply) => (self as unknown as Worker).postMessage(reply);
    try {
      if (req.kind === 'init') {
        options = readerOptions(req.formats);
        await warmUp(options);
        post({ id: req.id, ok: true, barcodes: [], ms: 0 });
      } else {
        const t0 = performance.now();
        const barcodes = await decodePixels(req.pixels, options);
        post({ id: req.id, ok: true, barcodes, ms: performance.now() - t0 });
      }
    } catch (err) {
      post({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  };
}

self.onmessage = decoderWorker();
