// Remembers the tokens already accepted, so a captured request sent again is refused. A token is
// only accepted within its time window, so it need only be remembered until it falls out of it.
// The memory is in the database, written before the request is answered, so a restart (a
// deploy, a crash, a kill) forgets none of them.
//
// Every request writes one row, so the rows are kept in two tables taking turns: new tokens go to
// the current one; once the other holds only tokens past their time it is emptied at one stroke
// and becomes the current one. Nothing is ever deleted row by row. Whether a token was seen is
// answered from the copy held in memory (read back from both tables at start), so the tables
// need no key: each row is appended after the last, and a commit writes the one page at the end
// rather than a page for every token, as random keys spread over a key's tree would. Under load
// the rows of the requests that arrive together are committed together (claim()), each request
// going on only once its own token is stored.
import type { Statement } from 'better-sqlite3';
import { unheard } from './changes';
import type { DB } from './database';

/** Seconds since the epoch. */
type Clock = () => number;

/**
 * Tokens remembered at most. The shared key ships inside the app, so anyone can mint valid tokens
 * as fast as the service answers; once this many are remembered, none of them past its time, new
 * requests are refused (ReplayMemoryFull) until the older table's tokens are, rather than any
 * token still inside its window being forgotten, which would let its request be sent again. So a
 * flood costs bounded room in memory and on disk, and at worst a pause of one window.
 */
export const MAX_REMEMBERED = 500_000;

/** The memory of used tokens is full of tokens still inside their window: nothing was accepted. */
export class ReplayMemoryFull extends Error {
  constructor(readonly capacity: number) {
    super(`the memory of used tokens is full (${capacity} tokens still inside their window)`);
  }
}

/** What a token claimed came to: refused as a repeat, or as no room to remember it. */
const FULL = 'full';
type Outcome = boolean | typeof FULL;

const TABLES = ['used_tokens_0', 'used_tokens_1'] as const;

/** A token claimed, waiting for the next commit. */
interface Claimed {
  key: Buffer;
  text: string;
  until: number;
  resolve(accepted: boolean): void;
  reject(e: ReplayMemoryFull): void;
}

interface Generation {
  read: Statement<[]>;
  append: Statement<[Buffer, number]>;
  clear: Statement<[]>;
  /** What the table holds, read at start and kept alongside it: each tag (as latin1 text) with its time. */
  kept: Map<string, number>;
  /** The latest time any of its tokens is kept until. */
  until: number;
}

/** Makes what is kept in memory of one table what the table holds. */
function readBack(g: Generation): void {
  const kept = new Map<string, number>();
  let latest = 0;
  for (const [tag, until] of g.read.raw(true).iterate() as IterableIterator<[Buffer, number]>) {
    // a token claimed again once past its time has a later row of its own
    const text = tag.toString('latin1');
    kept.set(text, Math.max(kept.get(text) ?? 0, until));
    latest = Math.max(latest, until);
  }
  g.kept = kept;
  g.until = latest;
}

export class ReplayGuard {
  private readonly generations: [Generation, Generation];
  /** Tokens claimed, waiting for the next commit: by tag, with their time. */
  private readonly pending = new Map<string, Claimed>();
  /** Stores a batch of claimed tokens in one transaction, made once rather than at every flush. */
  private readonly storeAll: (batch: readonly Claimed[], now: number) => Outcome[];
  private flushing = false;
  private current: 0 | 1;
  /** When the current table became current. */
  private since: number;

  /** `keepSeconds`: how long after its own creation time a token could still be accepted. */
  constructor(
    private readonly db: DB,
    private readonly keepSeconds: number,
    private readonly now: Clock = () => Date.now() / 1000,
    private readonly capacity = MAX_REMEMBERED,
  ) {
    const [a, b] = TABLES.map((table): Generation => ({
      read: db.prepare(`SELECT tag, until FROM ${table}`),
      append: db.prepare(`INSERT INTO ${table} (tag, until) VALUES (?, ?)`),
      clear: db.prepare(`DELETE FROM ${table}`),
      kept: new Map(),
      until: 0,
    })) as [Generation, Generation];
    readBack(a);
    readBack(b);
    this.generations = [a, b];
    this.current = b.until > a.until ? 1 : 0;
    this.since = this.now();
    this.storeAll = db.transaction((batch: readonly Claimed[], now: number) => batch.map((p) => this.store(p.key, p.text, p.until, now)));
  }

  /**
   * True the first time a token is offered; false for a repeat while it could still be accepted.
   * Throws ReplayMemoryFull when there is no room to remember it.
   */
  firstUse(tag: Uint8Array, tokenTimeSeconds: number): boolean {
    const now = this.now();
    if (now - this.since >= this.keepSeconds) this.turn(now);
    // The tag is an HMAC already verified, so it cannot be chosen to collide with another.
    const key = Buffer.from(tag.buffer, tag.byteOffset, tag.byteLength);
    const text = key.toString('latin1');
    if (this.seen(text, now)) return false;
    const outcome = this.store(key, text, tokenTimeSeconds, now);
    if (outcome === FULL) throw new ReplayMemoryFull(this.capacity);
    return outcome;
  }

  private seen(text: string, now: number): boolean {
    const [a, b] = this.generations;
    return (a.kept.get(text) ?? 0) > now || (b.kept.get(text) ?? 0) > now;
  }

  /** `text`: the key as latin1 text, as it is kept in memory. */
  private store(key: Buffer, text: string, tokenTimeSeconds: number, now: number): Outcome {
    // a row past its time is as good as none, so such a token may be claimed again
    if (this.seen(text, now)) return false;
    if (this.remembered() >= this.capacity) {
      // room is made only of tokens past their time: the older table, once all of its are
      this.turn(now, true);
      if (this.remembered() >= this.capacity) return FULL;
    }
    const until = Math.ceil(Math.max(tokenTimeSeconds, now) + this.keepSeconds + 1);
    const current = this.generations[this.current];
    current.append.run(key, until);
    current.kept.set(text, until);
    current.until = Math.max(current.until, until);
    return true;
  }

  private remembered(): number {
    return this.generations[0].kept.size + this.generations[1].kept.size;
  }

  /**
   * As firstUse, but stored with the other tokens claimed in the same turn of the event loop, in
   * one transaction; resolves once this token's row is committed. Rejects with ReplayMemoryFull
   * when there is no room to remember it.
   */
  claim(tag: Uint8Array, tokenTimeSeconds: number): Promise<boolean> {
    const now = this.now();
    const key = Buffer.from(tag.buffer, tag.byteOffset, tag.byteLength);
    const text = key.toString('latin1');
    if (this.pending.has(text) || this.seen(text, now)) return Promise.resolve(false);
    return new Promise((resolve, reject) => {
      this.pending.set(text, { key, text, until: tokenTimeSeconds, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushing = false;
    const batch = [...this.pending.values()];
    this.pending.clear();
    let outcomes: Outcome[];
    try {
      // no value kept at hand depends on the used tokens
      outcomes = unheard(this.db, () => {
        const now = this.now();
        if (now - this.since >= this.keepSeconds) this.turn(now);
        return this.storeAll(batch, now);
      });
    } catch {
      // not stored, so not accepted: each is refused as a token that cannot be vouched for
      outcomes = batch.map(() => false);
      // and memory goes back to what the tables hold, the rollback having undone what the
      // transaction wrote and emptied (if they cannot be read either, it is left as it is)
      try {
        for (const g of this.generations) readBack(g);
      } catch { /* kept as it was */ }
    }
    batch.forEach((p, i) => {
      const outcome = outcomes[i] ?? false;
      if (outcome === FULL) p.reject(new ReplayMemoryFull(this.capacity));
      else p.resolve(outcome);
    });
  }

  /** Tokens remembered that could still be accepted. */
  get size(): number {
    const now = this.now();
    return this.generations.reduce((n, g) => n + [...g.kept.values()].filter((u) => u > now).length, 0);
  }

  /**
   * Makes the other table the current one, emptying it first, once none of its tokens could still
   * be accepted. `full`: the tokens remembered are at the capacity, so the older table is emptied
   * as soon as it may be, the current one staying current.
   */
  private turn(now: number, full = false): void {
    const older = this.generations[1 - this.current] as Generation;
    if (older.kept.size > 0) {
      if (older.until > now) return;
      older.clear.run();
      older.kept.clear();
      older.until = 0;
      if (full) return;
    }
    if (full) {
      // the older table was empty: the current one holds every token, and may go once all of its are past
      const current = this.generations[this.current];
      if (current.until > now) return;
      current.clear.run();
      current.kept.clear();
      current.until = 0;
      return;
    }
    this.current = this.current === 0 ? 1 : 0;
    this.since = now;
  }
}
