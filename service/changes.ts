// Tells whether the database may have changed since a value was read from it, for values kept at
// hand that every request would otherwise read again (the caller of a session token, the change
// counts of tables). In WAL mode every statement outside a transaction pays for taking and
// letting go of a read lock, so reading such a value costs several microseconds; looking for a
// change mostly costs none of that (see look()).
//
// Two counts move with every change: SQLite's count of rows written through this connection
// (triggers and cascades included; a rolled-back write still moves it, which only errs towards
// reading again), and the data version, which moves with each commit through any other
// connection. Writes a kept value cannot depend on (the used tokens, one batch per turn of the
// event loop) may be made through unheard(), so they do not throw every kept value away.
import type { Statement } from 'better-sqlite3';
import type { DB } from './database';

interface Watch {
  written: Statement<[], number>;
  version: Statement<[], number>;
  /** The counts as last seen. */
  lastWritten: number;
  lastVersion: number;
  /** Whether the data version was read in the run of code now going on (see look()). */
  versionRead: boolean;
  generation: number;
}

const watches = new WeakMap<DB, Watch>();

function watchOf(db: DB): Watch {
  let watch = watches.get(db);
  if (!watch) {
    // texts of their own, so that no other caller of db.prepare shares the statements and resets
    // their mode, which is set here once
    const written = db.prepare('SELECT total_changes() /* changes */').pluck(true) as Statement<[], number>;
    const version = db.prepare('PRAGMA data_version /* changes */').pluck(true) as Statement<[], number>;
    watch = { written, version, lastWritten: written.get() as number, lastVersion: version.get() as number, versionRead: false, generation: 0 };
    watches.set(db, watch);
  }
  return watch;
}

/**
 * Moves the generation if either count moved. The count of this connection's writes is read every
 * time, as the code now running may have just written. The data version costs a statement of its
 * own, so it is read once in a run of code (up to the next turn of the microtask queue): another
 * connection's commit cannot be seen to come between two steps of code that runs without a break,
 * so a change committed before the first step is seen by every step, and one committed after it
 * may fairly be taken as after all of them.
 */
function look(watch: Watch): void {
  const written = watch.written.get() as number;
  let version = watch.lastVersion;
  if (!watch.versionRead) {
    version = watch.version.get() as number;
    watch.versionRead = true;
    queueMicrotask(() => { watch.versionRead = false; });
  }
  if (written !== watch.lastWritten || version !== watch.lastVersion) {
    watch.lastWritten = written;
    watch.lastVersion = version;
    watch.generation++;
  }
}

/**
 * A number that is the same on two calls only if nothing was written to the database in between,
 * through this connection or any other, but through unheard(). Inside a transaction, where what
 * is read may yet be rolled back, it is null: nothing read there may be kept.
 */
export function changeGeneration(db: DB): number | null {
  if (db.inTransaction) return null;
  const watch = watchOf(db);
  look(watch);
  return watch.generation;
}

/**
 * Runs `write`, whose changes no kept value depends on, without moving the generation for them;
 * any other change made before it still moves it.
 */
export function unheard<T>(db: DB, write: () => T): T {
  const watch = watchOf(db);
  look(watch);
  try {
    return write();
  } finally {
    watch.lastWritten = watch.written.get() as number;
  }
}
