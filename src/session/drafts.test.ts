/*
 * Checks that drafts are stored sealed, read back whole or as none, and written by a form's keeper
 * at the right moments. The first group drives `DraftStore` over an in-memory or IndexedDB box
 * store, with `depsFor` supplying the queue and the sign-out count. The second puts a
 * `DraftKeeper` on top under fake timers: a test sets the shared `values`, calls `changed`, moves
 * the clock or flushes, then looks at the calls to `save` or at what `load` returns. A keeper must
 * be resumed before its changes are written.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../platform/fakes';
import { IdbBoxStore } from '../platform/web';
import type { BoxStorePort } from '../platform/ports';
import { DRAFTS_BOX, DraftKeeper, DraftStore, type Draft } from './drafts';

function depsFor(store: BoxStorePort) {
  let generation = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const logged: unknown[] = [];
  return {
    logged,
    signOut: () => { generation++; },
    deps: {
      store: () => store,
      generation: () => generation,
      enqueue<T>(job: () => Promise<T>): Promise<T> {
        const run = queue.then(job);
        // The tail of the queue swallows a rejection so that one failed job does not stop those
        // behind it; the caller still gets the rejection through `run`.
        queue = run.catch(() => {});
        return run;
      },
      log: (e: unknown) => { logged.push(e); },
    },
  };
}

const DRAFT: Draft = { code_melli: '04993', fname: 'رضا', counties_id: '12', sell_live_chicken: true, birth_date: '1370/01/' };

describe('the drafts store', () => {
  it('keeps a draft sealed: the bytes at rest hold none of the typed text', async () => {
    const mem = new MemoryBoxStore();
    const store = new DraftStore(depsFor(mem).deps);
    await store.save('shop:new', DRAFT);
    expect(await store.load('shop:new')).toEqual(DRAFT);
    const raw = mem.boxes.get(DRAFTS_BOX)?.get('shop:new');
    expect(raw).toBeDefined();
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(raw);
    expect(asText).not.toContain('04993');
    expect(asText).not.toContain('code_melli');
  });

  it('keeps drafts apart by key and deletes one without the other', async () => {
    const store = new DraftStore(depsFor(new MemoryBoxStore()).deps);
    await store.save('shop:new', DRAFT);
    await store.save('shop:7', { fname: 'x' });
    await store.delete('shop:new');
    expect(await store.load('shop:new')).toBeNull();
    expect(await store.load('shop:7')).toEqual({ fname: 'x' });
    // deleting what is not there is no error
    await store.delete('shop:new');
  });

  it('survives a restart: a new store over the same IndexedDB finds the draft', async () => {
    await new DraftStore(depsFor(new IdbBoxStore()).deps).save('shop:new', DRAFT);
    expect(await new DraftStore(depsFor(new IdbBoxStore()).deps).load('shop:new')).toEqual(DRAFT);
    await new IdbBoxStore().deleteBox(DRAFTS_BOX);
  });

  it('drops a save that arrives after a sign-out', async () => {
    const t = depsFor(new MemoryBoxStore());
    const store = new DraftStore(t.deps);
    const openedIn = store.generation;
    // The count goes from 0 to 1 here, so the save carrying 0 is skipped in its turn, before the
    // box is opened.
    t.signOut();
    await store.save('shop:new', DRAFT, openedIn);
    expect(await store.load('shop:new')).toBeNull();
  });

  // Each row fails a different check in `readDraft`: the parse, the version (9 against 1), the
  // type of a value, and the list test, needed because `typeof` calls a list an object too.
  it.each([
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ v: 9, fields: {} })],
    ['a field that is a number', JSON.stringify({ v: 1, fields: { a: 1 } })],
    ['fields as a list', JSON.stringify({ v: 1, fields: ['a'] })],
  ])('reads a damaged draft (%s) as none', async (_n, text) => {
    const mem = new MemoryBoxStore();
    const { Box } = await import('../models/box');
    const box = await Box.open(mem, DRAFTS_BOX);
    await box.put('shop:new', text);
    await box.close();
    expect(await new DraftStore(depsFor(mem).deps).load('shop:new')).toBeNull();
  });

  it('reads a draft it cannot decipher as none, and says so in the log', async () => {
    const mem = new MemoryBoxStore();
    const t = depsFor(mem);
    const store = new DraftStore(t.deps);
    await store.save('shop:new', DRAFT);
    const entries = mem.boxes.get(DRAFTS_BOX);
    const sealed = entries?.get('shop:new');
    if (!entries || !sealed) throw new Error('no entry');
    // Flipping the lowest bit changes the byte whatever it was, for example 65 becomes 64, so the
    // sealed entry is no longer the one written.
    sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 1;
    entries.set('shop:new', sealed);
    expect(await store.load('shop:new')).toBeNull();
    // Deciphering throws and the catch in `load` logs it; text that deciphers but fails
    // `readDraft` gives null with no log entry.
    expect(t.logged).toHaveLength(1);
  });
});

describe('keeping a form\'s draft', () => {
  let mem: MemoryBoxStore;
  let store: DraftStore;
  let values: Draft | null;
  beforeEach(() => {
    vi.useFakeTimers();
    mem = new MemoryBoxStore();
    store = new DraftStore(depsFor(mem).deps);
    values = { fname: 'a' };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `values` is read when a flush takes its snapshot, not when the keeper is made, so a test can
  // reassign it between changes.
  const keeper = () => new DraftKeeper(store, 'shop:new', () => values, 400);
  const stored = () => vi.waitFor(() => store.load('shop:new'));

  it('writes nothing before it is resumed, then the changes made meanwhile', async () => {
    const k = keeper();
    const save = vi.spyOn(store, 'save');
    // While paused this only marks the form dirty and sets no timer, so even 1000 ms bring no
    // write; `resume` finds the mark and starts the 400 ms then.
    k.changed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).not.toHaveBeenCalled();
    k.resume();
    await vi.advanceTimersByTimeAsync(400);
    await k.settled();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('writes within a second of a change even while changes keep coming, merging them into few writes', async () => {
    const k = keeper();
    k.resume();
    const save = vi.spyOn(store, 'save');
    // The first change sets a timer that later ones do not push back, so with changes at 0, 100,
    // 200 ms and on, the writes fall at 400, 800, 1200, 1600 and 2000 ms: five, inside the bounds
    // below. Each value is one letter longer, so none is skipped as already written.
    for (let i = 0; i < 20; i++) {
      values = { fname: 'a'.repeat(i + 1) };
      k.changed();
      await vi.advanceTimersByTimeAsync(100);
    }
    await k.settled();
    // 2 s of typing at ten keys a second: a write about every 400 ms, never more than a second late
    expect(save.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(save.mock.calls.length).toBeLessThanOrEqual(6);
    await vi.advanceTimersByTimeAsync(400);
    await k.settled();
    expect(await store.load('shop:new')).toEqual({ fname: 'a'.repeat(20) });
  });

  it('writes at once when flushed (page hidden, screen left), and not again for the same values', async () => {
    const k = keeper();
    k.resume();
    const save = vi.spyOn(store, 'save');
    k.changed();
    await k.flush();
    expect(save).toHaveBeenCalledTimes(1);
    // Marks the form dirty again, but the snapshot's JSON equals the text last written, so `flush`
    // stops before it reaches the store.
    k.changed();
    await k.flush();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('leaves no draft when the form is back to what a fresh one holds', async () => {
    const k = keeper();
    k.resume();
    k.changed();
    await k.flush();
    expect(await stored()).toEqual({ fname: 'a' });
    values = null;
    k.changed();
    await k.flush();
    expect(await store.load('shop:new')).toBeNull();
  });

  it('deletes the draft when the form is sent, and writes nothing after, even a change waiting for its turn', async () => {
    const k = keeper();
    k.resume();
    k.changed();
    await k.flush();
    values = { fname: 'b' };
    k.changed();
    await k.finish();
    await vi.advanceTimersByTimeAsync(1000);
    await k.flush();
    expect(await store.load('shop:new')).toBeNull();
  });

  it('discards a draft and keeps the fresh form from the next change on', async () => {
    await store.save('shop:new', { fname: 'old' });
    const k = keeper();
    await k.discard();
    expect(await store.load('shop:new')).toBeNull();
    k.resume();
    values = { fname: 'new' };
    k.changed();
    await k.flush();
    expect(await store.load('shop:new')).toEqual({ fname: 'new' });
  });

  it('does not write a restored draft again until it changes', async () => {
    await store.save('shop:new', { fname: 'a' });
    const k = keeper();
    // Passing the stored draft sets the text last written, so the unchanged snapshot counts as
    // written already.
    k.resume({ fname: 'a' });
    const save = vi.spyOn(store, 'save');
    k.changed();
    await k.flush();
    expect(save).not.toHaveBeenCalled();
  });

  it('tries again at the next change when a write fails', async () => {
    const k = keeper();
    k.resume();
    const save = vi.spyOn(store, 'save').mockRejectedValueOnce(new Error('disk full'));
    k.changed();
    // Resolves although the write failed: the keeper's catch logs the error and forgets the
    // written text, without which the same values would be skipped at the next change.
    await k.flush();
    expect(await store.load('shop:new')).toBeNull();
    k.changed();
    await k.flush();
    expect(save).toHaveBeenCalledTimes(2);
    expect(await store.load('shop:new')).toEqual({ fname: 'a' });
  });
});
