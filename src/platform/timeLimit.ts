// How long a request may take before the app stops waiting for it. A phone's native HTTP client
// gives up by itself; a browser's fetch would wait for ever and keep a screen's spinner turning.
// The limit is a build setting (HTTP_TIMEOUT_SECONDS), fixed into the bundle by vite.config.ts.
declare const __HTTP_TIMEOUT_MS__: number;

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** The limit this build was made with; the default where the bundler gave none (unit tests). */
export const HTTP_TIMEOUT_MS: number =
  typeof __HTTP_TIMEOUT_MS__ === 'number' && __HTTP_TIMEOUT_MS__ > 0 ? __HTTP_TIMEOUT_MS__ : DEFAULT_HTTP_TIMEOUT_MS;

/** No answer came within the limit; the request ends as one that found no server. */
export class HttpTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`, and rejects with HttpTimeoutError at that
 * moment even when `work` ignores the signal (a native plugin cannot be cancelled): the caller
 * never waits longer than the limit. The timer is cleared as soon as `work` settles.
 */
export function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new HttpTimeoutError(ms);
      controller.abort(error);
      reject(error);
    }, ms);
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (e) {
      clearTimeout(timer);
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    started.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e: unknown) => { clearTimeout(timer); reject(controller.signal.aborted ? controller.signal.reason : e); },
    );
  });
}
