// When the offline worker is registered: never during the first load, where its precache (some
// 300 kB) would compete with the first screen and the sign-in for a slow network, but once the
// first screen has been up a while and the page is idle.

/** How long after the first screen shows the worker waits, at least. */
export const SETTLE_MS = 3000;
/** An idle moment is waited for at most this long once settled. */
export const IDLE_TIMEOUT_MS = 10_000;

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => unknown;
}

/** Runs `register` once, SETTLE_MS after it is called and then at the page's next idle moment. */
export function registerWhenSettled(register: () => void, timers: Timers = globalThis as unknown as Timers): void {
  timers.setTimeout(() => {
    // called without the idle callback's own argument
    if (typeof timers.requestIdleCallback === 'function') timers.requestIdleCallback(() => register(), { timeout: IDLE_TIMEOUT_MS });
    else register();
  }, SETTLE_MS);
}
