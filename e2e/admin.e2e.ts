/*
 * Plays a seller in a browser through the shop's user list and price list, with a running service
 * whose database the tests also read and change directly. Most tests enter through openEntry,
 * which prepares a setting, signs in and opens one menu card; they then act on the page and
 * compare what it shows with rows in service.db. Request counters started after a list has loaded
 * tell apart what the page refuses by itself from what reaches the service. Further phones, each
 * with storage of its own, show how a change made by the seller looks to another signed-in user or
 * another shop.
 */
import type { Browser, Page } from '@playwright/test';
import { MESSAGES } from '../service/answers.ts';
import { ADMIN_MESSAGES } from '../service/admin.ts';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_OPERATORS, DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { expectAccessible } from './axe';
import { CONNECTION_ERROR, expect, openApp, type RunningService, settled, shot, signIn, test, toast } from './fixtures';

import { API_PATH as API } from '../src/config';

/**
 * These helpers return locators, which are looked up afresh at each use. The same call therefore
 * stays valid after the list is fetched again or a sheet closes, and a count of 0 is how the tests
 * tell that a sheet or dialog is gone.
 */
const rows = (page: Page) => page.getByTestId('user-row');
const dialog = (page: Page) => page.getByRole('dialog');
const sheet = (page: Page) => page.locator('[data-sheet]');

/** Counts the service requests the page sends from now on. */
function countRequests(page: Page): { readonly n: number } {
  // The listener keeps raising n on this same object, so callers must hold the object and read n
  // late; a copied n would stay at its old value. Start it once the list is on screen, or the
  // list's own loading is counted too.
  const counter = { n: 0 };
  // A request counts as soon as it is issued, whether or not it succeeds. The address must end
  // with the API path, so pictures and scripts are left out.
  page.on('request', (r) => { if (r.url().endsWith(API)) counter.n++; });
  return counter;
}

/**
 * The setting is written before the app opens, so the session starts with seller messages that
 * hold no popup. Waiting for the home page's address makes a refused sign-in fail here rather than
 * at the menu click.
 */
async function openEntry(page: Page, service: RunningService, user: string, entry: string): Promise<void> {
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
  await openApp(page);
  await signIn(page, user);
  await expect(page).toHaveURL(/\/seller-home-page$/);
  // The text matches any part of a card, and the click demands exactly one match, so entry must be
  // wording that a single card contains.
  await page.getByTestId('menu-card').filter({ hasText: entry }).click();
}

/**
 * The default user has the demo operators in the list; the tests pass or sign in seller11 when
 * they need a shop whose list starts empty.
 */
const openUsers = (page: Page, service: RunningService, user = 'seller') => openEntry(page, service, user, 'مدیریت کاربران فروشگاه');

/** A phone of its own: a fresh context with nothing stored, signed in as the user. */
async function otherPhone(browser: Browser, baseURL: string): Promise<Page> {
  // Cookies and storage are not shared between contexts, so signing in here leaves the first
  // page's session alone. Service workers are blocked because requests that a worker handles would
  // not reach a route set on the page.
  const context = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The page comes back with the app open and callers run signIn themselves, which leaves them
  // room to set a route before the first request of the session.
  await openApp(page);
  return page;
}

async function confirm(page: Page, text: string, answer: 'بلی' | 'خیر'): Promise<void> {
  await expect(dialog(page)).toContainText('هشدار');
  await expect(dialog(page)).toContainText(text);
  // An array makes the check strict: exactly these two buttons, in this order.
  await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['بلی', 'خیر']);
  await dialog(page).getByText(answer, { exact: true }).click();
  // This proves only that the dialog closed, not that the service has answered. Callers must still
  // check the outcome they expect.
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('shop users', () => {
  test('an empty shop: the add button creates an operator who signs in at once; deactivated, their session and sign-in are refused; a new password signs them in', async ({ page, service, browser, baseURL }) => {
    await openUsers(page, service, 'seller11');
    await expect(page.getByRole('heading', { name: 'مدیریت کاربران فروشگاه' })).toBeVisible();
    await expect(page.getByText('موردی ثبت نشده است.')).toBeVisible();
    const add = page.getByRole('button', { name: 'افزودن کاربر' });
    await expect(add).toBeVisible();
    await shot(page, 'users-empty');
    await expectAccessible(page, 'users, empty');

    await add.click();
    await expect(page).toHaveURL(/\/new-user$/);
    await expect(page.getByRole('heading', { name: 'ثبت کاربر' })).toBeVisible();
    await page.getByLabel('نام  *').fill('کاوه ریگی');
    await page.getByLabel('تلفن همراه *').fill('09157654321');
    await page.getByLabel('نام کاربری *').fill('kaveh');
    // The label of the repeat field contains this one's words. Without exact, both fields would
    // match and fill would stop on the ambiguity.
    await page.getByLabel(' رمز عبور *', { exact: true }).fill('kaveh-pw1');
    await page.getByLabel(' تکرار رمز عبور *').fill('kaveh-pw1');
    await shot(page, 'new-user-filled');
    await expectAccessible(page, 'new user');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page).toHaveURL(/\/Users$/);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('user-name')).toHaveText('کاوه ریگی');
    await expect(rows(page).getByTestId('user-status')).toHaveText('فعال');
    await shot(page, 'users-one');
    await expectAccessible(page, 'users, one operator');

    // This session stays open through the deactivation below, so the test can see what happens to
    // someone already signed in, not only to someone signing in later.
    const operator = await otherPhone(browser, baseURL as string);
    await signIn(operator, 'kaveh', 'kaveh-pw1');
    await expect(operator).toHaveURL(/\/seller-home-page$/);
    // The whole list is compared, so an operator sees two selling entries and neither user
    // management nor prices; the seller's home page has four cards.
    await expect(operator.getByTestId('menu-card')).toHaveText(['فروش مرغ منجمد', 'فروش مرغ منجمد بسته بندی']);
    await shot(operator, 'operator-home');

    await rows(page).getByRole('button', { name: /^تغییر وضعیت/ }).click();
    await settled(page);
    await shot(page, 'users-confirm-state');
    await expectAccessible(page, 'users, status confirmation');
    await confirm(page, 'آیا از تغییر وضعیت این کاربر مطمئن هستید؟', 'بلی');
    // Wait for the new status before the operator reloads; otherwise the reload could overtake the
    // change and still be accepted.
    await expect(rows(page).getByTestId('user-status')).toHaveText('غیر فعال');

    // the signed-in operator's next request is refused
    await operator.reload();
    await expect(operator.getByRole('alert')).toHaveText(MESSAGES.invalidSession, { timeout: 10_000 });
    await shot(operator, 'operator-refused');
    // A phone with nothing stored tests the sign-in itself, where the reply names the inactive
    // account instead of an invalid session. It stays on the login screen for the password checks
    // further down.
    const fresh = await otherPhone(browser, baseURL as string);
    await signIn(fresh, 'kaveh', 'kaveh-pw1');
    await expect(toast(fresh, 'حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.')).toBeVisible();

    await rows(page).getByRole('button', { name: /^تغییر رمز عبور/ }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('تغییر رمز عبور متصدی');
    await expect(sheet(page)).toContainText('کاوه ریگی');
    await expect(sheet(page)).toContainText('kaveh');
    const field = sheet(page).getByLabel('رمز عبور', { exact: true });
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveValue('');
    await sheet(page).getByRole('button', { name: 'ثبت رمز عبور' }).click();
    await expect(sheet(page).getByText('رمز عبور را وارد نمایید.', { exact: true })).toBeVisible();
    // One character is enough for the sheet, which stops only the empty field here, so this value
    // gets as far as the service.
    await field.fill('x');
    await sheet(page).getByRole('button', { name: 'ثبت رمز عبور' }).click();
    // the service wants six characters; the sheet stays open with what was typed
    await expect(toast(page, ADMIN_MESSAGES.shortPassword)).toBeVisible();
    await expect(field).toHaveValue('x');
    await field.fill('brand-new-pw');
    await settled(page);
    await shot(page, 'users-password-sheet');
    await expectAccessible(page, 'users, password sheet');
    await sheet(page).getByRole('button', { name: 'ثبت رمز عبور' }).click();
    await expect(toast(page, ADMIN_MESSAGES.passwordSet)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    // The account is made active again first, so that the refusal below can come only from the old
    // password and not from the account's status.
    await rows(page).getByRole('button', { name: /^تغییر وضعیت/ }).click();
    await confirm(page, 'آیا از تغییر وضعیت این کاربر مطمئن هستید؟', 'بلی');
    await expect(rows(page).getByTestId('user-status')).toHaveText('فعال');
    // the old password no longer signs in (the earlier refusal's toast may still show, so read the answer)
    const refused = fresh.waitForResponse((r) => r.url().endsWith(API));
    // The wait for the response was started before this sign-in, so a quick answer cannot slip by
    // unseen.
    await signIn(fresh, 'kaveh', 'kaveh-pw1');
    // A refusal is told by result 0 in the body, so the test reads the JSON rather than the HTTP
    // status.
    expect(await (await refused).json()).toMatchObject({ result: 0, message: 'نام کاربری یا رمز عبور اشتباه است.' });
    await signIn(fresh, 'kaveh', 'brand-new-pw');
    await expect(fresh).toHaveURL(/\/seller-home-page$/);
  });

  test('deleting: cancel sends nothing; confirm removes the row and keeps the others in order; another shop\'s id is refused', async ({ page, service, browser, baseURL }) => {
    const names = DEMO_OPERATORS.map((o) => o.name);
    await openUsers(page, service);
    await expect(rows(page).getByTestId('user-name')).toHaveText(names);
    await expect(rows(page).getByTestId('user-status')).toHaveText(DEMO_OPERATORS.map((o) => (o.active ? 'فعال' : 'غیر فعال')));
    await shot(page, 'users-list');
    await expectAccessible(page, 'users, demo list');

    // Counting starts after the list was checked, so n stays 0 until a button causes a request.
    const sent = countRequests(page);
    await rows(page).nth(1).getByRole('button', { name: /^حذف/ }).click();
    await confirm(page, 'آیا از حذف این کاربر مطمئن هستید؟', 'خیر');
    await expect(rows(page)).toHaveCount(3);
    expect(sent.n).toBe(0);

    // The middle row of three is deleted, so the check that follows also covers order: names 0, 1,
    // 2 must become 0, 2.
    await rows(page).nth(1).getByRole('button', { name: /^حذف/ }).click();
    await confirm(page, 'آیا از حذف این کاربر مطمئن هستید؟', 'بلی');
    await expect(rows(page).getByTestId('user-name')).toHaveText([names[0] as string, names[2] as string]);
    // One request in all: the deletion. The row leaves the screen without the list being fetched
    // again, unlike a saved price, which costs two requests.
    expect(sent.n).toBe(1);
    // get gives undefined when no row matches, so the user has really left the table and is not
    // merely hidden from the list.
    expect(service.db.prepare('SELECT 1 FROM users WHERE username = ?').get(DEMO_OPERATORS[1]?.username)).toBeUndefined();
    await shot(page, 'users-after-delete');

    // another shop's list that names this shop's operator: the service refuses to touch it
    const foreign = service.db.prepare("SELECT id FROM users WHERE username = 'operator1'").get() as { id: number };
    const other = await otherPhone(browser, baseURL as string);
    // The real answer is fetched and changed only if its data is an empty array, as the user list
    // of seller11 is; other answers keep their content. The route must be in place before the
    // sign-in, and it expects each answer to be JSON.
    await other.route(`**${API}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json() as { result: number; data: unknown };
      if (Array.isArray(body.data) && body.data.length === 0) {
        // The id belongs to a real operator of the first shop, while the session belongs to
        // seller11. The page thus sends a well-formed request that only the service can recognise
        // as foreign.
        body.data = [{ id: String(foreign.id), name: 'متصدی فروشگاه دیگر', username: 'operator1', phone: null, status: 1 }];
      }
      await route.fulfill({ response, json: body });
    });
    await signIn(other, 'seller11');
    await other.getByTestId('menu-card').filter({ hasText: 'مدیریت کاربران فروشگاه' }).click();
    await expect(rows(other)).toHaveCount(1);
    await rows(other).getByRole('button', { name: /^تغییر وضعیت/ }).click();
    await confirm(other, 'آیا از تغییر وضعیت این کاربر مطمئن هستید؟', 'بلی');
    await expect(toast(other, ADMIN_MESSAGES.userNotFound)).toBeVisible();
    // After the refusal the row keeps its status and its buttons: the page does not show the
    // change ahead of the service's consent.
    await expect(rows(other).getByTestId('user-status')).toHaveText('فعال');
    await expect(rows(other).getByRole('button', { name: /^حذف/ })).toBeVisible();
    await shot(other, 'users-foreign-refused');
    expect(service.db.prepare("SELECT active FROM users WHERE username = 'operator1'").get()).toEqual({ active: 1 });
  });

  test('the new user checks, a user name the service refuses, and an operator without a phone', async ({ page, service }) => {
    await openUsers(page, service);
    await page.getByRole('button', { name: 'افزودن کاربر' }).click();
    // These locators serve twice: on the empty form now, and on the edit form near the end of the
    // test, where they find the new fields by the same labels.
    const save = page.getByRole('button', { name: 'ذخیره' });
    const name = page.getByLabel('نام  *');
    const phone = page.getByLabel('تلفن همراه *');
    const username = page.getByLabel('نام کاربری *');
    const password = page.getByLabel(' رمز عبور *', { exact: true });
    const repeat = page.getByLabel(' تکرار رمز عبور *');
    const sent = countRequests(page);
    // The match is on the full text, but runs of blanks are collapsed, so the double blanks in
    // some of the messages make no difference.
    const message = (text: string) => page.getByText(text, { exact: true });

    await save.click();
    for (const m of ['نام  را وارد نمایید.', 'تلفن همراه  را وارد نمایید.', 'نام کاربری را وارد نمایید.']) await expect(message(m)).toBeVisible();
    // The password and its repetition share one wording, hence two matches on an empty form.
    await expect(message(' رمز عبور را وارد نمایید.')).toHaveCount(2);
    await shot(page, 'new-user-empty');
    await expectAccessible(page, 'new user, messages');

    await name.fill('   ');
    // Ten digits, one fewer than the eleven of a number such as 09157654321, so the field is
    // filled but invalid.
    await phone.fill('0912123456');
    await username.fill('ali');
    // Six blanks would satisfy the length rule, yet they are treated as nothing entered. With the
    // repeat field filled, the shared message drops from two matches to one.
    await password.fill('      ');
    await repeat.fill('abcdef');
    await save.click();
    await expect(message('نام  را وارد نمایید.')).toBeVisible();
    await expect(message('تلفن همراه نامعتبر است.')).toBeVisible();
    await expect(message(' رمز عبور را وارد نمایید.')).toHaveCount(1);

    await name.fill('علی ');
    await phone.fill('+989121234567');
    // Five characters, one below the minimum of six.
    await password.fill('abcde');
    await save.click();
    await expect(message('حداقل طول رمز عبور باید 6 کاراکتر باشد.')).toBeVisible();

    // Long enough, and different from the repeated abcdef only in its capital letter, so the
    // comparison must respect case. This failure is told in a toast, not under a field.
    await password.fill('Abcdef');
    await save.click();
    await expect(toast(page, 'رمز عبور و تکرار آن مطابقت ندارند.')).toBeVisible();
    // Four attempts to save so far, and all were stopped on the page.
    expect(sent.n).toBe(0);

    // a user name that exists, in another shop: refused by the service, the form kept
    await username.fill('seller11');
    // Now both passwords agree and every check on the page passes, so the user name is judged by
    // the service.
    await password.fill('abcdef');
    await save.click();
    await expect(toast(page, ADMIN_MESSAGES.usernameTaken)).toBeVisible();
    await expect(page).toHaveURL(/\/new-user$/);
    await expect(name).toHaveValue('علی ');
    await expect(username).toHaveValue('seller11');
    await expect(password).toBeEnabled();
    await shot(page, 'new-user-refused');

    await username.fill('ali.b');
    await save.click();
    await expect(page).toHaveURL(/\/Users$/);
    // The new user comes last, after the demo operators. Text comparison ignores the trailing
    // blank of the name, so it is the database check below that proves it was kept.
    await expect(rows(page).getByTestId('user-name')).toHaveText([...DEMO_OPERATORS.map((o) => o.name), 'علی ']);
    // sent as typed: the trailing blank of the name and the +98 form of the phone
    expect(service.db.prepare("SELECT name, phone FROM users WHERE username = 'ali.b'").get()).toEqual({ name: 'علی ', phone: '+989121234567' });

    // the operator without a phone: three fields, the phone empty and required; back without saving reloads too
    await rows(page).nth(2).getByRole('button', { name: /^ویرایش/ }).click();
    await expect(page.getByRole('textbox')).toHaveCount(3);
    await expect(name).toHaveValue(DEMO_OPERATORS[2]?.name as string);
    await expect(phone).toHaveValue('');
    await expect(username).toHaveValue(DEMO_OPERATORS[2]?.username as string);
    // A user stored without a phone can be opened but not saved until one is given.
    await save.click();
    await expect(message('تلفن همراه  را وارد نمایید.')).toBeVisible();
    await shot(page, 'new-user-edit');
    // The wait is set up before going back, and the next click follows only once the answer is in,
    // so it does not land on a row that the reload is about to replace.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(API));
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await reloaded;
    await rows(page).nth(2).getByRole('button', { name: /^ویرایش/ }).click();
    await phone.fill('09150001122');
    await username.fill('omid');
    await save.click();
    await expect(page).toHaveURL(/\/Users$/);
    expect(service.db.prepare("SELECT phone FROM users WHERE username = 'omid'").get()).toEqual({ phone: '09150001122' });
    // Still four rows: three demo operators and the one added. The edit changed a row instead of
    // creating another.
    await expect(rows(page)).toHaveCount(4);
  });
});

test.describe('prices', () => {
  test('the list, the sheet\'s checks, and a price that the reloaded list shows', async ({ page, service }) => {
    await openEntry(page, service, 'seller', 'ثبت قیمت کالاها');
    await expect(page.getByRole('heading', { name: 'ثبت قیمت کالاها' })).toBeVisible();
    const cards = page.getByTestId('price-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().getByTestId('approved-price')).toHaveText('1,150,000 ریال');
    await expect(cards.first().getByTestId('shop-price')).toHaveText('1,120,000 ریال');
    await expect(cards.first()).toContainText('تغییر قیمت');
    await shot(page, 'prices');
    await expectAccessible(page, 'prices');

    await cards.nth(1).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('نام کالا: مرغ منجمد بسته بندی');
    await expect(sheet(page).getByTestId('sheet-approved-price')).toHaveText('2,400,000 ریال');
    await expect(sheet(page)).toContainText('بسته');
    const field = sheet(page).getByLabel('قیمت فروشگاه');
    // The field starts with plain digits although the card shows the price grouped with commas and
    // followed by the currency.
    await expect(field).toHaveValue('2400000');
    const sent = countRequests(page);
    await field.fill('');
    await sheet(page).getByRole('button', { name: 'ثبت قیمت' }).click();
    await expect(sheet(page).getByText(' قیمت را وارد نمایید.', { exact: true })).toBeVisible();
    // The grouped form that the list itself displays is not accepted as input: the commas stay as
    // typed and make the price invalid.
    await field.fill('2,350,000');
    // no grouping while typing
    await expect(field).toHaveValue('2,350,000');
    await sheet(page).getByRole('button', { name: 'ثبت قیمت' }).click();
    await expect(sheet(page).getByText('قیمت نامعتبر است.', { exact: true })).toBeVisible();
    expect(sent.n).toBe(0);
    await settled(page);
    await shot(page, 'prices-sheet-invalid');
    await expectAccessible(page, 'prices, sheet');

    // the order of events: the sheet is gone when the toast shows, then the list is fetched again
    await page.evaluate(() => {
      const w = window as unknown as { __events: string[] };
      w.__events = [];
      // The observer must be running before the save, because the overlap it looks for could be
      // too brief for a check made from outside the page. It reacts to nodes being added or
      // removed.
      new MutationObserver(() => {
        const sheetOpen = document.querySelector('[data-sheet]') !== null;
        // The two entries are different strings, so a toast that first appears over an open sheet
        // leaves its own entry, and the later comparison with a lone 'toast' fails.
        if (document.querySelector('[data-toast="success"]') && !w.__events.includes('toast')) w.__events.push(sheetOpen ? 'toast, sheet open' : 'toast');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await field.fill('2350000');
    await sheet(page).getByRole('button', { name: 'ثبت قیمت' }).click();
    await expect(toast(page, 'قیمت با موفقیت ثبت شد.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __events: string[] }).__events)).toEqual(['toast']);
    await expect(cards.nth(1).getByTestId('shop-price')).toHaveText('2,350,000 ریال');
    // Two requests since the counter started: the saved price and the list fetched again. The
    // invalid attempts added none.
    await expect.poll(() => sent.n).toBe(2);
    await shot(page, 'prices-saved');

    // closing by a tap outside sends nothing and changes nothing
    await cards.nth(2).click();
    await expect(sheet(page)).toBeVisible();
    await settled(page);
    // A click normally aims at the middle of an element, which the sheet may cover; 8 pixels in
    // from the corner it hits the backdrop itself.
    await page.getByTestId('sheet-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(sheet(page)).toHaveCount(0);
    expect(sent.n).toBe(2);
  });

  test('0 and a price above the approved one are told under the field before anything is sent; the approved price itself is taken', async ({ page, service }) => {
    await openEntry(page, service, 'seller', 'ثبت قیمت کالاها');
    const cards = page.getByTestId('price-card');
    await expect(cards.first().getByTestId('approved-price')).toHaveText('1,150,000 ریال');
    await cards.first().click();
    await expect(sheet(page)).toBeVisible();
    const field = sheet(page).getByLabel('قیمت فروشگاه');
    const sent = countRequests(page);
    // The limit appears here in Persian digits and separators, whereas the cards show the same
    // amount as 1,150,000.
    const above = 'قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۱٬۱۵۰٬۰۰۰ ریال) باشد.';
    // The values lie on the edges of the allowed range: 0 is refused, 1150001 is one above the
    // approved 1,150,000, and 1150000 itself is accepted further down.
    for (const [typed, message] of [['0', 'قیمت فروشگاه نمی‌تواند صفر باشد.'], ['1150001', above], ['2000000', above]] as const) {
      await field.fill(typed);
      await sheet(page).getByRole('button', { name: 'ثبت قیمت' }).click();
      await expect(sheet(page).getByText(message, { exact: true })).toBeVisible();
    }
    await settled(page);
    await shot(page, 'prices-sheet-above-approved');
    expect(sent.n).toBe(0);
    // A function, so that each call reads the table again: 1,120,000 after the refused attempts,
    // 1,150,000 after the accepted one.
    const stored = () => service.db.prepare('SELECT price FROM shop_prices p JOIN goods g ON g.id = p.goods_id WHERE g.position = 1').get() as { price: number };
    expect(stored().price).toBe(1_120_000);
    await field.fill('1150000');
    await sheet(page).getByRole('button', { name: 'ثبت قیمت' }).click();
    await expect(toast(page, 'قیمت با موفقیت ثبت شد.')).toBeVisible();
    await expect(cards.first().getByTestId('shop-price')).toHaveText('1,150,000 ریال');
    expect(stored().price).toBe(1_150_000);
  });

  test('the stand-in refuses what the sheet would have told, with the same words, and stores nothing', async ({ page, service }) => {
    await openEntry(page, service, 'seller', 'ثبت قیمت کالاها');
    const cards = page.getByTestId('price-card');
    await cards.first().click();
    await expect(sheet(page)).toBeVisible();
    // the approved price lowered by the programme after the list was read: the sheet does not know
    service.db.prepare('UPDATE goods SET customer_price = 1000000 WHERE position = 1').run();
    // 1,100,000 lies between the two limits: below the 1,150,000 the sheet still holds, so it is
    // sent, and above the 1,000,000 now stored, so the service refuses it.
    await sheet(page).getByLabel('قیمت فروشگاه').fill('1100000');
    await sheet(page).getByRole('button', { name: 'ثبت قیمت' }).click();
    // The amount in the message is the lowered limit, which the sheet has not read; the words
    // therefore come from the service's answer.
    await expect(toast(page, 'قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۱٬۰۰۰٬۰۰۰ ریال) باشد.')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    const stored = service.db.prepare('SELECT price FROM shop_prices p JOIN goods g ON g.id = p.goods_id WHERE g.position = 1').get() as { price: number };
    expect(stored.price).toBe(1_120_000);
  });
});

test.describe('a list that cannot be had', () => {
  // Two kinds of refusal: with an empty message the page falls back to its general connection
  // error, and with a message it shows those words unchanged.
  for (const [entry, answer, shown, name] of [
    ['ثبت قیمت کالاها', { result: 0, data: null, message: '' }, CONNECTION_ERROR, 'prices'],
    ['مدیریت کاربران فروشگاه', { result: 0, data: null, message: 'فروشگاه شما غیرفعال است.' }, 'فروشگاه شما غیرفعال است.', 'users'],
  ] as const) {
    test(`${name}: the red box with the failure's words and "تلاش مجدد", which loads the list`, async ({ page, service }) => {
      writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
      await openApp(page);
      await signIn(page, 'seller');
      // The home page is complete before the route is set, so the single refusal is spent on the
      // list and not on the sign-in.
      await expect(page.getByTestId('menu-card')).toHaveCount(4);
      let refuse = true;
      await page.route(`**${API}`, async (route) => {
        if (!refuse) return route.continue();
        // Cleared before answering, so just one request fails and the retry goes through to the
        // service. The refusal travels with status 200; result 0 in the body is what makes it a
        // failure.
        refuse = false;
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', json: answer });
      });
      await page.getByTestId('menu-card').filter({ hasText: entry }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText(shown);
      // The failure is told once, in the box on the page, and not repeated as a toast.
      await expect(toast(page, shown)).toHaveCount(0);
      await settled(page);
      await shot(page, `${name}-list-failed`);
      await expectAccessible(page, `${name} list failed`);
      await page.getByRole('button', { name: 'تلاش مجدد' }).click();
      await expect(page.getByTestId(name === 'prices' ? 'price-card' : 'user-row').first()).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  }
});
