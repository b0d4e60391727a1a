// The sales report screen at a big shop's scale, with Chromium's CPU slowed down four times as on a
// low-end phone: the screen of the built harness asks a scripted service (so that the stand-in's
// own speed plays no part) for a report of 100,000 transactions and for one of 1,000, and draws it
// as it always does:
//  (i) the time from the tap on "تهیه گزارش" to the first frame painted with the results (reading
//      the answer, summing its total and drawing), as a ratio of the big report against the small
//      one (median of paired runs), and the longest main-thread task meanwhile; the grand total
//      shown at the table's end is checked against the sum made here.
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { median, onHarnessPage, pairedRuns, runAlone, serveHarness } from './harness.ts';
import type { ScreenFigures } from '../e2e/harness/report.tsx';

const BIG = 100_000;
const SMALL = 1_000;
const SLOWDOWN = 4;
const PAIRS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
const RATIO_GOAL = 4;
const TASK_GOAL_MS = 50;

/** The grand total line the harness's rows must give. */
function expectedTotal(n: number): string {
  let sum = 0n;
  for (let i = 0; i < n; i++) sum += BigInt(1_000_000 + (i % 97) * 25_000);
  return `جمع کل: ${sum.toLocaleString('en-US')} ریال`;
}

function drawOnce(browser: Browser, url: string, rows: number): Promise<ScreenFigures> {
  return onHarnessPage(browser, url, async (page, cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const figures = await page.evaluate((n) => window.__reportScreen(n), rows);
    if (figures.total !== expectedTotal(rows)) throw new Error(`report of ${rows} rows: the table shows "${figures.total}", not "${expectedTotal(rows)}"`);
    return figures;
  });
}

export async function reportScaleBench(work: string, sharedKey: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('(i) skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const harness = await serveHarness(work, sharedKey, 'report');
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    const [big, small] = await pairedRuns(PAIRS, [BIG, SMALL] as const, (n) => drawOnce(browser, harness.url, n));
    const ratios = big.map((b, i) => b.ms / (small[i] as ScreenFigures).ms);
    const m = (xs: ScreenFigures[], k: 'ms' | 'longestTask') => median(xs.map((x) => x[k])).toFixed(0);
    const mb = (big[0]?.bytes ?? 0) / 2 ** 20;
    console.log(`(i) the report screen at ${SLOWDOWN}× CPU slowdown, a scripted answer of ${BIG.toLocaleString('en-US')} transactions (${mb.toFixed(1)} MB) against one of ${SMALL.toLocaleString('en-US')} (${PAIRS} pairs):`);
    console.log(`    tap to results drawn: median ${m(big, 'ms')} ms against ${m(small, 'ms')} ms; ratio pair by pair: median ${median(ratios).toFixed(1)} (min ${Math.min(...ratios).toFixed(1)}, max ${Math.max(...ratios).toFixed(1)}; goal at most ${RATIO_GOAL})`);
    console.log(`    longest main-thread task meanwhile: median ${m(big, 'longestTask')} ms (worst ${Math.max(...big.map((b) => b.longestTask)).toFixed(0)} ms) against ${m(small, 'longestTask')} ms (long tasks are those over ${TASK_GOAL_MS} ms); lines in the page ${median(big.map((b) => b.lines))}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

// run alone with `npx tsx bench/reportScale.ts`
await runAlone(import.meta.url, reportScaleBench);
