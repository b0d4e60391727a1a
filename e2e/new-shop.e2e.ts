import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openApp, shot, signIn, test, type RunningService } from './fixtures';

const HERE = { latitude: 29.4963, longitude: 60.8629 };
const SECTIONS = [
  'اطلاعات عمومی فروشگاه', 'اطلاعات مالک', 'اطلاعات تماس', 'اطلاعات آدرس', 'اطلاعات حساب بانکی متصل به دستگاه کارت خوان', 'اطلاعات فروشندگی',
];

const screen = (page: Page) => page.getByTestId('new-shop');
const input = (page: Page, name: string) => screen(page).locator(`input[name="${name}"]`);
const saveButton = (page: Page) => page.getByRole('button', { name: 'ثبت', exact: true });

type Row = { id: number; status: number; fields: string; pos: string | null };
const shopRows = (service: RunningService) =>
  service.db.prepare("SELECT id, status, fields, pos FROM registrations WHERE kind = 'shop' ORDER BY id").all() as Row[];

async function openNewShop(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page.getByTestId('agent-home')).toBeVisible();
  await expect(page.getByTestId('shops-count')).not.toHaveText('0');
  await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
  await expect(page).toHaveURL(/\/new-shop$/);
  await expect(screen(page)).toBeVisible();
}

async function chooseCounty(page: Page, search: string, name: string): Promise<void> {
  await screen(page).getByRole('combobox', { name: 'شهرستان' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('جستجو').fill(search);
  await expect(dialog.getByRole('button')).toHaveText([name]);
  await dialog.getByRole('button', { name }).click();
  await expect(dialog).toHaveCount(0);
}

async function fillMandatory(page: Page): Promise<void> {
  await input(page, 'code_melli').fill('0499370899');
  await input(page, 'fname').fill('رضا');
  await input(page, 'lname').fill('نوری');
  await input(page, 'name').fill('فروشگاه مرغ نوری');
  await input(page, 'phone').fill('09151110001');
  await chooseCounty(page, 'ایران', 'ایرانشهر');
}

test.describe('new shop with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('registers a shop with only the mandatory fields; the home counter shows one more', async ({ page, service }) => {
    await openNewShop(page);
    const before = Number(await page.getByTestId('shops-count').textContent());
    const rows = shopRows(service).length;
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(SECTIONS);
    // thirty fields: twenty-seven typed, two selects, one check box
    await expect(screen(page).locator('input:not([type="checkbox"])')).toHaveCount(29);
    await expect(screen(page).getByRole('checkbox')).toHaveCount(1);
    await expect(screen(page).getByLabel('کد ملی نماینده *')).toBeVisible();
    await expect(screen(page).getByLabel('نام پدر', { exact: true })).toBeVisible();
    await shot(page, 'new-shop');
    await expectAccessible(page, 'new shop');

    await fillMandatory(page);
    await screen(page).getByRole('combobox', { name: 'فروشنده مرغ منجمد' }).click();
    await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['خیر', 'بلی', 'درخواست فروش']);
    await shot(page, 'new-shop-select');
    await expectAccessible(page, 'new shop select dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await saveButton(page).click();
    await expect(page.getByTestId('agent-home')).toBeVisible();
    await expect(page).toHaveURL(/\/home-page$/);
    await expect(page.getByTestId('shops-count')).toHaveText(String(before + 1));
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    const stored = shopRows(service);
    expect(stored).toHaveLength(rows + 1);
    const last = stored.at(-1) as Row;
    expect(last.status).toBe(0);
    expect(last.pos).toBe('29.4963,60.8629');
    expect(JSON.parse(last.fields)).toMatchObject({
      code_melli: '0499370899', fname: 'رضا', phone: '09151110001', counties_id: '3', sell_live_chicken: '0', sell_frozen_chicken: '0', tel1: '', birth_date: '',
    });
  });
});
