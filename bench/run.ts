// Figures measured in one run against references built the same way:
//  (a) the gzip size of the JavaScript and CSS the login screen needs, and where those bytes go;
//  (b) the time from navigation to a visible login form, less the fixed 2,000 ms start-up wait,
//      as a ratio against a blank page built by the same toolchain (median of several runs);
//      then the same at four times slower CPU with the main thread's long tasks, (b4) and (b5)
//      (bench/startup.ts), and on a weak signal with the files the login needs first, (b6) and
//      (b7), and a sign-in while the offline cache fills, (b8) (bench/weakSignal.ts);
// then the barcode scanner's figures, (c) and (d) (bench/scanner.ts), and
//  (e) the time to fetch the app's page and its main script while 50 clients send failing
//      sign-ins, as a ratio against the same fetch with the service idle;
//  (f) the service's "get_info" answers a second with 50 clients, against the app's page fetched
//      by the same 50 clients;
// then the sales report's table, (g) (bench/report.ts), the shop list, (h) (bench/listShops.ts),
// the report screen at a big shop's scale on a slow phone, (i) (bench/reportScale.ts), and the
// service's own figures, (s1) to (s4) (bench/service.ts).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { randomPassword, randomSharedKey } from '../scripts/settings.ts';
import { startService, type ServiceOptions } from '../service/server.ts';
import { scannerBench } from './scanner.ts';
import { reportBench } from './report.ts';
import { reportScaleBench } from './reportScale.ts';
import { listShopsBench } from './listShops.ts';
import { runLoad, serviceBench } from './service.ts';
import { buildBlank, slowStartBench } from './startup.ts';
import { signInBench, weakSignalBench } from './weakSignal.ts';
import { median } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const STARTUP_WAIT_MS = 2000;
const BUDGET_KB = 170;
const CLIENTS = 50;
const LOADS = Number(process.env.BENCH_LOADS ?? 15);

type Manifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The files the login screen loads: the entry, the login chunk, and everything they import statically. */
function loginFiles(dist: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const m = manifest[key];
    if (!m) return;
    files.add(m.file);
    m.css?.forEach((c) => files.add(c));
    m.imports?.forEach(visit);
  };
  visit('index.html');
  visit('src/pages/Login/Login.tsx');
  // and every file the page preloads for the start-up's steps, which it imports as it goes
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)) files.add(m[1] as string);
  return [...files].filter((f) => /\.(js|css)$/.test(f));
}

/** The code each output file holds, module by module, as the bundler wrote it. */
type ModuleCode = Map<string, Array<{ id: string; code: string }>>;

async function buildTo(outDir: string, extra: Record<string, unknown> = {}): Promise<ModuleCode> {
  const modules: ModuleCode = new Map();
  await build({
    root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, ...extra },
    plugins: [{
      name: 'bench-module-code',
      generateBundle(_options, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk') modules.set(file, Object.entries(chunk.modules).map(([id, m]) => ({ id, code: m.code ?? '' })));
        }
      },
    }],
  });
  return modules;
}


async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  process.env.SHARED_KEY = randomSharedKey();
  process.env.SERVICE_URL = '';
  try {
    // (a) size
    const dist = join(work, 'app');
    const modules = await buildTo(dist);
    const files = loginFiles(dist);
    const total = files.reduce((n, f) => n + gz(join(dist, f)), 0);
    console.log(`(a) login screen JavaScript + CSS, gzip: ${(total / 1024).toFixed(1)} kB (budget ${BUDGET_KB} kB)`);
    for (const f of files) console.log(`      ${f.padEnd(44)} ${(gz(join(dist, f)) / 1024).toFixed(1)} kB`);
    // What the stand-in sends a browser that accepts brotli: the forms the build wrote.
    const served = (suffix: string) => files.reduce((n, f) => n + (existsSync(join(dist, f + suffix)) ? statSync(join(dist, f + suffix)).size : gz(join(dist, f))), 0);
    console.log(`    as served, compressed at build: brotli (quality 11) ${(served('.br') / 1024).toFixed(1)} kB, gzip (level 9) ${(served('.gz') / 1024).toFixed(1)} kB`);

    // Where it goes: the shipped files' modules grouped by package (the app's own as one), each
    // group gzipped alone before minifying and then scaled, so that the parts add up to the total.
    const groups = new Map<string, string[]>();
    for (const f of files) {
      for (const m of modules.get(f) ?? []) {
        const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(m.id)?.[1] ?? 'app (src/ and the bundler\'s glue)';
        groups.set(name, [...(groups.get(name) ?? []), m.code]);
      }
    }
    const raw = [...groups].map(([name, code]) => ({ name, size: gzipSync(code.join('\n'), { level: 9 }).length }));
    const scale = total / Math.max(1, raw.reduce((n, p) => n + p.size, 0));
    console.log('    by package (its share of the total, from each package\'s code gzipped alone):');
    for (const p of raw.sort((a, b) => b.size - a.size)) console.log(`      ${p.name.padEnd(44)} ${((p.size * scale) / 1024).toFixed(1)} kB`);

    await timeToLogin(work, dist);
    await underLoad(work, dist);
    await reportBench(work, process.env.SHARED_KEY as string);
    await listShopsBench(work, process.env.SHARED_KEY as string);
    await reportScaleBench(work, process.env.SHARED_KEY as string);
    await serviceBench(work, process.env.SHARED_KEY as string);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function timeToLogin(work: string, dist: string): Promise<void> {
  // (b) time, against a blank page from the same toolchain
  const blank = await buildBlank(work);

  const exe = findChromium();
  if (!exe) {
    console.log('(b) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const common = { host: '127.0.0.1', port: 0, sharedKey: process.env.SHARED_KEY as string, demoPassword: randomPassword(), quiet: true };
  const appService = await startService({ ...common, dbPath: join(work, 'a.db'), staticDir: dist });
  const blankService = await startService({ ...common, dbPath: join(work, 'b.db'), staticDir: blank });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const measure = async (url: string, selector: string) => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'fa-IR' });
    const page = await ctx.newPage();
    // Timed inside the page, frame by frame: Playwright's own polling slows down as it waits.
    // A plain string: the runner's transpiler decorates functions with helpers the page lacks.
    await page.addInitScript(`(() => {
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && el.offsetParent !== null && !document.getElementById('splash')) { window.__shownAt = performance.now(); return; }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { timeout: 20_000 });
    const t = (await handle.jsonValue()) as number;
    await ctx.close();
    return t;
  };
  const app: number[] = [];
  const ref: number[] = [];
  await measure(`${appService.url}/`, '[data-testid=login-screen] input');
  await measure(`${blankService.url}/`, '#ready');
  for (let i = 0; i < RUNS; i++) {
    app.push((await measure(`${appService.url}/`, '[data-testid=login-screen] input')) - STARTUP_WAIT_MS);
    ref.push(await measure(`${blankService.url}/`, '#ready'));
  }
  const ratios = app.map((a, i) => a / (ref[i] as number));
  console.log(`(b) navigation to a visible login form, less ${STARTUP_WAIT_MS} ms: median ${median(app).toFixed(0)} ms; blank page: median ${median(ref).toFixed(0)} ms`);
  console.log(`    ratio login/blank, pair by pair over ${RUNS} runs: median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`);
  await browser.close();
  await appService.close();
  await blankService.close();

  // (b4) and (b5): the same on a slow phone
  await slowStartBench(work, process.env.SHARED_KEY as string, dist, blank);
  // (b6) and (b7): the first visit on a weak signal
  await weakSignalBench(work, process.env.SHARED_KEY as string, dist, blank);
  await signInBench(work, process.env.SHARED_KEY as string, dist);

  // (c) and (d): the barcode scanner
  await scannerBench(work, process.env.SHARED_KEY as string);
}

function fetchOnce(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('latin1')) : reject(new Error(`${url}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The milliseconds to fetch the page and then its main script, each on a new connection, as a browser's first visit. */
async function pageLoad(base: string, script: string): Promise<number> {
  const t = performance.now();
  await fetchOnce(`${base}/`);
  await fetchOnce(`${base}${script}`);
  return performance.now() - t;
}

async function underLoad(work: string, dist: string): Promise<void> {
  const sharedKey = process.env.SHARED_KEY as string;
  const demoPassword = randomPassword();
  const script = /<script[^>]+src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1] ?? '/';
  const serve = (name: string, extra: Partial<ServiceOptions> = {}) =>
    startService({ host: '127.0.0.1', port: 0, sharedKey, demoPassword, quiet: true, dbPath: join(work, `${name}.db`), staticDir: dist, ...extra });

  const loginFlood = async (label: string, extra: Partial<ServiceOptions>) => {
    const service = await serve(label, extra);
    for (let i = 0; i < 3; i++) await pageLoad(service.url, script);
    const idle: number[] = [];
    for (let i = 0; i < LOADS; i++) idle.push(await pageLoad(service.url, script));
    const seconds = 15;
    const load = runLoad({ url: service.url, key: sharedKey, mode: 'logins', clients: CLIENTS, seconds });
    await new Promise((r) => setTimeout(r, 1500));
    // Loads start only while the flood lasts, so every load counted was made under it (a slow
    // one may end after it, which flatters the slow case, never the fast one).
    const busy: number[] = [];
    const stopAt = performance.now() + (seconds - 2.5) * 1000;
    while (busy.length < LOADS && performance.now() < stopAt) busy.push(await pageLoad(service.url, script));
    const flood = await load;
    await service.close();
    const ratio = median(busy) / median(idle);
    console.log(`    ${label.padEnd(34)} idle median ${median(idle).toFixed(1)} ms; under the flood median ${median(busy).toFixed(1)} ms, max ${Math.max(...busy).toFixed(0)} ms (${busy.length} loads): ratio ${ratio.toFixed(2)}; ${(flood.answers / flood.seconds).toFixed(0)} sign-ins answered a second`);
    const kinds = Object.entries(flood.kinds).sort((a, b) => b[1] - a[1]).map(([k, n]) => `${n} × ${k}`).join('; ');
    console.log(`      answers: ${kinds}${flood.errors ? `; ${flood.errors} failed` : ''}`);
  };
  console.log(`(e) the app's page and main script (${script}), fetched while ${CLIENTS} clients send failing sign-ins (goal: ratio at most 3)`);
  await loginFlood('sign-in limits as configured', {});
  // The same flood with the limiter out of the way: every attempt is hashed, so this shows what
  // keeping hashes off the file server's threads does on its own.
  await loginFlood('every attempt hashed (no limiter)', { signIn: { perUser: 1e9, perAddress: 1e9, perUserEverywhere: 1e9 } });

  const service = await serve('throughput');
  const info = await runLoad({ url: service.url, key: sharedKey, mode: 'get_info', clients: CLIENTS, seconds: 5, password: demoPassword });
  const page = await runLoad({ url: service.url, key: sharedKey, mode: 'page', clients: CLIENTS, seconds: 5 });
  await service.close();
  const perSecond = (r: { answers: number; seconds: number }) => r.answers / r.seconds;
  const ok = info.kinds['200 1 '] ?? 0;
  console.log(`(f) "get_info" with ${CLIENTS} clients on loopback: ${perSecond(info).toFixed(0)} answers a second (${ok} of ${info.answers} successful${info.errors ? `, ${info.errors} failed` : ''})`);
  console.log(`    the app's page fetched by the same clients: ${perSecond(page).toFixed(0)} a second; ratio get_info/page ${(perSecond(info) / perSecond(page)).toFixed(2)}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
