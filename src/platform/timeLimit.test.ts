/*
 * Checks that a request ends at its time limit, first for withTimeLimit alone and then through the
 * browser and native HTTP clients built on it. Fake timers let a limit of seconds pass at once and
 * let the tests stop one millisecond short of it. The work handed in often never settles, so only
 * the limit can end those requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttp, type NativeHttpPlugin } from './native/http';
import { DEFAULT_HTTP_TIMEOUT_MS, HTTP_TIMEOUT_MS, HttpTimeoutError, withTimeLimit } from './timeLimit';
import { createFetchHttp } from './web';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

describe('the request time limit', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('is 30 s unless the build says otherwise', () => {
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(30_000);
    expect(HTTP_TIMEOUT_MS).toBe(30_000);
  });

  it('gives up at the limit even when the work ignores its signal, and aborts the signal', async () => {
    let seen: AbortSignal | null = null;
    const p = withTimeLimit(1000, (signal) => { seen = signal; return new Promise<never>(() => {}); });
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening, which the test run reports as an unhandled error.
    const outcome = p.then(() => 'answered', (e: unknown) => e);
    // At 999 of 1000 ms the signal must still be live; the one millisecond that follows reaches
    // the limit.
    await vi.advanceTimersByTimeAsync(999);
    expect((seen as AbortSignal | null)?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((seen as AbortSignal | null)?.aborted).toBe(true);
  });

  it('passes an answer or a failure within the limit on, and leaves no timer behind', async () => {
    await expect(withTimeLimit(1000, async () => 7)).resolves.toBe(7);
    await expect(withTimeLimit(1000, async () => { throw new Error('refused'); })).rejects.toThrow('refused');
    // Here work throws before it returns a promise, which takes the separate catch branch; the
    // timer count below covers that path too.
    await expect(withTimeLimit(1000, () => { throw new Error('at once'); })).rejects.toThrow('at once');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts the browser request, body and all, at the limit', async () => {
    const signals: AbortSignal[] = [];
    // headers at once, then a body that never ends unless the signal aborts it
    const doFetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal as AbortSignal;
      signals.push(signal);
      return Promise.resolve({
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        // Rejects with the signal's own reason, as fetch does, so the error that comes out is the
        // HttpTimeoutError given to abort.
        arrayBuffer: () => new Promise<ArrayBuffer>((_resolve, reject) => { signal.addEventListener('abort', () => reject(signal.reason as Error)); }),
      } as unknown as Response);
    });
    const http = createFetchHttp(5000, doFetch as unknown as typeof fetch);
    const outcome = http.post('https://s.example/api', 'data=x', FORM).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(signals[0]?.aborted).toBe(true);
    expect(doFetch.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', body: 'data=x', headers: { 'Content-Type': FORM } });
  });

  it('hands the native client the same limit and stops waiting for it there too', async () => {
    // The plugin's promise never settles and it gets no signal, so the rejection can only come
    // from the timer on the JavaScript side.
    const post = vi.fn<NativeHttpPlugin['post']>(() => new Promise(() => {}));
    const http = createNativeHttp({ post }, 8000);
    const outcome = http.post('https://s.example/api', 'data=x', FORM).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(post.mock.calls[0]?.[0]).toMatchObject({ connectTimeout: 8000, readTimeout: 8000 });
  });
});
