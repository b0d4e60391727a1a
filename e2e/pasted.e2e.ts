// Numbers pasted as people copy them: grouped with blanks and dashes, a mobile with the country
// code. Through the system clipboard and the keyboard's paste, as a phone's long press does.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, shot, signIn, test } from './fixtures';
import { fillMandatory, input, saveButton, screen } from './newShopForm';
import { openSellerEntry } from './sellerHome';
import { sentRequests } from './sent';

/**
 * Position handed to the browser as its own in the registration tests; `geolocation` there also
 * needs the matching permission granted.
 */
const HERE = { latitude: 29.4963, longitude: 60.8629 };

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Puts the text on the clipboard and pastes it over whatever the field holds. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the text goes in as an
  // argument. Writing needs the clipboard permission granted to the test.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.click();
  // Selecting everything first makes the paste replace the old value. A bare caret would insert
  // the text into it. `ControlOrMeta` is Meta on macOS and Control elsewhere.
  await field.press('ControlOrMeta+a');
  await field.press('ControlOrMeta+v');
}

test.describe('the registration form', () => {
  // `permissions` set here replaces the list set above for the whole file instead of adding to it,
  // so the two clipboard permissions are named again.
  test.use({ geolocation: HERE, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

  test('takes a grouped IBAN, a mobile with +98, a fixed line, a postcode and a national code as their digits, and sends them', async ({ page, service }) => {
    await openApp(page);
    await signIn(page, 'agent');
    await expect(page.getByTestId('shops-count')).not.toHaveText('0');
    await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
    await expect(screen(page)).toBeVisible();
    await fillMandatory(page);
    // as a bank's page groups it; then one whose check digits hold, to be sent
    await paste(page, input(page, 'sh_shaba'), 'IR64 0120 0000 0000 0000 0000 01');
    await expect(input(page, 'sh_shaba')).toHaveValue('IR640120000000000000000001');
    // Each case is the field's name, the text pasted and the value expected. For a phone number
    // the country code gives way to a leading zero: `+98 915 000 7788` and `0098 915-111-2233`
    // become `09150007788` and `09151112233`. Values stay strings, since the zero in front counts.
    const cases: [string, string, string][] = [
      ['sh_shaba', 'IR43 0120 0000 0000 0000 0000 01', 'IR430120000000000000000001'],
      ['phone', '+98 915 000 7788', '09150007788'],
      ['malek_phone', '0098 915-111-2233', '09151112233'],
      ['tel1', '+98 54 3322 1100', '05433221100'],
      ['code_posti', '98616-73111', '9861673111'],
      ['code_melli', '049-937089-9', '0499370899'],
    ];
    // The IBAN field still holds the value pasted above, so its first case also shows that a paste
    // replaces and does not append.
    for (const [name, pasted, shown] of cases) {
      await paste(page, input(page, name), pasted);
      // The second argument of `expect` puts the field's name into the failure message, as the
      // loop would otherwise not tell which case broke.
      await expect(input(page, name), name).toHaveValue(shown);
    }
    await shot(page, 'pasted-new-shop');
    await saveButton(page).click();
    // The return to the home page marks the end of saving. The database query below does not
    // retry, so it has to come after this wait.
    await expect(page).toHaveURL(/\/home-page$/, { timeout: 10_000 });
    const row = service.db.prepare("SELECT fields FROM registrations WHERE kind = 'shop' ORDER BY id DESC LIMIT 1").get() as { fields: string };
    // `toMatchObject` compares just the six pasted fields. Whatever else the form stored from
    // `fillMandatory` may be there too.
    expect(JSON.parse(row.fields)).toMatchObject(Object.fromEntries(cases.map(([name, , shown]) => [name, shown])));
  });
});

test('a new operator\'s mobile pasted with +98 is a valid mobile', async ({ page, service }) => {
  await openSellerEntry(page, service, 'مدیریت کاربران فروشگاه');
  await page.getByRole('button', { name: 'افزودن کاربر' }).click();
  await expect(page).toHaveURL(/\/new-user$/);
  const field = (name: string) => page.locator(`input[name="${name}"]`);
  await field('name').fill('مینا');
  await paste(page, field('phone'), '+98 915 000 7788');
  await expect(field('phone')).toHaveValue('09150007788');
  await field('username').fill('mina');
  await field('password').fill('mina-secret');
  await field('repeat').fill('mina-secret');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // The new row in the list shows that the user has been saved, which the single read of the
  // database below depends on.
  await expect(page.getByTestId('user-row').filter({ hasText: 'مینا' })).toBeVisible();
  const stored = service.db.prepare("SELECT phone FROM users WHERE username = 'mina'").get() as { phone: string };
  expect(stored.phone).toBe('09150007788');
});

test('the sale\'s national code pasted with dashes goes as its digits', async ({ page, service }) => {
  // Set up before the screen is opened, so that it is in place when the sale's request goes out.
  const sent = sentRequests(page);
  await openSellerEntry(page, service, 'فروش مرغ منجمد');
  const code = page.getByRole('textbox', { name: 'کد ملی' });
  await paste(page, code, '001-354241-9');
  await expect(code).toHaveValue('0013542419');
  await page.getByRole('textbox', { name: 'تعداد مرغ' }).fill('1');
  await page.getByRole('textbox', { name: 'وزن مرغ (گرم)' }).fill('1000');
  await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).fill('1000');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  // The check of the sent requests below looks once, without retrying. Waiting for the payment
  // dialog gives the request time to have gone out.
  await expect(page.getByRole('dialog', { name: 'روش پرداخت' })).toBeVisible();
  expect(sent.named('check_sell_freeze')[0]).toMatchObject({ code_melli: '0013542419' });
});
