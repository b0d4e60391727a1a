// The sales report of a seller's shop, computed from the stored sales: the filter entries (one per
// sale kind), the report by transaction or by solar day, and one sale's pay split. Sellers and
// their operators see their own shop's sales and no other.
import { refusal, success, WrittenAnswer, type Answer } from './answers';
import type { Caller } from './auth';
import { requireRole, type Handler, type Handlers } from './handler';
import { saleKinds } from './reportWriter';
import { DAY_MS, dayStartOfShamsi, shamsiDateOf, shamsiTimeOf } from './sales';

/**
 * The text of `tooMany` speaks of two reports under way, so it has to agree with the limit that
 * `reportSlots` applies.
 */
export const REPORT_MESSAGES = {
  badType: 'نوع گزارش معتبر نیست.',
  badFrom: 'تاریخ شروع معتبر نیست.',
  badTo: 'تاریخ پایان معتبر نیست.',
  fromAfterTo: 'تاریخ شروع نباید بعد از تاریخ پایان باشد.',
  noSale: 'تراکنش مورد نظر یافت نشد.',
  noShop: 'فروشگاهی برای این حساب ثبت نشده است.',
  tooMany: 'دو گزارش دیگر شما هنوز در راه است؛ لطفا پس از رسیدن آن‌ها دوباره تلاش کنید.',
} as const;

/**
 * The fixed locale gives Latin digits and commas whatever the host is set to.
 */
const grouping = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** Whole rials with "," between groups of three. */
export function groupedRials(amount: bigint): string {
  // A BigInt is formatted without becoming a number first, so amounts past 2^53 keep every digit;
  // 1200000n gives 1,200,000.
  return grouping.format(amount);
}

/**
 * Gives the shop's id or a ready refusal, which callers tell apart by `typeof`. The id comes from
 * the caller and not from the request parameters, which is what keeps the handlers below within
 * one shop.
 */
function shopOf(caller: Caller): number | Answer {
  const denied = requireRole(caller, 'seller', 'operator');
  if (denied) return denied;
  return caller.shopId ?? refusal(REPORT_MESSAGES.noShop);
}

const getReportConfig: Handler<'get_report_config'> = (_params, caller, { db }) => {
  const shop = shopOf(caller);
  if (typeof shop !== 'number') return shop;
  return success(saleKinds(db, caller, shop).map((k) => ({ id: k.id, name: k.name, checked: 1 })));
};

/**
 * A slot is taken only after every input check has passed, so a refused request holds none. From
 * then on its release is owed on both ways out: the answer carries it, or the catch calls it.
 */
const getReport: Handler<'get_report'> = async (params, caller, { reports, reportSlots }) => {
  const shop = shopOf(caller);
  if (typeof shop !== 'number') return shop;
  if (params.type !== '0' && params.type !== '1') return refusal(REPORT_MESSAGES.badType);
  const from = dayStartOfShamsi(params.az);
  if (from === null) return refusal(REPORT_MESSAGES.badFrom);
  const to = dayStartOfShamsi(params.ta);
  if (to === null) return refusal(REPORT_MESSAGES.badTo);
  // Equal days pass, giving a report of one day.
  if (from > to) return refusal(REPORT_MESSAGES.fromAfterTo);
  // Callers without a session hash are counted by user id instead.
  const release = reportSlots.take(caller.sessionHash ?? `user ${caller.userId}`);
  if (!release) return refusal(REPORT_MESSAGES.tooMany);
  try {
    // The await keeps a failed run inside this try; without it the catch would be skipped and the
    // slot stay taken. The end is moved to the start of the following day because it is exclusive,
    // and an empty `types` becomes [] since ''.split(',') would give one kind named ''.
    return new WrittenAnswer(await reports.run({
      shopId: shop,
      callerType: caller.type,
      kind: params.type === '0' ? 'transactions' : 'days',
      from,
      to: to + DAY_MS,
      code: params.code,
      kinds: params.types === '' ? [] : params.types.split(','),
    }), release);
  } catch (e) {
    release();
    throw e;
  }
};

interface PaymentRow { name: string; amount: bigint }

/**
 * `extra` is spread last, so it can override what stands before it.
 */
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
  // A divider precedes each payment but the first: two payments get one, and none leaves just the
  // thicker line and the total.
  payments.forEach((p, i) => {
    if (i > 0) items.push({ widget: 'divider', height: 12 });
    items.push(line(p.name, `${groupedRials(p.amount)} ریال`, { color: '13622b' }));
  });
  items.push({ widget: 'divider', height: 12, thickness: 2, color: '000000' });
  // This is the amount stored with the sale, not a sum over the payments.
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

const getPayInfo: Handler<'get_pay_info'> = (params, caller, { db }) => {
  const shop = shopOf(caller);
  if (typeof shop !== 'number') return shop;
  // The check has to come before BigInt(), which throws on text such as "1 OR 1=1".
  if (!/^[0-9]{1,15}$/.test(params.id)) return refusal(REPORT_MESSAGES.noSale);
  // another shop's sale is answered as one that does not exist, so ids of other shops tell nothing
  const sale = db.prepare('SELECT id, code_melli, amount, created_at FROM sales WHERE id = ? AND shop_id = ?')
    .safeIntegers(true).get(BigInt(params.id), shop) as { id: bigint; code_melli: string; amount: bigint; created_at: bigint } | undefined;
  if (!sale) return refusal(REPORT_MESSAGES.noSale);
  const payments = db.prepare('SELECT name, amount FROM sale_payments WHERE sale_id = ? ORDER BY position')
    .safeIntegers(true).all(sale.id) as PaymentRow[];
  // The time becomes a number for the date functions, while amounts stay BigInts for exact
  // grouping.
  return success(payInfoDescription({ code_melli: sale.code_melli, amount: sale.amount, created_at: Number(sale.created_at) }, payments));
};

export const REPORT_HANDLERS: Handlers<'get_report_config' | 'get_report' | 'get_pay_info'> = {
  get_report_config: getReportConfig,
  get_report: getReport,
  get_pay_info: getPayInfo,
};
