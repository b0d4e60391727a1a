/*
 * Traces the same scroll of 500 shops drawn 'virtual' and then 'whole', each on a fresh page, and
 * prints the 16 event names that took the renderer's main thread longest, in milliseconds.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.ts';
import { onHarnessPage, runAlone, serveHarness } from './harness.ts';
await runAlone(import.meta.url, async (work, key) => {
  const h = await serveHarness(work, key, 'list-shops');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS });
  for (const mode of ['virtual', 'whole'] as const) {
    await onHarnessPage(browser, h.url, async (page) => {
      await page.evaluate(([m, n]) => window.__drawShops(m as 'virtual', n as number), [mode, 500] as const);
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      await page.evaluate((s) => window.__scrollShops(s), 400);
      const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as Array<{ name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }>;
      // Without such a thread record nothing below matches, and the printed line shows the mode
      // alone.
      const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      const on = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X');
      const sum = new Map<string, number>();
      // Durations include nested events, so the sums overlap: a 10 ms task holding a 4 ms layout
      // adds 10 to one name and 4 to the other.
      for (const e of on) sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0));
      console.log(mode, [...sum].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join('; '));
    });
  }
  await browser.close(); await h.close();
});
