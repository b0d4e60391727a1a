// The seller's home as the browser tests reach it: signed in, with no popup message in the way.
import type { Page } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { expect, openApp, signIn, type RunningService } from './fixtures';

/** Signs in as the seller, the home's popup turned off, and opens the menu card named exactly `entry`. */
export async function openSellerEntry(page: Page, service: RunningService, entry: string): Promise<void> {
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
  await openApp(page);
  await signIn(page, 'seller');
  await expect(page).toHaveURL(/\/seller-home-page$/);
  await page.getByTestId('menu-card').filter({ has: page.getByText(entry, { exact: true }) }).click();
}
