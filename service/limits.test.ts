// The service under hostile clients: slow, oversized, numerous, lying about the host.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FORM_CONTENT_TYPE } from '../src/api/envelope';
import { API_PATH } from '../scripts/settings';
import { PortInUseError, startService, type RunningService, type ServiceOptions } from './server';
import { clientBody, rawBody, TEST_KEY, TEST_PASSWORD } from './testing';

const running: RunningService[] = [];
const dirs: string[] = [];
// Services are closed before their folders go, since each keeps its database there. splice(0)
// empties the lists as it hands out their entries, so the next test starts with none.
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * About 14 kB of one repeated word, which compresses to far less than the tenth of its size that
 * the compression test allows.
 */
const APP_JS = 'export const app = "' + 'tarvel '.repeat(2000) + '";\n';

/**
 * Starts a service of its own for a test, with a new database and a small built client in a
 * temporary folder. Both are entered in the lists for the hook to clean up, and the log lines are
 * gathered for the tests to read.
 */
async function start(extra: Partial<ServiceOptions> = {}): Promise<{ service: RunningService; lines: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-limits-'));
  dirs.push(dir);
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html dir="rtl" lang="fa"><body>app</body></html>');
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), APP_JS);
  writeFileSync(join(dist, 'assets', 'plain.js'), APP_JS);
  // The manifest names only the script with the hash in its name. plain.js has the same content
  // but no entry here, and the caching test expects the two to be treated differently.
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-AbCd1234.js', isEntry: true } }));
  const lines: string[] = [];
  // Port 0 lets the system pick a free port. The extra options are spread last so that a test can
  // override any of these, as the busy port test does with the port.
  const service = await startService({
    port: 0, dbPath: join(dir, 'service.db'), sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, staticDir: dist, log: (l) => lines.push(l), ...extra,
  });
  running.push(service);
  return { service, lines };
}

interface Raw { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * Sends one request and resolves once the whole answer has arrived, whatever its status. Without a
 * shared agent each request gets its own connection, which the tests that count connections depend
 * on. A local address makes it appear to come from another client.
 */
function raw(service: RunningService, method: string, path: string, body?: string, headers: Record<string, string> = {}, localAddress?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, method, path, headers, agent: false, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Makes an enciphered client request of the members and returns the parsed JSON answer. The HTTP
 * status is dropped, so callers judge by the result member.
 */
const post = async (service: RunningService, members: [string, string][], token: string | null = null, headers: Record<string, string> = {}, localAddress?: string) =>
  JSON.parse((await raw(service, 'POST', API_PATH, await clientBody(members, token), { 'Content-Type': FORM_CONTENT_TYPE, ...headers }, localAddress)).body.toString()) as
    { result: number; data: unknown; message: string };

async function signIn(service: RunningService, username: string): Promise<string> {
  const a = await post(service, [['method', 'login'], ['username', username], ['password', TEST_PASSWORD]]);
  return (a.data as { token: string }).token;
}

/** A raw connection (from a loopback address of its own when given), with everything the server sent and a promise of its end. */
function open(service: RunningService, localAddress?: string): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: service.port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // This listener stays for the socket's whole life: a reset by the server is expected here, and
    // an error event without a listener would be thrown and fail the run. The rejection below
    // matters only until the connection is made.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(chunks).toString('latin1'), closed }));
    socket.once('error', reject);
  });
}

/** Sends one piece every `everyMs` until the server closes the connection (or `most` pieces went out). */
async function trickle(conn: Awaited<ReturnType<typeof open>>, first: string, piece: string, everyMs: number, most: number): Promise<number> {
  conn.socket.write(first);
  let sent = 0;
  let ended = false;
  // A promise cannot be asked whether it has settled, so a flag records the closing for the loop
  // to read.
  void conn.closed.then(() => { ended = true; });
  while (!ended && sent < most) {
    await new Promise((r) => setTimeout(r, everyMs));
    if (!ended && !conn.socket.destroyed) conn.socket.write(piece);
    // Counts rounds, including one in which the connection had just ended and nothing was written.
    // A result below the maximum therefore means that the server ended the connection.
    sent++;
  }
  return sent;
}

describe('answers do not take the Host header', () => {
  const config: [string, string][] = [['method', 'get_config'], ['check', '1'], ['version', '2']];
  // Entries of type "asset" are left out because the service passes their image on unchanged,
  // without an origin.
  const images = (data: unknown) => (data as { items: { image: string; image_type?: string }[] }).items.filter((e) => e.image_type !== 'asset').map((e) => e.image);

  it.each([
    ['the origin it listens on by default', undefined],
    ['its configured public origin', 'https://tarvel.example'],
  ])('pictures of its own are URLs of %s, whatever Host says', async (_what, publicOrigin) => {
    const { service } = await start({ publicOrigin });
    const token = await signIn(service, 'seller');
    const answer = await post(service, config, token, { Host: 'evil.example' });
    // Exactly one picture is expected, with the configured origin before its path, or the
    // service's own URL when none is configured.
    expect(images(answer.data)).toEqual([`${publicOrigin ?? service.url}/demo-images/frozen.svg`]);
    expect(JSON.stringify(answer)).not.toContain('evil.example');
  });
});

describe('slow clients', () => {
  // Neither request can finish by itself. The first never sends the blank line that ends its
  // headers; the second announces 1000 bytes but would send at most 150.
  it.each([
    ['headers sent a line at a time', 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
    ['a body sent a byte at a time', `POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 1000\r\n\r\n`, 'a'],
  ])('%s are cut off with 408 when their time is up', async (_what, first, piece) => {
    const { service } = await start({ limits: { headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 } });
    const conn = await open(service);
    // 150 pieces at 100 ms would keep the request going for 15 s
    const sent = await trickle(conn, first, piece, 100, 150);
    expect(sent).toBeLessThan(150);
    expect(conn.received()).toMatch(/^HTTP\/1\.1 408 /);
  }, 20_000);
});

describe('a body over 1 MB', () => {
  it('is answered with 413 and its connection closed, not read to its end', async () => {
    const { service } = await start();
    const conn = await open(service);
    // Chunked encoding announces no length, so the service cannot refuse by a header and has to
    // count the bytes as they arrive.
    conn.socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // One chunk in wire form: its size in hexadecimal, 10000 for 65,536 bytes, then that many
    // letters "a", then the closing line break.
    const chunk = Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 0x61), Buffer.from('\r\n')]);
    let ended = false;
    void conn.closed.then(() => { ended = true; });
    let written = 0;
    // An upload that never ends: a server that reads it all would take all 256 MB and more.
    while (!ended && written < 256 * 1024 * 1024) {
      // write() returns false when the socket's buffer is full. The wait also ends on closing,
      // because a closed socket never drains and the loop would hang.
      if (!conn.socket.write(chunk)) await new Promise<void>((r) => { conn.socket.once('drain', r); conn.closed.then(r, r); });
      written += chunk.length;
    }
    await conn.closed;
    expect(conn.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(conn.received()).toMatch(/\r\nconnection: close\r\n/i);
    // The bound is far above 1 MB because bytes still in socket buffers count as written, yet it
    // is a quarter of what the loop would send to a server that read everything.
    expect(written).toBeLessThan(64 * 1024 * 1024);
    // and it goes on serving
    expect((await post(service, [['method', 'login'], ['username', 'agent'], ['password', TEST_PASSWORD]])).result).toBe(1);
  }, 30_000);
});

describe('connections', () => {
  it('beyond the cap per address are closed at once; the ones within it are served', async () => {
    const { service, lines } = await start({ limits: { maxConnectionsPerAddress: 3 } });
    const held = await Promise.all([open(service), open(service), open(service)]);
    const extra = await open(service);
    await extra.closed;
    // Nothing at all is received, not even a status line: the connection is dropped before any
    // HTTP is spoken.
    expect(extra.received()).toBe('');
    expect(lines.filter((l) => l.startsWith('refused connections'))).toHaveLength(1);
    // Giving up one of the three brings the address below its cap, so its next request is served.
    held[0]?.socket.destroy();
    await held[0]?.closed;
    const res = await raw(service, 'GET', '/');
    expect(res.status).toBe(200);
  });

  it('beyond the cap overall are closed at once', async () => {
    const { service } = await start({ limits: { maxConnections: 2 } });
    // All connections here come from one address. In the next test the newcomer has an address of
    // its own, and room is made for it.
    await Promise.all([open(service), open(service)]);
    const extra = await open(service);
    await extra.closed;
    expect(extra.received()).toBe('');
  });

  it('at the cap overall make room for another address: ten addresses holding half-sent requests do not shut out an eleventh', async () => {
    // Ten addresses with three connections each fill both caps exactly: 10 × 3 = 30.
    const { service, lines } = await start({ limits: { maxConnections: 30, maxConnectionsPerAddress: 3 } });
    const attackers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
    const held = (await Promise.all(attackers.flatMap((a) => [1, 2, 3].map(() => open(service, a)))));
    for (const h of held) h.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    // Gives the service time to read the half-sent headers before the newcomer arrives.
    await new Promise((r) => setTimeout(r, 100));

    // a new client, again and again: each time one half-sent request gives way, oldest first
    for (let i = 0; i < 3; i++) {
      const client = await open(service, '127.0.0.200');
      client.socket.end('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
    }
    // One is enough to ask for: each new client closes its connection when done, and the place it
    // leaves can serve the next one.
    expect(held.filter((h) => h.socket.destroyed || h.socket.readableEnded).length).toBeGreaterThanOrEqual(1);
    expect(lines.some((l) => l.startsWith('closed connections to make room'))).toBe(true);
    // an address still holding its share is held to it
    const again = await open(service, attackers[9]);
    // This address was the last to open its connections, so closing the oldest first should have
    // left it with all three, and a fourth goes over its cap.
    await again.closed;
    expect(again.received()).toBe('');
  });

  it('at the cap overall close none that is being answered', async () => {
    let answer = () => undefined as void;
    // The promise runs its function at once, so from here on answer() is what releases the
    // handlers waiting below.
    const held = new Promise<void>((r) => { answer = r; });
    // The replaced handler waits on the promise, which keeps a fully received request unanswered
    // for as long as the test needs.
    const { service } = await start({ limits: { maxConnections: 2 }, handlers: { get_messages: async () => { await held; return { result: 1, data: {}, message: '' }; } } });
    const token = await signIn(service, 'seller');
    const busy = await Promise.all([open(service, '127.0.0.2'), open(service, '127.0.0.2')]);
    // each has sent its whole request, and waits for its answer
    for (const b of busy) {
      const body = await clientBody([['method', 'get_messages']], token);
      b.socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    const extra = await open(service, '127.0.0.3');
    await extra.closed;
    expect(extra.received()).toBe('');
    expect(busy.every((b) => !b.socket.destroyed)).toBe(true);
    // Lets both handlers return; nothing else settles the promise they wait for.
    answer();
  });

  it('at the cap overall make room of connections still sending their body: a thousand half-sent bodies from ten addresses do not shut out an eleventh', async () => {
    const { service, lines } = await start();
    const attackers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
    // A hundred connections from each of ten addresses, under the service's default limits.
    const held = await Promise.all(attackers.flatMap((a) => Array.from({ length: 100 }, () => open(service, a))));
    // Announces 100,000 bytes and sends five, so the headers are complete and the request stays in
    // the middle of its body.
    const head = `POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 100000\r\n\r\n12345`;
    for (const h of held) h.socket.write(head);
    await new Promise((r) => setTimeout(r, 200));
    const started = performance.now();
    const a = await post(service, [['method', 'login'], ['username', 'agent'], ['password', TEST_PASSWORD]], null, {}, '127.0.0.200');
    expect(a.result).toBe(1);
    // Room has to be made as the newcomer arrives. Waiting for the half-sent requests to time out
    // would take longer than this bound allows.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(lines.some((l) => l.startsWith('closed connections to make room'))).toBe(true);
    // The hook closes services only, so the test disposes of its thousand client sockets itself.
    for (const h of held) h.socket.destroy();
  }, 20_000);

  it('a body sent slower than a kilobyte a second is cut off after a second or two with 408, long before the request time', async () => {
    // With 30 s for a whole request, a cut within the 5 s checked below can only come from the
    // least rate.
    const { service, lines } = await start({ limits: { requestTimeoutSeconds: 30 } });
    const conn = await open(service);
    const started = performance.now();
    // 64 bytes every 100 ms: 640 bytes a second
    const sent = await trickle(conn, `POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 100000\r\n\r\n`, 'a'.repeat(64), 100, 300);
    await conn.closed;
    // 40 rounds of 100 ms are about 4 s. All 300 rounds would bring only 19,200 of the announced
    // 100,000 bytes, so the request could not have ended by being complete.
    expect(sent).toBeLessThan(40);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(conn.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(lines.some((l) => l.startsWith('closed connections sending their body slower'))).toBe(true);
    // one twice the least rate is read to its end, however long it takes
    const steady = await open(service);
    // 20 pieces of 300 bytes make the announced 6000. One every 150 ms is 2000 bytes a second for
    // about 3 s, longer than the slow sender is meant to last.
    steady.socket.write(`POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 6000\r\nConnection: close\r\n\r\n`);
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 150));
      steady.socket.write('x'.repeat(300));
    }
    await steady.closed;
    // 400 rather than 408 shows that the body was read to its end and refused for its content, a
    // run of "x", not for its pace.
    expect(steady.received()).toMatch(/^HTTP\/1\.1 400 /);
  }, 20_000);
});

describe('a busy port', () => {
  it('is said in one line that names the PORT setting', async () => {
    const { service } = await start();
    const second = start({ port: service.port });
    await expect(second).rejects.toBeInstanceOf(PortInUseError);
    // The same rejected promise is read a second time for its message. Had the start succeeded,
    // the empty string would fail the checks below.
    const message = await second.then(() => '', (e: unknown) => (e as Error).message);
    expect(message).toContain(`Port ${service.port} on 127.0.0.1 is already in use`);
    expect(message).toContain('PORT setting');
    expect(message).not.toContain('\n');
  });
});

describe('console lines', () => {
  it('name a few parameters of a huge request and count the rest', async () => {
    const { service, lines } = await start();
    // The JSON is written by hand, with the method first and then p0 to p19999.
    const members = ['"method":"login"', ...Array.from({ length: 20_000 }, (_, i) => `"p${i}":"v"`)];
    const body = await rawBody(`{${members.join(',')}}`);
    // Large, but under the 1 MB limit, so the request is refused for its parameters with 400 and
    // not for its size with 413.
    expect(body.length).toBeGreaterThan(300_000);
    const res = await raw(service, 'POST', API_PATH, body, { 'Content-Type': FORM_CONTENT_TYPE });
    expect(res.status).toBe(400);
    const line = lines.find((l) => l.startsWith('refused login')) ?? '';
    // Eight names and a total. The total is 20000 although 20001 members were sent, so the method
    // is not counted among the parameters.
    expect(line).toContain('got [p0, p1, p2, p3, p4, p5, p6, p7, … 20000 in all]');
    expect(line.length).toBeLessThan(300);
  });

  it('tell of a connection closed mid-request in one short line', async () => {
    const { service, lines } = await start();
    const conn = await open(service);
    // The query is 5000 characters long while the logged line must stay below 200, so the path has
    // to be cut. Only 3 of the 100 announced bytes are sent, which leaves the request open.
    conn.socket.write(`POST ${API_PATH}?${'x'.repeat(5000)} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 100\r\n\r\nabc`);
    await new Promise((r) => setTimeout(r, 100));
    conn.socket.destroy();
    await conn.closed;
    // The service notices the closing later than this side does, so the line is polled for instead
    // of being read at once.
    await expect.poll(() => lines.length).toBeGreaterThan(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^client closed the connection during POST \/varnik/);
    expect(lines[0]?.length).toBeLessThan(200);
    expect(lines[0]).not.toContain('\n');
  });
});

describe('the built client, from memory', () => {
  // A weight of q=0 rules an encoding out, so the third row gets the plain bytes, as does the last
  // one, which sends no Accept-Encoding header.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0, br;q=0', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding %j comes as %s', async (accept, encoding, decode) => {
    const { service } = await start();
    const res = await raw(service, 'GET', '/assets/index-AbCd1234.js', undefined, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.body).toString()).toBe(APP_JS);
    // Expected on the unencoded answer too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    if (encoding) expect(res.body.length).toBeLessThan(APP_JS.length / 10);
  });

  // 31536000 s is 365 days. Only the script with the hash in its name may be kept that long; with
  // no-cache a copy must be checked with the service before each use.
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/plain.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %j', async (path, cache) => {
    const { service } = await start();
    expect((await raw(service, 'GET', path)).headers['cache-control']).toBe(cache);
  });

  it('answers a request for a copy it already has with 304', async () => {
    const { service } = await start();
    // This path is no file of the built client, yet its tag is then sent for "/". The 304 shows
    // that both give the same page.
    const first = await raw(service, 'GET', '/home-page');
    const etag = String(first.headers.etag);
    const again = await raw(service, 'GET', '/', undefined, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await raw(service, 'GET', '/', undefined, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('keeps serving what it read at start when the files go away', async () => {
    const { service } = await start();
    // The hook empties the list after each test, so it holds only this test's folder. The request
    // comes after the removal and can be answered only from memory.
    for (const d of dirs) rmSync(join(d, 'dist'), { recursive: true, force: true });
    expect((await raw(service, 'GET', '/assets/plain.js')).body.toString()).toBe(APP_JS);
  });
});
