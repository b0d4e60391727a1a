// Browser implementations of the ports.
import { openDB, deleteDB, type IDBPDatabase } from 'idb';
import type { BoxStorePort, ExitPort, HttpPort, LauncherPort, LocationPort, PermissionState, Platform, Position, RawBox } from './ports';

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
      // Non-extractable: script on the page can use the key but never read it out.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put('keys', key, 'record');
      return key;
    } finally {
      db.close();
    }
  }
}

export const fetchHttp: HttpPort = {
  async post(url, body, contentType) {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body, credentials: 'omit', cache: 'no-store' });
    return { status: res.status, contentType: res.headers.get('content-type'), body: new Uint8Array(await res.arrayBuffer()) };
  },
};

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(e),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

export const webLocation: LocationPort = {
  async serviceEnabled() {
    return 'geolocation' in navigator;
  },
  async permission(): Promise<PermissionState> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'unknown';
    }
  },
  async requestPermission(): Promise<PermissionState> {
    try {
      await readPosition();
      return 'granted';
    } catch (e) {
      const code = (e as GeolocationPositionError | undefined)?.code;
      return code === 1 ? 'deniedForever' : 'granted';
    }
  },
  async lastKnown() {
    return null;
  },
  current: readPosition,
  async openSettings() {},
};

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

export function webPlatform(): Platform {
  return { store: new IdbBoxStore(), http: fetchHttp, location: webLocation, launcher: webLauncher, exit: webExit };
}
