/*
 * Checks how a login answer's data object becomes a user: each case starts from a complete,
 * readable answer, overrides or adds one key, and passes the data straight to userFromLogin, with
 * no transport involved. The user name comes from the second argument alone.
 */
import { describe, expect, it } from 'vitest';
import { userFromLogin } from './session';

const answer = (over: Record<string, unknown> = {}) => ({
  data: { token: 't', phone: '0912', name: 'علی', today: '1', week: '2', month: '3', data: '{"counties":[]}', type: 7, manager: null, ...over },
});

describe('the login answer', () => {
  it.each([
    ['type as a number', { type: 11 }, 11],
    ['type as a text', { type: '11' }, 11],
  ])('reads %s', (_n, over, type) => {
    expect(userFromLogin(answer(over).data, 'u').type).toBe(type);
  });

  // Each row spoils a single key, so the throw can come only from that key. An override of
  // undefined reads the same as a missing key, and 6.5 passes the number check but fails as the
  // text "6.5".
  it.each([
    ['today as a JSON number', { today: 1 }],
    ['a counter that is no integer', { week: '1.5' }],
    ['a missing token', { token: undefined }],
    ['a numeric phone', { phone: 912 }],
    ['data as an object', { data: {} }],
    ['type as null', { type: null }],
    ['type as a fraction', { type: 6.5 }],
  ])('refuses %s', (_n, over) => {
    expect(() => userFromLogin(answer(over).data, 'u')).toThrow();
  });

  it('takes the user name as typed, not from the answer', () => {
    expect(userFromLogin(answer({ username: 'other' }).data, 'agent ').username).toBe('agent ');
  });
});

