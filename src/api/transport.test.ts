import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import { decodeBody, getApiUrl, loadFailureText, request, resetApiUrl, toastFailure } from './transport';
import { clearToasts, currentToasts } from '../ui/toasts';
import { requestMapFor as requestMap } from './call';
import { MyHttpoverrides } from '../platform/http';
import { ScriptedHttp } from '../platform/fakes';
import { slots } from '../session/slots';
import { User } from '../models/user';

const enc = (s: string) => new TextEncoder().encode(s);
let http: ScriptedHttp;

beforeEach(() => {
  configure({ sharedKey: 'unit-test-key-0123456789abcdefgh', serviceUrl: 'https://service.example' });
  resetApiUrl();
  http = new ScriptedHttp();
  MyHttpoverrides.install(http);
  slots.user = null;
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
    expect(req?.body).toMatch(/^data=[A-Za-z0-9%]+&device=android&version=2$/);
  });

  it('adds the signed-in token to the caller map', async () => {
    slots.user = Object.assign(new User(), { token: 'abc' });
    http.json({ result: 1 });
    const map = requestMap('get_info', {});
    await request(map);
    expect([...map.keys()]).toEqual(['method', 'token']);
  });

  it('parses the service URI once', () => {
    expect(getApiUrl()).toBe(getApiUrl());
  });
});

describe('reading answer text by its charset', () => {
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', enc('{"m":"سلام"}'), '{"m":"سلام"}'],
    ['quoted and upper case', 'application/json; charset="UTF-8"', enc('é'), 'é'],
    ['no charset: ISO-8859-1', 'application/json', Uint8Array.from([0xc3, 0xa9]), 'Ã©'],
    ['no content type', null, Uint8Array.from([0x41]), 'A'],
  ])('%s', (_n, contentType, body, text) => {
    expect(decodeBody({ contentType, body })).toBe(text);
  });

  it('fails on bytes that are not the named charset', () => {
    expect(() => decodeBody({ contentType: 'text/plain; charset=utf-8', body: Uint8Array.from([0xff]) })).toThrow();
  });
});

describe('failure toasts', () => {
  it.each([
    ['a refusal with its message', { kind: 'refused', result: 0, message: 'کد ملی نامعتبر است.', data: null, text: '' }, 'کد ملی نامعتبر است.'],
    ['a refusal without words', { kind: 'refused', result: 0, message: '', data: null, text: '' }, 'اتصال به سرور برقرار نشد.'],
    ['a refusal of blanks', { kind: 'refused', result: 0, message: '  ', data: null, text: '' }, 'اتصال به سرور برقرار نشد.'],
    ['a failed request', { kind: 'failed', status: 500 }, 'اتصال به سرور برقرار نشد.'],
  ] as const)('%s shows %j in red', (_n, outcome, text) => {
    clearToasts();
    toastFailure(outcome);
    expect(currentToasts().map((t) => `${t.kind}:${t.text}`)).toEqual([`error:${text}`]);
    // a first load shows the same words in its red box
    expect(loadFailureText(outcome)).toBe(text);
  });
});
