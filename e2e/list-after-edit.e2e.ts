// The list of registrations after one of them was opened for correction: the corrected row shows
// what was sent at once, and coming back asks the service for nothing.
import type { Page } from '@playwright/test';
import { DEMO_REGISTRATIONS } from '../service/demo.ts';
import { expect, openApp, shot, signIn, test } from './fixtures';
import { sentRequests } from './sent';

const HERE = { latitude: 29.4963, longitude: 60.8629 };
const SHOPS = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop');

test.use({ geolocation: HERE, permissions: ['geolocation'] });

const rowOf = (page: Page, code: string) => page.getByTestId('shop-row').filter({ has: page.locator('[data-cell="کد ملی"]', { hasText: code }) });

async function openList(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page.getByTestId('agent-home')).toBeVisible();
  await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
  await expect(page.getByTestId('shop-row').first()).toBeVisible();
}

/** Long enough for a page request that coming back would start to be on its way. */
const QUIET_MS = 1_500;

test('coming back from a correction without saving asks for no page', async ({ page }) => {
  const sent = sentRequests(page);
  await openList(page);
  // more than one page: a second one exists to be asked for
  expect(SHOPS.length).toBeGreaterThan(20);
  await expect.poll(() => sent.named('get_shops').length).toBe(1);

  // back without saving
  const first = page.getByTestId('shop-row').filter({ has: page.getByRole('button', { name: /^ویرایش/ }) }).first();
  await first.getByRole('button', { name: /^ویرایش/ }).click();
  await expect(page.getByTestId('new-shop')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/list-shops$/);
  await page.waitForTimeout(QUIET_MS);
  expect(sent.named('get_shops')).toHaveLength(1);

  // the system back key too
  await first.getByRole('button', { name: /^ویرایش/ }).click();
  await expect(page.getByTestId('new-shop')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/list-shops$/);
  await page.waitForTimeout(QUIET_MS);
  expect(sent.named('get_shops')).toHaveLength(1);
});

test('a corrected row shows its new status and values in place, and the list asks for nothing', async ({ page }) => {
  const sent = sentRequests(page);
  await openList(page);
  await expect.poll(() => sent.named('get_shops').length).toBe(1);
  const rejected = SHOPS.find((s) => s.status === 2) as (typeof SHOPS)[number];
  const code = rejected.fields.code_melli as string;
  const card = rowOf(page, code);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('shop-status')).toHaveText('رد شده');
  await card.getByRole('button', { name: /^ویرایش/ }).click();
  const form = page.getByTestId('new-shop');
  await expect(form).toHaveAttribute('data-drafts', 'ready');
  const newName = `${rejected.fields.name as string} نو`;
  await form.locator('input[name="name"]').fill(newName);
  await form.locator('input[name="fname"]').fill('کریم');
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(page).toHaveURL(/\/list-shops$/);
  await expect(card.getByTestId('shop-status')).toHaveText('ثبت اولیه');
  await expect(card.locator('[data-cell="نام فروشگاه"]')).toHaveText(newName);
  await expect(card.locator('[data-cell="نام"]')).toHaveText('کریم');
  await expect(card.getByRole('button', { name: /^ویرایش/ })).toHaveCount(1);
  await shot(page, 'list-shops-corrected');
  await page.waitForTimeout(QUIET_MS);
  expect(sent.named('get_shops')).toHaveLength(1);
  expect(sent.named('set_shop')).toHaveLength(1);

  // what the service now holds is what the row shows
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await expect.poll(() => sent.named('get_shops').length).toBe(2);
  await expect(card.getByTestId('shop-status')).toHaveText('ثبت اولیه');
  await expect(card.locator('[data-cell="نام فروشگاه"]')).toHaveText(newName);
});
