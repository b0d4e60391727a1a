/*
 * Drives createTransport against a scripted HTTP port, so what is sent and how an answer is
 * classed can be checked without a network. The outcome and token tests script a reply, send a
 * request map and look at the result, the recorded request or the map itself; the URL and charset
 * tests call their functions directly. The port, token and transport are made anew before each
 * test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl } from '../config';
import { createTransport, decodeBody, type Transport } from './transport';
import { requestMapFor as requestMap } from './call';
import { ScriptedHttp } from '../platform/fakes';
import type { RequestMap } from './envelope';

const enc = (s: string) => new TextEncoder().encode(s);
let http: ScriptedHttp;
let token: string | null;
let transport: Transport;
const request = (map: RequestMap) => transport.send(map);

beforeEach(() => {
  http = new ScriptedHttp();
  token = null;
  transport = createTransport({
    http,
    url: apiUrl({ sharedKey: '', serviceUrl: 'https://service.example' }),
    sharedKey: 'unit-test-key-0123456789abcdefgh',
    // Read through a closure at each send, so a test can set the token after the transport is
    // built.
    token: () => token,
  });
});

describe('request outcomes', () => {
  // Only the number 1 in result is success. Any other result is a refusal when message is a text
  // and a failure when it is not: '1' with message 'x' is refused, while { result: 0 } alone
  // fails.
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
    // A status other than 200 fails before the body is read, so result 1 under status 500 is no
    // success.
    if (status !== 200) expect(out).toMatchObject({ status });
  });

  it('turns a transport failure into a failed outcome', async () => {
    // The error is caught while posting, so send resolves to a failed outcome instead of
    // rejecting.
    http.reply(new TypeError('Failed to fetch'));
    expect((await request(requestMap('login', { username: '', password: '' }))).kind).toBe('failed');
  });

  it('posts one form body to the service URI with the exact content type and no token before sign-in', async () => {
    http.json({ result: 1, data: null });
    await request(requestMap('login', { username: 'u', password: 'p' }));
    const [req] = http.requests;
    expect(req?.url).toBe('https://service.example/varnik/public/app_service/api');
    expect(req?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The anchors fix the field order and rule out extra fields, since the data value cannot
    // contain a bare &.
    expect(req?.body).toMatch(/^data=[A-Za-z0-9%]+&device=android&version=2$/);
  });

  it('adds the signed-in token to the caller map', async () => {
    token = 'abc';
    http.json({ result: 1 });
    const map = requestMap('get_info', {});
    await request(map);
    // The token goes into the caller's own map, after method, so it is visible there once send has
    // resolved.
    expect([...map.keys()]).toEqual(['method', 'token']);
  });

  it('takes the service URI from the settings, or the page origin when none is set', () => {
    expect(apiUrl({ sharedKey: '', serviceUrl: '' }, 'http://127.0.0.1:8787').href).toBe('http://127.0.0.1:8787/varnik/public/app_service/api');
    expect(apiUrl({ sharedKey: '', serviceUrl: 'https://s.example' }, 'http://127.0.0.1:8787').href).toBe('https://s.example/varnik/public/app_service/api');
  });
});

describe('reading answer text by its charset', () => {
  // The bytes c3 a9 are one é in UTF-8, but with no charset named each byte becomes a character of
  // its own, giving Ã©.
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', enc('{"m":"سلام"}'), '{"m":"سلام"}'],
    ['quoted and upper case', 'application/json; charset="UTF-8"', enc('é'), 'é'],
    ['no charset: ISO-8859-1', 'application/json', Uint8Array.from([0xc3, 0xa9]), 'Ã©'],
    ['no content type', null, Uint8Array.from([0x41]), 'A'],
  ])('%s', (_n, contentType, body, text) => {
    expect(decodeBody({ contentType, body })).toBe(text);
  });

  // Decoding is fatal: 0xff cannot occur in UTF-8, so it throws rather than becoming a replacement
  // character.
  it('fails on bytes that are not the named charset', () => {
    expect(() => decodeBody({ contentType: 'text/plain; charset=utf-8', body: Uint8Array.from([0xff]) })).toThrow();
  });
});

