// The stand-in service's SQLite store: schema by numbered migrations (PRAGMA user_version), demo
// data on first start. Every statement takes its values as parameters.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  COUNTIES, DEMO_ACCOUNTS, DEMO_AGENT, DEMO_AGENT_MESSAGES, DEMO_GOODS, DEMO_OPERATORS, DEMO_OPERATORS_SELLER, DEMO_OTHER_AGENT,
  DEMO_OTHER_REGISTRATIONS, DEMO_PAY_TYPES, DEMO_REGISTRATIONS, DEMO_SALE_DAILY_LIMIT, DEMO_SALE_UI, DEMO_SELLER_MESSAGES, DEMO_SELLER_PAGES,
  DEMO_SHOP_PRICES,
} from './demo';
import { changeGeneration } from './changes';
import { hashPassword } from './passwords';
import { seedDemoSales } from './salesSeed';
import type { DB } from './database';

/** Where the "get_messages" answer of each audience is kept in settings. */
export const MESSAGES_SETTING = {
  seller: 'messages.seller',
  agent: 'messages.agent',
  /** true: the sellers' popup comes with every check, not only a session's first. */
  sellerPopupEveryCheck: 'messages.seller.popup_every_check',
} as const;

/**
 * Settings of the frozen sale: `ui` holds the service-described top of the sale form by seller
 * type ({"11": description}; a type without an entry has none); `dailyLimit` holds {"sales": n},
 * the most sales one buyer's national code may make in one shop on one calendar day (Tehran).
 */
export const SALE_SETTING = { ui: 'sell_frozen.ui', dailyLimit: 'sell_frozen.daily_limit' } as const;

/**
 * Applied in order; a database at version n has had the first n applied. Append, never edit. A
 * step is SQL, or a function for steps that also bring the demo configuration they add, so a
 * database made before them shows it too.
 */
const MIGRATIONS: readonly (string | ((db: DB) => void))[] = [
  `
  CREATE TABLE counties (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE shops (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    county_id  INTEGER REFERENCES counties(id),
    address    TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  -- role: 'agent' registers shops; 'seller' owns a shop; 'operator' works in a seller's shop.
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name          TEXT NOT NULL,
    phone         TEXT NOT NULL,
    type          INTEGER NOT NULL,
    role          TEXT NOT NULL CHECK (role IN ('agent', 'seller', 'operator')),
    shop_id       INTEGER REFERENCES shops(id) ON DELETE CASCADE,
    manager       TEXT,
    active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    created_at    INTEGER NOT NULL,
    CHECK ((role = 'agent') = (shop_id IS NULL))
  );
  CREATE INDEX users_shop ON users(shop_id);
  -- Sign-in tokens are kept only as their SHA-256, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  -- Service-wide configuration such as messages, banners and version notices, as JSON values.
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL CHECK (json_valid(value))
  );
  `,
  (db) => {
    db.exec(`
    -- The seller home's entries. Each entry is kept as the JSON object the client receives, so
    -- a test may store any shape; seller_type NULL means every seller.
    CREATE TABLE seller_pages (
      id          INTEGER PRIMARY KEY,
      position    INTEGER NOT NULL,
      seller_type INTEGER,
      entry       TEXT NOT NULL CHECK (json_valid(entry))
    );
    CREATE INDEX seller_pages_order ON seller_pages(position, id);
    `);
    const insert = db.prepare('INSERT INTO seller_pages (position, seller_type, entry) VALUES (?, ?, ?)');
    DEMO_SELLER_PAGES.forEach((p, i) => insert.run(i + 1, p.sellerType, JSON.stringify(p.entry)));
    writeSetting(db, MESSAGES_SETTING.seller, DEMO_SELLER_MESSAGES);
    writeSetting(db, MESSAGES_SETTING.agent, DEMO_AGENT_MESSAGES);
  },
  (db) => {
    db.exec(`
    -- What agents register: shops and poultry farms. fields holds the form's values by field
    -- name, as sent. status: 0 initial, 1 approved, 2 rejected, 3 under review.
    CREATE TABLE registrations (
      id         INTEGER PRIMARY KEY,
      agent_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind       TEXT NOT NULL CHECK (kind IN ('shop', 'poultry')),
      status     INTEGER NOT NULL DEFAULT 0,
      fields     TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(fields)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX registrations_agent ON registrations(agent_id, kind);
    `);
    seedRegistrations(db);
  },
  (db) => {
    db.exec(`
    -- The means of payment a frozen sale may be split over, in the order of position.
    CREATE TABLE pay_types (
      id       INTEGER PRIMARY KEY,
      position INTEGER NOT NULL,
      name     TEXT NOT NULL
    );
    -- One frozen sale. user_id: the seller or operator who made it (NULL once that account is
    -- deleted; the sale stays with its shop). kind: the sale kind as the client sent it in "type"
    -- ("1" loose chickens, "2" packed, or any kind a seller page names). code_melli: the buyer's
    -- national code. count and weight (grams): kind "1" only, NULL otherwise. amount: whole
    -- rials; SQLite keeps it as a 64-bit integer, so read it with safeIntegers() (a BigInt) when
    -- it may pass 2^53. created_at: ms since the epoch.
    CREATE TABLE sales (
      id         INTEGER PRIMARY KEY,
      shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      kind       TEXT NOT NULL,
      code_melli TEXT NOT NULL,
      count      INTEGER CHECK (count IS NULL OR count > 0),
      weight     INTEGER CHECK (weight IS NULL OR weight > 0),
      amount     INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sales_shop_time ON sales(shop_id, created_at);
    CREATE INDEX sales_shop_buyer ON sales(shop_id, code_melli, created_at);
    -- How a sale was paid: one row per pay type used, in the order of the pay split (position
    -- from 1). pay_type_id and name are copied from pay_types at the time of the sale, so a
    -- renamed or retired pay type leaves past sales as they were. The amounts of a sale add up
    -- to its amount; whole rials, as in sales.
    CREATE TABLE sale_payments (
      id          INTEGER PRIMARY KEY,
      sale_id     INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
      position    INTEGER NOT NULL,
      pay_type_id INTEGER NOT NULL,
      name        TEXT NOT NULL,
      amount      INTEGER NOT NULL CHECK (amount > 0),
      UNIQUE (sale_id, position)
    );
    `);
    const insert = db.prepare('INSERT INTO pay_types (id, position, name) VALUES (?, ?, ?)');
    DEMO_PAY_TYPES.forEach((t, i) => insert.run(t.id, i + 1, t.name));
    writeSetting(db, SALE_SETTING.ui, DEMO_SALE_UI);
    writeSetting(db, SALE_SETTING.dailyLimit, DEMO_SALE_DAILY_LIMIT);
    seedDemoSales(db);
  },
  `
  -- The sessions that have been sent the sellers' popup once already.
  CREATE TABLE popups_seen (
    session_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE
  );
  `,
  (db) => {
    // Written so that it may run again over its own tables: tests rewind user_version to reach
    // earlier steps with what later steps made still in place.
    db.exec(`
    -- The goods shops sell, with the approved price in rials: one list for the whole service.
    CREATE TABLE IF NOT EXISTS goods (
      id             INTEGER PRIMARY KEY,
      position       INTEGER NOT NULL,
      name           TEXT NOT NULL,
      unit           TEXT NOT NULL,
      customer_price INTEGER NOT NULL CHECK (customer_price >= 0)
    );
    -- A shop's own price of one of the goods; a shop without a row sells at the approved price.
    CREATE TABLE IF NOT EXISTS shop_prices (
      shop_id  INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      price    INTEGER NOT NULL CHECK (price >= 0),
      PRIMARY KEY (shop_id, goods_id)
    );
    `);
    const columns = db.prepare('PRAGMA table_info(seller_pages)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'operators')) {
      db.exec(`
      -- Whether a shop's operators see the entry too: its staff and its prices are the seller's
      -- own business, selling is everyone's.
      ALTER TABLE seller_pages ADD COLUMN operators INTEGER NOT NULL DEFAULT 1 CHECK (operators IN (0, 1));
      UPDATE seller_pages SET operators = 0
        WHERE json_type(entry) = 'object' AND json_extract(entry, '$.page') IN ('user_manage', 'set_prices');
      `);
    }
    if ((db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n === 0) {
      const insert = db.prepare('INSERT INTO goods (position, name, unit, customer_price) VALUES (?, ?, ?, ?)');
      DEMO_GOODS.forEach((g, i) => insert.run(i + 1, g.name, g.unit, g.customerPrice));
    }
    seedShopStaff(db);
  },
  (db) => {
    // may run again over its own columns, as the step before it may
    const columns = db.prepare('PRAGMA table_info(registrations)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'pos')) {
      db.exec(`
      -- Where the agent stood when sending a registration ("latitude,longitude" as sent), and when
      -- it was last sent; a corrected registration keeps its first created_at.
      ALTER TABLE registrations ADD COLUMN pos TEXT;
      ALTER TABLE registrations ADD COLUMN updated_at INTEGER;
      `);
    }
    // the province's other counties, for a database seeded with the first eight
    const insert = db.prepare('INSERT OR IGNORE INTO counties (id, name) VALUES (?, ?)');
    if ((db.prepare('SELECT count(*) AS n FROM counties').get() as { n: number }).n > 0) for (const c of COUNTIES) insert.run(c.id, c.name);
  },
  `
  -- The request tokens accepted lately, by their HMAC tag, each until it could no longer be
  -- accepted (seconds since the epoch), so that a captured request sent again is refused even
  -- after a restart.
  CREATE TABLE used_tokens (
    id    INTEGER PRIMARY KEY,
    tag   BLOB NOT NULL UNIQUE,
    until INTEGER NOT NULL
  );
  CREATE INDEX used_tokens_until ON used_tokens(until);
  `,
  `
  -- The kinds a shop has sold, found without reading its every sale.
  CREATE INDEX sales_shop_kind ON sales(shop_id, kind);
  -- A count of changes of each table whose contents the service keeps at hand, so it knows when
  -- to read them again, whichever connection made the change.
  CREATE TABLE table_versions (
    name    TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO table_versions (name, version) VALUES ('counties', 0);
  CREATE TRIGGER counties_inserted AFTER INSERT ON counties BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'counties'; END;
  CREATE TRIGGER counties_updated AFTER UPDATE ON counties BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'counties'; END;
  CREATE TRIGGER counties_deleted AFTER DELETE ON counties BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'counties'; END;
  `,
  `
  -- The tokens accepted lately, in two tables that take turns (see service/replay.ts), so that
  -- each request adds one row to a table with no index but its key.
  DROP TABLE used_tokens;
  CREATE TABLE used_tokens_0 (tag BLOB PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE used_tokens_1 (tag BLOB PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID;
  `,
  `
  -- The shop's calendar day of each sale (Tehran, UTC+3:30 all year) as a day number, rounded
  -- down for moments before 1970 too, so that a report by day reads a shop's sales day by day.
  ALTER TABLE sales ADD COLUMN day INTEGER GENERATED ALWAYS AS
    ((created_at + 12600000 - ((created_at + 12600000) % 86400000 + 86400000) % 86400000) / 86400000) VIRTUAL;
  CREATE INDEX sales_shop_day ON sales(shop_id, day, kind, code_melli, amount, weight);
  `,
  `
  INSERT INTO table_versions (name, version) VALUES ('registrations', 0);
  CREATE TRIGGER registrations_inserted AFTER INSERT ON registrations BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'registrations'; END;
  CREATE TRIGGER registrations_updated AFTER UPDATE ON registrations BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'registrations'; END;
  CREATE TRIGGER registrations_deleted AFTER DELETE ON registrations BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'registrations'; END;
  `,
  `
  -- The used tokens' tables without a key, their rows kept: whether a token was seen is answered
  -- from memory (see service/replay.ts), so each row goes after the last one instead of into a
  -- tree ordered by random tags.
  CREATE TABLE used_tokens_0_rows (tag BLOB NOT NULL, until INTEGER NOT NULL);
  INSERT INTO used_tokens_0_rows (tag, until) SELECT tag, until FROM used_tokens_0;
  DROP TABLE used_tokens_0;
  ALTER TABLE used_tokens_0_rows RENAME TO used_tokens_0;
  CREATE TABLE used_tokens_1_rows (tag BLOB NOT NULL, until INTEGER NOT NULL);
  INSERT INTO used_tokens_1_rows (tag, until) SELECT tag, until FROM used_tokens_1;
  DROP TABLE used_tokens_1;
  ALTER TABLE used_tokens_1_rows RENAME TO used_tokens_1;
  `,
  `
  -- A shop's sales of a time in (created_at, id) order, with every column a report by
  -- transaction filters by or writes, so that it reads them from the index alone instead of
  -- looking each sale up in the table; its first columns do all the narrower index did.
  DROP INDEX sales_shop_time;
  CREATE INDEX sales_shop_report ON sales(shop_id, created_at, id, kind, code_melli, user_id, amount, weight);
  `,
];

/**
 * Gives the demo seller's shop, when present, its operators and some prices of its own. Without
 * hashes of their own (a database made before them, where the demo password is not known) the
 * operators sign in with the seller's password.
 */
function seedShopStaff(db: DB, hashes: readonly string[] = []): void {
  const seller = db.prepare("SELECT password_hash, type, shop_id FROM users WHERE username = ? AND role = 'seller'")
    .get(DEMO_OPERATORS_SELLER) as { password_hash: string; type: number; shop_id: number } | undefined;
  if (!seller) return;
  const now = Date.now();
  const insertUser = db.prepare(`INSERT OR IGNORE INTO users (username, password_hash, name, phone, type, role, shop_id, manager, active, created_at)
    VALUES (?, ?, ?, ?, ?, 'operator', ?, NULL, ?, ?)`);
  DEMO_OPERATORS.forEach((o, i) => insertUser.run(o.username, hashes[i] ?? seller.password_hash, o.name, o.phone, seller.type, seller.shop_id, o.active ? 1 : 0, now));
  const goods = db.prepare('SELECT id FROM goods ORDER BY position, id').all() as { id: number }[];
  const insertPrice = db.prepare('INSERT OR IGNORE INTO shop_prices (shop_id, goods_id, price) VALUES (?, ?, ?)');
  for (const p of DEMO_SHOP_PRICES) {
    const g = goods[p.goods];
    if (g) insertPrice.run(seller.shop_id, g.id, p.price);
  }
}

/**
 * Gives the demo agents, when present, their demo registrations, the first of each list the
 * newest, an hour apart.
 */
function seedRegistrations(db: DB): void {
  const insert = db.prepare('INSERT INTO registrations (agent_id, kind, status, fields, created_at) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  for (const [username, registrations] of [[DEMO_AGENT, DEMO_REGISTRATIONS], [DEMO_OTHER_AGENT, DEMO_OTHER_REGISTRATIONS]] as const) {
    const agent = db.prepare("SELECT id FROM users WHERE username = ? AND role = 'agent'").get(username) as { id: number } | undefined;
    if (!agent) continue;
    // inserted oldest first, so that ids grow with time as they do for real registrations
    registrations.map((r, i) => ({ r, at: now - i * 3_600_000 })).reverse()
      .forEach(({ r, at }) => insert.run(agent.id, r.kind, r.status, JSON.stringify(r.fields), at));
  }
}

/** How many shops and poultry farms an agent has registered. */
export function countRegistrations(db: DB, agentId: number): { shops: number; poultry: number } {
  const row = db.prepare(`SELECT
      coalesce(sum(kind = 'shop'), 0) AS shops,
      coalesce(sum(kind = 'poultry'), 0) AS poultry
    FROM registrations WHERE agent_id = ?`).get(agentId) as { shops: number; poultry: number };
  return { shops: row.shops, poultry: row.poultry };
}

/**
 * The agent's registration counters, as integer texts: the agent home shows `today` as the number
 * of shops and `week` as the number of poultry farms the agent registered; `month` is all of them.
 */
export function registrationCounters(db: DB, userId: number): { today: string; week: string; month: string } {
  const { shops, poultry } = countRegistrations(db, userId);
  return { today: String(shops), week: String(poultry), month: String(shops + poultry) };
}

/**
 * The change counts of the tables whose contents are kept at hand, as one text, or null inside a
 * transaction, where what is read may yet be rolled back and so must not be kept.
 */
export function tableVersions(db: DB): string | null {
  const generation = changeGeneration(db);
  if (generation === null) return null;
  const kept = versionsKept.get(db);
  if (kept?.generation === generation) return kept.text;
  const text = (db.prepare('SELECT name, version FROM table_versions ORDER BY name').raw(true).all() as [string, number][]).map(([n, v]) => `${n}:${v}`).join(',');
  versionsKept.set(db, { generation, text });
  return text;
}

/** The change counts as last read, while nothing is written (see service/changes.ts). */
const versionsKept = new WeakMap<DB, { generation: number; text: string }>();

const formOptionsKept = new WeakMap<DB, { version: number; text: string }>();

/**
 * The option lists of the agent's registration form, as the JSON text the client keeps. Option
 * ids are texts, as the form sends them back. Kept until the counties table changes; inside a
 * transaction it is read afresh and not kept, as the transaction may yet be rolled back.
 */
export function formOptions(db: DB): string {
  const version = (db.prepare("SELECT version FROM table_versions WHERE name = 'counties'").get() as { version: number } | undefined)?.version;
  const kept = formOptionsKept.get(db);
  if (kept && kept.version === version && !db.inTransaction) return kept.text;
  const rows = db.prepare('SELECT id, name FROM counties ORDER BY id').all() as { id: number; name: string }[];
  const text = JSON.stringify({ counties: rows.map((c) => ({ id: String(c.id), name: c.name })) });
  if (version !== undefined && !db.inTransaction) formOptionsKept.set(db, { version, text });
  return text;
}

/** Brings the schema to version `target` (all steps unless told; fewer for tests of old databases). */
export function migrate(db: DB, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is at schema version ${current}, newer than this service (${MIGRATIONS.length}); run with --reset.`);
  }
  MIGRATIONS.slice(current, Math.max(current, target)).forEach((sql, i) => {
    db.transaction(() => {
      if (typeof sql === 'string') db.exec(sql);
      else sql(db);
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

export async function seed(db: DB, demoPassword: string): Promise<void> {
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  const operatorHashes = await Promise.all(DEMO_OPERATORS.map(() => hashPassword(demoPassword)));
  const now = Date.now();
  const insertCounty = db.prepare('INSERT INTO counties (id, name) VALUES (?, ?)');
  const insertShop = db.prepare('INSERT INTO shops (name, county_id, address, created_at) VALUES (?, ?, ?, ?)');
  const insertUser = db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, shop_id, manager, created_at)
    VALUES (@username, @hash, @name, @phone, @type, @role, @shopId, @manager, @now)`);
  db.transaction(() => {
    for (const c of COUNTIES) insertCounty.run(c.id, c.name);
    DEMO_ACCOUNTS.forEach((a, i) => {
      const shopId = a.shop ? Number(insertShop.run(a.shop.name, a.shop.countyId, a.shop.address, now).lastInsertRowid) : null;
      insertUser.run({ username: a.username, hash: hashes[i], name: a.name, phone: a.phone, type: a.type, role: a.role, shopId, manager: a.manager, now });
    });
    seedRegistrations(db);
    seedDemoSales(db);
    seedShopStaff(db, operatorHashes);
  })();
}

export interface OpenOptions {
  demoPassword: string;
  /** Starts from an empty database: the file (and its journal) is deleted first. */
  reset?: boolean;
}

const DATABASE_SUFFIXES = ['', '-wal', '-shm'] as const;

function removeDatabaseFiles(path: string): void {
  for (const suffix of DATABASE_SUFFIXES) rmSync(path + suffix, { force: true });
}

/**
 * The database holds password hashes and session hashes: its folder, when we make it, is the
 * owner's alone, and so are its files, whoever made them. SQLite would make the file with the
 * usual 0644, so it is made first; its journal files take the database file's mode.
 */
function preparePrivateFile(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
}

function restrictDatabaseFiles(path: string): void {
  for (const suffix of DATABASE_SUFFIXES) {
    if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
  }
}

/** Statements kept at most; the service's SQL texts are fixed, so this is never reached in use. */
const KEPT_STATEMENTS = 1000;

/**
 * Makes db.prepare keep each statement it prepares and give it back for the same SQL text, so a
 * request does not compile its SQL again. A statement handed out again has its read modes set
 * back to the defaults, as a fresh one would have; one still being iterated is not handed out.
 */
export function prepareOnce(db: DB): DB {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const statement = kept.get(sql);
    if (statement && !statement.busy) {
      statement.safeIntegers(false);
      if (statement.reader) statement.raw(false).pluck(false).expand(false);
      return statement;
    }
    const fresh = prepare(sql);
    if (!statement) {
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(sql, fresh);
    }
    return fresh;
  }) as DB['prepare'];
  return db;
}

/** Opens (creating when needed) the database at path, or ':memory:'; seeds an empty one. */
export async function openDatabase(path: string, opts: OpenOptions): Promise<DB> {
  if (opts.demoPassword === '') throw new Error('A demo password is needed to seed the database.');
  const inMemory = path === ':memory:' || path === '';
  if (opts.reset && !inMemory) removeDatabaseFiles(path);
  if (!inMemory) preparePrivateFile(path);
  const db = prepareOnce(new Database(path));
  try {
    db.pragma('foreign_keys = ON');
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
      // Each commit reaches the file before its answer goes out, so a killed process loses none;
      // only a power cut could undo the last few, and never corrupts the file.
      db.pragma('synchronous = NORMAL');
      restrictDatabaseFiles(path);
    }
    migrate(db);
    const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
    if (n === 0) await seed(db, opts.demoPassword);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

export function readSetting(db: DB, key: string): unknown {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row === undefined ? undefined : (JSON.parse(row.value) as unknown);
}

export function writeSetting(db: DB, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value));
}

/** Replaces the seller home's entries, in the order given (for tests and tools). */
export function writeSellerPages(db: DB, pages: readonly { sellerType?: number | null; operators?: boolean; entry: unknown }[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM seller_pages').run();
    const insert = db.prepare('INSERT INTO seller_pages (position, seller_type, operators, entry) VALUES (?, ?, ?, ?)');
    pages.forEach((p, i) => insert.run(i + 1, p.sellerType ?? null, p.operators === false ? 0 : 1, JSON.stringify(p.entry)));
  })();
}

/** The entries a seller of the given type sees, in order; a shop's operator sees those meant for operators. */
export function readSellerPages(db: DB, sellerType: number, operator = false): unknown[] {
  const rows = db.prepare(`SELECT entry FROM seller_pages WHERE (seller_type IS NULL OR seller_type = ?) AND (operators = 1 OR ? = 0)
    ORDER BY position, id`).all(sellerType, operator ? 1 : 0) as { entry: string }[];
  return rows.map((r) => JSON.parse(r.entry) as unknown);
}
