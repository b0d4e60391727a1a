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

/** Schemes a phone hands to another app; anything else from the service is refused. */
export const LAUNCHABLE_SCHEMES = new Set(['https:', 'http:', 'tel:', 'sms:', 'smsto:', 'mailto:', 'geo:', 'market:', 'intent:', 'whatsapp:', 'tg:']);

export function launchableUri(uri: string): URL | null {
  try {
    const url = new URL(uri);
    return LAUNCHABLE_SCHEMES.has(url.protocol.toLowerCase()) ? url : null;
  } catch {
    return null;
  }
}

export const webLauncher: LauncherPort = {
  async open(uri) {
    const url = launchableUri(uri);
    if (!url) return false;
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      return window.open(url.href, '_blank', 'noopener,noreferrer') !== null || true;
    }
    window.location.href = url.href;
    return true;
  },
};

export const webExit: ExitPort = {
  exit(status) {
    // A browser tab cannot end its process: leave a page with nothing behind it usable.
    document.title = 'Tarvel';
    document.body.replaceChildren();
    const p = document.createElement('p');
    p.setAttribute('data-exit-status', String(status));
    p.textContent = 'برنامه بسته شد.';
    p.style.cssText = 'font-family: iransans, sans-serif; text-align: center; margin-top: 40vh; font-size: 18px;';
    document.body.appendChild(p);
    try { window.close(); } catch { /* only windows opened by script may close */ }
  },
};

export function webPlatform(): Platform {
  return { store: new IdbBoxStore(), http: fetchHttp, location: webLocation, launcher: webLauncher, exit: webExit };
}
