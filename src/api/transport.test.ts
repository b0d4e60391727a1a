/*
 * Drives the transport over a scripted HTTP port: a test queues an answer, an error or a held
 * request, sends a request map, then checks the outcome and what the port recorded. The port, the
 * token and the transport are shared variables made anew before each test, so no clock offset
 * learnt in one test reaches the next. The long-wait tests also run on fake timers, and the first
 * of them puts in a transport with a RequestWatch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl } from '../config';
import { createTransport, decodeBody, type Transport } from './transport';
import { requestMapFor as requestMap } from './call';
import { ScriptedHttp } from '../platform/fakes';
import { fromBase64, openFernetToken, type RequestMap } from './envelope';
import { RequestWatch } from './requestWatch';
import { HttpCancelledError, HttpTimeoutError, NotSentError } from '../platform/timeLimit';
import type { HttpResponse } from '../platform/ports';

const enc = (s: string) => new TextEncoder().encode(s);
let http: ScriptedHttp;
let token: string | null;
let transport: Transport;
/**
 * Looks up the transport at each call, so a test that assigns another one still sends through this
 * helper.
 */
const request = (map: RequestMap) => transport.send(map);

beforeEach(() => {
  http = new ScriptedHttp();
  token = null;
  transport = createTransport({
    http,
    url: apiUrl({ sharedKey: '', serviceUrl: 'https://service.example' }),
    sharedKey: 'unit-test-key-0123456789abcdefgh',
    // Asked at the moment of sending, so a test can sign in by setting the variable after the
    // transport was built.
    token: () => token,
  });
});

describe('request outcomes', () => {
  it.each([
    ['success', 200, { result: 1, data: { a: 1 }, message: 'ok' }, 'ok'],
    ['a refusal with its message', 200, { result: 0, data: null, message: 'نه' }, 'refused'],
    ['result 2 is a refusal too', 200, { result: 2, message: 'x' }, 'refused'],
    ['a text "1" is not success', 200, { result: '1', message: 'x' }, 'refused'],
    ['a refusal without a message', 200, { result: 0 }, 'failed'],
    ['a body that is not JSON', 200, '<html>', 'failed'],
    ['a JSON list', 200, '[1]', 'failed'],
    ['status 500', 500, { result: 1 }, 'failed'],
  ] as const)('%s', async (_n, status, body, kind) => {
    http.json(body, status);
    const out = await request(requestMap('get_info', {}));
    expect(out.kind).toBe(kind);
    // Any status but 200 fails before the body is read, so the result 1 in the 500 case does not
    // count as a success.
    if (status !== 200) expect(out).toMatchObject({ status });
  });

  it('turns a transport failure into a failed outcome', async () => {
    http.reply(new TypeError('Failed to fetch'));
    expect((await request(requestMap('login', { username: '', password: '' }))).kind).toBe('failed');
  });

  it('posts one form body to the service URI with the exact content type and no token before sign-in', async () => {
    http.json({ result: 1, data: null });
    await request(requestMap('login', { username: 'u', password: 'p' }));
    const [req] = http.requests;
    expect(req?.url).toBe('https://service.example/varnik/public/app_service/api');
    expect(req?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The data part may hold only letters, digits and percent signs, so a bare +, / or = fails the
    // match; an unescaped + would be read as a blank in a form body.
    expect(req?.body).toMatch(/^data=[A-Za-z0-9%]+&device=android&version=2$/);
  });

  it('adds the signed-in token to the caller map', async () => {
    token = 'abc';
    http.json({ result: 1 });
    const map = requestMap('get_info', {});
    await request(map);
    // The token is written into the map the caller passed, after its own keys, and not into a
    // copy.
    expect([...map.keys()]).toEqual(['method', 'token']);
  });

  it('takes the service URI from the settings, or the page origin when none is set', () => {
    expect(apiUrl({ sharedKey: '', serviceUrl: '' }, 'http://127.0.0.1:8787').href).toBe('http://127.0.0.1:8787/varnik/public/app_service/api');
    expect(apiUrl({ sharedKey: '', serviceUrl: 'https://s.example' }, 'http://127.0.0.1:8787').href).toBe('https://s.example/varnik/public/app_service/api');
  });
});

describe('reading answer text by its charset', () => {
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', enc('{"m":"سلام"}'), '{"m":"سلام"}'],
    ['quoted and upper case', 'application/json; charset="UTF-8"', enc('é'), 'é'],
    ['no charset: ISO-8859-1', 'application/json', Uint8Array.from([0xc3, 0xa9]), 'Ã©'],
    ['no content type', null, Uint8Array.from([0x41]), 'A'],
  ])('%s', (_n, contentType, body, text) => {
    // The bytes c3 a9 are é in UTF-8. With no charset named, each byte becomes one character,
    // which gives Ã and ©.
    expect(decodeBody({ contentType, body })).toBe(text);
  });

  it('fails on bytes that are not the named charset', () => {
    // The byte ff never occurs in UTF-8. The decoder is fatal, so it throws where it would
    // otherwise put in a replacement character; readResponse turns that throw into a failed
    // outcome.
    expect(() => decodeBody({ contentType: 'text/plain; charset=utf-8', body: Uint8Array.from([0xff]) })).toThrow();
  });
});


describe('a write whose answer did not come', () => {
  // sendWrite is optional in the interface, hence the cast; createTransport always supplies it.
  const write = (map: RequestMap) => (transport.sendWrite as NonNullable<Transport['sendWrite']>)(map);
  // Makes a new map for each send, because sending can add to the map it is given.
  const sale = () => requestMap('set_price', { id: '1', price: '10' });

  it.each<[string, string, string, (h: ScriptedHttp) => void]>([
    ['a connection lost after sending', 'uncertain', 'failed', (h) => void h.reply(new TypeError('Failed to fetch'))],
    ['the time limit', 'uncertain', 'failed', (h) => void h.reply(new HttpTimeoutError(30_000))],
    ['an answer that is no JSON', 'uncertain', 'failed', (h) => void h.json('<html>')],
    ['a refusal without words', 'uncertain', 'failed', (h) => void h.json({ result: 0 })],
    ['an answer in no charset known', 'uncertain', 'failed', (h) => void h.reply({ status: 200, contentType: 'application/json; charset=x-none', body: enc('{}') })],
    ['no network at all: it never left', 'failed', 'failed', (h) => void h.reply(new NotSentError(null))],
    ['status 500: the service answered', 'failed', 'failed', (h) => void h.json({}, 500)],
    ['a refusal', 'refused', 'refused', (h) => void h.json({ result: 0, message: 'نه' })],
    ['a success', 'ok', 'ok', (h) => void h.json({ result: 1, data: null, message: 'ثبت شد' })],
  ])('%s: a write is %s, a read %s', async (_case, asWrite, asRead, script) => {
    script(http);
    // A write is uncertain when the post threw anything but NotSentError, or when a 200 answer
    // does not read. Another status is a plain failure for reads and writes alike.
    expect((await write(sale())).kind).toBe(asWrite);
    // Scripted a second time so that the read meets the same reply as the write did.
    script(http);
    expect((await request(sale())).kind).toBe(asRead);
  });
});

describe('the service\'s clock', () => {
  // Opens the envelope of the request at index i and gives the time it was sealed with, in
  // seconds. URLSearchParams undoes the form's percent escapes before the base64 is read.
  const sentTime = async (i: number) => (await openFernetToken('unit-test-key-0123456789abcdefgh', fromBase64(new URLSearchParams(http.requests[i]?.body).get('data') ?? ''))).timeSeconds;
  // An answer whose Date header shows the given service time. toUTCString drops the milliseconds,
  // one reason why the tests below compare times with a tolerance of 3 seconds.
  const answerAt = (serviceMs: number, status = 200, body: unknown = { result: 1, data: null, message: '' }): HttpResponse =>
    ({ status, contentType: 'application/json; charset=utf-8', body: enc(JSON.stringify(body)), date: new Date(serviceMs).toUTCString() });

  it.each([['ahead', 10], ['behind', -10]] as const)('a first request refused on a clock 10 minutes %s goes once more with the service\'s time', async (_case, minutes) => {
    const phone = Date.now();
    // Minutes tell how far the phone is ahead: 10 puts the service 600000 ms earlier than the
    // phone, -10 as much later.
    const service = phone - minutes * 60_000;
    // The 400 carries the Date that teaches the clock its offset. Only because the offset was
    // unknown before and exceeds a minute does the transport post again and take the second reply.
    http.reply(answerAt(service, 400, { result: 0, data: null, message: 'درخواست نامعتبر است.' })).reply(answerAt(service));
    const out = await request(requestMap('login', { username: 'u', password: 'p' }));
    expect(out.kind).toBe('ok');
    expect(http.requests).toHaveLength(2);
    expect(Math.abs((await sentTime(0)) - phone / 1000)).toBeLessThan(3);
    expect(Math.abs((await sentTime(1)) - service / 1000)).toBeLessThan(3);
    // from now on every envelope carries the service's time, and nothing is sent twice
    http.reply(answerAt(service, 400, { result: 0, data: null, message: 'x' }));
    // The offset was known before this send, so the 400 is returned as it is, and the count goes
    // from 2 to 3 and not to 4.
    expect((await request(requestMap('get_info', {}))).kind).toBe('failed');
    expect(http.requests).toHaveLength(3);
    expect(Math.abs((await sentTime(2)) - service / 1000)).toBeLessThan(3);
  });

  it.each<[string, number, number]>([
    ['a refusal on a clock within a minute', -50_000, 400],
    ['a success on a wrong clock', -600_000, 200],
  ])('%s is not sent again', async (_case, off, status) => {
    // Each case breaks one condition for resending: 50 seconds lie within the minute, and a 200 is
    // never repeated, though its clock is 10 minutes off.
    http.reply(answerAt(Date.now() + off, status, { result: 1, data: null, message: '' }));
    await request(requestMap('get_info', {}));
    expect(http.requests).toHaveLength(1);
  });

  it('is the phone\'s until an answer tells it, and a Date that does not read changes nothing', async () => {
    expect(transport.clock?.known).toBe(false);
    http.reply({ ...answerAt(0), date: 'not a date' });
    await request(requestMap('get_info', {}));
    expect(transport.clock?.known).toBe(false);
    expect(transport.clock?.offsetMs).toBe(0);
  });
});

describe('a long wait', () => {
  // Must be in place before a request begins, as RequestWatch sets its timer at that moment.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('is told after five seconds and, cancelled, ends a read as failed and a write as uncertain', async () => {
    const watch = new RequestWatch();
    transport = createTransport({ http, url: apiUrl({ sharedKey: '', serviceUrl: 'https://service.example' }), sharedKey: 'unit-test-key-0123456789abcdefgh', token: () => null, watch });
    http.hold();
    http.hold();
    // The watch begins within this call, before anything is awaited, so the five seconds count
    // from here.
    const read = request(requestMap('get_info', {}));
    const written = (transport.sendWrite as NonNullable<Transport['sendWrite']>)(requestMap('set_price', { id: '1', price: '1' }));
    // The async form also lets pending promises run between timers. At 4999 ms nothing is told;
    // the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(watch.waiting()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(watch.waiting()).toBe(true);
    watch.cancel();
    // The abort makes both posts throw HttpCancelledError. As that is no NotSentError, both
    // exchanges end uncertain, and send then turns the read's into a failure.
    expect(await read).toMatchObject({ kind: 'failed', error: expect.any(HttpCancelledError) as unknown });
    expect(await written).toMatchObject({ kind: 'uncertain', error: expect.any(HttpCancelledError) as unknown });
    expect(watch.waiting()).toBe(false);
  });

  it('is not told for a request answered within five seconds, and cancel leaves younger requests alone', async () => {
    const watch = new RequestWatch();
    const seen: boolean[] = [];
    // Notes the state at each notification, so the list also shows how often listeners were
    // called.
    watch.subscribe(() => seen.push(watch.waiting()));
    const quick = watch.begin();
    await vi.advanceTimersByTimeAsync(4999);
    quick.end();
    await vi.advanceTimersByTimeAsync(10_000);
    // Ending at 4999 ms cleared the timer, so the wait never became long and listeners heard
    // nothing, even 10 seconds later.
    expect(seen).toEqual([]);
    const old = watch.begin();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([true]);
    const young = watch.begin();
    // Gives up only entries already marked long: the old one at 5000 ms, not the one begun just
    // now.
    watch.cancel();
    expect(seen).toEqual([true, false]);
    expect(old.signal.aborted).toBe(true);
    expect(young.signal.aborted).toBe(false);
    young.end();
    // The old request's timer has fired and the other two were cleared by end, so a timer left
    // over here would mean a leak.
    expect(vi.getTimerCount()).toBe(0);
  });
});
