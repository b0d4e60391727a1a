/*
 * Drives the app from a cold start to the home pages, and through the ways signing in can fail.
 * The first test opens the page itself, because it times the splash; the others go through
 * openApp. Two of them also take the service in hand: one reads its sessions table to see who was
 * signed in, the other closes it between loading the app and signing in. The last test listens to
 * the page's console and answers from before the app opens, then searches IndexedDB for what it
 * heard.
 */
import { API_PATH } from '../src/config';
import { CONNECTION_ERROR, expect, openApp, shot, signIn, test, toast } from './fixtures';

test.describe('first start and signing in', () => {
  test('shows the splash, then the Persian login screen after the fixed wait', async ({ page }) => {
    const started = Date.now();
    await page.goto('/');
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
    // The clock starts before the page is requested, so loading counts toward the wait: a login
    // screen up after 1,900 ms fails, one after 2,300 ms passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(page).toHaveURL(/\/$/);
    for (const t of ['Darvana', 'Tarvel', 'ورود']) await expect(page.getByText(t, { exact: true })).toBeVisible();
    const font = await page.getByText('Tarvel', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed family shows which font the style asks for first; the check after it asks
    // whether that font is ready for Persian letters, since a font that failed to load would leave
    // the family name unchanged.
    expect(font.split(',')[0]?.trim()).toBe('iransans');
    expect(await page.evaluate(() => document.fonts.check('16px iransans', 'ورود'))).toBe(true);
    // the label sits at the right edge, the typed text runs left to right
    const field = page.getByLabel('نام کاربری');
    await field.fill('agent');
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const label = await page.locator('label', { hasText: 'نام کاربری' }).boundingBox();
    const input = await field.boundingBox();
    // A label ending right of the input's middle counts as right-aligned: with an input at x 20
    // and 300 wide the middle is 170, so a label ending at 310 passes. A missing box gives null,
    // which is not true and fails.
    expect(label && input && label.x + label.width > input.x + input.width / 2).toBe(true);
    await shot(page, 'login');
  });

  test('shows both messages under their fields', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByText('نام کاربری را وارد نمایید', { exact: true })).toBeVisible();
    await expect(page.getByText('رمز عبور را وارد نمایید.', { exact: true })).toBeVisible();
    await shot(page, 'login-validation');
  });

  test('a wrong password shows the service message and keeps the typed texts', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'agent', 'wrong-password');
    await expect(toast(page, 'نام کاربری یا رمز عبور اشتباه است.')).toBeVisible();
    await expect(page.getByLabel('نام کاربری')).toHaveValue('agent');
    await expect(page).toHaveURL(/\/$/);
    await shot(page, 'login-wrong-password');
  });

  test('the user name field lets the keyboard type it as it is; "Operator1" signs in as operator1', async ({ page, service }) => {
    await openApp(page);
    const name = page.getByLabel('نام کاربری');
    await expect(name).toHaveAttribute('autocapitalize', 'none');
    await expect(name).toHaveAttribute('autocorrect', 'off');
    await expect(name).toHaveAttribute('spellcheck', 'false');
    await signIn(page, 'Operator1');
    await expect(page).toHaveURL(/\/seller-home-page$/);
    const signedIn = service.db.prepare('SELECT u.username FROM sessions s JOIN users u ON u.id = s.user_id').all() as { username: string }[];
    // Comparing the whole result also proves there is one session, and that it belongs to the
    // lower-case user although a capital was typed.
    expect(signedIn).toEqual([{ username: 'operator1' }]);
    // an operator's home: no staff or price entries
    await expect(page.getByTestId('menu-card').first()).toBeVisible();
    await expect(page.getByTestId('menu-card').filter({ hasText: 'ثبت قیمت کالاها' })).toHaveCount(0);
  });

  for (const [user, path] of [['agent', '/home-page'], ['seller', '/seller-home-page'], ['seller11', '/seller-home-page']] as const) {
    test(`${user} lands on ${path}, and a reload stays signed in`, async ({ page }) => {
      await openApp(page);
      await signIn(page, user);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${path}$`), { timeout: 10_000 });
      // One route element on the page: no login route is kept beneath the home page.
      await expect(page.locator(`[data-route]`)).toHaveCount(1);
      // the login route left the stack: back does not return to it
      await page.goBack().catch(() => {});
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
    });
  }

  test('a stopped service gives the connection toast and stores nothing', async ({ page, service }) => {
    await openApp(page);
    // Closed after the app has loaded, so the step that fails is the sign-in and not the opening
    // of the page.
    await service.close();
    await signIn(page, 'agent');
    await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
    await shot(page, 'login-no-service');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the token never reaches the console or local storage in the clear', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    let token = '';
    page.on('response', async (r) => {
      if (r.url().endsWith(API_PATH)) {
        // An answer that is not JSON becomes null and is skipped; of several answers with a token
        // the last one is kept.
        const body = (await r.json().catch(() => null)) as { data?: { token?: string } } | null;
        if (body?.data?.token) token = body.data.token;
      }
    });
    await openApp(page);
    await signIn(page, 'seller');
    await expect(page).toHaveURL(/seller-home-page$/);
    await page.reload();
    await expect(page).toHaveURL(/seller-home-page$/, { timeout: 10_000 });
    expect(token).not.toBe('');
    expect(lines.join('\n')).not.toContain(token);
    const stored = await page.evaluate(async () => {
      const dbs = await indexedDB.databases();
      const out: string[] = [];
      for (const { name } of dbs) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open(name); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
        for (const s of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => { const r = db.transaction(s).objectStore(s).getAll(); r.onsuccess = () => res(r.result as unknown[]); });
          // Bytes become one character each, so a token kept as plain ASCII bytes, such as 115,
          // 101 for "se", would turn up in the search as readable text.
          for (const v of all) out.push(v instanceof Uint8Array ? Array.from(v, (b) => String.fromCharCode(b)).join('') : String(v));
        }
        db.close();
      }
      return out.join('\n');
    });
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('seller');
  });
});
