// The report written straight from the rows, in place and on a report thread, gives the very
// bytes that building every row as an object and serialising it gave.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '../scripts/settings';
import { FORM_CONTENT_TYPE } from '../src/api/envelope';
import { answerText, success } from './answers';
import { openDatabase, readSellerPages, writeSellerPages } from './db';
import type { DB } from './database';
import { inPlaceReports, workerReports, type ReportRunner } from './reportRunner';
import { saleKinds, writeReport, type ReportJob, type WriteSizes } from './reportWriter';
import { insertSale, shamsiDateOf, shamsiTimeOf, TEHRAN_OFFSET_MS } from './sales';
import { startService } from './server';
import { clientBody, TEST_KEY, TEST_PASSWORD } from './testing';

const DAY = 24 * 60 * 60 * 1000;
/**
 * 9223372036854775807, the largest integer SQLite can store.
 */
const MAX_INT64 = 2n ** 63n - 1n;

/** The answer as it was built before: every row an object, amounts as BigInts, one JSON.stringify. */
function reference(db: DB, job: ReportJob): string {
  // The LEFT JOIN keeps sales that have no user. `json_each` turns the kinds into rows, so an
  // empty array selects nothing, while an empty code switches the buyer filter off; the code is
  // bound twice for that. Sales of one moment are ordered by id, which makes the expected text
  // unambiguous.
  const sales = db.prepare(`SELECT s.id, s.kind, s.weight, s.amount, s.created_at, u.name AS user_name
      FROM sales s LEFT JOIN users u ON u.id = s.user_id
      WHERE s.shop_id = ? AND s.created_at >= ? AND s.created_at < ? AND s.kind IN (SELECT value FROM json_each(?)) AND (? = '' OR s.code_melli = ?)
      ORDER BY s.created_at, s.id`)
    .safeIntegers(true).all(job.shopId, job.from, job.to, JSON.stringify(job.kinds), job.code, job.code) as
    { id: bigint; kind: string; weight: bigint | null; amount: bigint; created_at: bigint; user_name: string | null }[];
  // A kind's id may be a number, but `sales.kind` is text, so the keys are made strings; otherwise
  // the lookup would miss and show the bare kind.
  const names = new Map(saleKinds(db, { type: job.callerType }, job.shopId).map((k) => [String(k.id), k.name]));
  if (job.kind === 'transactions') {
    // The id and weight become doubles, the total stays decimal text. An id of 2^53 + 1 therefore
    // reads 9007199254740992 here, and the report has to give those same digits.
    return answerText(success({
      list: sales.map((s) => ({
        id: Number(s.id), name: names.get(s.kind) ?? s.kind, shamsi_date: shamsiDateOf(Number(s.created_at)), shamsi_time: shamsiTimeOf(Number(s.created_at)),
        user: s.user_name ?? 'کاربر حذف شده', total: s.amount.toString(), ravel: Number(s.weight ?? 0n),
      })),
    }));
  }
  const days: { shamsi_date: string; cnt: number; total: bigint; ravel: bigint }[] = [];
  // The rows come in time order, so one day's sales are adjacent and only the last entry has to be
  // looked at.
  for (const s of sales) {
    const date = shamsiDateOf(Number(s.created_at));
    let day = days[days.length - 1];
    // On the first row `day` is undefined, which differs from every date, so a day is opened. The
    // assignment inside push makes `day` the new entry the lines below add to.
    if (day?.shamsi_date !== date) days.push((day = { shamsi_date: date, cnt: 0, total: 0n, ravel: 0n }));
    day.cnt++;
    day.total += s.amount;
    day.ravel += s.weight ?? 0n;
  }
  // Weights are added as BigInts and rounded once, here; rounding each sale first could end in
  // another last digit.
  return answerText(success({ list: days.map((d) => ({ shamsi_date: d.shamsi_date, cnt: d.cnt, total: d.total.toString(), ravel: Number(d.ravel) })) }));
}

/**
 * Joins the bytes before decoding, so this comparison alone would not notice a piece ending inside
 * a character; `wholeCharacters` looks for that.
 */
const text = (pieces: readonly Uint8Array[]) => Buffer.concat(pieces).toString('utf8');

/**
 * These are filled in by beforeAll, after the describe bodies have run, so tables and describe
 * bodies must not read them.
 */
let dir: string;
let dbPath: string;
let db: DB;
let shop: number;
let seller: number;
/** 1403/01/01 began at this moment in Tehran. */
const NOWRUZ = Date.UTC(2024, 2, 20) - TEHRAN_OFFSET_MS;

// Builds the one file that the in-place and the threaded tests both read. The report threads open
// it by path over connections of their own, so every row has to be committed before the first
// test.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-report-'));
  dbPath = join(dir, 'service.db');
  db = await openDatabase(dbPath, { demoPassword: TEST_PASSWORD });
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ shop_id: shop, id: seller } = db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number });
  // kind names that JSON must escape
  writeSellerPages(db, [...readSellerPages(db, 6).map((entry) => ({ entry })), { entry: { page: 'sell_frozen', type: '9', title: 'نوع "ویژه" \\ با\tبرگه 😀' } }]);
  const operator = db.prepare("SELECT id FROM users WHERE username = 'operator1'").get() as { id: number };
  // An absent weight and a null one differ: absent stores 1800 with a count of 1, null stores null
  // for both. That is why the test is for undefined and not `??`, which would turn null into 1800.
  const add = (createdAt: number, over: { kind?: string; amount?: bigint; weight?: number | null; user?: number; code?: string } = {}) => {
    const amount = over.amount ?? 1_234_000n;
    insertSale(db, shop, over.user ?? seller, {
      kind: over.kind ?? '1', codeMelli: over.code ?? '0012345679', count: over.weight === null ? null : 1, weight: over.weight === undefined ? 1800 : over.weight,
      amount, createdAt, payments: [{ payTypeId: 1, name: 'نقدی', amount }],
    });
  };
  db.transaction(() => {
    // The last millisecond of 1402/12/29, followed by the first of 1403/01/01: one millisecond
    // apart, yet two days in the report.
    add(NOWRUZ - 1);
    add(NOWRUZ);
    add(NOWRUZ + 59_999, { kind: '2', weight: null });
    // The last millisecond of the first day, which must still join the two sales before it.
    add(NOWRUZ + DAY - 1, { kind: '9', user: operator.id });
    // Nothing is added for the second and third day, so the day list has a gap to step over.
    add(NOWRUZ + 3 * DAY + 13 * 3_600_000, { kind: '7' });
    // This amount is 2^53 + 1; passing through a double would turn its last digit from 3 into 2.
    add(NOWRUZ + 3 * DAY + 14 * 3_600_000, { code: '0499370899', amount: 9_007_199_254_740_993n });
    // two of the largest amounts on one day: a day's total past what 64 bits hold
    add(NOWRUZ + 5 * DAY, { amount: MAX_INT64 });
    // The day's total is 2 * (2^63 - 1) = 18446744073709551614, so it cannot come from a sum kept
    // in signed 64 bits.
    add(NOWRUZ + 5 * DAY + 1, { amount: MAX_INT64 });
    add(NOWRUZ + 6 * DAY, { user: operator.id });
    // three sales at one moment, which a page may end between
    for (const user of [seller, operator.id, seller]) add(NOWRUZ + 7 * DAY + 9 * 3_600_000, { user, kind: '9' });
    add(NOWRUZ + 7 * DAY + 10 * 3_600_000);
    // before 1970 in Tehran: 1348/10/10
    add(-TEHRAN_OFFSET_MS - 1);
  })();
  // a weight past 2^53, which a double does not hold exactly
  db.prepare('UPDATE sales SET weight = ? WHERE created_at = ?').run(2n ** 53n + 1n, NOWRUZ + 7 * DAY + 10 * 3_600_000);
  // Leaves one sale without a user, the case in which the join finds no name and the text for a
  // deleted user stands in.
  db.prepare('UPDATE sales SET user_id = NULL WHERE created_at = ?').run(NOWRUZ + 6 * DAY);
  // a long list for the other shop: far more than one piece, over many days, with sellers mixed
  const other = db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller11'").get() as { id: number; shop_id: number };
  db.transaction(() => {
    // At 517 seconds apart, 5000 sales span about 29.9 days: from 20 days before Nowruz to nearly
    // 10 after it, inside the 30 days either side that the tests ask for.
    for (let i = 0; i < 5000; i++) {
      const amount = BigInt(1_000_000 + i * 7000);
      // Every fifth sale is the operator's and every fourth is of kind 2 without count or weight.
      // As 4 and 5 share no factor, all combinations of seller and kind occur.
      insertSale(db, other.shop_id, i % 5 === 0 ? operator.id : other.id, {
        kind: i % 4 === 0 ? '2' : '1', codeMelli: '0012345679', count: i % 4 === 0 ? null : 1, weight: i % 4 === 0 ? null : 1500 + i,
        amount, createdAt: NOWRUZ - 20 * DAY + i * 517_000, payments: [{ payTypeId: 1, name: 'نقدی', amount }],
      });
    }
  })();
  // Declared further down, which works because this hook runs after the whole module has been
  // evaluated.
  longShop = other.shop_id;
  // last, so that no other sale's id follows it: an id past 2^53
  db.prepare(`INSERT INTO sales (id, shop_id, user_id, kind, code_melli, count, weight, amount, created_at)
    VALUES (?, ?, ?, '2', '0012345679', NULL, NULL, 2450000, ?)`).run(2n ** 53n + 1n, shop, seller, NOWRUZ + 8 * DAY + 3_600_000);
});

let longShop: number;

afterAll(() => {
  db.close();
  // The connection is closed first, as some platforms refuse to delete a file that is open.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function because `shop` is unknown until beforeAll has run. The defaults take four kinds over
 * twelve days, from two before Nowruz up to, but not including, the tenth after it.
 */
const job = (over: Partial<ReportJob>): ReportJob => ({
  shopId: shop, callerType: 6, kind: 'transactions', from: NOWRUZ - 2 * DAY, to: NOWRUZ + 10 * DAY, code: '', kinds: ['1', '2', '7', '9'], ...over,
});

/**
 * Holds overrides only, since this table is read while tests are still being collected; each test
 * completes them with `job`.
 */
const jobs: [string, Partial<ReportJob>][] = [
  ['every kind over the days around Nowruz', {}],
  ['one kind', { kinds: ['2'] }],
  ['one buyer', { code: '0499370899' }],
  ['no kind ticked', { kinds: [] }],
  ['a day with nothing sold', { from: NOWRUZ + 8 * DAY, to: NOWRUZ + 9 * DAY }],
  ['the days before 1970', { from: -10 * DAY, to: DAY }],
];

describe.each([['in place', false], ['on a report thread', true]])('the report written %s', (_where, threaded) => {
  let runner: ReportRunner;
  // Made in a hook because `db` and `dbPath` are not set when the describe body runs. Asking for
  // two threads outright keeps the test independent of the machine's processor count.
  beforeAll(() => { runner = threaded ? workerReports(dbPath, 2) : inPlaceReports(db); });
  // Ends the threads before the outer hook removes the directory their database lies in.
  afterAll(() => runner.close());

  it.each(jobs)('by transaction: %s, byte for byte as before', async (_what, over) => {
    const j = job(over);
    expect(text(await runner.run(j))).toBe(reference(db, j));
  });

  it.each(jobs)('by day: %s, byte for byte as before', async (_what, over) => {
    const j = job({ ...over, kind: 'days' });
    expect(text(await runner.run(j))).toBe(reference(db, j));
  });

  it('comes in pieces of bounded size for a long list, byte for byte as before, however many are written at once', async () => {
    for (const kind of ['transactions', 'days'] as const) {
      const j = job({ shopId: longShop, callerType: 11, kind, from: NOWRUZ - 30 * DAY, to: NOWRUZ + 30 * DAY, kinds: ['1', '2'] });
      // With two threads, two of the five jobs start at once and three wait, so a thread also has
      // to take up new work after answering. In place they are simply written one after another.
      const answers = await Promise.all(Array.from({ length: 5 }, () => runner.run(j)));
      // Makes sure the list was really split, or the size limit below would say little.
      if (kind === 'transactions') expect(answers[0]!.length).toBeGreaterThan(2);
      for (const a of answers) {
        for (const piece of a) expect(piece.byteLength).toBeLessThan(2 * 1024 * 1024);
        expect(text(a)).toBe(reference(db, j));
      }
    }
  });
});

/** Each piece alone is whole UTF-8: none ends inside a character. */
const wholeCharacters = (pieces: readonly Uint8Array[]) => {
  // `fatal` makes malformed bytes throw instead of becoming replacement characters. As `stream` is
  // not set, a piece that stops halfway through a character counts as malformed.
  const strict = new TextDecoder('utf-8', { fatal: true });
  for (const piece of pieces) strict.decode(piece);
};

describe('the report written in pieces and pages that end anywhere', () => {
  // pieces of a byte or a few, so that they end inside the Persian and four-byte names too if
  // they ever could; pages of one sale or a few, which end between sales of one moment
  const sizes: [string, WriteSizes][] = [
    ['a byte a piece, a sale a page', { pieceBytes: 1, pageRows: 1 }],
    ['61 bytes, 2 sales', { pieceBytes: 61, pageRows: 2 }],
    ['97 bytes, 3 sales', { pieceBytes: 97, pageRows: 3 }],
    ['4 kB, 1000 sales', { pieceBytes: 4096, pageRows: 1000 }],
  ];

  it.each(sizes)('%s: byte for byte as before, every piece whole characters', (_what, size) => {
    // Six cases in both kinds and the long list by transaction: 13 jobs for each size.
    const all: ReportJob[] = [
      ...jobs.flatMap(([, over]) => [job(over), job({ ...over, kind: 'days' })]),
      job({ shopId: longShop, callerType: 11, from: NOWRUZ - 30 * DAY, to: NOWRUZ + 30 * DAY, kinds: ['1', '2'] }),
    ];
    for (const j of all) {
      // Called directly because a runner's `run` takes a job and no sizes.
      const pieces = writeReport(db, j, size);
      wholeCharacters(pieces);
      expect(text(pieces)).toBe(reference(db, j));
    }
  });
});

describe('a sale of values the service itself never stores, read as SQLite gives them', () => {
  it('is written as before: a fraction of a gram, of a rial or of a millisecond', async () => {
    // A database of its own, so these odd rows stay out of the file the other tests compare.
    const mem = await openDatabase(':memory:', { demoPassword: TEST_PASSWORD });
    try {
      const { id: user, shop_id: memShop } = mem.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number };
      const at = NOWRUZ + 9 * 3_600_000;
      // the first three at one moment, so that pages end between them
      const ids = [0, 0, 0, 1, 2].map((minute) => insertSale(mem, memShop, user, {
        kind: '1', codeMelli: '0012345679', count: 1, weight: 1800, amount: 1_234_000n, createdAt: at + minute * 60_000, payments: [{ payTypeId: 1, name: 'نقدی', amount: 1_234_000n }],
      }));
      mem.prepare('UPDATE sales SET weight = 1800.25 WHERE id = ?').run(ids[0]);
      mem.prepare('UPDATE sales SET amount = 1234000.5 WHERE id = ?').run(ids[1]);
      // Shifts the fourth sale, because the first three have to keep sharing one moment.
      mem.prepare('UPDATE sales SET created_at = created_at + 0.5 WHERE id = ?').run(ids[3]);
      // By transaction only: the reference adds up days in BigInts, and adding a fractional number
      // to one throws.
      const j: ReportJob = { shopId: memShop, callerType: 6, kind: 'transactions', from: NOWRUZ - DAY, to: NOWRUZ + DAY, code: '', kinds: ['1', '2'] };
      // `undefined` selects the default sizes. Pages of one and two sales end between the three of
      // one moment; pages of three end right after them.
      for (const size of [undefined, { pieceBytes: 1, pageRows: 1 }, { pieceBytes: 50, pageRows: 2 }, { pieceBytes: 50, pageRows: 3 }]) {
        expect(text(writeReport(mem, j, size))).toBe(reference(mem, j));
      }
      // Fixed values besides the reference, so an error common to both would still show.
      expect((JSON.parse(text(writeReport(mem, j))) as { data: { list: { ravel: number; total: string }[] } }).data.list.slice(0, 2).map((r) => [r.ravel, r.total]))
        .toEqual([[1800.25, '1234000'], [1800, '1234000.5']]);
    } finally {
      mem.close();
    }
  });
});

describe('the report over HTTP from the service with its report threads', () => {
  it('is the same bytes, with its length declared, and sees the sale made just before it', async () => {
    // Uses a file of its own, so the sale made here leaves the shared rows alone; port 0 lets the
    // system pick a free port.
    const service = await startService({ port: 0, dbPath: join(dir, 'http.db'), sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, quiet: true });
    // `agent: false` gives each request its own connection. The length is handed back as the
    // header's text, to be compared with the bytes below.
    const post = (body: string) => new Promise<{ length: string | undefined; body: string }>((done, reject) => {
      const req = request(`${service.url}${API_PATH}`, { method: 'POST', agent: false, headers: { 'Content-Type': FORM_CONTENT_TYPE } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ length: res.headers['content-length'], body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end(body);
    });
    try {
      const login = JSON.parse((await post(await clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]]))).body) as { data: { token: string } };
      const shopId = (service.db.prepare("SELECT shop_id FROM users WHERE username = 'seller'").get() as { shop_id: number }).shop_id;
      // Made through the API and not with insertSale, so the row is written over the service's
      // connection and has to be visible to the report's.
      const sale = JSON.parse((await post(await clientBody([
        ['method', 'set_sell_freeze'], ['code_melli', '0013542419'], ['count', ''], ['weight', ''], ['mablagh', '2450000'],
        ['items', '[{"id":1,"name":"نقدی","value":2450000}]'], ['type', '2'],
      ], login.data.token))).body) as { result: number; data: { id: number } };
      expect(sale.result).toBe(1);
      const today = shamsiDateOf(Date.now());
      const from = shamsiDateOf(Date.now() - 70 * DAY);
      for (const type of ['0', '1']) {
        const answer = await post(await clientBody([['method', 'get_report'], ['type', type], ['az', from], ['ta', today], ['code', ''], ['types', '1,2']], login.data.token));
        // Finds today's start in Tehran without the service's date functions: shift to local time,
        // round down to whole days, shift back.
        const dayStart = Math.floor((Date.now() + TEHRAN_OFFSET_MS) / DAY) * DAY - TEHRAN_OFFSET_MS;
        const expected = reference(service.db, {
          shopId, callerType: 6, kind: type === '0' ? 'transactions' : 'days', from: dayStart - 70 * DAY, to: dayStart + DAY, code: '', kinds: ['1', '2'],
        });
        expect(answer.body).toBe(expected);
        // Content-Length counts bytes, and a Persian letter takes two in UTF-8, so the string's
        // own length would be too small.
        expect(Number(answer.length)).toBe(Buffer.byteLength(expected));
      }
      expect(JSON.parse((await post(await clientBody([['method', 'get_report'], ['type', '0'], ['az', from], ['ta', today], ['code', ''], ['types', '1,2']], login.data.token))).body).data.list.at(-1))
        .toMatchObject({ id: sale.data.id, total: '2450000' });
    } finally {
      await service.close();
    }
  });
});

describe('a whole-history report of a big shop', () => {
  it('does not hold up other requests: a "get_info" sent after it is answered before it', async () => {
    const service = await startService({ port: 0, dbPath: join(dir, 'busy.db'), sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, quiet: true });
    // the order in which answers begin: a report written on the request thread begins before the
    // thread could even read the next request
    const order: string[] = [];
    // The label is noted when the response's headers arrive, not when its body ends. Requests
    // without a label, such as the logins, leave no mark in `order`.
    const post = (body: string, label?: string) => new Promise<string>((done, reject) => {
      const req = request(`${service.url}${API_PATH}`, { method: 'POST', agent: false, headers: { 'Content-Type': FORM_CONTENT_TYPE } }, (res) => {
        if (label) order.push(label);
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
      });
      req.on('error', reject);
      req.end(body);
    });
    try {
      const big = service.db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number };
      const now = Date.now();
      // One transaction spares a commit per row. The sales lie a minute apart going back from
      // yesterday; 40,000 minutes are about 27.8 days, well within the 60 asked for.
      service.db.transaction(() => {
        for (let i = 0; i < 40_000; i++) {
          insertSale(service.db, big.shop_id, big.id, {
            kind: '1', codeMelli: '0012345679', count: 1, weight: 1800, amount: 1_000_000n, createdAt: now - DAY - i * 60_000, payments: [{ payTypeId: 1, name: 'نقدی', amount: 1_000_000n }],
          });
        }
      })();
      const sign = async (name: string) => (JSON.parse(await post(await clientBody([['method', 'login'], ['username', name], ['password', TEST_PASSWORD]]))) as { data: { token: string } }).data.token;
      const [seller, agent] = [await sign('seller'), await sign('agent')];
      // Both bodies are made before the first is sent, so preparing the second cannot delay it.
      const reportBody = await clientBody([['method', 'get_report'], ['type', '0'], ['az', shamsiDateOf(now - 60 * DAY)], ['ta', shamsiDateOf(now)], ['code', ''], ['types', '1,2']], seller);
      const infoBody = await clientBody([['method', 'get_info']], agent);
      const report = post(reportBody, 'report');
      // A short head start, so that the report is sent first; without it the order of the answers
      // would prove little.
      await new Promise((r) => setTimeout(r, 5));
      const info = post(infoBody, 'get_info');
      const [reportText, infoText] = await Promise.all([report, info]);
      expect(JSON.parse(infoText)).toMatchObject({ result: 1 });
      // More than 40,000 because seeded sales fall into the same period; it also shows that the
      // report really was the big one.
      expect((JSON.parse(reportText) as { data: { list: unknown[] } }).data.list.length).toBeGreaterThan(40_000);
      // Rests on the report taking longer to write than `get_info` takes to arrive and be
      // answered, which is what the many rows are for.
      expect(order).toEqual(['get_info', 'report']);
    } finally {
      await service.close();
    }
  });
});
