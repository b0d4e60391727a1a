// The text of a "get_report" answer, written straight from the rows: no object per sale, no
// BigInt per amount (SQLite gives the digits), each solar date converted once per day, the
// per-day kind summed by SQLite. The text comes out in pieces of a bounded size, so it is never
// held twice, and a worker thread can hand them over without copying.
import type { DB } from './db';
import { saleKinds, shamsiDateOf } from './report';
import { TEHRAN_OFFSET_MS } from './salesSeed';

const DAY_MS = 24 * 60 * 60 * 1000;
const PIECE_CHARS = 256 * 1024;
const DELETED_USER = 'کاربر حذف شده';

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

const encoder = new TextEncoder();

/** Text in pieces of about PIECE_CHARS characters, each its own UTF-8 bytes. */
class Pieces {
  private parts: string[] = [];
  private size = 0;
  readonly out: Uint8Array[] = [];

  add(text: string): void {
    this.parts.push(text);
    this.size += text.length;
    if (this.size >= PIECE_CHARS) this.flush();
  }

  flush(): void {
    if (this.parts.length === 0) return;
    this.out.push(encoder.encode(this.parts.join('')));
    this.parts = [];
    this.size = 0;
  }
}

/** The shop's calendar day (Tehran) of a moment, as a day number; negative moments too. */
const dayOf = (ms: number): number => Math.floor((ms + TEHRAN_OFFSET_MS) / DAY_MS);

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const CLOCK = Array.from({ length: 24 * 60 }, (_, m) => `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`);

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

const dayFilterArgs = (job: ReportJob) => [job.shopId, dayOf(job.from), dayOf(job.to), JSON.stringify(job.kinds), job.code, job.code];

function writeTransactions(db: DB, job: ReportJob, out: Pieces): void {
  const json = jsonTexts();
  // what is written of a kind, a seller and a day, each made once
  const kinds = new Map(saleKinds(db, { type: job.callerType }, job.shopId).map((k) => [String(k.id), `,"name":${json(k.name)}`]));
  const kindPart = (kind: string): string => {
    let text = kinds.get(kind);
    if (text === undefined) kinds.set(kind, (text = `,"name":${json(kind)}`));
    return text;
  };
  // the few people who sold, each looked up once, rather than a join for every sale
  const userName = db.prepare('SELECT name FROM users WHERE id = ?').pluck(true);
  const users = new Map<number | null, string>([[null, `","user":${json(DELETED_USER)}`]]);
  const userPart = (id: number | null): string => {
    let text = users.get(id);
    if (text === undefined) users.set(id, (text = `","user":${json((userName.get(id) as string | undefined) ?? DELETED_USER)}`));
    return text;
  };
  const date = dateTexts();
  let dayStart = Number.NaN;
  let datePart = '';
  const rows = db.prepare(`SELECT s.id, s.kind, s.weight, CAST(s.amount AS TEXT), s.created_at, s.user_id
      FROM sales s WHERE ${FILTER} ORDER BY s.created_at, s.id`)
    .raw(true).iterate(...filterArgs(job)) as IterableIterator<[number, string, number | null, string, number, number | null]>;
  let separator = '';
  let text = '';
  for (const [id, kind, weight, amount, at, userId] of rows) {
    // the rows come in time order, so a day's rows come together
    if (!(at >= dayStart && at < dayStart + DAY_MS)) {
      const day = dayOf(at);
      dayStart = day * DAY_MS - TEHRAN_OFFSET_MS;
      datePart = `,"shamsi_date":"${date(day)}","shamsi_time":"`;
    }
    text += `${separator}{"id":${id}${kindPart(kind)}${datePart}${CLOCK[Math.floor((at - dayStart) / 60_000)]}${userPart(userId)},"total":"${amount}","ravel":${weight ?? 0}}`;
    separator = ',';
    if (text.length >= PIECE_CHARS) {
      out.add(text);
      text = '';
    }
  }
  out.add(text);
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

function writeDays(db: DB, job: ReportJob, out: Pieces): void {
  sumDays(db, job).forEach(([day, cnt, total, ravel], i) => {
    out.add(`${i === 0 ? '' : ','}{"shamsi_date":"${shamsiDateOf(day * DAY_MS - TEHRAN_OFFSET_MS)}","cnt":${cnt},"total":"${total}","ravel":${ravel}}`);
  });
}

/** The whole answer text, `{"result":1,"data":{"list":[…]},"message":""}`, in pieces. */
export function writeReport(db: DB, job: ReportJob): Uint8Array[] {
  const out = new Pieces();
  out.add('{"result":1,"data":{"list":[');
  // one read transaction, so the list is of one moment even while sales are being added
  db.transaction(() => (job.kind === 'transactions' ? writeTransactions : writeDays)(db, job, out))();
  out.add(']},"message":""}');
  out.flush();
  return out.out;
}
