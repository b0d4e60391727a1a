// One shop phone, several people: signing out from the dashboard, an operator the seller has
// deactivated, a slow network at sign-in, toasts that follow one another, requests that never
// answer, and the computed pay field.
import type { Page, Request, Route } from '@playwright/test';
import { MESSAGES } from '../service/answers.ts';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { fernetKeys, openToken } from '../service/fernet.ts';
import { expectAccessible } from './axe';
import { CONNECTION_ERROR, DEMO_PASSWORD, expect, openApp, type RunningService, settled, shot, signIn, test, toast } from './fixtures';

/**
 * Requests are matched by the end of their URL, so the host and port of the running service do not
 * matter.
 */
const API = '/varnik/public/app_service/api';
const SIGN_OUT = 'خروج از سیستم';
const SIGN_OUT_TEXT = 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟';
const INACTIVE_ACCOUNT = 'حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.';
const WRONG_PASSWORD = 'نام کاربری یا رمز عبور اشتباه است.';
/** What the browser tests' build waits for an answer (scripts/test.ts). */
const LIMIT_MS = Number(process.env.E2E_HTTP_TIMEOUT_SECONDS ?? '12') * 1000;

/** The service method a request of the app calls, read from its deciphered envelope. */
function methodOf(req: Request): string | null {
  // Anything that is not a POST to the service gives null, which the callers read as "not ours"
  // and leave alone.
  if (!req.url().endsWith(API) || req.method() !== 'POST') return null;
  const data = new URLSearchParams(req.postData() ?? '').get('data');
  if (!data) return null;
  // The key has to be the one the app enciphers with, or opening the token fails.
  const keys = fernetKeys(process.env.E2E_SHARED_KEY as string);
  // The window accepts a token up to an hour old or an hour ahead, far more than a test takes, so
  // timing does not decide whether a request can be read.
  const { plain } = openToken(keys, Buffer.from(data, 'base64'), { window: { maxAgeSeconds: 3600, maxFutureSeconds: 3600 } });
  const map = JSON.parse(plain.toString('utf8')) as Record<string, string>;
  return map.method ?? null;
}

/** Counts the calls of each method the app sends from now on. */
function countCalls(page: Page): Record<string, number> {
  // A method that was never called has no entry at all, so its count reads as undefined and not 0.
  const seen: Record<string, number> = {};
  page.on('request', (req) => {
    // Counted when sent, so calls that holdCalls delays or never answers are included.
    const m = methodOf(req);
    if (m) seen[m] = (seen[m] ?? 0) + 1;
  });
  return seen;
}

/** Holds every call of `method` until `ms` have passed (never answers it when ms is Infinity). */
async function holdCalls(page: Page, method: string, ms: number): Promise<void> {
  // All methods share one URL, so each request is deciphered to tell whether it is the one to
  // hold; the others go straight on. It affects only requests made after it is installed.
  await page.route(`**${API}`, async (route: Route) => {
    if (methodOf(route.request()) !== method) return route.continue();
    if (ms === Infinity) return; // left hanging: only the app's own limit ends the wait
    await new Promise((r) => setTimeout(r, ms));
    // By the time the delay is over the page may have given up the request or closed; the error of
    // continuing it then is of no interest.
    await route.continue().catch(() => {});
  });
}

/**
 * Call it before signing in: the service's popup would otherwise open over the home and cover the
 * cards.
 */
function noPopups(service: RunningService): void {
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
}

const dialog = (page: Page) => page.getByRole('dialog');
const cards = (page: Page) => page.getByTestId('menu-card');
const signInButton = (page: Page) => page.getByRole('button', { name: 'ورود' });

/**
 * A successful sign-in is recognised by the address. Tests that expect a refusal call signIn
 * directly, because this would wait for a home that never comes.
 */
async function signInTo(page: Page, user: string, path = /\/seller-home-page$/): Promise<void> {
  await signIn(page, user);
  await expect(page).toHaveURL(path);
}

/** The dashboard's sign-out, confirmed. */
async function signOutFromDashboard(page: Page, shotName?: string): Promise<void> {
  // Starts from the home page with no dialog open, since the dashboard is reached by the button
  // there.
  await page.getByRole('button', { name: 'داشبورد' }).click();
  await cards(page).filter({ hasText: SIGN_OUT }).click();
  await expect(dialog(page)).toBeVisible();
  if (shotName) {
    // The dialog slides in, so the picture is taken only once it has come to rest.
    await settled(page);
    await shot(page, shotName);
  }
  await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
  // Waits for the login screen itself as well as the address, so the caller can fill in the next
  // account at once.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

test.describe('signing out of a seller home', () => {
  test('a seller and then an operator sign out from the dashboard; the next account signs in on the same phone', async ({ page, service }) => {
    noPopups(service);
    await openApp(page);
    await signInTo(page, 'seller');
    await page.getByRole('button', { name: 'داشبورد' }).click();
    await expect(cards(page)).toHaveText(['گزارشات فروش', 'تغییر کلمه عبور', SIGN_OUT]);
    await shot(page, 'seller-dashboard-sign-out');
    await expectAccessible(page, 'seller dashboard with sign-out');

    // cancelling leaves everything as it was
    await cards(page).filter({ hasText: SIGN_OUT }).click();
    // Reads the raw text and compares it exactly, spaces included; toHaveText would fold white
    // space before comparing.
    expect(await dialog(page).locator('p').evaluate((e) => e.textContent)).toBe(SIGN_OUT_TEXT);
    await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['انصراف', 'تایید']);
    await dialog(page).getByRole('button', { name: 'انصراف', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/seller-home-page$/);

    // The seller, the operator and the second seller follow one another in the same page, so
    // anything left behind by one account would show up for the next.
    await signOutFromDashboard(page, 'seller-sign-out-dialog');
    // nothing of the seller is left: a reload stays on the login screen with empty fields
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel('نام کاربری')).toHaveValue('');

    await signInTo(page, 'operator1');
    // An operator gets only the two sale entries, where a seller has four.
    await expect(cards(page)).toHaveText(['فروش مرغ منجمد', 'فروش مرغ منجمد بسته بندی']);
    await signOutFromDashboard(page);

    await signInTo(page, 'seller11');
    await expect(cards(page)).toHaveCount(4);
    // The counterpart of the reload after signing out: while signed in, a reload has to come back
    // to the home, not to the login screen.
    await page.reload();
    await expect(page).toHaveURL(/\/seller-home-page$/, { timeout: 10_000 });
  });

  test('an operator deactivated while signed in leaves by the dashboard without a reload; the right password then names the inactive account, and after reactivation signs in', async ({ page, service }) => {
    noPopups(service);
    await openApp(page);
    await signInTo(page, 'operator1');
    // Changed directly in the database while the operator's page is open. The page knows nothing
    // of it until its next request is refused.
    service.db.prepare("UPDATE users SET active = 0 WHERE username = 'operator1'").run();

    // every screen now says the session is over; the way out is one step back
    await cards(page).filter({ hasText: 'فروش مرغ منجمد بسته بندی' }).click();
    await expect(page.getByRole('alert')).toHaveText(MESSAGES.invalidSession);
    // The refused screen has no sign-out in this flow: the operator goes back to the home, where
    // the dashboard still works without a reload.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await signOutFromDashboard(page);

    // Started after the first sign-in, so the total of 3 at the end stands for the right password
    // while inactive, the wrong password, and the right one after reactivation.
    const calls = countCalls(page);
    await signIn(page, 'operator1');
    // The inactive account is named only to someone who gives the right password; the wrong one
    // below gets the general message, which does not reveal the account's state.
    await expect(toast(page, INACTIVE_ACCOUNT)).toBeVisible();
    await shot(page, 'login-inactive-account');
    await expect(page).toHaveURL(/\/$/);
    // a wrong password still says only that the pair is wrong
    await signIn(page, 'operator1', 'not-the-password');
    await expect(toast(page, WRONG_PASSWORD)).toBeVisible();

    service.db.prepare("UPDATE users SET active = 1 WHERE username = 'operator1'").run();
    await signIn(page, 'operator1', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await expect(cards(page)).toHaveCount(2);
    expect(calls.login).toBe(3);
  });
});

test.describe('signing in on a slow network', () => {
  test('with answers held 6 s, the button shows progress, everything is disabled and a double tap sends one sign-in', async ({ page, service }) => {
    noPopups(service);
    await openApp(page);
    const calls = countCalls(page);
    // Installed before the tap. Six seconds leave time to look at the busy form and stay below the
    // 12-second default of LIMIT_MS, so the answer still counts.
    await holdCalls(page, 'login', 6000);
    await page.getByLabel('نام کاربری').fill('seller');
    await page.getByLabel('رمز عبور').fill(DEMO_PASSWORD);
    // The second tap of the pair comes while the first sign-in is under way and must not start
    // another.
    await signInButton(page).dblclick();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    await expect(page.getByLabel('نام کاربری')).toBeDisabled();
    await expect(page.getByLabel('رمز عبور')).toBeDisabled();
    await expect(page.getByRole('button', { name: 'ورود' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'ورود' })).toHaveAttribute('aria-busy', 'true');
    await shot(page, 'login-busy');
    // Enter in a field does not send either
    await page.getByLabel('رمز عبور').press('Enter').catch(() => {});
    // force skips Playwright's own wait for an enabled button, so the tap is really attempted. An
    // error here is ignored; the call count below is what decides.
    await signInButton(page).click({ force: true }).catch(() => {});
    await expect(page).toHaveURL(/\/seller-home-page$/, { timeout: 15_000 });
    expect(calls.login).toBe(1);
  });

  test('a sign-in whose answer never comes gives up at the limit with the connection toast; the spinner goes and the form works again', async ({ page }) => {
    // The test's own time limit has to outlast the wait it measures. With the default of 12
    // seconds this gives 2 * 12 + 30 = 54 seconds.
    test.setTimeout(LIMIT_MS * 2 + 30_000);
    await openApp(page);
    // Infinity leaves the sign-in without any answer, so what ends the wait has to come from the
    // app.
    await holdCalls(page, 'login', Infinity);
    await page.getByLabel('نام کاربری').fill('agent');
    await page.getByLabel('رمز عبور').fill(DEMO_PASSWORD);
    const started = Date.now();
    await signInButton(page).click();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    await expect(toast(page, CONNECTION_ERROR)).toBeVisible({ timeout: LIMIT_MS + 5000 });
    // The lower bound shows that the app really waited and did not fail at once. Half a second is
    // allowed for timing: with a limit of 12 seconds, anything under 11.5 fails.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 500);
    await expect(page.getByTestId('login-busy')).toHaveCount(0);
    await expect(page.getByLabel('نام کاربری')).toBeEnabled();
    // Giving up keeps what was typed, so the person can simply try again.
    await expect(page.getByLabel('نام کاربری')).toHaveValue('agent');
    await expect(signInButton(page)).toBeEnabled();
    await shot(page, 'login-gave-up');
  });

  test('a first load whose answer never comes ends in the red box with the connection text, the spinner gone', async ({ page, service }) => {
    test.setTimeout(LIMIT_MS + 30_000);
    noPopups(service);
    await openApp(page);
    await signInTo(page, 'seller');
    await expect(cards(page)).toHaveCount(4);
    // Set only after the first load has succeeded: the sign-in needs a working home, and it is the
    // reload that is meant to hang.
    await holdCalls(page, 'get_config', Infinity);
    await page.reload();
    // Seeing the spinner first proves that its absence further down means it went away, not that
    // it was never shown.
    await expect(page.getByTestId('seller-loading')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('alert')).toHaveText(CONNECTION_ERROR, { timeout: LIMIT_MS + 5000 });
    await expect(page.getByTestId('seller-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    // Takes the hold away before the retry, which would otherwise hang just like the first load.
    await page.unroute(`**${API}`);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(cards(page)).toHaveCount(4);
  });
});

test.describe('toasts', () => {
  test('two failures in a row leave one toast; a success after a failure replaces it', async ({ page, service }) => {
    noPopups(service);
    await openApp(page);
    await signIn(page, 'seller', 'wrong-1');
    await expect(toast(page, WRONG_PASSWORD)).toBeVisible();
    await signIn(page, 'seller', 'wrong-2');
    // Both failures carry the same text, so only the number of toasts can show that the second
    // replaced the first. Polled because the two may overlap for a moment.
    await expect.poll(() => page.locator('[data-toast]').count()).toBe(1);
    await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast', 'error');
    await shot(page, 'toast-one-of-two');

    await signInTo(page, 'seller');
    await page.getByRole('button', { name: 'داشبورد' }).click();
    await cards(page).filter({ hasText: 'تغییر کلمه عبور' }).click();
    // A wrong current password brings an error toast, which should still matter when the success
    // follows: the last checks want one toast, of the success kind.
    await page.getByLabel('رمز عبور فعلی').fill('not-it');
    await page.getByLabel('رمز عبور جدید', { exact: true }).fill('seller-new-pw');
    await page.getByLabel('تکرار رمز عبور جدید').fill('seller-new-pw');
    await page.getByRole('button', { name: 'تغییر رمز' }).click();
    await expect(toast(page, 'رمز عبور فعلی اشتباه است.')).toBeVisible();
    await page.getByLabel('رمز عبور فعلی').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'تغییر رمز' }).click();
    await expect(toast(page, 'رمز عبور با موفقیت تغییر کرد.')).toBeVisible();
    await expect(page.locator('[data-toast]')).toHaveCount(1);
    await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast', 'success');
    await shot(page, 'toast-success-replaces');
  });
});

test.describe('the pay split sheet', () => {
  test('the first pay type\'s field is read-only, drawn and announced so; the split still balances', async ({ page, service }) => {
    noPopups(service);
    // Leaves cash and card only, and is done before the app opens so that the sheet is built from
    // the shortened list.
    service.db.prepare('DELETE FROM pay_types WHERE id = 3').run();
    await openApp(page);
    await signInTo(page, 'seller');
    await cards(page).filter({ hasText: 'فروش مرغ منجمد بسته بندی' }).click();
    await page.getByRole('textbox', { name: 'کد ملی' }).fill('0013542419');
    await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).fill('1500000');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    const sheet = page.getByRole('dialog', { name: 'روش پرداخت' });
    await expect(sheet).toBeVisible();
    await settled(page);
    const first = sheet.getByRole('textbox', { name: 'نقدی', exact: true });
    const second = sheet.getByRole('textbox', { name: 'کارتخوان', exact: true });
    await expect(first).toHaveValue('1,500,000');
    await expect(first).not.toBeEditable();
    // Read-only and not disabled: the field refuses typing, but it can still take the focus and be
    // read out.
    await expect(first).toHaveAttribute('readonly', '');
    await expect(second).toBeEditable();
    // assistive technology hears a read-only field
    await expect(first).toHaveAttribute('aria-readonly', 'true');
    // drawn as such: not the look of the editable one
    const look = (l: typeof first) => l.evaluate((el) => {
      // The background is taken from the wrapper that Material UI draws around the input, not from
      // the input element itself.
      const root = el.closest('.MuiInputBase-root') as HTMLElement;
      return getComputedStyle(root).backgroundColor;
    });
    // Only the difference between the two is required, so a change of theme colours does not break
    // the test.
    expect(await look(first)).not.toBe(await look(second));

    await first.click({ force: true });
    // Keys go to whatever has the focus after the tap, as a person's typing would. The value has
    // to stay at the full amount.
    await page.keyboard.type('999');
    await expect(first).toHaveValue('1,500,000');
    await second.click();
    await second.pressSequentially('500000');
    // Read-only bars typing, not the app's own update: 1,500,000 - 500,000 leaves 1,000,000 in the
    // first field, and the total stays the same.
    await expect(first).toHaveValue('1,000,000');
    await expect(sheet.getByRole('textbox', { name: 'جمع کل (ریال)' })).toHaveValue('1,500,000');
    await shot(page, 'sale-first-pay-read-only');
    await expectAccessible(page, 'pay split sheet, read-only first field');
    await sheet.getByRole('button', { name: 'تایید پرداخت' }).click();
    // The sheet closing shows that the split was accepted; with an unequal sum it would have
    // stayed open.
    await expect(sheet).toHaveCount(0);
  });
});
