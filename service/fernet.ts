// Fernet tokens (version 0x80) with node:crypto. The key is the shared key text's bytes as they
// stand: the first 16 sign, the last 16 encipher.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual, type Decipher } from 'node:crypto';

const VERSION = 0x80;
const HEADER_LENGTH = 1 + 8 + 16;
const TAG_LENGTH = 32;
const BLOCK = 16;

export interface FernetKeys {
  readonly signing: Buffer;
  readonly encryption: Buffer;
  /**
   * AES with the encryption key, one block at a time, from which tokens are deciphered: making a
   * CBC decipher for every token costs more than the deciphering. Without padding it takes whole
   * blocks and holds none back, so one serves every token.
   */
  readonly blocks: Decipher;
}

export function fernetKeys(sharedKey: string): FernetKeys {
  const bytes = Buffer.from(sharedKey, 'utf8');
  if (bytes.length !== 32 || sharedKey.length !== 32) {
    throw new Error('The shared key must be exactly 32 single-byte characters.');
  }
  const encryption = bytes.subarray(16, 32);
  return { signing: bytes.subarray(0, 16), encryption, blocks: createDecipheriv('aes-128-ecb', encryption, null).setAutoPadding(false) };
}

/** How far a token's creation time may lie behind or ahead of our clock. */
export interface TimeWindow {
  maxAgeSeconds: number;
  maxFutureSeconds: number;
}

/**
 * Wide enough for phones whose clocks are a minute off either way (and for the client rounding
 * its time to the nearest second), and no wider: every accepted token is remembered for this
 * long so that it cannot be replayed.
 */
export const DEFAULT_TIME_WINDOW: Readonly<TimeWindow> = { maxAgeSeconds: 120, maxFutureSeconds: 90 };

export class TokenError extends Error {}

export interface OpenOptions {
  nowSeconds?: number;
  window?: Partial<TimeWindow>;
}

export interface OpenedToken {
  plain: Buffer;
  timeSeconds: number;
  /** The verified HMAC, which tells one token from every other. */
  tag: Buffer;
}

function sign(keys: FernetKeys, bytes: Buffer): Buffer {
  return createHmac('sha256', keys.signing).update(bytes).digest();
}

/** Verifies the tag (in constant time), then the age, then deciphers. Throws TokenError. */
export function openToken(keys: FernetKeys, token: Buffer, opts: OpenOptions = {}): OpenedToken {
  const bodyLength = token.length - HEADER_LENGTH - TAG_LENGTH;
  if (bodyLength < BLOCK || bodyLength % BLOCK !== 0) throw new TokenError(`token has a wrong length (${token.length} bytes)`);
  if (token[0] !== VERSION) throw new TokenError('token has a wrong version byte');

  const signed = token.subarray(0, token.length - TAG_LENGTH);
  const tag = token.subarray(token.length - TAG_LENGTH);
  if (!timingSafeEqual(sign(keys, signed), tag)) throw new TokenError('token signature does not verify');

  const window = { ...DEFAULT_TIME_WINDOW, ...opts.window };
  const now = BigInt(Math.floor(opts.nowSeconds ?? Date.now() / 1000));
  const time = token.readBigUInt64BE(1);
  if (time < now - BigInt(window.maxAgeSeconds)) throw new TokenError(`token is too old (made ${now - time} s ago)`);
  if (time > now + BigInt(window.maxFutureSeconds)) throw new TokenError(`token is made in the future (${time - now} s ahead)`);

  return { plain: decipher(keys, token), timeSeconds: Number(time), tag };
}

/**
 * AES-128-CBC with PKCS #7 padding, undone: each block deciphered alone and then XORed with the
 * cipher block before it (the first with the initialisation vector). The tag is verified before
 * this, so only the holder of the key can have made what is deciphered here.
 */
function decipher(keys: FernetKeys, token: Buffer): Buffer {
  const start = HEADER_LENGTH;
  const end = token.length - TAG_LENGTH;
  const plain = keys.blocks.update(token.subarray(start, end));
  if (plain.length !== end - start) throw new TokenError('token cipher text does not decipher');
  // the vector lies just before the cipher text, so the block before each is BLOCK bytes back
  for (let i = 0; i < plain.length; i++) plain[i] = (plain[i] as number) ^ (token[start + i - BLOCK] as number);
  const padding = plain[plain.length - 1] as number;
  let wrong = padding < 1 || padding > BLOCK;
  for (let i = plain.length - padding; !wrong && i < plain.length; i++) wrong = plain[i] !== padding;
  if (wrong) throw new TokenError('token cipher text does not decipher');
  return plain.subarray(0, plain.length - padding);
}

export interface MakeOptions {
  timeSeconds?: number;
  iv?: Buffer;
}

export function makeToken(keys: FernetKeys, plain: Buffer, opts: MakeOptions = {}): Buffer {
  const iv = opts.iv ?? randomBytes(16);
  if (iv.length !== 16) throw new Error('The initialisation vector must be 16 bytes.');
  const header = Buffer.alloc(HEADER_LENGTH);
  header[0] = VERSION;
  header.writeBigUInt64BE(BigInt(opts.timeSeconds ?? Math.round(Date.now() / 1000)), 1);
  iv.copy(header, 9);
  const cipher = createCipheriv('aes-128-cbc', keys.encryption, iv);
  const signed = Buffer.concat([header, cipher.update(plain), cipher.final()]);
  return Buffer.concat([signed, sign(keys, signed)]);
}
