// The solar date picker as state code awaits it: a request is open until the picker returns a day
// or is closed without one. The picker itself (MUI X with the Jalali adapter) is loaded only when
// a request opens, so the report screen carries none of its weight until then. Each report
// screen has its own.
import { Notifier } from '../../shared/notifier';

export interface DateRequest {
  readonly id: number;
  /** Settles the request; only the first call counts. */
  finish(day: Date | null): void;
}

export class DatePicker {
  private readonly store = new Notifier();
  private current: DateRequest | null = null;
  private nextId = 1;

  /**
   * Opens the picker; resolves with the day chosen, or null when it was closed without one. While
   * one is open (or still loading) a second call gets null at once, so a double tap opens one.
   */
  readonly pick = (): Promise<Date | null> => {
    if (this.current) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const request: DateRequest = {
        id: this.nextId++,
        finish: (day) => {
          if (done) return;
          done = true;
          if (this.current === request) this.current = null;
          this.store.notify();
          resolve(day);
        },
      };
      this.current = request;
      this.store.notify();
    });
  };

  readonly openRequest = (): DateRequest | null => this.current;

  readonly subscribe = this.store.subscribe;

  /** Closes an open picker without a day; for tests and a screen that goes away. */
  cancel(): void {
    this.current?.finish(null);
  }
}
