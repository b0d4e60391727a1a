// The stand-in service's own figures, each against a reference measured in the same run:
//  (s1) "get_report" for a shop of 100,000 sales, per day and by transaction, against a request
//       whose answer has one row (median of sequential requests);
//  (s2) one client's "get_info" while 8 clients loop whole-history reports of a 17,000-sale
//       shop, against the same client with the service idle (median latency);
//  (s3) "get_info" answers a second with 50 clients, against a bare node:http server answering
//       the same envelopes with a fixed text, and the serving thread's CPU time per answer of each
//       (on a busy machine steadier than the answers a second, as it does not hang on how the load
//       generators and the server get their turns);
//  (s4) frozen sales stored a second with 50 clients, against (s3)'s "get_info" answers.
// Load comes from bench/load.ts in processes of their own, so making envelopes takes none of the
// service's thread.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { randomPassword } from '../scripts/settings.ts';
import type { DB } from '../service/database.ts';
import { insertSale, shamsiDateOf, tehranDayStart } from '../service/sales.ts';
import { startService } from '../service/server.ts';
import { median, runAlone } from './harness.ts';

const DAY = 24 * 60 * 60 * 1000;
const CLIENTS = 50;
const LOAD_PROCESSES = 5;
const REPEATS = Number(process.env.BENCH_REPORT_REPEATS ?? 15);
const PAIRS = Number(process.env.BENCH_SERVICE_PAIRS ?? 3);

export interface LoadReport { answers: number; errors: number; seconds: number; kinds: Record<string, number>; ms: Record<string, number[]> }

/** Runs the load generator in `processes` processes of its own, the clients shared out; resolves with their reports summed. */
export async function runLoad(job: Record<string, unknown>, processes = 1): Promise<LoadReport> {
  const clients = Number(job.clients ?? 1);
  const one = (share: number) => new Promise<LoadReport>((done, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, resolve(import.meta.dirname, 'load.ts'), JSON.stringify({ ...job, clients: share })], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => { out += c.toString(); });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator ended with ${code}`));
      else done(JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadReport);
    });
  });
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(clients / processes) + (i < clients % processes ? 1 : 0)).filter((n) => n > 0);
  const reports = await Promise.all(shares.map(one));
  const kinds: Record<string, number> = {};
  const ms: Record<string, number[]> = {};
  for (const r of reports) {
    for (const [k, n] of Object.entries(r.kinds)) kinds[k] = (kinds[k] ?? 0) + n;
    for (const [k, xs] of Object.entries(r.ms ?? {})) (ms[k] ??= []).push(...xs);
  }
  return {
    answers: reports.reduce((n, r) => n + r.answers, 0),
    errors: reports.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...reports.map((r) => r.seconds)),
    kinds,
    ms,
  };
}

/** `n` sales of the shop spread over `days` days before `end`, in one transaction. */
function addSales(db: DB, username: string, n: number, end: number, days: number): void {
  const { id, shop_id: shop } = db.prepare('SELECT id, shop_id FROM users WHERE username = ?').get(username) as { id: number; shop_id: number };
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const loose = i % 3 !== 0;
      const amount = BigInt(1_000_000 + (i % 977) * 1000);
      insertSale(db, shop, id, {
        kind: loose ? '1' : '2', codeMelli: `00${String(1_000_000 + (i % 5000)).padStart(8, '0')}`, count: loose ? 1 + (i % 4) : null, weight: loose ? 1500 + (i % 1100) : null,
        amount, createdAt: end - Math.floor(((i + 0.5) / n) * days * DAY), payments: [{ payTypeId: 1, name: 'نقدی', amount }],
      });
    }
  })();
}

/**
 * CPU time of this process's main thread, which serves both the service and the bare server, in
 * ms; null where the system does not tell it (Linux's /proc does, in ticks of 10 ms).
 */
function servingCpuMs(): number | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** The load's report, with the serving thread's CPU time meanwhile (NaN where unknown). */
async function servedLoad(job: Record<string, unknown>): Promise<LoadReport & { cpuMs: number }> {
  const before = servingCpuMs();
  const report = await runLoad(job, LOAD_PROCESSES);
  const after = servingCpuMs();
  return { ...report, cpuMs: before === null || after === null ? NaN : after - before };
}

/** A node:http server that reads each request whole and answers it with one fixed text, as the reference of a server that does nothing. */
async function bareServer(): Promise<{ url: string; server: Server }> {
  const answer = Buffer.from(JSON.stringify({ result: 1, data: { today: '0', week: '0', month: '0', data: '{}' }, message: '' }));
  const server = createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': answer.length });
      res.end(answer);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const report = (type: string, az: string, ta: string): [string, string][] =>
  [['method', 'get_report'], ['type', type], ['az', az], ['ta', ta], ['code', ''], ['types', '1,2']];

export async function serviceBench(work: string, sharedKey: string): Promise<void> {
  const demoPassword = randomPassword();
  const service = await startService({ host: '127.0.0.1', port: 0, sharedKey, demoPassword, quiet: true, dbPath: join(work, 'service-bench.db') });
  const bare = await bareServer();
  try {
    const now = Date.now();
    // the big shop's 100,000 sales over the last three years, and one sale alone on a day long before
    addSales(service.db, 'seller', 100_000, now - DAY, 3 * 365);
    const lonely = tehranDayStart(now - 5 * 365 * DAY) + 12 * 3_600_000;
    addSales(service.db, 'seller', 1, lonely + 1, 0);
    addSales(service.db, 'seller11', 17_000, now - DAY, 365);
    const today = shamsiDateOf(now);
    const always = shamsiDateOf(now - 4 * 365 * DAY);
    const alone = shamsiDateOf(lonely);
    const common = { url: service.url, key: sharedKey, password: demoPassword };

    // (s1)
    const timed = await runLoad({
      ...common, mode: 'timed', clients: 1, username: 'seller', repeats: REPEATS, requests: {
        'one row, by day': report('1', alone, alone),
        'one row, by transaction': report('0', alone, alone),
        'by day': report('1', always, today),
        'by transaction': report('0', always, today),
      },
    });
    const m = (label: string) => median(timed.ms[label] ?? [NaN]);
    const days = m('by day') / m('one row, by day');
    const rows = m('by transaction') / m('one row, by transaction');
    console.log(`(s1) "get_report" of a shop with 100,000 sales against a one-row answer (median of ${REPEATS} sequential requests each):`);
    console.log(`     per day: ${m('by day').toFixed(1)} ms against ${m('one row, by day').toFixed(2)} ms: ratio ${days.toFixed(1)} (goal at most 20)`);
    console.log(`     by transaction: ${m('by transaction').toFixed(1)} ms against ${m('one row, by transaction').toFixed(2)} ms: ratio ${rows.toFixed(1)} (goal at most 150)`);
    const okReports = timed.kinds['200 1 '] ?? 0;
    if (okReports !== timed.answers) console.log(`     (only ${okReports} of ${timed.answers} answers were successful: ${JSON.stringify(timed.kinds)})`);

    // (s2)
    const probe = { ...common, mode: 'probe', clients: 1, seconds: 4 };
    const idle = await runLoad(probe);
    const loop = runLoad({ ...common, mode: 'report', clients: 8, seconds: 7, username: 'seller11', members: report('0', always, today) }, 2);
    await new Promise((r) => setTimeout(r, 1500));
    const busy = await runLoad(probe);
    const reports = await loop;
    const idleMs = median(idle.ms.get_info ?? [NaN]);
    const busyMs = median(busy.ms.get_info ?? [NaN]);
    console.log(`(s2) one client's "get_info" while 8 clients loop whole-history reports (17,000 sales, ${(reports.answers / reports.seconds).toFixed(1)} reports a second):`);
    console.log(`     median ${busyMs.toFixed(2)} ms (max ${Math.max(...(busy.ms.get_info ?? [NaN])).toFixed(0)} ms) against ${idleMs.toFixed(2)} ms idle: ratio ${(busyMs / idleMs).toFixed(2)} (goal at most 3)`);

    // (s3), (s4)
    // paired runs, alternating, so both meet the same passing load of the machine
    const rate = (r: LoadReport) => r.answers / r.seconds;
    const agents: (LoadReport & { cpuMs: number })[] = [];
    const references: (LoadReport & { cpuMs: number })[] = [];
    const sales: LoadReport[] = [];
    for (let i = 0; i < PAIRS; i++) {
      agents.push(await servedLoad({ ...common, mode: 'get_info', clients: CLIENTS, seconds: 3 }));
      references.push(await servedLoad({ url: bare.url, key: sharedKey, mode: 'get_info', token: 'any', clients: CLIENTS, seconds: 3 }));
      sales.push(await runLoad({ ...common, mode: 'sales', clients: CLIENTS, seconds: 3, username: 'seller' }, LOAD_PROCESSES));
    }
    const ratios = agents.map((a, i) => rate(a) / rate(references[i] as LoadReport));
    const ok = agents.reduce((n, a) => n + (a.kinds['200 1 '] ?? 0), 0);
    const all = agents.reduce((n, a) => n + a.answers, 0);
    console.log(`(s3) "get_info" with ${CLIENTS} clients: median ${median(agents.map(rate)).toFixed(0)} answers a second (${ok} of ${all} successful); a bare node:http server: median ${median(references.map(rate)).toFixed(0)} a second`);
    console.log(`     ratio, pair by pair over ${PAIRS} pairs of 3 s: median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}; goal at least 0.4)`);
    const cpuPer = (r: LoadReport & { cpuMs: number }) => (r.cpuMs * 1000) / r.answers;
    const cpuRatios = agents.map((a, i) => cpuPer(references[i] as LoadReport & { cpuMs: number }) / cpuPer(a));
    console.log(`     the serving thread's CPU time per answer: median ${median(agents.map(cpuPer)).toFixed(0)} µs against ${median(references.map(cpuPer)).toFixed(0)} µs for the bare server; bare's over the service's, pair by pair: median ${median(cpuRatios).toFixed(2)} (min ${Math.min(...cpuRatios).toFixed(2)}, max ${Math.max(...cpuRatios).toFixed(2)})`);
    const recorded = '200 1 فروش به مبلغ ۲٬۴۵۰٬۰۰۰ ریال با موفقیت ثبت شد.'.slice(0, 60);
    const sold = sales.map((r) => (r.kinds[recorded] ?? 0) / r.seconds);
    const saleRatios = sold.map((n, i) => n / rate(agents[i] as LoadReport));
    console.log(`(s4) frozen sales with ${CLIENTS} clients: median ${median(sold).toFixed(0)} stored a second (${sales.reduce((n, r) => n + (r.kinds[recorded] ?? 0), 0)} of ${sales.reduce((n, r) => n + r.answers, 0)} answers); ratio to "get_info" answers, pair by pair: median ${median(saleRatios).toFixed(2)}`);
  } finally {
    bare.server.close();
    await service.close();
  }
}

// run alone with `npx tsx bench/service.ts`
await runAlone(import.meta.url, serviceBench);
