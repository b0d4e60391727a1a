/*
 * Checks the envelope from outside: encryptHttp builds the form fields, then openWithNode takes
 * the token apart with node's crypto, so an error shared by the module's own sealing and opening
 * cannot hide. Other tests pin the JSON text, the byte layout, the form encoding and the key
 * check.
 */
import { createDecipheriv, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptHttp, formEncode, fromBase64, keyBytes, KeyError, requestJson } from './envelope';

const KEY = 'k3y-for-envelope-tests-012345678';

// Reads the token with node's own crypto, independently of the code under test.
function openWithNode(dataB64: string, key = KEY) {
  // Layout: version in byte 0, big-endian seconds in 1 to 8, vector in 9 to 24, ciphertext from
  // 25, and a 32-byte tag at the end covering everything before it.
  const raw = Buffer.from(dataB64, 'base64');
  const k = Buffer.from(key, 'utf8');
  const tag = raw.subarray(raw.length - 32);
  const signed = raw.subarray(0, raw.length - 32);
  // The first 16 key bytes sign and the last 16 encipher; swapping the halves breaks both the tag
  // and the decryption.
  const expected = createHmac('sha256', k.subarray(0, 16)).update(signed).digest();
  const d = createDecipheriv('aes-128-cbc', k.subarray(16, 32), raw.subarray(9, 25));
  const plain = Buffer.concat([d.update(raw.subarray(25, raw.length - 32)), d.final()]).toString('utf8');
  // A wrong tag is reported, not thrown, so tests must check tagOk; 57 is the 25 bytes before the
  // ciphertext plus the 32-byte tag.
  return { version: raw[0], time: Number(raw.readBigUInt64BE(1)), iv: raw.subarray(9, 25), tagOk: tag.equals(expected), plain, cipherLength: raw.length - 57 };
}

describe('request envelope', () => {

  it('carries the login map in order, without a token, readable with the shared key', async () => {
    const map = new Map([['method', 'login'], ['username', 'agent '], ['password', 'p"a\\ss/']]);
    const before = Math.round(Date.now() / 1000);
    const env = await encryptHttp(map, null, KEY);
    expect([...env.keys()]).toEqual(['data', 'device', 'version']);
    expect(env.get('device')).toBe('android');
    expect(env.get('version')).toBe('2');
    const t = openWithNode(env.get('data') as string);
    expect(t.version).toBe(0x80);
    expect(t.tagOk).toBe(true);
    expect(t.cipherLength % 16).toBe(0);
    // One second of slack covers a clock that ticks over between the two readings.
    expect(Math.abs(t.time - before)).toBeLessThanOrEqual(1);
    expect(t.plain).toBe('{"method":"login","username":"agent ","password":"p\\"a\\\\ss/"}');
  });

  it('adds the token last, or overwrites it in place, and the caller sees it', async () => {
    const map = new Map([['method', 'get_info']]);
    await encryptHttp(map, 'T0K', KEY);
    expect([...map.entries()]).toEqual([['method', 'get_info'], ['token', 'T0K']]);
    const m2 = new Map([['method', 'x'], ['token', 'old'], ['id', '3']]);
    const env = await encryptHttp(m2, 'new', KEY);
    // Setting an existing Map key keeps its place, so the token stays before `id` here instead of
    // moving to the end.
    expect(openWithNode(env.get('data') as string).plain).toBe('{"method":"x","token":"new","id":"3"}');
  });

  it('writes Persian text as UTF-8, not escapes, and escapes control characters', () => {
    expect(requestJson(new Map([['name', 'علی ۱۲'], ['c', 'a\nb\u0001\t']]))).toBe('{"name":"علی ۱۲","c":"a\\nb\\u0001\\t"}');
  });

  it('never repeats itself for the same map', async () => {
    const a = await encryptHttp(new Map([['method', 'login']]), null, KEY);
    const b = await encryptHttp(new Map([['method', 'login']]), null, KEY);
    expect(a.get('data')).not.toBe(b.get('data'));
    // The vectors are compared as well because a differing time alone would make the two tokens
    // differ.
    expect(openWithNode(a.get('data') as string).iv.equals(openWithNode(b.get('data') as string).iv)).toBe(false);
  });

  it('lays the token out byte for byte with a given time and vector', async () => {
    const iv = new Uint8Array(16).fill(7);
    // Five significant bytes in an eight-byte big-endian field leave three leading zeros, which
    // shows both width and byte order.
    const env = await encryptHttp(new Map([['method', 'a']]), null, KEY, { timeSeconds: 0x0102030405, iv });
    const raw = fromBase64(env.get('data') as string);
    expect([...raw.subarray(0, 9)]).toEqual([0x80, 0, 0, 0, 1, 2, 3, 4, 5]);
    expect([...raw.subarray(9, 25)]).toEqual([...iv]);
    // {"method":"a"} is 14 bytes, padded to one 16-byte block.
    expect(raw.length).toBe(25 + 16 + 32);
  });

  it('form-encodes the Base64 text and spaces as a query component', () => {
    // A literal plus must become %2B, since a bare one stands for a space in form data.
    expect(formEncode(new Map([['data', 'a+b/c=='], ['x', 'a b']]))).toBe('data=a%2Bb%2Fc%3D%3D&x=a+b');
  });

  // The last key has 32 characters but 64 UTF-8 bytes, so counting characters alone would let it
  // through.
  it.each([
    ['short', 'x'.repeat(31)],
    ['long', 'x'.repeat(33)],
    ['multi-byte', 'é'.repeat(32)],
  ])('refuses a %s key', (_name, key) => {
    expect(() => keyBytes(key)).toThrow(KeyError);
  });
});
