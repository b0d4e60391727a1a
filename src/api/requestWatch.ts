// The requests that are out, so that a long wait can be told and given up: past WAIT_NOTICE_MS the
// screen says it is still trying, and the user may cancel. A cancelled read ends as a failure; a
// cancelled write as one whose outcome is unknown, since the service may have taken it.
import { HttpCancelledError } from '../platform/timeLimit';

/** How long a request is out before the wait is told. */
export const WAIT_NOTICE_MS = 5000;

interface Entry {
  readonly controller: AbortController;
  long: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One request while it is out. */
export interface WatchedRequest {
  /** Aborts when the user cancels the wait. */
  readonly signal: AbortSignal;
  /** The request has its answer, or has failed. */
  end(): void;
}

export class RequestWatch {
  private readonly entries = new Set<Entry>();
  private readonly listeners = new Set<() => void>();
  private readonly busyListeners = new Set<(busy: boolean) => void>();
  private longCount = 0;
  /** Screens with a request ready to go at the user's next tap (see `expect`). */
  private expected = 0;

  constructor(private readonly noticeMs: number = WAIT_NOTICE_MS) {}

  /** Starts watching a request. */
  begin(): WatchedRequest {
    const entry: Entry = { controller: new AbortController(), long: false, timer: null };
    entry.timer = setTimeout(() => {
      entry.timer = null;
      entry.long = true;
      this.longCount++;
      this.notify();
    }, this.noticeMs);
    const was = this.busy();
    this.entries.add(entry);
    if (!was) this.notifyBusy(true);
    return {
      signal: entry.controller.signal,
      end: () => { this.forget(entry); },
    };
  }

  private forget(entry: Entry): void {
    if (!this.entries.delete(entry)) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    if (!this.busy()) this.notifyBusy(false);
    if (entry.long) {
      this.longCount--;
      this.notify();
    }
  }

  /** Whether some request has been out longer than the notice time (for useSyncExternalStore). */
  readonly waiting = (): boolean => this.longCount > 0;

  /** Gives up every request whose wait is being told. */
  readonly cancel = (): void => {
    for (const entry of [...this.entries]) {
      if (!entry.long) continue;
      this.forget(entry);
      entry.controller.abort(new HttpCancelledError());
    }
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  /**
   * A screen has a request ready to go out at the user's next tap (a filled-in sign-in form): it
   * counts as out for `busy`, so that nothing else starts on the link that the request would queue
   * behind. Returns its release, which is safe to call more than once.
   */
  expect(): () => void {
    const was = this.busy();
    this.expected++;
    if (!was) this.notifyBusy(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.expected--;
      if (!this.busy()) this.notifyBusy(false);
    };
  }

  /** Whether any request is out, or ready to go out (`expect`). */
  readonly busy = (): boolean => this.entries.size > 0 || this.expected > 0;

  /** `listener` hears when `busy` turns true and when it turns false again. */
  onBusy(listener: (busy: boolean) => void): () => void {
    this.busyListeners.add(listener);
    return () => { this.busyListeners.delete(listener); };
  }

  private notifyBusy(busy: boolean): void {
    for (const l of [...this.busyListeners]) l(busy);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
