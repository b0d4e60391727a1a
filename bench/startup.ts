// The start-up on a slow phone: the built app and a blank page from the same toolchain, each
// opened with Chromium's CPU slowed down four times (the DevTools protocol's throttling, as
// Lighthouse does for a low-end phone):
//  (b4) the time from navigation to a visible login form, less the fixed 2,000 ms wait, against
//       the blank page's time to show (median of paired runs, and their ratio);
//  (b5) the main thread's long tasks (over 50 ms, the Long Tasks API) once the wait is over and
//       until the form shows: the longest, and their total blocking time (the part of each over
//       50 ms); the same from the splash's first paint to the end of the wait, and for the second
//       after the form shows, when what follows a login is fetched; and whether the offline
//       worker's precache began during the first load.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { randomPassword } from '../scripts/settings.ts';
import { startService } from '../service/server.ts';
import { median, pairedRuns, runAlone } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
const STARTUP_WAIT_MS = 2000;
const SLOWDOWN = 4;
const PAIRS = Number(process.env.BENCH_SLOW_RUNS ?? 7);
const RATIO_GOAL = 1.3;
const TASK_GOAL_MS = 50;
/** How long after the form shows the page is still watched. */
const AFTER_MS = 1000;

interface Figures {
  /** Navigation to the visible form, less the wait for the app. */
  shownMs: number;
  /** Long tasks that end after the wait and start before the form shows. */
  longest: number;
  blocking: number;
  /** Long tasks from the page's first paint (the splash) to the end of the wait. */
  longestWait: number;
  blockingWait: number;
  /** The same for the second after the form shows. */
  longestAfter: number;
  blockingAfter: number;
  /** The offline worker was installing or installed within the watched time. */
  precached: boolean;
}

/** A page that draws one form, built the same way as the app. */
export async function buildBlank(work: string): Promise<string> {
  const blankRoot = join(work, 'blank-src');
  mkdirSync(blankRoot, { recursive: true });
  writeFileSync(join(blankRoot, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.ts"></script></body></html>');
  writeFileSync(join(blankRoot, 'main.ts'), "const d = document.createElement('form'); d.id = 'ready'; d.textContent = 'blank'; document.getElementById('root')!.appendChild(d);\n");
  const blank = join(work, 'blank');
  await build({ root: blankRoot, configFile: false, logLevel: 'silent', build: { outDir: blank, emptyOutDir: true } });
  return blank;
}

// A plain string: the runner's transpiler decorates functions with helpers the page lacks.
const WATCH = (selector: string) => `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // Timed inside the page, frame by frame: Playwright's own polling slows down as it waits.
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.offsetParent !== null && !document.getElementById('splash')) { window.__shownAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function openOnce(browser: Browser, url: string, selector: string, wait: number): Promise<Figures> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fa-IR' });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.addInitScript(WATCH(selector));
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = (await (await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { timeout: 30_000 })).jsonValue()) as number;
    await page.waitForTimeout(AFTER_MS);
    const { firstPaint, tasks, precached } = await page.evaluate(async () => {
      const sw = navigator.serviceWorker ? await navigator.serviceWorker.getRegistration() : undefined;
      return {
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
        tasks: (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks,
        precached: Boolean(sw && (sw.installing || sw.waiting || sw.active)),
      };
    });
    const within = (from: number, to: number) => tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d);
    const before = within(wait, shownAt);
    const after = within(shownAt, shownAt + AFTER_MS);
    const waiting = within(firstPaint, wait);
    const tbt = (ds: number[]) => ds.reduce((n, d) => n + Math.max(0, d - TASK_GOAL_MS), 0);
    return {
      shownMs: shownAt - wait,
      longest: Math.max(0, ...before),
      blocking: tbt(before),
      longestWait: Math.max(0, ...waiting),
      blockingWait: tbt(waiting),
      longestAfter: Math.max(0, ...after),
      blockingAfter: tbt(after),
      precached,
    };
  } finally {
    await ctx.close();
  }
}

/** `dist` is the built app; `blank` the page of buildBlank. */
export async function slowStartBench(work: string, sharedKey: string, dist: string, blank: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('(b4, b5) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const common = { host: '127.0.0.1', port: 0, sharedKey, demoPassword: randomPassword(), quiet: true };
  const appService = await startService({ ...common, dbPath: join(work, 'slow-a.db'), staticDir: dist });
  const blankService = await startService({ ...common, dbPath: join(work, 'slow-b.db'), staticDir: blank });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const [app, ref] = await pairedRuns(PAIRS, ['app', 'blank'] as const, (way) =>
      way === 'app'
        ? openOnce(browser, `${appService.url}/`, '[data-testid=login-screen] input', STARTUP_WAIT_MS)
        : openOnce(browser, `${blankService.url}/`, '#ready', 0));
    const ratios = app.map((a, i) => a.shownMs / (ref[i] as Figures).shownMs);
    const m = (xs: Figures[], k: Exclude<keyof Figures, 'precached'>) => median(xs.map((x) => x[k])).toFixed(0);
    console.log(`(b4) at ${SLOWDOWN}× CPU slowdown, navigation to a visible login form, less ${STARTUP_WAIT_MS} ms: median ${m(app, 'shownMs')} ms; blank page: median ${m(ref, 'shownMs')} ms (${PAIRS} pairs)`);
    console.log(`    ratio login/blank, pair by pair: median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}; goal at most ${RATIO_GOAL})`);
    const over = app.filter((a) => a.longest > TASK_GOAL_MS).length;
    console.log(`(b5) at ${SLOWDOWN}×, main-thread tasks from the end of the wait to the visible form: longest median ${m(app, 'longest')} ms (worst ${Math.max(...app.map((a) => a.longest)).toFixed(0)} ms; over ${TASK_GOAL_MS} ms in ${over} of ${PAIRS} loads; goal at most ${TASK_GOAL_MS} ms in every load), blocking time median ${m(app, 'blocking')} ms; blank page: longest ${m(ref, 'longest')} ms`);
    console.log(`    before, from the splash's first paint to the end of the wait: longest median ${m(app, 'longestWait')} ms (worst ${Math.max(...app.map((a) => a.longestWait)).toFixed(0)} ms), blocking time median ${m(app, 'blockingWait')} ms`);
    console.log(`    the ${AFTER_MS} ms after it: longest median ${m(app, 'longestAfter')} ms, blocking time median ${m(app, 'blockingAfter')} ms; offline worker installing or installed by then in ${app.filter((a) => a.precached).length} of ${PAIRS} loads`);
  } finally {
    await browser.close();
    await appService.close();
    await blankService.close();
  }
}

// run alone with `npx tsx bench/startup.ts`
await runAlone(import.meta.url, async (work, sharedKey) => {
  const dist = join(work, 'app');
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  await slowStartBench(work, sharedKey, dist, await buildBlank(work));
});
