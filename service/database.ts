// The database handle's type, on its own: db.ts (schema, migrations, settings) uses modules that
// take a handle too, and naming the type must not mean importing db.ts back.
import type Database from 'better-sqlite3';

export type DB = Database.Database;
