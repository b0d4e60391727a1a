/*
 * Checks how long a sign-in lasts and what ends it early, by sending calls to a test service and
 * then looking into its database. Sessions are made old by rewriting their times in the sessions
 * table, so the next call meets them as if days had passed. The tests share the service in svc,
 * opened before and closed after each of them, while those that need other limits open and close
 * their own. A refused call is still answered with status 200, so result and message tell the
 * outcomes apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { DEFAULT_SESSION_POLICY, endSessionsOf, purgeSessions, tokenHash } from './auth';
import { testService, TEST_PASSWORD, type TestService } from './testing';

const DAY_MS = 24 * 60 * 60 * 1000;
const getInfo: [string, string][] = [['method', 'get_info']];
const getMessages: [string, string][] = [['method', 'get_messages']];

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

/** Moves a session's sign-in and last use into the past, as if days had gone by. */
function age(token: string, createdDaysAgo: number, usedDaysAgo: number): void {
  const now = Date.now();
  svc.db.prepare('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE token_hash = ?')
    .run(now - createdDaysAgo * DAY_MS, now - usedDaysAgo * DAY_MS, tokenHash(token));
}

/**
 * No time limit is applied here: an expired session still counts until its row is deleted, which
 * lets the tests tell refusing from removing.
 */
const sessionCount = (username: string): number => (svc.db.prepare(
  'SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?',
).get(username) as { n: number }).n;

describe('session lifetime', () => {
  // Days since sign-in, days since last use, and the expected outcome. The first two rows break
  // only the age limit and the third only the idle one, since 10 days of age is well inside the 29
  // that pass. Fractions are parts of a day: 0.04 is about 58 minutes.
  it.each([
    ['signed in 400 days ago, used today', 400, 0, false],
    ['signed in 31 days ago, used an hour ago', 31, 0.04, false],
    ['used last 8 days ago', 10, 8, false],
    ['signed in 29 days ago, used 6 days ago', 29, 6, true],
    ['signed in a minute ago', 0.0007, 0.0007, true],
  ])('a session %s is accepted: %s', async (_what, created, used, accepted) => {
    const token = await svc.login('agent');
    age(token, created, used);
    const answer = await svc.call(getInfo, token);
    expect(answer).toMatchObject(accepted ? { status: 200, result: 1 } : { status: 200, result: 0, message: MESSAGES.invalidSession });
    // a refused session is gone for good, even if the clock went back
    if (!accepted) expect(sessionCount('agent')).toBe(0);
  });

  it('takes its limits from the options', async () => {
    const strict = await testService({ sessions: { maxAgeSeconds: 3600, idleSeconds: 600 } });
    const token = await strict.login('agent');
    // 3,601,000 ms is one second past the 3600 s limit; the columns hold milliseconds, the options
    // seconds. Last use stays at now, so the idle limit cannot be what refuses the session.
    strict.db.prepare('UPDATE sessions SET created_at = created_at - 3601000 WHERE token_hash = ?').run(tokenHash(token));
    expect((await strict.call(getInfo, token)).message).toBe(MESSAGES.invalidSession);
    strict.close();
  });

  it('keeps a session in use alive past the idle limit', async () => {
    const token = await svc.login('agent');
    // After the shift below, sign-in lies 12 days back and last use 6. Had the first call not
    // renewed the last use, that would be 12 days too, beyond the 8 that are refused above.
    age(token, 6, 6);
    expect((await svc.call(getInfo, token)).result).toBe(1);
    // the use just now counts: six more idle days later, it is still within the limit
    svc.db.prepare('UPDATE sessions SET created_at = created_at - ?, last_used_at = last_used_at - ? WHERE token_hash = ?')
      .run(6 * DAY_MS, 6 * DAY_MS, tokenHash(token));
    expect((await svc.call(getInfo, token)).result).toBe(1);
  });
});

describe('ending sessions', () => {
  it('a password change ends the user\'s other sessions and keeps the one that changed it', async () => {
    const here = await svc.login('seller');
    const phone = await svc.login('seller');
    const stolen = await svc.login('seller');
    const otherUser = await svc.login('seller11');
    const changed = await svc.call([['method', 'change_password'], ['old', TEST_PASSWORD], ['new', 'new-secret-2']], here);
    expect(changed.result).toBe(1);
    expect((await svc.call(getMessages, here)).result).toBe(1);
    for (const token of [phone, stolen]) expect((await svc.call(getMessages, token)).message).toBe(MESSAGES.invalidSession);
    expect((await svc.call(getMessages, otherUser)).result).toBe(1);
    expect(sessionCount('seller')).toBe(1);
  });

  it('a refused password change ends nothing', async () => {
    const here = await svc.login('seller');
    const other = await svc.login('seller');
    expect((await svc.call([['method', 'change_password'], ['old', 'not-it'], ['new', 'new-secret-2']], here)).result).toBe(0);
    expect((await svc.call(getMessages, other)).result).toBe(1);
  });

  it('endSessionsOf ends every session of that user only', async () => {
    const a = await svc.login('seller');
    await svc.login('seller');
    const b = await svc.login('seller11');
    const id = (svc.db.prepare("SELECT id FROM users WHERE username = 'seller'").get() as { id: number }).id;
    // The return value is the number of sessions ended, so a second run for the same user gives 0.
    expect(endSessionsOf(svc.db, id)).toBe(2);
    expect((await svc.call(getMessages, a)).message).toBe(MESSAGES.invalidSession);
    expect((await svc.call(getMessages, b)).result).toBe(1);
    expect(endSessionsOf(svc.db, id)).toBe(0);
  });

  it('a new sign-in beyond the per-user cap ends the least recently used session', async () => {
    const capped = await testService({ sessions: { perUser: 3 } });
    const tokens = [];
    for (let i = 0; i < 3; i++) tokens.push(await capped.login('agent'));
    // Makes the second session the least recently used although the first is the oldest sign-in,
    // so the fourth login has to choose by last use: tokens 0, 2 and 3 survive.
    capped.db.prepare('UPDATE sessions SET last_used_at = last_used_at - 1000 WHERE token_hash = ?').run(tokenHash(tokens[1] as string));
    tokens.push(await capped.login('agent'));
    const results = await Promise.all(tokens.map(async (t) => (await capped.call(getInfo, t)).result));
    expect(results).toEqual([1, 0, 1, 1]);
    capped.close();
  });
});

describe('purgeSessions', () => {
  it('deletes the sessions past either limit and keeps the rest', async () => {
    const kept = [await svc.login('agent'), await svc.login('seller')];
    const old = await svc.login('seller');
    const idle = await svc.login('seller11');
    // Each of the two breaks one limit alone: this one is 31 days old but just used, the next 8
    // days idle but only 8 days old.
    age(old, 31, 0);
    age(idle, 8, 8);
    age(kept[1] as string, 29, 6);
    expect(purgeSessions(svc.db, Date.now(), DEFAULT_SESSION_POLICY)).toBe(2);
    const left = (svc.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map((r) => r.token_hash);
    expect(left.sort()).toEqual(kept.map(tokenHash).sort());
  });
});
