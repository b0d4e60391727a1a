/*
 * Plays the frozen sale through a real browser: the form, the check by the service, the split over
 * pay types and the stored result. Confirming the form sends one request and, if the service
 * agrees, raises the payment sheet; confirming the sheet sends a second one that records the sale.
 * The tests count those requests to tell what the page decides by itself from what it asks the
 * service, and lastSale reads the outcome from the database. The tests go through openSale, except
 * for the one that makes the configuration fail. The camera test brings its own browser but works
 * against the same service.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { cameraPhone, cameraVideo, type CameraPhone } from './camera';
import { sentRequests } from './sent';
import { CONNECTION_ERROR, expect, openApp, shot, signIn, test, toast, type RunningService } from './fixtures';

import { API_PATH as API } from '../src/config';
/**
 * This title is the beginning of PACKED, so lookups of a menu card by title must match exactly or
 * they would find both cards.
 */
const LOOSE = 'فروش مرغ منجمد';
const PACKED = 'فروش مرغ منجمد بسته بندی';
const CODE = '0013542419';
const OTHER_CODE = '0499370899';

/** Signs in, closes the service's popup and opens the sale entry with this title. */
async function openSale(page: Page, entry: string, user = 'seller'): Promise<void> {
  await openApp(page);
  await signIn(page, user);
  await expect(page).toHaveURL(/\/seller-home-page$/);
  const popup = page.getByRole('dialog');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'بستن' }).click();
  // The popup must be gone, not just told to close, or it could still take the click on the menu
  // card.
  await expect(popup).toHaveCount(0);
  await page.getByTestId('menu-card').filter({ has: page.getByText(entry, { exact: true }) }).click();
  await expect(page).toHaveURL(/\/sell-frozen$/);
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
  // This button appears once the configuration has loaded. Waiting for it keeps that request out
  // of the counts that tests start afterwards.
  await expect(page.getByRole('button', { name: 'تایید فروش' })).toBeVisible();
}

/** Counts the requests the app sends to the service from now on. */
function countRequests(page: Page): () => number {
  // The count lives in this closure and starts at the call, so call it right before the step to be
  // measured. The returned function gives the number at that moment and does not wait for requests
  // still to come.
  let n = 0;
  page.on('request', (r) => { if (r.url().endsWith(API)) n++; });
  return () => n;
}

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'روش پرداخت' });
/**
 * Looked up inside the sheet, so that the sale form's own fields are never matched, and by the
 * exact name of the pay type.
 */
const payField = (page: Page, name: string) => sheet(page).getByRole('textbox', { name, exact: true });

/** Waits until the sheet has risen into place, so taps land where they aim. */
async function sheetOpened(page: Page): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  // Waits for the animations running at this moment. One that never ends would keep this waiting,
  // and a cancelled one would make it fail.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** The texts of these fields, in order. */
function values(fields: Locator): Promise<string[]> {
  // Reads once without waiting and gives an empty list when nothing matches, so callers poll it.
  return fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
}

/**
 * The amounts are given in the order of the sheet's rows, one for each pay type, zeros included;
 * the total is the sheet's own sum field, which can differ from the sale's amount.
 */
async function expectSplit(page: Page, amounts: string[], total: string): Promise<void> {
  await expect.poll(() => values(sheet(page).getByTestId('pay-row').getByRole('textbox'))).toEqual(amounts);
  await expect(payField(page, 'جمع کل (ریال)')).toHaveValue(total);
}

/**
 * Takes the sale with the highest id, so it must be called after the success toast; with no sale
 * stored it fails on sale.id. Integers come back as bigint, which is why the expectations are
 * written as 3n and not 3.
 */
function lastSale(service: RunningService) {
  const sale = service.db.prepare('SELECT id, kind, code_melli, count, weight, amount, user_id FROM sales ORDER BY id DESC LIMIT 1').safeIntegers().get() as Record<string, unknown>;
  const split = service.db.prepare('SELECT pay_type_id, name, amount FROM sale_payments WHERE sale_id = ? ORDER BY position').safeIntegers().all(sale.id);
  return { sale, split };
}

test.describe('frozen sale', () => {
  test('a loose sale: four grouped fields, the split over two pay types, the emptied form and the stored sale', async ({ page, service }) => {
    await openSale(page, LOOSE);
    await expect(page.getByTestId('sale-form').getByRole('textbox')).toHaveCount(4);
    await field(page, 'کد ملی').fill(CODE);
    await field(page, 'تعداد مرغ').pressSequentially('3');
    await field(page, 'وزن مرغ (گرم)').pressSequentially('6250');
    await field(page, 'مبلغ پرداختی (ریال)').pressSequentially('8437500');
    await expect(field(page, 'وزن مرغ (گرم)')).toHaveValue('6,250');
    await expect(field(page, 'مبلغ پرداختی (ریال)')).toHaveValue('8,437,500');
    await shot(page, 'sale-loose-form');
    await expectAccessible(page, 'the loose sale form');

    const requests = countRequests(page);
    // A double click stands for an impatient tap: the second click must not send another check, so
    // the count below is 1.
    await page.getByRole('button', { name: 'تایید فروش' }).dblclick();
    await sheetOpened(page);
    expect(requests()).toBe(1);
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText('8,437,500 ریال');
    // The sheet opens with the whole amount on the first pay type and 0 on the others.
    await expectSplit(page, ['8,437,500', '0', '0'], '8,437,500');

    const card = payField(page, 'کارتخوان');
    await card.click();
    await card.pressSequentially('3000000');
    // The first pay type takes what the others leave: 8,437,500 - 3,000,000 = 5,437,500. The total
    // therefore stays the same.
    await expectSplit(page, ['5,437,500', '3,000,000', '0'], '8,437,500');
    await shot(page, 'sale-pay-sheet');
    await expectAccessible(page, 'the pay split sheet');
    // neither a tap outside nor the drag closes it
    await page.mouse.click(195, 20);
    await expect(sheet(page)).toBeVisible();

    await sheet(page).getByRole('button', { name: 'تایید پرداخت' }).dblclick();
    // The toast writes the amount in Persian digits, while the form and the sheet use Latin ones.
    await expect(toast(page, 'فروش به مبلغ ۸٬۴۳۷٬۵۰۰ ریال با موفقیت ثبت شد.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // One check and one record in all, although both buttons were clicked twice.
    expect(requests()).toBe(2);
    await expect.poll(() => values(page.getByTestId('sale-form').getByRole('textbox'))).toEqual(['', '', '', '']);
    await shot(page, 'sale-recorded');

    const { sale, split } = lastSale(service);
    expect(sale).toMatchObject({ kind: '1', code_melli: CODE, count: 3n, weight: 6250n, amount: 8437500n });
    // The third pay type was left at 0 and has no row here: only types that received money are
    // stored.
    expect(split).toEqual([
      { pay_type_id: 1n, name: 'نقدی', amount: 5437500n },
      { pay_type_id: 2n, name: 'کارتخوان', amount: 3000000n },
    ]);
  });

  test('a packed sale: two fields, the balancing walk and the sum toast', async ({ page, service }) => {
    // Has to happen before the screen loads its configuration. It leaves two pay types, so the
    // splits in this test have two amounts.
    service.db.prepare('DELETE FROM pay_types WHERE id = 3').run();
    await openSale(page, PACKED);
    await expect(page.getByTestId('sale-form').getByRole('textbox')).toHaveCount(2);
    await field(page, 'کد ملی').fill(CODE);
    await field(page, 'مبلغ پرداختی (ریال)').fill('1500000');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    await sheetOpened(page);
    await expectSplit(page, ['1,500,000', '0'], '1,500,000');

    const cash = payField(page, 'نقدی');
    const card = payField(page, 'کارتخوان');
    await card.click();
    await card.pressSequentially('500000');
    await expectSplit(page, ['1,000,000', '500,000'], '1,500,000');
    // a tap selects the whole amount, so typing replaces it
    await card.click();
    await card.pressSequentially('2000000');
    // The rest would be 1,500,000 - 2,000,000, which is below zero, so the first pay type stops at
    // 0 and the total rises above the sale's amount.
    await expectSplit(page, ['0', '2,000,000'], '2,000,000');
    await shot(page, 'sale-split-over');

    const requests = countRequests(page);
    await sheet(page).getByRole('button', { name: 'تایید پرداخت' }).click();
    await expect(toast(page, 'جمع مبالغ باید با مبلغ پرداختی برابر باشد.')).toBeVisible();
    // The page refuses the wrong sum by itself: the toast is up and nothing has been sent.
    expect(requests()).toBe(0);
    await expect(sheet(page)).toBeVisible();

    await card.click();
    await card.pressSequentially('400000');
    await expectSplit(page, ['1,100,000', '400,000'], '1,500,000');
    // a hand edit of the first pay type is refused
    await cash.click();
    await cash.pressSequentially('9');
    // The first pay type is only ever the remainder, so typing into it changes neither the row nor
    // the total.
    await expectSplit(page, ['1,100,000', '400,000'], '1,500,000');

    await sheet(page).getByRole('button', { name: 'تایید پرداخت' }).click();
    await expect(toast(page, 'فروش به مبلغ ۱٬۵۰۰٬۰۰۰ ریال با موفقیت ثبت شد.')).toBeVisible();
    const { sale, split } = lastSale(service);
    // A packed sale has no fields for count and weight, and they are stored as null, not as 0.
    expect(sale).toMatchObject({ kind: '2', code_melli: CODE, count: null, weight: null, amount: 1500000n });
    expect(split).toEqual([
      { pay_type_id: 1n, name: 'نقدی', amount: 1100000n },
      { pay_type_id: 2n, name: 'کارتخوان', amount: 400000n },
    ]);
  });

  test('the service-described field blocks the check until filled; the code is the service\'s to judge; a refused sale keeps the form', async ({ page }) => {
    await openSale(page, PACKED, 'seller11');
    const sent = sentRequests(page);
    const invoice = page.getByTestId('sale-ui').getByRole('textbox');
    await expect(invoice).toBeVisible();
    // CODE with its last digit changed. The nine digits before it, weighted 10 down to 2, sum to
    // 101, and 101 mod 11 is 2, so the check digit would have to be 11 - 2 = 9.
    await field(page, 'کد ملی').fill('0013542418');
    await field(page, 'مبلغ پرداختی (ریال)').fill('2450000');
    const requests = countRequests(page);
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    await expect(page.getByText('شماره فاکتور را وارد نمایید.')).toBeVisible();
    expect(requests()).toBe(0);
    await shot(page, 'sale-ui-required');

    // a wrong check digit, and a foreign national's twelve digits typed in Persian: each asked of
    // the service, whose refusal is shown; nothing under the field
    await invoice.fill('40211');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    await expect(toast(page, 'کد ملی خریدار معتبر نیست.')).toBeVisible();
    expect(requests()).toBe(1);
    await expect(page.getByText('کد ملی معتبر نیست', { exact: true })).toHaveCount(0);
    await field(page, 'کد ملی').fill('');
    await field(page, 'کد ملی').pressSequentially('۱۲۳۴۵۶۷۸۹۰۱۲');
    // The Persian digits are turned into Latin ones as they are typed, and all twelve are kept;
    // the field does not cut the code at ten.
    await expect(field(page, 'کد ملی')).toHaveValue('123456789012');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    // The refusal has the same words both times, so the first toast could pass for the second. The
    // list of codes sent shows that the second check really went out.
    await expect.poll(() => sent.named('check_sell_freeze').map((m) => m.code_melli)).toEqual(['0013542418', '123456789012']);
    await expect(toast(page, 'کد ملی خریدار معتبر نیست.')).toBeVisible();
    expect(requests()).toBe(2);
    await expect(sheet(page)).toHaveCount(0);
    await shot(page, 'sale-foreign-code-refused');

    // an amount of 0 passes the phone's rule; the service refuses the sale
    await field(page, 'کد ملی').fill('0013542419');
    await field(page, 'مبلغ پرداختی (ریال)').fill('0');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    await expect(toast(page, 'مبلغ پرداختی باید عددی صحیح و بزرگتر از صفر باشد.')).toBeVisible();
    expect(requests()).toBe(3);
    await expect(sheet(page)).toHaveCount(0);
    // After a refusal the three values must still be there, so the seller can correct one and try
    // again.
    await expect(field(page, 'کد ملی')).toHaveValue('0013542419');
    await expect(field(page, 'مبلغ پرداختی (ریال)')).toHaveValue('0');
    await expect(invoice).toHaveValue('40211');
    await shot(page, 'sale-code-refused');
  });

  test('a failed configuration shows the red box and tries again', async ({ page }) => {
    let refuse = true;
    // The route is in place before the app opens, so sign-in requests run through it too. They
    // pass because the page's address is not yet that of the sale screen.
    await page.route(`**${API}`, async (route) => {
      const body = route.request().postData() ?? '';
      // the configuration request is the first one the screen makes; fail it once
      if (refuse && page.url().endsWith('/sell-frozen') && body !== '') {
        // Cleared before the abort is awaited, so only one request fails and the retry gets
        // through.
        refuse = false;
        await route.abort();
        return;
      }
      await route.continue();
    });
    await openApp(page);
    await signIn(page, 'seller');
    const popup = page.getByRole('dialog');
    await popup.getByRole('button', { name: 'بستن' }).click();
    await page.getByTestId('menu-card').filter({ has: page.getByText(LOOSE, { exact: true }) }).click();
    await expect(page.getByTestId('alert')).toHaveText(CONNECTION_ERROR);
    await shot(page, 'sale-config-failed');
    await expectAccessible(page, 'the failed configuration');
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('button', { name: 'تایید فروش' })).toBeVisible();
  });

  test('the QR button opens the barcode scanner', async ({ page }) => {
    await openSale(page, LOOSE);
    await page.getByRole('button', { name: 'خواندن کد ملی از کارت' }).click();
    await expect(page).toHaveURL(/\/barcode-scanner$/);
  });
});

test.describe('frozen sale with a camera', () => {
  // Kept outside the test so that afterEach can close the browser even when the test fails
  // halfway.
  let phone: CameraPhone | null = null;
  test.afterEach(async () => {
    await phone?.close();
    phone = null;
  });

  test('a scanned code (fake camera) replaces the field\'s text', async ({ service }) => {
    // Chromium's fake camera is chosen at launch, so this test has a browser of its own
    phone = await cameraPhone(await cameraVideo({ codes: [{ kind: 'code128', text: OTHER_CODE }] }), { baseURL: service.url });
    // This page comes from the browser just started, not from the test's usual fixture; the base
    // URL given to it points it at this test's service, which is why openSale works unchanged.
    const { page } = phone;
    await openSale(page, LOOSE);
    // Leftover text that must be replaced: if the scanned code were added to it, the exact
    // comparison below would fail.
    await field(page, 'کد ملی').fill('123');
    await page.getByRole('button', { name: 'خواندن کد ملی از کارت' }).click();
    await expect(page).toHaveURL(/\/barcode-scanner$/);
    // Nothing is clicked here: reading the code has to bring the page back to the sale by itself.
    // The longer limit leaves time for the camera to start and a frame to be read.
    await expect(page).toHaveURL(/\/sell-frozen$/, { timeout: 20_000 });
    await expect(field(page, 'کد ملی')).toHaveValue(OTHER_CODE);
    await shot(page, 'sale-scanned');
  });
});
