// Throttles password guessing, after the device-cookie scheme, with the client address standing in
// for the cookie. Failures are counted per user name from one address, and per address over every
// user name: either, past a few, must wait, twice as long after each further failure. A user name
// is also counted over every address that has never signed in as it, and past many failures those
// addresses wait; an address the user has signed in from before is still judged, so nobody can
// lock a user out by guessing wrong from elsewhere. Attempts are counted when they start, so many
// sent at once cannot all slip through before the first fails.
import { usernameKey } from './textRules';

export interface SignInLimits {
  /** Failed sign-ins of one user name from one address before that pair must wait. */
  perUser: number;
  /** Failed sign-ins from one client address (any user names) before it must wait. */
  perAddress: number;
  /**
   * Failed sign-ins of one user name from the addresses that never signed in as it, together,
   * before those addresses must wait for it. An address counts only the failures its own limit
   * lets through, so reaching this takes many addresses.
   */
  perUserEverywhere: number;
  /** The first wait; each further failure doubles it, up to maxLockSeconds. */
  baseLockSeconds: number;
  maxLockSeconds: number;
  /** Failures this old, with no lock running, are forgotten. */
  forgetAfterSeconds: number;
  /**
   * Counts kept at most, so a flood of names cannot fill memory; beyond it the least lately used
   * without a lock running is dropped. A count whose lock runs is never dropped: with none to
   * drop, the attempt is refused as the service being busy.
   */
  maxEntries: number;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = {
  perUser: 5,
  perAddress: 20,
  perUserEverywhere: 50,
  baseLockSeconds: 60,
  maxLockSeconds: 15 * 60,
  forgetAfterSeconds: 60 * 60,
  maxEntries: 100_000,
};

/**
 * A user name longer than this is no user's (new ones are at most 32): such a sign-in is wrong
 * without a look, and its name is not kept, so long names cannot fill memory.
 */
export const SIGN_IN_NAME_MAX = 64;

/** Addresses remembered for each user name as ones it signed in from, the latest kept. */
const KNOWN_ADDRESSES_PER_USER = 20;
/** User names whose addresses are remembered, the least lately signed in forgotten first. */
const KNOWN_USERS = 100_000;

interface Entry { failures: number; lockedUntil: number; last: number }

export type Attempt =
  | {
    allowed: true;
    /** The address has signed in as this user name before (or the caller is signed in as it). */
    known: boolean;
    /** Reports how the attempt ended. */
    done(succeeded: boolean): void;
    /** Takes back the failure counted at the start: the attempt told nothing about the password being guessed. */
    refund(): void;
  }
  | {
    allowed: false;
    retryAfterSeconds: number;
    /** Nothing could be counted (every count kept has its lock running): refused without a judgement. */
    busy: boolean;
  };

export interface BeginOptions {
  /** The caller is signed in as the user name already (changing its password): its address counts as known. */
  signedIn?: boolean;
}

/** Seconds since the epoch. */
type Clock = () => number;

/** Whether the text holds more than `most` characters, without spreading all of a long one. */
function longerThan(text: string, most: number): boolean {
  if (text.length <= most) return false;
  if (text.length > 2 * most) return true;
  let n = 0;
  for (const _ of text) if (++n > most) return true;
  return false;
}

export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();
  /** For each user name (key form), the addresses it signed in from, in order of last use. */
  private readonly known = new Map<string, Map<string, number>>();
  private nextSweep = 0;
  readonly limits: Readonly<SignInLimits>;

  constructor(limits: Partial<SignInLimits> = {}, private readonly now: Clock = () => Date.now() / 1000) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  /** Starts a sign-in attempt for the user name from the address (null when unknown). */
  begin(username: string, address: string | null, opts: BeginOptions = {}): Attempt {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now);
    const name = longerThan(username, SIGN_IN_NAME_MAX) ? null : usernameKey(username);
    const known = name !== null && address !== null && (opts.signedIn === true || this.known.get(name)?.has(address) === true);
    const pair = name === null ? null : `p:${address ?? ''}:${name}`;
    const everywhere = name === null ? null : `u:${name}`;
    // Without an address (a call from inside the process) the user name is all there is to count.
    const keys: [string, number][] = [];
    if (pair !== null) keys.push([pair, this.limits.perUser]);
    if (address !== null) keys.push([`a:${address}`, this.limits.perAddress]);
    // the user-wide count is for the addresses the user is not known at
    const watched: [string, number][] = everywhere !== null && address !== null && !known ? [[everywhere, this.limits.perUserEverywhere]] : [];

    const wait = Math.max(0, ...[...keys, ...watched].map(([key]) => (this.entries.get(key)?.lockedUntil ?? 0) - now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait), busy: false };
    const counted = [...keys, ...watched];
    if (!this.makeRoom(counted.filter(([key]) => !this.entries.has(key)).length, now)) return { allowed: false, retryAfterSeconds: 1, busy: true };

    for (const [key, free] of counted) this.fail(key, free, now);
    let settled = false;
    const takeBack = (key: string, free: number) => {
      const entry = this.entries.get(key);
      if (!entry) return;
      entry.failures = Math.max(0, entry.failures - 1);
      if (entry.failures < free) entry.lockedUntil = 0;
    };
    return {
      allowed: true,
      known,
      done: (succeeded) => {
        if (settled || !succeeded) return;
        settled = true;
        // The right password clears the user name's failures; the address keeps its other ones.
        if (pair !== null) this.entries.delete(pair);
        if (everywhere !== null) this.entries.delete(everywhere);
        if (address !== null) {
          takeBack(`a:${address}`, this.limits.perAddress);
          if (name !== null) this.remember(name, address, now);
        }
      },
      refund: () => {
        if (settled) return;
        settled = true;
        for (const [key, free] of counted) takeBack(key, free);
      },
    };
  }

  get size(): number {
    return this.entries.size;
  }

  private remember(name: string, address: string, now: number): void {
    const addresses = this.known.get(name) ?? new Map<string, number>();
    this.known.delete(name); // re-inserted last: the least lately signed in go first
    addresses.delete(address);
    addresses.set(address, now);
    if (addresses.size > KNOWN_ADDRESSES_PER_USER) {
      const oldest = addresses.keys().next().value;
      if (oldest !== undefined) addresses.delete(oldest);
    }
    this.known.set(name, addresses);
    if (this.known.size > KNOWN_USERS) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }

  /**
   * Makes room for `more` new counts: drops the least lately used that has no lock running. One
   * whose lock runs is moved to the back instead, so it is not looked at again soon. False when
   * every count kept has its lock running.
   */
  private makeRoom(more: number, now: number): boolean {
    let passed = 0;
    while (this.entries.size + more > this.limits.maxEntries) {
      const first = this.entries.entries().next().value;
      if (first === undefined) return false;
      const [key, entry] = first;
      this.entries.delete(key);
      if (entry.lockedUntil > now) {
        this.entries.set(key, entry);
        if (++passed >= this.entries.size) return false;
      }
    }
    return true;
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
