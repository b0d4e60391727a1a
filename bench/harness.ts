// What the benchmarks share: the median, a harness page of e2e/harness/ built and served by a
// fresh stand-in, paired runs of two ways of drawing, and running one benchmark on its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { randomPassword, randomSharedKey } from '../scripts/settings.ts';
import { startService } from '../service/server.ts';

const root = resolve(import.meta.dirname, '..');

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** `e2e/harness/NAME.html`, built into `work` and served with a stand-in of its own. */
export async function serveHarness(work: string, sharedKey: string, name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dist = join(work, name);
  await build({
    root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent',
    build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: { [name]: resolve(root, `e2e/harness/${name}.html`) } } },
  });
  const service = await startService({ host: '127.0.0.1', port: 0, sharedKey, demoPassword: randomPassword(), quiet: true, dbPath: join(work, `${name}.db`), staticDir: dist });
  return { url: `${service.url}/e2e/harness/${name}.html`, close: () => service.close() };
}

/**
 * Opens the harness page in a fresh phone-sized context, waits until it says it is ready, and runs
 * `work` on it with the page's performance metrics switched on.
 */
export async function onHarnessPage<T>(browser: Browser, url: string, work: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fa-IR' });
  const page = await ctx.newPage();
  try {
    await page.goto(url);
    await page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await work(page, cdp);
  } finally {
    await ctx.close();
  }
}

/**
 * `pairs` runs of each of two ways, alternating, after one of each that is not counted, so that
 * neither pays for the browser's first page and both meet the same passing load.
 */
export async function pairedRuns<M, F>(pairs: number, ways: readonly [M, M], once: (way: M) => Promise<F>): Promise<[F[], F[]]> {
  await once(ways[0]);
  await once(ways[1]);
  const first: F[] = [];
  const second: F[] = [];
  for (let i = 0; i < pairs; i++) {
    first.push(await once(ways[0]));
    second.push(await once(ways[1]));
  }
  return [first, second];
}

/** Runs one benchmark alone (`npx tsx bench/x.ts`), with a fresh work folder and key. */
export async function runAlone(moduleUrl: string, bench: (work: string, sharedKey: string) => Promise<void>): Promise<void> {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  const work = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  process.env.SHARED_KEY ??= randomSharedKey();
  process.env.SERVICE_URL = '';
  try {
    await bench(work, process.env.SHARED_KEY);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
