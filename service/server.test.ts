/*
 * Runs one real service on a local port and talks to it over HTTP, first as the API and then as
 * the server of the built client. Setup writes a small client build and the database into a
 * temporary folder, and all tests share that service, so none may leave it unable to answer. Most
 * requests go through the raw helper, which gives the tests the status, headers and body to
 * compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FORM_CONTENT_TYPE } from '../src/api/envelope';
import { API_PATH } from '../scripts/settings';
import { startService, type RunningService } from './server';
import { clientBody, TEST_KEY, TEST_PASSWORD } from './testing';

/**
 * Tests compare whole bodies with this text, so a page is known to be the index and not merely
 * some HTML.
 */
const INDEX = '<!doctype html><html dir="rtl" lang="fa"><body>app</body></html>';

let dir: string;
let service: RunningService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'zxing.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // The dotfile lies inside the served folder and outside.txt just above it. Neither may be
  // served, and the 404 tests look for their words in the answers.
  writeFileSync(join(dist, '.env'), 'SHARED_KEY=secret');
  writeFileSync(join(dir, 'outside.txt'), 'outside');
  // Port 0 lets the system pick a free port, so tests must take the address from the running
  // service.
  service = await startService({ port: 0, dbPath: join(dir, 'service.db'), sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, staticDir: dist, quiet: true });
});

afterAll(async () => {
  // The service closes first because its database file lies in the folder removed next.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Raw { status: number; headers: Record<string, string | string[] | undefined>; body: string }

/** A request with the path sent exactly as given (fetch would normalise it first). */
function raw(method: string, path: string, body?: Buffer, headers: Record<string, string | number> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, method, path, headers }, (res) => {
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the API over HTTP', () => {
  it('answers the client envelope with UTF-8 JSON', async () => {
    const res = await fetch(service.url + API_PATH, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: await clientBody([['method', 'login'], ['username', 'agent'], ['password', TEST_PASSWORD]]),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = (await res.json()) as { result: unknown; data: { name: unknown } };
    expect(answer.result).toBe(1);
    // A name outside ASCII shows that the text survives the trip as UTF-8.
    expect(answer.data.name).toBe('علی رضایی');
  });

  it('lets an app of another origin read its answers and their Date, refusals included', async () => {
    // The second body is malformed and gets a 400, so the loop covers an answer given before any
    // method could run.
    for (const body of [await clientBody([['method', 'get_info']]), 'data=%%%']) {
      const res = await raw('POST', API_PATH, Buffer.from(body), { 'Content-Type': FORM_CONTENT_TYPE, Origin: 'https://app.example' });
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-expose-headers']).toBe('Date');
      // The Date header holds whole seconds and may lag by almost one, so the margin is two.
      expect(Math.abs(Date.parse(String(res.headers.date)) - Date.now())).toBeLessThan(2000);
    }
  });

  it('refuses a malformed body with 400', async () => {
    const res = await raw('POST', API_PATH, Buffer.from('data=%%%'), { 'Content-Type': FORM_CONTENT_TYPE });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ result: 0, data: null });
  });

  // Both bodies are one byte over the limit (1048577). A declared length can be judged before the
  // body is read; a chunked body has none, so its size shows only as it arrives.
  it.each([
    ['declared up front', { 'Content-Length': 1024 * 1024 + 1 }],
    ['sent in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('refuses a body over 1 MB %s with 413, and keeps serving', async (_what, headers) => {
    const res = await raw('POST', API_PATH, Buffer.alloc(1024 * 1024 + 1, 0x61), { 'Content-Type': FORM_CONTENT_TYPE, ...headers });
    expect(res.status).toBe(413);
    // A good login straight after the refusal shows that the service survived it.
    const ok = await raw('POST', API_PATH, Buffer.from(await clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]])), { 'Content-Type': FORM_CONTENT_TYPE });
    expect(JSON.parse(ok.body)).toMatchObject({ result: 1 });
  });

  it.each(['GET', 'PUT', 'DELETE'])('answers %s on the endpoint with 405', async (method) => {
    const res = await raw(method, API_PATH);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
  });
});

describe('the built client', () => {
  // The setup writes no files for these routes, so each gets the index and the client works out
  // the page. The query in the last one must not affect the lookup.
  it.each(['/', '/home-page', '/seller-home-page', '/Users', '/new-shop?x=1'])('serves index.html for the app route %s', async (path) => {
    const res = await raw('GET', path);
    expect(res.status).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // no-cache lets a browser keep the page but makes it ask again before using it, so a new build
    // is picked up.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // Lets the browser compile WebAssembly, such as the .wasm asset, without allowing eval of
    // script text.
    expect(csp).toContain("'wasm-unsafe-eval'");
    expect(csp).toMatch(/img-src 'self' data: blob: https:/);
  });

  // The svg is not part of the client build made in the setup, so it is served from elsewhere.
  // Browsers compile WebAssembly from a stream only when its type is application/wasm.
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/zxing.wasm', 'application/wasm'],
    ['/demo-images/frozen.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (path, type) => {
    const res = await raw('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await raw('HEAD', '/home-page');
    expect(res.status).toBe(200);
    // The length is that of the body GET would send, counted in bytes and not in characters.
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(INDEX)));
    expect(res.body).toBe('');
  });

  // %2e, %2f and %5c stand for a dot, a slash and a backslash, so a path has to be judged after
  // decoding. The last one is a cut-off escape that cannot be decoded and must still get an
  // answer. A missing asset gets 404 and not the index, which a browser would otherwise try to run
  // as a script.
  it.each([
    '/%2e%2e/%2e%2e/etc/passwd',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/assets%2f..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/.env',
    '/%2eenv',
    '/assets/missing.js',
    '/demo-images/%2e%2e/server.ts',
    '/demo-images/missing.png',
    '/%E0%A4%A',
  ])('answers %s with 404', async (path) => {
    const res = await raw('GET', path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('SHARED_KEY');
    expect(res.body).not.toContain('outside');
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s on a page with 405', async (method) => {
    expect((await raw(method, '/home-page')).status).toBe(405);
  });
});
