// The controller of a paged list: holds the records loaded so far and asks for the next page when
// the list comes near its end, one page at a time. A page key is whatever the list's fetcher
// understands (for offsets: the number of records already loaded).
import { Notifier } from '../shared/notifier';

/** What a page fetch yields: its records and the key of the page after it (null: none left), or an error. */
export type PageResult<T> = { items: readonly T[]; nextKey: number | null } | { error: unknown };

export type PagingStatus =
  | 'loadingFirst' | 'firstError' | 'empty'
  | 'ongoing' | 'loadingMore' | 'moreError' | 'completed';

export class PagingController<T> extends Notifier {
  private records: readonly T[] = [];
  private next: number | null;
  private failure: { error: unknown } | null = null;
  private loading = false;
  // Bumped by refresh and dispose, so an answer to a request made before them is dropped.
  private generation = 0;
  private disposed = false;
  // Nothing is asked for before the first refresh: the list's owner decides when it starts.
  private started = false;

  constructor(readonly firstKey: number, private readonly fetchPage: (key: number) => Promise<PageResult<T>>) {
    super();
    this.next = firstKey;
  }

  get items(): readonly T[] {
    return this.records;
  }

  /** The key the next page will be asked for, or null once the last page has come. */
  get nextKey(): number | null {
    return this.next;
  }

  /** The error of the last page request, while it stands. */
  get error(): unknown {
    return this.failure?.error;
  }

  get status(): PagingStatus {
    const none = this.records.length === 0;
    if (this.loading || !this.started) return none ? 'loadingFirst' : 'loadingMore';
    if (this.failure) return none ? 'firstError' : 'moreError';
    if (this.next === null) return none ? 'empty' : 'completed';
    return 'ongoing';
  }

  /** Drops every page and asks for the first again; an answer still on its way is ignored. */
  refresh(): void {
    if (this.disposed) return;
    this.started = true;
    this.generation++;
    this.records = [];
    this.next = this.firstKey;
    this.failure = null;
    this.loading = false;
    this.load();
  }

  /** The list has come near its end: asks for the next page unless one is loading, failed, or none is left. */
  requestNext(): void {
    if (this.disposed || !this.started || this.loading || this.failure || this.next === null) return;
    this.load();
  }

  /** Replaces each loaded record by what `change` gives for it; the list redraws. */
  updateItems(change: (item: T) => T): void {
    if (this.disposed) return;
    this.records = this.records.map(change);
    this.notify();
  }

  /** Asks again for the page whose request failed. */
  retry(): void {
    if (this.disposed || !this.failure) return;
    this.failure = null;
    this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.clearListeners();
  }

  private load(): void {
    const key = this.next;
    if (key === null) return;
    const generation = this.generation;
    this.loading = true;
    this.notify();
    const settle = (result: PageResult<T>) => {
      if (generation !== this.generation) return;
      this.loading = false;
      if ('error' in result) {
        this.failure = { error: result.error };
      } else {
        this.records = [...this.records, ...result.items];
        this.next = result.nextKey;
      }
      this.notify();
    };
    let pending: Promise<PageResult<T>>;
    try {
      pending = this.fetchPage(key);
    } catch (error) {
      pending = Promise.resolve({ error });
    }
    pending.then(settle, (error: unknown) => settle({ error }));
  }
}
