// The first visit on a weak signal: the built app and a blank page from the same toolchain, each
// opened in a fresh browser context (nothing cached, no offline worker) with the network held to
// 400 kbit/s each way and 400 ms of latency (the DevTools protocol's network emulation, as at the
// edge of a rural cell):
//  (b6) the time from navigation to the first frame at which the login form can take typing, less
//       the fixed 2,000 ms wait, beside the blank page's time to show, pair by pair;
//  (b7) the script and style files the page fetched before that frame, with their gzip sizes (of
//       the built files, level 9) and what went over the wire; the font and the pictures, and when
//       each of them ended against the form's frame;
//  (b8) over a link of the same rate and round trip that the offline worker's downloads share too
//       (bench/slowLink.ts), the time a sign-in takes from the tap to its answer, the user having
//       typed the user name and password at a person's pace while a download was under way: with no
//       worker, while the worker fills its cache, the same with the worker holding only its next
//       download, and never told to pause; and tapped with no typing, on a form filled in before.
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { randomPassword } from '../scripts/settings.ts';
import { startService } from '../service/server.ts';
import { median, pairedRuns, runAlone } from './harness.ts';
import { buildBlank } from './startup.ts';
import { slowLink } from './slowLink.ts';

const root = resolve(import.meta.dirname, '..');
const STARTUP_WAIT_MS = 2000;
const PAIRS = Number(process.env.BENCH_WEAK_RUNS ?? 5);
/** 400 kbit/s in bytes a second, each way. */
const THROUGHPUT = 400_000 / 8;
const LATENCY_MS = 400;
const GOAL_PAST_WAIT_MS = 2000;
const GOAL_FILES = 8;
const GOAL_KB = 150;
/** Tap when this much is on its way down: a download of the cache's under way. */
const QUEUE_FULL = 30 * 1024;
const SIGN_IN_RUNS = Number(process.env.BENCH_SIGN_IN_RUNS ?? 3);

interface Fetched { path: string; kind: string; start: number; end: number; wire: number }
interface Visit { shownMs: number; shownAt: number; inAt: number; fetched: Fetched[] }

// A plain string: the runner's transpiler decorates functions with helpers the page lacks.
const WATCH = (selector: string) => `(() => {
  // the moment the form goes in: what the page asks for from then on is not on the form's path
  new MutationObserver((_, observer) => {
    if (document.getElementById('root')?.childElementCount && !document.getElementById('splash')) { window.__inAt = performance.now(); observer.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.offsetParent !== null && !el.disabled && !document.getElementById('splash')) { window.__shownAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function visit(browser: Browser, url: string, selector: string, wait: number): Promise<Visit> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fa-IR', serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: THROUGHPUT, uploadThroughput: THROUGHPUT });
    await page.addInitScript(WATCH(selector));
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const shownAt = (await (await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { timeout: 60_000, polling: 100 })).jsonValue()) as number;
    // what is still on its way then is counted too, with its end after the form's frame: until the
    // font is in (at most 15 s), and a second more
    if (wait > 0) await page.waitForFunction(() => document.fonts.check('16px iransans', 'ورود'), undefined, { timeout: 15_000, polling: 100 }).catch(() => {});
    await page.waitForTimeout(1000);
    const fetched = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname, kind: e.initiatorType, start: e.startTime, end: e.responseEnd, wire: e.encodedBodySize,
    })));
    const inAt = await page.evaluate(() => (window as unknown as { __inAt?: number }).__inAt ?? Infinity);
    return { shownMs: shownAt - wait, shownAt, inAt: Math.min(inAt, shownAt), fetched };
  } finally {
    await ctx.close();
  }
}

const kb = (n: number) => (n / 1024).toFixed(1);
const isCode = (p: string) => /\.(m?js|css)$/.test(p);

/** `dist` is the built app; `blank` the page of buildBlank. */
export async function weakSignalBench(work: string, sharedKey: string, dist: string, blank: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('(b6, b7) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const common = { host: '127.0.0.1', port: 0, sharedKey, demoPassword: randomPassword(), quiet: true };
  const appService = await startService({ ...common, dbPath: join(work, 'weak-a.db'), staticDir: dist });
  const blankService = await startService({ ...common, dbPath: join(work, 'weak-b.db'), staticDir: blank });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const [app, ref] = await pairedRuns(PAIRS, ['app', 'blank'] as const, (way) =>
      way === 'app'
        ? visit(browser, `${appService.url}/`, '[data-testid=login-screen] input', STARTUP_WAIT_MS)
        : visit(browser, `${blankService.url}/`, '#ready', 0));
    const shown = app.map((a) => a.shownMs);
    const blankShown = ref.map((r) => r.shownMs);
    const spread = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    console.log(`(b6) at ${THROUGHPUT * 8 / 1000} kbit/s and ${LATENCY_MS} ms, first visit: navigation to the login form taking typing, less ${STARTUP_WAIT_MS} ms: ${spread(shown)}; goal at most ${GOAL_PAST_WAIT_MS} ms (${PAIRS} pairs)`);
    console.log(`    blank page on the same network: ${spread(blankShown)}; login past the wait less the blank page, pair by pair: ${spread(shown.map((s, i) => s - (blankShown[i] as number)))}`);

    // The files of the last visit: the same every time, since the build and the page do not change.
    const last = app[app.length - 1] as Visit;
    const gz = (path: string) => {
      const file = join(dist, path);
      return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    };
    const before = last.fetched.filter((f) => isCode(f.path) && f.start < last.inAt);
    const total = before.reduce((n, f) => n + gz(f.path), 0);
    const wire = before.reduce((n, f) => n + f.wire, 0);
    console.log(`(b7) script and style files fetched before the form takes typing: ${before.length} (goal at most ${GOAL_FILES}), ${kb(total)} kB gzip (goal at most ${GOAL_KB} kB), ${kb(wire)} kB as served`);
    for (const f of before) console.log(`      ${f.path.padEnd(44)} ${kb(gz(f.path)).padStart(6)} kB gzip, ended ${(f.end - last.shownAt).toFixed(0).padStart(6)} ms from the form's frame`);
    const others = last.fetched.filter((f) => !isCode(f.path));
    console.log('    everything else the first visit fetched in its first seconds (as served; end against the form\'s frame):');
    for (const f of others) console.log(`      ${f.path.padEnd(44)} ${kb(f.wire).padStart(6)} kB, started ${(f.start - last.shownAt).toFixed(0).padStart(6)} ms, ended ${(f.end - last.shownAt).toFixed(0).padStart(6)} ms`);
    const later = last.fetched.filter((f) => isCode(f.path) && f.start >= last.inAt);
    console.log(`    script asked for once the form is in: ${later.length} files, ${kb(later.reduce((n, f) => n + f.wire, 0))} kB as served`);
  } finally {
    await browser.close();
    await appService.close();
    await blankService.close();
  }
}

/**
 * How the user signs in: typing both fields at a person's pace and then tapping; the same quicker,
 * with a short password; or tapping a form filled in long before.
 */
type Typing = 'typed' | 'typed quickly' | 'filled in';
/** The offline worker: none, filling its cache as built, holding only its next download when told, or never told. */
type Worker = 'no offline worker' | 'while the worker fills its cache' | 'the same, holding only the next download' | 'the same, the worker never told to pause';
const WAYS: ReadonlyArray<readonly [Typing, Worker]> = [
  ['typed', 'no offline worker'],
  ['typed', 'while the worker fills its cache'],
  ['typed', 'the same, holding only the next download'],
  ['typed', 'the same, the worker never told to pause'],
  ['typed quickly', 'no offline worker'],
  ['typed quickly', 'while the worker fills its cache'],
  ['typed quickly', 'the same, holding only the next download'],
  ['filled in', 'no offline worker'],
  ['filled in', 'while the worker fills its cache'],
];
/** A key every this many milliseconds, as a person types on a phone; and as a quick one does. */
const KEY_MS = 150;
const QUICK_KEY_MS = 100;
const USER = 'agent';
const WRONG_PASSWORD = 'not-the-password';
const SHORT_PASSWORD = 'wrong1';

// Plain strings: the runner's transpiler decorates functions with helpers the page lacks.
const NEVER_TOLD = 'ServiceWorker.prototype.postMessage = function () {};';
const HOLD_ONLY = `(() => {
  const post = ServiceWorker.prototype.postMessage;
  ServiceWorker.prototype.postMessage = function (m, ...rest) { return post.call(this, m && typeof m === 'object' ? { ...m, giveUp: false } : m, ...rest); };
})();`;

const filling = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker?.getRegistration())?.installing));

interface SignIn { ms: number; filling: boolean; begun: boolean; queuedAtTyping: number; queuedAtTap: number }

/**
 * One first visit over the slow link, and a sign-in (refused: a wrong password) once the cache is
 * filling: the user begins to type when a download is under way (the link's queue full), or, with
 * the form filled in long before, taps then.
 */
async function signInOnce(browser: Browser, url: string, [typing, worker]: readonly [Typing, Worker], queued: () => number): Promise<SignIn> {
  const none = worker === 'no offline worker';
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fa-IR', serviceWorkers: none ? 'block' : 'allow' });
  try {
    const page = await ctx.newPage();
    if (worker === 'the same, the worker never told to pause') await page.addInitScript(NEVER_TOLD);
    if (worker === 'the same, holding only the next download') await page.addInitScript(HOLD_ONLY);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const name = page.getByLabel('نام کاربری');
    const password = page.getByLabel('رمز عبور');
    await name.waitFor({ timeout: 60_000 });
    if (typing === 'filled in') {
      await name.fill(USER);
      await password.fill(WRONG_PASSWORD);
    }
    const quick = typing === 'typed quickly';
    if (none) {
      await page.waitForTimeout(5000);
    } else if (typing === 'filled in') {
      // a form ready to send holds the cache back, so the worker may not begin at all while it is
      // up: the tap comes once it has begun, or when it would have begun with an empty form
      const until = Date.now() + 15_000;
      while (!(await filling(page)) && Date.now() < until) await page.waitForTimeout(100);
    } else {
      const until = Date.now() + 60_000;
      while (!(await filling(page))) {
        if (Date.now() > until) throw new Error('the offline worker never began to fill its cache');
        await page.waitForTimeout(100);
      }
    }
    const begun = none || await filling(page);
    // a sizeable download under way (or the page's own, with no worker): the link's queue full
    const until = Date.now() + (begun ? 30_000 : 0);
    while (queued() < QUEUE_FULL && Date.now() < until) await page.waitForTimeout(20);
    const queuedAtTyping = queued();
    if (typing !== 'filled in') {
      await name.tap();
      await page.keyboard.type(USER, { delay: quick ? QUICK_KEY_MS : KEY_MS });
      await password.tap();
      await page.keyboard.type(quick ? SHORT_PASSWORD : WRONG_PASSWORD, { delay: quick ? QUICK_KEY_MS : KEY_MS });
    }
    const queuedAtTap = queued();
    const tap = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'ورود' }).tap();
    const ms = (await (await page.waitForFunction((t) => {
      const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.initiatorType === 'fetch' && r.startTime >= t && r.responseEnd > 0);
      return e ? e.responseEnd - t : 0;
    }, tap, { timeout: 60_000, polling: 50 })).jsonValue()) as number;
    return { ms, filling: await filling(page), begun, queuedAtTyping, queuedAtTap };
  } finally {
    await ctx.close();
  }
}

export async function signInBench(work: string, sharedKey: string, dist: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('(b8) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const service = await startService({ host: '127.0.0.1', port: 0, sharedKey, demoPassword: randomPassword(), quiet: true, dbPath: join(work, 'weak-signin.db'), staticDir: dist });
  const link = await slowLink({ host: '127.0.0.1', port: Number(new URL(service.url).port) }, THROUGHPUT * 8 / 1000, LATENCY_MS);
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const runs = new Map<readonly [Typing, Worker], SignIn[]>(WAYS.map((w) => [w, []]));
    // round by round, so that what else runs on the machine meets every way alike
    for (let i = 0; i < SIGN_IN_RUNS; i++) {
      for (const way of WAYS) runs.get(way)?.push(await signInOnce(browser, `http://127.0.0.1:${link.port}/`, way, way[1] === 'no offline worker' ? () => QUEUE_FULL : link.queuedDown));
    }
    console.log(`(b8) over a ${THROUGHPUT * 8 / 1000} kbit/s link with a ${LATENCY_MS} ms round trip that the offline worker shares, tap on «ورود» to the sign-in's answer (${SIGN_IN_RUNS} rounds):`);
    const spread = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    const told: Record<Typing, string> = {
      typed: `typed: the user begins when at least ${kb(QUEUE_FULL)} kB are on the way down, a key each ${KEY_MS} ms ("${USER}", a tap, "${WRONG_PASSWORD}"), then taps`,
      'typed quickly': `typed quickly: the same, a key each ${QUICK_KEY_MS} ms and a password of ${SHORT_PASSWORD.length} ("${USER}", a tap, "${SHORT_PASSWORD}")`,
      'filled in': 'tapped with no typing, on a form filled in as soon as it showed (as a password manager does), once the cache has begun or 15 s on:',
    };
    for (const typing of ['typed', 'typed quickly', 'filled in'] as const) {
      console.log(`    ${told[typing]}`);
      const reference = median(runs.get(WAYS.find(([t, w]) => t === typing && w === 'no offline worker') as readonly [Typing, Worker])?.map((x) => x.ms) ?? []);
      for (const [way, xs] of runs) {
        if (way[0] !== typing) continue;
        const ms = xs.map((x) => x.ms);
        const more = way[1] === 'no offline worker'
          ? ''
          : `, ${(median(ms) / reference).toFixed(2)}x no worker; the cache begun by the tap in ${xs.filter((x) => x.begun).length} of ${xs.length}, still filling after the answer in ${xs.filter((x) => x.filling).length}; on the way down (median) ${kb(median(xs.map((x) => x.queuedAtTyping)))} kB when the user began, ${kb(median(xs.map((x) => x.queuedAtTap)))} kB at the tap`;
        console.log(`      ${way[1].padEnd(44)} ${spread(ms)}${more}`);
      }
    }
  } finally {
    await browser.close();
    await link.close();
    await service.close();
  }
}

// run alone with `npx tsx bench/weakSignal.ts`
await runAlone(import.meta.url, async (work, sharedKey) => {
  const dist = join(work, 'app');
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  await weakSignalBench(work, sharedKey, dist, await buildBlank(work));
  await signInBench(work, sharedKey, dist);
});
