/*
 * Checks the demo sales both as the plain list the generator returns and as the rows left in an
 * in-memory database once it is opened or migrated. The database tests read the stored rows back
 * with SQL, while the generator test passes a fixed seed and moment so that its result can be
 * compared exactly.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isValidNationalCode } from './checks';
import { migrate, openDatabase } from './db';
import { tehranDay } from './sales';
import { demoSales } from './salesSeed';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('the demo sales', () => {
  it('give each demo shop a few hundred sales over the last sixty days, each split adding up to its amount', async () => {
    const before = Date.now();
    const db = await openDatabase(':memory:', { demoPassword: 'demo-pass-1' });
    const shops = db.prepare('SELECT shop_id, count(*) AS n, min(created_at) AS first, max(created_at) AS last FROM sales GROUP BY shop_id ORDER BY shop_id')
      .all() as { shop_id: number; n: number; first: number; last: number }[];
    expect(shops.map((s) => s.n)).toEqual([320, 160]);
    for (const s of shops) {
      // The generator goes back at most 59 days and then to 08:00 or later of that day, so 61 days
      // leaves a margin of more than a day.
      expect(s.first).toBeGreaterThan(before - 61 * DAY_MS);
      expect(s.last).toBeLessThanOrEqual(Date.now());
    }
    const unbalanced = db.prepare(`SELECT count(*) AS n FROM sales s
      WHERE amount <> (SELECT sum(amount) FROM sale_payments p WHERE p.sale_id = s.id)`).get() as { n: number };
    expect(unbalanced.n).toBe(0);
    // DISTINCT runs over the pair, so a single sale of kind 1 without a count, or of kind 2 with
    // one, would add a third row.
    const kinds = db.prepare('SELECT DISTINCT kind, count IS NULL AS bare FROM sales ORDER BY kind').all();
    expect(kinds).toEqual([{ kind: '1', bare: 0 }, { kind: '2', bare: 1 }]);
    db.close();
  });

  it('use valid national codes and keep every buyer within two sales a day', () => {
    const sales = demoSales(7, 400, Date.UTC(2026, 0, 1));
    expect(sales.every((s) => isValidNationalCode(s.codeMelli))).toBe(true);
    const perDay = new Map<string, number>();
    for (const s of sales) perDay.set(`${tehranDay(s.createdAt)}:${s.codeMelli}`, (perDay.get(`${tehranDay(s.createdAt)}:${s.codeMelli}`) ?? 0) + 1);
    expect(Math.max(...perDay.values())).toBeLessThanOrEqual(2);
    expect(demoSales(7, 400, Date.UTC(2026, 0, 1))).toEqual(sales);
  });
});

describe('the sales tables', () => {
  it('reach a database made before them, with the demo sellers\' past sales and the pay types', () => {
    const db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      // Stops at step 3 so that a shop and its seller exist before the second migrate call, which
      // then has an account to give past sales to.
      migrate(db, 3);
      db.prepare("INSERT INTO shops (name, created_at) VALUES ('s', 0)").run();
      db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, shop_id, created_at)
        VALUES ('seller', 'x', 'n', '0915', 6, 'seller', 1, 0)`).run();
      migrate(db);
      expect(db.prepare('SELECT count(*) AS n FROM sales WHERE shop_id = 1').get()).toEqual({ n: 320 });
      expect(db.prepare('SELECT name FROM pay_types ORDER BY position').all()).toEqual([{ name: 'نقدی' }, { name: 'کارتخوان' }, { name: 'انتقال بانکی' }]);
    } finally {
      db.close();
    }
  });
});
