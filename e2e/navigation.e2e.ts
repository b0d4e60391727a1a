/*
 * Checks that a pushed screen returns to the seller's home by the title bar arrow and by browser
 * history. The password screen is opened twice from the dashboard tab and left once each way, so
 * the second round relies on the home having kept that tab.
 */
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { expect, openApp, shot, signIn, test } from './fixtures';

test('a pushed screen goes back by its title bar arrow and by the browser back action', async ({ page, service }) => {
  // Written before the app opens, so the seller signs in with the popup already null; the other
  // demo messages stay.
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
  await openApp(page);
  await signIn(page, 'seller');
  await expect(page).toHaveURL(/\/seller-home-page$/);
  await page.getByText('داشبورد', { exact: true }).click();
  await page.getByText('تغییر کلمه عبور', { exact: true }).click();
  await expect(page).toHaveURL(/\/change-password$/);
  const back = page.getByRole('button', { name: 'بازگشت' });
  await expect(back).toBeVisible();
  // the arrow sits at the start of the bar, on the right
  const box = await back.boundingBox();
  expect(box && box.x > 390 / 2).toBe(true);
  await shot(page, 'title-bar-back');
  await back.click();
  await expect(page).toHaveURL(/\/seller-home-page$/);
  // the home screen kept its state: still on the dashboard tab
  await expect(page.getByText('تغییر کلمه عبور', { exact: true })).toBeVisible();

  await page.getByText('تغییر کلمه عبور', { exact: true }).click();
  await expect(page).toHaveURL(/\/change-password$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/seller-home-page$/);
  // The home has no back arrow, so its absence shows the pushed screen is gone.
  await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
});
