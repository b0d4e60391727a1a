// The solar date picker as state code awaits it: a request is open until the picker returns a day
// or is closed without one. The picker itself (MUI X with the Jalali adapter) is loaded only when
// a request opens, so the report screen carries none of its weight until then.
import { Notifier } from '../../ui/notifier';

export interface DateRequest {
  readonly id: number;
  /** Settles the request; only the first call counts. */
  finish(day: Date | null): void;
}

const store = new Notifier();
let current: DateRequest | null = null;
let nextId = 1;

/**
 * Opens the picker; resolves with the day chosen, or null when it was closed without one. While
 * one is open (or still loading) a second call gets null at once, so a double tap opens one.
 */
export function pickSolarDate(): Promise<Date | null> {
  if (current) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const request: DateRequest = {
      id: nextId++,
      finish(day) {
        if (done) return;
        done = true;
        if (current === request) current = null;
        store.notify();
        resolve(day);
      },
    };
    current = request;
    store.notify();
  });
}

export function openDateRequest(): DateRequest | null {
  return current;
}

export const subscribeDateRequests = store.subscribe;

/** Closes an open picker without a day; for tests and a screen that goes away. */
export function cancelDateRequest(): void {
  current?.finish(null);
}
