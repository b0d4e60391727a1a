/*
 * Checks the service's Fernet tokens from two sides: against the client's own implementation in
 * src/api/envelope, and against the CBC cipher of node:crypto. One key set serves nearly every
 * test, and one fixed time is passed in wherever the service makes or checks a token, so no result
 * depends on the clock. The first tests cross the two implementations, the next ones shift the
 * creation time around the fixed time, and the last ones sign tokens by hand to reach the
 * deciphering behind the signature and age checks.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { fernetToken, openFernetToken } from '../src/api/envelope';
import { fernetKeys, makeToken, openToken, TokenError } from './fernet';

/**
 * 32 ASCII characters, the one length fernetKeys takes: the 16 up to and including the last hyphen
 * sign, the 16 hexadecimal digits after it encipher.
 */
const KEY = 'fernet-test-key-0123456789abcdef';
const keys = fernetKeys(KEY);
const NOW = 1_700_000_000;
/**
 * The Persian letters take two bytes each in UTF-8, so a mix-up of string length and byte length
 * would show.
 */
const text = '{"method":"login","username":"علی","password":"p/+="}';

describe('Fernet tokens', () => {
  it('opens what the client makes, byte for byte', async () => {
    // A fixed vector makes the token repeatable; with a random one the comparison of both sides'
    // bytes below could not hold.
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
    // Bytes 9 to 24 hold the vector, after the version byte and the eight bytes of time.
    expect(a.subarray(9, 25).equals(b.subarray(9, 25))).toBe(false);
  });

  // The offset is the creation time minus the opening time, in seconds. Both bounds are inclusive
  // and they differ: 120 s old passes and 121 s does not, while ahead the line falls between 90 s
  // and 91 s, so 120 s ahead is refused.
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
    const token = makeToken(keys, Buffer.from(text), { timeSeconds: NOW + offset });
    const open = () => openToken(keys, token, { nowSeconds: NOW });
    if (accepted) expect(open().plain.toString()).toBe(text);
    else expect(open).toThrow(TokenError);
  });

  it('takes another window when given one', () => {
    const token = makeToken(keys, Buffer.from(text), { timeSeconds: NOW - 3600 });
    expect(() => openToken(keys, token, { nowSeconds: NOW })).toThrow(/too old/);
    // The age equals the given maximum of 3600 s, which still passes. The bound for the future
    // keeps its default, since the given window is merged over it.
    expect(openToken(keys, token, { nowSeconds: NOW, window: { maxAgeSeconds: 3600 } }).plain.toString()).toBe(text);
  });

  it('refuses a correctly signed token whose cipher text does not decipher', () => {
    // one block of zeros enciphered without padding: its last byte, 0, is no valid padding
    const header = Buffer.alloc(25);
    header[0] = 0x80;
    header.writeBigUInt64BE(BigInt(NOW), 1);
    const cipher = createCipheriv('aes-128-cbc', keys.encryption, header.subarray(9, 25)).setAutoPadding(false);
    const body = Buffer.concat([header, cipher.update(Buffer.alloc(16)), cipher.final()]);
    // A genuine tag and a current time carry the token past the earlier checks, so the refusal can
    // come only from the padding.
    const token = Buffer.concat([body, createHmac('sha256', keys.signing).update(body).digest()]);
    expect(() => openToken(keys, token, { nowSeconds: NOW })).toThrow(/does not decipher/);
  });

  it('refuses a key that is not 32 single-byte characters', () => {
    expect(() => fernetKeys('short')).toThrow();
    // Sixteen letters of two bytes make 32 bytes, so the byte count alone would let this key
    // through; the character count of 16 refuses it.
    expect(() => fernetKeys('ک'.repeat(16))).toThrow();
  });

  describe('deciphering, against a CBC decipher of node:crypto', () => {
    /** A signed token over exactly these bytes enciphered without padding, so only the deciphering can refuse it. */
    const rawToken = (plain: Buffer): Buffer => {
      const header = Buffer.alloc(25);
      header[0] = 0x80;
      header.writeBigUInt64BE(BigInt(NOW), 1);
      randomBytes(16).copy(header, 9);
      // Without automatic padding the plain bytes must fill whole blocks of 16, or final() throws.
      const cipher = createCipheriv('aes-128-cbc', keys.encryption, header.subarray(9, 25)).setAutoPadding(false);
      const body = Buffer.concat([header, cipher.update(plain), cipher.final()]);
      return Buffer.concat([body, createHmac('sha256', keys.signing).update(body).digest()]);
    };
    // The yardstick: a fresh decipher for each token, which ignores tag and time. Its final()
    // throws on bad padding, and that becomes null.
    const byNode = (token: Buffer): Buffer | null => {
      const d = createDecipheriv('aes-128-cbc', keys.encryption, token.subarray(9, 25));
      try {
        return Buffer.concat([d.update(token.subarray(25, token.length - 32)), d.final()]);
      } catch {
        return null;
      }
    };
    const opened = (token: Buffer): Buffer | null => {
      try {
        return openToken(keys, token, { nowSeconds: NOW }).plain;
      } catch (e) {
        // Only the deciphering refusal counts as null. A signature or age error is thrown on, so
        // it cannot pass for a padding verdict.
        if (!(e instanceof TokenError) || !/does not decipher/.test(e.message)) throw e;
        return null;
      }
    };

    it('opens a text of every length from 0 to 70 bytes, one key serving token after token', () => {
      // The range crosses several block boundaries. A length of 0, 16, 32, 48 or 64 gains a whole
      // block of padding, so the empty text still has 16 bytes of cipher text, the least openToken
      // takes.
      for (let n = 0; n <= 70; n++) {
        const plain = randomBytes(n);
        const token = makeToken(keys, plain, { timeSeconds: NOW });
        expect(byNode(token)?.equals(plain)).toBe(true);
        expect(opened(token)?.equals(plain)).toBe(true);
      }
    });

    // Two blocks with the given bytes at the very end, so the padding under test sits in the
    // second block.
    const text32 = (tail: number[]) => Buffer.concat([randomBytes(32 - tail.length), Buffer.from(tail)]);
    it.each([
      ['one byte of padding', [0x01], true],
      ['two bytes', [0x02, 0x02], true],
      ['a whole block of padding', Array<number>(16).fill(0x10), true],
      ['a last byte of 0', [0x00], false],
      ['a last byte of 17', [0x11], false],
      ['a last byte of 255', [0xff], false],
      ['two bytes of padding that differ', [0x03, 0x02], false],
      ['five bytes of padding, one of them wrong', [0x05, 0x04, 0x05, 0x05, 0x05], false],
      ['a block of 16s with one wrong at its start', [0x0f, ...Array<number>(15).fill(0x10)], false],
    ])('a last block ending in %s: accepted %s, as node:crypto says', (_what, tail, accepted) => {
      const token = rawToken(text32(tail));
      const mine = opened(token);
      const node = byNode(token);
      // The table is held against node:crypto first, and then the service's result against node's,
      // so a wrong row fails too.
      expect(node !== null).toBe(accepted);
      expect(mine === null ? null : [...mine]).toEqual(node === null ? null : [...node]);
      // a refusal leaves nothing behind for the next token
      const next = makeToken(keys, Buffer.from(text), { timeSeconds: NOW });
      expect(opened(next)?.toString()).toBe(text);
    });
  });
});
