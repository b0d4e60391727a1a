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

/** The user stopped waiting for the answer; whether the request reached the service is unknown. */
export class HttpCancelledError extends Error {
  constructor() {
    super('the wait for an answer was cancelled');
    this.name = 'HttpCancelledError';
  }
}

/**
 * The phone had no network at all when the request was to go: it never left, so it cannot have
 * reached the service. Any other failure may have come after the service took the request.
 */
export class NotSentError extends Error {
  constructor(readonly cause: unknown) {
    super('no network: the request was not sent');
    this.name = 'NotSentError';
  }
}

/** Whether the device says it has a network; true where it cannot tell. */
export const deviceOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Runs `work` with a signal that aborts after `ms`, or when `cancel` aborts, and rejects at that
 * moment (with HttpTimeoutError, or the reason `cancel` gives) even when `work` ignores the signal
 * (a native plugin cannot be cancelled): the caller never waits longer than the limit. The timer
 * is cleared as soon as `work` settles.
 */
export function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>, cancel?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const stop = (error: unknown) => {
      controller.abort(error);
      reject(error instanceof Error ? error : new HttpCancelledError());
    };
    const onCancel = () => { clearTimeout(timer); stop(cancel?.reason ?? new HttpCancelledError()); };
    const timer = setTimeout(() => {
      cancel?.removeEventListener('abort', onCancel);
      stop(new HttpTimeoutError(ms));
    }, ms);
    const done = () => { clearTimeout(timer); cancel?.removeEventListener('abort', onCancel); };
    if (cancel?.aborted) {
      onCancel();
      return;
    }
    cancel?.addEventListener('abort', onCancel, { once: true });
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (e) {
      done();
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    started.then(
      (v) => { done(); resolve(v); },
      (e: unknown) => { done(); reject(controller.signal.aborted ? controller.signal.reason : e); },
    );
  });
}

/**
 * A failed exchange as the transport needs to tell it: a network that was off before and after the
 * attempt means the request never left; time-outs and cancellations pass as they are.
 */
export function sendingError(error: unknown, online: () => boolean): unknown {
  if (error instanceof HttpTimeoutError || error instanceof HttpCancelledError || error instanceof NotSentError) return error;
  return online() ? error : new NotSentError(error);
}
