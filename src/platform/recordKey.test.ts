/*
 * Checks that first calls racing for the record key settle on a single key, and that this key is
 * the one later stores load. Stores built on the same in-memory IndexedDB factory play the part of
 * tabs or later starts. One test compares the keys directly, the other goes through Box and reads
 * a record back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { Box } from '../models/box';
import { IdbBoxStore } from './web';

/** True when a text sealed under one key opens under the other. */
async function sameKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('x'));
  // AES-GCM authenticates what it decrypts, so a different key makes this reject instead of
  // returning garbled bytes.
  try {
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed);
    return true;
  } catch {
    return false;
  }
}

// A fresh, empty IndexedDB for each test: a first run.
let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
  globalThis.indexedDB = factory;
});

describe('the record key', () => {
  it.each([
    ['one store (start-up and a sign-in at once)', 1],
    ['two stores over one database (two tabs)', 2],
  ])('two first calls at once from %s agree on one key, which is the one kept', async (_what, stores) => {
    // With one store b is null, and both calls below go to a.
    const [a, b] = stores === 1 ? [new IdbBoxStore(factory), null] : [new IdbBoxStore(factory), new IdbBoxStore(factory)];
    const [k1, k2] = await Promise.all([a.recordKey(), (b ?? a).recordKey()]);
    expect(await sameKey(k1, k2)).toBe(true);
    // A new store holds no key in memory, so it has to load the kept one.
    expect(await sameKey(await new IdbBoxStore(factory).recordKey(), k1)).toBe(true);
  });

  it('a record stored through one of two racing first opens can be read at the next start', async () => {
    const [writer] = await Promise.all([Box.open(new IdbBoxStore(factory), 'config'), Box.open(new IdbBoxStore(factory), 'config')]);
    await writer.put('user', 'secret-token');
    await writer.close();
    const nextStart = await Box.open(new IdbBoxStore(factory), 'config');
    expect(await nextStart.get('user')).toBe('secret-token');
    await nextStart.close();
  });
});
