/*
 * Checks the stored text format of password hashes and that verification accepts only the right
 * password, answering false rather than throwing on malformed stored texts.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyDecoy, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', async () => {
    const stored = await hashPassword('رمز-demo 1');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(await verifyPassword('رمز-demo 1', stored)).toBe(true);
    for (const wrong of ['رمز-demo 1 ', 'رمز-demo', '', 'RMZ-demo 1']) expect(await verifyPassword(wrong, stored)).toBe(false);
  });

  it('differ for the same password (a new salt each time)', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // Two rows turn on the cost: N = 3 fits the pattern but is no power of two, so scrypt rejects it
  // and the catch answers false, while 99999999 has eight digits where the pattern takes at most
  // seven.
  it.each([
    '',
    'plain-text-password',
    'scrypt$16384$8$1$c2FsdA==',
    'scrypt$16384$8$1$c2FsdA==$',
    'scrypt$3$8$1$c2FsdA==$aGFzaA==',
    'scrypt$99999999$8$1$c2FsdA==$aGFzaA==',
    'bcrypt$16384$8$1$c2FsdA==$aGFzaA==',
  ])('refuse a stored text that is no hash of ours: %j', async (stored) => {
    expect(await verifyPassword(stored, stored)).toBe(false);
  });

  it('the decoy check never succeeds', async () => {
    expect(await verifyDecoy('anything')).toBe(false);
  });
});
