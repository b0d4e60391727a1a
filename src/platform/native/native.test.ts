/*
 * Runs the native HTTP, location, exit and storage ports against in-memory fakes, so no device or
 * Capacitor bridge is needed. Each port receives its plugin as an argument; a test hands in a
 * fake, calls the port, and then checks what the plugin was asked, what came back, or both. The
 * location tests override single plugin methods to bring about one failure at a time. The storage
 * tests keep files and secure texts outside the store object, so a second store over the same two
 * fakes plays the app after a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { Box } from '../../models/box';
import { createNativeExit } from './exit';
import { createNativeHttp, type NativeHttpPlugin } from './http';
import { createNativeLocation, LOCATION_DISABLED, PERMISSION_DENIED, type GeolocationPlugin } from './location';
import { fromBase64, NativeBoxStore, RECORD_KEY_NAME, toBase64, type PrivateFiles, type SecureTexts } from './store';

const decode = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * The location port tells plugin failures apart by their `code` property and not by the message,
 * so the fake error carries the code in both.
 */
const pluginError = (code: string) => Object.assign(new Error(code), { code });

describe('native HTTP', () => {
  // Gives back the spy beside the port built on it, so a test can look at the request as well as
  // the answer.
  const answer = (res: Awaited<ReturnType<NativeHttpPlugin['post']>>) => {
    const post = vi.fn<NativeHttpPlugin['post']>(async () => res);
    return { post, http: createNativeHttp({ post }) };
  };

  it('sends the form body as it is, with its content type', async () => {
    const { post, http } = answer({ status: 200, headers: {}, data: '' });
    // The body holds an already encoded plus sign, `%2B`. Encoding it a second time would send
    // `a%252Bb`, and the exact comparison below would fail.
    await http.post('https://service.example/varnik/public/app_service/api', 'data=a%2Bb&device=x&version=2', 'application/x-www-form-urlencoded; charset=utf-8');
    // No limit was passed to the factory, so both time-outs show its default, 30 seconds.
    expect(post).toHaveBeenCalledWith({
      url: 'https://service.example/varnik/public/app_service/api',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      data: 'data=a%2Bb&device=x&version=2',
      responseType: 'text',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  // The rows walk through the body's cases: a parsed object or list is written back as JSON, a
  // text stays as it is, and null becomes zero bytes. The header name is spelled in three ways
  // because the lookup must ignore case; with no such header the content type is null.
  it.each([
    ['a JSON answer the plugin parsed', { 'Content-Type': 'application/json' }, { result: 1, data: { name: 'علی' }, message: '' }, '{"result":1,"data":{"name":"علی"},"message":""}', 'application/json'],
    ['a JSON list', { 'content-type': 'application/json; charset=utf-8' }, [1, '2'], '[1,"2"]', 'application/json; charset=utf-8'],
    ['a text answer', { 'CONTENT-TYPE': 'text/plain' }, 'خطا', 'خطا', 'text/plain'],
    ['no body', {}, null, '', null],
  ])('gives %s back as the bytes of its text', async (_name, headers, data, text, contentType) => {
    const { http } = answer({ status: 200, headers, data });
    const res = await http.post('https://s.example/', 'x=1', 'application/x-www-form-urlencoded');
    expect(decode(res.body)).toBe(text);
    expect(res.contentType).toBe(contentType);
    // The null row is left out because its body is empty, and parsing an empty text as JSON
    // throws.
    if (typeof data === 'object' && data !== null) expect(JSON.parse(decode(res.body))).toEqual(data);
  });

  it('passes other statuses on and rejects only when no answer came', async () => {
    // An error status is still an answer: the promise resolves and the caller has to look at
    // `status`.
    expect((await answer({ status: 500, headers: {}, data: 'oops' }).http.post('https://s.example/', '', 'text/plain')).status).toBe(500);
    const http = createNativeHttp({ post: async () => { throw new Error('unable to resolve host'); } });
    await expect(http.post('https://s.example/', '', 'text/plain')).rejects.toThrow('unable to resolve host');
  });
});

/**
 * `over` is spread last, so its methods replace the defaults. A test that replaces
 * `getCurrentPosition` also loses the recording in `calls`.
 */
function fakeGeo(over: Partial<GeolocationPlugin> = {}): GeolocationPlugin & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    checkPermissions: async () => ({ location: 'granted' }),
    requestPermissions: async () => ({ location: 'granted' }),
    getCurrentPosition: async (o) => { calls.push(o); return { coords: { latitude: 29.5, longitude: 60.9 } }; },
    ...over,
  };
}

const noSettings = { openLocationSettings: async () => {} };
/**
 * Never calls its listener, so `openSettings` would wait forever with it; it suits only tests that
 * leave the settings page alone.
 */
const noResume = async () => () => {};

describe('native location', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the plugin state %s is %s, asked and checked', async (plugin, ours) => {
    const loc = createNativeLocation(fakeGeo({ checkPermissions: async () => ({ location: plugin }), requestPermissions: async () => ({ location: plugin }) }), noSettings, noResume);
    expect(await loc.permission()).toBe(ours);
    expect(await loc.requestPermission()).toBe(ours);
  });

  it('tells the service off only by the plugin\'s own code', async () => {
    // With the service off, both permission calls fail with the same code. Only `serviceEnabled`
    // reads it; the other two turn any failure into "unknown".
    const disabled = async (): Promise<never> => { throw pluginError(LOCATION_DISABLED); };
    const off = createNativeLocation(fakeGeo({ checkPermissions: disabled, requestPermissions: disabled }), noSettings, noResume);
    expect(await off.serviceEnabled()).toBe(false);
    expect(await off.permission()).toBe('unknown');
    expect(await off.requestPermission()).toBe('unknown');
    // This error has no code, so it differs from LOCATION_DISABLED and the service still counts as
    // on: an unclear failure must not send the user to switch on something that may be on already.
    const odd = createNativeLocation(fakeGeo({ checkPermissions: async () => { throw new Error('bridge hiccup'); } }), noSettings, noResume);
    expect(await odd.serviceEnabled()).toBe(true);
    expect(await createNativeLocation(fakeGeo(), noSettings, noResume).serviceEnabled()).toBe(true);
  });

  it('reads the last known position without waiting, and a fresh one with no limit', async () => {
    const geo = fakeGeo();
    const loc = createNativeLocation(geo, noSettings, noResume);
    expect(await loc.lastKnown()).toEqual({ latitude: 29.5, longitude: 60.9 });
    expect(await loc.current()).toEqual({ latitude: 29.5, longitude: 60.9 });
    // The order of the recorded calls follows the order above: `lastKnown` first, then `current`.
    const [last, fresh] = geo.calls as Array<{ enableHighAccuracy: boolean; timeout: number; maximumAge: number }>;
    expect(last?.timeout).toBeLessThanOrEqual(1000);
    // A day is 86,400,000 ms; the port passes 2,147,483,647, almost 25 days, so a position from
    // yesterday is still accepted.
    expect(last?.maximumAge).toBeGreaterThan(24 * 3600_000);
    expect(fresh).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(fresh?.timeout).toBeGreaterThan(24 * 3600_000);
  });

  it('has no last known position when the read fails, but passes a refusal on', async () => {
    // The code here is neither of the two the port knows. `lastKnown` turns such a failure into
    // null, while `current` has no fallback and passes it on.
    const none = createNativeLocation(fakeGeo({ getCurrentPosition: async () => { throw pluginError('OS-PLUG-GLOC-0010'); } }), noSettings, noResume);
    expect(await none.lastKnown()).toBeNull();
    await expect(none.current()).rejects.toThrow();
    // A refusal must not look like "no position yet", or the caller could not tell that permission
    // is what is lacking.
    const refused = createNativeLocation(fakeGeo({ getCurrentPosition: async () => { throw pluginError(PERMISSION_DENIED); } }), noSettings, noResume);
    await expect(refused.lastKnown()).rejects.toMatchObject({ code: PERMISSION_DENIED });
  });

  it('settles the settings page when the user comes back, and stops listening', async () => {
    // The fake registration below stores the port's listener here, so the test can play the return
    // to the foreground itself.
    let resume: (() => void) | null = null;
    const stop = vi.fn();
    const open = vi.fn(async () => {});
    const loc = createNativeLocation(fakeGeo(), { openLocationSettings: open }, async (l) => { resume = l; return stop; });
    let settled = false;
    const done = loc.openSettings().then(() => { settled = true; });
    // The port registers its listener before it opens the page, so once `open` has been called
    // `resume` is set.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    await Promise.resolve();
    expect(settled).toBe(false);
    // The compiler does not see the assignment made inside the callback and takes the variable for
    // null; the cast restores its declared type.
    (resume as (() => void) | null)?.();
    await done;
    expect(stop).toHaveBeenCalledOnce();
  });

  it('stops listening when the settings cannot be opened', async () => {
    const stop = vi.fn();
    // The listener is already registered when opening fails, so it has to be removed on the error
    // path too, or it would outlive the call.
    const loc = createNativeLocation(fakeGeo(), { openLocationSettings: async () => { throw new Error('no activity'); } }, async () => stop);
    await expect(loc.openSettings()).rejects.toThrow('no activity');
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('native exit', () => {
  it('runs the hooks once, even past a failing one, then ends the app', async () => {
    const order: string[] = [];
    const exit = createNativeExit({ exitApp: async () => { order.push('exit'); } });
    // Records itself before throwing, so the expected order proves both that it ran and that the
    // next hook was still reached.
    exit.onExit(() => { order.push('a'); throw new Error('boom'); });
    exit.onExit(() => order.push('b'));
    exit.exit(1);
    await Promise.resolve();
    expect(order).toEqual(['a', 'b', 'exit']);
    // The first exit emptied the hook list, so the second adds just another 'exit' and neither 'a'
    // nor 'b'.
    exit.exit(1);
    await Promise.resolve();
    expect(order).toEqual(['a', 'b', 'exit', 'exit']);
  });
});

/**
 * Files are kept as Base64 text under their full path, directories as a separate set. Reading,
 * renaming or deleting a missing file throws, so the store has to cope with absent files; a rename
 * replaces an existing target.
 */
class MemoryFiles implements PrivateFiles {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  failNextRename = false;
  async readFile(path: string) {
    const f = this.files.get(path);
    if (f === undefined) throw new Error(`File does not exist: ${path}`);
    return f;
  }
  async writeFile(path: string, base64: string) { this.files.set(path, base64); }
  async rename(from: string, to: string) {
    // Fails once and before anything moves: the source file stays under its own name and the
    // target keeps its old contents.
    if (this.failNextRename) { this.failNextRename = false; throw new Error('killed'); }
    const f = await this.readFile(from);
    this.files.delete(from);
    this.files.set(to, f);
  }
  async deleteFile(path: string) {
    if (!this.files.delete(path)) throw new Error(`File does not exist: ${path}`);
  }
  async exists(path: string) { return this.files.has(path) || this.dirs.has(path); }
  async mkdir(path: string) { this.dirs.add(path); }
  async rmdir(path: string) {
    // The slash in the prefix keeps a neighbour such as `config2/x` when `config` is removed.
    for (const k of [...this.files.keys()]) if (k.startsWith(`${path}/`)) this.files.delete(k);
    this.dirs.delete(path);
  }
}

/**
 * `broken` affects reading only: a new text can still be stored, which the replacement of an
 * unreadable key depends on.
 */
class MemorySecure implements SecureTexts {
  readonly items = new Map<string, string>();
  broken = false;
  async getItem(key: string) {
    if (this.broken) throw new Error('key store cannot decrypt');
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) { this.items.set(key, value); }
}

describe('native store', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);

  it('keeps bytes under keys, box by box, and forgets deleted ones', async () => {
    const files = new MemoryFiles();
    const store = new NativeBoxStore(files, new MemorySecure());
    await store.init();
    const config = await store.open('config');
    const customers = await store.open('customers');
    await config.put('user', bytes(1, 2, 3));
    await config.put('user', bytes(4, 5));
    await customers.put('user', bytes(9));
    expect(await config.get('user')).toEqual(bytes(4, 5));
    expect(await customers.get('user')).toEqual(bytes(9));
    expect(await config.get('other')).toBeUndefined();
    await config.delete('user');
    // The second delete finds no file, and the fake's `deleteFile` throws in that case; the box
    // must still treat it as done. Deleting a box that was never made follows the same rule.
    await config.delete('user');
    expect(await config.get('user')).toBeUndefined();
    await store.deleteBox('customers');
    await store.deleteBox('never-made');
    expect(await (await store.open('customers')).get('user')).toBeUndefined();
    await config.close();
    await expect(config.get('user')).rejects.toThrow('closed');
  });

  it('keeps one whole record when a save is cut short', async () => {
    const files = new MemoryFiles();
    const store = new NativeBoxStore(files, new MemorySecure());
    const box = await store.open('config');
    await box.put('user', bytes(1));
    files.failNextRename = true;
    await expect(box.put('user', bytes(2))).rejects.toThrow('killed');
    // The save was reported as failed, yet 2 is read and not 1: its bytes had been written whole
    // before the rename failed, and the reopened box takes them.
    expect(await (await store.open('config')).get('user')).toEqual(bytes(2));
    await box.put('user', bytes(3));
    expect(await box.get('user')).toEqual(bytes(3));
    // A later successful save must leave no `.new` file behind, since a leftover could be mistaken
    // for a newer record.
    expect([...files.files.keys()].filter((k) => k.endsWith('.new'))).toEqual([]);
  });

  it('moves bytes of every value through Base64 unchanged', () => {
    // 7 shares no factor with 256, so each run of 256 bytes holds every byte value once. 70,000 is
    // 3 × 23,333 + 1, so the last group is incomplete and padding is exercised as well.
    const all = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(all))).toEqual(all);
    // Base64 text may arrive broken into lines; the line break has to be skipped, not decoded or
    // refused.
    expect(fromBase64('AQID\nBA==')).toEqual(bytes(1, 2, 3, 4));
  });

  it('makes the record key once, keeps it in secure storage, and opens records with it after a restart', async () => {
    const files = new MemoryFiles();
    const secure = new MemorySecure();
    const first = await Box.open(new NativeBoxStore(files, secure), 'config');
    await first.put('user', 'token-1');
    const stored = secure.items.get(RECORD_KEY_NAME);
    expect(stored && fromBase64(stored).length).toBe(32);
    // Only the files and the secure texts carry over to this second store, so it must load the key
    // from there instead of making one.
    const store = new NativeBoxStore(files, secure);
    const key = await store.recordKey();
    // Web Crypto will use such a key but refuses to export it, so its bytes cannot be read back
    // from the key object.
    expect(key.extractable).toBe(false);
    // Compared by identity: repeated calls share one key object and do not import it again.
    expect(await store.recordKey()).toBe(key);
    expect(await (await Box.open(store, 'config')).get('user')).toBe('token-1');
    expect(secure.items.get(RECORD_KEY_NAME)).toBe(stored);
    // the file holds no clear text
    expect([...files.files.values()].map((b) => decode(fromBase64(b))).join()).not.toContain('token-1');
  });

  it.each([
    ['a damaged key text', (s: MemorySecure) => { s.items.set(RECORD_KEY_NAME, '%%%'); }],
    ['a key of the wrong length', (s: MemorySecure) => { s.items.set(RECORD_KEY_NAME, toBase64(bytes(1, 2, 3))); }],
    ['a key store that cannot open its text', (s: MemorySecure) => { s.broken = true; }],
  ])('replaces %s with a new key, so signing in works again', async (_name, spoil) => {
    const secure = new MemorySecure();
    // The damage is done before the store first asks for its key, so opening the box has to find
    // it and recover.
    spoil(secure);
    const box = await Box.open(new NativeBoxStore(new MemoryFiles(), secure), 'config');
    await box.put('user', 'x');
    expect(await box.get('user')).toBe('x');
    secure.broken = false;
    expect(fromBase64(secure.items.get(RECORD_KEY_NAME) ?? '').length).toBe(32);
  });
});
