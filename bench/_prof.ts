/*
 * Samples the page's CPU use while a list of 500 shops drawn as 'virtual' is scrolled, then prints
 * the 30 places with the most self time. The build is left unminified, so the profile keeps
 * readable function names. Profiling starts only after the list is drawn, so drawing is not
 * counted.
 */
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.ts';
import { startService } from '../service/server.ts';
import { onHarnessPage, runAlone } from './harness.ts';
const root = resolve(import.meta.dirname, '..');
await runAlone(import.meta.url, async (work, key) => {
  // Outside the work folder, so runAlone's cleanup leaves this build in place until the next run
  // empties it.
  const dist = '/tmp/hprof2';
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { minify: false, outDir: dist, emptyOutDir: true, rollupOptions: { input: { x: resolve(root, 'e2e/harness/list-shops.html') } } } });
  const svc = await startService({ host: '127.0.0.1', port: 0, sharedKey: key, demoPassword: 'x'.repeat(12), quiet: true, dbPath: join(work, 'p.db'), staticDir: dist });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS });
  await onHarnessPage(browser, `${svc.url}/e2e/harness/list-shops.html`, async (page, cdp) => {
    await page.evaluate(([m, n]) => window.__drawShops(m as 'virtual', n as number), ['virtual', 500] as const);
    await cdp.send('Profiler.enable');
    // In microseconds, and it must be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.evaluate((s) => window.__scrollShops(s), 400);
    const { profile } = await cdp.send('Profiler.stop') as unknown as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>; samples: number[]; timeDeltas: number[] } };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Time goes to the sampled frame alone, not to its callers. Line numbers count from zero.
    profile.samples.forEach((id, i) => { const n = byId.get(id)!; const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0)); });
    // Microseconds become milliseconds: 12340 prints as 12.3.
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(1).padStart(8), k.slice(0, 120));
  });
  await browser.close(); await svc.close();
});
