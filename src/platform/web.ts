// Browser implementations of the ports.
import { openDB, deleteDB, type IDBPDatabase } from 'idb';
import { DeferredScannerController } from './deferredScanner';
import { deviceOnline, HTTP_TIMEOUT_MS, NotSentError, sendingError, withTimeLimit } from './timeLimit';
import { createBrowserNetwork } from './network';
import type { BoxStorePort, ExitPort, HttpPort, LauncherPort, LocationPort, PermissionState, Platform, Position, RawBox, ScannerPort } from './ports';

const BOX_PREFIX = 'tarvel-box-';
const KEY_DB = 'tarvel-keys';
const ENTRIES = 'entries';

class IdbBox implements RawBox {
  constructor(private db: IDBPDatabase) {}
  async get(key: string): Promise<Uint8Array | undefined> {
    const v: unknown = await this.db.get(ENTRIES, key);
    return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
  }
  async put(key: string, bytes: Uint8Array): Promise<void> {
    await this.db.put(ENTRIES, bytes, key);
  }
  async delete(key: string): Promise<void> {
    await this.db.delete(ENTRIES, key);
  }
  // Each put above waits for its own transaction to commit, so nothing is left to flush.
  async flush(): Promise<void> {}
  async close(): Promise<void> {
    this.db.close();
  }
}

export class IdbBoxStore implements BoxStorePort {
  constructor(private factory: IDBFactory = indexedDB) {}
  async init(): Promise<void> {
    if (!this.factory) throw new Error('IndexedDB is not available');
  }
  async open(name: string): Promise<RawBox> {
    const db = await openDB(BOX_PREFIX + name, 1, {
      upgrade(d) { d.createObjectStore(ENTRIES); },
    });
    return new IdbBox(db);
  }
  async deleteBox(name: string): Promise<void> {
    await deleteDB(BOX_PREFIX + name);
  }
  async recordKey(): Promise<CryptoKey> {
    const db = await openDB(KEY_DB, 1, { upgrade(d) { d.createObjectStore('keys'); } });
    try {
      const found: unknown = await db.get('keys', 'record');
      if (found instanceof CryptoKey) return found;
      // Non-extractable: script on the page can use the key but never read it out. It is made
      // before the transaction, which would end while it waited for anything but the store.
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Looked for again and stored in one read-write transaction: such transactions on one store
      // run one after the other, so when two first calls race (two tabs, or start-up and a
      // sign-in), the second finds the first one's key instead of replacing it with its own.
      const tx = db.transaction('keys', 'readwrite');
      const raced: unknown = await tx.store.get('record');
      const key = raced instanceof CryptoKey ? raced : made;
      if (key === made) await tx.store.put(made, 'record');
      await tx.done;
      return key;
    } finally {
      db.close();
    }
  }
}

/**
 * HTTP through the browser's fetch, which has no time limit of its own: the whole exchange, body
 * included, is given `limitMs` and then aborted. A service on another origin must expose Date
 * (Access-Control-Expose-Headers) for it to be read.
 */
export function createFetchHttp(limitMs: number, doFetch: typeof fetch = (...a) => fetch(...a), online: () => boolean = deviceOnline): HttpPort {
  return {
    async post(url, body, contentType, cancel) {
      if (!online()) throw new NotSentError(null);
      try {
        return await withTimeLimit(limitMs, async (signal) => {
          const res = await doFetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body, credentials: 'omit', cache: 'no-store', signal });
          return { status: res.status, contentType: res.headers.get('content-type'), body: new Uint8Array(await res.arrayBuffer()), date: res.headers.get('date') };
        }, cancel);
      } catch (e) {
        throw sendingError(e, online);
      }
    },
  };
}

export const fetchHttp: HttpPort = createFetchHttp(HTTP_TIMEOUT_MS);

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
/** How long the service probe and the read after a prompt wait for a fix before assuming the service is on. */
const PROBE_MS = 10_000;

/** A failed position read, with the browser's code (1 permission denied, 2 unavailable, 3 timeout). */
export class LocationError extends Error {
  constructor(readonly code: number, message: string) {
    super(message || `position read failed (code ${code})`);
    this.name = 'LocationError';
  }
}

/** What the web location needs of the browser; tests hand in their own. */
export interface WebLocationEnv {
  geolocation(): Geolocation | undefined;
  permissions(): Permissions | undefined;
  document(): Document;
}

const browserEnv: WebLocationEnv = {
  geolocation: () => (typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined),
  permissions: () => (typeof navigator !== 'undefined' && 'permissions' in navigator ? navigator.permissions : undefined),
  document: () => document,
};

export const SETTINGS_TITLE = 'روشن کردن موقعیت مکانی';
export const SETTINGS_STEPS: readonly string[] = [
  'موقعیت مکانی (GPS) گوشی را روشن کنید: از بالای صفحه به پایین بکشید و «موقعیت مکانی» را بزنید.',
  'به مرورگر اجازه دسترسی به موقعیت مکانی بدهید: روی نماد قفل کنار نشانی صفحه بزنید و «موقعیت مکانی» را «مجاز» کنید.',
  'سپس این صفحه را ببندید.',
];
export const SETTINGS_CLOSE = 'بستن';

/**
 * Location in a browser. The browser has no switch for the phone's location service: a read that
 * says the position is unavailable counts as the service being off. The permission state comes
 * from the Permissions API, where "prompt" means the app may still ask and "denied" that the
 * browser will not ask again. There are no settings to open either, so an instruction page stands
 * in for them.
 */
export function createWebLocation(env: WebLocationEnv = browserEnv): LocationPort {
  const read = (options: PositionOptions): Promise<Position> =>
    new Promise((resolve, reject) => {
      const geo = env.geolocation();
      if (!geo) {
        reject(new LocationError(POSITION_UNAVAILABLE, 'this browser has no geolocation'));
        return;
      }
      // Chromium leaves a fresh read unanswered when it starts inside the answer of the one before
      // (and a read here has no time limit): each read starts in a task of its own.
      setTimeout(() => {
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new LocationError(e.code, e.message)),
          options,
        );
      }, 0);
    });

  const permission = async (): Promise<PermissionState> => {
    const permissions = env.permissions();
    if (!permissions) return 'unknown';
    try {
      const s = await permissions.query({ name: 'geolocation' });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unknown';
    }
  };

  const codeOf = (e: unknown): number | null => (e instanceof LocationError ? e.code : null);

  return {
    async serviceEnabled() {
      if (!env.geolocation()) return false;
      // Without the permission nothing can be learnt without asking, and asking is the next step's.
      if ((await permission()) !== 'granted') return true;
      try {
        await read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: PROBE_MS });
        return true;
      } catch (e) {
        return codeOf(e) !== POSITION_UNAVAILABLE;
      }
    },
    permission,
    async requestPermission() {
      if (!env.geolocation()) return 'unknown';
      try {
        // The browser prompts when the page reads a position; the time limit starts once granted.
        await read({ enableHighAccuracy: true, maximumAge: Infinity, timeout: PROBE_MS });
        return 'granted';
      } catch (e) {
        if (codeOf(e) !== PERMISSION_DENIED) return 'granted';
        const after = await permission();
        return after === 'deniedForever' ? 'deniedForever' : 'denied';
      }
    },
    async lastKnown() {
      try {
        // A cached position or, at once, none.
        return await read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch (e) {
        if (codeOf(e) === PERMISSION_DENIED) throw e;
        return null;
      }
    },
    current: () => read({ enableHighAccuracy: true, maximumAge: 0 }),
    openSettings: () => showSettingsPage(env.document()),
  };
}

/** The instruction page that stands in for the system's location settings; settles when closed. */
function showSettingsPage(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const page = doc.createElement('div');
    page.setAttribute('data-testid', 'location-settings');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-modal', 'true');
    page.setAttribute('aria-label', SETTINGS_TITLE);
    page.setAttribute('dir', 'rtl');
    page.style.cssText = 'position: fixed; inset: 0; z-index: 2000; background: #fff; color: #000; font-family: iransans, sans-serif; '
      + 'display: flex; flex-direction: column; gap: 16px; padding: calc(24px + env(safe-area-inset-top)) 24px 24px; box-sizing: border-box; overflow-y: auto;';
    const title = doc.createElement('h1');
    title.textContent = SETTINGS_TITLE;
    title.style.cssText = 'margin: 0; font-size: 20px; color: #13622b;';
    const list = doc.createElement('ol');
    list.style.cssText = 'margin: 0; padding-inline-start: 20px; font-size: 16px; line-height: 1.9;';
    for (const step of SETTINGS_STEPS) {
      const li = doc.createElement('li');
      li.textContent = step;
      list.appendChild(li);
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = SETTINGS_CLOSE;
    close.style.cssText = 'margin-top: auto; padding: 12px; border: 0; border-radius: 8px; background: #13622b; color: #fff; font: inherit; font-size: 16px;';
    close.addEventListener('click', () => {
      page.remove();
      resolve();
    }, { once: true });
    page.append(title, list, close);
    doc.body.appendChild(page);
    close.focus();
  });
}

export const webLocation: LocationPort = createWebLocation();

/**
 * Schemes a phone hands to another app. Everything else from the service is refused, above all
 * javascript:, data:, file: and blob:, which would run or read something inside the app itself;
 * intent: is left out too, since it can start any exported activity of any app.
 */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'tel:', 'sms:', 'smsto:', 'mms:', 'mailto:', 'geo:', 'market:', 'whatsapp:', 'tg:']);

/** The URI parsed, when its scheme is one the phone hands to another app; null otherwise. */
export function launchableUri(uri: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return null;
  }
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return url;
}

export const webLauncher: LauncherPort = {
  async open(uri) {
    const url = launchableUri(uri);
    if (!url) return false;
    try {
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        // With noopener the browser gives no window back, so there is nothing more to learn here.
        window.open(url.href, '_blank', 'noopener,noreferrer');
      } else {
        // The browser hands these schemes to the phone's dialler, messages, mail or maps; the app
        // stays where it is.
        window.open(url.href, '_self');
      }
      return true;
    } catch {
      return false;
    }
  },
};

export const EXIT_TEXT = 'برنامه بسته شد.';
const exitHooks: Array<() => void> = [];

export const webExit: ExitPort = {
  exit(status) {
    // A browser tab cannot end its process: stop the app and leave a page with nothing usable.
    for (const hook of exitHooks.splice(0)) {
      try { hook(); } catch { /* the page is emptied below whatever a hook does */ }
    }
    document.title = 'Tarvel';
    document.body.replaceChildren();
    const p = document.createElement('p');
    p.setAttribute('data-exit-status', String(status));
    p.setAttribute('dir', 'rtl');
    p.textContent = EXIT_TEXT;
    p.style.cssText = 'font-family: iransans, sans-serif; text-align: center; margin-top: 40vh; font-size: 18px;';
    document.body.appendChild(p);
  },
  onExit(hook) {
    exitHooks.push(hook);
  },
};

/** The camera through getUserMedia; its code and the barcode reader load with the first scanner. */
export const webScanner: ScannerPort = {
  createController: (settings) =>
    new DeferredScannerController(settings, () => import('./web-scanner/controller').then((m) => (s) => m.createWebScannerController(s))),
};

export function webPlatform(): Platform {
  return { store: new IdbBoxStore(), http: fetchHttp, network: createBrowserNetwork(), location: webLocation, launcher: webLauncher, exit: webExit, scanner: webScanner };
}
