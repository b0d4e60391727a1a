/*
 * Checks that the change generation moves when it must, and that rows kept by it are dropped in
 * time. Each test gets a fresh database file with two connections, because commits through the
 * second are visible to the first only in its data version. The first group compares the
 * generation before and after one change; the second goes through login and get_info requests, so
 * it covers the kept session row and counts as a caller meets them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { changeGeneration, unheard } from './changes';
import { openDatabase } from './db';
import type { DB } from './database';
import { DEMO_REGISTRATIONS } from './demo';
import { createDispatcher } from './dispatch';
import { clientBody, decode, TEST_KEY, TEST_PASSWORD } from './testing';

// A database on file, as the service has it, and a second connection to it, as another thread or
// program would have.
let dir: string;
let db: DB;
let other: DB;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-changes-'));
  db = await openDatabase(join(dir, 'service.db'), { demoPassword: TEST_PASSWORD });
  // Opened after openDatabase has finished, so that the file and its tables already exist.
  other = new Database(join(dir, 'service.db'));
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The next turn of the event loop, past the run of code that read the data version. */
const nextTurn = () => new Promise((done) => setImmediate(done));

/**
 * REPLACE writes a row even when the key exists, so the count of written rows rises on each call.
 */
const setting = (on: DB, value: string) => on.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('probe', json_quote(?))").run(value);
const token = (n: number) => Buffer.alloc(32, n);

describe('changeGeneration', () => {
  it.each([
    // whether the generation moves
    ['a write through this connection', () => setting(db, 'a'), true],
    ['a commit through another connection', () => setting(other, 'a'), true],
    ['a write rolled back', () => {
      try {
        // The throw makes better-sqlite3 roll back and throw again, hence the catch. SQLite's
        // total count keeps the undone row, so the generation moves although the data is as
        // before.
        db.transaction(() => { setting(db, 'a'); throw new Error('undone'); })();
      } catch { /* rolled back */ }
    }, true],
    ['a write that changed no row', () => db.prepare("DELETE FROM settings WHERE key = 'none such'").run(), false],
    ['reads', () => { db.prepare('SELECT count(*) FROM users').get(); other.prepare('SELECT count(*) FROM sessions').get(); }, false],
    ['the used tokens written through unheard()', () => unheard(db, () => db.prepare('INSERT INTO used_tokens_0 (tag, until) VALUES (?, 1)').run(token(1))), false],
  ])('after %s', async (_what, change, moves) => {
    const before = changeGeneration(db);
    // The data version is read once per run of code. The microtask queue must run between the two
    // readings, or a commit through the other connection would go unseen.
    await nextTurn();
    change();
    await nextTurn();
    expect(changeGeneration(db) !== before).toBe(moves);
  });

  it('through unheard() still moves for a change made before it', () => {
    const before = changeGeneration(db);
    setting(db, 'b');
    // unheard() looks before it writes: it finds the settings row, raises the generation by one,
    // and only then takes its own insert into the last seen count.
    unheard(db, () => db.prepare('INSERT INTO used_tokens_0 (tag, until) VALUES (?, 1)').run(token(2)));
    expect(changeGeneration(db)).not.toBe(before);
  });

  it('is null inside a transaction, where nothing read may be kept', () => {
    expect(db.transaction(() => changeGeneration(db))()).toBeNull();
    expect(changeGeneration(db)).not.toBeNull();
  });
});

describe('what is kept while the database is unchanged', () => {
  const info: [string, string][] = [['method', 'get_info']];
  const demoShops = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop').length;

  it.each([
    ['the session is ended', () => other.prepare('DELETE FROM sessions').run(), () => ({ result: 0, message: MESSAGES.invalidSession })],
    ['the agent is deactivated', () => other.prepare("UPDATE users SET active = 0 WHERE username = 'agent'").run(), () => ({ result: 0, message: MESSAGES.invalidSession })],
    ['a registration is added', () => other.prepare(`INSERT INTO registrations (agent_id, kind, fields, created_at)
      SELECT id, 'shop', '{}', 0 FROM users WHERE username = 'agent'`).run(), (shops: number) => ({ result: 1, data: { today: String(shops + 1) } })],
  ])('is read again once another connection commits: %s', async (_what, change, expected) => {
    const { handle } = createDispatcher({ db, sharedKey: TEST_KEY, log: () => undefined });
    const call = async (members: [string, string][], signed: string | null = null) => decode(await handle(await clientBody(members, signed)));
    const login = await call([['method', 'login'], ['username', 'agent'], ['password', TEST_PASSWORD]]);
    const signed = (login.data as { token: string }).token;
    const first = await call(info, signed);
    expect(first).toMatchObject({ result: 1, data: { today: String(demoShops) } });
    // answered again from what was kept
    expect(await call(info, signed)).toEqual(first);
    // The change goes through the other connection, so this connection's written count stays put
    // and only the data version can reveal it.
    change();
    expect(await call(info, signed)).toMatchObject(expected(demoShops));
  });
});
