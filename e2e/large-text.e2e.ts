// Every screen, dialog and sheet that the other browser tests reach, with the phone's text size at
// 200 %: no text cut off, none over another, all of it reachable by scrolling.
import type { Page } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { datePicker, expect, openApp, pickDay, type RunningService, settled, signIn, test, toast } from './fixtures';
import { expectTextFits, findTextProblems, useLargeText } from './largeText';
import { insertSale } from '../service/sales.ts';

const HERE = { latitude: 29.4963, longitude: 60.8629 };
/**
 * Locators are looked up when used, so this finds whichever dialog or sheet is open at that
 * moment. With two open, a click through it would be refused as ambiguous.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const cards = (page: Page) => page.getByTestId('menu-card');

/**
 * Has to run before the sign-in: with the demo messages left as they are, the seller's home opens
 * with a dialog that must be closed before its cards can be tapped.
 */
function noPopups(service: RunningService): void {
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
}

/** Scrolls every scrolling area of the screen to its end, so the last texts are drawn and checked there. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The scrolling area differs from screen to screen, so each element is tried: its computed
    // overflow-y must allow scrolling and its content must be taller than its box. scrollHeight is
    // more than scrollTop can reach, and the browser clamps it to the end.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const s = getComputedStyle(el);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
    }
    // The document itself can scroll with its overflow computed as visible, which the loop passes
    // over.
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

/** A tap on the dimmed backdrop above an open sheet or dialog closes it. */
async function tapOutside(page: Page): Promise<void> {
  // A point 12 px from the top, in the middle of a 390 px screen and still inside a 320 px one. A
  // sheet reaching that high would take the tap itself, and the count below would not come to 0.
  await page.mouse.click(195, 12);
  await expect(dialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // Called in a hook, this sets the limit of the test about to run. The hook stands outside the
  // groups, so it covers the tests at both widths further down as well, and the text is enlarged
  // before a test opens the app.
  test.setTimeout(120_000);
  await useLargeText(page);
});

test.describe('at 200 % text size', () => {
  test('the check itself: doubled text, and a faulty page found out', async ({ page }) => {
    await openApp(page);
    // A 22 px title computes to 44 px at 200 %. If the enlargement had not taken hold, the other
    // tests would pass on text of ordinary size and prove nothing.
    const size = await page.getByText('Darvana', { exact: true }).evaluate((e) => getComputedStyle(e).fontSize);
    expect(size).toBe('44px');
    // Plants three faults: a sentence in a 60 × 20 px box that hides what overflows; a word
    // allowed to shrink to nothing beside an amount that may not wrap, both in 200 px; and two
    // words placed at the same spot.
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<div style="width:60px;height:20px;overflow:hidden;font-size:14px">متنی که جا نمی شود</div>'
        + '<div style="display:flex;width:200px;font-size:14px"><span style="flex:1 1 0;min-width:0;overflow-wrap:anywhere">فشرده</span><span style="white-space:nowrap">999,999,999,999 ریال</span></div>'
        + '<div style="position:relative;height:40px"><span style="position:absolute;top:0;font-size:14px">یک</span><span style="position:absolute;top:0;font-size:14px">دو</span></div>';
      // Put first in main, where it is in view. Without a main element nothing would be added, and
      // the expectation below would fail.
      document.querySelector('main')?.prepend(box);
    });
    const kinds = (await findTextProblems(page)).map((p) => `${p.kind} ${p.text}`);
    // arrayContaining asks for these three in whatever order and lets further findings pass, as
    // the crowded box may also disturb its neighbours.
    expect(kinds).toEqual(expect.arrayContaining(['cut off متنی که جا نمی شود', 'overlap یک / دو', 'word broken فشرده']));
  });

  test('login: the form, its messages and a toast', async ({ page }) => {
    await openApp(page);
    await expectTextFits(page, 'login');
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByText('نام کاربری را وارد نمایید', { exact: true })).toBeVisible();
    await expectTextFits(page, 'login-messages');
    await signIn(page, 'agent', 'wrong-password');
    await expect(toast(page, 'نام کاربری یا رمز عبور اشتباه است.')).toBeVisible();
    await expectTextFits(page, 'login-toast');
    // busy: the only request of the login screen is held a moment
    await page.route('**/varnik/public/app_service/api', async (route) => {
      // Three seconds keep the busy state on the screen long enough for it to be found and
      // measured.
      await new Promise((r) => setTimeout(r, 3000));
      // The test may be over and its page closed when the delay ends; continue() then rejects, and
      // the empty catch keeps that from counting as a failure.
      await route.continue().catch(() => {});
    });
    await page.getByRole('button', { name: 'ورود' }).click();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    await expectTextFits(page, 'login-busy');
  });

  test.describe('agent', () => {
    // The position and the permission belong to this group only. The agent test after it has
    // neither, and therefore meets the location dialog.
    test.use({ geolocation: HERE, permissions: ['geolocation'] });

    test('home, drawer, sign-out dialog, the registration form, the list and a registration\'s sheet, change password', async ({ page }) => {
      await openApp(page);
      await signIn(page, 'agent');
      await expect(page.getByTestId('shops-count')).not.toHaveText('', { timeout: 10_000 });
      await expectTextFits(page, 'agent-home');
      await scrollToEnd(page);
      await expectTextFits(page, 'agent-home-end');
      await page.getByRole('button', { name: 'منو' }).click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
      await expectTextFits(page, 'agent-drawer');
      await page.getByRole('button', { name: 'خروج از سیستم' }).click();
      await expect(dialog(page).filter({ hasText: 'آیا مطمئن هستید؟' })).toBeVisible();
      await expectTextFits(page, 'agent-sign-out-dialog');
      await dialog(page).getByRole('button', { name: 'انصراف', exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);

      await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
      await expect(page).toHaveURL(/\/new-shop/);
      await expect(page.getByRole('button', { name: 'ثبت', exact: true })).toBeVisible({ timeout: 10_000 });
      await expectTextFits(page, 'new-shop');
      await page.getByTestId('new-shop').getByRole('combobox', { name: 'شهرستان' }).click();
      await expect(dialog(page)).toBeVisible();
      await expectTextFits(page, 'new-shop-county-select');
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      // Pressed on a form not yet filled in, which brings out the messages under the fields and
      // makes the form longer, hence the second check at its end.
      await page.getByRole('button', { name: 'ثبت', exact: true }).click();
      await expectTextFits(page, 'new-shop-messages');
      await scrollToEnd(page);
      await expectTextFits(page, 'new-shop-end');
      // a half-filled form is kept as a draft and offered again
      await page.getByTestId('new-shop').locator('input[name="fname"]').fill('رضا');
      // A fixed pause, so that the form has time to keep the draft before it is left; the test has
      // no sign on the screen to wait for.
      await page.waitForTimeout(1500);
      await page.goBack();
      await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
      await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
      await expectTextFits(page, 'new-shop-draft-question');
      // Discarding the draft closes the question and leaves the form, from which goBack returns to
      // the home for the next tile.
      await dialog(page).getByRole('button', { name: 'حذف پیش‌نویس', exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      await page.goBack();

      await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
      await expect(page).toHaveURL(/\/list-shops$/);
      const rows = page.getByTestId('shop-row');
      await expect(rows.first()).toBeVisible();
      await expectTextFits(page, 'list-shops');
      await rows.first().getByRole('button', { name: /^مشاهده/ }).click();
      await expect(dialog(page)).toBeVisible();
      await expectTextFits(page, 'shop-view-sheet');
      await scrollToEnd(page);
      await expectTextFits(page, 'shop-view-sheet-end');
      // The sheet is closed first, so that goBack has only the list left to leave.
      await tapOutside(page);
      await page.goBack();

      await page.getByRole('button', { name: 'منو' }).click();
      await page.getByTestId('home-drawer').getByText('تغییر رمز عبور').click();
      await expect(page).toHaveURL(/\/change-password$/);
      await page.getByRole('button', { name: 'تغییر رمز' }).click();
      await expectTextFits(page, 'change-password-messages');
    });
  });

  test('agent without the position: the warning dialog and the instructions page', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'agent');
    await expect(dialog(page)).toBeVisible();
    await expectTextFits(page, 'location-dialog');
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(page.getByTestId('location-settings')).toBeVisible();
    await expectTextFits(page, 'location-instructions');
  });

  // The popup is not switched off here, unlike in the other seller tests, because its text is to
  // be checked too. The steps depend on each other: the popup must be closed before the cards can
  // be tapped, and the sale must be paid before its card and receipt exist.
  test('seller: the service popup, both tabs, the sale with its pay sheet and receipt, the scanner, the report with its picker, export, payment sheet and chart', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'seller');
    await expect(dialog(page)).toBeVisible();
    await expectTextFits(page, 'seller-popup');
    await dialog(page).getByRole('button', { name: 'بستن' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await expectTextFits(page, 'seller-home');
    await page.getByRole('button', { name: 'داشبورد' }).click();
    await expectTextFits(page, 'seller-dashboard');
    await page.getByRole('button', { name: 'خانه' }).click();

    // The title is matched exactly inside the card. A plain hasText would also take a card whose
    // title merely contains these words, and a click on two matches fails.
    await cards(page).filter({ has: page.getByText('فروش مرغ منجمد', { exact: true }) }).click();
    await expect(page.getByRole('button', { name: 'تایید فروش' })).toBeVisible();
    await expectTextFits(page, 'sale');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    await expectTextFits(page, 'sale-messages');
    await page.getByRole('textbox', { name: 'کد ملی' }).fill('0013542419');
    await page.getByRole('textbox', { name: 'تعداد مرغ' }).fill('3');
    await page.getByRole('textbox', { name: 'وزن مرغ (گرم)' }).fill('4500');
    await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).fill('8437500');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    const sheet = page.getByRole('dialog', { name: 'روش پرداخت' });
    await expect(sheet).toBeVisible();
    await expectTextFits(page, 'pay-sheet');
    await scrollToEnd(page);
    await expectTextFits(page, 'pay-sheet-end');
    const card = sheet.getByRole('textbox', { name: 'کارتخوان', exact: true });
    await card.click();
    // Typed key by key, as on a phone. The sheet leaves the rest to cash: 8,437,500 − 3,000,000 =
    // 5,437,500. The test of the largest amount checks this reckoning with its own figures.
    await card.pressSequentially('3000000');
    await sheet.getByRole('button', { name: 'تایید پرداخت' }).click();
    await expect(sheet).toHaveCount(0);
    // the last sale's card above the emptied form, and its receipt
    await expect(page.getByTestId('last-sale')).toBeVisible();
    await expectTextFits(page, 'sale-last-sale');
    await page.getByTestId('last-sale').getByRole('button', { name: 'رسید' }).click();
    await expect(page.getByRole('dialog', { name: 'رسید فروش' })).toBeVisible();
    await expectTextFits(page, 'receipt-sheet');
    await scrollToEnd(page);
    await expectTextFits(page, 'receipt-sheet-end');
    await tapOutside(page);
    // the scanner, here without a camera: its explanation and buttons
    await page.getByRole('button', { name: 'خواندن کد ملی از کارت' }).click();
    await expect(page).toHaveURL(/\/barcode-scanner$/);
    // Lets the attempt to open the camera come to an end, so that the explanation is measured and
    // not the moment before it.
    await page.waitForTimeout(1000);
    await expectTextFits(page, 'scanner');
    await page.goBack();
    // Seeing the sale's own button first makes sure that the scanner has gone; the بازگشت pressed
    // next then leaves the sale.
    await expect(page.getByRole('button', { name: 'تایید فروش' })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await page.getByRole('button', { name: 'داشبورد' }).click();
    await cards(page).filter({ hasText: 'گزارشات فروش' }).click();
    await expect(page.getByTestId('report-filters')).toBeVisible();
    await expectTextFits(page, 'report-filters');
    await page.getByRole('button', { name: 'انتخاب تاریخ شروع' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectTextFits(page, 'report-picker');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(page.getByTestId('report-results')).toBeVisible();
    await expectTextFits(page, 'report-transactions');
    await page.getByRole('button', { name: 'خروجی' }).click();
    await expect(page.getByRole('dialog', { name: 'خروجی' })).toBeVisible();
    await expectTextFits(page, 'report-export-sheet');
    await tapOutside(page);
    // nth counts from 0 and the heading line is a row too, so 1 is the first transaction.
    await page.getByTestId('report-results').getByRole('row').nth(1).click();
    await expect(dialog(page)).toBeVisible();
    await expectTextFits(page, 'report-payment-sheet');
    await tapOutside(page);
    // Leaves the results for the filters of the same report screen, where the next steps go on.
    await page.goBack();
    // a month of days, drawn as a chart above the table
    await page.getByRole('button', { name: 'انتخاب تاریخ شروع' }).click();
    await settled(page);
    // Only the start is moved back. The end stays as the screen offers it, which leaves enough
    // days between them for the chart.
    await pickDay(page, -1, 1);
    await datePicker(page).getByRole('button', { name: 'تایید' }).click();
    await expect(datePicker(page)).toHaveCount(0);
    await page.getByText('گزارش تجمیعی', { exact: true }).click();
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(page.getByTestId('report-summary')).toContainText('تجمیعی');
    await expect(page.getByTestId('day-chart')).toBeVisible();
    await expectTextFits(page, 'report-cumulative');
  });

  test('seller: users with their dialogs and sheet, the new user form, prices with their sheet', async ({ page, service }) => {
    noPopups(service);
    await openApp(page);
    await signIn(page, 'seller');
    await cards(page).filter({ hasText: 'مدیریت کاربران فروشگاه' }).click();
    const rows = page.getByTestId('user-row');
    await expect(rows.first()).toBeVisible();
    await expectTextFits(page, 'users');
    await rows.first().getByRole('button', { name: /^تغییر وضعیت/ }).click();
    await expect(dialog(page)).toBeVisible();
    await expectTextFits(page, 'users-confirm');
    // Answered with no, so the user's status stays as it was and the same row serves for the
    // password sheet.
    await dialog(page).getByText('خیر', { exact: true }).click();
    await rows.first().getByRole('button', { name: /^تغییر رمز عبور/ }).click();
    await expect(dialog(page)).toBeVisible();
    // Pressed with nothing entered, so that the sheet is measured with its messages showing.
    await dialog(page).getByRole('button', { name: 'ثبت رمز عبور' }).click();
    await expectTextFits(page, 'users-password-sheet');
    await tapOutside(page);
    await page.getByRole('button', { name: 'افزودن کاربر' }).click();
    await expect(page).toHaveURL(/\/new-user$/);
    await expectTextFits(page, 'new-user');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expectTextFits(page, 'new-user-messages');
    // Two steps back: from the form to the users, then from the users to the home with its cards.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await cards(page).filter({ hasText: 'ثبت قیمت کالاها' }).click();
    const prices = page.getByTestId('price-card');
    await expect(prices.first()).toBeVisible();
    await expectTextFits(page, 'prices');
    await prices.nth(1).click();
    await expect(dialog(page)).toBeVisible();
    await expectTextFits(page, 'prices-sheet');
  });

  test('seller: the update offer and the home\'s red box with its buttons', async ({ page, service }) => {
    // Written before the sign-in, and with the popup off, so that the update offer is the dialog
    // found below.
    writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null, version: 3, lastSupportVersion: 2 });
    await openApp(page);
    await signIn(page, 'seller');
    await expect(dialog(page)).toContainText('به روز رسانی');
    await expectTextFits(page, 'seller-update');
    await dialog(page).getByText('بعدا').click();
    await expect(dialog(page)).toHaveCount(0);
    // The page still holds its sign-in while the service has forgotten it. The reload makes the
    // home ask again, and the refusal appears as the red box. The offer had to be put off first,
    // as it lay over the home.
    service.db.prepare('DELETE FROM sessions').run();
    await page.reload();
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 10_000 });
    await expectTextFits(page, 'seller-red-box');
  });
});

// The largest sale the stand-in takes by default, split over two pay types, and operators with long
// names: every amount must show all its digits, every name stay in whole words.
const LARGEST = 999_999_999_999n;
/**
 * Leaves 999,999,999,999 − 500,000,000,000 = 499,999,999,999 for cash, so both fields of the pay
 * sheet have to show twelve digits.
 */
const CARD_PART = '500000000000';
/**
 * Keyed by username. operator1 sells through the app and operator3 is given a sale in the
 * database, so the report has a line for each of the two names.
 */
const LONG_NAMES: Record<string, string> = {
  operator1: 'عبدالحسین محمدرضازاده شهربابکی',
  operator3: 'سیده فاطمه‌السادات حسینی‌نژاد کرمانی',
};

/**
 * Every amount matched shows all its digits: a field's text (measured in the field's font) fits
 * the field's content box, and an element's text fits the element.
 */
async function expectWholeAmounts(page: Page, selector: string): Promise<void> {
  // evaluateAll takes the elements present at that moment and does not wait for them, so a caller
  // first has to see the screen it measures.
  const measured = await page.locator(selector).evaluateAll((els) => els.map((e) => {
    // An input's value is not a text node, so a range cannot measure it. It is measured on a
    // canvas in the field's own font instead, against the inner width without the padding: a
    // clientWidth of 140 with 14 px on each side leaves 112. The need is rounded up and the room
    // down.
    if (e instanceof HTMLInputElement) {
      const cs = getComputedStyle(e);
      const c = document.createElement('canvas').getContext('2d')!;
      c.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      return { text: e.value, needs: Math.ceil(c.measureText(e.value).width), room: Math.floor(e.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)) };
    }
    const r = document.createRange();
    r.selectNodeContents(e);
    // Rounded the other way round than for a field, so that a fraction of a pixel between text and
    // box is no finding: 120.4 in a box of 120.2 counts as 120 against 121.
    return { text: e.textContent ?? '', needs: Math.floor(r.getBoundingClientRect().width), room: Math.ceil(e.getBoundingClientRect().width) };
  }));
  // A selector that matches nothing would give an empty list of faults and pass unnoticed.
  expect(measured.length).toBeGreaterThan(0);
  // A soft expectation marks the test as failed but lets it go on, so one run still measures the
  // screens that follow.
  expect.soft(measured.filter((m) => m.needs > m.room), `amounts wider than their boxes (${selector})`).toEqual([]);
}

// Registers the tests below once for each size. The width goes into the group's title and the
// labels of the checks, which tells the two runs apart.
for (const [width, height] of [[390, 844], [320, 568]] as const) {
  test.describe(`amounts at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('a sale of the largest amount: the pay sheet, the last sale, the receipt, the report with operators\' long names', async ({ page, service }) => {
      noPopups(service);
      const { shop_id: shopId } = service.db.prepare("SELECT shop_id FROM users WHERE username = 'seller'").get() as { shop_id: number };
      // Renamed before the app opens, so that the sign-in and the report already find the long
      // names.
      for (const [username, name] of Object.entries(LONG_NAMES)) service.db.prepare('UPDATE users SET name = ? WHERE username = ?').run(name, username);
      const operator = service.db.prepare("SELECT id FROM users WHERE username = 'operator3'").get() as { id: number };
      // Stored directly, since the sale made in the app belongs to operator1. The two parts add up
      // to the amount, 999,999,999,998 + 1. The amounts are bigints, so the 1 needs its n: mixing
      // in a plain number would throw.
      insertSale(service.db, shopId, operator.id, {
        kind: '1', codeMelli: '0013542419', count: 2, weight: 4000, amount: LARGEST, createdAt: Date.now() - 60_000,
        payments: [{ payTypeId: 1, name: 'نقدی', amount: LARGEST - 1n }, { payTypeId: 2, name: 'کارتخوان', amount: 1n }],
      });
      await openApp(page);
      await signIn(page, 'operator1');
      await cards(page).filter({ has: page.getByText('فروش مرغ منجمد', { exact: true }) }).click();
      await page.getByRole('textbox', { name: 'کد ملی' }).fill('0013542419');
      await page.getByRole('textbox', { name: 'تعداد مرغ' }).fill('3');
      await page.getByRole('textbox', { name: 'وزن مرغ (گرم)' }).fill('4500');
      await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).pressSequentially(String(LARGEST));
      await expectTextFits(page, `${width}-sale-form`);
      await page.getByRole('button', { name: 'تایید فروش' }).click();
      const sheet = page.getByRole('dialog', { name: 'روش پرداخت' });
      await expect(sheet).toBeVisible();
      await settled(page);
      const card = sheet.getByRole('textbox', { name: 'کارتخوان', exact: true });
      await card.click();
      await card.pressSequentially(CARD_PART);
      // Nothing was typed into the cash field; the expectation retries until the sheet has worked
      // out the rest.
      await expect(sheet.getByRole('textbox', { name: 'نقدی', exact: true })).toHaveValue('499,999,999,999');
      await expectWholeAmounts(page, '[data-testid="pay-amount"], [data-testid="pay-sheet"] input');
      await expectTextFits(page, `${width}-pay-sheet`);
      await scrollToEnd(page);
      await expectTextFits(page, `${width}-pay-sheet-end`);
      await sheet.getByRole('button', { name: 'تایید پرداخت' }).click();
      await expect(sheet).toHaveCount(0);
      await page.getByTestId('last-sale').getByRole('button', { name: 'رسید' }).click();
      await expect(page.getByRole('dialog', { name: 'رسید فروش' })).toBeVisible();
      await settled(page);
      await expectWholeAmounts(page, '[data-testid="receipt"] span');
      await expectTextFits(page, `${width}-receipt`);
      await scrollToEnd(page);
      await expectTextFits(page, `${width}-receipt-end`);
      await tapOutside(page);
      // A toast lies over the screen and could be taken for overlapping text, so the check waits
      // up to 8 seconds for it to leave.
      await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 8000 });
      // On the narrow screen the emptied amount field's resting label is longer than the field
      // and ends in "…", as a phone's own hints do; focused, it rises and shows whole.
      await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).focus();
      // Focusing a field may scroll the page to it, so the card is brought back into view before
      // the check.
      await page.getByTestId('last-sale').scrollIntoViewIfNeeded();
      await expectTextFits(page, `${width}-last-sale`);
      await page.getByRole('button', { name: 'بازگشت' }).click();

      await page.getByRole('button', { name: 'داشبورد' }).click();
      await cards(page).filter({ hasText: 'گزارشات فروش' }).click();
      await page.getByRole('button', { name: 'تهیه گزارش' }).click();
      await expect(page.getByTestId('report-results')).toBeVisible();
      await settled(page);
      await expectWholeAmounts(page, '[data-testid="operator-line"] > span, [data-testid="grand-total"] span');
      // each date on one line, never broken after a "/"
      const dates = await page.getByTestId('report-summary').locator('[dir="ltr"]').evaluateAll((els) => els.map((e) => {
        const r = document.createRange();
        r.selectNodeContents(e);
        // A range over wrapped text has rectangles at more than one height. Distinct rounded tops
        // therefore count the lines: a date broken after a slash might give 100 and 124, which
        // makes two.
        return { text: e.textContent, lines: new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top))).size };
      }));
      // The number is checked first, since the loop below would pass over an empty list without a
      // failure.
      expect(dates).toHaveLength(2);
      for (const d of dates) expect(d, 'a date of the summary').toEqual({ text: expect.stringMatching(/^\d{4}\/\d\d\/\d\d$/), lines: 1 });
      // names on whole-word lines (a word split over two lines is a problem the check reports)
      await expectTextFits(page, `${width}-report`);
      const lines = await page.getByTestId('operator-lines').boundingBox();
      const table = await page.getByTestId('report-table').boundingBox();
      // The operators' lines must end where the table begins, with 1 px allowed for rounding: an
      // end at 380 passes with the table at 379.5, but not at 378.
      expect((lines?.y ?? 0) + (lines?.height ?? 0)).toBeLessThanOrEqual((table?.y ?? 0) + 1);
      await scrollToEnd(page);
      await expectTextFits(page, `${width}-report-end`);
      // the largest sale's payment details, as the service describes them
      await page.getByTestId('report-table').evaluate((el) => { el.scrollTop = 0; });
      // Two sales of this amount are in the report by now, the stored one and the one made in the
      // app, so first() is needed to tap a single row.
      await page.getByTestId('report-table').getByRole('row').filter({ hasText: '999,999,999,999' }).first().click();
      await expect(dialog(page)).toContainText('999,999,999,999');
      await settled(page);
      await expectTextFits(page, `${width}-report-payment-sheet`);
      await tapOutside(page);
      // the days, with their chart
      await page.getByRole('button', { name: 'گزارش جدید' }).click();
      await page.getByText('گزارش تجمیعی', { exact: true }).click();
      await page.getByRole('button', { name: 'تهیه گزارش' }).click();
      await expect(page.getByTestId('report-summary')).toContainText('تجمیعی');
      await settled(page);
      await expectWholeAmounts(page, '[data-testid="grand-total"] span');
      await expectTextFits(page, `${width}-report-days`);
      await scrollToEnd(page);
      await expectTextFits(page, `${width}-report-days-end`);
      // the seller's dashboard, with the day's sales in it
      await page.getByRole('button', { name: 'بازگشت' }).click();
      // The first بازگشت closes only the results. The filters must be seen before the second one,
      // which leaves the report for the home.
      await expect(page.getByTestId('report-filters')).toBeVisible();
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByRole('button', { name: 'داشبورد' }).click();
      await expect(cards(page).first()).toBeVisible();
      await expectTextFits(page, `${width}-dashboard`);
    });

    test('the prices with the largest amounts', async ({ page, service }) => {
      noPopups(service);
      // Neither update has a WHERE, so whichever card is measured carries ten digits. The shop's
      // price stays one below the approved price, because the app refuses one above it.
      service.db.prepare('UPDATE goods SET customer_price = ?').run(9_999_999_999);
      service.db.prepare('UPDATE shop_prices SET price = ?').run(9_999_999_998);
      await openApp(page);
      await signIn(page, 'seller');
      await cards(page).filter({ hasText: 'ثبت قیمت کالاها' }).click();
      const prices = page.getByTestId('price-card');
      await expect(prices.first()).toBeVisible();
      await expectWholeAmounts(page, '[data-testid="approved-price"], [data-testid="shop-price"]');
      await expectTextFits(page, `${width}-prices`);
      await prices.nth(1).click();
      await expect(dialog(page)).toBeVisible();
      await settled(page);
      await expectTextFits(page, `${width}-prices-sheet`);
      // the refusal of a price above the approved one, with the largest approved price in it
      await dialog(page).getByLabel('قیمت فروشگاه').fill('10000000000');
      await dialog(page).getByRole('button', { name: 'ثبت قیمت' }).click();
      // The message writes the price in Persian digits with a Persian thousands mark, so the
      // expected sentence is spelled out in full and matched exactly.
      await expect(dialog(page).getByText('قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۹٬۹۹۹٬۹۹۹٬۹۹۹ ریال) باشد.', { exact: true })).toBeVisible();
      await expectTextFits(page, `${width}-prices-sheet-above-approved`);
    });
  });
}
