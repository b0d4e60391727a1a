/*
 * Exercises Session mostly over an in-memory box store by saving a user, emptying the memory and
 * restoring, so that the assertions speak of what the store holds. A new store and session come
 * before each test, and some tests build a second session over the same store to play a restart.
 * Late answers are played by reading the generation, signing out, and then passing the old number
 * to save, update or a draft save. The fake-indexeddb import supplies the global indexedDB that
 * the IndexedDB test hands to its store.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../platform/fakes';
import { IdbBoxStore } from '../platform/web';
import { Box } from '../models/box';
import { CONFIG_BOX, CUSTOMERS_BOX, USER_KEY, User } from '../models/user';
import { DRAFTS_BOX } from './drafts';
import { Session } from './session';

// read through a function: the record changes behind the compiler's back
const current = (): User | null => session.user;

/**
 * The fields go onto a real User because restore and write test with instanceof. `over` is
 * assigned last, so its values win. dataMap is not derived from `data` here; write does that on
 * the record it stores.
 */
function signedIn(over: Partial<User> = {}): User {
  return Object.assign(new User(), { name: 'n', token: 'secret-token', phone: 'p', type: 6, data: '{"counties":[]}', username: 'seller' }, over);
}

let store: MemoryBoxStore;
let session: Session;
beforeEach(() => {
  store = new MemoryBoxStore();
  session = new Session(store);
});

describe('restoring the user at start', () => {
  it('leaves nobody signed in on a fresh install', async () => {
    await session.restore();
    expect(session.user).toBeNull();
  });

  it('restores a stored user with the data map rebuilt', async () => {
    await session.save(signedIn());
    // Without this the restored values could not be told from the ones save left in memory.
    session.setInMemory(null);
    await session.restore();
    expect(current()?.token).toBe('secret-token');
    expect(current()?.dataMap).toEqual({ counties: [] });
  });

  // restore assigns the user before it decodes `data`, so a failed decode is printed and the user,
  // type 6 included, stays signed in with the map it was read with.
  it.each([['empty', ''], ['not JSON', '{oops'], ['a JSON list', '[1]']])('restores a user whose data is %s, with an empty map', async (_n, data) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await session.save(signedIn({ data }));
    session.setInMemory(null);
    await session.restore();
    expect(current()?.type).toBe(6);
    expect(current()?.dataMap).toEqual({});
    expect(log.mock.calls.some(([l]) => String(l).startsWith('json: '))).toBe(true);
  });

  it('starts with nobody signed in when the stored record is garbage', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const raw = await store.open(CONFIG_BOX);
    // The bytes go in through the raw store, past Box and its encoding, so restore meets an entry
    // it cannot turn into a user. It prints the error and leaves the user null.
    await raw.put(USER_KEY, Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
    await session.restore();
    expect(session.user).toBeNull();
  });

  it('starts with nobody signed in when the stored entry is another kind of value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const box = await Box.open(store, CONFIG_BOX);
    // A string is a value Box can store and read back, so here it is the instanceof check in
    // restore that turns the entry down, before anything is assigned.
    await box.put(USER_KEY, 'not a user');
    await session.restore();
    expect(session.user).toBeNull();
  });

  it('starts with nobody signed in when the store cannot be opened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This fails the first of restore's two try blocks, which returns early because there is no
    // box to read or close.
    vi.spyOn(store, 'open').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(session.restore()).resolves.toBeUndefined();
    expect(current()).toBeNull();
  });

  it('never writes the token to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await session.save(signedIn());
    await session.restore();
    // restore does print the `data` text after "json: ", so the whole console output is joined and
    // searched, whichever call or argument it came from.
    expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token');
  });
});

describe('saving the user', () => {
  it('copies every field but the id into the stored record', async () => {
    await session.save(signedIn({ id: 77, today: 4, items: '[]', manager: 'm' }));
    const box = await Box.open(store, CONFIG_BOX);
    const stored = (await box.get(USER_KEY)) as User;
    // id is not in the list of copied fields, so the stored record keeps the 0 of a new User and
    // not the 77 passed in.
    expect(stored.id).toBe(0);
    expect(stored.today).toBe(4);
    expect(stored.manager).toBe('m');
    expect(current()?.dataMap).toEqual({ counties: [] });
  });

  it('rebuilds the map from the stored record, so data that is not an object leaves it empty', async () => {
    await session.save(signedIn());
    const u = session.user as User;
    // 'null' parses as JSON but is no object. write reads the record afresh from the box, makes
    // that one the signed-in user and fills its map only when `data` decodes, so the counties map
    // held by `u` is not carried over.
    u.data = 'null';
    await session.save(u);
    expect(session.user).not.toBe(u);
    expect(current()?.dataMap).toEqual({});
  });

  it('runs overlapping calls one after another, the last one winning', async () => {
    // All three are asked for before any has run. The queue runs them in call order and each
    // copies the whole list of fields, so the third leaves today 3 and items 'x'.
    await Promise.all([session.save(signedIn({ today: 1 })), session.save(signedIn({ today: 2 })), session.save(signedIn({ items: 'x', today: 3 }))]);
    session.setInMemory(null);
    await session.restore();
    expect(current()?.today).toBe(3);
    expect(current()?.items).toBe('x');
  });

  it('replaces an unreadable stored record instead of failing every sign-in', async () => {
    const raw = await store.open(CONFIG_BOX);
    // Forty bytes that are no record: write catches the failed read, puts a new User in their
    // place and goes on, where an uncaught error would reject the save.
    await raw.put(USER_KEY, Uint8Array.from({ length: 40 }, (_, i) => i));
    await session.save(signedIn());
    session.setInMemory(null);
    await session.restore();
    expect(current()?.username).toBe('seller');
  });
});

describe('following the record', () => {
  it('tells its followers after each stored save, and not for one dropped after a sign-out', async () => {
    let told = 0;
    session.changes.subscribe(() => { told++; });
    await session.save(signedIn({ today: 1 }));
    expect(told).toBe(1);
    // The number is 0 here and signOut makes it 1, so the save below returns before it writes or
    // notifies. signOut does not notify either, and the count stays at 1.
    const startedIn = session.generation;
    await session.signOut({ replace: () => {} });
    await session.save(signedIn({ today: 2 }), startedIn);
    expect(told).toBe(1);
  });
});

describe('what an answer changes in the record', () => {
  it('is taken into the signed-in record and stored, in line with saves, and the followers are told', async () => {
    let told = 0;
    session.changes.subscribe(() => { told++; });
    await session.save(signedIn({ today: 1, week: 1, items: '[]' }));
    const startedIn = session.generation;
    // The second update reads the signed-in record when its turn comes, not when it is called, so
    // it builds on the first one's counters. One save and two updates make three notifications.
    await Promise.all([session.update({ today: 7, week: 3, month: 10 }, startedIn), session.update({ items: '[{"message":"x"}]' }, startedIn)]);
    expect(told).toBe(3);
    expect(current()).toMatchObject({ today: 7, week: 3, month: 10, items: '[{"message":"x"}]', token: 'secret-token' });
    session = new Session(store);
    await session.restore();
    expect(current()).toMatchObject({ today: 7, week: 3, month: 10, items: '[{"message":"x"}]', token: 'secret-token' });
  });

  // Each arrangement returns the generation its request began in. In the first the numbers agree
  // and the missing user stops the update; in the second the user is gone and the number is old as
  // well; in the third somebody is signed in, so the number alone (0 against 1) keeps today at 4.
  it.each<[string, () => Promise<number>]>([
    ['nobody is signed in', async () => session.generation],
    ['a sign-out came after the request began', async () => {
      await session.save(signedIn({ today: 1 }));
      const startedIn = session.generation;
      await session.signOut({ replace: () => {} });
      return startedIn;
    }],
    ['a sign-out and a sign-in as someone else came after it', async () => {
      await session.save(signedIn({ today: 1 }));
      const startedIn = session.generation;
      await session.signOut({ replace: () => {} });
      await session.save(signedIn({ username: 'next', today: 4 }));
      return startedIn;
    }],
  ])('is dropped when %s', async (_n, arrange) => {
    const startedIn = await arrange();
    // A copy is needed because update changes the record in place: a kept reference would change
    // with it and the comparison would prove nothing.
    const before = current() === null ? null : { ...current() };
    await session.update({ today: 9 }, startedIn);
    expect(current() === null ? null : { ...current() }).toEqual(before);
    session = new Session(store);
    await session.restore();
    expect(current()?.today ?? null).toBe(before === null ? null : before.today);
  });

  it('stays in memory when the store fails, as what the service said is still true', async () => {
    await session.save(signedIn({ today: 1 }));
    // Just the next open fails. update assigns the change before it writes, so 5 is already in
    // memory when the rejection reaches the caller.
    vi.spyOn(store, 'open').mockRejectedValueOnce(new Error('disk full'));
    await expect(session.update({ today: 5 }, session.generation)).rejects.toThrow('disk full');
    expect(current()?.today).toBe(5);
  });
});

describe('sign-out wipe', () => {
  it('deletes both boxes, forgets the user and the position and goes to the login route', async () => {
    await session.save(signedIn());
    await (await store.open(CUSTOMERS_BOX)).put('a', new Uint8Array([1]));
    session.position = { latitude: 1, longitude: 2 };
    const replace = vi.fn();
    await session.signOut({ replace });
    expect(store.boxes.has(CONFIG_BOX)).toBe(false);
    expect(store.boxes.has(CUSTOMERS_BOX)).toBe(false);
    expect(session.user).toBeNull();
    expect(session.position).toBeNull();
    expect(replace).toHaveBeenCalledWith('/');
    await session.restore();
    expect(session.user).toBeNull();
  });

  it('deletes the drafts, also one whose save was asked for just before, and drops one asked for after', async () => {
    await session.save(signedIn());
    // Taken before the sign-out, as an open form would hold it. signOut raises the count as soon
    // as it is called, so the draft saved after it carries an old number, though the wipe itself
    // has not finished.
    const openedIn = session.drafts.generation;
    await session.drafts.save('shop:new', { fname: 'رضا' }, openedIn);
    const before = session.drafts.save('shop:7', { fname: 'x' }, openedIn);
    const wipe = session.signOut({ replace: () => {} });
    const after = session.drafts.save('shop:new', { fname: 'late' }, openedIn);
    await Promise.all([before, wipe, after]);
    expect(store.boxes.has(DRAFTS_BOX)).toBe(false);
    expect(await session.drafts.load('shop:new')).toBeNull();
    expect(await session.drafts.load('shop:7')).toBeNull();
  });
});

describe('IndexedDB store', () => {
  it('keeps the user across a fresh open and forgets it after deleting the box', async () => {
    const idb = new IdbBoxStore(indexedDB);
    session = new Session(idb);
    // restore comes before the first save because it is the call that runs the store's init; save
    // does not.
    await session.restore();
    await session.save(signedIn());
    session.setInMemory(null);
    await session.restore();
    expect(current()?.token).toBe('secret-token');
    await session.signOut({ replace: () => {} });
    await session.restore();
    expect(session.user).toBeNull();
  });
});

describe('answers that arrive after a sign-out', () => {
  it('are not written back, so the signed-out user does not return at the next start', async () => {
    await session.save(signedIn());
    const startedIn = session.generation;
    const user = current() as User;
    await session.signOut({ replace: () => {} });
    user.today = 9;
    await session.save(user, startedIn);
    // Holds both when the box is gone and when it exists without the user's entry.
    expect(store.boxes.get(CONFIG_BOX)?.has(USER_KEY) ?? false).toBe(false);
    await session.restore();
    expect(current()).toBeNull();
  });

  it('a save queued before the wipe runs first and is then wiped', async () => {
    await session.save(signedIn());
    const startedIn = session.generation;
    // The save's job starts after the current code has run, and by then signOut has raised the
    // count from 0 to 1. The job therefore returns without writing, and the wipe deletes the
    // record of the first save.
    const save = session.save(signedIn({ today: 5 }), startedIn);
    const wipe = session.signOut({ replace: () => {} });
    await Promise.all([save, wipe]);
    await session.restore();
    expect(current()).toBeNull();
  });

  it('a new sign-in after the wipe is stored', async () => {
    await session.signOut({ replace: () => {} });
    // Passed without a generation, so the check for an earlier sign-out is skipped and the new
    // user is written.
    await session.save(signedIn({ username: 'next' }));
    await session.restore();
    expect(current()?.username).toBe('next');
  });
});
