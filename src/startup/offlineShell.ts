// When the offline worker is registered: never during the first load, where its precache (well over
// a megabyte) would compete with the first screen and the sign-in for a slow network, but once the
// first screen has been up a while, the page is idle and no request to the service is out. And
// while it fills its cache, it is told to pause whenever a request to the service goes out
// (public/precache-pause.js), so that the cache never delays a sign-in.

/** How long after the first screen shows the worker waits, at least. */
export const SETTLE_MS = 3000;
/** An idle moment is waited for at most this long once settled. */
export const IDLE_TIMEOUT_MS = 10_000;
/** What the worker's pause script listens for. */
export const PAUSE_MESSAGE = 'tarvel-precache-pause';

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => unknown;
}

/** The requests to the service that are out (the app's RequestWatch). */
export interface ServiceRequests {
  busy(): boolean;
  onBusy(listener: (busy: boolean) => void): () => void;
}

/** Runs `then` now if no request is out, else once the last one has ended. */
function whenQuiet(requests: ServiceRequests | undefined, then: () => void): void {
  if (!requests?.busy()) {
    then();
    return;
  }
  const stop = requests.onBusy((busy) => {
    if (busy) return;
    stop();
    then();
  });
}

/**
 * Runs `register` once, SETTLE_MS after it is called and then at the page's next idle moment at
 * which no request to the service is out.
 */
export function registerWhenSettled(register: () => void, timers: Timers = globalThis as unknown as Timers, requests?: ServiceRequests): void {
  timers.setTimeout(() => {
    // called without the idle callback's own argument
    const go = () => whenQuiet(requests, () => register());
    if (typeof timers.requestIdleCallback === 'function') timers.requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS });
    else go();
  }, SETTLE_MS);
}

/** A message for the pause script; `stamp` orders them, since they may arrive out of order. */
export interface PauseMessage { type: typeof PAUSE_MESSAGE; paused: boolean; stamp: number }

/**
 * Tells the worker (through `post`) to pause its downloads while any request to the service is
 * out, and to go on when the last one ends. `now` stamps each message, so that the worker keeps
 * only the newest of two that cross.
 */
export function pauseCacheWhileBusy(requests: ServiceRequests, post: (m: PauseMessage) => void, now: () => number = () => performance.timeOrigin + performance.now()): () => void {
  return requests.onBusy((paused) => post({ type: PAUSE_MESSAGE, paused, stamp: now() }));
}

/** Posts `m` to the page's worker, installing, waiting or running, if there is one. */
export function postToWorker(m: PauseMessage, sw: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined): void {
  if (!sw) return;
  sw.getRegistration().then((r) => {
    for (const w of new Set([r?.installing, r?.waiting, r?.active])) w?.postMessage(m);
  }).catch(() => {});
}
