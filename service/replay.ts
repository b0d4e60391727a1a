// Remembers the tokens already accepted, so a captured request sent again is refused. A token is
// only accepted within its time window, so it need only be remembered until it falls out of it.

/** Seconds since the epoch. */
type Clock = () => number;

/**
 * Tokens remembered at most. The shared key ships inside the app, so anyone can mint valid tokens
 * as fast as the service answers; past this the oldest are let go (they are the nearest to
 * falling out of the window anyway), so a flood costs bounded memory, some 50 MB.
 */
export const MAX_REMEMBERED = 500_000;

export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  private nextSweep = 0;

  /** `keepSeconds`: how long after its own creation time a token could still be accepted. */
  constructor(
    private readonly keepSeconds: number,
    private readonly now: Clock = () => Date.now() / 1000,
    private readonly capacity = MAX_REMEMBERED,
  ) {}

  /** True the first time a token is offered; false for a repeat while it could still be accepted. */
  firstUse(tag: Uint8Array, tokenTimeSeconds: number): boolean {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now);
    // The tag is an HMAC already verified, so it cannot be chosen to collide with another.
    const key = Buffer.from(tag.buffer, tag.byteOffset, tag.byteLength).toString('latin1');
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    this.seen.delete(key);
    this.seen.set(key, Math.max(tokenTimeSeconds, now) + this.keepSeconds + 1);
    while (this.seen.size > this.capacity) {
      const oldest = this.seen.keys().next().value;
      if (oldest === undefined) break;
      this.seen.delete(oldest);
    }
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  private sweep(now: number): void {
    for (const [key, until] of this.seen) if (until <= now) this.seen.delete(key);
    this.nextSweep = now + 10;
  }
}
