// The shop list with 500 registrations loaded, drawn as the screen draws it (only the cards near
// the visible part) against the same cards drawn whole, in the built harness on a phone-sized
// Chromium, then scrolled from top to bottom a step per painted frame:
//  (h) cards in the page and the list's height after the scroll, the time to scroll through
//      (wall time, one step a frame, and the main thread's busy time meanwhile), and the time to
//      draw (median of paired runs, and their ratios).
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { median, onHarnessPage, pairedRuns, runAlone, serveHarness } from './harness.ts';
const ROWS = 500;
const PAIRS = Number(process.env.BENCH_LIST_RUNS ?? 5);
/** About half of the phone screen's height per frame, a quick flick. */
const STEP_PX = 400;
/** Drawing only the cards near the view must cost the main thread no more than having them all. */
const BUSY_GOAL = 1.0;

interface Figures { drawMs: number; scrollMs: number; busyMs: number; steps: number; rows: number; mostRows: number; nodes: number; height: number }

function runOnce(browser: Browser, url: string, mode: 'virtual' | 'whole'): Promise<Figures> {
  return onHarnessPage(browser, url, async (page, cdp) => {
    const metric = async (name: string) => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === name)?.value ?? NaN;
    const drawn = await page.evaluate(([m, n]) => window.__drawShops(m as 'virtual' | 'whole', n as number), [mode, ROWS] as const);
    const busyBefore = await metric('TaskDuration');
    const scrolled = await page.evaluate((step) => window.__scrollShops(step), STEP_PX);
    // The main thread's busy time while scrolling: the wall time is held to one step a frame.
    const busyMs = ((await metric('TaskDuration')) - busyBefore) * 1000;
    // every card measured on the way: the list as long as the one drawn whole
    const height = await page.evaluate(() => (document.querySelector('[data-testid="shop-list"]') as HTMLElement).scrollHeight);
    // the nodes still in the page: those taken out are counted until they are collected
    await cdp.send('HeapProfiler.collectGarbage');
    return { drawMs: drawn.ms, scrollMs: scrolled.ms, busyMs, steps: scrolled.steps, rows: scrolled.rows, mostRows: scrolled.mostRows, nodes: await metric('Nodes'), height };
  });
}

export async function listShopsBench(work: string, sharedKey: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('(h) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const harness = await serveHarness(work, sharedKey, 'list-shops');
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const [virtual, whole] = await pairedRuns(PAIRS, ['virtual', 'whole'] as const, (way) => runOnce(browser, harness.url, way));
    const m = (xs: Figures[], k: keyof Figures) => median(xs.map((x) => x[k]));
    const ratio = (k: keyof Figures) => whole.map((w, i) => (w[k] as number) / ((virtual[i] as Figures)[k] as number));
    const line = (xs: number[]) => `median ${median(xs).toFixed(2)} (min ${Math.min(...xs).toFixed(2)}, max ${Math.max(...xs).toFixed(2)})`;
    console.log(`(h) shop list of ${ROWS} loaded registrations, drawn as the screen draws it against every card drawn (${PAIRS} pairs):`);
    console.log(`    cards in the page after scrolling to the end: ${m(virtual, 'rows')} (at most ${m(virtual, 'mostRows')} at any step) against ${m(whole, 'rows')}; DOM nodes ${m(virtual, 'nodes')} against ${m(whole, 'nodes')}; the list's height then ${m(virtual, 'height')} px against ${m(whole, 'height')} px`);
    console.log(`    scrolling top to bottom, ${STEP_PX} px a painted frame (${m(virtual, 'steps')} steps): median ${m(virtual, 'scrollMs').toFixed(0)} ms against ${m(whole, 'scrollMs').toFixed(0)} ms; ratio whole/virtual pair by pair: ${line(ratio('scrollMs'))}`);
    const busy = virtual.map((v, i) => v.busyMs / (whole[i] as Figures).busyMs);
    console.log(`    main thread busy meanwhile: median ${m(virtual, 'busyMs').toFixed(0)} ms against ${m(whole, 'busyMs').toFixed(0)} ms; ratio virtual/whole pair by pair: ${line(busy)} (goal at most ${BUSY_GOAL})`);
    console.log(`    drawing the loaded list: median ${m(virtual, 'drawMs').toFixed(1)} ms against ${m(whole, 'drawMs').toFixed(0)} ms; ratio whole/virtual: ${line(ratio('drawMs'))}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

// run alone with `npx tsx bench/listShops.ts`
await runAlone(import.meta.url, listShopsBench);
