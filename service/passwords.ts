// Password hashes as "scrypt$N$r$p$salt$hash" (salt and hash in Base64), so the cost can be
// raised later without invalidating stored hashes.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';

const COST = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

interface Cost { N: number; r: number; p: number }

/**
 * Hashes run on Node's small pool of worker threads, which file and DNS work share: at most this
 * many at once, so a burst of sign-ins leaves threads free and the rest wait their turn.
 */
export const MAX_CONCURRENT_HASHES = 2;
/**
 * Hashes asked for over the network that may wait at once, and of them from one client address.
 * Past either the asker is told at once that the service is busy, rather than every sign-in
 * behind it waiting its turn: a hash takes tens of milliseconds, so a line this long is under a
 * second. One address may hold a few places, so phones behind one carrier's address still sign
 * in side by side, but not so many that one address shuts out the rest.
 */
export const MAX_WAITING_HASHES = 16;
export const MAX_WAITING_HASHES_PER_ADDRESS = 4;

/** Who a hash is for, when it was asked for over the network. */
export interface HashTurn {
  address: string;
  /**
   * The asker is known to the account: signing in from an address it signed in from before, or
   * signed in already. Such hashes go ahead of the others and may take the place of one.
   */
  known: boolean;
}

/** The turn of a hash asked for from `address`; null (never refused) for one from inside the process. */
export function hashTurn(address: string | null, known: boolean): HashTurn | null {
  return address === null ? null : { address, known };
}

/** The line of waiting hashes is full: nothing was hashed. */
export class HashesBusy extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

interface Waiter {
  turn: HashTurn | null;
  start: () => void;
  refuse: () => void;
}

let running = 0;
/** Known askers' hashes first, then the others, each in order of asking. */
const waiting: Waiter[] = [];
/** Waiting hashes of each address. */
const waitingAt = new Map<string, number>();
let waitingOverNetwork = 0;

function leave(w: Waiter): void {
  if (!w.turn) return;
  waitingOverNetwork--;
  const n = (waitingAt.get(w.turn.address) ?? 1) - 1;
  if (n === 0) waitingAt.delete(w.turn.address);
  else waitingAt.set(w.turn.address, n);
}

/** The place a newcomer from `address` may take when the line is full: the latest unknown asker's of the address waiting most, if it waits more than the newcomer would. */
function placeToTake(address: string, known: boolean): number {
  const mine = waitingAt.get(address) ?? 0;
  let most = known ? 0 : mine + 1;
  let taken = -1;
  for (let i = waiting.length - 1; i >= 0; i--) {
    const t = waiting[i]?.turn;
    if (!t || t.known) continue;
    const holds = waitingAt.get(t.address) ?? 0;
    if (holds > most) {
      most = holds;
      taken = i;
    }
  }
  return taken;
}

/** Waits for a place to run, or throws HashesBusy; `turn` null: asked for inside the process, never refused. */
function queue(turn: HashTurn | null): Promise<void> {
  return new Promise<void>((start, reject) => {
    const w: Waiter = { turn, start, refuse: () => reject(new HashesBusy()) };
    if (turn) {
      if ((waitingAt.get(turn.address) ?? 0) >= MAX_WAITING_HASHES_PER_ADDRESS) throw new HashesBusy();
      if (waitingOverNetwork >= MAX_WAITING_HASHES) {
        const i = placeToTake(turn.address, turn.known);
        if (i < 0) throw new HashesBusy();
        const [out] = waiting.splice(i, 1);
        if (out) {
          leave(out);
          out.refuse();
        }
      }
      waitingOverNetwork++;
      waitingAt.set(turn.address, (waitingAt.get(turn.address) ?? 0) + 1);
    }
    if (turn?.known) {
      const firstOther = waiting.findIndex((o) => !o.turn?.known);
      waiting.splice(firstOther < 0 ? waiting.length : firstOther, 0, w);
    } else {
      waiting.push(w);
    }
  });
}

async function oneOfFew<T>(work: () => Promise<T>, turn: HashTurn | null): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await queue(turn);
  else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` stays counted.
    const next = waiting.shift();
    if (next) {
      leave(next);
      next.start();
    } else {
      running--;
    }
  }
}

/** How many hashes run now and how many wait (for tests and diagnostics). */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

function scrypt(password: string, salt: Buffer, length: number, { N, r, p }: Cost, turn: HashTurn | null): Promise<Buffer> {
  return oneOfFew(() => new Promise((resolve, reject) => {
    scryptCallback(password, salt, length, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)));
  }), turn);
}

/** Throws HashesBusy when asked for over the network (`turn` given) and the line is full. */
export async function hashPassword(password: string, turn: HashTurn | null = null): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scrypt(password, salt, HASH_BYTES, COST, turn);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

const STORED = /^scrypt\$(\d{1,7})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/**
 * False for a wrong password and for a stored text that is not a hash of ours. Throws HashesBusy
 * when asked for over the network (`turn` given) and the line is full.
 */
export async function verifyPassword(password: string, stored: string, turn: HashTurn | null = null): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return false;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4] ?? '', 'base64');
  const expected = Buffer.from(m[5] ?? '', 'base64');
  if (expected.length === 0 || N > 1 << 20 || r < 1 || p < 1) return false;
  let actual: Buffer;
  try {
    actual = await scrypt(password, salt, expected.length, { N, r, p }, turn);
  } catch (e) {
    if (e instanceof HashesBusy) throw e;
    return false;
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | null = null;

/**
 * Spends the same work as a real check, for a user name that does not exist, so the answer time
 * does not tell which user names are taken.
 */
export async function verifyDecoy(password: string, turn: HashTurn | null = null): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy, turn);
  return false;
}
