/*
 * Drives the shop's sales-report calls through a service made anew before each test and holds the
 * answers against rows the test knows or sums up itself. Requests go out with a token from a
 * login, while sales are put straight into the database, so a test picks their exact millisecond,
 * amount and kind. A period exists in two forms that have to agree: solar date texts in the
 * request and epoch milliseconds in the rows. Tests that expect exact lists use January 2020, away
 * from the seeded sales.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { REPORT_MESSAGES } from './report';
import { dayStartOfShamsi, insertSale, shamsiDateOf, TEHRAN_OFFSET_MS } from './sales';
import { testService, type TestService } from './testing';
import { failures, readWidget } from '../src/ui/widgets/read';

/**
 * Set before each test, so the helpers below may be called only while a test runs, not while
 * describe bodies or it.each tables are being built.
 */
let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

const DAY = 24 * 60 * 60 * 1000;
/** 1403/01/01 began at this moment in Tehran. */
const NOWRUZ_1403 = Date.UTC(2024, 2, 20) - TEHRAN_OFFSET_MS;

type Row = Record<string, unknown>;
/**
 * The defaults mean no buyer filter and kinds 1 and 2, so a test passes `code` or `types` only
 * when that filter is what it checks.
 */
const report = async (token: string, type: string, az: string, ta: string, code = '', types = '1,2') =>
  svc.call([['method', 'get_report'], ['type', type], ['az', az], ['ta', ta], ['code', code], ['types', types]], token);
/**
 * Only a cast: on a refusal whose data is null it throws, which fails the test right there.
 */
const list = (data: unknown) => (data as { list: Row[] }).list;

function shopOf(username: string): { shop: number; user: number } {
  const r = svc.db.prepare('SELECT id, shop_id FROM users WHERE username = ?').get(username) as { id: number; shop_id: number };
  return { shop: r.shop_id, user: r.id };
}

/**
 * The single payment carries the sale's whole amount, so the split and the sale agree. The
 * returned id is what tests look for in the report.
 */
function addSale(username: string, createdAt: number, over: { kind?: string; code?: string; amount?: bigint } = {}): number {
  const { shop, user } = shopOf(username);
  const amount = over.amount ?? 1_000_000n;
  return insertSale(svc.db, shop, user, {
    kind: over.kind ?? '1', codeMelli: over.code ?? '0012345679', count: 1, weight: 1800, amount, createdAt,
    payments: [{ payTypeId: 1, name: 'نقدی', amount }],
  });
}

/** What the database holds for a shop between two moments, the way a reader of it would sum it. */
function stored(username: string, from: number, to: number): { n: number; sum: bigint } {
  // The window is half open: a sale at `from` counts, one at `to` does not. `coalesce` turns the
  // NULL sum of no rows into 0, so an empty window still yields a BigInt.
  const r = svc.db.prepare('SELECT count(*) AS n, coalesce(sum(amount), 0) AS sum FROM sales WHERE shop_id = ? AND created_at >= ? AND created_at < ?')
    .safeIntegers(true).get(shopOf(username).shop, from, to) as { n: bigint; sum: bigint };
  return { n: Number(r.n), sum: r.sum };
}

describe('get_report_config', () => {
  it('gives one ticked entry per sale kind of the shop', async () => {
    const a = await svc.call([['method', 'get_report_config'], ['version', '2']], await svc.login('seller'));
    expect(a).toMatchObject({ result: 1 });
    // The first id is a number and the second a string; toEqual tells them apart, so the types are
    // part of what is pinned.
    expect(a.data).toEqual([
      { id: 1, name: 'فروش مرغ منجمد', checked: 1 },
      { id: '2', name: 'فروش مرغ منجمد بسته بندی', checked: 1 },
    ]);
  });

  it('adds a kind the shop has sold that no page names', async () => {
    addSale('seller', Date.now() - 1000, { kind: '7' });
    const a = await svc.call([['method', 'get_report_config'], ['version', '2']], await svc.login('seller'));
    expect((a.data as Row[]).map((e) => e.id)).toEqual([1, '2', '7']);
  });

  it('refuses agents', async () => {
    const a = await svc.call([['method', 'get_report_config'], ['version', '2']], await svc.login('agent'));
    expect(a).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });
});

describe('get_report', () => {
  it('both kinds over the seeded sixty days give what the database holds for the shop, and only it', async () => {
    const token = await svc.login('seller');
    const now = Date.now();
    const az = shamsiDateOf(now - 70 * DAY);
    const ta = shamsiDateOf(now);
    // The report takes the day `ta` whole, so the matching window ends one DAY after that day's
    // start.
    const expected = stored('seller', dayStartOfShamsi(az) as number, (dayStartOfShamsi(ta) as number) + DAY);
    // Pins the seeded count, so the comparisons below cannot pass on two empty results.
    expect(expected.n).toBe(320);

    const rows = list((await report(token, '0', az, ta)).data);
    expect(rows).toHaveLength(expected.n);
    expect(rows.reduce((s, r) => s + BigInt(r.total as string), 0n)).toBe(expected.sum);
    expect(Object.keys(rows[0] as Row).sort()).toEqual(['id', 'name', 'ravel', 'shamsi_date', 'shamsi_time', 'total', 'user']);
    expect(new Set(rows.map((r) => r.user))).toEqual(new Set(['محمد کریمی']));
    expect(new Set(rows.map((r) => r.name))).toEqual(new Set(['فروش مرغ منجمد', 'فروش مرغ منجمد بسته بندی']));
    // in time order
    const keys = rows.map((r) => `${r.shamsi_date as string} ${r.shamsi_time as string}`);
    // Dates and times are zero padded with the largest unit first, so sorting them as text is
    // sorting by time.
    expect([...keys].sort()).toEqual(keys);

    const days = list((await report(token, '1', az, ta)).data);
    expect(days.reduce((s, d) => s + (d.cnt as number), 0)).toBe(expected.n);
    expect(days.reduce((s, d) => s + BigInt(d.total as string), 0n)).toBe(expected.sum);
    const dates = days.map((d) => d.shamsi_date as string);
    // Equality with the sorted distinct dates shows two things at once: the days ascend and no
    // date comes twice.
    expect([...new Set(dates)].sort()).toEqual(dates);
    // A Set keeps insertion order, so the day list must follow the dates as they first appear
    // among the transactions, with no entry for a day without sales.
    expect(dates).toEqual([...new Set(rows.map((r) => r.shamsi_date))]);

    const other = list((await report(await svc.login('seller11'), '0', az, ta)).data);
    expect(other).toHaveLength(160);
    const mine = new Set(rows.map((r) => r.id));
    expect(other.some((r) => mine.has(r.id))).toBe(false);
  });

  it('takes both end days whole, and nothing beyond them', async () => {
    const token = await svc.login('seller');
    // far from the seeded sixty days
    const start = Date.UTC(2020, 0, 1) - TEHRAN_OFFSET_MS;
    const az = shamsiDateOf(start);
    const ta = shamsiDateOf(start + 2 * DAY);
    // The first millisecond of the first day, a moment in the second, and the last millisecond of
    // the third. The next line adds the two moments just outside, at start - 1 and start + 3 *
    // DAY.
    const inside = [start, start + DAY + 5, start + 3 * DAY - 1].map((t) => addSale('seller', t));
    [start - 1, start + 3 * DAY].forEach((t) => addSale('seller', t));
    expect(list((await report(token, '0', az, ta)).data).map((r) => r.id)).toEqual(inside);
    const days = list((await report(token, '1', az, ta)).data);
    expect(days.map((d) => [d.shamsi_date, d.cnt])).toEqual([[az, 1], [shamsiDateOf(start + DAY), 1], [ta, 1]]);
    // One date as both ends is a valid range of one day; only the sale at its first moment lies in
    // it.
    expect(list((await report(token, '0', az, az)).data).map((r) => r.id)).toEqual(inside.slice(0, 1));
  });

  it('filters by national code and by the ticked kinds; none ticked gives an empty list', async () => {
    const token = await svc.login('seller');
    const start = Date.UTC(2020, 0, 1) - TEHRAN_OFFSET_MS;
    const az = shamsiDateOf(start);
    const a = addSale('seller', start + 1000, { code: '0012345679', kind: '1', amount: 5_000n });
    const b = addSale('seller', start + 2000, { code: '1234567891', kind: '2', amount: 7_000n });
    const c = addSale('seller', start + 3000, { code: '0012345679', kind: '2', amount: 9_000_000_000_000_000n });
    const ids = async (code: string, types: string) => list((await report(token, '0', az, az, code, types)).data).map((r) => r.id);
    expect(await ids('', '1,2')).toEqual([a, b, c]);
    expect(await ids('0012345679', '1,2')).toEqual([a, c]);
    expect(await ids('', '2')).toEqual([b, c]);
    // Both filters must hold: this code belongs to sale b, which is of kind 2.
    expect(await ids('1234567891', '1')).toEqual([]);
    // The two empty texts differ: an empty `code` switches its filter off, an empty `types`
    // selects no kind.
    expect(await ids('', '')).toEqual([]);
    // a code with a quote is a code like any other, and matches nothing
    expect(await ids("' OR 1=1 --", '1,2')).toEqual([]);
    // amounts beyond what a JSON number holds exactly stay exact
    const day = list((await report(token, '1', az, az, '0012345679', '1,2')).data);
    // Sales a and c match the code: 5,000 + 9,000,000,000,000,000 is the total, given as text, and
    // 1800 + 1800 the 3600 in `ravel`.
    expect(day).toEqual([{ shamsi_date: az, cnt: 2, total: '9000000000005000', ravel: 3600 }]);
  });

  // Each row breaks one rule, so the message shows which check answered. 1402/12/30 is no date
  // because the last month of 1402 had 29 days.
  it.each([
    ['a start after the end', '0', '1403/02/01', '1403/01/31', REPORT_MESSAGES.fromAfterTo],
    ['a start that is no solar date', '0', '1402/12/30', '1403/01/31', REPORT_MESSAGES.badFrom],
    ['an end without leading zeros', '1', '1403/01/01', '1403/1/9', REPORT_MESSAGES.badTo],
    ['an empty end', '1', '1403/01/01', '', REPORT_MESSAGES.badTo],
    ['an unknown kind of report', '2', '1403/01/01', '1403/01/09', REPORT_MESSAGES.badType],
  ])('refuses %s', async (_n, type, az, ta, message) => {
    expect(await report(await svc.login('seller'), type, az, ta)).toMatchObject({ result: 0, message });
  });

  it('refuses agents', async () => {
    expect(await report(await svc.login('agent'), '0', '1403/01/01', '1403/01/09')).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });

  it('gives an operator the sales of the shop they work in, named by who sold each', async () => {
    const start = Date.UTC(2020, 0, 1) - TEHRAN_OFFSET_MS;
    const az = shamsiDateOf(start);
    const bySeller = addSale('seller', start + 1000);
    const { shop } = shopOf('seller');
    const operator = shopOf('operator1');
    expect(operator.shop).toBe(shop);
    const byOperator = insertSale(svc.db, shop, operator.user, {
      kind: '2', codeMelli: '0012345679', count: null, weight: null, amount: 2_450_000n, createdAt: start + 2000,
      payments: [{ payTypeId: 1, name: 'نقدی', amount: 2_450_000n }],
    });
    const rows = list((await report(await svc.login('operator1'), '0', az, az)).data);
    expect(rows.map((r) => [r.id, r.user])).toEqual([[bySeller, 'محمد کریمی'], [byOperator, 'رضا نوروزی']]);
  });
});

describe('get_pay_info', () => {
  it('describes one of the shop\'s sales for the report reader: split, grouped amounts, buyer, time', async () => {
    const { shop, user } = shopOf('seller');
    // 9 * 60 + 5 = 545 minutes after midnight, which has to read 09:05 with both zeros.
    const at = NOWRUZ_1403 + (9 * 60 + 5) * 60_000;
    const id = insertSale(svc.db, shop, user, {
      kind: '1', codeMelli: '0012345679', count: 1, weight: 1800, amount: 1_200_000n, createdAt: at,
      payments: [{ payTypeId: 2, name: 'کارتخوان', amount: 850_000n }, { payTypeId: 1, name: 'نقدی', amount: 350_000n }],
    });
    const a = await svc.call([['method', 'get_pay_info'], ['id', String(id)]], await svc.login('seller'));
    expect(a.result).toBe(1);
    const node = readWidget(a.data, 'report');
    expect(failures(node)).toEqual([]);
    // Collects the texts in document order. The prefix `"text":"` is 8 characters long, hence
    // slice(8, -1), which also drops the closing quote.
    const texts = JSON.stringify(node).match(/"text":"[^"]*"/g)?.map((t) => t.slice(8, -1));
    // The payments keep the order they were stored in, not that of payTypeId: 2 comes before 1.
    expect(texts).toEqual(['جزئیات پرداخت', 'کارتخوان', '850,000 ریال', 'نقدی', '350,000 ریال', 'جمع پرداخت', '1,200,000 ریال', 'کد ملی خریدار', '0012345679', 'تاریخ', '1403/01/01', 'ساعت', '09:05']);
  });

  // The ids are functions because this table is built before `svc` exists; the first one has to
  // query it.
  it.each([
    ['another shop\'s sale', () => String(svc.db.prepare('SELECT min(id) AS id FROM sales WHERE shop_id = ?').pluck().get(shopOf('seller11').shop))],
    ['an id that is no sale', () => '99999999'],
    ['an id that is no number', () => '1 OR 1=1'],
  ])('refuses %s as not found', async (_n, id) => {
    const a = await svc.call([['method', 'get_pay_info'], ['id', id()]], await svc.login('seller'));
    expect(a).toMatchObject({ result: 0, message: REPORT_MESSAGES.noSale, data: null });
  });
});
