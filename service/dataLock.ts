// One service per database. Two processes on one database file would each remember only the
// tokens they accepted themselves, so a request accepted by one could be accepted again by the
// other, and their writes would meet as "database is locked". The lock is SQLite's own, on a
// small file of its own beside the database: the operating system lets it go when the process
// ends, however it ends (kill -9 included), so a crash never leaves a lock behind.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Another process holds the database. */
export class DatabaseInUseError extends Error {
  constructor(readonly dbPath: string, readonly holder: number | null) {
    super(`Another stand-in service (${holder === null ? 'its process id unknown' : `process ${holder}`}) is using the database ${dbPath}: stop it first, or give this one another data folder.`);
  }
}

export interface DatabaseLock {
  release(): void;
}

const lockPath = (dbPath: string) => `${dbPath}-lock`;
const holderPath = (dbPath: string) => `${dbPath}-lock.pid`;

function holderOf(dbPath: string): number | null {
  try {
    const pid = Number(readFileSync(holderPath(dbPath), 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Takes the database for this process, or throws DatabaseInUseError at once. */
export function lockDatabase(dbPath: string): DatabaseLock {
  // the owner's alone, as the database and its folder are; SQLite would make it 0644
  if (!existsSync(dirname(dbPath))) mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });
  closeSync(openSync(lockPath(dbPath), 'a', 0o600));
  // no waiting: a second service should stop at once, not after a time-out
  const lock = new Database(lockPath(dbPath), { timeout: 0 });
  try {
    // held from the first write until the connection closes
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (since INTEGER); DELETE FROM held; INSERT INTO held VALUES (unixepoch()); COMMIT');
  } catch (e) {
    lock.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') throw new DatabaseInUseError(dbPath, holderOf(dbPath));
    throw e;
  }
  writeFileSync(holderPath(dbPath), `${process.pid}\n`, { mode: 0o600 });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      rmSync(holderPath(dbPath), { force: true });
      lock.close();
    },
  };
}
