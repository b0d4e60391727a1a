// Work done once: statements prepared once per SQL text, and the counties list kept until its
// table changes, by this connection or another.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formOptions, openDatabase, prepareOnce } from './db';
import { testService, TEST_PASSWORD } from './testing';

/**
 * Each test's folder is listed here as soon as it exists, so the cleanup still finds it when the
 * test fails halfway.
 */
const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test's cleanup doesn't go
// over them again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('db.prepare', () => {
  it('gives back the statement already prepared for the same SQL, with its read modes as a fresh one\'s', () => {
    const db = prepareOnce(new Database(':memory:'));
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
    const sql = 'SELECT a, b FROM t ORDER BY a';
    const first = db.prepare(sql);
    // Leaves two read modes switched on: raw gives arrays instead of objects, safeIntegers gives
    // 1n instead of 1. The next prepare of this SQL has to clear both.
    expect(first.raw(true).safeIntegers(true).all()).toEqual([[1n, 'x'], [2n, 'y']]);
    const again = db.prepare(sql);
    expect(again).toBe(first);
    expect(again.all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
    // pluck is left on in the same way: this read gives 1 and 2, and the next prepare of the same
    // text must give whole rows again.
    expect(db.prepare('SELECT a FROM t ORDER BY a').pluck().all()).toEqual([1, 2]);
    expect(db.prepare('SELECT a FROM t ORDER BY a').all()).toEqual([{ a: 1 }, { a: 2 }]);
    db.close();
  });

  it('prepares another while the kept one is being iterated, so nested reads of one SQL still work', () => {
    const db = prepareOnce(new Database(':memory:'));
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1), (2)');
    const sql = 'SELECT a FROM t ORDER BY a';
    const pairs: number[][] = [];
    // better-sqlite3 refuses to run a statement that is still being iterated, so the inner loop
    // would throw if it were handed the outer loop's statement.
    for (const { a } of db.prepare(sql).iterate() as IterableIterator<{ a: number }>) {
      for (const { a: b } of db.prepare(sql).iterate() as IterableIterator<{ a: number }>) pairs.push([a, b]);
    }
    expect(pairs).toEqual([[1, 1], [1, 2], [2, 1], [2, 2]]);
    db.close();
  });
});

describe('the counties list of the registration form', () => {
  const names = (text: string) => (JSON.parse(text) as { counties: { name: string }[] }).counties.map((c) => c.name);

  it('is kept until the counties table changes, by this connection or another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-counties-'));
    dirs.push(dir);
    // A database on disk, because a second connection could not see the tables of a :memory: one.
    const db = await openDatabase(join(dir, 'service.db'), { demoPassword: TEST_PASSWORD });
    const first = formOptions(db);
    expect(formOptions(db)).toBe(first);
    db.prepare('UPDATE counties SET name = ? WHERE id = (SELECT min(id) FROM counties)').run('شهر تازه');
    // The checks depend on the list's order too: the county with the lowest id is expected first,
    // and id 999 last.
    expect(names(formOptions(db))[0]).toBe('شهر تازه');

    // A plain connection that shares nothing with db but the file, so db can learn of this insert
    // only from the database itself.
    const other = new Database(join(dir, 'service.db'));
    other.prepare('INSERT INTO counties (id, name) VALUES (999, ?)').run('شهر دیگر');
    other.close();
    expect(names(formOptions(db)).at(-1)).toBe('شهر دیگر');
    db.prepare('DELETE FROM counties WHERE id = 999').run();
    expect(names(formOptions(db))).not.toContain('شهر دیگر');

    // a change rolled back is never kept
    const rolledBack = db.transaction(() => {
      // Inside the transaction the connection sees its own uncommitted row, so the list read here
      // must hold it. The throw then makes better-sqlite3 roll back and rethrow.
      db.prepare('INSERT INTO counties (id, name) VALUES (998, ?)').run('شهر رفته');
      expect(names(formOptions(db))).toContain('شهر رفته');
      throw new Error('undo');
    });
    // Matching 'undo' also proves that the check inside passed, since a failed one would throw a
    // different message.
    expect(() => rolledBack()).toThrow('undo');
    expect(names(formOptions(db))).not.toContain('شهر رفته');
    db.close();
  });
});

describe('"get_info" kept at hand', () => {
  it('follows every change of the registrations and the counties, and is each agent\'s own', async () => {
    const svc = await testService();
    const info = async (token: string) => (await svc.call([['method', 'get_info']], token)).data as { today: string; week: string; month: string; data: string };
    const [agent, other] = [await svc.login('agent'), await svc.login('agent2')];
    const first = await info(agent);
    expect(await info(agent)).toEqual(first);
    // Counts all of the agent's registrations, whatever their kind or date; the month member must
    // equal this.
    const own = (username: string) => String((svc.db.prepare('SELECT count(*) AS n FROM registrations r JOIN users u ON u.id = r.agent_id WHERE u.username = ?').get(username) as { n: number }).n);
    expect((await info(agent)).month).toBe(own('agent'));
    expect((await info(other)).month).toBe(own('agent2'));
    // With equal counts, an answer kept for one agent and given to the other would go unnoticed
    // above.
    expect(own('agent')).not.toBe(own('agent2'));
    const agentId = (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
    // Written straight to the table, past the dispatcher, so a kept answer has to notice the
    // change in the data itself.
    svc.db.prepare("INSERT INTO registrations (agent_id, kind, status, fields, created_at) VALUES (?, 'shop', 0, '{}', ?)").run(agentId, Date.now());
    expect(await info(agent)).toMatchObject({ today: String(Number(first.today) + 1), month: String(Number(first.month) + 1) });
    svc.db.prepare("UPDATE registrations SET kind = 'poultry' WHERE id = (SELECT max(id) FROM registrations)").run();
    // Only the kind changed, not created_at, yet the one added moves from today to week: these two
    // members follow the row's kind.
    expect(await info(agent)).toMatchObject({ today: first.today, week: String(Number(first.week) + 1) });
    svc.db.prepare('UPDATE counties SET name = ? WHERE id = (SELECT min(id) FROM counties)').run('شهر تازه');
    expect((await info(agent)).data).toContain('شهر تازه');
    svc.db.prepare('DELETE FROM registrations WHERE id = (SELECT max(id) FROM registrations)').run();
    // data is left out of the comparison, as it now carries the renamed county and differs from
    // the first answer.
    expect(await info(agent)).toMatchObject({ today: first.today, week: first.week, month: first.month });
    svc.close();
  });
});
