// The sales report of a seller's shop, computed from the stored sales: the filter entries (one per
// sale kind), the report by transaction or by solar day, and one sale's pay split. Sellers and
// their operators see their own shop's sales and no other.
import { getDate, getMonth, getYear, newDate } from 'date-fns-jalali';
import { MESSAGES, refusal, success, WrittenAnswer, type Answer } from './answers';
import { hasRole, type Caller } from './auth';
import { readSellerPages, type DB } from './db';
import type { HandlerMap } from './methods';
import { TEHRAN_OFFSET_MS } from './salesSeed';

const DAY_MS = 24 * 60 * 60 * 1000;

export const REPORT_MESSAGES = {
  badType: 'نوع گزارش معتبر نیست.',
  badFrom: 'تاریخ شروع معتبر نیست.',
  badTo: 'تاریخ پایان معتبر نیست.',
  fromAfterTo: 'تاریخ شروع نباید بعد از تاریخ پایان باشد.',
  noSale: 'تراکنش مورد نظر یافت نشد.',
  noShop: 'فروشگاهی برای این حساب ثبت نشده است.',
} as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The shop's calendar day (Tehran) of a time, as its Gregorian year, month (0-11) and day. */
function tehranCivil(ms: number): { y: number; m: number; d: number; hh: number; mm: number } {
  const t = new Date(ms + TEHRAN_OFFSET_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth(), d: t.getUTCDate(), hh: t.getUTCHours(), mm: t.getUTCMinutes() };
}

/** The solar date text of a time's day in the shop's calendar. */
export function shamsiDateOf(ms: number): string {
  const { y, m, d } = tehranCivil(ms);
  // noon of that civil day in the process's own zone, read back by the Jalali calendar
  const day = new Date(y, m, d, 12);
  return `${pad(getYear(day), 4)}/${pad(getMonth(day) + 1, 2)}/${pad(getDate(day), 2)}`;
}

export function shamsiTimeOf(ms: number): string {
  const { hh, mm } = tehranCivil(ms);
  return `${pad(hh, 2)}:${pad(mm, 2)}`;
}

/**
 * The start (ms since the epoch) of the shop's calendar day that a solar date text names, or null
 * when the text is not such a date (1403/12/30 exists, 1402/12/30 does not).
 */
export function dayStartOfShamsi(text: string): number | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return null;
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (jm < 1 || jm > 12 || jd < 1 || jd > 31) return null;
  const day = newDate(jy, jm - 1, jd, 12);
  if (Number.isNaN(day.getTime()) || getYear(day) !== jy || getMonth(day) !== jm - 1 || getDate(day) !== jd) return null;
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - TEHRAN_OFFSET_MS;
}

const grouping = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** Whole rials with "," between groups of three. */
export function groupedRials(amount: bigint): string {
  return grouping.format(amount);
}

/**
 * The sale kinds of a shop: those its seller's pages name, then any other kind it has sold. A
 * shop without a seller of its own reads the pages of the caller's seller type.
 */
export function saleKinds(db: DB, caller: Pick<Caller, 'type'>, shopId: number): { id: unknown; name: string }[] {
  const sellerType = (db.prepare("SELECT type FROM users WHERE shop_id = ? AND role = 'seller' ORDER BY id LIMIT 1").get(shopId) as { type: number } | undefined)?.type ?? caller.type;
  const kinds: { id: unknown; name: string }[] = [];
  const seen = new Set<string>();
  for (const p of readSellerPages(db, sellerType)) {
    if (p === null || typeof p !== 'object' || Array.isArray(p)) continue;
    const e = p as Record<string, unknown>;
    if (e.page !== 'sell_frozen' || (typeof e.type !== 'number' && typeof e.type !== 'string')) continue;
    const key = String(e.type);
    if (seen.has(key)) continue;
    seen.add(key);
    kinds.push({ id: e.type, name: typeof e.title === 'string' ? e.title : key });
  }
  // each next kind found by the index, so a shop's many sales are not read for its few kinds
  const sold = db.prepare(`WITH RECURSIVE k(kind) AS (
      SELECT min(kind) FROM sales WHERE shop_id = ?
      UNION ALL SELECT (SELECT min(kind) FROM sales WHERE shop_id = ? AND kind > k.kind) FROM k WHERE k.kind IS NOT NULL)
    SELECT kind FROM k WHERE kind IS NOT NULL`).all(shopId, shopId) as { kind: string }[];
  for (const { kind } of sold) {
    if (seen.has(kind)) continue;
    seen.add(kind);
    kinds.push({ id: kind, name: `فروش نوع ${kind}` });
  }
  return kinds;
}

function shopOf(caller: Caller): number | Answer {
  // the role check of methods.ts, without importing it: that module gathers this one's handlers
  if (!hasRole(caller, ['seller', 'operator'])) return refusal(MESSAGES.forbidden);
  return caller.shopId ?? refusal(REPORT_MESSAGES.noShop);
}

const getReportConfig: HandlerMap['get_report_config'] = (_params, caller, { db }) => {
  const shop = shopOf(caller);
  if (typeof shop !== 'number') return shop;
  return success(saleKinds(db, caller, shop).map((k) => ({ id: k.id, name: k.name, checked: 1 })));
};

const getReport: HandlerMap['get_report'] = async (params, caller, { reports }) => {
  const shop = shopOf(caller);
  if (typeof shop !== 'number') return shop;
  if (params.type !== '0' && params.type !== '1') return refusal(REPORT_MESSAGES.badType);
  const from = dayStartOfShamsi(params.az);
  if (from === null) return refusal(REPORT_MESSAGES.badFrom);
  const to = dayStartOfShamsi(params.ta);
  if (to === null) return refusal(REPORT_MESSAGES.badTo);
  if (from > to) return refusal(REPORT_MESSAGES.fromAfterTo);
  return new WrittenAnswer(await reports.run({
    shopId: shop,
    callerType: caller.type,
    kind: params.type === '0' ? 'transactions' : 'days',
    from,
    to: to + DAY_MS,
    code: params.code,
    kinds: params.types === '' ? [] : params.types.split(','),
  }));
};

interface PaymentRow { name: string; amount: bigint }

const text = (t: string, extra: Record<string, unknown> = {}) => ({ widget: 'text', text: t, ...extra });
const line = (label: string, value: string, extra: Record<string, unknown> = {}) => ({
  widget: 'row',
  items: [{ widget: 'expanded', child: text(label, extra) }, text(value, { textAlign: 'left', ...extra })],
});

/** One sale's pay split as a screen description of the report's reduced kind. */
export function payInfoDescription(sale: { code_melli: string; amount: bigint; created_at: number }, payments: readonly PaymentRow[]): unknown {
  const items: unknown[] = [
    { widget: 'container', color: 'FFD700', radius: 6, padding: 8, child: text('جزئیات پرداخت', { bold: true, size: 15 }) },
    { widget: 'sizedBox', height: 8 },
  ];
  payments.forEach((p, i) => {
    if (i > 0) items.push({ widget: 'divider', height: 12 });
    items.push(line(p.name, `${groupedRials(p.amount)} ریال`, { color: '13622b' }));
  });
  items.push({ widget: 'divider', height: 12, thickness: 2, color: '000000' });
  items.push(line('جمع پرداخت', `${groupedRials(sale.amount)} ریال`, { bold: true }));
  items.push({ widget: 'sizedBox', height: 8 });
  items.push(line('کد ملی خریدار', sale.code_melli, { size: 13 }));
  items.push({ widget: 'sizedBox', height: 4 });
  // date and time on lines of their own: in one right-to-left line the two would swap places
  items.push(line('تاریخ', shamsiDateOf(sale.created_at), { size: 13 }));
  items.push({ widget: 'sizedBox', height: 4 });
  items.push(line('ساعت', shamsiTimeOf(sale.created_at), { size: 13 }));
  return {
    widget: 'card',
    color: 'FFFFFF',
    elevation: 1,
    child: { widget: 'padding', padding: 12, child: { widget: 'column', size: true, crossAlign: 'start', items } },
  };
}

const getPayInfo: HandlerMap['get_pay_info'] = (params, caller, { db }) => {
  const shop = shopOf(caller);
  if (typeof shop !== 'number') return shop;
  if (!/^[0-9]{1,15}$/.test(params.id)) return refusal(REPORT_MESSAGES.noSale);
  // another shop's sale is answered as one that does not exist, so ids of other shops tell nothing
  const sale = db.prepare('SELECT id, code_melli, amount, created_at FROM sales WHERE id = ? AND shop_id = ?')
    .safeIntegers(true).get(BigInt(params.id), shop) as { id: bigint; code_melli: string; amount: bigint; created_at: bigint } | undefined;
  if (!sale) return refusal(REPORT_MESSAGES.noSale);
  const payments = db.prepare('SELECT name, amount FROM sale_payments WHERE sale_id = ? ORDER BY position')
    .safeIntegers(true).all(sale.id) as PaymentRow[];
  return success(payInfoDescription({ code_melli: sale.code_melli, amount: sale.amount, created_at: Number(sale.created_at) }, payments));
};

export const REPORT_HANDLERS: HandlerMap = {
  get_report_config: getReportConfig,
  get_report: getReport,
  get_pay_info: getPayInfo,
};
