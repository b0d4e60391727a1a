import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { MemoryBoxStore, fakePlatform } from '../platform/fakes';
import { IdbBoxStore } from '../platform/web';
import { Box } from '../models/box';
import { CONFIG_BOX, CUSTOMERS_BOX, USER_KEY, User } from '../models/user';
import { init, sessionGeneration, setUser, signOutWipe } from './session';
import { slots } from './slots';

// read through a function: the slot changes behind the compiler's back
const current = (): User | null => slots.user;

function signedIn(over: Partial<User> = {}): User {
  return Object.assign(new User(), { name: 'n', token: 'secret-token', phone: 'p', type: 6, data: '{"counties":[]}', username: 'seller' }, over);
}

let store: MemoryBoxStore;
beforeEach(() => {
  store = new MemoryBoxStore();
  installPlatform(fakePlatform({ store }));
  slots.user = null;
  slots.homeContext = null;
});

describe('restoring the user at start', () => {
  it('leaves nobody signed in on a fresh install', async () => {
    await init();
    expect(slots.user).toBeNull();
  });

  it('restores a stored user with the data map rebuilt', async () => {
    await setUser(signedIn());
    slots.user = null;
    await init();
    expect(current()?.token).toBe('secret-token');
    expect(current()?.dataMap).toEqual({ counties: [] });
  });

  it.each([['empty', ''], ['not JSON', '{oops'], ['a JSON list', '[1]']])('restores a user whose data is %s, with an empty map', async (_n, data) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await setUser(signedIn({ data }));
    slots.user = null;
    await init();
    expect(current()?.type).toBe(6);
    expect(current()?.dataMap).toEqual({});
    expect(log.mock.calls.some(([l]) => String(l).startsWith('json: '))).toBe(true);
  });

  it('starts with nobody signed in when the stored record is garbage', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const raw = await store.open(CONFIG_BOX);
    await raw.put(USER_KEY, Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
    await init();
    expect(slots.user).toBeNull();
  });

  it('starts with nobody signed in when the stored entry is another kind of value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const box = await Box.open(store, CONFIG_BOX);
    await box.put(USER_KEY, 'not a user');
    await init();
    expect(slots.user).toBeNull();
  });

  it('starts with nobody signed in when the store cannot be opened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(store, 'open').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(init()).resolves.toBeUndefined();
    expect(current()).toBeNull();
  });

  it('never writes the token to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await setUser(signedIn());
    await init();
    expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token');
  });
});

describe('saving the user', () => {
  it('copies every field but the id into the stored record', async () => {
    await setUser(signedIn({ id: 77, today: 4, items: '[]', manager: 'm' }));
    const box = await Box.open(store, CONFIG_BOX);
    const stored = (await box.get(USER_KEY)) as User;
    expect(stored.id).toBe(0);
    expect(stored.today).toBe(4);
    expect(stored.manager).toBe('m');
    expect(current()?.dataMap).toEqual({ counties: [] });
  });

  it('rebuilds the map from the stored record, so data that is not an object leaves it empty', async () => {
    await setUser(signedIn());
    const u = slots.user as User;
    u.data = 'null';
    await setUser(u);
    expect(slots.user).not.toBe(u);
    expect(current()?.dataMap).toEqual({});
  });

  it('runs overlapping calls one after another, the last one winning', async () => {
    await Promise.all([setUser(signedIn({ today: 1 })), setUser(signedIn({ today: 2 })), setUser(signedIn({ items: 'x', today: 3 }))]);
    slots.user = null;
    await init();
    expect(current()?.today).toBe(3);
    expect(current()?.items).toBe('x');
  });

  it('replaces an unreadable stored record instead of failing every sign-in', async () => {
    const raw = await store.open(CONFIG_BOX);
    await raw.put(USER_KEY, Uint8Array.from({ length: 40 }, (_, i) => i));
    await setUser(signedIn());
    slots.user = null;
    await init();
    expect(current()?.username).toBe('seller');
  });
});

describe('sign-out wipe', () => {
  it('deletes both boxes, empties the slots and goes to the login route', async () => {
    await setUser(signedIn());
    await (await store.open(CUSTOMERS_BOX)).put('a', new Uint8Array([1]));
    slots.homeContext = { nav: { push: async () => undefined, pushPath: async () => undefined, replace: () => {} }, screen: { setState: () => {}, isDisposed: false } };
    const replace = vi.fn();
    await signOutWipe({ replace });
    expect(store.boxes.has(CONFIG_BOX)).toBe(false);
    expect(store.boxes.has(CUSTOMERS_BOX)).toBe(false);
    expect(slots.user).toBeNull();
    expect(slots.homeContext).toBeNull();
    expect(replace).toHaveBeenCalledWith('/');
    await init();
    expect(slots.user).toBeNull();
  });
});

describe('IndexedDB store', () => {
  it('keeps the user across a fresh open and forgets it after deleting the box', async () => {
    const idb = new IdbBoxStore(indexedDB);
    installPlatform(fakePlatform({ store: idb }));
    await init();
    await setUser(signedIn());
    slots.user = null;
    await init();
    expect(current()?.token).toBe('secret-token');
    await signOutWipe({ replace: () => {} });
    await init();
    expect(slots.user).toBeNull();
  });
});

describe('answers that arrive after a sign-out', () => {
  it('are not written back, so the signed-out user does not return at the next start', async () => {
    await setUser(signedIn());
    const startedIn = sessionGeneration();
    const user = current() as User;
    await signOutWipe({ replace: () => {} });
    user.today = 9;
    await setUser(user, startedIn);
    expect(store.boxes.get(CONFIG_BOX)?.has(USER_KEY) ?? false).toBe(false);
    await init();
    expect(current()).toBeNull();
  });

  it('a save queued before the wipe runs first and is then wiped', async () => {
    await setUser(signedIn());
    const startedIn = sessionGeneration();
    const save = setUser(signedIn({ today: 5 }), startedIn);
    const wipe = signOutWipe({ replace: () => {} });
    await Promise.all([save, wipe]);
    await init();
    expect(current()).toBeNull();
  });

  it('a new sign-in after the wipe is stored', async () => {
    await signOutWipe({ replace: () => {} });
    await setUser(signedIn({ username: 'next' }));
    await init();
    expect(current()?.username).toBe('next');
  });
});
