// Drafts of long forms, kept in the same sealed boxes as the signed-in user, so half a
// registration survives a back tap, a reload, or the phone ending the app; the sign-out wipe
// deletes the box with the rest.
import { Box } from '../models/box';
import type { BoxStorePort } from '../platform/ports';

export const DRAFTS_BOX = 'drafts';

/** A form's values by field name, as its form model keeps them (`FormModel.draft`): texts as typed, a select's option id ("" for none), check boxes as truth values. */
export type Draft = Record<string, string | boolean>;

const VERSION = 1;

/** What the drafts need of the session: the store, the sign-out count and its queue of store work. */
export interface DraftDeps {
  store(): BoxStorePort;
  /** Changes at every sign-out. */
  generation(): number;
  /** Runs store work one job after another, in the same line as the user record and the sign-out wipe. */
  enqueue<T>(job: () => Promise<T>): Promise<T>;
  log(e: unknown): void;
}

function readDraft(stored: unknown): Draft | null {
  if (typeof stored !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { v, fields } = parsed as { v?: unknown; fields?: unknown };
  if (v !== VERSION || fields === null || typeof fields !== 'object' || Array.isArray(fields)) return null;
  const draft: Draft = {};
  for (const [name, value] of Object.entries(fields as Record<string, unknown>)) {
    if (typeof value !== 'string' && typeof value !== 'boolean') return null;
    draft[name] = value;
  }
  return draft;
}

export class DraftStore {
  constructor(private readonly deps: DraftDeps) {}

  log(e: unknown): void {
    this.deps.log(e);
  }

  /** The current sign-out count, for `save`. */
  get generation(): number {
    return this.deps.generation();
  }

  /** Runs `job` on the open box in the session's line of store work; skipped (undefined) when `skip` says so by then. */
  private async withBox<T>(job: (box: Box) => Promise<T>, skip: () => boolean = () => false): Promise<T | undefined> {
    return this.deps.enqueue(async () => {
      // looked at in its turn, before the box is opened: opening it would make it again after a wipe
      if (skip()) return undefined;
      const box = await Box.open(this.deps.store(), DRAFTS_BOX);
      try {
        return await job(box);
      } finally {
        await box.close();
      }
    });
  }

  /** The draft under `key`, or null when there is none; a damaged one counts as none. */
  async load(key: string): Promise<Draft | null> {
    try {
      return (await this.withBox(async (box) => readDraft(await box.get(key)))) ?? null;
    } catch (e) {
      this.deps.log(e);
      return null;
    }
  }

  /**
   * Stores a draft. Given the generation its form opened in, a save that arrives after a sign-out
   * is dropped: it would bring the signed-out agent's typing back for the next one.
   */
  async save(key: string, draft: Draft, startedIn?: number): Promise<void> {
    await this.withBox(async (box) => {
      await box.put(key, JSON.stringify({ v: VERSION, fields: draft }));
      await box.flush();
    }, () => startedIn !== undefined && startedIn !== this.deps.generation());
  }

  async delete(key: string): Promise<void> {
    await this.withBox(async (box) => {
      await box.delete(key);
      await box.flush();
    });
  }
}

/** How long after a change its draft is written; several changes in that time make one write. */
export const DRAFT_DELAY_MS = 400;

/**
 * Keeps one form's draft up to date: written a moment after each change, at once when asked (the
 * page is hidden, the screen is left), deleted when the form is sent. `snapshot` gives the form's
 * values, or null when they are what a fresh form holds, which leaves no draft behind.
 */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private paused = true;
  private finished = false;
  private written: string | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly startedIn: number;

  constructor(
    private readonly store: DraftStore,
    readonly key: string,
    private readonly snapshot: () => Draft | null,
    private readonly delayMs = DRAFT_DELAY_MS,
  ) {
    this.startedIn = store.generation;
  }

  /** Starts keeping drafts, once the question about an earlier one is settled; `current` is the draft now stored. */
  resume(current: Draft | null = null): void {
    if (this.finished) return;
    this.paused = false;
    if (current) this.written = JSON.stringify(current);
    if (this.dirty) this.schedule();
  }

  /** A value of the form changed. */
  changed(): void {
    if (this.finished) return;
    this.dirty = true;
    if (!this.paused) this.schedule();
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Writes the form's values now, if they changed since the last write. */
  flush(): Promise<void> {
    this.clearTimer();
    if (this.paused || this.finished || !this.dirty) return this.writing;
    this.dirty = false;
    const draft = this.snapshot();
    const text = draft ? JSON.stringify(draft) : null;
    if (text === this.written) return this.writing;
    this.written = text;
    const startedIn = this.startedIn;
    this.writing = this.writing
      .then(() => (draft ? this.store.save(this.key, draft, startedIn) : this.store.delete(this.key)))
      .catch((e: unknown) => {
        // the next change tries again
        this.written = null;
        this.dirty = true;
        this.store.log(e);
      });
    return this.writing;
  }

  /** The agent threw the draft away: it is deleted, and the fresh form is kept from now on. */
  discard(): Promise<void> {
    this.clearTimer();
    this.dirty = false;
    this.written = null;
    this.writing = this.writing.then(() => this.store.delete(this.key)).catch((e: unknown) => { this.store.log(e); });
    return this.writing;
  }

  /** The form was sent: its draft is deleted and nothing more is written. */
  finish(): Promise<void> {
    this.finished = true;
    this.clearTimer();
    this.writing = this.writing.then(() => this.store.delete(this.key)).catch((e: unknown) => { this.store.log(e); });
    return this.writing;
  }

  /** Resolves when every write asked for so far is done. */
  settled(): Promise<void> {
    return this.writing;
  }
}
