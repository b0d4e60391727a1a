/*
 * Drives the app in a browser against a running service to check how sign-in guesses are slowed,
 * how a name with an invisible character is refused, that a clock a minute off does no harm, and
 * how the script bundle is delivered. Most steps go through the page, while signInFrom posts
 * encrypted sign-ins straight to the service, so that one test can act as many phones. Two tests
 * also write the seller's messages with popup null, and do so before signing in, as the home would
 * otherwise open under a dialog.
 */
import { request } from 'node:http';
import { ADMIN_MESSAGES } from '../service/admin.ts';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { encryptHttp, formEncode, FORM_CONTENT_TYPE } from '../src/api/envelope';
import { API_PATH } from '../src/config';
import { DEMO_PASSWORD, expect, openApp, type RunningService, shot, signIn, test, toast } from './fixtures';

/** A sign-in sent from the given loopback address, as another phone would: its answer's message. */
async function signInFrom(service: RunningService, localAddress: string, username: string, password: string): Promise<string> {
  // The cast only satisfies the type checker: E2E_SHARED_KEY has to be in the environment by the
  // time this runs, as there is no default.
  const body = formEncode(await encryptHttp(new Map([['method', 'login'], ['username', username], ['password', password]]), null, process.env.E2E_SHARED_KEY as string));
  return new Promise((resolve, reject) => {
    // localAddress binds the socket to the given address, which is the one the service sees as the
    // caller. With agent: false the request gets a connection of its own.
    const req = request(`${service.url}${API_PATH}`, { method: 'POST', agent: false, localAddress, headers: { 'Content-Type': FORM_CONTENT_TYPE } }, (res) => {
      // Joined as bytes before decoding, because a Persian letter takes two bytes in UTF-8 and may
      // be split between chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString()) as { message: string }).message));
    });
    // The status code is not looked at: a refused sign-in resolves with its message just as an
    // accepted one does.
    req.on('error', reject);
    req.end(body);
  });
}

const WRONG_LOGIN = 'نام کاربری یا رمز عبور اشتباه است.';

test.describe('the service on guard', () => {
  test('guessing a password is stopped with the wait in Persian, and the right one still waits', async ({ page }) => {
    await openApp(page);
    for (let i = 0; i < 5; i++) {
      // Registered before signIn sends anything; started afterwards, it could miss a quick answer.
      const answered = page.waitForResponse((r) => r.url().endsWith(API_PATH));
      await signIn(page, 'seller', `guess-${i}`);
      expect(((await (await answered).json()) as { message: string }).message).toBe(WRONG_LOGIN);
    }
    await signIn(page, 'seller');
    const wait = toast(page, 'تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفا ۱ دقیقه دیگر دوباره تلاش کنید.');
    await expect(wait).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await shot(page, 'login-too-many-attempts');
    // the toast sits inside the screen, whole
    const box = await wait.boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then null, not
    // true, and the check fails.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  });

  test('guesses at a user from eleven other addresses do not keep its owner out of the phone it signed in from before', async ({ page, service }) => {
    writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
    // this phone's address (the browser's, 127.0.0.1) has signed in as the seller before
    expect(await signInFrom(service, '127.0.0.1', 'seller', DEMO_PASSWORD)).toBe('خوش آمدید');
    await Promise.all(Array.from({ length: 11 }, async (_, a) => {
      for (let i = 0; i < 6; i++) await signInFrom(service, `127.0.0.${a + 2}`, 'seller', `guess-${i}`);
    }));
    // an address that never signed in as the seller waits
    expect(await signInFrom(service, '127.0.0.40', 'seller', DEMO_PASSWORD)).toMatch(/^تلاش‌های ناموفق ورود بیش از حد مجاز است/);
    await openApp(page);
    await signIn(page, 'seller');
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await shot(page, 'owner-signed-in-after-guessing');
  });

  test('an operator\'s name with an invisible character is refused by the service, naming the field', async ({ page, service }) => {
    writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
    await openApp(page);
    await signIn(page, 'seller11');
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await page.getByTestId('menu-card').filter({ hasText: 'مدیریت کاربران فروشگاه' }).click();
    await page.getByRole('button', { name: 'افزودن کاربر' }).click();
    await expect(page).toHaveURL(/\/new-user$/);
    // a right-to-left override, which would show the name reversed in the staff list and the reports
    await page.getByLabel('نام  *').fill('کاوه\u202eریگی');
    await page.getByLabel('تلفن همراه *').fill('09157654321');
    await page.getByLabel('نام کاربری *').fill('kaveh');
    await page.getByLabel(' رمز عبور *', { exact: true }).fill('kaveh-pw1');
    await page.getByLabel(' تکرار رمز عبور *').fill('kaveh-pw1');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(toast(page, ADMIN_MESSAGES.nameCharacters)).toBeVisible();
    await expect(page).toHaveURL(/\/new-user$/);
    await shot(page, 'new-user-invisible-character');
    // Staying on the form shows only that the app did not move on; the count shows that no user
    // was stored.
    expect(service.db.prepare("SELECT count(*) AS n FROM users WHERE username = 'kaveh'").get()).toEqual({ n: 0 });
  });

  for (const [what, offsetMs] of [['a minute fast', 60_000], ['a minute slow', -60_000]] as const) {
    test(`a phone whose clock is ${what} signs in and loads its home`, async ({ page }) => {
      // An init script runs before the page's own scripts. The real Date.now is bound first, or
      // the replacement would call itself. For the slow phone the line becomes now() + -60000.
      await page.addInitScript(`(() => {
        const now = Date.now.bind(Date);
        Date.now = () => now() + ${offsetMs};
      })();`);
      await openApp(page);
      await signIn(page, 'seller');
      await expect(page).toHaveURL(/\/seller-home-page$/);
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      await expect(page.locator('[data-toast]')).toHaveCount(0);
    });
  }

  test('the app arrives compressed, its hashed files cached for good', async ({ page }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (r) => {
      if (/\/assets\/index-[^/]+\.js$/.test(r.url())) scripts.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] });
    });
    await openApp(page);
    expect(scripts).toHaveLength(1);
    // 31536000 seconds are 365 days, and immutable spares even the revalidation; a hashed name
    // makes this possible, since changed content arrives under another name.
    expect(scripts[0]).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
  });
});
