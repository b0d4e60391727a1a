import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from './fixtures';

// Counted from the first byte of the page: layout shifts, and frames in which the visible page
// has nothing in it yet (once __watchEmpty is set).
const WATCH = `(() => {
    window.__shift = 0;
    window.__emptyFrames = 0;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
    const frame = () => {
      const shown = [...document.querySelectorAll('[data-route]')].filter((el) => !el.hidden);
      if (window.__watchEmpty && shown.some((el) => el.childElementCount === 0)) window.__emptyFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // the layers the login form's parts are drawn in while the splash is up
    window.__warmLayers = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (n.nodeType === 1 && n.hasAttribute('data-warm-up')) window.__warmLayers.push({ splash: Boolean(document.getElementById('splash')), visibility: getComputedStyle(n).visibility, hidden: n.getAttribute('aria-hidden'), inert: n.hasAttribute('inert') });
      }
    }).observe(document, { childList: true, subtree: true });
  })();`;

const emptyFrames = (page: Page) => page.evaluate(() => (window as unknown as { __emptyFrames: number }).__emptyFrames);
const watchEmpty = (page: Page) => page.evaluate(() => { (window as unknown as { __watchEmpty: boolean }).__watchEmpty = true; });

test('the splash hands over without a shift, and signing in never shows an empty frame', async ({ page }) => {
  await page.addInitScript(WATCH);
  const homes = ['HomePage', 'SellerHomePage'].map((name) => page.waitForResponse((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.url())));
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The form's parts were laid out in the page while the splash was up, out of sight and reach,
  // and none of that is left.
  const layers = await page.evaluate(() => (window as unknown as { __warmLayers: unknown[] }).__warmLayers);
  expect(layers.length).toBeGreaterThan(0);
  expect(new Set(layers.map((l) => JSON.stringify(l)))).toEqual(new Set([JSON.stringify({ splash: true, visibility: 'hidden', hidden: 'true', inert: true })]));
  await expect(page.locator('[data-warm-up]')).toHaveCount(0);
  // Both home screens' code comes after the login form, before anyone signs in.
  await Promise.all(homes);
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);

  await watchEmpty(page);
  await signIn(page, 'seller');
  await expect(page).toHaveURL(/\/seller-home-page$/);
  await expect(page.locator('[data-route=SellerHomePageRoute]')).toBeVisible();
  expect(await emptyFrames(page)).toBe(0);
});

test('the screens a home opens are fetched behind it and open without an empty frame', async ({ page }) => {
  await page.addInitScript(WATCH);
  const chunk = (name: string) => page.waitForResponse((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.url()));
  const opened = ['SetPrices', 'FreezeSellReport'].map(chunk);
  await openApp(page);
  await signIn(page, 'seller');
  await expect(page).toHaveURL(/\/seller-home-page$/);
  await Promise.all(opened);
  // the session's first messages check brings the demo popup: out of the way first
  await page.getByTestId('dialog-backdrop').click({ position: { x: 8, y: 8 } });
  await watchEmpty(page);
  await page.getByTestId('menu-card').nth(1).click();
  await expect(page).toHaveURL(/\/set-prices$/);
  await page.goBack();
  await page.getByRole('button', { name: 'داشبورد' }).click();
  await page.getByTestId('menu-card').first().click();
  await expect(page).toHaveURL(/\/freeze-sell-report$/);
  expect(await emptyFrames(page)).toBe(0);
});

// Texts of the code that only the screens after the login use, which minifying leaves as they are:
// the queue of registrations' lock, and the dialogs' header picture.
const LATER_CODE = ['tarvel-outbox', 'dialog-info.png'];

test('what only the screens after the login use comes after its form, and is in before a home draws', async ({ page }) => {
  await page.addInitScript(`new MutationObserver((_, o) => {
    if (document.getElementById('root')?.childElementCount && !document.getElementById('splash')) { window.__inAt = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`);
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Every script and style file the page asked for, with what it holds and whether it was asked
  // for before the form went in.
  const files = () => page.evaluate(async () => {
    const inAt = (window as unknown as { __inAt: number }).__inAt;
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.(m?js|css)$/.test(new URL(e.name).pathname));
    return Promise.all(entries.map(async (e) => ({ path: new URL(e.name).pathname, before: e.startTime < inAt, text: await (await fetch(e.name)).text() })));
  });
  await expect.poll(async () => {
    const later = (await files()).filter((f) => !f.before);
    return LATER_CODE.filter((t) => later.some((f) => f.text.includes(t)));
  }, { timeout: 10_000 }).toEqual(LATER_CODE);
  const before = (await files()).filter((f) => f.before);
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter((f) => LATER_CODE.some((t) => f.text.includes(t))).map((f) => f.path)).toEqual([]);

  // and they work: the agent home draws, and its location check's dialog shows there (this
  // browser has not been granted the position)
  await signIn(page, 'agent');
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.locator('[data-route=HomePageRoute]')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'هشدار' })).toContainText('دسترسی موقعیت جغرافیایی');
});
