// A report of tens of thousands of sales, as a big shop's service sends it, read by the report
// screen in a real browser (the harness page with a scripted service, served by Vite's dev
// server): the rows and grand total are those of the answer, and the answer still reaches the
// console, whole and in order.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { harnessServer, type HarnessServer } from './devServer';
import { shot } from './fixtures';
import { expectTextFits, useLargeText } from './largeText';

let server: HarnessServer | undefined;
let harness: string;

test.beforeAll(async () => {
  server = await harnessServer('report', test.info().workerIndex);
  harness = server.url;
});

test.afterAll(async () => {
  await server?.close();
});

const ROWS = 30_000;

test('a report of 30,000 sales is drawn with its whole total, and its answer is written to the console', async ({ page }) => {
  const lines: string[] = [];
  // each line of the diagnostic log carries its prefix
  page.on('console', (m) => { if (m.type() === 'log' && m.text().startsWith('ZemoLog: ')) lines.push(m.text().slice('ZemoLog: '.length)); });
  await page.goto(harness);
  await page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
  const figures = await page.evaluate((n) => window.__reportScreen(n), ROWS);
  let sum = 0n;
  for (let i = 0; i < ROWS; i++) sum += BigInt(1_000_000 + (i % 97) * 25_000);
  expect(figures.total).toBe(`جمع کل: ${sum.toLocaleString('en-US')} ریال`);
  expect(figures.bytes).toBeGreaterThan(1_000_000);
  await expect(page.getByTestId('report-summary')).toBeVisible();
  await expect(page.getByTestId('grand-total')).toBeVisible();
  // the last line shows the last sale's number
  await expect(page.locator('[data-line="row"]').last().locator('[role="cell"]').first()).toHaveText(String(ROWS));
  await page.getByTestId('grand-total').scrollIntoViewIfNeeded();
  await shot(page, 'report-big-end');

  // the answer's lines follow the filters' answer; joined, they are the answer as it came
  await expect.poll(() => lines.join('').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(figures.bytes / 2);
  await expect.poll(() => {
    const start = lines.findIndex((l) => l.startsWith('{"result":1,"data":{"list":[{"id":1,'));
    if (start < 0) return -1;
    try {
      return (JSON.parse(lines.slice(start).join('')) as { data: { list: unknown[] } }).data.list.length;
    } catch {
      return -1;
    }
  }, { timeout: 20_000 }).toBe(ROWS);
});

test('a big report exported as soon as its first rows show has every row in its file', async ({ page }) => {
  // no share sheet here: the file is downloaded
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await page.goto(harness);
  await page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
  await page.evaluate((n) => window.__reportScreen(n), ROWS);
  await page.getByRole('button', { name: 'خروجی' }).click();
  const downloading = page.waitForEvent('download');
  await page.getByRole('dialog', { name: 'خروجی' }).getByRole('button', { name: 'فایل CSV' }).click();
  const download = await downloading;
  const lines = readFileSync(await download.path(), 'utf8').replace(/^\uFEFF/, '').split('\r\n').filter((l) => l !== '');
  // the header, every sale in order, the grand total
  expect(lines).toHaveLength(ROWS + 2);
  expect(lines[0]).toBe('ردیف,کالا,تاریخ,ساعت,کاربر,مبلغ');
  expect(lines.slice(1, -1).map((l) => Number(l.split(',')[0]))).toEqual(Array.from({ length: ROWS }, (_, i) => i + 1));
  let sum = 0n;
  for (let i = 0; i < ROWS; i++) sum += BigInt(1_000_000 + (i % 97) * 25_000);
  expect(lines.at(-1)).toContain(`"${sum.toLocaleString('en-US')}"`);
});

for (const large of [false, true]) {
  test(`lines whose rows are still coming in show their numbers and a spinner${large ? ', at twice the text size' : ''}`, async ({ page }) => {
    if (large) await useLargeText(page);
    await page.goto(harness);
    await page.locator('body[data-ready="1"]').waitFor({ timeout: 30_000 });
    await page.evaluate(([n, k]) => window.__drawComing(n, k), [1000, 3] as const);
    await expect(page.locator('[data-line="row"]')).toHaveCount(3);
    const waiting = page.locator('[data-line="waiting"]');
    await expect(waiting.first()).toBeVisible();
    await expect(waiting.first()).toHaveAttribute('aria-busy', 'true');
    await expect(waiting.first().getByRole('cell').first()).toHaveText('4');
    await expect(waiting.first().getByRole('progressbar', { name: 'بارگذاری اطلاعات...' })).toBeVisible();
    if (large) {
      await expectTextFits(page, 'report-rows-coming');
    } else {
      await shot(page, 'report-rows-coming');
      await expectAccessible(page, 'a table whose rows are still coming in');
    }
  });
}
