// Remembers the tokens already accepted, so a captured request sent again is refused. A token is
// only accepted within its time window, so it need only be remembered until it falls out of it.
// The memory is a table of the database, written before the request is answered, so a restart
// (a deploy, a crash, a kill) forgets none of them.
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

/** Seconds since the epoch. */
type Clock = () => number;

/**
 * Tokens remembered at most. The shared key ships inside the app, so anyone can mint valid tokens
 * as fast as the service answers; past this the oldest are let go (they are the nearest to
 * falling out of the window anyway), so a flood costs bounded room on disk.
 */
export const MAX_REMEMBERED = 500_000;

/** How often the tokens past their window are deleted, in seconds. */
const SWEEP_EVERY = 10;

export class ReplayGuard {
  private nextSweep = 0;
  private count: number;
  private readonly claim: Statement<[Buffer, number, number]>;
  private readonly expire: Statement<[number]>;
  private readonly dropOldest: Statement<[number]>;

  /** `keepSeconds`: how long after its own creation time a token could still be accepted. */
  constructor(
    private readonly db: DB,
    private readonly keepSeconds: number,
    private readonly now: Clock = () => Date.now() / 1000,
    private readonly capacity = MAX_REMEMBERED,
  ) {
    // a row past its time is as good as none, so it may be claimed again
    this.claim = db.prepare(`INSERT INTO used_tokens (tag, until) VALUES (?, ?)
      ON CONFLICT (tag) DO UPDATE SET until = excluded.until WHERE used_tokens.until <= ?`);
    this.expire = db.prepare('DELETE FROM used_tokens WHERE until <= ?');
    this.dropOldest = db.prepare('DELETE FROM used_tokens WHERE id IN (SELECT id FROM used_tokens ORDER BY until, id LIMIT ?)');
    this.count = this.counted();
  }

  /** True the first time a token is offered; false for a repeat while it could still be accepted. */
  firstUse(tag: Uint8Array, tokenTimeSeconds: number): boolean {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now);
    // The tag is an HMAC already verified, so it cannot be chosen to collide with another.
    const key = Buffer.from(tag.buffer, tag.byteOffset, tag.byteLength);
    const until = Math.ceil(Math.max(tokenTimeSeconds, now) + this.keepSeconds + 1);
    if (this.claim.run(key, until, now).changes === 0) return false;
    this.count++;
    if (this.count > this.capacity) {
      this.dropOldest.run(this.count - this.capacity);
      this.count = this.counted();
    }
    return true;
  }

  get size(): number {
    return this.counted();
  }

  private counted(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM used_tokens').get() as { n: number }).n;
  }

  private sweep(now: number): void {
    this.expire.run(now);
    this.count = this.counted();
    this.nextSweep = now + SWEEP_EVERY;
  }
}
