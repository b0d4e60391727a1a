/*
 * Opens databases in temporary folders and checks the permission bits of their files, both newly
 * made and loosened beforehand. Each test enters its folder and databases in shared lists. The
 * hook after each test empties them, closing databases before removing the folders they lie in,
 * and puts the process umask back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';
import type { DB } from './database';

const dirs: string[] = [];
const opened: DB[] = [];
const umask = process.umask();
afterEach(() => {
  process.umask(umask);
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits that stat reports along with the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-files-'));
  dirs.push(dir);
  // the usual umask, under which files come out 0644 and folders 0755 unless asked otherwise
  process.umask(0o022);
  return dir;
}

describe('the database files', () => {
  it('are the owner\'s alone: a folder made for them 0700, the files 0600', async () => {
    const path = join(scratch(), '.data', 'service.db');
    const db = await openDatabase(path, { demoPassword: 'demo-pass-1' });
    opened.push(db);
    // A write while the connection stays open, so that a companion file such as the write-ahead
    // log exists to be checked.
    db.prepare("UPDATE users SET name = 'x' WHERE username = 'agent'").run();
    expect(mode(join(path, '..'))).toBe(0o700);
    const files = ['', '-wal', '-shm'].map((s) => path + s).filter((p) => existsSync(p));
    expect(files.length).toBeGreaterThanOrEqual(2);
    for (const f of files) expect([f, mode(f)]).toEqual([f, 0o600]);
  });

  it('made readable by others before are closed to them when opened', async () => {
    const dir = scratch();
    const path = join(dir, 'service.db');
    opened.push(await openDatabase(path, { demoPassword: 'demo-pass-1' }));
    // Closed before the mode is loosened, so the next opening meets a file that is already 0644.
    opened.splice(0).forEach((db) => db.close());
    chmodSync(path, 0o644);
    opened.push(await openDatabase(path, { demoPassword: 'demo-pass-1' }));
    expect(mode(path)).toBe(0o600);
  });
});
