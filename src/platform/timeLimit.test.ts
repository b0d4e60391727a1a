/*
 * Exercises the time limit and the two HTTP ports built on it, the browser's and the native one.
 * Each port gets a fake transport that hangs, answers or fails, and the tests look at which error
 * reaches the caller and whether the signal was aborted. The first group runs on fake timers, so
 * limits of several seconds pass at once; the second uses real ones, because its outcomes come
 * from answers, failures and cancellation rather than from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttp, type NativeHttpPlugin } from './native/http';
import { DEFAULT_HTTP_TIMEOUT_MS, HTTP_TIMEOUT_MS, HttpCancelledError, HttpTimeoutError, NotSentError, withTimeLimit } from './timeLimit';
import { createFetchHttp } from './web';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

describe('the request time limit', () => {
  // The fake clock must be in place before a request starts, since `withTimeLimit` sets its timer
  // at the moment it is called.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('is 30 s unless the build says otherwise', () => {
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(30_000);
    // The default applies when the build constant is missing, zero or negative.
    expect(HTTP_TIMEOUT_MS).toBe(30_000);
  });

  it('gives up at the limit even when the work ignores its signal, and aborts the signal', async () => {
    let seen: AbortSignal | null = null;
    const p = withTimeLimit(1000, (signal) => { seen = signal; return new Promise<never>(() => {}); });
    // Both handlers are attached before the clock moves, so the rejection at the limit is never
    // left unhandled.
    const outcome = p.then(() => 'answered', (e: unknown) => e);
    // One millisecond short of the 1000 nothing has happened yet; the next step of 1 reaches the
    // limit exactly.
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
    // This work throws before it returns a promise, which takes a separate path in
    // `withTimeLimit`: the error is caught, the timer cleared and the promise rejected.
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
        // Fetch has already resolved here, so the timeout only fires if reading the body also
        // falls under the limit.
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
    // The plugin's promise never settles, so only the port's own timer can end the wait.
    const post = vi.fn<NativeHttpPlugin['post']>(() => new Promise(() => {}));
    const http = createNativeHttp({ post }, 8000);
    const outcome = http.post('https://s.example/api', 'data=x', FORM).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(post.mock.calls[0]?.[0]).toMatchObject({ connectTimeout: 8000, readTimeout: 8000 });
  });
});

describe('what the HTTP ports tell of a failed exchange', () => {
  // A null `date` leaves the header out altogether, which the browser port must report as null.
  const answer = (date: string | null) => Promise.resolve({
    status: 200, headers: new Headers(date ? { 'content-type': 'application/json', date } : { 'content-type': 'application/json' }), arrayBuffer: async () => new ArrayBuffer(0),
  } as unknown as Response);

  it('pass the Date header on, in the browser and in the package', async () => {
    const date = 'Wed, 30 Dec 2026 22:00:00 GMT';
    expect((await createFetchHttp(5000, (() => answer(date)) as unknown as typeof fetch).post('https://s.example/', '', FORM)).date).toBe(date);
    expect((await createFetchHttp(5000, (() => answer(null)) as unknown as typeof fetch).post('https://s.example/', '', FORM)).date).toBeNull();
    // Native headers come as a plain object, with the name written `Date`.
    const native = createNativeHttp({ post: async () => ({ status: 200, headers: { Date: date }, data: '{}' }) });
    expect((await native.post('https://s.example/', '', FORM)).date).toBe(date);
  });

  it('say a request never left when the device has no network, before or after the attempt', async () => {
    let online = false;
    // The network drops during the attempt: `online` is true when `post` checks it first and false
    // when `sendingError` asks again, so the TypeError becomes a NotSentError.
    const doFetch = vi.fn(() => { online = false; return Promise.reject(new TypeError('Failed to fetch')); });
    const http = createFetchHttp(5000, doFetch as unknown as typeof fetch, () => online);
    await expect(http.post('https://s.example/', '', FORM)).rejects.toBeInstanceOf(NotSentError);
    expect(doFetch).not.toHaveBeenCalled();
    online = true;
    await expect(http.post('https://s.example/', '', FORM)).rejects.toBeInstanceOf(NotSentError);
    // With the network still up the same TypeError passes unchanged, because the request may have
    // reached the service.
    const lost = createFetchHttp(5000, (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, () => true);
    await expect(lost.post('https://s.example/', '', FORM)).rejects.toBeInstanceOf(TypeError);
    const native = createNativeHttp({ post: async () => { throw new Error('timeout'); } }, 5000, () => false);
    await expect(native.post('https://s.example/', '', FORM)).rejects.toBeInstanceOf(NotSentError);
  });

  it('stop waiting at once when the wait is cancelled, and abort the browser request', async () => {
    let signal: AbortSignal | undefined;
    const doFetch = vi.fn((_u: RequestInfo | URL, init?: RequestInit) => { signal = init?.signal ?? undefined; return new Promise<Response>(() => {}); });
    const cancel = new AbortController();
    // `post` runs synchronously as far as the fetch call, so by the time `cancel.abort` is called
    // the cancel listener is attached and `signal` is set.
    const pending = createFetchHttp(5000, doFetch as unknown as typeof fetch, () => true).post('https://s.example/', '', FORM, cancel.signal).catch((e: unknown) => e);
    cancel.abort(new HttpCancelledError());
    expect(await pending).toBeInstanceOf(HttpCancelledError);
    expect(signal?.aborted).toBe(true);
    // A signal aborted beforehand fires no further event, so `withTimeLimit` checks it explicitly
    // and rejects without calling the work.
    const already = new AbortController();
    already.abort(new HttpCancelledError());
    await expect(withTimeLimit(1000, async () => 1, already.signal)).rejects.toBeInstanceOf(HttpCancelledError);
  });
});
