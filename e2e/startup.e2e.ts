import { expect, openApp, signIn, test } from './fixtures';

test('the splash hands over without a shift, and signing in never shows an empty frame', async ({ page }) => {
  // Counted from the first byte of the page: layout shifts, and frames in which the visible page
  // has nothing in it yet.
  await page.addInitScript(`(() => {
    window.__shift = 0;
    window.__emptyFrames = 0;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
    const frame = () => {
      const shown = [...document.querySelectorAll('[data-route]')].filter((el) => !el.hidden);
      if (window.__watchEmpty && shown.some((el) => el.childElementCount === 0)) window.__emptyFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`);
  const homes = ['HomePage', 'SellerHomePage'].map((name) => page.waitForResponse((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.url())));
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Both home screens' code comes after the login form, before anyone signs in.
  await Promise.all(homes);
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);

  await page.evaluate(() => { (window as unknown as { __watchEmpty: boolean }).__watchEmpty = true; });
  await signIn(page, 'seller');
  await expect(page).toHaveURL(/\/seller-home-page$/);
  await expect(page.locator('[data-route=SellerHomePageRoute]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __emptyFrames: number }).__emptyFrames)).toBe(0);
});
