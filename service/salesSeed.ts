// The demo shops' past frozen sales, so the sales report has something to show on a fresh
// database. Made by a seeded generator: every fresh database holds the same sales, spread over
// the sixty days before it was made.
import { nationalCodeCheckDigit } from './checks';
import type { DB } from './database';
import { DEMO_ACCOUNTS, DEMO_PAY_TYPES } from './demo';
import { DAY_MS, insertSale, tehranDay, tehranDayStart, type NewSale, type SalePayment } from './sales';

function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRICE_PER_KG = 1_350_000n;
const PACK_PRICE = 2_450_000n;

/** How many past sales each demo seller's shop gets. */
const SALES_PER_SELLER: Readonly<Record<string, number>> = { seller: 320, seller11: 160 };

/** `n` sales of the two demo kinds over the sixty days before `now`, at most two a day per buyer. */
export function demoSales(seed: number, n: number, now: number): NewSale[] {
  const random = generator(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const buyers = Array.from({ length: 70 }, () => {
    const nine = Array.from({ length: 9 }, (_, i) => String(i === 0 ? int(1, 9) : int(0, 9))).join('');
    return nine + String(nationalCodeCheckDigit(nine));
  });
  const perDay = new Map<string, number>();
  const sales: NewSale[] = [];
  while (sales.length < n) {
    const daysBack = int(0, 59);
    // opening hours, 08:00 to 21:00 shop time, and never after `now`
    const createdAt = tehranDayStart(now - daysBack * DAY_MS) + int(8 * 60, 21 * 60) * 60_000 + int(0, 59_999);
    if (createdAt >= now) continue;
    const codeMelli = buyers[int(0, buyers.length - 1)]!;
    const key = `${tehranDay(createdAt)}:${codeMelli}`;
    if ((perDay.get(key) ?? 0) >= 2) continue;
    perDay.set(key, (perDay.get(key) ?? 0) + 1);

    const loose = random() < 0.7;
    const count = loose ? int(1, 4) : null;
    const weight = count === null ? null : Array.from({ length: count }, () => int(1500, 2600)).reduce((s, w) => s + w, 0);
    const raw = weight === null ? PACK_PRICE * BigInt(int(1, 4)) : (BigInt(weight) * PRICE_PER_KG) / 1000n;
    // whole thousands of rials, as shops charge
    const amount = (raw / 1000n) * 1000n;

    const pick = random();
    const [cash, card, transfer] = DEMO_PAY_TYPES;
    const one = (t: typeof cash) => [{ payTypeId: t!.id, name: t!.name, amount }];
    let payments: SalePayment[];
    if (pick < 0.5) payments = one(cash);
    else if (pick < 0.75) payments = one(card);
    else if (pick < 0.85) payments = one(transfer);
    else {
      const cashPart = (amount * BigInt(int(1, 9))) / 10n / 1000n * 1000n;
      payments = cashPart > 0n && cashPart < amount
        ? [{ payTypeId: cash!.id, name: cash!.name, amount: cashPart }, { payTypeId: card!.id, name: card!.name, amount: amount - cashPart }]
        : one(cash);
    }
    sales.push({ kind: loose ? '1' : '2', codeMelli, count, weight, amount, createdAt, payments });
  }
  return sales.sort((a, b) => a.createdAt - b.createdAt);
}

/** Gives each demo seller's shop, when present and without sales yet, its past sales. */
export function seedDemoSales(db: DB, now = Date.now()): void {
  const find = db.prepare(`SELECT u.id AS user_id, u.shop_id FROM users u
    WHERE u.username = ? AND u.role = 'seller' AND NOT EXISTS (SELECT 1 FROM sales s WHERE s.shop_id = u.shop_id)`);
  DEMO_ACCOUNTS.forEach((account, i) => {
    const n = SALES_PER_SELLER[account.username];
    const shop = n === undefined ? undefined : (find.get(account.username) as { user_id: number; shop_id: number } | undefined);
    if (n === undefined || !shop) return;
    for (const s of demoSales(1000 + i, n, now)) insertSale(db, shop.shop_id, shop.user_id, s);
  });
}
