/*
 * Covers the choice between browser and native implementations and the registration of the offline
 * worker. `runsNatively` decides both, so the tests steer it through the bridge object: handed in
 * directly, or stubbed as the global `Capacitor`. The native module is mocked with a factory that
 * records its own loading.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, runsNatively, selectPlatform } from './select';

const nativeLoaded = vi.fn();
// The factory runs when `./native` is first imported, not when the mock is declared, so a call to
// `nativeLoaded` means the module was really loaded.
vi.mock('./native', () => {
  nativeLoaded();
  return { nativePlatform: () => ({ native: true }) };
});

const bridge = (isNativePlatform: unknown) => ({ Capacitor: { isNativePlatform } as { isNativePlatform?: () => boolean } });

describe('the platform in use', () => {
  // Without this the `Capacitor` stub of one test would make the next one look native, and
  // `registerOfflineShell` would return before registering.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each([
    ['no bridge (a browser)', {}, false],
    ['the bridge in the Android package', bridge(() => true), true],
    ['the bridge of a web build', bridge(() => false), false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['a bridge that throws', bridge(() => { throw new Error('x'); }), false],
  ])('%s', (_name, w, native) => {
    expect(runsNatively(w as Parameters<typeof runsNatively>[0])).toBe(native);
  });

  it('a browser gets the web implementations and never loads the native ones; the package gets those', async () => {
    const p = await selectPlatform();
    expect(Object.keys(p).sort()).toEqual(['exit', 'http', 'launcher', 'location', 'network', 'scanner', 'store']);
    expect(p.store.constructor.name).toBe('IdbBoxStore');
    expect(nativeLoaded).not.toHaveBeenCalled();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(await selectPlatform()).toEqual({ native: true });
    expect(nativeLoaded).toHaveBeenCalledOnce();
  });

  it('registers the offline worker only in a built app in a browser, and survives a refusal', async () => {
    const register = vi.fn(async () => { throw new Error('blocked'); });
    const sw = { register } as unknown as ServiceWorkerContainer;
    registerOfflineShell(sw);
    expect(register).not.toHaveBeenCalled();
    vi.stubEnv('PROD', true);
    registerOfflineShell(undefined);
    registerOfflineShell(sw);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // Lets the refused registration settle; its rejection is handled inside
    // `registerOfflineShell`.
    await Promise.resolve();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    registerOfflineShell(sw);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
