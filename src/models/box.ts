// A small typed store over the platform's raw boxes: values are written in our own typed value
// encoding, records through registered adapters, and every entry is enciphered (AES-GCM) before it
// reaches the platform, so nothing in a box is readable at rest.
import type { BoxStorePort, RawBox } from '../platform/ports';

/**
 * The tag is the first byte of each encoded value and is stored with it, so renumbering these
 * would make existing entries decode as another kind or fail.
 */
const T_NULL = 0, T_INT = 1, T_TEXT = 2, T_RECORD = 3;

export type BoxValue = null | number | string | object;

export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** True when `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  write(w: ByteWriter, value: T): void;
  read(r: ByteReader): T;
}

const adapters = new Map<number, TypeAdapter<object>>();

export function registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
  // A second adapter with the same `typeId` replaces the first. The id is written as one byte, so
  // it must stay within 0 to 255: 256 would be stored as 0 and looked up under that id when read.
  adapters.set(adapter.typeId, adapter as unknown as TypeAdapter<object>);
}

export class ByteWriter {
  private bytes: number[] = [];
  byte(b: number): void {
    this.bytes.push(b & 0xff);
  }
  private u32(n: number): void {
    this.byte(n >>> 24); this.byte(n >>> 16); this.byte(n >>> 8); this.byte(n);
  }
  value(v: BoxValue): void {
    if (v === null || v === undefined) {
      this.byte(T_NULL);
    } else if (typeof v === 'number') {
      // Fractions, NaN, infinities and anything beyond ±(2^53 − 1) are refused before a byte is
      // written, because the reader turns the stored 64-bit integer back into a plain number.
      if (!Number.isSafeInteger(v)) throw new Error(`Only whole numbers are stored: ${v}`);
      this.byte(T_INT);
      const b = new Uint8Array(8);
      // Big-endian two's complement: −2 is stored as the tag 1, then seven bytes ff and one fe.
      new DataView(b.buffer).setBigInt64(0, BigInt(v), false);
      b.forEach((x) => this.byte(x));
    } else if (typeof v === 'string') {
      const utf8 = new TextEncoder().encode(v);
      this.byte(T_TEXT);
      this.u32(utf8.length);
      utf8.forEach((x) => this.byte(x));
    } else {
      // Adapters are asked in the order they were registered and the first that accepts wins, so
      // `handles` must not accept another adapter's records.
      const adapter = [...adapters.values()].find((a) => a.handles(v));
      if (!adapter) throw new Error('No adapter for this record');
      // The body goes to a writer of its own because its length has to be written before it.
      const inner = new ByteWriter();
      adapter.write(inner, v);
      const body = inner.finish();
      this.byte(T_RECORD);
      this.byte(adapter.typeId);
      this.u32(body.length);
      body.forEach((x) => this.byte(x));
    }
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export class ByteReader {
  private pos = 0;
  constructor(private bytes: Uint8Array) {}
  byte(): number {
    if (this.pos >= this.bytes.length) throw new Error('Record ends too early');
    return this.bytes[this.pos++] as number;
  }
  private take(n: number): Uint8Array {
    // This check must come before `subarray`, which clamps to the end instead of throwing and
    // would hand back a short value.
    if (this.pos + n > this.bytes.length) throw new Error('Record ends too early');
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  private u32(): number {
    const b = this.take(4);
    // `take` returns a view into the shared buffer, so without `byteOffset` this would read from
    // the buffer's start.
    return new DataView(b.buffer, b.byteOffset, 4).getUint32(0, false);
  }
  value(): BoxValue {
    const tag = this.byte();
    switch (tag) {
      case T_NULL: return null;
      case T_INT: {
        const b = this.take(8);
        const n = new DataView(b.buffer, b.byteOffset, 8).getBigInt64(0, false);
        if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) throw new Error('Stored number out of range');
        return Number(n);
      }
      // The length is read first, then that many bytes. With `fatal`, malformed UTF-8 throws
      // instead of turning into replacement characters.
      case T_TEXT: return new TextDecoder('utf-8', { fatal: true }).decode(this.take(this.u32()));
      case T_RECORD: {
        const typeId = this.byte();
        const adapter = adapters.get(typeId);
        if (!adapter) throw new Error(`Unknown record type ${typeId}`);
        // The adapter gets a reader over its own body only, so it cannot run into the bytes that
        // follow; `end` then rejects a body it did not read completely.
        const r = new ByteReader(this.take(this.u32()).slice());
        const v = adapter.read(r);
        r.end();
        return v;
      }
      default: throw new Error(`Unknown value tag ${tag}`);
    }
  }
  end(): void {
    if (this.pos !== this.bytes.length) throw new Error('Trailing bytes after record');
  }
}

export function encodeValue(v: BoxValue): Uint8Array {
  const w = new ByteWriter();
  w.value(v);
  return w.finish();
}

export function decodeValue(bytes: Uint8Array): BoxValue {
  const r = new ByteReader(bytes);
  const v = r.value();
  r.end();
  return v;
}

const IV_LENGTH = 12;
/**
 * The NUL keeps the two parts apart: without it, box `ab` with key `c` and box `a` with key `bc`
 * would give the same bytes.
 */
const aad = (box: string, key: string) => new TextEncoder().encode(`${box}\u0000${key}`);

/** An open box; entries are bound to their box and key, so one cannot be moved to another place. */
export class Box {
  private constructor(readonly name: string, private raw: RawBox, private key: CryptoKey) {}

  static async open(store: BoxStorePort, name: string): Promise<Box> {
    const key = await store.recordKey();
    return new Box(name, await store.open(name), key);
  }

  async containsKey(key: string): Promise<boolean> {
    // Only presence is checked and nothing is deciphered, so this can be true for an entry on
    // which `get` throws.
    return (await this.raw.get(key)) !== undefined;
  }

  /** The value under `key`, undefined when absent; throws when the entry cannot be read. */
  async get(key: string): Promise<BoxValue | undefined> {
    const sealed = await this.raw.get(key);
    if (sealed === undefined) return undefined;
    // An entry is the 12-byte IV followed by the ciphertext, so 12 bytes or fewer leave nothing to
    // decipher.
    if (sealed.length <= IV_LENGTH) throw new Error('Stored entry is damaged');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, IV_LENGTH), additionalData: aad(this.name, key) },
      this.key,
      sealed.slice(IV_LENGTH),
    );
    return decodeValue(new Uint8Array(plain));
  }

  async put(key: string, value: BoxValue): Promise<void> {
    // AES-GCM must not use an IV twice under one key, so each write draws a new one, even for the
    // same entry. It is stored in front of the ciphertext because `get` needs it.
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const body = encodeValue(value);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(this.name, key) }, this.key, body as BufferSource));
    const out = new Uint8Array(IV_LENGTH + sealed.length);
    out.set(iv);
    out.set(sealed, IV_LENGTH);
    await this.raw.put(key, out);
  }

  /** Removes the entry under `key`; a missing one is no error. */
  delete(key: string): Promise<void> { return this.raw.delete(key); }

  flush(): Promise<void> { return this.raw.flush(); }
  close(): Promise<void> { return this.raw.close(); }
}
