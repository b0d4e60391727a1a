// Two figures for the barcode scanner, in the built app under the stand-in's headers, on
// Chromium's fake camera showing an upright 720 × 1280 frame (a phone camera's picture):
//  (c) the reader's time on the pixels under the 200 × 200 scan window against the whole frame
//      (median of paired runs, and their ratio);
//  (d) frames read a second by the scanner screen itself (worker, one decode at a time), against
//      the frames the camera showed in the same seconds.
import type { Page } from '@playwright/test';
import { cameraPhone, cameraVideo, scanWindowInFrame } from '../e2e/camera.ts';
import { median, serveHarness } from './harness.ts';
const FRAME = { width: 720, height: 1280 };
const FPS = 30;
const DECODE_RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 40);
const READ_SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 4);
const WINDOW_GOAL_MS = 3;
const READS_GOAL = 10;


async function openPhone(video: string, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const phone = await cameraPhone(video);
  await phone.page.goto(url);
  await phone.page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
  return phone;
}

export async function scannerBench(work: string, sharedKey: string): Promise<void> {
  const harness = await serveHarness(work, sharedKey, 'scanner');
  const url = harness.url;
  const win = scanWindowInFrame(FRAME);
  const mid = { x: (win.left + win.right) / 2, y: (win.top + win.bottom) / 2 };
  try {
    // (c) a national-code-like Code 128 in the window, so both reads find it
    const inWindow = await cameraVideo({ ...FRAME, fps: FPS, codes: [{ kind: 'code128', text: '0012345678', ...mid }] });
    const a = await openPhone(inWindow, url);
    const f = await a.page.evaluate((runs) => window.__decodeBench(runs), DECODE_RUNS);
    await a.close();
    const ratios = f.windowMs.map((w, i) => w / (f.wholeMs[i] as number));
    console.log(`(c) scanner: reading the ${f.crop.join(' × ')} camera pixels under the 200 × 200 window: median ${median(f.windowMs).toFixed(2)} ms (goal under ${WINDOW_GOAL_MS} ms); whole ${f.frame.join(' × ')} frame: median ${median(f.wholeMs).toFixed(2)} ms`);
    console.log(`    ratio window/whole frame, pair by pair over ${DECODE_RUNS} runs: median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}); found: window ${JSON.stringify(f.windowTexts)}, whole ${JSON.stringify(f.wholeTexts)}`);

    // (d) the code outside the window keeps the screen scanning
    const outside = await cameraVideo({ ...FRAME, fps: FPS, codes: [{ kind: 'code128', text: '9999999999', x: mid.x, y: win.top / 2 }] });
    const b = await openPhone(outside, url);
    await b.page.getByRole('button', { name: 'خواندن بارکد کارت ملی' }).click();
    await b.page.getByTestId('scan-window').waitFor({ timeout: 20_000 });
    const d = await b.page.evaluate((seconds) => window.__readBench(seconds), READ_SECONDS);
    await b.close();
    const readsPerSecond = d.reads / (d.ms / 1000);
    const shownPerSecond = d.shown / (d.ms / 1000);
    console.log(`(d) scanner screen on the fake camera (${FPS} frames a second): ${readsPerSecond.toFixed(1)} frames read a second (goal at least ${READS_GOAL}); camera showed ${shownPerSecond.toFixed(1)} a second`);
    console.log(`    ratio frames read/frames shown: ${(d.reads / Math.max(1, d.shown)).toFixed(2)}; reader time per frame in the worker: ${(d.decodeMs / Math.max(1, d.reads)).toFixed(2)} ms; codes outside the window handed back: ${d.scans}`);
  } finally {
    await harness.close();
  }
}
