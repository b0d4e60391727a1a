// The request envelope: the request map as JSON text, enciphered and signed in the Fernet token
// layout, sent as standard Base64 beside the client's kind and protocol version.

export type RequestMap = Map<string, string>;

export const DEVICE = 'android';
export const PROTOCOL_VERSION = '2';

/** The map as one JSON object, members in order, every value a string; non-ASCII written as is. */
export function requestJson(map: RequestMap): string {
  const parts: string[] = [];
  for (const [k, v] of map) parts.push(JSON.stringify(String(k)) + ':' + JSON.stringify(String(v)));
  return '{' + parts.join(',') + '}';
}

export class KeyError extends Error {}

export function keyBytes(keyText: string): Uint8Array {
  const bytes = new TextEncoder().encode(keyText);
  if (bytes.length !== 32 || keyText.length !== 32) {
    throw new KeyError('The shared key must be exactly 32 single-byte characters.');
  }
  return bytes;
}

interface Keys { sign: CryptoKey; cipher: CryptoKey }
// Imported once per key text and kept: importing on every request is wasted work. A cache of a
// pure function of the key, so nothing that one test or user does is visible to another.
const imported = new Map<string, Promise<Keys>>();

function importKeys(keyText: string): Promise<Keys> {
  const known = imported.get(keyText);
  if (known) return known;
  const keys = (async () => {
    const raw = keyBytes(keyText);
    const sign = await crypto.subtle.importKey('raw', raw.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    const cipher = await crypto.subtle.importKey('raw', raw.slice(16, 32), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    return { sign, cipher };
  })();
  imported.clear();
  imported.set(keyText, keys);
  keys.catch(() => { imported.delete(keyText); });
  return keys;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface TokenOptions { timeSeconds?: number; iv?: Uint8Array }

/** A Fernet token (version 0x80) over the given bytes, as raw bytes. */
export async function fernetToken(keyText: string, plain: Uint8Array, opts: TokenOptions = {}): Promise<Uint8Array> {
  const k = await importKeys(keyText);
  const time = opts.timeSeconds ?? Math.round(Date.now() / 1000);
  const iv = opts.iv ?? crypto.getRandomValues(new Uint8Array(16));
  const cipherText = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k.cipher, plain as BufferSource));
  const head = new Uint8Array(25 + cipherText.length);
  head[0] = 0x80;
  new DataView(head.buffer).setBigUint64(1, BigInt(time), false);
  head.set(iv, 9);
  head.set(cipherText, 25);
  const tag = new Uint8Array(await crypto.subtle.sign('HMAC', k.sign, head as BufferSource));
  const token = new Uint8Array(head.length + 32);
  token.set(head);
  token.set(tag, head.length);
  return token;
}

/** Reads a token made by fernetToken: verifies the tag and returns the plain bytes and the time. */
export async function openFernetToken(keyText: string, token: Uint8Array): Promise<{ plain: Uint8Array; timeSeconds: number }> {
  const k = await importKeys(keyText);
  if (token.length < 25 + 16 + 32 || token[0] !== 0x80 || (token.length - 57) % 16 !== 0) throw new Error('not a token');
  const head = token.subarray(0, token.length - 32);
  const ok = await crypto.subtle.verify('HMAC', k.sign, token.subarray(token.length - 32) as BufferSource, head as BufferSource);
  if (!ok) throw new Error('bad signature');
  const time = Number(new DataView(token.buffer, token.byteOffset).getBigUint64(1, false));
  const plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: token.slice(9, 25) }, k.cipher, token.slice(25, token.length - 32)));
  return { plain, timeSeconds: time };
}

/**
 * Adds the signed-in user's token as the last entry (the caller's map changes), then returns the
 * three form fields in their order.
 */
export async function encryptHttp(map: RequestMap, token: string | null, sharedKey: string, opts: TokenOptions = {}): Promise<RequestMap> {
  if (token !== null) map.set('token', token);
  const plain = new TextEncoder().encode(requestJson(map));
  const data = toBase64(await fernetToken(sharedKey, plain, opts));
  return new Map([['data', data], ['device', DEVICE], ['version', PROTOCOL_VERSION]]);
}

/** Form encoding of query components: space as "+", everything else outside the safe set escaped. */
export function formEncode(fields: RequestMap): string {
  return new URLSearchParams([...fields]).toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
