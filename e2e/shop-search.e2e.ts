// Searching the shop list the way keyboards really type Persian: the Arabic kaf and yeh, and
// Persian or Arabic-Indic digits, find the same registrations as the Persian letters and ASCII digits.
import type { Page } from '@playwright/test';
import { DEMO_REGISTRATIONS } from '../service/demo.ts';
import { expect, openApp, shot, signIn, test } from './fixtures';

const SHOPS = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop');

test.use({ geolocation: { latitude: 29.4963, longitude: 60.8629 }, permissions: ['geolocation'] });

const rows = (page: Page) => page.getByTestId('shop-row');

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('جستجو...').fill(text);
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
}

test('the list finds a name typed with the Arabic kaf and yeh, a name stored with them, and digits of any script', async ({ page, service }) => {
  // a registration that another client stored with the Arabic letters
  const code = '0013542419';
  service.db.prepare(`INSERT INTO registrations (agent_id, kind, status, fields, created_at)
    SELECT id, 'shop', 0, ?, ? FROM users WHERE username = 'agent'`)
    .run(JSON.stringify({ code_melli: code, fname: 'مصطفى', lname: 'كاظمي', name: 'فروشگاه كاظمي', phone: '09150004321' }), Date.now() + 60_000);

  await openApp(page);
  await signIn(page, 'agent');
  await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
  await expect(rows(page).first()).toBeVisible();

  const karims = SHOPS.filter((s) => s.fields.fname === 'کریم').map((s) => s.fields.code_melli as string);
  expect(karims.length).toBeGreaterThan(1);
  await search(page, 'كريم');
  await expect(rows(page)).toHaveCount(karims.length);
  await expect(rows(page).locator('[data-cell="کد ملی"]')).toHaveText(karims);
  await shot(page, 'shop-search-arabic-letters');

  await search(page, 'کاظمی');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('[data-cell="کد ملی"]')).toHaveText([code]);

  // a demo mobile number in Arabic-Indic digits, and the end of one in Persian digits
  const twelfth = SHOPS[12]?.fields as Record<string, string>;
  expect(twelfth.phone).toBe('09153610012');
  await search(page, '٠٩١٥٣٦١٠٠١٢');
  await expect(rows(page).locator('[data-cell="کد ملی"]')).toHaveText([twelfth.code_melli as string]);
  await search(page, '۰۰۰۴۳۲۱');
  await expect(rows(page).locator('[data-cell="کد ملی"]')).toHaveText([code]);
  await shot(page, 'shop-search-digits');
});
