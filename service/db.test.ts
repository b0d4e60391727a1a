/*
 * Opens real databases through openDatabase and checks what seeding, reopening and resetting leave
 * in them, and which opens are refused. Tests that need data to outlast a handle use a file in a
 * temporary folder; the others stay in memory. Handles and folders are noted in two lists that are
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, readSetting, writeSetting } from './db';
import type { DB } from './database';
import { DEMO_ACCOUNTS, DEMO_OPERATORS } from './demo';

const opened: DB[] = [];
const dirs: string[] = [];
// Handles close before the folders go, as some systems refuse to delete a file still open.
// splice(0) also empties the lists, so nothing is cleaned up twice.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function open(path: string, reset = false): Promise<DB> {
  const db = await openDatabase(path, { demoPassword: 'demo-pass-1', reset });
  opened.push(db);
  return db;
}

const usernames = (db: DB) => (db.prepare('SELECT username FROM users ORDER BY id').all() as { username: string }[]).map((r) => r.username);

describe('the database', () => {
  it('is seeded once: reopening keeps its changes, a reset seeds it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-db-'));
    dirs.push(dir);
    const path = join(dir, 'service.db');
    const first = await open(path);
    // Ids follow the order of insertion: seed adds the accounts first and the shop's operators
    // last.
    expect(usernames(first)).toEqual([...DEMO_ACCOUNTS, ...DEMO_OPERATORS].map((a) => a.username));
    first.prepare("UPDATE users SET name = 'x' WHERE username = 'agent'").run();
    first.close();

    // The users table is not empty now, so seeding is skipped and the changed name survives.
    const again = await open(path);
    expect(usernames(again)).toHaveLength(DEMO_ACCOUNTS.length + DEMO_OPERATORS.length);
    expect(again.prepare("SELECT name FROM users WHERE username = 'agent'").get()).toEqual({ name: 'x' });
    again.close();

    const reset = await open(path, true);
    expect(reset.prepare("SELECT name FROM users WHERE username = 'agent'").get()).toEqual({ name: 'علی رضایی' });
  });

  it('gives every seller a shop and no agent one', async () => {
    const db = await open(':memory:');
    // The LEFT JOIN keeps agents, whose shop_id is NULL. The types are sorted by number because
    // the default sort compares texts and would put 11 before 2.
    const rows = db.prepare('SELECT u.role, u.type, s.name AS shop FROM users u LEFT JOIN shops s ON s.id = u.shop_id').all() as { role: string; type: number; shop: string | null }[];
    for (const r of rows) expect(r.shop === null).toBe(r.role === 'agent');
    // the demo seller's operators have the seller's type
    expect(rows.map((r) => r.type).sort((a, b) => a - b)).toEqual([1, 2, 6, ...DEMO_OPERATORS.map(() => 6), 11]);
  });

  it('keeps settings as JSON values', async () => {
    const db = await open(':memory:');
    expect(readSetting(db, 'banner')).toBeUndefined();
    writeSetting(db, 'banner', { text: 'خوش آمدید', items: [1, 2] });
    // The second write replaces the whole value under the key; nothing is merged, so items is
    // gone.
    writeSetting(db, 'banner', { text: 'سلام' });
    expect(readSetting(db, 'banner')).toEqual({ text: 'سلام' });
  });

  it('refuses to seed without a demo password', async () => {
    await expect(openDatabase(':memory:', { demoPassword: '' })).rejects.toThrow(/demo password/);
  });

  it('refuses a database of a newer schema', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-db-'));
    dirs.push(dir);
    const path = join(dir, 'service.db');
    const db = await open(path);
    // 99 is above the number of migrations, so migrate throws before it runs any step.
    db.pragma('user_version = 99');
    db.close();
    await expect(openDatabase(path, { demoPassword: 'x' })).rejects.toThrow(/--reset/);
  });
});
