// Throttles password guessing. Failures are counted per user name from one client address, and
// per address over every user name: either, past a few, must wait, twice as long after each
// further failure. A user name alone is held up for everyone only after many failures from many
// addresses, so that nobody can lock a user out by guessing wrong from elsewhere. Attempts are
// counted when they start, so many sent at once cannot all slip through before the first fails.

export interface SignInLimits {
  /** Failed sign-ins of one user name from one address before that pair must wait. */
  perUser: number;
  /** Failed sign-ins from one client address (any user names) before it must wait. */
  perAddress: number;
  /**
   * Failed sign-ins of one user name from every address together before the user name itself must
   * wait. An address counts only the failures its own limit lets through, so reaching this takes
   * many addresses.
   */
  perUserEverywhere: number;
  /** The first wait; each further failure doubles it, up to maxLockSeconds. */
  baseLockSeconds: number;
  maxLockSeconds: number;
  /** Failures this old, with no lock running, are forgotten. */
  forgetAfterSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = {
  perUser: 5,
  perAddress: 20,
  perUserEverywhere: 50,
  baseLockSeconds: 60,
  maxLockSeconds: 15 * 60,
  forgetAfterSeconds: 60 * 60,
};

/** Entries kept at most; beyond it the oldest are dropped, so a flood of names cannot fill memory. */
const MAX_ENTRIES = 100_000;

interface Entry { failures: number; lockedUntil: number; last: number }

export type Attempt =
  | {
    allowed: true;
    /** Reports how the attempt ended. */
    done(succeeded: boolean): void;
    /** Takes back the failure counted at the start: the attempt told nothing about the password being guessed. */
    refund(): void;
  }
  | { allowed: false; retryAfterSeconds: number };

/** Seconds since the epoch. */
type Clock = () => number;

export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();
  private nextSweep = 0;
  readonly limits: Readonly<SignInLimits>;

  constructor(limits: Partial<SignInLimits> = {}, private readonly now: Clock = () => Date.now() / 1000) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  /** Starts a sign-in attempt for the user name from the address (null when unknown). */
  begin(username: string, address: string | null): Attempt {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now);
    // Without an address (a call from inside the process) the user name is all there is to count.
    const pair = `p:${address ?? ''}:${username}`;
    const keys: [string, number][] = [[pair, this.limits.perUser]];
    if (address !== null) keys.push([`a:${address}`, this.limits.perAddress], [`u:${username}`, this.limits.perUserEverywhere]);

    const wait = Math.max(0, ...keys.map(([key]) => (this.entries.get(key)?.lockedUntil ?? 0) - now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait) };

    for (const [key, free] of keys) this.fail(key, free, now);
    let settled = false;
    const takeBack = (key: string, free: number) => {
      const entry = this.entries.get(key);
      if (!entry) return;
      entry.failures = Math.max(0, entry.failures - 1);
      if (entry.failures < free) entry.lockedUntil = 0;
    };
    return {
      allowed: true,
      done: (succeeded) => {
        if (settled || !succeeded) return;
        settled = true;
        // The right password clears the user name's failures; the address keeps its other ones.
        this.entries.delete(pair);
        this.entries.delete(`u:${username}`);
        if (address !== null) takeBack(`a:${address}`, this.limits.perAddress);
      },
      refund: () => {
        if (settled) return;
        settled = true;
        for (const [key, free] of keys) takeBack(key, free);
      },
    };
  }

  get size(): number {
    return this.entries.size;
  }

  private fail(key: string, free: number, now: number): void {
    let entry = this.entries.get(key);
    if (!entry || (entry.lockedUntil <= now && now - entry.last >= this.limits.forgetAfterSeconds)) {
      entry = { failures: 0, lockedUntil: 0, last: now };
    }
    this.entries.delete(key); // re-inserted last, so the map stays in order of last use
    entry.failures++;
    entry.last = now;
    if (entry.failures >= free) {
      const lock = Math.min(this.limits.maxLockSeconds, this.limits.baseLockSeconds * 2 ** (entry.failures - free));
      entry.lockedUntil = now + lock;
    }
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  private sweep(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.last >= this.limits.forgetAfterSeconds) this.entries.delete(key);
    }
    this.nextSweep = now + 60;
  }
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** The refusal for a sign-in that must wait, in whole minutes (at least one). */
export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const minutes = String(Math.max(1, Math.ceil(retryAfterSeconds / 60))).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
  return `تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ${minutes} دقیقه دیگر دوباره تلاش کنید.`;
}
