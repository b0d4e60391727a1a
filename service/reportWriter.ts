// The text of a "get_report" answer, written straight from the rows as UTF-8 bytes: no object
// per sale, no BigInt per amount, no string per sale. The bytes come out in pieces of a bounded
// size, so the answer is never held twice, and a worker thread can hand them over without
// copying.
import type { Caller } from './auth';
import type { DB } from './database';
import { readSellerPages } from './db';
import { DAY_MS, shamsiDateOf, TEHRAN_OFFSET_MS, tehranDay } from './sales';
const PIECE_BYTES = 1024 * 1024;
const FIRST_PIECE_BYTES = 16 * 1024;
/** Sales read from SQLite in one go, by transaction. */
const PAGE_ROWS = 4096;
const DELETED_USER = 'کاربر حذف شده';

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

/** A checked "get_report" request of one shop. `to` is the end of the last day, exclusive. */
export interface ReportJob {
  shopId: number;
  /** The caller's seller type, for a shop without a seller of its own. */
  callerType: number;
  kind: 'transactions' | 'days';
  from: number;
  to: number;
  code: string;
  kinds: string[];
}

/** Sizes that tests make small, so that pieces and pages end in every kind of place. */
export interface WriteSizes {
  pieceBytes: number;
  pageRows: number;
}

const encoder = new TextEncoder();

/**
 * Bytes in pieces, each its own buffer; a piece never ends inside what one call wrote. The first
 * pieces are small and each next one twice the last, up to `largest`, so a short answer takes
 * little memory and a long one few pieces.
 */
class Bytes {
  buf: Uint8Array;
  pos = 0;
  readonly out: Uint8Array[] = [];

  constructor(private readonly largest: number) {
    this.buf = new Uint8Array(Math.min(FIRST_PIECE_BYTES, largest));
  }

  /** Makes room for `n` more bytes in the piece being written, starting the next when needed. */
  room(n: number): Uint8Array {
    if (this.pos + n > this.buf.length) {
      const size = Math.min(this.buf.length * 2, this.largest);
      this.flush();
      this.buf = new Uint8Array(Math.max(size, n));
    }
    return this.buf;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length).set(b, this.pos);
    this.pos += b.length;
  }

  text(t: string): void {
    // at most three bytes for each UTF-16 unit
    const buf = this.room(t.length * 3);
    this.pos += encoder.encodeInto(t, buf.subarray(this.pos)).written;
  }

  /** The pieces, the last one ended where its bytes end. */
  finish(): Uint8Array[] {
    this.flush();
    return this.out;
  }

  private flush(): void {
    if (this.pos > 0) this.out.push(this.buf.subarray(0, this.pos));
    this.pos = 0;
  }
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const CLOCK = Array.from({ length: 24 * 60 }, (_, m) => `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`);
/** CLOCK as bytes, five to a minute. */
const CLOCK_BYTES = encoder.encode(CLOCK.join(''));

/** Solar date texts by day number, each made once. */
function dateTexts(): (day: number) => string {
  const known = new Map<number, string>();
  return (day) => {
    let text = known.get(day);
    if (text === undefined) {
      text = shamsiDateOf(day * DAY_MS - TEHRAN_OFFSET_MS);
      known.set(day, text);
    }
    return text;
  };
}

/** JSON texts of strings met again and again (kind and user names), each written once. */
function jsonTexts(): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    let json = known.get(text);
    if (json === undefined) {
      json = JSON.stringify(text);
      known.set(text, json);
    }
    return json;
  };
}

const FILTER = `s.shop_id = ? AND s.created_at >= ? AND s.created_at < ?
  AND s.kind IN (SELECT value FROM json_each(?)) AND (? = '' OR s.code_melli = ?)`;

const filterArgs = (job: ReportJob) => [job.shopId, job.from, job.to, JSON.stringify(job.kinds), job.code, job.code];

// By day, the sales are read by their day number (sales.day), whose index gives them in the
// order of their days, so SQLite sums each day as it comes. From and to are starts of days.
const DAY_FILTER = `s.shop_id = ? AND s.day >= ? AND s.day < ?
  AND s.kind IN (SELECT value FROM json_each(?)) AND (? = '' OR s.code_melli = ?)`;

const dayFilterArgs = (job: ReportJob) => [job.shopId, tehranDay(job.from), tehranDay(job.to), JSON.stringify(job.kinds), job.code, job.code];

/**
 * A page of sales by transaction, as one text that SQLite writes: "id,k,at,user,amount,weight"
 * for each sale, ";" between sales, with k the place of its kind among `kinds` and user empty
 * for a deleted account. A sale with a value of another type than these columns hold as the
 * service writes them (a fraction, a text), or of a kind not among `kinds`, is its id alone, and
 * is read again by that id. SQLite writes integers and amounts past 2^53 exactly, with the digits
 * CAST(… AS TEXT) gives.
 *
 * The page starts after the sale (@at, @id) in (created_at, id) order and holds at most `rows`
 * sales. The subquery with ORDER BY and LIMIT runs as a co-routine, whose rows group_concat
 * takes in that order. The limit is written into the text: bound as a parameter, it made each
 * run some 20 µs dearer, more than all the rest of a one-row report's reading.
 */
function pageSql(kinds: number, rows: number): string {
  const kindPlace = kinds === 0 ? 'NULL' : `CASE s.kind ${Array.from({ length: kinds }, (_, i) => `WHEN @k${i} THEN ',${i},'`).join(' ')} END`;
  return `SELECT CAST(group_concat(r, ';') AS BLOB) FROM (
      SELECT s.id || coalesce(iif(typeof(s.created_at) = 'integer' AND typeof(s.amount) = 'integer'
          AND typeof(s.weight) IN ('integer', 'null') AND typeof(s.user_id) IN ('integer', 'null'),
          ${kindPlace} || s.created_at || ',' || coalesce(s.user_id, '') || ',' || s.amount || ',' || coalesce(s.weight, 0), NULL), '') AS r
      FROM sales s
      WHERE s.shop_id = @shop AND s.created_at >= @at AND s.created_at < @to
        AND s.kind IN (SELECT value FROM json_each(@kinds)) AND (@code = '' OR s.code_melli = @code)
        AND (s.created_at > @at OR s.id > @id)
      ORDER BY s.created_at, s.id LIMIT ${Math.floor(rows)})`;
}

const COMMA = 0x2c;
const SEMICOLON = 0x3b;
const MINUS = 0x2d;
const CLOSE = 0x7d;
/** Digits past which a double may not hold an integer exactly. */
const EXACT_DIGITS = 15;

const ID_OPEN = encoder.encode('{"id":');
const RAVEL = encoder.encode('","ravel":');

/** The integer text b[from, to) as a number, rounded as SQLite's own conversion to a double is. */
function numberAt(b: Buffer, from: number, to: number): number {
  let i = from;
  const negative = b[i] === MINUS;
  if (negative) i++;
  if (to - i > EXACT_DIGITS) return Number(b.toString('latin1', from, to));
  let n = 0;
  while (i < to) n = n * 10 + (b[i++] as number) - 48;
  return negative ? -n : n;
}

/** The integer text b[from, to) as a value to bind that names it exactly. */
function keyAt(b: Buffer, from: number, to: number): number | bigint {
  return to - from > EXACT_DIGITS ? BigInt(b.toString('latin1', from, to)) : numberAt(b, from, to);
}

function writeTransactions(db: DB, job: ReportJob, out: Bytes, sizes: WriteSizes): void {
  const json = jsonTexts();
  const kindNames = new Map(saleKinds(db, { type: job.callerType }, job.shopId).map((k) => [String(k.id), `,"name":${json(k.name)}`]));
  const kindPart = (kind: string): string => {
    let text = kindNames.get(kind);
    if (text === undefined) kindNames.set(kind, (text = `,"name":${json(kind)}`));
    return text;
  };
  // The kinds asked for that the shop knows: no sale is of another, so SQLite names each sale's
  // kind by its place among these few, however long the list asked for.
  const kinds = [...new Set(job.kinds)].filter((k) => kindNames.has(k));
  // the few people who sold, each looked up once, rather than a join for every sale
  const userName = db.prepare('SELECT name FROM users WHERE id = ?').pluck(true);
  const users = new Map<number | null, Uint8Array>();
  const userPart = (id: number | null): Uint8Array => {
    let part = users.get(id);
    if (part === undefined) {
      const name = id === null ? DELETED_USER : ((userName.get(id) as string | undefined) ?? DELETED_USER);
      users.set(id, (part = encoder.encode(`","user":${json(name)},"total":"`)));
    }
    return part;
  };
  // what is written of a kind and its day, for each kind, made once a day
  const date = dateTexts();
  let dayStart = Number.NaN;
  let datePart = '';
  let kindDay: Uint8Array[] = [];
  const toDay = (at: number) => {
    // the rows come in time order, so a day's rows come together
    if (at >= dayStart && at < dayStart + DAY_MS) return;
    const day = tehranDay(at);
    dayStart = day * DAY_MS - TEHRAN_OFFSET_MS;
    datePart = `,"shamsi_date":"${date(day)}","shamsi_time":"`;
    kindDay = [];
  };
  const again = db.prepare('SELECT id, kind, weight, CAST(amount AS TEXT), created_at, user_id FROM sales WHERE id = ?').raw(true);
  const page = db.prepare(pageSql(kinds.length, sizes.pageRows)).pluck(true);
  const params: Record<string, unknown> = {
    shop: job.shopId, to: job.to, kinds: JSON.stringify(job.kinds), code: job.code, at: job.from, id: -Infinity,
  };
  kinds.forEach((k, i) => { params[`k${i}`] = k; });
  let first = true;
  /**
   * A sale as SQLite gives it, for the few a page does not hold in full; its moment, which is
   * one of a report's days, a double holds exactly.
   */
  const writeAsRead = (id: number | bigint): number => {
    const [rowId, kind, weight, amount, at, userId] = again.get(id) as [number, string, number | null, string, number, number | null];
    toDay(at);
    out.text(`${first ? '' : ','}{"id":${rowId}${kindPart(kind)}${datePart}${CLOCK[Math.floor((at - dayStart) / 60_000)]}`);
    out.bytes(userPart(userId));
    out.text(`${amount}","ravel":${weight ?? 0}}`);
    first = false;
    return at;
  };
  for (;;) {
    const b = page.get(params) as Buffer | null;
    if (b === null) return;
    const end = b.length;
    let rows = 0;
    let p = 0;
    while (p < end) {
      rows++;
      const idFrom = p;
      while (p < end && b[p] !== COMMA && b[p] !== SEMICOLON) p++;
      const idTo = p;
      if (p === end || b[p] === SEMICOLON) {
        const id = keyAt(b, idFrom, idTo);
        params.at = writeAsRead(id);
        params.id = id;
        p++;
        continue;
      }
      // the fields' places in b
      let k = 0;
      for (p++; b[p] !== COMMA; p++) k = k * 10 + (b[p] as number) - 48;
      const atFrom = ++p;
      while (b[p] !== COMMA) p++;
      const atTo = p;
      const userFrom = ++p;
      while (b[p] !== COMMA) p++;
      const userTo = p;
      const amountFrom = ++p;
      while (b[p] !== COMMA) p++;
      const amountTo = p;
      const weightFrom = ++p;
      while (p < end && b[p] !== SEMICOLON) p++;
      const weightTo = p++;

      const at = numberAt(b, atFrom, atTo);
      toDay(at);
      let kd = kindDay[k];
      if (kd === undefined) kindDay[k] = kd = encoder.encode(kindPart(kinds[k] as string) + datePart);
      const up = userPart(userFrom === userTo ? null : numberAt(b, userFrom, userTo));
      // Digits are copied as SQLite wrote them; a number of more digits than a double holds
      // exactly is written as the double it reads as, as it always has been.
      const idText = idTo - idFrom > EXACT_DIGITS ? String(numberAt(b, idFrom, idTo)) : null;
      const weightText = weightTo - weightFrom > EXACT_DIGITS ? String(numberAt(b, weightFrom, weightTo)) : null;
      const o = out.room(32 + kd.length + up.length + (idTo - idFrom) + (amountTo - amountFrom) + (weightTo - weightFrom));
      let q = out.pos;
      if (!first) o[q++] = COMMA;
      first = false;
      o.set(ID_OPEN, q);
      q += ID_OPEN.length;
      if (idText !== null) q += encoder.encodeInto(idText, o.subarray(q)).written;
      else for (let i = idFrom; i < idTo; i++) o[q++] = b[i] as number;
      o.set(kd, q);
      q += kd.length;
      const clock = Math.floor((at - dayStart) / 60_000) * 5;
      for (let i = clock; i < clock + 5; i++) o[q++] = CLOCK_BYTES[i] as number;
      o.set(up, q);
      q += up.length;
      for (let i = amountFrom; i < amountTo; i++) o[q++] = b[i] as number;
      o.set(RAVEL, q);
      q += RAVEL.length;
      if (weightText !== null) q += encoder.encodeInto(weightText, o.subarray(q)).written;
      else for (let i = weightFrom; i < weightTo; i++) o[q++] = b[i] as number;
      o[q++] = CLOSE;
      out.pos = q;
      if (p >= end) {
        params.at = keyAt(b, atFrom, atTo);
        params.id = keyAt(b, idFrom, idTo);
      }
    }
    if (rows < sizes.pageRows) return;
  }
}

type DayRow = [day: number, cnt: number, total: string, ravel: number];

/** The days summed by SQLite; past what its 64-bit sums hold, summed here with BigInts instead. */
function sumDays(db: DB, job: ReportJob): DayRow[] {
  try {
    return db.prepare(`SELECT s.day, count(*), CAST(sum(s.amount) AS TEXT), sum(coalesce(s.weight, 0))
        FROM sales s WHERE ${DAY_FILTER} GROUP BY s.day ORDER BY s.day`)
      .raw(true).all(...dayFilterArgs(job)) as DayRow[];
  } catch (e) {
    if (!(e instanceof Error && /integer overflow/.test(e.message))) throw e;
  }
  const days: { day: number; cnt: number; total: bigint; ravel: bigint }[] = [];
  const rows = db.prepare(`SELECT s.day, s.amount, coalesce(s.weight, 0) FROM sales s WHERE ${FILTER} ORDER BY s.created_at, s.id`)
    .raw(true).safeIntegers(true).iterate(...filterArgs(job)) as IterableIterator<[bigint, bigint, bigint]>;
  for (const [day, amount, weight] of rows) {
    let last = days[days.length - 1];
    if (last?.day !== Number(day)) days.push((last = { day: Number(day), cnt: 0, total: 0n, ravel: 0n }));
    last.cnt++;
    last.total += amount;
    last.ravel += weight;
  }
  return days.map((d) => [d.day, d.cnt, d.total.toString(), Number(d.ravel)]);
}

function writeDays(db: DB, job: ReportJob, out: Bytes): void {
  sumDays(db, job).forEach(([day, cnt, total, ravel], i) => {
    out.text(`${i === 0 ? '' : ','}{"shamsi_date":"${shamsiDateOf(day * DAY_MS - TEHRAN_OFFSET_MS)}","cnt":${cnt},"total":"${total}","ravel":${ravel}}`);
  });
}

/** The whole answer, `{"result":1,"data":{"list":[…]},"message":""}`, in pieces of UTF-8. */
export function writeReport(db: DB, job: ReportJob, sizes: WriteSizes = { pieceBytes: PIECE_BYTES, pageRows: PAGE_ROWS }): Uint8Array[] {
  const out = new Bytes(sizes.pieceBytes);
  out.text('{"result":1,"data":{"list":[');
  // one read transaction, so the list is of one moment even while sales are being added
  db.transaction(() => (job.kind === 'transactions' ? writeTransactions(db, job, out, sizes) : writeDays(db, job, out)))();
  out.text(']},"message":""}');
  return out.finish();
}
