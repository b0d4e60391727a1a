/*
 * Drives the report screen's state object from opening to the payment sheet, using scripted HTTP
 * answers and a fake navigator, with nothing rendered. loaded() brings a screen to its filters,
 * loadReport() takes it on to the results, and back() or newReport() returns it. Answers must be
 * queued before the call that asks for them. Requests are checked by position: after loaded() the
 * filter entries are request 0, the first report is 1 and a payment description is 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEnv, type TestEnv } from '../../test/env';
import { sentJson, sentMap } from '../../test/requests';
import type { HttpResponse } from '../../platform/ports';
import { ReportState, type ReportNav } from './FreezeSellReport.state';
import { fakeReportWorker, type FakeReportWorker } from '../../test/reportWorker';
import { numberFormat } from '../../format/numbers';

const CONNECTION = 'اتصال به سرور برقرار نشد.';
const ok = (data: unknown) => ({ result: 1, message: '', data });
/**
 * Ids and checked flags mix numbers and texts: 1 and '1' must both count as ticked and '0' as not
 * ticked, which makes "3,7" the starting selection.
 */
const ENTRIES = [
  { id: 3, name: 'منجمد', checked: 1 },
  { id: '5', name: 'بسته بندی', checked: '0' },
  { id: 7, name: 'سایر', checked: '1' },
];
/**
 * The total is unknown so that tests can pass a number, a digit text or an unreadable text such as
 * '12.5'.
 */
const detailRow = (id: number, total: unknown) => ({ id, name: 'منجمد', shamsi_date: '1403/01/09', shamsi_time: '10:05', user: 'علی', total, ravel: 0 });

let env: TestEnv;
/**
 * guards keeps every overlay guard pushed during a test, oldest first, with its back handler and
 * whether it has been dismissed.
 */
let nav: ReportNav & { pop: ReturnType<typeof vi.fn<() => unknown>>; guards: { onBack: () => void; dismissed: boolean }[] };
let picks: (Date | null)[];

beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'tok' } });
  picks = [];
  const guards: { onBack: () => void; dismissed: boolean }[] = [];
  nav = {
    pop: vi.fn<() => unknown>(),
    guards,
    pushOverlay: (onBack) => {
      const g = { onBack, dismissed: false };
      guards.push(g);
      // Dismissing marks the guard but leaves it in the list, so a test can check both how many
      // were pushed and which are still open.
      return { dismiss: () => { g.dismissed = true; } };
    },
  };
});

const openSheets = () => env.services.overlays.sheets.current();
/**
 * Each date request takes the next entry of picks; a null or an empty list stands for a picker
 * closed without a day. picks is read at the time of the request, so a test can fill it after the
 * screen is built.
 */
const state = () => new ReportState(env.services, { nav, pickDate: async () => picks.shift() ?? null });

/** A screen whose filter entries have loaded. */
async function loaded(entries: unknown = structuredClone(ENTRIES)): Promise<ReportState> {
  env.http.json(ok(entries));
  const s = state();
  s.mount();
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

/** The system back action as the navigator runs it: the top guard leaves the stack, then hears of it. */
function systemBack(): boolean {
  // filter() makes a new array, so pop() picks the newest open guard without removing it from
  // nav.guards, whose length the tests count.
  const g = nav.guards.filter((x) => !x.dismissed).pop();
  if (!g) return false;
  g.dismissed = true;
  g.onBack();
  return true;
}

/**
 * An answer that the test releases by hand: fn waits until reply() is called, then returns the
 * response or throws the Error it was given. The error travels as a plain value and is thrown only
 * inside fn, so p itself never rejects without a handler.
 */
function deferred(): { reply: (r: HttpResponse | Error) => void; fn: () => Promise<HttpResponse> } {
  // The Promise constructor runs its function at once, so settle is assigned before reply() can be
  // called.
  let settle!: (r: HttpResponse | Error) => void;
  const p = new Promise<HttpResponse | Error>((resolve) => { settle = resolve; });
  return { reply: (r) => settle(r), fn: async () => { const r = await p; if (r instanceof Error) throw r; return r; } };
}
const jsonReply = (v: unknown): HttpResponse => ({ status: 200, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode(JSON.stringify(v)) });

describe('opening the screen', () => {
  it('sets both dates to today and asks for the filter entries, showing the loading body meanwhile', async () => {
    env.http.json(ok(ENTRIES));
    const s = state();
    expect(s).toMatchObject({ reportType: 0, page: 0, fromDate: '', toDate: '', rows: [] });
    s.mount();
    expect(s.getBody()).toBe('loading');
    // Only the form of the date is checked, and the two dates against each other, because the
    // value depends on the day the test runs.
    expect(s.fromDate).toMatch(/^\d{4}\/\d\d\/\d\d$/);
    expect(s.toDate).toBe(s.fromDate);
    await vi.waitFor(() => expect(s.getBody()).toBe('filters'));
    expect(await sentJson(env.http.requests[0])).toBe('{"method":"get_report_config","version":"2","token":"tok"}');
    expect(s.filterEntries).toEqual(ENTRIES);
  });

  // Every row ends in the error body, but only a refusal with words of its own shows them. The
  // others, a refusal with an empty message included, fall back to the connection text.
  it.each([
    ['a refusal', () => env.http.json({ result: 0, message: 'گزارش در دسترس نیست', data: null }), 'گزارش در دسترس نیست'],
    ['a refusal without words', () => env.http.json({ result: 2, message: '', data: null }), CONNECTION],
    ['status 502', () => env.http.json(ok([]), 502), CONNECTION],
    ['data that is no list', () => env.http.json(ok({ 0: ENTRIES[0] })), CONNECTION],
    ['an entry that is no object', () => env.http.json(ok([ENTRIES[0], 'x'])), CONNECTION],
    ['no connection', () => env.http.reply(new TypeError('Failed to fetch')), CONNECTION],
  ])('%s shows the error body, no toast; try again asks once more', async (_n, script, text) => {
    script();
    const s = state();
    s.mount();
    await vi.waitFor(() => expect(s.getBody()).toBe('error'));
    expect(s.config.errorText).toBe(text);
    expect(env.toasts()).toEqual([]);
    // a second failure shows the box again
    env.http.json({}, 500);
    s.config.retry();
    expect(s.getBody()).toBe('loading');
    await vi.waitFor(() => expect(s.getBody()).toBe('error'));
    expect(s.config.errorText).toBe(CONNECTION);
    env.http.json(ok(ENTRIES));
    s.config.retry();
    await vi.waitFor(() => expect(s.getBody()).toBe('filters'));
    // The opening request and the two retries: the screen does not ask again by itself.
    expect(env.http.requests).toHaveLength(3);
  });
});

describe('the filters', () => {
  it('the two kind boxes act as one choice of two', async () => {
    const s = await loaded();
    // The steps share one screen and start from kind 0, so their order matters. Unticking the
    // chosen box selects the other one, which means that a kind is chosen after each step.
    const steps: [string, () => void, number][] = [
      ['tick cumulative', () => s.tickKind(1, true), 1],
      ['untick cumulative', () => s.tickKind(1, false), 0],
      ['untick transactions', () => s.tickKind(0, false), 1],
      ['tap the transactions label', () => s.setKind(0), 0],
      ['tick transactions again', () => s.tickKind(0, true), 0],
      ['tap the cumulative label', () => s.setKind(1), 1],
    ];
    for (const [, step, kind] of steps) {
      step();
      expect(s.reportType).toBe(kind);
    }
  });

  it('entries start ticked by their text form; the ticks are the screen\'s, the entries stay as received', async () => {
    const s = await loaded();
    expect(s.filterEntries?.map((_e, i) => s.isTicked(i))).toEqual([true, false, true]);
    expect(s.typesText()).toBe('3,7');
    s.flipEntry(0);
    s.tickEntry(1, true);
    // Index 3 lies past the three entries; the call must change neither the ticks nor the text of
    // types.
    s.tickEntry(3, true);
    expect(s.filterEntries?.map((_e, i) => s.isTicked(i))).toEqual([false, true, true]);
    // The received flags are still 1, '0' and '1' although the ticks are now false, true, true:
    // ticks are kept apart from the entries.
    expect(s.filterEntries?.map((e) => e.checked)).toEqual([1, '0', '1']);
    expect(s.typesText()).toBe('5,7');
    s.tickEntry(1, false);
    s.tickEntry(2, false);
    expect(s.typesText()).toBe('');
  });

  it('a picked day becomes the date text; a picker closed without one changes nothing', async () => {
    const s = await loaded();
    const today = s.fromDate;
    // Months of a Date count from 0, so these are 28 March and 21 December 2024, which are
    // 1403/01/09 and 1403/10/01. The null answers the second start request and must leave the
    // first day in place.
    picks = [new Date(2024, 2, 28, 15), null, new Date(2024, 11, 21, 8)];
    await s.selectDateStart();
    await s.selectDateStart();
    await s.selectDateEnd();
    expect([s.fromDate, s.toDate]).toEqual(['1403/01/09', '1403/10/01']);
    expect(today).not.toBe('');
  });
});

describe('loadReport', () => {
  it('sends the filters exactly as they stand, unchecked, and shows the results', async () => {
    const s = await loaded();
    // 5 April 2024 becomes 1403/01/17 and 21 March becomes 1403/01/02, so the range runs backwards
    // and must still be sent as it is.
    picks = [new Date(2024, 3, 5, 12), new Date(2024, 2, 21, 12)];
    await s.selectDateStart();
    await s.selectDateEnd();
    s.nationalCode.text = ' 12 ';
    s.setKind(1);
    env.http.json(ok({ list: [{ shamsi_date: '1403/01/02', cnt: '3', total: 1_200_000, ravel: 0 }] }));
    // vi.mocked only changes the type, so console.log has to be a mock already. Clearing it drops
    // what was logged while the filters loaded, leaving the report's answer to be matched below.
    const logged = vi.mocked(console.log);
    logged.mockClear();
    await s.loadReport();
    // a start after the end, a code with blanks: the service judges them
    expect(await sentJson(env.http.requests[1])).toBe('{"method":"get_report","type":"1","az":"1403/01/17","ta":"1403/01/02","code":" 12 ","types":"3,7","token":"tok"}');
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"cnt":"3"'));
    expect(s).toMatchObject({ page: 1, loading: false, summaryKind: 'تجمیعی' });
    expect(s.getBody()).toBe('results');
    expect(s.grandTotalText).toBe('جمع کل: 1,200,000 ریال');
    expect(s.columns().map((c) => c.title)).toEqual(['ردیف', 'تاریخ', 'تعداد تراکنش', 'مبلغ']);
    // The first column is the row's index plus one. The count is shown as received, while the
    // total is grouped in threes.
    expect(s.columns().map((c) => c.cell(s.rows[0] ?? {}, 0))).toEqual(['1', '1403/01/02', '3', '1,200,000']);
  });

  it('no ticked entry sends "types" as ""; an empty list shows a grand total of zero', async () => {
    const s = await loaded([{ id: 1, name: 'a', checked: 0 }]);
    env.http.json(ok({ list: [] }));
    await s.loadReport();
    expect((await sentMap(env.http.requests[1])).types).toBe('');
    expect(s).toMatchObject({ page: 1, rows: [] });
    expect(s.grandTotalText).toBe('جمع کل: 0 ریال');
  });

  it('sums the grand total once from every row, numbers and integer texts alike, exactly', async () => {
    const s = await loaded();
    const rows = [detailRow(1, '9007199254740991'), detailRow(2, 9), detailRow(3, ' 1000 ')];
    env.http.json(ok({ list: rows }));
    await s.loadReport();
    // The first total is the largest integer a number holds exactly, so the sum needs a bigint:
    // 9007199254740991 + 9 + 1000 = 9007199254742000. The blanks around ' 1000 ' do not matter.
    expect(s.grandTotal).toBe(9007199254742000n);
    expect(s.grandTotalText).toBe('جمع کل: 9,007,199,254,742,000 ریال');
    expect(s.columns().map((c) => c.cell(rows[1] as never, 1))).toEqual(['2', 'منجمد', '1403/01/09', '10:05', 'علی', '9']);
  });

  // Type 11 sees no user column; the other two types tested do.
  it.each([
    [6, ['ردیف', 'کالا', 'تاریخ', 'ساعت', 'کاربر', 'مبلغ']],
    [11, ['ردیف', 'کالا', 'تاریخ', 'ساعت', 'مبلغ']],
    [1, ['ردیف', 'کالا', 'تاریخ', 'ساعت', 'کاربر', 'مبلغ']],
  ])('a user of type %i sees the transaction columns %j', async (type, titles) => {
    // Replaces the environment made in beforeEach. It must come before loaded(), which builds the
    // screen from whatever env holds at that moment.
    env = freshEnv({ user: { type, token: 'tok' } });
    const s = await loaded();
    env.http.json(ok({ list: [detailRow(1, 5)] }));
    await s.loadReport();
    expect(s.columns().map((c) => c.title)).toEqual(titles);
    expect(s.summaryKind).toBe('تراکنش ها');
  });

  // The last value says whether a cause is logged. A refusal or an error status logs none; an
  // answer that cannot be read and a broken connection do.
  it.each([
    ['a refusal', () => env.http.json({ result: 0, message: 'تاریخ شروع معتبر نیست.', data: null }), 'تاریخ شروع معتبر نیست.', false],
    ['status 500', () => env.http.json({}, 500), CONNECTION, false],
    ['no list', () => env.http.json(ok({})), CONNECTION, true],
    ['a row whose total is no whole number', () => env.http.json(ok({ list: [detailRow(1, '12.5')] })), CONNECTION, true],
    ['no connection', () => env.http.reply(new TypeError('Failed to fetch')), CONNECTION, true],
  ])('%s: a red toast, the filters kept', async (_n, script, toast, logs) => {
    const s = await loaded();
    s.setKind(1);
    s.flipEntry(1);
    s.nationalCode.text = '0012345679';
    // The entries are cloned because a plain reference would change along with the screen's own
    // list and hide an edit made in place.
    const before = { reportType: s.reportType, fromDate: s.fromDate, toDate: s.toDate, entries: structuredClone(s.filterEntries) };
    script();
    const logged = vi.mocked(console.log);
    logged.mockClear();
    await s.loadReport();
    expect(env.toasts()).toEqual([`error:${toast}`]);
    expect(s.getBody()).toBe('filters');
    expect({ reportType: s.reportType, fromDate: s.fromDate, toDate: s.toDate, entries: s.filterEntries }).toEqual(before);
    expect(s.nationalCode.text).toBe('0012345679');
    // the cause of the failure is logged (the answer's own body, logged as it came, is no cause)
    expect(logged.mock.calls.some(([l]) => typeof l === 'string' && l.startsWith('ZemoLog: ') && !l.startsWith('ZemoLog: {'))).toBe(logs);
    // The results were never reached, so no guard may be left; one would swallow the user's next
    // back action.
    expect(nav.guards).toHaveLength(0);
  });
});

describe('a big report', () => {
  // above the size read in the worker: 2,000 rows to a text, so 3 texts
  const N = 5000;
  // Indexes divisible by 3 go to one user, 1,667 of the 5,000, and the other 3,333 to the second.
  // The days run from 01 to 28 and start over.
  const bigRows = (total: (i: number) => string = (i) => String(1000 + i)) => Array.from({ length: N }, (_, i) => ({ ...detailRow(i + 1, total(i)), user: i % 3 ? 'علی' : 'زهرا', shamsi_date: `1403/01/${String(1 + (i % 28)).padStart(2, '0')}`, cnt: 1 }));
  let workers: FakeReportWorker[];

  beforeEach(() => {
    workers = [];
    // A plain function, since an arrow function cannot be called with new. As it returns an
    // object, new yields that object, so the code under test receives fake.worker, and the list
    // keeps each fake for later checks.
    vi.stubGlobal('Worker', function FakeWorker() {
      const fake = fakeReportWorker();
      workers.push(fake);
      return fake.worker;
    });
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the stubbed
    // Worker does not reach other groups.
    return () => { vi.unstubAllGlobals(); };
  });

  it('shows its results with the first rows in and every total right, and the others as they come', async () => {
    const s = await loaded();
    const list = bigRows();
    env.http.json(ok({ list }));
    await s.loadReport();
    expect(s.getBody()).toBe('results');
    expect(s.rowsComplete).toBe(false);
    // The list has its full length while later rows are still missing, so length does not tell how
    // many have arrived; rowsComplete does.
    expect(s.rows).toHaveLength(N);
    expect(s.rows[0]).toEqual(list[0]);
    // The grand total and the totals per user already cover all 5,000 rows here, although the last
    // row is not in yet.
    expect(s.grandTotalText).toBe(`جمع کل: ${numberFormat(list.reduce((n, r) => n + BigInt(r.total as string), 0n))} ریال`);
    expect(s.userTotals?.map((u) => [u.user, u.count])).toEqual([['زهرا', 1667], ['علی', 3333]]);
    // a line drawn before its row is in waits for it, and the screen is drawn again when it comes
    const redrawn = vi.fn();
    s.subscribe(redrawn);
    expect(s.rowAt(N - 1)).toBeUndefined();
    await vi.waitFor(() => expect(redrawn).toHaveBeenCalled());
    expect(s.rowAt(N - 1)).toEqual(list[N - 1]);
    expect(await s.allRows()).toEqual(list);
    expect(s.rowsComplete).toBe(true);
    expect(env.toasts()).toEqual([]);
  });

  it('of days draws again once every row is in, for the chart drawn from them all', async () => {
    const s = await loaded();
    s.setKind(1);
    env.http.json(ok({ list: bigRows() }));
    await s.loadReport();
    expect(s.rowsComplete).toBe(false);
    // The mock returns rowsComplete as it stands at each redraw, so the check below passes only if
    // the screen was redrawn after the last row came in. Counting redraws would not show that.
    const redrawn = vi.fn(() => s.rowsComplete);
    s.subscribe(redrawn);
    await vi.waitFor(() => expect(redrawn).toHaveReturnedWith(true));
  });

  it.each([
    ['its last row', N - 1],
    ['a row in the middle', 2500],
  ])('whose total at %s is no whole number: the red toast and the filters, no row shown', async (_n, bad) => {
    const s = await loaded();
    env.http.json(ok({ list: bigRows((i) => (i === bad ? '12.5' : String(i))) }));
    await s.loadReport();
    expect(env.toasts()).toEqual([`error:${CONNECTION}`]);
    expect(s.getBody()).toBe('filters');
    expect(s.rows).toEqual([]);
    // Both bad rows lie past the first 2,000, so the fault has to be known before any results are
    // shown, and no 'more' is posted to the worker.
    expect(workers[0]?.toWorker).not.toContain('more');
  });

  it('asked for again while the last one\'s rows may still be coming in: the new one comes whole', async () => {
    const s = await loaded();
    env.http.json(ok({ list: bigRows() }));
    await s.loadReport();
    s.newReport();
    // Totals of 7 × i never equal the first report's 1000 + i at the same index, so a row left
    // over from the first report would make the comparison fail.
    const second = bigRows((i) => String(7 * i));
    env.http.json(ok({ list: second }));
    await s.loadReport();
    expect(await s.allRows()).toEqual(second);
    expect(s.grandTotal).toBe(second.reduce((n, r) => n + BigInt(r.total as string), 0n));
    // the first worker wrote its answer out and ended all the same
    await vi.waitFor(() => expect(workers[0]?.closed).toBe(true));
    expect(workers[0]?.toWorker.at(-1)).toBe('write');
  });
});

describe('back', () => {
  it('from the results returns to the filters with every choice kept; from the filters it leaves', async () => {
    const s = await loaded();
    s.setKind(1);
    s.nationalCode.text = '0012345679';
    env.http.json(ok({ list: [] }));
    await s.loadReport();
    // Reaching the results pushes one guard, which lets the system back action return to the
    // filters instead of leaving the screen.
    expect(nav.guards).toHaveLength(1);
    // the system back key
    expect(systemBack()).toBe(true);
    expect(s).toMatchObject({ page: 0, reportType: 1 });
    expect(s.nationalCode.text).toBe('0012345679');
    expect(nav.pop).not.toHaveBeenCalled();
    // the title bar's arrow: first back to the filters, then out
    env.http.json(ok({ list: [] }));
    await s.loadReport();
    s.back();
    expect(s.page).toBe(0);
    // Going back by the arrow must dismiss the guard as well; if it stayed open, the next system
    // back would be spent on it.
    expect(nav.guards.every((g) => g.dismissed)).toBe(true);
    expect(nav.pop).not.toHaveBeenCalled();
    s.back();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('"گزارش جدید" returns to the filters and gives the back action back', async () => {
    const s = await loaded();
    env.http.json(ok({ list: [] }));
    await s.loadReport();
    s.newReport();
    expect(s.page).toBe(0);
    expect(nav.guards.map((g) => g.dismissed)).toEqual([true]);
    expect(s.canPop()).toBe(true);
  });
});

describe('the payment sheet', () => {
  // Uses up two requests, the filter entries and the report, so a payment description asked for
  // afterwards is the third.
  async function withRows(): Promise<ReportState> {
    const s = await loaded();
    env.http.json(ok({ list: [detailRow(41, 100), detailRow(42, 200)] }));
    await s.loadReport();
    return s;
  }
  const DESCRIPTION = { widget: 'text', text: 'نقدی 100 ریال' };

  it('opens on F8F9FA without a handle, shows the spinner, then the description', async () => {
    const s = await withRows();
    const answer = deferred();
    // Holding the answer back leaves time to look at the sheet and its spinner before the
    // description arrives.
    env.http.reply(answer.fn);
    s.preview(s.rows[1] as never);
    const [sheet] = openSheets();
    expect(sheet?.handle.options).toMatchObject({ background: 'rgba(248, 249, 250, 1)', dragHandle: false });
    expect(s.payInfoLoading).toBe(true);
    await vi.waitFor(() => expect(env.http.requests).toHaveLength(3));
    // The row's id is the number 42 but is sent as text.
    expect(await sentJson(env.http.requests[2])).toBe('{"method":"get_pay_info","id":"42","token":"tok"}');
    answer.reply(jsonReply(ok(DESCRIPTION)));
    await vi.waitFor(() => expect(s.payInfoLoading).toBe(false));
    expect(s.payInfo).toEqual(DESCRIPTION);
    expect(openSheets()).toHaveLength(1);
  });

  // The third value lists the toasts a late answer may still cause: none for a success, one for a
  // refusal or a failed connection. In no case may it touch the sheet that is open by then.
  it.each([
    ['a success', () => jsonReply(ok(DESCRIPTION)), []],
    ['a refusal', () => jsonReply({ result: 0, message: 'یافت نشد', data: null }), ['error:یافت نشد']],
    ['no connection', () => new TypeError('Failed to fetch'), [`error:${CONNECTION}`]],
  ])('closed before %s arrives: the screen is as it was, the sheet opened next is untouched', async (_n, late, toasts) => {
    const s = await withRows();
    const first = deferred();
    env.http.reply(first.fn);
    s.preview(s.rows[0] as never);
    // the first request is out before the second sheet opens, so each meets its own answer
    await vi.waitFor(() => expect(env.http.requests).toHaveLength(3));
    openSheets()[0]?.dismiss('outside');
    await vi.waitFor(() => expect(openSheets()).toHaveLength(0));
    // the next sheet is still waiting for its own answer when the late one comes
    const second = deferred();
    env.http.reply(second.fn);
    s.preview(s.rows[1] as never);
    first.reply(late());
    // Lets pending promise callbacks run first. A late success expects no toast, so the next check
    // would pass at once, before that answer had been handled.
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(env.toasts()).toEqual(toasts));
    expect(s).toMatchObject({ page: 1, payInfoLoading: true, payInfo: null });
    expect(openSheets()).toHaveLength(1);
    // The second sheet still gets its own answer, so dropping the first request did not cut it
    // off.
    second.reply(jsonReply(ok(DESCRIPTION)));
    await vi.waitFor(() => expect(s.payInfo).toEqual(DESCRIPTION));
  });

  it.each([
    ['a refusal', () => env.http.json({ result: 0, message: 'یافت نشد', data: null }), 'یافت نشد'],
    ['status 500', () => env.http.json({}, 500), CONNECTION],
  ])('%s closes the sheet with a red toast', async (_n, script, toast) => {
    const s = await withRows();
    script();
    s.preview(s.rows[0] as never);
    // preview() opens the sheet before it returns, so an empty list here means that the sheet was
    // opened and then closed, not that it had yet to open.
    await vi.waitFor(() => expect(openSheets()).toHaveLength(0));
    expect(env.toasts()).toEqual([`error:${toast}`]);
    expect(s.page).toBe(1);
  });
});
