import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReplayGuard } from './replay';
import { clientBody, decode, testService, TEST_PASSWORD, type TestService } from './testing';

const login: [string, string][] = [['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]];
const change = (old: string, next: string): [string, string][] => [['method', 'change_password'], ['old', old], ['new', next]];

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

const sessions = (): number => (svc.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

describe('a request sent again', () => {
  it('a captured password change replayed after the user changed it back is refused', async () => {
    const token = await svc.login('seller');
    const captured = await clientBody(change(TEST_PASSWORD, 'attacker-knows-1'), token);
    expect(decode(await svc.handle(captured)).result).toBe(1);
    expect((await svc.call(change('attacker-knows-1', TEST_PASSWORD), token)).result).toBe(1);

    const replayed = await svc.handle(captured);
    expect(replayed.status).toBe(400);
    expect(svc.lines.at(-1)).toContain('replayed');
    await svc.login('seller', TEST_PASSWORD);
  });

  it('a replayed login makes no second session', async () => {
    const captured = await clientBody(login);
    expect(decode(await svc.handle(captured)).result).toBe(1);
    for (let i = 0; i < 3; i++) expect((await svc.handle(captured)).status).toBe(400);
    expect(sessions()).toBe(1);
  });

  it('the same request made again by the client (a new token) is answered', async () => {
    for (let i = 0; i < 3; i++) expect(decode(await svc.handle(await clientBody(login))).result).toBe(1);
    expect(sessions()).toBe(3);
  });

  it('a request refused for its age is not remembered, nor counted as a use', async () => {
    let now = Math.round(Date.now() / 1000);
    const clocked = await testService({ now: () => now });
    const body = await clientBody(login, null, { timeSeconds: now + 200 });
    expect((await clocked.handle(body)).status).toBe(400);
    now += 150;
    expect(decode(await clocked.handle(body)).result).toBe(1);
    expect((await clocked.handle(body)).status).toBe(400);
    clocked.close();
  });
});

describe('ReplayGuard', () => {
  const tag = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? n : 7));

  it('refuses a repeat while the token could be accepted, and forgets it afterwards', () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(svc.db, 120, () => now);
    expect(guard.firstUse(tag(1), now)).toBe(true);
    expect(guard.firstUse(tag(2), now)).toBe(true);
    expect(guard.firstUse(tag(1), now)).toBe(false);
    now += 120;
    expect(guard.firstUse(tag(1), now - 120)).toBe(false);
    now += 20;
    // both have fallen out of the window; a sweep has run, so memory stays bounded by the window
    expect(guard.firstUse(tag(3), now)).toBe(true);
    expect(guard.size).toBe(1);
  });

  it('under a flood keeps at most its capacity, letting the oldest go', () => {
    const guard = new ReplayGuard(svc.db, 120, () => 1_000_000, 3);
    for (let n = 1; n <= 5; n++) expect(guard.firstUse(tag(n), 1_000_000)).toBe(true);
    // the oldest go a table at a time
    expect(guard.size).toBeLessThanOrEqual(3);
    expect(guard.firstUse(tag(5), 1_000_000)).toBe(false);
    expect(guard.firstUse(tag(1), 1_000_000)).toBe(true);
  });

  it('over many windows refuses every token for its whole window, and keeps on disk only the last two windows\' worth', () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(svc.db, 120, () => now);
    const made: { n: number; at: number }[] = [];
    for (let step = 0; step < 60; step++, now += 10) {
      const n = step + 10;
      expect(guard.firstUse(tag(n), now + (step % 3 === 0 ? 90 : 0))).toBe(true);
      made.push({ n, at: now + (step % 3 === 0 ? 90 : 0) });
      for (const m of made) if (Math.max(m.at, now) + 120 > now && m.at >= now - 120) expect(guard.firstUse(tag(m.n), m.at)).toBe(false);
      const rows = (['used_tokens_0', 'used_tokens_1'] as const).reduce((k, t) => k + (svc.db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n, 0);
      expect(rows).toBeLessThanOrEqual(40);
    }
  });

  it('keeps a token made ahead of the clock until it is too old by its own time', () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(svc.db, 120, () => now);
    expect(guard.firstUse(tag(1), now + 90)).toBe(true);
    now += 200;
    expect(guard.firstUse(tag(1), now - 110)).toBe(false);
  });
});
