// Big answers wait for their reader: a session has at most two reports on their way at once, and
// an answer its client abandons gives its place back at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../scripts/settings';
import { FORM_CONTENT_TYPE } from '../src/api/envelope';
import { REPORTS_PER_SESSION } from './answerSlots';
import { REPORT_MESSAGES } from './report';
import { shamsiDateOf } from './sales';
import { startService, type RunningService } from './server';
import { clientBody, decode, testService, TEST_KEY, TEST_PASSWORD } from './testing';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The range runs from 400 days ago to today, so it takes in the sales the network test inserts 20
 * days back. The token decides which session's places the report counts against.
 */
const reportOf = (token: string): Promise<string> =>
  clientBody([['method', 'get_report'], ['type', '0'], ['az', shamsiDateOf(Date.now() - 400 * DAY)], ['ta', shamsiDateOf(Date.now())], ['code', ''], ['types', '1,2']], token);

describe('reports on their way', () => {
  it(`are at most ${REPORTS_PER_SESSION} a session while their sender holds them, each given back when sent`, async () => {
    const svc = await testService();
    try {
      // Two sign-ins of one user give two sessions, which shows that places are counted by session
      // and not by user.
      const [a, b] = [await svc.login('seller'), await svc.login('seller')];
      const held = [];
      // With `sendsAnswers` the caller takes over giving the place back, so keeping these results
      // without calling `release` keeps every place of session `a` taken.
      for (let i = 0; i < REPORTS_PER_SESSION; i++) held.push(await svc.handle(await reportOf(a), undefined, { sendsAnswers: true }));
      expect(held.every((r) => r.status === 200 && typeof r.release === 'function')).toBe(true);
      expect(decode(await svc.handle(await reportOf(a), undefined, { sendsAnswers: true }))).toMatchObject({ result: 0, message: REPORT_MESSAGES.tooMany });
      // another session of the same user has places of its own
      expect(decode(await svc.handle(await reportOf(b), undefined, { sendsAnswers: true })).result).toBe(1);
      // Released twice on purpose: the second call must change nothing. With two places held, one
      // is now free, so the next report passes and the one after is refused. Were the repeat
      // counted, both places would be free and that last report would pass too.
      held[0]?.release?.();
      held[0]?.release?.();
      const next = await svc.handle(await reportOf(a), undefined, { sendsAnswers: true });
      expect(decode(next).result).toBe(1);
      expect(decode(await svc.handle(await reportOf(a), undefined, { sendsAnswers: true })).message).toBe(REPORT_MESSAGES.tooMany);
      // answers the dispatcher's caller does not send itself are given back at once
      for (let i = 0; i < 5; i++) expect(decode(await svc.handle(await reportOf(b))).result).toBe(1);
    } finally {
      svc.close();
    }
  });
});

describe('a big report over the network', () => {
  let dir = '';
  let service: RunningService | null = null;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so a later test starts with
    // none. The database file lies in `dir`, so the directory goes only after the service has
    // closed.
    for (const s of sockets.splice(0)) s.destroy();
    await service?.close();
    service = null;
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends the request and reads nothing until asked: resolves once the answer has begun to come. */
  function unread(port: number, body: string): Promise<{ socket: Socket; first: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      sockets.push(socket);
      socket.once('error', reject);
      // Pausing at the first chunk stops the reading, so the unsent rest backs up on the service's
      // side. Latin-1 turns each byte into one character, so a chunk cut inside a Persian letter
      // does no harm.
      socket.once('data', (c: Buffer) => {
        socket.pause();
        resolve({ socket, first: c.toString('latin1') });
      });
      // `Content-Length` counts bytes, not characters, hence `Buffer.byteLength`.
      socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    });
  }

  it('left unread holds its place; abandoned, gives it back', async () => {
    dir = mkdtempSync(join(tmpdir(), 'stand-in-slots-'));
    service = await startService({ port: 0, dbPath: join(dir, 'service.db'), sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, quiet: true });
    const db = service.db;
    // The inserted sales carry this seller's id and shop. They start 20 days ago, 100 ms apart, so
    // the last falls 150000 × 100 ms, a little over four hours, later: all within the range
    // `reportOf` asks for.
    const seller = db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number };
    // some 20 MB of answer: far more than the connection's buffers hold
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150000)
      INSERT INTO sales (shop_id, user_id, kind, code_melli, count, weight, amount, created_at)
      SELECT ?, ?, '2', '0013542419', NULL, NULL, 1000000 + i, ? + i * 100 FROM n`).run(seller.shop_id, seller.id, Date.now() - 20 * DAY);
    const login = JSON.parse(await (await fetch(`${service.url}${API_PATH}`, {
      method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: await clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]]),
    })).text()) as { data: { token: string } };
    const token = login.data.token;
    const ask = async () => fetch(`${service!.url}${API_PATH}`, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: await reportOf(token) });

    // The second request starts only once the first answer has begun to arrive, so both places are
    // taken in turn before `ask` tries for a third.
    const held = [await unread(service.port, await reportOf(token)), await unread(service.port, await reportOf(token))];
    for (const h of held) expect(h.first).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(await (await ask()).text())).toMatchObject({ result: 0, message: REPORT_MESSAGES.tooMany });
    // Only one socket is dropped and the other stays unread, so the next report can succeed only
    // on the place given back here.
    held[0]?.socket.destroy();
    // The service learns of the closed connection through its own socket events, a moment after
    // `destroy` returns.
    await new Promise((r) => setTimeout(r, 200));
    const whole = JSON.parse(await (await ask()).text()) as { result: number; data: { list: unknown[] } };
    expect(whole.result).toBe(1);
    // A lower bound, as the shop may hold other sales besides the inserted ones.
    expect(whole.data.list.length).toBeGreaterThanOrEqual(150_000);
  }, 30_000);
});
