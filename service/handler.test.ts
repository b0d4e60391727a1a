/*
 * Runs requireRole over a table of callers and expects null for an allowed one and the complete
 * forbidden answer for any other.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import type { Caller, Role } from './auth';
import { requireRole } from './handler';

const caller = (role: Role, shopId: number | null): Caller => ({
  userId: 1, username: 'u', name: 'n', phone: '09120000000', type: role === 'agent' ? 1 : 6, role, shopId, manager: null,
});

describe('requireRole', () => {
  // Columns are the caller's role, shop, the roles let in and the verdict. In the last row the
  // role matches, yet a seller without a shop is refused.
  it.each<[Role, number | null, Role[], boolean]>([
    ['agent', null, ['agent'], true],
    ['agent', null, ['seller', 'operator'], false],
    ['seller', 3, ['seller'], true],
    ['seller', 3, ['agent'], false],
    ['operator', 3, ['seller', 'operator'], true],
    ['operator', 3, ['seller'], false],
    ['seller', null, ['seller'], false],
  ])('a %s of shop %s for %j: allowed %s', (role, shop, roles, allowed) => {
    const answer = requireRole(caller(role, shop), ...roles);
    expect(answer).toEqual(allowed ? null : { result: 0, data: null, message: MESSAGES.forbidden });
  });
});
