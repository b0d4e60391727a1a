// The installed web app: its manifest and offline worker. These tests let the worker run, which
// the other tests block.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTION_ERROR, expect, openApp, shot, signIn, test as base, toast } from './fixtures';
import { launchOnProfile, type Phone } from './profile';
import { slowLink } from '../bench/slowLink';

/**
 * A browser with a profile of its own, as a phone's browser has: Chromium offers no installing
 * from the throwaway profiles that tests use otherwise.
 */
const test = base.extend<{ app: Phone }>({
  app: async ({ service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-profile-'));
    const phone = await launchOnProfile(dir, { service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, { serviceWorkers: 'allow' });
    await use(phone);
    await phone.context.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

/** Waits until the worker has fetched the whole shell and become the active one. */
async function shellInstalled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 }).toBe('activated');
}

test('Chromium finds the app installable, with a Persian right-to-left manifest', async ({ app: { page } }) => {
  await openApp(page);
  await shellInstalled(page);
  const cdp = await page.context().newCDPSession(page);
  await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 }).toEqual([]);
  const { url, data } = await cdp.send('Page.getAppManifest');
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  const manifest = JSON.parse(data ?? '{}') as { lang: string; dir: string; name: string; short_name: string; theme_color: string; icons: Array<{ src: string; sizes: string; purpose: string }> };
  expect(manifest).toMatchObject({ lang: 'fa', dir: 'rtl', theme_color: '#FFD700' });
  expect(manifest.short_name).toMatch(/^[\u0600-\u06FF]/);
  expect(manifest.name).toMatch(/^[\u0600-\u06FF]/);
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes, purpose }));
  }
  // Every icon the manifest names is served as a picture of its size.
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
});

test('offline, the app starts to the login screen and a sign-in gives the connection toast; service answers are never kept', async ({ app: { page, context } }) => {
  await openApp(page);
  // The first load has the network to itself: the worker and its precache come once it settled.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);
  await shellInstalled(page);
  // The worker does not take over the page that installed it: a new version waits for the next start.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  // Under the worker, a service request still reaches the service.
  await signIn(page, 'agent', 'wrong-password');
  await expect(toast(page, 'نام کاربری یا رمز عبور اشتباه است.')).toBeVisible();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((u) => u.endsWith('.woff2'))).toBe(true);
  expect(kept).toContain('/assets/images/logo.png');
  expect(kept.filter((u) => u.startsWith('/varnik/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => document.fonts.check('16px iransans', 'ورود'))).toBe(true);
  await signIn(page, 'agent');
  await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await shot(page, 'offline-login');
});

/** The entries the worker has put in its caches so far. */
const cachedCount = (page: Page) => page.evaluate(async () => {
  let n = 0;
  for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
  return n;
});

test('the offline cache is held while the user types, and fills once the user has left off', async ({ service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }) => {
  test.setTimeout(90_000);
  // slow enough that the cache takes several seconds to fill, the worker's downloads included
  const link = await slowLink({ host: '127.0.0.1', port: service.port }, 1000, 40);
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-profile-'));
  const { context, page } = await launchOnProfile(dir, { service: { ...service, url: `http://127.0.0.1:${link.port}` }, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, { serviceWorkers: 'allow' });
  try {
    await openApp(page);
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.installing)), { timeout: 30_000, intervals: [50] }).toBe(true);
    await page.getByLabel('نام کاربری').tap();
    const before = await cachedCount(page);
    await page.keyboard.type('agent', { delay: 150 });
    await page.getByLabel('رمز عبور').tap();
    await page.keyboard.type('wrong-password', { delay: 150 });
    // at most the one file that was ending as the first touch came
    expect(await cachedCount(page)).toBeLessThanOrEqual(before + 1);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing?.state)).toBe('installing');
    await shot(page, 'login-typed-while-cache-held');
    await page.getByRole('button', { name: 'ورود' }).tap();
    await expect(toast(page, 'نام کاربری یا رمز عبور اشتباه است.')).toBeVisible();
    // the user leaves off: the cache fills, and the app starts offline from it
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 60_000 }).toBe('activated');
    expect(await cachedCount(page)).toBeGreaterThan(before + 10);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  } finally {
    await context.close();
    await link.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
