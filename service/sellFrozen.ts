// The frozen sale: the sale form's configuration, the check of a sale, and recording it with its
// pay split. Only sellers and their operators sell, always for their own shop.
import { refusal, success, type Answer } from './answers';
import type { Caller } from './auth';
import { isValidNationalCode } from './checks';
import { readSellerPages, readSetting, SALE_SETTING } from './db';
import type { DB } from './database';
import { ExactJsonError, JsonNumber, parseExactJson, type ExactJson } from './exactJson';
import { requireRole, type Handler, type Handlers } from './handler';
import { insertSale, tehranDayStart, type SalePayment } from './sales';
import { canonicalWhole, DEFAULT_MAX_SALE_AMOUNT } from './amounts';

/**
 * The texts this module answers with. `approved` and `repeated` go out with a success; the others
 * are reasons for a refusal.
 */
export const SALE_TEXT = {
  noShop: 'حساب شما به فروشگاهی متصل نیست.',
  badKind: 'این نوع فروش برای فروشگاه شما تعریف نشده است.',
  badCode: 'کد ملی خریدار معتبر نیست.',
  badCount: 'تعداد مرغ باید عددی صحیح و بزرگتر از صفر باشد.',
  badWeight: 'وزن مرغ باید عددی صحیح و بزرگتر از صفر باشد.',
  extraCountWeight: 'برای این نوع فروش تعداد و وزن مرغ فرستاده نمی شود.',
  badAmount: 'مبلغ پرداختی باید عددی صحیح و بزرگتر از صفر باشد.',
  tooLarge: 'مبلغ پرداختی بیش از حد مجاز است.',
  badItems: 'فهرست روش های پرداخت نامعتبر است.',
  noItems: 'دست کم یک روش پرداخت با مبلغ لازم است.',
  badPayType: 'روش پرداخت نامعتبر است.',
  repeatedPayType: 'هر روش پرداخت تنها یک بار می تواند بیاید.',
  badValue: 'مبلغ هر روش پرداخت باید عددی صحیح و بزرگتر از صفر باشد.',
  sumMismatch: 'جمع مبالغ روش های پرداخت با مبلغ پرداختی برابر نیست.',
  approved: 'فروش قابل ثبت است.',
  repeated: 'این فروش پیش‌تر ثبت شده است.',
} as const;

/**
 * Both write Persian digits. Amounts are grouped in thousands, the number of sales is not. format
 * takes a bigint as it is, so a large amount is not rounded on its way into the message.
 */
const persianNumber = new Intl.NumberFormat('fa-IR', { useGrouping: true });
const persianDigits = new Intl.NumberFormat('fa-IR', { useGrouping: false });

export const limitReached = (sales: number) =>
  `سقف خرید روزانه این کد ملی در این فروشگاه (${persianDigits.format(sales)} خرید) پر شده است.`;

export const saleRecorded = (amount: bigint) => `فروش به مبلغ ${persianNumber.format(amount)} ریال با موفقیت ثبت شد.`;

/** A positive whole number in ASCII digits, written the one way, or null. */
const positive = (text: string): bigint | null => canonicalWhole(text);

/** Sellers and their operators only. */
const requireSeller = (caller: Caller): Answer | null => requireRole(caller, 'seller', 'operator');

/** The sale kinds the caller's seller home offers, as the texts the client sends in "type". */
export function saleKinds(db: DB, caller: Caller): string[] {
  const kinds: string[] = [];
  for (const entry of readSellerPages(db, caller.type, caller.role === 'operator')) {
    // Entries are stored configuration of unknown shape, so one that is not an object is passed
    // over instead of failing the whole list.
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    if (e.page !== 'sell_frozen') continue;
    // A kind stored as 1 or as "1" comes out as the same text, which checkSale needs because it
    // compares with the text the client sent.
    if (typeof e.type === 'string' || typeof e.type === 'number') kinds.push(String(e.type));
  }
  return kinds;
}

export interface PayType {
  id: number;
  name: string;
}

export function readPayTypes(db: DB): PayType[] {
  // The id settles the order of pay types that share a position.
  return db.prepare('SELECT id, name FROM pay_types ORDER BY position, id').all() as PayType[];
}

/** The most sales one buyer may make in one shop on one day; null when there is no limit. */
function dailyLimit(db: DB): number | null {
  const stored = readSetting(db, SALE_SETTING.dailyLimit) as { sales?: unknown } | undefined;
  const n = stored?.sales;
  // Zero is a real limit and refuses every sale. A missing, negative, fractional or non-numeric
  // setting means no limit.
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * A sale that has passed checkSale; its pay split and the daily limit are still to be judged.
 * count and weight are both set for kind "1" and both null for the others, and storedRepeat relies
 * on those nulls when it compares.
 */
interface CheckedSale {
  shopId: number;
  kind: string;
  codeMelli: string;
  count: number | null;
  weight: number | null;
  amount: bigint;
}

type SaleParams = { code_melli: string; count: string; weight: string; mablagh: string; type: string };

/** The refusal of a buyer who has had the day's sales in this shop already, or null. */
function limitRefusal(db: DB, shopId: number, codeMelli: string, now: number): Answer | null {
  const limit = dailyLimit(db);
  if (limit === null) return null;
  // Counts the buyer's sales of all kinds in this one shop since Tehran midnight, so the count
  // starts again with the shop's calendar day.
  const { n } = db.prepare('SELECT count(*) AS n FROM sales WHERE shop_id = ? AND code_melli = ? AND created_at >= ?')
    .get(shopId, codeMelli, tehranDayStart(now)) as { n: number };
  // The sale being judged is not in n yet. With a limit of 2, one stored sale lets the second
  // through (1 >= 2 is false) and two stored sales refuse the third.
  return n >= limit ? refusal(limitReached(limit)) : null;
}

/** What "check_sell_freeze" and "set_sell_freeze" both check but the daily limit; a refusal or the sale read. */
function checkSale(db: DB, caller: Caller, p: SaleParams, maxAmount: bigint): Answer | CheckedSale {
  const denied = requireSeller(caller);
  if (denied) return denied;
  // Past this line shopId is a number, and it comes from the caller's account, not from the
  // request.
  if (caller.shopId === null) return refusal(SALE_TEXT.noShop);
  if (!saleKinds(db, caller).includes(p.type)) return refusal(SALE_TEXT.badKind);
  if (!isValidNationalCode(p.code_melli)) return refusal(SALE_TEXT.badCode);
  let count: number | null = null;
  let weight: number | null = null;
  if (p.type === '1') {
    const c = positive(p.count);
    // Up to this bound (9007199254740991) a bigint turns into a number without rounding, so the
    // Number calls below are exact.
    if (c === null || c > BigInt(Number.MAX_SAFE_INTEGER)) return refusal(SALE_TEXT.badCount);
    const w = positive(p.weight);
    if (w === null || w > BigInt(Number.MAX_SAFE_INTEGER)) return refusal(SALE_TEXT.badWeight);
    count = Number(c);
    weight = Number(w);
  } else if (p.count !== '' || p.weight !== '') {
    // Both texts must be empty for the other kinds; even "0" is refused.
    return refusal(SALE_TEXT.extraCountWeight);
  }
  const amount = positive(p.mablagh);
  if (amount === null) return refusal(SALE_TEXT.badAmount);
  if (amount > maxAmount) return refusal(SALE_TEXT.tooLarge);
  return { shopId: caller.shopId, kind: p.type, codeMelli: p.code_melli, count, weight, amount };
}

/**
 * Tells the two apart by the `result` key alone, so CheckedSale must not gain a field of that
 * name.
 */
const isAnswer = (v: Answer | CheckedSale): v is Answer => 'result' in v;

type Split = SalePayment[];

/** The pay split of "set_sell_freeze" read against the pay types; a refusal text or the split. */
export function readPaySplit(items: string, payTypes: readonly PayType[], maxAmount = DEFAULT_MAX_SALE_AMOUNT): string | Split {
  // The result is a plain string for a refusal, which the caller wraps, or the parts in the order
  // they were sent. insertSale stores that order as the position, and storedRepeat compares by it.
  let parsed: ExactJson;
  try {
    parsed = parseExactJson(items);
  } catch (e) {
    // Only text the parser rejects is the client's fault; another error goes on to the caller.
    if (e instanceof ExactJsonError) return SALE_TEXT.badItems;
    throw e;
  }
  if (!Array.isArray(parsed)) return SALE_TEXT.badItems;
  if (parsed.length === 0) return SALE_TEXT.noItems;
  const split: Split = [];
  for (const item of parsed) {
    // A JsonNumber is an object too, so typeof alone would let a bare number through as an item.
    if (item === null || typeof item !== 'object' || Array.isArray(item) || item instanceof JsonNumber) return SALE_TEXT.badItems;
    const keys = Object.keys(item);
    // Three keys that include all three names leave no room for an extra one.
    if (keys.length !== 3 || !['id', 'name', 'value'].every((k) => keys.includes(k))) return SALE_TEXT.badItems;
    const { id, name, value } = item as Record<'id' | 'name' | 'value', ExactJson>;
    // the client sends each id back as we sent it: a JSON number
    const type = id instanceof JsonNumber ? payTypes.find((t) => String(t.id) === id.text) : undefined;
    if (!type || typeof name !== 'string') return SALE_TEXT.badPayType;
    if (split.some((s) => s.payTypeId === type.id)) return SALE_TEXT.repeatedPayType;
    // The amount goes from the number's text straight to a bigint, so no digits are lost in
    // between. A value sent as a JSON string is refused.
    const amount = value instanceof JsonNumber ? positive(value.text) : null;
    if (amount === null) return SALE_TEXT.badValue;
    if (amount > maxAmount) return SALE_TEXT.tooLarge;
    // the stored name is the pay type's own, whatever label the client showed
    split.push({ payTypeId: type.id, name: type.name, amount });
  }
  return split;
}

/** The id of the same sale stored in the last `seconds`, or null. */
function storedRepeat(db: DB, sale: CheckedSale, split: Split, now: number, seconds: number): number | null {
  if (seconds <= 0) return null;
  // IS matches null with null, where = would not, so kinds without count and weight can be found
  // too. A sale exactly `seconds` old still counts.
  const candidates = db.prepare(`SELECT id FROM sales
      WHERE shop_id = ? AND code_melli = ? AND created_at >= ? AND kind = ? AND count IS ? AND weight IS ? AND CAST(amount AS TEXT) = ?
      ORDER BY created_at DESC, id DESC`)
    .all(sale.shopId, sale.codeMelli, now - seconds * 1000, sale.kind, sale.count, sale.weight, sale.amount.toString()) as { id: number }[];
  // Gives a text such as "1:600000,2:400000", which the query below builds from the stored rows.
  // The same parts sent in another order make a different text and so a different sale.
  const wanted = split.map((p) => `${p.payTypeId}:${p.amount}`).join(',');
  const paidBy = db.prepare("SELECT group_concat(pay_type_id || ':' || amount, ',') AS split FROM (SELECT pay_type_id, amount FROM sale_payments WHERE sale_id = ? ORDER BY position)");
  // Candidates come newest first, so the latest match wins. A sale without stored parts gives
  // null, which equals no text.
  const match = candidates.find((c) => (paidBy.get(c.id) as { split: string | null }).split === wanted);
  return match?.id ?? null;
}

export type SaleMethod = 'get_sell_frozen_config' | 'check_sell_freeze' | 'set_sell_freeze';

/**
 * The clock is a parameter so that a caller can fix the moment; it decides the repeat window, the
 * day of the limit and the stored time.
 */
export function createSaleHandlers(clock: () => number = Date.now): Handlers<SaleMethod> {
  const getSellFrozenConfig: Handler<'get_sell_frozen_config'> = (_params, caller, { db }) => {
    const denied = requireSeller(caller);
    if (denied) return denied;
    const uiByType = readSetting(db, SALE_SETTING.ui) as Record<string, unknown> | undefined;
    const ui = uiByType?.[String(caller.type)];
    const payTypes = readPayTypes(db);
    // The ui key is left out, not sent as null, when nothing is stored for the caller's user type.
    return success(ui === undefined || ui === null ? { pay_types: payTypes } : { ui, pay_types: payTypes });
  };

  const checkSellFreeze: Handler<'check_sell_freeze'> = (params, caller, { db, sales }) => {
    const sale = checkSale(db, caller, params, sales.maxAmount);
    if (isAnswer(sale)) return sale;
    // Approval stores nothing and holds no place for the buyer, so setSellFreeze has to run the
    // same checks again.
    return limitRefusal(db, sale.shopId, sale.codeMelli, clock()) ?? success(null, SALE_TEXT.approved);
  };

  // The checks and both inserts share one transaction, which the trailing call runs at once. An
  // error rolls back the sale together with its parts; a returned refusal ends it before anything
  // is written.
  const setSellFreeze: Handler<'set_sell_freeze'> = (params, caller, { db, sales }) =>
    db.transaction((): Answer => {
      // Read once, so a sale made around midnight is counted and stored under the same day.
      const now = clock();
      const sale = checkSale(db, caller, params, sales.maxAmount);
      if (isAnswer(sale)) return sale;
      const split = readPaySplit(params.items, readPayTypes(db), sales.maxAmount);
      if (typeof split === 'string') return refusal(split);
      // Parts of 600000 and 400000 pass for an amount of 1000000 and for no other. The sum starts
      // at 0n because bigint and number do not add.
      if (split.reduce((s, p) => s + p.amount, 0n) !== sale.amount) return refusal(SALE_TEXT.sumMismatch);
      // before the daily limit: the sale sent again is the one already counted
      const repeat = storedRepeat(db, sale, split, now, sales.repeatSeconds);
      // A repeat is answered as a success with the first sale's id, and no second row is written.
      if (repeat !== null) return success({ id: repeat }, SALE_TEXT.repeated);
      const limited = limitRefusal(db, sale.shopId, sale.codeMelli, now);
      if (limited) return limited;
      // The sale belongs to the shop, while userId records which seller or operator made it.
      const id = insertSale(db, sale.shopId, caller.userId, { ...sale, createdAt: now, payments: split });
      return success({ id }, saleRecorded(sale.amount));
    })();

  return { get_sell_frozen_config: getSellFrozenConfig, check_sell_freeze: checkSellFreeze, set_sell_freeze: setSellFreeze };
}

export const SALE_HANDLERS: Handlers<SaleMethod> = createSaleHandlers();
