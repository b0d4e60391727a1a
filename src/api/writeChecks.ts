// Whether a write whose answer never came was done after all, found out by reading with the
// service's own methods, the way a payment system asks before it tries again: the wire format
// carries no request id, so sending again blindly could store a sale, a shop or an operator twice.
import { foldDigits } from '../format/validators';
import { shamsiText } from '../format/shamsi';
import { getReport, getReportConfig } from './report';
import { getPrices } from './prices';
import { getShops, SHOPS_PAGE_SIZE, type SetShopParams } from './shops';
import { isPlainObject, scalarText } from './read';
import { listUsers } from './users';
import type { Transport } from './transport';
import type { PayItem, SaleParams } from './sale';

/** 'found': the service holds it; 'absent': it does not; 'unknown': the service could not tell us. */
export type WriteCheck = 'found' | 'absent' | 'unknown';

/** Clocks and the report's minutes: a sale stored this long before the moment it was sent still counts. */
export const SALE_CLOCK_SLACK_MS = 60_000;

/** A whole number however the service or the user wrote it (digits of any script, grouped), or null. */
function whole(v: unknown): bigint | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const text = foldDigits(String(v)).replace(/,/g, '').trim();
  return /^[0-9]+$/.test(text) ? BigInt(text) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A moment as the report writes a row's date and minute, in the phone's calendar day: "1403/01/09 14:05". */
function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${shamsiText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A row's date and time as minuteText writes a moment, or null when they do not read. */
function rowMinute(row: Record<string, unknown>): string | null {
  const date = typeof row.shamsi_date === 'string' ? foldDigits(row.shamsi_date).trim() : '';
  const time = typeof row.shamsi_time === 'string' ? /^\s*(\d{1,2}):(\d{2})/.exec(foldDigits(row.shamsi_time)) : null;
  if (!/^\d{4}\/\d{2}\/\d{2}$/.test(date) || !time) return null;
  return `${date} ${pad2(Number(time[1]))}:${time[2] ?? ''}`;
}

/** A sale as it went: its values, its split, and when it went on the service's clock. */
export interface UnsettledSale {
  sale: SaleParams;
  items: PayItem[];
  itemsText: string;
  sentAt: number;
}

/** What a run keeps of one seller's sales of one kind, so the check outlives the sale screen. */
export interface SalesMemory {
  /** The sale whose answer never came, until the service has said whether it holds it. */
  unsettled: UnsettledSale | null;
  /** The sales recorded from the screen, on the service's clock, told apart from a lost one. */
  own: { code: string; amount: string; at: number }[];
}

export interface SentSale {
  code_melli: string;
  /** The amount as sent: digits only. */
  mablagh: string;
}

/**
 * Looks for a sale among the day's transactions of the buyer: one of the same amount at or after
 * the moment it was sent (a minute earlier, for the clocks). `alreadyRecorded` is how many such
 * sales this phone knows it recorded in that time itself: only one more than those is this one.
 * `sentAt` and `now` are on the service's clock. Every kind the report offers is asked for, since
 * its filter may name kinds otherwise than the sale form does.
 */
export async function findSale(t: Transport, sale: SentSale, sentAt: number, alreadyRecorded = 0, now = t.clock?.now() ?? Date.now()): Promise<WriteCheck> {
  const amount = whole(sale.mablagh);
  if (amount === null) return 'unknown';
  const config = await getReportConfig(t);
  if (config.kind !== 'ok') return 'unknown';
  const kinds = config.value.map((e) => scalarText(e.id)).join(',');
  const since = sentAt - SALE_CLOCK_SLACK_MS;
  const report = await getReport(t, { type: '0', az: shamsiText(new Date(since)), ta: shamsiText(new Date(Math.max(now, since))), code: sale.code_melli, types: kinds }, 0);
  if (report.kind !== 'ok') return 'unknown';
  const from = minuteText(since);
  let matches = 0;
  let unreadable = false;
  for (const row of report.value.rows) {
    if (whole(row.total) !== amount) continue;
    const at = rowMinute(row);
    if (at === null) unreadable = true;
    else if (at >= from) matches++;
  }
  if (matches > alreadyRecorded) return 'found';
  return unreadable ? 'unknown' : 'absent';
}

export interface SentOperator {
  /** "0" for a new operator. */
  id: string;
  username: string;
  name: string;
  phone: string;
}

/** The same text, however the service writes its digits and the blanks around it. */
const sameText = (a: unknown, b: string): boolean =>
  (typeof a === 'string' || typeof a === 'number') && foldDigits(String(a)).trim() === foldDigits(b).trim();

/**
 * Looks for an operator among the shop's: a new one by its user name (user names are unique in any
 * letter case, so one that is there now is the one sent); an edited one by its id, with the name
 * and mobile sent.
 */
export async function findOperator(t: Transport, sent: SentOperator): Promise<WriteCheck> {
  const users = await listUsers(t);
  if (users.kind !== 'ok') return 'unknown';
  const found = users.value.some((u) => sent.id === '0' || sent.id === ''
    ? typeof u.username === 'string' && u.username.trim().toLowerCase() === sent.username.trim().toLowerCase()
    : scalarText(u.id) === sent.id && sameText(u.name, sent.name) && sameText(u.phone, sent.phone));
  return found ? 'found' : 'absent';
}

/** Looks for a shop price: the item's own price is the one sent. */
export async function findPrice(t: Transport, id: string, price: string): Promise<WriteCheck> {
  const wanted = whole(price);
  if (wanted === null) return 'unknown';
  const prices = await getPrices(t);
  if (prices.kind !== 'ok') return 'unknown';
  const item = prices.value.find((p) => isPlainObject(p) && scalarText(p.id) === id);
  return item && whole(item.price) === wanted ? 'found' : 'absent';
}

// A registration: the agent's own list is searched by the representative's national code; a row
// with the same national code, mobile and shop name is it.

/** Looks for a registration with these values among the agent's own. */
export type RegistrationCheck = (t: Transport, params: Pick<SetShopParams, 'code_melli' | 'phone' | 'name'>) => Promise<WriteCheck>;

/** More pages than one national code can sensibly match: past them the answer counts as unknown. */
const MOST_PAGES = 10;

export const findRegistration: RegistrationCheck = async (t, params) => {
  let offset = 0;
  for (let page = 0; page < MOST_PAGES; page++) {
    const outcome = await getShops(t, offset, params.code_melli);
    if (outcome.kind !== 'ok') return 'unknown';
    const rows = outcome.value;
    if (rows.some((r) => sameText(r.code_melli, params.code_melli) && sameText(r.phone, params.phone) && sameText(r.name, params.name))) return 'found';
    if (rows.length < SHOPS_PAGE_SIZE) return 'absent';
    offset += rows.length;
  }
  return 'unknown';
};
