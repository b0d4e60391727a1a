// The registration form as the browser tests reach it: its fields, their messages, the save button,
// and the mandatory fields filled with a valid shop.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const screen = (page: Page) => page.getByTestId('new-shop');
export const input = (page: Page, name: string) => screen(page).locator(`input[name="${name}"]`);
/** The row under a field: its message, if any, and its counter. */
export const messageOf = (page: Page, name: string) => screen(page).locator('.MuiFormControl-root', { has: page.locator(`input[name="${name}"]`) }).locator('.MuiFormHelperText-root');
export const saveButton = (page: Page) => page.getByRole('button', { name: 'ثبت', exact: true });

/** Picks the county through the select's search. */
export async function chooseCounty(page: Page, search: string, name: string): Promise<void> {
  await screen(page).getByRole('combobox', { name: 'شهرستان' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('جستجو').fill(search);
  await expect(dialog.getByRole('button')).toHaveText([name]);
  await dialog.getByRole('button', { name }).click();
  await expect(dialog).toHaveCount(0);
}

export async function fillMandatory(page: Page): Promise<void> {
  await input(page, 'code_melli').fill('0499370899');
  await input(page, 'fname').fill('رضا');
  await input(page, 'lname').fill('نوری');
  await input(page, 'name').fill('فروشگاه مرغ نوری');
  await input(page, 'phone').fill('09151110001');
  await chooseCounty(page, 'ایران', 'ایرانشهر');
}
