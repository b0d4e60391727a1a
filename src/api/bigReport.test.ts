/*
 * Checks that a report answer gives the same rows, totals and failures whether it is read in one
 * go, through texts of rows, or through a worker. Expected values come from `readReport` run on
 * the same data, so the chunked path is held to the plain one. The first group covers the pure
 * steps and the fallbacks, the second goes through `getReport`, and the third drives a fake worker
 * that records the messages sent each way. Order matters there: the job, then 'more' when texts
 * are missing, then 'write'. `freshEnv` comes first in the tests that look at the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshEnv } from '../test/env';
import { assembleReport, BIG_ANSWER_BYTES, CONSOLE_PIECE, readReportBytes, readReportOffPage, writeInPieces } from './bigReport';
import { getReport } from './report';
import { readReport, userTotals } from './reportRows';
import { fakeReportWorker } from '../test/reportWorker';
import type { HttpResponse } from '../platform/ports';

const utf8 = 'application/json; charset=utf-8';
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
/**
 * The fields vary with the index so that both forms of a total are read: row 3 has the number
 * 1003, row 4 the string "1004". The nested `extra` shows that fields the totals don't use come
 * back unchanged too.
 */
const row = (i: number) => ({ id: i, name: i % 2 ? 'فروش مرغ منجمد' : 'بسته بندی', shamsi_date: '1403/01/09', shamsi_time: '10:05', user: 'علی', total: i % 3 ? String(1000 + i) : 1000 + i, cnt: i % 5, ravel: 0, extra: { nested: [i, null, '۱۲'] } });
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i));
const answer = (list: unknown) => ({ result: 1, message: 'ok', data: { list } });

describe('a report answer read away from the page', () => {
  it('gives the rows and the grand total the page would read, whatever the chunk size', async () => {
    // Row count and rows per text: no text at all, one short text, three texts with a last one of
    // 5, three full ones, and a text for each row.
    for (const [n, perChunk] of [[0, 10], [1, 10], [25, 10], [30, 10], [7, 1]] as const) {
      const { outcome, text } = readReportBytes(utf8, bytes(answer(rows(n))), 1, perChunk);
      const read = await assembleReport(outcome);
      const expected = readReport(answer(rows(n)).data, 1);
      expect(read.kind).toBe('ok');
      // Only narrows the type for the lines below; another kind has already failed the expectation
      // above.
      if (read.kind !== 'ok') return;
      expect(read.value.rows).toEqual(expected.rows);
      expect(read.value.grandTotal).toBe(expected.grandTotal);
      expect(read.message).toBe('ok');
      expect(text).toBe(JSON.stringify(answer(rows(n))));
    }
  });

  it('keeps a grand total beyond a double exact and reads a latin-1 answer as the page does', async () => {
    // The sum is 2^54 + 1, which a double would round to 2^54. It stays exact because it is summed
    // as a bigint and travels as a decimal string. Report type 0 is used because these rows have
    // no count.
    const list = [{ total: '9007199254740991' }, { total: 9007199254740991 }, { total: 3 }];
    const big = await assembleReport(readReportBytes(utf8, bytes(answer(list)), 0).outcome);
    expect(big.kind === 'ok' && big.value.grandTotal).toBe(18014398509481985n);
    // With no charset named, the lone byte 0xe9 has to decode as "é". It is spliced in by hand
    // because `TextEncoder` would write that letter as two bytes.
    const latin = await assembleReport(readReportBytes('application/json', new Uint8Array([...bytes('{"result":1,"message":"","data":{"list":[{"total":1,"name":"')].concat([0xe9, ...bytes('"}]}}')])), 0).outcome);
    expect(latin.kind === 'ok' && latin.value.rows[0]?.name).toBe('é');
  });

  it.each([
    ['a refusal', bytes({ result: 0, message: ' تاریخ نامعتبر است', data: null }), { kind: 'refused', message: ' تاریخ نامعتبر است' }],
    ['text that is no JSON', bytes('{"result":1,'), { kind: 'failed', status: 200 }],
    ['an answer that is no object', bytes([1, 2]), { kind: 'failed', status: 200 }],
    ['a row without a whole-number total', bytes(answer([{ total: '12.5' }])), { kind: 'failed', status: 200 }],
    ['a cumulative row without a count', bytes(answer([{ total: 1 }])), { kind: 'failed', status: 200 }],
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0xff, 0xfe]), { kind: 'failed', status: 200 }],
  ])('turns %s into the outcome the page would give', async (_name, body, expected) => {
    // Type 1 is the cumulative report, which is what makes the missing `cnt` a failure in that
    // case.
    const read = await assembleReport(readReportBytes(utf8, body, 1).outcome);
    expect(read).toMatchObject(expected);
    // a failure's cause is kept, its text is not carried back
    if (read.kind === 'failed') expect(read.error).toBeDefined();
  });

  it('writes a big answer to the console in lines of at most a piece, in order, each after a pause', async () => {
    // Pieces are measured in string length, not bytes: each letter here counts as one although it
    // takes two bytes in UTF-8, so the lines are 65536, 65536 and 5 long.
    const text = 'ا'.repeat(CONSOLE_PIECE * 2 + 5);
    const lines: string[] = [];
    const pause = vi.fn(() => Promise.resolve());
    await writeInPieces(text, (p) => lines.push(p), pause);
    expect(lines.map((l) => l.length)).toEqual([CONSOLE_PIECE, CONSOLE_PIECE, 5]);
    expect(lines.join('')).toBe(text);
    // The pause comes before each piece except the first, so three pieces need two pauses.
    expect(pause).toHaveBeenCalledTimes(2);
    const one: string[] = [];
    await writeInPieces('{"result":1}', (p) => one.push(p), pause);
    expect(one).toEqual(['{"result":1}']);
  });

  it('is read here, and written to the console whole, when no worker can start', async () => {
    freshEnv();
    const res: HttpResponse = { status: 200, contentType: utf8, body: bytes(answer(rows(3))) };
    // Both ways of having no worker end in the same place: a null factory skips the worker, and
    // one that throws is caught and yields no first message.
    for (const factory of [null, () => { throw new Error('no workers here'); }]) {
      // Cleared on each pass, or the second would also count the line logged by the first.
      vi.mocked(console.log).mockClear();
      const read = await readReportOffPage(res, 0, factory);
      expect(read.kind === 'ok' && read.value.rows).toEqual(rows(3));
      expect(vi.mocked(console.log).mock.calls).toEqual([[`ZemoLog: ${JSON.stringify(answer(rows(3)))}`]]);
    }
  });

  it('uses the worker\'s outcome, and lets it write the answer only once the rows are in', async () => {
    const posted: unknown[] = [];
    const { outcome } = readReportBytes(utf8, bytes(answer(rows(4))), 0);
    // Answers the job alone, with an outcome prepared beforehand. The reply goes through
    // `this.onmessage`, which the page sets before it posts the job.
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null,
      terminate: vi.fn(),
      postMessage(m: unknown) {
        posted.push(m);
        if (posted.length === 1) setTimeout(() => this.onmessage?.({ data: outcome } as MessageEvent), 0);
      },
    };
    // The body is not JSON, so correct rows can only have come from the worker's message; reading
    // these bytes on the page would fail.
    const read = await readReportOffPage({ status: 200, contentType: utf8, body: bytes('ignored') }, 0, () => worker as unknown as Worker);
    expect(read.kind === 'ok' && read.value.rows).toEqual(rows(4));
    expect(posted[0]).toMatchObject({ contentType: utf8, reportType: 0 });
    // The request to write follows a frame and a timer, hence the wait. Its being the second
    // message also shows that no 'more' was sent, since the single text came with the outcome.
    await vi.waitFor(() => expect(posted[1]).toBe('write'));
  });
});

describe('get_report', () => {
  it('reads an answer above the size that goes to the worker to the same rows and total as a small one', async () => {
    const env = freshEnv({ user: { type: 6, token: 'tok' } });
    // Counted in characters while the limit is in bytes. Persian letters take two bytes each, so
    // the body ends up well above the limit even though the rows differ in length.
    const n = Math.ceil(BIG_ANSWER_BYTES / JSON.stringify(row(1)).length) + 10;
    const filters = { type: '0', az: '1403/01/01', ta: '1403/01/09', code: '', types: '3' };
    env.http.json(answer(rows(n)));
    env.http.json(answer(rows(5)));
    const big = await getReport(env.services.transport, filters, 0);
    const small = await getReport(env.services.transport, filters, 0);
    // One request per report: reading the big answer elsewhere must not fetch it again.
    expect(env.http.requests).toHaveLength(2);
    expect(big.kind === 'ok' && big.value.rows.length).toBe(n);
    expect(big.kind === 'ok' && big.value.grandTotal).toBe(readReport(answer(rows(n)).data, 0).grandTotal);
    expect(small.kind === 'ok' && small.value.rows).toEqual(rows(5));
    // both answers went to the diagnostic log as they came
    expect(vi.mocked(console.log).mock.calls.map(([t]) => t)).toEqual([`ZemoLog: ${JSON.stringify(answer(rows(n)))}`, `ZemoLog: ${JSON.stringify(answer(rows(5)))}`]);
  });

  it('reads it the usual way, and logs it, over a transport that cannot hand answers over unread', async () => {
    const env = freshEnv({ user: { type: 6, token: 'tok' } });
    env.http.json(answer(rows(3)));
    // Carries `send` alone, so `getReport` has to do without the unread bytes.
    const plain = { send: env.services.transport.send };
    const read = await getReport(plain, { type: '1', az: '1403/01/01', ta: '1403/01/09', code: '', types: '' }, 1);
    expect(read.kind === 'ok' && read.value.rows).toEqual(rows(3));
    expect(vi.mocked(console.log).mock.calls).toEqual([[`ZemoLog: ${JSON.stringify(answer(rows(3)))}`]]);
  });
});

describe('a big report handed over before all its rows are in', () => {
  const res = (v: unknown): HttpResponse => ({ status: 200, contentType: utf8, body: bytes(v) });
  // `Object.keys` lists only the indexes that have been assigned, so the difference is the rows
  // not yet parsed: 25 long with the first 10 filled gives 15.
  const holes = (list: unknown[]) => list.length - Object.keys(list).length;

  it.each([
    // rows, rows per text: texts that fill up, one short at the end, a row each, a single text
    [25, 10], [30, 10], [11, 10], [7, 1], [10, 10], [1, 5], [0, 5],
  ])('%i rows in texts of %i: the first text\'s rows and every total at once, the rest after, as the answer has them', async (n, perChunk) => {
    freshEnv();
    const fake = fakeReportWorker({ rowsPerChunk: perChunk });
    const expected = readReport(answer(rows(n)).data, 1);
    const read = await readReportOffPage(res(answer(rows(n))), 1, () => fake.worker, true);
    if (read.kind !== 'ok') throw new Error(`not read: ${read.kind}`);
    const report = read.value;
    // The array has its full length from the start, so a table can be sized before the later rows
    // arrive.
    expect(report.rows).toHaveLength(n);
    expect(report.rows.slice(0, perChunk)).toEqual(expected.rows.slice(0, perChunk));
    expect(holes(report.rows)).toBe(Math.max(0, n - perChunk));
    expect(report.grandTotal).toBe(expected.grandTotal);
    // Sums by seller cover every row, including those still missing, because they come with the
    // first message.
    expect(report.userTotals).toEqual(userTotals(expected.rows));
    // the other texts are not even asked for until the page has drawn
    expect(fake.toWorker).toEqual(['job']);
    expect(fake.toPage).toEqual(['head']);
    if (n <= perChunk) {
      // With one text or none, everything is in after the first parse, so there is nothing left to
      // follow.
      expect(report.incoming).toBeUndefined();
    } else {
      expect(report.incoming?.done).toBe(false);
      // `toBe` checks identity: the holes are filled in the array already handed over, so whoever
      // holds it sees the rows arrive.
      expect(await report.incoming?.all).toBe(report.rows);
      expect(report.rows).toEqual(expected.rows);
      expect(report.incoming?.done).toBe(true);
    }
    // and once every row is in, the answer goes to the console, whole and in order
    await vi.waitFor(() => expect(fake.closed).toBe(true));
    // 'more' goes out once at most, and only when a text is missing; 'write' waits for the last
    // row.
    expect(fake.toWorker).toEqual(n > perChunk ? ['job', 'more', 'write'] : ['job', 'write']);
    expect(vi.mocked(console.log).mock.calls.map(([l]) => String(l).slice('ZemoLog: '.length)).join('')).toBe(JSON.stringify(answer(rows(n))));
  });

  it('reads a row wanted before its text has come as soon as it comes, asking for it at once', async () => {
    freshEnv();
    const fake = fakeReportWorker({ rowsPerChunk: 10 });
    const read = await readReportOffPage(res(answer(rows(50))), 0, () => fake.worker, true);
    if (read.kind !== 'ok' || !read.value.incoming) throw new Error('not read in pieces');
    const { incoming } = read.value;
    const filled = vi.fn();
    incoming.onFill(filled);
    expect(incoming.row(9)).toEqual(row(9));
    // Row 45 belongs to text 4 (45 / 10, rounded down), which has not come. The call returns
    // undefined but asks for the missing texts straight away, without waiting for the background
    // reading.
    expect(incoming.row(45)).toBeUndefined();
    expect(fake.toWorker).toEqual(['job', 'more']);
    // Asking again parses text 4 as soon as it has arrived, ahead of texts 1 to 3 if those are
    // still unparsed.
    await vi.waitFor(() => expect(incoming.row(45)).toEqual(row(45)));
    expect(filled).toHaveBeenCalled();
    // out of range is nobody's row
    expect([incoming.row(-1), incoming.row(50), incoming.row(2.5)]).toEqual([undefined, undefined, undefined]);
    await incoming.all;
    expect(read.value.rows).toEqual(rows(50));
  });

  // Cuts bytes rather than characters, so the end can fall inside a letter.
  const cut = (v: unknown, at: number) => bytes(v).slice(0, at);
  it.each([
    ['its last row\'s total is no whole number', bytes(answer([...rows(59), { ...row(59), total: '12.5' }])), { kind: 'failed', status: 200 }],
    ['a row in the middle is no object', bytes(answer([...rows(30), 'row', ...rows(29)])), { kind: 'failed', status: 200 }],
    ['a cumulative row near the end has no count', bytes(answer([...rows(55), { total: 1 }, ...rows(4)])), { kind: 'failed', status: 200 }],
    ['it was cut off in the middle of a row', cut(answer(rows(60)), 3000), { kind: 'failed', status: 200 }],
    ['it was cut off inside a Persian letter', (() => { const b = bytes(answer(rows(60))); const at = b.findIndex((x, i) => i > 2000 && x >= 0xd8 && x <= 0xdb); return b.slice(0, at + 1); })(), { kind: 'failed', status: 200 }],
    ['the service refused', bytes({ result: 0, message: ' تاریخ نامعتبر است', data: null }), { kind: 'refused', message: ' تاریخ نامعتبر است' }],
  ])('an answer that fails anywhere fails whole, with no row handed over: %s', async (_name, body, expected) => {
    freshEnv();
    // With 10 rows per text, the bad rows at 30, 55 and 59 lie far beyond the first text. A
    // failure in the first message therefore shows that the whole answer was checked before any
    // row left.
    const fake = fakeReportWorker({ rowsPerChunk: 10 });
    const read = await readReportOffPage({ status: 200, contentType: utf8, body }, 1, () => fake.worker, true);
    expect(read).toMatchObject(expected);
    expect(fake.toPage).toEqual(['head']);
    // still written to the console as it came, when it could be decoded
    await vi.waitFor(() => expect(fake.closed).toBe(true));
    // 'write' is sent after a failure too, as it is also what lets the worker close.
    expect(fake.toWorker).toEqual(['job', 'write']);
  });

  it('reads the rest here when the worker goes after its first message', async () => {
    freshEnv();
    const fake = fakeReportWorker({ rowsPerChunk: 10, lostAfterHead: true });
    const read = await readReportOffPage(res(answer(rows(35))), 0, () => fake.worker, true);
    if (read.kind !== 'ok' || !read.value.incoming) throw new Error('not read in pieces');
    // 25 of the 35 rows are still missing when the worker goes. The page reads its own copy of the
    // bytes again and fills only the texts not yet parsed, which lets `all` resolve.
    await read.value.incoming.all;
    expect(read.value.rows).toEqual(rows(35));
    expect(fake.toPage).toEqual(['head']);
    // the worker never wrote it: the page did, once
    expect(vi.mocked(console.log).mock.calls).toEqual([[`ZemoLog: ${JSON.stringify(answer(rows(35)))}`]]);
  });

  it('stops reading rows no longer wanted, and still writes the answer out', async () => {
    freshEnv();
    const fake = fakeReportWorker({ rowsPerChunk: 10 });
    const read = await readReportOffPage(res(answer(rows(40))), 0, () => fake.worker, true);
    if (read.kind !== 'ok' || !read.value.incoming) throw new Error('not read in pieces');
    // Dropped before the background reading starts, so 'more' is not sent. Dropping also settles
    // the rows, and that is what releases the request to write.
    read.value.incoming.drop();
    await vi.waitFor(() => expect(fake.closed).toBe(true));
    expect(fake.toWorker).toEqual(['job', 'write']);
    expect(holes(read.value.rows)).toBe(30);
    // A row still missing after the drop stays undefined, and asking for it no longer sends for
    // its text.
    expect(read.value.incoming.row(35)).toBeUndefined();
  });

  it('hands the whole report over, as before, unless asked for it early', async () => {
    freshEnv();
    const fake = fakeReportWorker({ rowsPerChunk: 10 });
    // Without the last argument the call waits for all five texts, so callers that know nothing of
    // `incoming` get an array with no holes.
    const read = await readReportOffPage(res(answer(rows(45))), 0, () => fake.worker);
    expect(read.kind === 'ok' && read.value.incoming).toBeUndefined();
    expect(read.kind === 'ok' && read.value.rows).toEqual(rows(45));
  });
});
