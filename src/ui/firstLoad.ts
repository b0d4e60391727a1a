// A screen's first load: the request, its loading flag, the text of its red box and the retry.
import type { ReadOutcome } from '../api/call';
import { loadFailureText } from './failures';

/** The screen state that owns the load: redrawn on each change, answers dropped once it is gone. */
export interface LoadOwner {
  setState(fn?: () => void): void;
  readonly isDisposed: boolean;
}

export class FirstLoad<T> {
  loading: boolean;
  /** The red box's text; empty while there is none. */
  errorText = '';
  private latest = 0;

  private readonly shown: (() => void) | undefined;

  /**
   * `apply` takes a success's value into the screen, inside the same redraw that clears the
   * loading flag. `loading` says whether the screen starts out loading (drawn before the first
   * request goes out); `shown` runs after each success has been drawn, however the load was
   * started (the first time or from the red box).
   */
  constructor(
    private readonly owner: LoadOwner,
    private readonly fetch: () => Promise<ReadOutcome<T>>,
    private readonly apply: (value: T) => void,
    opts: { loading?: boolean; shown?: () => void } = {},
  ) {
    this.loading = opts.loading ?? false;
    this.shown = opts.shown;
  }

  /**
   * Sends the request. Only the answer to the latest load is shown: one overtaken by a later load
   * (a reload after an edit, say) is dropped. Settles with whether this load's answer was a
   * success that was shown.
   */
  async load(): Promise<boolean> {
    const mine = ++this.latest;
    this.owner.setState(() => {
      this.loading = true;
      this.errorText = '';
    });
    const outcome = await this.fetch();
    if (mine !== this.latest || this.owner.isDisposed) return false;
    this.owner.setState(() => {
      this.loading = false;
      if (outcome.kind === 'ok') this.apply(outcome.value);
      else this.errorText = loadFailureText(outcome);
    });
    if (outcome.kind !== 'ok') return false;
    this.shown?.();
    return true;
  }

  /** The red box's button: loads again, unless a load is already out. */
  readonly retry = (): void => {
    if (!this.loading) void this.load();
  };
}
