/*
 * Checks the seller's home page in a browser: its popup, banner, menu entries and dashboard, the
 * update offers, popup links, recovery from failures, and the password change reached from it. The
 * tests steer the app from the service's side, writing message settings into its database through
 * setMessages, and the page picks them up at its next check. openAndReturn causes such a check by
 * leaving the home and coming back, so settings have to be written before it is called. Reloading
 * the page stands for a new run of the app.
 */
import type { Page } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { expectAccessible } from './axe';
import { CONNECTION_ERROR, expect, openApp, shot, signIn, test, toast, type RunningService } from './fixtures';

import { API_PATH as API } from '../src/config';
/**
 * In the order shown on screen. The tests also pick entries by position, so the third, nth(2), has
 * to remain the loose frozen sale.
 */
const ENTRY_TITLES = ['مدیریت کاربران فروشگاه', 'ثبت قیمت کالاها', 'فروش مرغ منجمد', 'فروش مرغ منجمد بسته بندی'];
const UPDATE_TITLE = 'به روز رسانی';

/** The sellers' messages, with the popup (when there is one) on every check. */
function setMessages(service: RunningService, over: Record<string, unknown>): void {
  // Each call starts again from the demo messages, so an override from an earlier call does not
  // carry over. Passing popup: null leaves the home free of the service's popup.
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, ...over });
  writeSetting(service.db, MESSAGES_SETTING.sellerPopupEveryCheck, true);
}

const dialog = (page: Page) => page.getByRole('dialog');
const cards = (page: Page) => page.getByTestId('menu-card');

/** Waits until the dialog has slid into place, for a screenshot of it. */
async function settled(page: Page): Promise<void> {
  // Limited to the dialog's own subtree: the banner text behind it keeps moving, and waiting for
  // the whole document's animations might never end.
  await dialog(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

async function tapOutside(page: Page): Promise<void> {
  // The point lies near the backdrop's corner; a click without a position goes to the centre,
  // where the dialog would be.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Returns with any popup still open, so a test that needs the cards first has to close it or
 * switch it off.
 */
async function signInSeller(page: Page, user = 'seller'): Promise<void> {
  await openApp(page);
  await signIn(page, user);
  await expect(page).toHaveURL(/\/seller-home-page$/);
}

/** Opens the first entry's screen and comes back, so the home checks the messages again. */
async function openAndReturn(page: Page): Promise<void> {
  // Registered before the tap, because an answer that came before the wait began would be missed.
  // It is awaited only at the end.
  const checked = page.waitForResponse((r) => r.url().endsWith(API));
  await cards(page).first().click();
  await expect(page).not.toHaveURL(/\/seller-home-page$/);
  await page.goBack();
  await expect(page.getByTestId('seller-home')).toBeVisible();
  await checked;
}

test.describe('seller home', () => {
  // Both accounts have to see the same home, so the whole check runs once for each.
  for (const user of ['seller', 'seller11']) {
    test(`${user} sees the banner, the service popup, the entries and the dashboard`, async ({ page }) => {
      await signInSeller(page, user);
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page)).toContainText('فروش مرغ منجمد تنها با کد ملی خریدار ثبت می شود.');
      // The array fixes the number and order of the buttons as well as their texts.
      await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['متوجه شدم', 'بستن']);
      await settled(page);
    await shot(page, `${user}-home-popup`);
      await tapOutside(page);

      const banner = page.getByTestId('banner');
      await expect(banner).toBeVisible();
      await expect(banner).toContainText('توزیع مرغ منجمد');
      expect((await banner.boundingBox())?.height).toBe(48);
      // the text moves, and comes into the strip
      const textBox = () => page.getByTestId('banner-text').evaluate((el) => {
        // A range around the contents measures the text itself; the element's own box could be
        // wider than the text or stand still while the text moves.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right) };
      });
      const first = await textBox();
      // Two conditions at the same moment: the text has left its first position, and it overlaps
      // the span from 0 to 390. Text that moved but stayed outside the strip would not pass.
      await expect.poll(async () => { const b = await textBox(); return b.left !== first.left && b.right > 0 && b.left < 390; }).toBe(true);
      await expect(cards(page)).toHaveText(ENTRY_TITLES);
      // every picture loaded: those of the app's assets and the one the service serves by URL
      const images = page.locator('[data-testid="menu-icon"] img');
      await expect(images).toHaveCount(4);
      // A picture that failed to load has a naturalWidth of 0 even though its element is visible.
      // Polled, since pictures may finish after the cards appear.
      await expect.poll(() => images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true]);
      // Only the path is fixed; the port is matched as any number.
      expect(await images.nth(2).getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo-images\/frozen\.svg$/);
      // the first logo stands at the right, the second at the left
      const [darvana, logo] = await Promise.all([page.getByAltText('Darvana').boundingBox(), page.getByAltText('Tarvel').boundingBox()]);
      // boundingBox gives null for an element that is not visible; the chain then yields null,
      // which is not true, and the check fails.
      expect(darvana && logo && darvana.x > logo.x).toBe(true);
      await shot(page, `${user}-home`);

      // Collects from here on, to show that switching to the dashboard and back is done in the
      // page without asking the service.
      const requests: string[] = [];
      page.on('request', (r) => { if (r.url().endsWith(API)) requests.push(r.url()); });
      await page.getByRole('button', { name: 'داشبورد' }).click();
      await expect(cards(page)).toHaveText(['گزارشات فروش', 'تغییر کلمه عبور', 'خروج از سیستم']);
      await shot(page, `${user}-dashboard`);
      await page.getByRole('button', { name: 'خانه' }).click();
      await expect(cards(page)).toHaveCount(4);
      expect(requests).toEqual([]);
    });
  }

  test('the demo popup comes with a session\'s first check only; set to every check it comes back; a sale entry opens its screen with its title', async ({ page, service }) => {
    await signInSeller(page);
    await tapOutside(page);
    await openAndReturn(page);
    // The check has been answered; give a popup the moment it would need to show.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);

    // Written while the page is open; it takes effect at the next check, which the return from the
    // sale screen brings.
    writeSetting(service.db, MESSAGES_SETTING.sellerPopupEveryCheck, true);
    await cards(page).nth(2).click();
    await expect(page.getByRole('heading', { name: 'فروش مرغ منجمد', exact: true })).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    // With a dialog open, going back removes only the dialog; the address stays on the home page.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await openAndReturn(page);
    await expect(dialog(page)).toBeVisible();
  });

  test('version 3 with last supported 2 is offered once per run; version 4 is offered again', async ({ page, service }) => {
    // Version 3 with 2 still supported gives an offer that can be put off with the "later" button.
    // The next test's 5 with 4 supported gives the forced kind, whose second button ends the app.
    setMessages(service, { popup: null, version: 3, lastSupportVersion: 2 });
    await signInSeller(page);
    await expect(dialog(page)).toContainText(UPDATE_TITLE);
    await expect(dialog(page)).toContainText(DEMO_SELLER_MESSAGES.versionMessage as string);
    await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['دریافت', 'بعدا']);
    await settled(page);
    await shot(page, 'seller-update-optional');
    await dialog(page).getByText('بعدا').click();
    await expect(dialog(page)).toHaveCount(0);

    // the banner is set in the same step that would show the offer, so its new text marks a finished check
    setMessages(service, { popup: null, version: 3, lastSupportVersion: 2, message: { text: 'بررسی دوم', color: '#ffffff', background: '#000000' } });
    await openAndReturn(page);
    await expect(page.getByTestId('banner')).toContainText('بررسی دوم');
    // Version 3 was already put off in this run, so the same offer must not return although the
    // home has checked again.
    await expect(dialog(page)).toHaveCount(0);

    // A newer version counts as a new offer even after the previous one was put off. The supported
    // version is given as text here and as a number above, and both have to work.
    setMessages(service, { popup: null, version: 4, lastSupportVersion: '2' });
    await openAndReturn(page);
    await expect(dialog(page)).toContainText(UPDATE_TITLE);
    await tapOutside(page);
    await expect(page.getByTestId('seller-home')).toBeVisible();
  });

  test('a forced update: a tap outside only closes it; in the next run its cancel ends the app', async ({ page, service }) => {
    setMessages(service, { popup: null, version: 5, lastSupportVersion: 4 });
    await signInSeller(page);
    await expect(dialog(page)).toContainText(DEMO_SELLER_MESSAGES.versionForceMessage as string);
    await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['دریافت', 'خروج']);
    await settled(page);
    await shot(page, 'seller-update-forced');
    await tapOutside(page);
    // Closing the forced dialog leaves the home usable for the rest of this run.
    await expect(cards(page)).toHaveCount(4);

    // The reload starts a new run, and the forced update is shown again although it was closed
    // before.
    await page.reload();
    await expect(dialog(page)).toContainText(DEMO_SELLER_MESSAGES.versionForceMessage as string, { timeout: 10_000 });
    await dialog(page).getByText('خروج').click();
    await expect(page.getByText('برنامه بسته شد.')).toBeVisible();
    // Ending the app takes its root, screens and dialogs out of the document; only the closing
    // notice and the exit status remain to be checked.
    await expect(page.locator('[data-route], #root, [role="dialog"]')).toHaveCount(0);
    await expect(page.locator('[data-exit-status]')).toHaveAttribute('data-exit-status', '1');
    await shot(page, 'seller-app-ended');
    // the back action finds nothing to bring back
    await page.goBack().catch(() => {});
    await expect(page.locator('[data-route]')).toHaveCount(0);
  });

  test('a tel link is handed to the launcher; a javascript link is refused with the toast', async ({ page, service }) => {
    // Runs before the page's own scripts on every load, so the app only ever meets this
    // replacement of window.open. Each load also empties the list, so calls add up only as long as
    // the page is not reloaded.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      window.open = (...args: unknown[]) => { w.__opened.push(args); return null; };
    });
    const popup = DEMO_SELLER_MESSAGES.popup as Record<string, unknown>;
    setMessages(service, { popup: { ...popup, type: 'question', title: 'تماس', link: { schema: 'tel', path: '09151234567' } } });
    await signInSeller(page);
    await expect(dialog(page)).toHaveAttribute('data-dialog-kind', 'question');
    await dialog(page).getByText('متوجه شدم').click();
    await expect(dialog(page)).toHaveCount(0);
    // The link's schema and path are joined with a colon and opened in the same window: tel and
    // 09151234567 become tel:09151234567. Polled because the call may come after the dialog has
    // gone.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([['tel:09151234567', '_self']]);

    setMessages(service, { popup: { ...popup, type: 'error', link: { schema: 'javascript', path: 'document.title="x"' } } });
    await openAndReturn(page);
    await expect(dialog(page)).toHaveAttribute('data-dialog-kind', 'error');
    await dialog(page).getByText('متوجه شدم').click();
    await expect(toast(page, 'امکان اجرای لینک مورد نظر وجود ندارد.')).toBeVisible();
    await shot(page, 'seller-link-refused');
    // Still only the tel call from before, so the refused link never reached window.open. The
    // title check below shows that its script did not run by another way either.
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toHaveLength(1);
    expect(await page.title()).not.toBe('x');
  });

  test('a failed configuration shows the red box; try again recovers once the service is back', async ({ page, service }) => {
    setMessages(service, { popup: null });
    await openApp(page);
    // Counting starts after the app has opened: call 1 is the sign-in and call 2 the
    // configuration. Later calls, such as the retry, match neither stop condition and go through.
    let calls = 0;
    // the first request after signing in is the configuration: stop the service just before it
    await page.route(`**${API}`, async (route) => {
      calls++;
      if (calls === 2) await service.close();
      // With the service stopped, continue may reject; aborting then gives the page a plain
      // connection failure instead of leaving the request open.
      await route.continue().catch(() => route.abort());
    });
    await signIn(page, 'seller');
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(CONNECTION_ERROR);
    const retry = page.getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible();
    // The failure is told once, in the red box, and not repeated as a toast.
    await expect(toast(page, CONNECTION_ERROR)).toHaveCount(0);
    await shot(page, 'seller-config-failed');

    // The service has to be up again before the retry is tapped, or the red box would simply
    // return.
    await service.restart();
    await retry.click();
    await expect(cards(page)).toHaveText(ENTRY_TITLES);
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('banner')).toBeVisible();
  });

  test('an account the service no longer accepts can sign out from the red box and sign in as another', async ({ page, service }) => {
    setMessages(service, { popup: null });
    await signInSeller(page);
    await expect(cards(page)).toHaveCount(4);
    // what deactivating an operator does to their sign-in
    service.db.prepare('DELETE FROM sessions').run();
    // The page still holds its old sign-in; loading it again makes it present that to the service,
    // which no longer knows it.
    await page.reload();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'seller home refused');
    await shot(page, 'seller-refused-sign-out');
    // The red box offers its own way out, since the dashboard is not needed to reach it.
    await page.getByRole('button', { name: 'خروج از سیستم' }).click();
    await dialog(page).getByText('تایید').click();
    await expect(page).toHaveURL(/\/$/);
    await signIn(page, 'seller11');
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await expect(cards(page)).toHaveCount(4);
  });
});

test.describe('changing the password', () => {
  test('from the dashboard: the checks, then the change; the new password signs in, the old one not', async ({ page, service }) => {
    setMessages(service, { popup: null });
    await signInSeller(page);
    await page.getByRole('button', { name: 'داشبورد' }).click();
    await cards(page).filter({ hasText: 'تغییر کلمه عبور' }).click();
    await expect(page).toHaveURL(/\/change-password$/);
    await expect(page.getByRole('heading', { name: 'تغییر رمز عبور' })).toBeVisible();

    const button = page.getByRole('button', { name: 'تغییر رمز' });
    // Tapped with all three fields empty: each field has to show its own message at the same time,
    // not just the first.
    await button.click();
    for (const m of ['رمز عبور فعلی را وارد نمایید.', 'رمز عبور را وارد نمایید.', 'تکرار رمز عبور را وارد نمایید.']) {
      await expect(page.getByText(m, { exact: true })).toBeVisible();
    }
    await shot(page, 'change-password-rules');

    const current = page.getByLabel('رمز عبور فعلی');
    const next = page.getByLabel('رمز عبور جدید', { exact: true });
    const repeat = page.getByLabel('تکرار رمز عبور جدید');
    await expect(current).toHaveAttribute('type', 'password');
    await current.fill('wrong-password');
    // Both new fields hold the same short text, so they match and only the strength rule can
    // object. The wrong current password is not reported yet.
    await next.fill('12345');
    await repeat.fill('12345');
    await button.click();
    await expect(page.getByText('رمز عبور قوی تری انتخاب نمایید', { exact: true })).toBeVisible();

    await next.fill('new-secret');
    // Differs from the new password only by a trailing space, so the comparison must not trim what
    // was typed.
    await repeat.fill('new-secret ');
    await button.click();
    await expect(toast(page, 'رمز عبور و تکرار آن مطابقت ندارند.')).toBeVisible();

    await repeat.fill('new-secret');
    await button.click();
    // Only now do the app's own checks pass, and the service is the one to refuse the current
    // password. The screen stays open so it can be corrected.
    await expect(toast(page, 'رمز عبور فعلی اشتباه است.')).toBeVisible();
    await expect(page).toHaveURL(/\/change-password$/);
    await shot(page, 'change-password-refused');

    await current.fill(process.env.E2E_DEMO_PASSWORD ?? 'e2e-demo-password');
    // Starts after the refused attempt, so that earlier request is not part of the count.
    let sent = 0;
    page.on('request', (r) => { if (r.url().endsWith(API)) sent++; });
    await button.click();
    await expect(toast(page, 'رمز عبور با موفقیت تغییر کرد.')).toBeVisible();
    await expect(page).toHaveURL(/\/seller-home-page$/);
    // the change itself, then one check of the messages on the way back
    await expect.poll(() => sent).toBe(2);
    await shot(page, 'change-password-done');

    // a fresh phone: nothing stored, so the login screen
    await page.evaluate(async () => {
      // The sign-in is kept in IndexedDB; without this the app would open on the seller's home
      // instead of the login screen. Entries without a name cannot be deleted by name and are
      // skipped.
      for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name);
    });
    await openApp(page);
    await signIn(page, 'seller');
    // The old password has to fail before the new one is tried, which shows that the change
    // replaced it and did not just add another.
    await expect(toast(page, 'نام کاربری یا رمز عبور اشتباه است.')).toBeVisible();
    await signIn(page, 'seller', 'new-secret');
    await expect(page).toHaveURL(/\/seller-home-page$/);
  });
});
