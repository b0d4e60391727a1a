// The signed-in user: restore at start, save after changes, wipe at sign-out.
import { Box } from '../models/box';
import { CONFIG_BOX, CUSTOMERS_BOX, USER_KEY, User } from '../models/user';
import { platform } from '../platform';
import { slots } from './slots';

/**
 * Opens the store and puts the stored user, if any, into the slot. Never throws: a store that
 * cannot even be opened (a browser without IndexedDB, a full disk) leaves nobody signed in, and the
 * app still starts.
 */
export async function init(): Promise<void> {
  let box: Box;
  try {
    const store = platform().store;
    await store.init();
    box = await Box.open(store, CONFIG_BOX);
  } catch (e) {
    printError(e);
    return;
  }
  try {
    if (await box.containsKey(USER_KEY)) {
      const stored = await box.get(USER_KEY);
      if (!(stored instanceof User)) throw new Error('Stored user is not a user record');
      slots.user = stored;
      console.log('json: ' + stored.data);
      const map = User.decodeData(stored.data);
      if (!map) throw new Error(`User data is not a JSON object: ${stored.data}`);
      stored.dataMap = map;
    }
  } catch (e) {
    printError(e);
  } finally {
    void box.close().catch(() => {});
  }
}

function printError(e: unknown): void {
  console.log(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

const COPIED = ['month', 'week', 'today', 'username', 'spare', 'name', 'type', 'phone', 'token', 'items', 'data', 'manager'] as const;

let queue: Promise<unknown> = Promise.resolve();
let generation = 0;

/**
 * Counts sign-outs. A request that began before a sign-out must not write its answer into the
 * store afterwards: that would bring the signed-out user back at the next start.
 */
export function sessionGeneration(): number {
  return generation;
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run.catch(() => {});
  return run;
}

/**
 * Copies `user` into the signed-in record and stores it. Calls run one after another, so no call
 * writes to a box that another has closed. Given the generation its caller started in, a call
 * that arrives after a sign-out is dropped.
 */
export function setUser(user: User, startedIn?: number): Promise<void> {
  return enqueue(async () => {
    if (startedIn !== undefined && startedIn !== generation) return;
    await saveUser(user);
  });
}

async function saveUser(user: User): Promise<void> {
  const box = await Box.open(platform().store, CONFIG_BOX);
  try {
    let target: User;
    // An unreadable stored record is replaced rather than fatal: otherwise nobody could ever sign
    // in again on this phone.
    const stored = (await box.containsKey(USER_KEY)) ? await box.get(USER_KEY).catch(() => undefined) : undefined;
    if (stored instanceof User) {
      target = stored;
    } else {
      target = new User();
      await box.put(USER_KEY, target);
    }
    slots.user = target;
    const fields = target as unknown as Record<string, unknown>;
    const from = user as unknown as Record<string, unknown>;
    for (const f of COPIED) fields[f] = from[f];
    const map = User.decodeData(target.data);
    if (map) target.dataMap = map;
    await box.put(USER_KEY, target);
    await box.flush();
  } finally {
    await box.close();
  }
}

export interface RouteReplacer {
  replace(path: string): void;
}

/** Deletes the local boxes, empties the slots and goes back to the login screen. */
export async function signOutWipe(nav: RouteReplacer): Promise<void> {
  generation++;
  await enqueue(async () => {
    const store = platform().store;
    await store.deleteBox(CONFIG_BOX);
    await store.deleteBox(CUSTOMERS_BOX);
    slots.user = null;
    slots.homeContext = null;
  });
  nav.replace('/');
}
