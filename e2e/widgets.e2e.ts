// The stored screen descriptions drawn in a real browser, inside the app's theme, served by Vite's
// dev server from the harness page.
import { expect, test } from '@playwright/test';
import { harnessServer, type HarnessServer } from './devServer';
import { fixtures } from '../src/ui/widgets/fixtures/index.ts';

/**
 * Stays undefined when the start in beforeAll fails, which is why afterAll closes it with an
 * optional call.
 */
let server: HarnessServer | undefined;
let harness: string;

test.beforeAll(async () => {
  // beforeAll runs once in each worker, and fullyParallel can spread these tests over several
  // workers, so each worker starts a server under its own index.
  server = await harnessServer('widgets', test.info().workerIndex);
  harness = server.url;
});

test.afterAll(async () => {
  await server?.close();
});

test.beforeEach(async ({ page }) => {
  await page.goto(harness);
  // The 30 seconds override the 8-second expect timeout for a slow first load, yet stay inside the
  // 45-second test limit.
  await page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
  await expect(page.locator('[data-widget]').first()).toBeVisible();
});

test('every stored description shows its texts, right to left, in the app font', async ({ page }) => {
  for (const fixture of fixtures) {
    // Texts are looked up inside their own fixture's block, because a locator matching the same
    // text in two fixtures would fail as ambiguous.
    const block = page.locator(`[data-fixture="${fixture.name}"]`);
    for (const text of fixture.texts) await expect(block.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The computed family is only the declared list, whether or not the font loaded; document.fonts
  // is asked about that separately, with Persian letters.
  const font = await page.getByText('موجودی انبار', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font.split(',')[0]?.trim()).toBe('iransans');
  expect(await page.evaluate(() => document.fonts.check('14px iransans', 'ریال'))).toBe(true);

  // a row runs right to left: the picture that comes first stands right of the text
  const pic = await page.locator('[data-fixture="sale-form-header"] img').boundingBox();
  // boundingBox gives null for an element that isn't visible, and the && chain then yields null,
  // which fails toBe(true).
  const note = await page.getByText('سهمیه هر کد ملی', { exact: false }).boundingBox();
  expect(pic && note && pic.x > note.x).toBe(true);
  // value lines reach across their section: the title at the right edge, the value at the left
  const title = await page.getByText('تعداد تراکنش', { exact: true }).boundingBox();
  const value = await page.locator('[data-fixture="report-section"]').getByText('42', { exact: true }).boundingBox();
  // Both x values are left edges: with the value at 20, the title must start beyond 170.
  expect(title && value && title.x > value.x + 150).toBe(true);
  // nothing runs past the screen's width
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'test-results/screens/widgets.png', fullPage: true });
});

test('the described field blocks the form until it holds digits', async ({ page }) => {
  const field = page.getByPlaceholder('شماره حواله را وارد کنید');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  await expect(page.getByText('شماره حواله را وارد نمایید.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('checked')).toHaveText('invalid');
  // Some digits are not enough: this value gets a different message from the empty field's.
  await field.fill('12-a');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  await expect(page.getByText('شماره حواله باید عددی باشد.', { exact: true })).toBeVisible();
  await field.fill('4512');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  await expect(page.getByTestId('checked')).toHaveText('valid');
  // The pattern covers both messages, so neither may linger once the value is valid.
  await expect(page.getByText(/باید عددی باشد|را وارد نمایید/)).toHaveCount(0);
});

test('an amount field groups the digits and keeps the caret where it belongs', async ({ page }) => {
  const amount = page.getByLabel('مبلغ پرداختی (ریال)');
  // Typed key by key so that grouping runs after each digit; the fourth adds a comma, so the caret
  // ends at 5, not 4.
  await amount.pressSequentially('1234');
  await expect(amount).toHaveValue('1,234');
  expect(await amount.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([5, 5]);
  // The caret sits between 1 and the comma; Backspace removes the 1, the comma goes with
  // regrouping, and the caret lands at 0.
  await amount.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await page.keyboard.press('Backspace');
  await expect(amount).toHaveValue('234');
  expect(await amount.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(0);
  await amount.fill('');
  // Zeros alone leave the field empty.
  await amount.pressSequentially('00');
  await expect(amount).toHaveValue('');
});

test('a section header stays pinned at the top while its body scrolls past', async ({ page }) => {
  const section = page.locator('[data-fixture="long-section"] [data-widget="section"]');
  const header = section.locator('[data-section-header]');
  await expect(header).toHaveCSS('position', 'sticky');
  // Adding scrollY turns the viewport position into a document offset, which scrollTo needs.
  const top = await section.evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
  // At 250 pixels past its top, the section's box starts near -250, which satisfies the -200 bound
  // below.
  await page.evaluate((y) => window.scrollTo(0, y + 250), top);
  await expect.poll(() => header.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);
  const box = await section.boundingBox();
  // the section's own top has gone above the screen while its header stays
  expect(box && box.y < -200).toBe(true);
  await expect(header).toBeInViewport();
  await expect(page.getByText('تراکنش شماره 1', { exact: true })).not.toBeInViewport();
  const headerBox = await header.boundingBox();
  expect(headerBox && Math.round(headerBox.height)).toBe(35);
  await page.screenshot({ path: 'test-results/screens/widgets-sticky.png' });
});
