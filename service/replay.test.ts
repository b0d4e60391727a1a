/*
 * Exercises the refusal of repeated requests, from whole encoded requests down to the tables that
 * remember their tokens. Requests sent through a test service show a repeat as status 400. Guards
 * built directly on a database are driven by a clock each test moves by hand, so expiry is exact
 * and needs no waiting. Tests on a real file add a second connection, a reopened database and a
 * killed child process, to tell what is committed from what is only in memory. The last test
 * carries rows across a schema change. The service in svc is rebuilt before each test, so no test
 * sees another's tokens.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { migrate, openDatabase } from './db';
import type { DB } from './database';
import { createDispatcher } from './dispatch';
import { ReplayGuard, ReplayMemoryFull } from './replay';
import { TYPESCRIPT_LOADER } from './serviceProcess';
import { clientBody, decode, testService, TEST_KEY, TEST_PASSWORD, type TestService } from './testing';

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
    // Changing the password back makes the captured body's old password correct again. From here
    // only the remembered token can stop the replay; the password check would let it through.
    expect((await svc.call(change('attacker-knows-1', TEST_PASSWORD), token)).result).toBe(1);

    const replayed = await svc.handle(captured);
    expect(replayed.status).toBe(400);
    expect(svc.lines.at(-1)).toContain('replayed');
    // The original password must still be the one in force. Had the replay been carried out, the
    // password would be the captured one.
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

  it('once the memory of used tokens is full, new requests get 503 with a console line, and a captured one is still refused', async () => {
    const full = await testService({ rememberedTokens: 50 });
    try {
      const captured = await clientBody(login);
      expect(decode(await full.handle(captured)).result).toBe(1);
      const flood = await Promise.all(Array.from({ length: 80 }, async () => (await full.handle(await clientBody([['method', 'get_info']]))).status));
      // The captured login already holds one of the 50 places, so 49 of the 80 requests find room
      // and 31 get 503. Only the 503s are counted, because what the other 49 are answered is
      // beside the point.
      expect(flood.filter((s) => s === 503)).toHaveLength(80 - 49);
      const refused = decode(await full.handle(await clientBody(login)));
      expect(refused).toMatchObject({ status: 503, result: 0, message: MESSAGES.busy });
      // At least 32 requests were turned away by now, yet the log must hold a single line about
      // it, so a flood does not also flood the console.
      expect(full.lines.filter((l) => l.includes('memory of used tokens is full'))).toHaveLength(1);
      // A repeat is looked up before room is sought, so a full memory still answers it with 400
      // and not 503.
      expect((await full.handle(captured)).status).toBe(400);
      expect((full.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n).toBe(1);
    } finally {
      full.close();
    }
  });

  it('a request refused for its age is not remembered, nor counted as a use', async () => {
    let now = Math.round(Date.now() / 1000);
    const clocked = await testService({ now: () => now });
    // At first the body's time is 200 seconds ahead of the service and is refused. After the clock
    // moves by 150 it is 50 ahead and is accepted, which could not happen if the first refusal had
    // stored the token. The third sending is then an ordinary repeat.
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
    // A token used at 1,000,000 is kept until 1,000,121: its time, plus the 120 seconds, plus one.
    // At 1,000,120 the guard also switches tables on this very call, so the repeat has to be found
    // in the table that is no longer current.
    expect(guard.firstUse(tag(1), now - 120)).toBe(false);
    now += 20;
    // both have fallen out of the window; a sweep has run, so memory stays bounded by the window
    expect(guard.firstUse(tag(3), now)).toBe(true);
    // The size counts only entries whose time is still ahead. At 1,000,140 tags 1 and 2, kept
    // until 1,000,121, no longer count, whether or not their table has been emptied.
    expect(guard.size).toBe(1);
  });

  it('at its capacity refuses new tokens rather than forget one inside its window, and takes new ones once the older are past', () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(svc.db, 120, () => now, 3);
    for (let n = 1; n <= 3; n++) expect(guard.firstUse(tag(n), now)).toBe(true);
    // The other table is empty and the current one is kept until 1,000,121, so there is nothing
    // that may be dropped and the guard throws. Sixty seconds later the same holds.
    expect(() => guard.firstUse(tag(4), now)).toThrow(ReplayMemoryFull);
    now += 60;
    expect(() => guard.firstUse(tag(5), now)).toThrow(ReplayMemoryFull);
    // every token remembered is still refused, however many were offered since
    for (let n = 1; n <= 3; n++) expect(guard.firstUse(tag(n), now - 60)).toBe(false);
    expect(guard.size).toBe(3);
    now += 62;
    // At 1,000,122 all three old tokens are past their time. The call first switches to the empty
    // table, then finds the memory still at 3 and empties the older table to make room for tag 4.
    expect(guard.firstUse(tag(4), now)).toBe(true);
    expect(guard.firstUse(tag(4), now)).toBe(false);
  });

  it('over many windows refuses every token for its whole window, and keeps on disk only the last two windows\' worth', () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(svc.db, 120, () => now);
    const made: { n: number; at: number }[] = [];
    for (let step = 0; step < 60; step++, now += 10) {
      const n = step + 10;
      // Every third token is dated 90 seconds ahead, so it is kept for 211 seconds and not 121.
      // That delays the emptying of its table past the 120 seconds after which a switch is first
      // tried.
      expect(guard.firstUse(tag(n), now + (step % 3 === 0 ? 90 : 0))).toBe(true);
      made.push({ n, at: now + (step % 3 === 0 ? 90 : 0) });
      // Offers again each token whose own time is at most 120 seconds past. At exactly 120 it is
      // still refused, since it is kept one second longer. A refused repeat writes no row, so
      // these calls do not disturb the count below.
      for (const m of made) if (Math.max(m.at, now) + 120 > now && m.at >= now - 120) expect(guard.firstUse(tag(m.n), m.at)).toBe(false);
      const rows = (['used_tokens_0', 'used_tokens_1'] as const).reduce((k, t) => k + (svc.db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n, 0);
      // The limit is reached exactly. At step 51 one table holds steps 12 to 30, which is 19 rows,
      // and the other steps 31 to 51, which is 21. Step 30 was dated ahead and is kept until 511
      // seconds after the start, so the older table can only be emptied at step 52.
      expect(rows).toBeLessThanOrEqual(40);
    }
  });

  it('keeps a token made ahead of the clock until it is too old by its own time', () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(svc.db, 120, () => now);
    expect(guard.firstUse(tag(1), now + 90)).toBe(true);
    now += 200;
    // The token is kept until 1,000,211, counted from its own time of 1,000,090. Counted from its
    // first use it would have run out at 1,000,121, and this repeat at 1,000,200 would pass.
    expect(guard.firstUse(tag(1), now - 110)).toBe(false);
  });
});

describe('used tokens on file', () => {
  const tag = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i === 1 ? n : 9));
  let dir: string;
  let db: DB;
  /** Another connection to the file, which sees only what was committed. */
  let reader: DB;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stand-in-replay-'));
    db = await openDatabase(join(dir, 'service.db'), { demoPassword: TEST_PASSWORD });
    reader = new Database(join(dir, 'service.db'), { readonly: true });
  });
  afterEach(() => {
    reader.close();
    // Some tests close the database themselves and may fail before opening it again. The directory
    // is removed only after both connections are closed.
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const committed = (t: Uint8Array) => ['used_tokens_0', 'used_tokens_1']
    .some((table) => reader.prepare(`SELECT 1 FROM ${table} WHERE tag = ?`).get(Buffer.from(t)) !== undefined);

  it('a batch of claims made together is committed in one transaction, each let go only once its token is committed', async () => {
    const guard = new ReplayGuard(db, 120);
    const now = Date.now() / 1000;
    const seenOnDisk: boolean[] = [];
    let settled = 0;
    const claims = Array.from({ length: 20 }, (_, n) => guard.claim(tag(n), now).then((first) => {
      settled++;
      seenOnDisk.push(committed(tag(n)));
      return first;
    }));
    // the same token twice in one batch: only the first goes through
    const again = guard.claim(tag(3), now);
    // This lets waiting promise callbacks run but not setImmediate, where the batch is written. A
    // claim answered before its commit would therefore show up here as settled.
    await Promise.resolve();
    expect(settled).toBe(0);
    expect(committed(tag(0))).toBe(false);
    expect(await Promise.all(claims)).toEqual(claims.map(() => true));
    expect(await again).toBe(false);
    expect(seenOnDisk).toEqual(claims.map(() => true));
  });

  it('a batch whose transaction fails is refused whole, and memory goes back to what the tables hold', async () => {
    let now = 1_000_000;
    const guard = new ReplayGuard(db, 120, () => now, 2);
    // Tag 1 goes to the first table. By the next claim, 120 seconds later, the tables have
    // switched, so tag 2 goes to the second, which is the one the trigger below guards.
    expect(await guard.claim(tag(1), now)).toBe(true);
    now += 120;
    expect(await guard.claim(tag(2), now)).toBe(true);
    now += 2;
    // a write that fails once the batch had found the memory at its capacity and tag 1's table
    // past its time, and so emptied that table inside the transaction
    db.exec(`CREATE TRIGGER refuse_tag BEFORE INSERT ON used_tokens_1 WHEN NEW.tag = x'${Buffer.from(tag(3)).toString('hex')}'
      BEGIN SELECT RAISE(ABORT, 'no room'); END`);
    // Tag 9 is refused along with tag 3 although the trigger names only tag 3, because both share
    // the transaction that was rolled back.
    expect(await Promise.all([guard.claim(tag(3), now), guard.claim(tag(9), now)])).toEqual([false, false]);
    db.exec('DROP TRIGGER refuse_tag');
    // the rollback kept tag 1 on disk and tag 2 still refused; the batch's were never answered
    expect(committed(tag(1))).toBe(true);
    expect(await guard.claim(tag(2), now - 2)).toBe(false);
    // Accepted only if the failed batch left no trace of tag 3 in memory. Room is made once more
    // by emptying tag 1's table, this time for good.
    expect(await guard.claim(tag(3), now)).toBe(true);
    expect(await guard.claim(tag(3), now)).toBe(false);
  });

  it('a claim with no room to remember it is refused as such, never taken as a first use', async () => {
    const now = 1_000_000;
    const guard = new ReplayGuard(db, 120, () => now, 2);
    expect(await Promise.all([guard.claim(tag(1), now), guard.claim(tag(2), now)])).toEqual([true, true]);
    await expect(guard.claim(tag(3), now)).rejects.toBeInstanceOf(ReplayMemoryFull);
    expect(committed(tag(3))).toBe(false);
    expect(await guard.claim(tag(1), now)).toBe(false);
  });

  // The first row is kept until 1,000,121, so at offsets 200 and 300 the same tag counts as new
  // and gets a second row. After the restart the later time has to win over the expired one.
  it.each([
    ['claimed once', [0]],
    // the second claim, once the first has run out, is a row of its own in the same table
    ['claimed again after its time ran out', [0, 200]],
    // by then the tables have taken turns: the first row in one, the second in the other
    ['claimed again after the tables took turns', [0, 300]],
  ])('a token %s is refused by the guard of a service started again', async (_what, offsets) => {
    let now = 1_000_000;
    const first = new ReplayGuard(db, 120, () => now);
    for (const offset of offsets) {
      now = 1_000_000 + offset;
      expect(await first.claim(tag(1), now)).toBe(true);
    }
    db.close();
    db = await openDatabase(join(dir, 'service.db'), { demoPassword: TEST_PASSWORD });
    // A new guard knows only what it reads back from the tables, so the refusal below cannot come
    // from the first guard's memory.
    const second = new ReplayGuard(db, 120, () => now);
    expect(await second.claim(tag(1), now)).toBe(false);
    expect(await second.claim(tag(2), now)).toBe(true);
  });

  it('a request whose service is killed after its token is stored and before it answers is refused when sent again', async () => {
    const path = join(dir, 'service.db');
    db.close();
    const body = await clientBody(login);
    const root = resolve(import.meta.dirname, '..');
    // the sign-in's handler kills its own process: the token is stored, the answer never written
    const script = `
      import { openDatabase } from ${JSON.stringify(resolve(root, 'service/db.ts'))};
      import { createDispatcher } from ${JSON.stringify(resolve(root, 'service/dispatch.ts'))};
      openDatabase(${JSON.stringify(path)}, { demoPassword: ${JSON.stringify(TEST_PASSWORD)} }).then((db) => {
        const { handle } = createDispatcher({ db, sharedKey: ${JSON.stringify(TEST_KEY)}, log: () => undefined, handlers: { login: () => { process.kill(process.pid, 'SIGKILL'); throw new Error('not reached'); } } });
        return handle(process.argv.at(-1));
      }).then(() => process.exit(3));
    `;
    // node runs the script itself, so the process killed is the one started
    const child = spawn(process.execPath, [...TYPESCRIPT_LOADER, '--input-type=module', '-e', script, body], { stdio: ['ignore', 'ignore', 'inherit'] });
    const ended = await new Promise<{ code: number | null; signal: string | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
    // The child exits with code 3 if the request is answered, so death by SIGKILL shows that the
    // handler was reached, after the token was claimed.
    expect(ended).toEqual({ code: null, signal: 'SIGKILL' });

    db = await openDatabase(path, { demoPassword: TEST_PASSWORD });
    const lines: string[] = [];
    const { handle } = createDispatcher({ db, sharedKey: TEST_KEY, log: (l) => lines.push(l) });
    expect((await handle(body)).status).toBe(400);
    expect(lines.at(-1)).toContain('replayed');
    // A fresh login succeeds, so the 400 above was for that one token and not for a database
    // damaged by the kill.
    expect(decode(await handle(await clientBody(login))).result).toBe(1);
  });
});

describe('a database made while the used tokens had a key', () => {
  it('keeps its used tokens, still refused', () => {
    const keyed = (d: InstanceType<typeof Database>) => (d.prepare("SELECT pk FROM pragma_table_info('used_tokens_0') WHERE name = 'tag'").get() as { pk: number } | undefined)?.pk === 1;
    // the last step at which the table had its key
    const probe = new Database(':memory:');
    let step = 0;
    // Steps forward until the key appears, then until it is gone, so step ends at the migration
    // that removes it and step - 1 is the last schema with the key. No step number is written down
    // here.
    while (!keyed(probe)) migrate(probe, ++step);
    while (keyed(probe)) migrate(probe, ++step);
    probe.close();

    const db = new Database(':memory:');
    try {
      migrate(db, step - 1);
      const until = 2_000_000;
      db.prepare('INSERT INTO used_tokens_0 (tag, until) VALUES (?, ?)').run(Buffer.alloc(32, 1), until);
      db.prepare('INSERT INTO used_tokens_1 (tag, until) VALUES (?, ?)').run(Buffer.alloc(32, 2), until);
      migrate(db);
      expect(keyed(db)).toBe(false);
      const guard = new ReplayGuard(db, 120, () => until - 10);
      // The clock stands 10 seconds before the rows run out, so both must still be refused. One
      // row was put in each table, so losing either table's rows in the migration would show.
      expect(guard.firstUse(Buffer.alloc(32, 1), until - 130)).toBe(false);
      expect(guard.firstUse(Buffer.alloc(32, 2), until - 130)).toBe(false);
      expect(guard.firstUse(Buffer.alloc(32, 3), until - 130)).toBe(true);
    } finally {
      db.close();
    }
  });
});
