// The local store of the Android package: one file per entry under the app's private files
// directory (no other app can read it), and the record key in the system's secure key storage.
import type { BoxStorePort, RawBox } from '../ports';

/** The part of @capacitor/filesystem used here, always in the app's private data directory. */
export interface PrivateFiles {
  /** The file's bytes as standard Base64. */
  readFile(path: string): Promise<string>;
  /** Writes the bytes (standard Base64), creating parent folders. */
  writeFile(path: string, base64: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Whether a file or folder is there. */
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /** Removes a folder with everything in it. */
  rmdir(path: string): Promise<void>;
}

/** The part of the secure storage plugin used here: texts under keys, kept by the system's key store. */
export interface SecureTexts {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const ROOT = 'boxes';
export const RECORD_KEY_NAME = 'record-key';

const hex = (s: string) => [...new TextEncoder().encode(s)].map((b) => b.toString(16).padStart(2, '0')).join('');
const boxDir = (name: string) => `${ROOT}/${hex(name)}`;

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  // The system's encoder may break long output into lines.
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

class FileBox implements RawBox {
  private closed = false;
  constructor(private files: PrivateFiles, private dir: string) {}

  private path(key: string): string {
    this.check();
    return `${this.dir}/${hex(key)}.bin`;
  }

  private check(): void {
    if (this.closed) throw new Error('box is closed');
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    const path = this.path(key);
    if (await this.files.exists(path)) return fromBase64(await this.files.readFile(path));
    // A put that stopped between removing the old file and moving the new one into place.
    if (await this.files.exists(`${path}.new`)) return fromBase64(await this.files.readFile(`${path}.new`));
    return undefined;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(key);
    // Written in full beside the old file first, so a crash at any point leaves one whole record
    // (the old one, or the new one that get() finds beside it).
    const next = `${path}.new`;
    await this.files.writeFile(next, toBase64(bytes));
    if (await this.files.exists(path)) await this.files.deleteFile(path);
    await this.files.rename(next, path);
  }

  async delete(key: string): Promise<void> {
    const path = this.path(key);
    for (const p of [`${path}.new`, path]) if (await this.files.exists(p)) await this.files.deleteFile(p);
  }

  // Every put above has reached its file before it resolves.
  async flush(): Promise<void> {
    this.check();
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class NativeBoxStore implements BoxStorePort {
  private key: Promise<CryptoKey> | null = null;

  constructor(private files: PrivateFiles, private secure: SecureTexts) {}

  async init(): Promise<void> {
    if (!(await this.files.exists(ROOT))) await this.files.mkdir(ROOT);
  }

  async open(name: string): Promise<RawBox> {
    const dir = boxDir(name);
    if (!(await this.files.exists(dir))) await this.files.mkdir(dir);
    return new FileBox(this.files, dir);
  }

  async deleteBox(name: string): Promise<void> {
    const dir = boxDir(name);
    if (await this.files.exists(dir)) await this.files.rmdir(dir);
  }

  /**
   * The key material lives in the system's secure storage; in the page it exists only as a
   * non-extractable key. A stored text that is no 256-bit key is replaced: the records it locked
   * cannot be read any more anyway, and the user signs in again.
   */
  recordKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    // A text the key store can no longer open (say, restored from a backup without its key)
    // counts as none.
    const stored = await this.secure.getItem(RECORD_KEY_NAME).catch((e: unknown) => {
      console.log(e);
      return null;
    });
    let raw = stored ? safeDecode(stored) : null;
    if (!raw || raw.length !== 32) {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await this.secure.setItem(RECORD_KEY_NAME, toBase64(raw));
    }
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    raw.fill(0);
    return key;
  }
}

function safeDecode(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}
