// Code fetched after the first screen, on a signal that may drop for a while.

/** `load`, tried again `waitMs` after each failure until it succeeds: the app cannot go on without it. */
export function untilLoaded<T>(load: () => Promise<T>, waitMs = 3000, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<T> {
  return load().catch(async () => {
    await wait(waitMs);
    return untilLoaded(load, waitMs, wait);
  });
}
