/*
 * Checks sign-in and start-up against a running service: five wrong passwords make even the right
 * one wait, a clock one minute off still signs in, and the main script comes compressed. The
 * fixtures give each test its own service and data, so the lock on seller cannot reach the clock
 * tests, which use the same user.
 */
import { API_PATH } from '../src/config';
import { expect, openApp, shot, signIn, test, toast } from './fixtures';

const WRONG_LOGIN = 'نام کاربری یا رمز عبور اشتباه است.';

test.describe('the service on guard', () => {
  test('guessing a password is stopped with the wait in Persian, and the right one still waits', async ({ page }) => {
    await openApp(page);
    for (let i = 0; i < 5; i++) {
      // Listening starts before the click, or a quick answer could be missed; reading it also
      // keeps the guesses one after another.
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
    // A toast at 20 and 350 wide ends at 370 and passes; a missing box gives null and fails.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  });

  for (const [what, offsetMs] of [['a minute fast', 60_000], ['a minute slow', -60_000]] as const) {
    test(`a phone whose clock is ${what} signs in and loads its home`, async ({ page }) => {
      // Runs before the app's own scripts. The original clock is bound first, or the replacement
      // would call itself endlessly.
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
    expect(scripts[0]).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
  });
});
