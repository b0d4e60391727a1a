// Persian and Arabic-Indic digits, which phones in Iran type by default, in every numeric field:
// shown and sent as ASCII digits.
import type { Page } from '@playwright/test';
import { expect, openApp, shot, signIn, test, toast } from './fixtures';
import { openSellerEntry } from './sellerHome';
import { sentRequests } from './sent';

/**
 * The position the browser reports in the agent's test at the end; the seller tests do without
 * one.
 */
const HERE = { latitude: 29.4963, longitude: 60.8629 };
/**
 * A string name matches as a substring, so the label must fit just one text box on the screen, or
 * Playwright's strict mode fails the action.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });

test('the sale: amount, count, weight and national code typed in Persian and Arabic-Indic digits show and go as ASCII', async ({ page, service }) => {
  const sent = sentRequests(page);
  await openSellerEntry(page, service, 'فروش مرغ منجمد');
  await expect(page).toHaveURL(/\/sell-frozen$/);
  // Typed key by key, so the field handles each character as it would from a phone's keyboard;
  // `fill` would set the whole value at once. The leading zeros must survive, so this value is
  // handled as text throughout.
  await field(page, 'کد ملی').pressSequentially('۰۰۱۳۵۴۲۴۱۹');
  await field(page, 'تعداد مرغ').pressSequentially('۱۲');
  // These are the Arabic-Indic digits, which have other code points than the Persian ones in the
  // neighbouring fields, so both sets are exercised in one form.
  await field(page, 'وزن مرغ (گرم)').pressSequentially('١٥٠٠٠');
  await field(page, 'مبلغ پرداختی (ریال)').pressSequentially('۱۷۵۰۰۰۰');
  await expect(field(page, 'کد ملی')).toHaveValue('0013542419');
  await expect(field(page, 'تعداد مرغ')).toHaveValue('12');
  // Weight and amount are grouped in thousands on screen but go without commas: 15,000 here is
  // '15000' in the request below. The count and the national code stay ungrouped.
  await expect(field(page, 'وزن مرغ (گرم)')).toHaveValue('15,000');
  await expect(field(page, 'مبلغ پرداختی (ریال)')).toHaveValue('1,750,000');
  await shot(page, 'sale-persian-digits');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  const sheet = page.getByRole('dialog', { name: 'روش پرداخت' });
  await expect(sheet).toBeVisible();
  // These checks read the recorded requests once, without retrying, so they come after the wait
  // for the payment sheet.
  expect(sent.named('check_sell_freeze')).toHaveLength(1);
  expect(sent.named('check_sell_freeze')[0]).toMatchObject(
    { method: 'check_sell_freeze', code_melli: '0013542419', count: '12', weight: '15000', mablagh: '1750000', type: '1' },
  );

  // a pay type's amount in Persian digits: the first one takes the rest
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const card = sheet.getByRole('textbox', { name: 'کارتخوان', exact: true });
  await card.click();
  await card.pressSequentially('۵۰۰۰۰۰');
  await expect(card).toHaveValue('500,000');
  // Nothing is typed into this box: 1,750,000 less the 500,000 by card leaves 1,250,000.
  await expect(sheet.getByRole('textbox', { name: 'نقدی', exact: true })).toHaveValue('1,250,000');
  await sheet.getByRole('button', { name: 'تایید پرداخت' }).click();
  await expect(sheet).toHaveCount(0);
  expect(sent.named('set_sell_freeze')[0]).toMatchObject({ code_melli: '0013542419', count: '12', weight: '15000', mablagh: '1750000' });
  // The pay types travel as one JSON string with the amounts as numbers, unlike the string fields
  // around it. Were `items` absent, the empty list would fail the comparison instead of
  // `JSON.parse` throwing.
  expect(JSON.parse(sent.named('set_sell_freeze')[0]?.items ?? '[]')).toEqual([
    { id: 1, name: 'نقدی', value: 1250000 }, { id: 2, name: 'کارتخوان', value: 500000 },
  ]);
});

test('the sale sends a national code whose check digit is wrong, folded, and shows the service\'s refusal', async ({ page, service }) => {
  const sent = sentRequests(page);
  await openSellerEntry(page, service, 'فروش مرغ منجمد');
  // The code of the first test with its last digit changed. The weighted sum of the first nine
  // digits is 101, which leaves 2 on division by 11, so the check digit would be 11 − 2 = 9, not
  // 8.
  await field(page, 'کد ملی').pressSequentially('۰۰۱۳۵۴۲۴۱۸');
  await field(page, 'تعداد مرغ').pressSequentially('1');
  await field(page, 'وزن مرغ (گرم)').pressSequentially('1000');
  await field(page, 'مبلغ پرداختی (ریال)').pressSequentially('1000');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  await expect(toast(page, 'کد ملی خریدار معتبر نیست.')).toBeVisible();
  // A different wording from the toast's, matched exactly. It is looked for after the toast has
  // appeared, when the answer is already on screen.
  await expect(page.getByText('کد ملی معتبر نیست', { exact: true })).toHaveCount(0);
  expect(sent.named('check_sell_freeze')).toEqual([expect.objectContaining({ code_melli: '0013542418' })]);
});

test('a price typed in Persian digits shows and goes as ASCII', async ({ page, service }) => {
  const sent = sentRequests(page);
  await openSellerEntry(page, service, 'ثبت قیمت کالاها');
  await page.getByTestId('price-card').nth(1).click();
  const price = page.locator('[data-sheet]').getByLabel('قیمت فروشگاه');
  // The box is emptied first, as typed keys would otherwise be added to a price already there.
  await price.fill('');
  await price.pressSequentially('۲۳۵۰۰۰۰');
  // In this box the price stays ungrouped; the commas appear on the card after saving.
  await expect(price).toHaveValue('2350000');
  await page.locator('[data-sheet]').getByRole('button', { name: 'ثبت قیمت' }).click();
  await expect(toast(page, 'قیمت با موفقیت ثبت شد.')).toBeVisible();
  expect(sent.named('set_price')[0]).toMatchObject({ price: '2350000' });
  await expect(page.getByTestId('price-card').nth(1).getByTestId('shop-price')).toHaveText('2,350,000 ریال');
});

test('a new operator\'s mobile number typed in Persian digits goes as ASCII', async ({ page, service }) => {
  const sent = sentRequests(page);
  await openSellerEntry(page, service, 'مدیریت کاربران فروشگاه');
  await page.getByRole('button', { name: 'افزودن کاربر' }).click();
  await page.getByLabel('نام  *').fill('علی');
  await page.getByLabel('تلفن همراه *').pressSequentially('۰۹۱۲۱۲۳۴۵۶۷');
  await expect(page.getByLabel('تلفن همراه *')).toHaveValue('09121234567');
  await page.getByLabel('نام کاربری *').fill('ali.digits');
  // Exact, because this label is also the end of the label of the box that repeats the password.
  await page.getByLabel(' رمز عبور *', { exact: true }).fill('abcdef');
  await page.getByLabel(' تکرار رمز عبور *').fill('abcdef');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page).toHaveURL(/\/Users$/);
  expect(sent.named('new_user')[0]).toMatchObject({ phone: '09121234567', username: 'ali.digits' });
});

test.describe('the agent', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a search typed in Persian digits goes as ASCII', async ({ page }) => {
    const sent = sentRequests(page);
    await openApp(page);
    await signIn(page, 'agent');
    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    await expect(page.getByTestId('shop-row').first()).toBeVisible();
    await page.getByLabel('جستجو...').pressSequentially('کریم ۰۹۱۵');
    await expect(page.getByLabel('جستجو...')).toHaveValue('کریم 0915');
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    // Polled, as the request may follow the tap by a moment. Only the latest `get_shops` counts,
    // since loading the list may have sent one without this key.
    await expect.poll(() => sent.named('get_shops').at(-1)?.key).toBe('کریم 0915');
  });
});
