// The shop's sales as stored: the day a sale falls on (the shop's calendar day, Tehran), that
// day's solar date text, and the one insert of a sale with its pay split. The frozen sale's
// methods, the report and the demo data all go through here.
import { getDate, getMonth, getYear, newDate } from 'date-fns-jalali';
import type { DB } from './database';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Iran keeps UTC+3:30 all year; a sale's day is the shop's calendar day. */
export const TEHRAN_OFFSET_MS = 3.5 * 60 * 60 * 1000;

/** The shop's calendar day of a time, as a day number. */
export function tehranDay(ms: number): number {
  return Math.floor((ms + TEHRAN_OFFSET_MS) / DAY_MS);
}

/** Start of the shop's calendar day holding ms, in ms since the epoch. */
export function tehranDayStart(ms: number): number {
  return tehranDay(ms) * DAY_MS - TEHRAN_OFFSET_MS;
}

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

/** One part of a sale's pay split, with the pay type's name as it stood when the sale was made. */
export interface SalePayment {
  payTypeId: number;
  name: string;
  amount: bigint;
}

/** A sale to store. count and weight (grams): kind "1" only, null otherwise; amount in whole rials. */
export interface NewSale {
  kind: string;
  codeMelli: string;
  count: number | null;
  weight: number | null;
  amount: bigint;
  createdAt: number;
  payments: readonly SalePayment[];
}

/** Stores one sale and its split; the caller holds the transaction. Returns the sale's id. */
export function insertSale(db: DB, shopId: number, userId: number, s: NewSale): number {
  const id = Number(db.prepare(`INSERT INTO sales (shop_id, user_id, kind, code_melli, count, weight, amount, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(shopId, userId, s.kind, s.codeMelli, s.count, s.weight, s.amount, s.createdAt).lastInsertRowid);
  const pay = db.prepare('INSERT INTO sale_payments (sale_id, position, pay_type_id, name, amount) VALUES (?, ?, ?, ?, ?)');
  s.payments.forEach((p, i) => pay.run(id, i + 1, p.payTypeId, p.name, p.amount));
  return id;
}
