/*
 * Tests the service's token code against the client's own and against a token built by hand. Each
 * side opens what the other made from the same key text, so a difference in layout, key split or
 * padding shows up. The current time is passed in as NOW, which keeps the age checks independent
 * of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv, createHmac } from 'node:crypto';
import { fernetToken, openFernetToken } from '../src/api/envelope';
import { fernetKeys, makeToken, openToken, TokenError } from './fernet';

const KEY = 'fernet-test-key-0123456789abcdef';
const keys = fernetKeys(KEY);
const NOW = 1_700_000_000;
/**
 * The Persian name takes more bytes than characters, so confusing the two lengths would garble the
 * result.
 */
const text = '{"method":"login","username":"علی","password":"p/+="}';

describe('Fernet tokens', () => {
  it('opens what the client makes, byte for byte', async () => {
    // The vector is fixed because a random one would rule out comparing whole tokens.
    const iv = new Uint8Array(16).fill(7);
    const token = Buffer.from(await fernetToken(KEY, new TextEncoder().encode(text), { timeSeconds: NOW, iv }));
    const opened = openToken(keys, token, { nowSeconds: NOW });
    expect(opened.plain.toString('utf8')).toBe(text);
    expect(opened.timeSeconds).toBe(NOW);
    // the same inputs give the same bytes on both sides
    expect(makeToken(keys, Buffer.from(text), { timeSeconds: NOW, iv: Buffer.from(iv) }).equals(token)).toBe(true);
  });

  it('makes what the client opens', async () => {
    const opened = await openFernetToken(KEY, makeToken(keys, Buffer.from(text), { timeSeconds: NOW }));
    expect(new TextDecoder().decode(opened.plain)).toBe(text);
    expect(opened.timeSeconds).toBe(NOW);
  });

  it('draws a new vector for every token', () => {
    const a = makeToken(keys, Buffer.from(text), { timeSeconds: NOW });
    const b = makeToken(keys, Buffer.from(text), { timeSeconds: NOW });
    // Bytes 9 to 24 are the vector, after one version byte and eight bytes of time.
    expect(a.subarray(9, 25).equals(b.subarray(9, 25))).toBe(false);
  });

  it.each([
    ['exactly 2 minutes old', -120, true],
    ['2 minutes and a second old', -121, false],
    ['a minute old (a phone clock a minute slow)', -60, true],
    ['a minute ahead (a phone clock a minute fast)', 60, true],
    ['exactly 90 s ahead', 90, true],
    ['91 s ahead', 91, false],
    ['10 minutes old', -600, false],
    ['2 minutes ahead', 120, false],
  ])('a token %s is accepted: %s', (_what, offset, accepted) => {
    // Only the token's time moves. At -121 its age of 121 exceeds the 120 allowed and it is
    // refused; at 90 it is not beyond the 90 allowed ahead, so it passes.
    const token = makeToken(keys, Buffer.from(text), { timeSeconds: NOW + offset });
    const open = () => openToken(keys, token, { nowSeconds: NOW });
    if (accepted) expect(open().plain.toString()).toBe(text);
    else expect(open).toThrow(TokenError);
  });

  it('takes another window when given one', () => {
    const token = makeToken(keys, Buffer.from(text), { timeSeconds: NOW - 3600 });
    expect(() => openToken(keys, token, { nowSeconds: NOW })).toThrow(/too old/);
    // Only the maximum age is replaced; the limit for future times keeps its default. An age of
    // exactly 3600 still passes.
    expect(openToken(keys, token, { nowSeconds: NOW, window: { maxAgeSeconds: 3600 } }).plain.toString()).toBe(text);
  });

  it('refuses a correctly signed token whose cipher text does not decipher', () => {
    // one block of zeros enciphered without padding: its last byte, 0, is no valid padding
    const header = Buffer.alloc(25);
    // The token is assembled by hand because makeToken always pads its cipher text.
    header[0] = 0x80;
    header.writeBigUInt64BE(BigInt(NOW), 1);
    const cipher = createCipheriv('aes-128-cbc', keys.encryption, header.subarray(9, 25)).setAutoPadding(false);
    const body = Buffer.concat([header, cipher.update(Buffer.alloc(16)), cipher.final()]);
    // A correct tag and time carry the token past the earlier checks, so the failure can only come
    // from deciphering.
    const token = Buffer.concat([body, createHmac('sha256', keys.signing).update(body).digest()]);
    expect(() => openToken(keys, token, { nowSeconds: NOW })).toThrow(/does not decipher/);
  });

  it('refuses a key that is not 32 single-byte characters', () => {
    expect(() => fernetKeys('short')).toThrow();
    // Sixteen two-byte letters make 32 bytes, so it is the character count of 16 that gets this
    // key refused.
    expect(() => fernetKeys('ک'.repeat(16))).toThrow();
  });
});
