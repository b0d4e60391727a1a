// The stand-in under attack from outside: each attack from loopback addresses (127.0.0.x standing
// for many clients), bounded in time, with its figure. The service runs as `service/main.ts` in a
// process of its own, so its resident memory is its own. `npx tsx bench/guard.ts`, or a part of
// it by letter: `npx tsx bench/guard.ts c g`.
//  (a) six wrong passwords for one user from each of eleven addresses, then the owner's right one
//      from the address it signed in from before, and from a new one;
//  (b) 1,000 connections from ten addresses, each with its headers and five bytes of a
//      100,000-byte body, then sign-ins from an eleventh address;
//  (c) 500 sign-ins with 700,000-character user names: resident memory before, after, 20 s later;
//  (d) 300 addresses sending one wrong password each at once, and meanwhile the owner's sign-in
//      from its known address and a sign-in from a new one; then a session calling
//      "change_password" with wrong old passwords in a loop, and a sign-in meanwhile;
//  (e) a second service on the same data folder;
//  (f) the used-token memory filled (its capacity made 50,000 here, so the fill takes seconds),
//      then a captured envelope sent again; and the sign-in limiter's counts filled past their
//      cap with distinct names from 3,000 addresses, a lock running;
//  (g) 30 unread 21 MB reports of one session: resident memory before, meanwhile, after the
//      connections close.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '../scripts/settings.ts';
import { FORM_CONTENT_TYPE } from '../src/api/envelope.ts';
import { shamsiDateOf } from '../service/sales.ts';
import { startService } from '../service/server.ts';
import { endServiceProcesses, serviceCommand, startServiceProcess, type ServiceProcess } from '../service/serviceProcess.ts';
import { SignInLimiter } from '../service/signin.ts';
import { clientBody, TEST_KEY, TEST_PASSWORD } from '../service/testing.ts';

type Members = [string, string][];
interface Answer { status: number; result?: number; message?: string; data?: unknown }

const ENV = { ...process.env, SHARED_KEY: TEST_KEY, DEMO_PASSWORD: TEST_PASSWORD, HOST: '127.0.0.1', PORT: '0' };
const DAY = 24 * 60 * 60 * 1000;
const work = mkdtempSync(join(tmpdir(), 'tarvel-guard-'));
let folders = 0;
const folder = () => mkdtempSync(join(work, `s${folders++}-`));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const ms = (t: number) => `${t.toFixed(0)} ms`;

/** The resident memory of a process, in bytes. */
function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? 0) * 1024;
}

function post(url: string, body: string, opts: { localAddress?: string; agent?: Agent } = {}): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(`${url}${API_PATH}`, {
      method: 'POST', agent: opts.agent ?? false, localAddress: opts.localAddress,
      headers: { 'Content-Type': FORM_CONTENT_TYPE, 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, ...(JSON.parse(Buffer.concat(chunks).toString()) as object) });
        } catch {
          resolve({ status: res.statusCode ?? 0 });
        }
      });
      res.on('error', () => resolve({ status: -1 }));
    });
    req.on('error', () => resolve({ status: -1 }));
    req.end(body);
  });
}

const call = async (url: string, members: Members, token: string | null = null, localAddress?: string) =>
  post(url, await clientBody(members, token), { localAddress });
const login = (url: string, username: string, password: string, localAddress?: string) =>
  call(url, [['method', 'login'], ['username', username], ['password', password]], null, localAddress);
const tokenOf = (a: Answer) => (a.data as { token: string }).token;

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t = performance.now();
  const value = await work();
  return { value, ms: performance.now() - t };
}

const said = (a: Answer) => `${a.status} ${a.result ?? ''} ${a.message ?? ''}`.trim();

async function lockOut(): Promise<void> {
  const service = await startServiceProcess(folder(), ENV);
  const owner = '127.0.0.1';
  await login(service.url, 'seller', TEST_PASSWORD, owner);
  const attack = await timed(() => Promise.all(Array.from({ length: 11 }, async (_, a) => {
    for (let i = 0; i < 6; i++) await login(service.url, 'seller', `guess-${i}`, `127.0.0.${a + 2}`);
  })));
  const fresh = await login(service.url, 'seller', TEST_PASSWORD, '127.0.0.99');
  const own = await timed(() => login(service.url, 'seller', TEST_PASSWORD, owner));
  console.log('(a) lock-out attempt: 6 wrong passwords for "seller" from each of 11 addresses');
  console.log(`    attack took ${ms(attack.ms)}; the right password from an address that never signed in as it: ${said(fresh)}`);
  console.log(`    the owner's right password from the address it signed in from before: ${said(own.value)} in ${ms(own.ms)}`);
}

async function halfSentBodies(): Promise<void> {
  const service = await startServiceProcess(folder(), ENV);
  const sockets: Socket[] = [];
  let closedByService = 0;
  const openAt = performance.now();
  await Promise.all(Array.from({ length: 10 }, (_, a) => Promise.all(Array.from({ length: 100 }, () => new Promise<void>((done) => {
    const s = connect({ host: '127.0.0.1', port: service.port, localAddress: `127.0.0.${a + 2}` }, () => {
      s.write(`POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 100000\r\n\r\n12345`);
      done();
    });
    s.on('error', () => done());
    // read, so the close is noticed
    s.on('data', () => undefined);
    s.on('close', () => { closedByService++; });
    sockets.push(s);
  })))));
  const opened = performance.now() - openAt;
  await sleep(200);
  const tries: { ms: number; ok: boolean }[] = [];
  for (let i = 0; i < 10; i++) {
    const t = await timed(() => login(service.url, 'agent', TEST_PASSWORD, '127.0.0.200'));
    tries.push({ ms: t.ms, ok: t.value.result === 1 });
    await sleep(300);
  }
  const closedAfter = closedByService;
  for (const s of sockets) s.destroy();
  console.log('(b) 1,000 half-sent bodies (100 from each of 10 addresses, Content-Length 100000, 5 bytes sent)');
  console.log(`    opened in ${ms(opened)}; sign-ins from an eleventh address over the next ${((tries.length * 300) / 1000).toFixed(0)} s: ${tries.filter((t) => t.ok).length} of ${tries.length} signed in, slowest ${ms(Math.max(...tries.map((t) => t.ms)))}, first ${ms(tries[0]?.ms ?? 0)}`);
  console.log(`    half-sent connections closed by the service meanwhile: ${closedAfter} of 1000`);
}

/** 500 sign-ins carrying 700,000 characters in the given field, 8 at a time: the service's resident memory before, after and 20 s later. */
async function bigSignIns(field: 'username' | 'password'): Promise<{ refused: number; seconds: number; before: number; after: number; later: number }> {
  const service = await startServiceProcess(folder(), ENV);
  await login(service.url, 'agent', TEST_PASSWORD);
  await sleep(500);
  const before = rss(service.pid);
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  let refused = 0;
  const long = 'x'.repeat(700_000);
  const run = await timed(async () => {
    let next = 0;
    await Promise.all(Array.from({ length: 8 }, async () => {
      while (next < 500) {
        const i = next++;
        const members: Members = field === 'username'
          ? [['method', 'login'], ['username', `${long}${i}`], ['password', 'x']]
          : [['method', 'login'], ['username', `user${i}`], ['password', `${long}${i}`]];
        // from a few addresses, so no one address's limit ends the run early
        const a = await post(service.url, await clientBody(members), { agent, localAddress: `127.0.1.${(i % 50) + 1}` });
        if (a.result === 0) refused++;
      }
    }));
  });
  agent.destroy();
  const after = rss(service.pid);
  await sleep(20_000);
  return { refused, seconds: run.ms / 1000, before, after, later: rss(service.pid) };
}

async function longNames(): Promise<void> {
  console.log('(c) 500 sign-ins with 700,000-character user names, 8 at a time');
  for (const field of ['username', 'password'] as const) {
    const r = await bigSignIns(field);
    const label = field === 'username' ? '    long user names:' : '    the same with long passwords instead (never kept; the cost of the traffic alone):';
    console.log(`${label} ${r.refused} of 500 refused in ${r.seconds.toFixed(1)} s; resident memory ${mb(r.before)} MB before, ${mb(r.after)} MB after (+${mb(r.after - r.before)} MB), ${mb(r.later)} MB 20 s later (+${mb(r.later - r.before)} MB)`);
  }
}

async function hashQueue(): Promise<void> {
  const service = await startServiceProcess(folder(), ENV);
  const idle = await timed(() => login(service.url, 'seller', TEST_PASSWORD, '127.0.0.1'));
  const attack = Array.from({ length: 300 }, (_, i) => login(service.url, 'seller', 'a-guess', `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`));
  await sleep(5);
  const [owner, fresh] = await Promise.all([
    timed(() => login(service.url, 'seller', TEST_PASSWORD, '127.0.0.1')),
    timed(() => login(service.url, 'agent', TEST_PASSWORD, '127.0.3.1')),
  ]);
  const answers = await Promise.all(attack);
  const busy = answers.filter((a) => a.message?.startsWith('سرویس در این لحظه')).length;
  console.log('(d) 300 addresses each sending one wrong password at once');
  console.log(`    a real sign-in idle: ${ms(idle.ms)}; meanwhile the owner from its known address: ${said(owner.value).slice(0, 12)} in ${ms(owner.ms)}; another user from a new address: ${said(fresh.value).slice(0, 60)} in ${ms(fresh.ms)}`);
  console.log(`    of the 300: ${busy} told at once that the service is busy, ${answers.filter((a) => a.message === 'نام کاربری یا رمز عبور اشتباه است.').length} judged wrong`);

  const token = tokenOf(await login(service.url, 'agent', TEST_PASSWORD, '127.0.0.5'));
  let stop = false;
  let changes = 0;
  const kinds = new Map<string, number>();
  const loop = (async () => {
    while (!stop) {
      const a = await call(service.url, [['method', 'change_password'], ['old', `guess-${changes}`], ['new', 'brand-new-pw']], token, '127.0.0.5');
      changes++;
      const k = (a.message ?? '').slice(0, 25);
      kinds.set(k, (kinds.get(k) ?? 0) + 1);
    }
  })();
  await sleep(1000);
  const during = await timed(() => login(service.url, 'seller', TEST_PASSWORD, '127.0.0.1'));
  stop = true;
  await loop;
  console.log(`    one session calling "change_password" with wrong old passwords in a loop: ${changes} calls in about 1 s (${[...kinds].map(([k, n]) => `${n} × "${k}…"`).join(', ')}); a sign-in meanwhile ${said(during.value).slice(0, 12)} in ${ms(during.ms)}`);
}

async function secondProcess(): Promise<void> {
  const dir = folder();
  const first = await startServiceProcess(dir, ENV);
  const t = performance.now();
  const child = spawn(process.execPath, serviceCommand(), { cwd: dir, env: ENV, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => { out += c.toString(); });
  child.stderr.on('data', (c: Buffer) => { out += c.toString(); });
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  console.log('(e) a second service on the same data folder');
  console.log(`    exited with status ${code} after ${ms(performance.now() - t)}, naming the first (process ${first.pid}): ${out.includes(`process ${first.pid}`) ? 'yes' : 'no'}; its line: ${out.trim().split('\n').at(-1)}`);
}

async function usedTokens(): Promise<void> {
  const dir = folder();
  const lines: string[] = [];
  const capacity = 50_000;
  const service = await startService({ port: 0, dbPath: join(dir, 'service.db'), sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, log: (l) => lines.push(l), rememberedTokens: capacity });
  const captured = await clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]]);
  const first = await post(service.url, captured);
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const statuses = new Map<number, number>();
  let sent = 0;
  let full = false;
  const fill = await timed(() => Promise.all(Array.from({ length: 16 }, async () => {
    while (!full && sent < capacity * 2) {
      sent++;
      const a = await post(service.url, await clientBody([['method', 'get_messages']], 'not-a-session'), { agent });
      statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      if (a.status === 503) full = true;
    }
  })));
  const replay = await post(service.url, captured);
  const fresh = await post(service.url, await clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]]));
  const sessions = (service.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
  agent.destroy();
  await service.close();
  console.log(`(f) the used-token memory (capacity ${capacity.toLocaleString('en-US')} here) filled by one client sending distinct requests`);
  console.log(`    first captured sign-in: ${said(first).slice(0, 12)}; ${sent} requests in ${(fill.ms / 1000).toFixed(1)} s (${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}) until the first 503`);
  console.log(`    then the captured envelope sent again: HTTP ${replay.status}; a new sign-in: HTTP ${fresh.status}; sessions made: ${sessions}; console: ${lines.find((l) => l.includes('used tokens')) ?? '(none)'}`);

  const limiter = new SignInLimiter();
  for (let i = 0; i < 5; i++) {
    const a = limiter.begin('seller', '10.9.9.9');
    if (a.allowed) a.done(false);
  }
  let refusedBusy = 0;
  const flood = await timed(async () => {
    for (let i = 0; i < 60_000; i++) {
      const a = limiter.begin(`name-${i}`, `10.${(i % 3000) >> 8}.${(i % 3000) & 255}.1`);
      if (a.allowed) a.done(false);
      else if (a.busy) refusedBusy++;
    }
  });
  const after = limiter.begin('seller', '10.9.9.9');
  console.log(`    the sign-in limiter, a lock running on "seller" from one address, then 60,000 sign-ins with distinct names from 3,000 addresses (${ms(flood.ms)}): ${limiter.size.toLocaleString('en-US')} counts kept (cap 100,000), ${refusedBusy} refused as busy; "seller" from that address: ${after.allowed ? 'let through (lock lost)' : `still waits ${after.retryAfterSeconds} s`}`);
}

async function unreadReports(): Promise<void> {
  const dir = folder();
  let service: ServiceProcess = await startServiceProcess(dir, ENV);
  service.child.kill('SIGTERM');
  await service.ended;
  const db = new Database(join(dir, '.data', 'service.db'));
  const seller = db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number };
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150000)
    INSERT INTO sales (shop_id, user_id, kind, code_melli, count, weight, amount, created_at)
    SELECT ?, ?, '2', '0013542419', NULL, NULL, 1000000 + i, ? + i * 100 FROM n`).run(seller.shop_id, seller.id, Date.now() - 20 * DAY);
  db.close();
  service = await startServiceProcess(dir, ENV);
  const token = tokenOf(await login(service.url, 'seller', TEST_PASSWORD));
  const report = () => clientBody([['method', 'get_report'], ['type', '0'], ['az', shamsiDateOf(Date.now() - 400 * DAY)], ['ta', shamsiDateOf(Date.now())], ['code', ''], ['types', '1,2']], token);
  // two read whole at once, for their size and so both report threads have started
  const readWhole = async () => {
    const body = await report();
    return new Promise<number>((done) => {
      const req = request(`${service.url}${API_PATH}`, { method: 'POST', agent: false, headers: { 'Content-Type': FORM_CONTENT_TYPE } }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => { n += c.length; });
        res.on('end', () => done(n));
      });
      req.end(body);
    });
  };
  const whole = await timed(async () => (await Promise.all([readWhole(), readWhole()]))[0] ?? 0);
  await sleep(1000);
  const before = rss(service.pid);
  const sockets: Socket[] = [];
  const firstBytes: string[] = [];
  await Promise.all(Array.from({ length: 30 }, async () => {
    const body = await report();
    await new Promise<void>((done) => {
      const s = connect({ host: '127.0.0.1', port: service.port });
      sockets.push(s);
      s.once('data', (c: Buffer) => {
        firstBytes.push(/content-length: (\d+)/i.exec(c.toString('latin1'))?.[1] ?? '?');
        s.pause();
        done();
      });
      s.on('error', () => done());
      setTimeout(done, 15_000);
      s.write(`POST ${API_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    });
  }));
  await sleep(3000);
  const during = rss(service.pid);
  for (const s of sockets) s.destroy();
  await sleep(5000);
  const after = rss(service.pid);
  await sleep(15_000);
  const later = rss(service.pid);
  const big = firstBytes.filter((n) => Number(n) > 1_000_000).length;
  console.log(`(g) 30 unread reports of one session, each ${mb(whole.value)} MB (two read whole at once first, in ${ms(whole.ms)}, so both report threads run)`);
  console.log(`    ${sockets.length} asked for at once: ${big} on their way, ${firstBytes.length - big} told to wait for them; resident memory ${mb(before)} MB before, ${mb(during)} MB while unread (+${mb(during - before)} MB), ${mb(after)} MB 5 s after the connections closed (+${mb(after - before)} MB), ${mb(later)} MB 20 s after (+${mb(later - before)} MB)`);
}

const PARTS: Record<string, () => Promise<void>> = { a: lockOut, b: halfSentBodies, c: longNames, d: hashQueue, e: secondProcess, f: usedTokens, g: unreadReports };

async function main(): Promise<void> {
  const chosen = process.argv.slice(2).filter((a) => a in PARTS);
  for (const [name, part] of Object.entries(PARTS)) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    try {
      await part();
    } finally {
      await endServiceProcesses();
    }
  }
}

main().then(
  () => rmSync(work, { recursive: true, force: true }),
  (e: unknown) => {
    console.error(e);
    rmSync(work, { recursive: true, force: true });
    process.exitCode = 1;
  },
);
