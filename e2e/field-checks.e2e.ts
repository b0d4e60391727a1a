// Values the phone refuses itself, under their fields, before anything is sent.
import type { Page } from '@playwright/test';
import { expect, openApp, shot, signIn, test, toast } from './fixtures';
import { sentRequests } from './sent';
import { fillMandatory, input, messageOf, saveButton, screen } from './newShopForm';

const HERE = { latitude: 29.4963, longitude: 60.8629 };
const CHECK_FIELDS = 'فیلدهای ورودی را بررسی نمایید';

// Position and permission are given before the page opens, so no browser prompt can interrupt the
// form.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * Returns only once the form reports its drafts ready, so a caller's typing starts after that
 * point.
 */
async function openNewShop(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page.getByTestId('agent-home')).toBeVisible();
  await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
  await expect(screen(page)).toHaveAttribute('data-drafts', 'ready');
}

// [field, what is typed, what the field then holds, the message under it]
const BAD: [string, string, string, string][] = [
  ['code_melli', '0499370898', '0499370898', 'کد ملی معتبر نیست'],
  ['code_melli', '۱۱۱۱۱۱۱۱۱۱', '۱۱۱۱۱۱۱۱۱۱', 'کد ملی معتبر نیست'],
  ['malek_code_melli', '123456789', '123456789', 'کد ملی معتبر نیست'],
  ['sh_shaba', '1234', 'IR1234', 'شماره شبا معتبر نیست'],
  ['sh_shaba', '580540105180021273113008', 'IR580540105180021273113008', 'شماره شبا معتبر نیست'],
  ['code_posti', '123', '123', 'کد پستی فروشگاه باید ده رقم باشد.'],
  ['code_posti', '۱۲۳۴۵', '۱۲۳۴۵', 'کد پستی فروشگاه باید ده رقم باشد.'],
  ['tel1', '12', '12', 'تلفن ثابت فروشگاه باید یازده رقم باشد و با صفر شروع شود.'],
  ['tel2', '54332211001', '54332211001', 'تلفن ثابت 2 فروشگاه باید یازده رقم باشد و با صفر شروع شود.'],
  ['fax', '0543322110', '0543322110', 'فکس باید یازده رقم باشد و با صفر شروع شود.'],
];

// Runs ten cases on one open form, each resetting its field before the next, then one save with
// two bad fields, then a good save.
test('each bad value: its message under its field, the form scrolled to it, nothing sent', async ({ page }) => {
  const sent = sentRequests(page);
  await openNewShop(page);
  await fillMandatory(page);
  for (const [name, typed, shown, message] of BAD) {
    await test.step(`${name} ${typed}`, async () => {
      const field = input(page, name);
      await field.fill('');
      // Typed key by key, because the field changes its text as it goes: 1234 becomes IR1234,
      // while Persian digits stay as typed.
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(shown);
      // the button is at the top: the form is scrolled back there first
      await screen(page).getByTestId('new-shop-body').evaluate((el) => { el.scrollTop = 0; });
      await saveButton(page).click();
      // The same toast answers every bad value, so earlier ones may still be on the page; without
      // last() several matches would fail the check.
      await expect(toast(page, CHECK_FIELDS).last()).toBeVisible();
      await expect(messageOf(page, name)).toContainText(message);
      await expect(field).toBeInViewport();
      // back to a value that passes, so the next case's field is the only one with a message
      await field.fill(name === 'code_melli' ? '0499370899' : '');
    });
  }
  // Two fields are bad together here, and tel1 is the one that must end up in view.
  await input(page, 'tel1').fill('12');
  await input(page, 'sh_shaba').pressSequentially('1234');
  await saveButton(page).click();
  await expect(input(page, 'tel1')).toBeInViewport();
  await shot(page, 'new-shop-own-checks');
  // Counted once for all eleven refused saves: a single request from any of them fails here.
  expect(sent.named('set_shop')).toHaveLength(0);

  // and the same fields right: sent, digits folded
  await input(page, 'tel1').fill('۰۵۴۳۳۲۲۱۱۰۰');
  // Typing adds to what the field holds, so the leftover IR1234 has to go first. The 24 Persian
  // digits then become IR and 24 Latin digits in the request.
  await input(page, 'sh_shaba').fill('');
  await input(page, 'sh_shaba').pressSequentially('۵۸۰۵۴۰۱۰۵۱۸۰۰۲۱۲۷۳۱۱۳۰۰۷');
  await input(page, 'code_posti').fill('9816743111');
  await input(page, 'malek_code_melli').fill('0013542419');
  await saveButton(page).click();
  await expect(page.getByTestId('agent-home')).toBeVisible();
  // Polled, since the request may be recorded after the home screen shows; exactly one means the
  // good save was not sent twice.
  await expect.poll(() => sent.named('set_shop').length).toBe(1);
  expect(sent.named('set_shop')[0]).toMatchObject({
    tel1: '05433221100', sh_shaba: 'IR580540105180021273113007', code_posti: '9816743111', malek_code_melli: '0013542419', tel2: '', fax: '',
  });
});

test('the first field with a message is scrolled into view, far below the top', async ({ page }) => {
  const sent = sentRequests(page);
  await openNewShop(page);
  await fillMandatory(page);
  await input(page, 'fax').fill('12');
  await input(page, 'code_posti').fill('12');
  // Filling focuses fields and can leave the form scrolled down. From zero, fax comes into view
  // only if the save moves the form.
  await screen(page).getByTestId('new-shop-body').evaluate((el) => { el.scrollTop = 0; });
  await saveButton(page).click();
  await expect(messageOf(page, 'fax')).toContainText('فکس باید یازده رقم باشد و با صفر شروع شود.');
  await expect(messageOf(page, 'code_posti')).toContainText('کد پستی فروشگاه باید ده رقم باشد.');
  await expect(input(page, 'fax')).toBeInViewport();
  // Shows that the form really moved: fax alone could be visible on a screen tall enough to hold
  // both fields.
  await expect(input(page, 'code_melli')).not.toBeInViewport();
  expect(sent.named('set_shop')).toHaveLength(0);
});
