// The sales report's table with 10,000 rows, drawn as the screen draws it (only the lines near the
// visible part) against the same rows drawn whole, in the built harness on a phone-sized Chromium:
//  (g) lines in the page, time from the answer's arrival to the first painted frame, and the
//      JavaScript heap and DOM nodes once drawn (median of paired runs, and their ratios).
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { median, onHarnessPage, pairedRuns, runAlone, serveHarness } from './harness.ts';
const ROWS = 10_000;
const PAIRS = Number(process.env.BENCH_REPORT_RUNS ?? 5);
const LINES_GOAL = 100;
const SPEED_GOAL = 20;

interface Figures { ms: number; lines: number; heapMB: number; nodes: number }

function drawOnce(browser: Browser, url: string, mode: 'lazy' | 'whole'): Promise<Figures> {
  return onHarnessPage(browser, url, async (page, cdp) => {
    const drawn = await page.evaluate(([m, n]) => window.__drawReport(m as 'lazy' | 'whole', n as number), [mode, ROWS] as const);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
    return { ...drawn, heapMB: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes') };
  });
}

export async function reportBench(work: string, sharedKey: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('(g) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const harness = await serveHarness(work, sharedKey, 'report');
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const [lazy, whole] = await pairedRuns(PAIRS, ['lazy', 'whole'] as const, (way) => drawOnce(browser, harness.url, way));
    const m = (xs: Figures[], k: keyof Figures) => median(xs.map((x) => x[k]));
    const speed = whole.map((w, i) => w.ms / (lazy[i] as Figures).ms);
    console.log(`(g) report table of ${ROWS.toLocaleString('en-US')} rows, drawn lazily against every row drawn (${PAIRS} pairs):`);
    console.log(`    lines in the page: ${m(lazy, 'lines')} against ${m(whole, 'lines')} (goal at most ${LINES_GOAL})`);
    console.log(`    answer to first painted frame: median ${m(lazy, 'ms').toFixed(1)} ms against ${m(whole, 'ms').toFixed(0)} ms; ratio whole/lazy pair by pair: median ${median(speed).toFixed(1)} (min ${Math.min(...speed).toFixed(1)}, max ${Math.max(...speed).toFixed(1)}; goal at least ${SPEED_GOAL})`);
    console.log(`    once drawn: JS heap ${m(lazy, 'heapMB').toFixed(1)} MB against ${m(whole, 'heapMB').toFixed(1)} MB (ratio ${(m(whole, 'heapMB') / m(lazy, 'heapMB')).toFixed(1)}); DOM nodes ${m(lazy, 'nodes')} against ${m(whole, 'nodes')}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

// run alone with `npx tsx bench/report.ts`
await runAlone(import.meta.url, reportBench);
