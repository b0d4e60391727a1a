/*
 * Drives the app in a browser as a seller and as an agent, and scans each screen it reaches with
 * expectAccessible, including states that show up only after an action: a focused field, field
 * messages, a toast, a dialog or an open drawer. The first group tries the check itself on two
 * small hand-written pages, so that a scan that finds nothing means something. Within a test the
 * steps build on each other: each scan reads the page as the previous clicks left it, so a step
 * waits for its screen or dialog to appear or go before scanning. focusMarks passes computed
 * colours to contrastOnWhite, which turns them into a ratio.
 */
import type { Page } from '@playwright/test';
import { describeViolations, expectAccessible } from './axe';
import { expect, openApp, shot, signIn, test, toast } from './fixtures';

const dialog = (page: Page) => page.getByRole('dialog');

/** Contrast of a CSS colour against white, by the WCAG formula. */
async function contrastOnWhite(page: Page, cssColor: string): Promise<number> {
  return page.evaluate((c) => {
    // The browser does the colour parsing: a probe in the document gets the colour, and its
    // computed style comes back as numbers whatever notation was passed in. The probe has to be
    // attached, as a detached element has no computed colour to read.
    const probe = document.createElement('div');
    probe.style.color = c;
    document.body.appendChild(probe);
    // Only the first three numbers are taken, so an alpha value is ignored.
    const [r, g, b] = (getComputedStyle(probe).color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    probe.remove();
    const lin = (v = 0) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
    const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21, the highest ratio,
    // and white on white gives 1.05 / 1.05 = 1.
    return 1.05 / (l + 0.05);
  }, cssColor);
}

/** The focused field's label colour and its frame's colour, as drawn. */
async function focusMarks(page: Page, label: string): Promise<{ label: string; frame: string }> {
  const field = page.getByLabel(label);
  // The focus stays on the field after the return, and callers rely on it: the login test types
  // straight afterwards.
  await field.focus();
  return field.evaluate((input) => {
    const root = input.closest('.MuiFormControl-root') as HTMLElement;
    const frame = root.querySelector('.MuiOutlinedInput-notchedOutline') as HTMLElement | null;
    const filled = root.querySelector('.MuiFilledInput-root, .MuiInput-root') as HTMLElement | null;
    // An outlined field shows its focus on the notched outline's border; the filled and standard
    // variants draw it as a line in the ::after pseudo-element, so that is read when there is no
    // outline.
    return {
      label: getComputedStyle(root.querySelector('label') as HTMLElement).color,
      frame: frame ? getComputedStyle(frame).borderTopColor : getComputedStyle(filled as HTMLElement, '::after').borderBottomColor,
    };
  });
}

test.describe('the accessibility check', () => {
  test('fails with a readable list on a faulty page and passes a sound one', async ({ page }) => {
    await page.setContent('<html lang="fa" dir="rtl"><head><title>t</title></head><body><main><h1>ورود</h1><input id="u"><button><svg></svg></button></main></body></html>');
    // A passing check turns into null, on which the toContain lines below fail, so a check that
    // misses the faults can't slip through.
    const failure = await expectAccessible(page, 'faulty page').then(() => null, (e: Error) => e.message);
    expect(failure).toContain('faulty page: 2 accessibility rule(s) fail');
    expect(failure).toContain('label [critical]');
    expect(failure).toContain('button-name [critical]');
    expect(failure).toContain('#u');
    // The same page with both faults mended: a label tied to the input and a name on the icon
    // button.
    await page.setContent('<html lang="fa" dir="rtl"><head><title>t</title></head><body><main><h1>ورود</h1><label for="u">نام کاربری</label><input id="u"><button aria-label="ورود"><svg></svg></button></main></body></html>');
    await expectAccessible(page, 'sound page');
    expect(describeViolations([])).toBe('');
  });
});

test.describe('every screen reads for everyone', () => {
  test('login: the screen, a focused field in the darker gold, the field messages and a toast', async ({ page }) => {
    await openApp(page);
    await expectAccessible(page, 'login');
    const marks = await focusMarks(page, 'نام کاربری');
    // WCAG asks at least 3:1 of the parts that mark a control and its state; the colour is passed
    // as the message, so a failure names it.
    for (const c of [marks.label, marks.frame]) expect(await contrastOnWhite(page, c), c).toBeGreaterThanOrEqual(3);
    await page.keyboard.type('agent');
    await expectAccessible(page, 'login, field focused');
    await shot(page, 'login-focused');
    // the keyboard goes down the form: user name, password, the button
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('رمز عبور')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'ورود' })).toBeFocused();
    await page.getByLabel('نام کاربری').fill('');
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByText('نام کاربری را وارد نمایید', { exact: true })).toBeVisible();
    await expectAccessible(page, 'login, field messages');
    await signIn(page, 'agent', 'wrong-password');
    await expect(toast(page, 'نام کاربری یا رمز عبور اشتباه است.')).toBeVisible();
    await expectAccessible(page, 'login, red toast');
  });

  test('seller: the service popup, both tabs in right-to-left order, change password with a focused field', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'seller');
    await expect(dialog(page)).toBeVisible();
    await expectAccessible(page, 'seller popup');
    // Clicks near the backdrop's corner, because a click without a position goes to the centre,
    // where the popup may lie.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('menu-card').first()).toBeVisible();
    await expectAccessible(page, 'seller home');
    const home = page.getByRole('button', { name: 'خانه' });
    const dashboard = page.getByRole('button', { name: 'داشبورد' });
    await home.focus();
    await page.keyboard.press('Tab');
    await expect(dashboard).toBeFocused();
    const [h, d] = await Promise.all([home.boundingBox(), dashboard.boundingBox()]);
    // A larger x is further right, so the tab that gets the focus first must also come first in
    // right-to-left reading. A missing box is null and fails the check too.
    expect(h && d && h.x > d.x).toBe(true);
    await dashboard.click();
    await expectAccessible(page, 'seller dashboard');
    await page.getByTestId('menu-card').filter({ hasText: 'تغییر کلمه عبور' }).click();
    await expect(page.getByTestId('change-password')).toBeVisible();
    await expectAccessible(page, 'change password');
    // Called for the focus alone; the colours are not used here.
    await focusMarks(page, 'رمز عبور فعلی');
    await expectAccessible(page, 'change password, field focused');
    await page.getByRole('button', { name: 'تغییر رمز' }).click();
    await expectAccessible(page, 'change password, field messages');
    await shot(page, 'change-password-focused');
  });

  test.describe('agent', () => {
    // Applies to this group only, so the agent test after it runs without a granted position and
    // meets the warning dialog.
    test.use({ geolocation: { latitude: 29.4963, longitude: 60.8629 }, permissions: ['geolocation'] });

    test('agent: home, drawer, sign-out dialog', async ({ page }) => {
      await openApp(page);
      await signIn(page, 'agent');
      // Waits for the count to be filled in, so the scan sees the loaded screen.
      await expect(page.getByTestId('shops-count')).not.toHaveText('', { timeout: 10_000 });
      await expectAccessible(page, 'agent home');
      await page.getByRole('button', { name: 'منو' }).click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
      await expectAccessible(page, 'agent drawer');
      await page.getByRole('button', { name: 'خروج از سیستم' }).click();
      await expect(dialog(page).filter({ hasText: 'آیا مطمئن هستید؟' })).toBeVisible();
      await expectAccessible(page, 'sign-out dialog');
    });
  });

  test('agent without the position: the warning dialog and the instructions page', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'agent');
    await expect(dialog(page)).toBeVisible();
    await expectAccessible(page, 'location dialog');
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(page.getByTestId('location-settings')).toBeVisible();
    await expectAccessible(page, 'location instructions');
  });
});
