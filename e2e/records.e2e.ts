// Records that leave the phone: a sale's receipt as a picture, the report as CSV and XLSX, the
// days as a chart, the totals per operator.
import { readFileSync, writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Download, Page } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { insertSale } from '../service/sales.ts';
import { expectAccessible } from './axe';
import { datePicker, expect, openApp, pickDay, type RunningService, settled, shot, signIn, test, toast } from './fixtures';
import { readCsv } from '../src/test/csv.ts';

/**
 * `prepareReport` matches this as the end of a response's URL. It does not identify the report by
 * itself, so the body is examined too.
 */
const API = '/varnik/public/app_service/api';
/**
 * Serves both as the exact label of the menu card and as the goods' name expected on the receipt.
 */
const LOOSE = 'فروش مرغ منجمد';
/**
 * The receipt may show just the last four digits of this, `2419`; the tests look for the masked
 * form and for the absence of the full one.
 */
const CODE = '0013542419';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Accepts a bigint as well, so amounts can be grouped without passing through a float: `8437500n`
 * gives `8,437,500`.
 */
const grouped = (n: bigint | number) => new Intl.NumberFormat('en-US').format(n);

/**
 * The bytes are a plain array of numbers because a `File` cannot be returned from `page.evaluate`.
 */
interface SharedFile { name: string; type: string; title: string | undefined; bytes: number[] }

/** A browser whose Web Share takes files: what it is handed is kept in window.__shared. */
async function stubShare(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is opened. Every full page load also starts again with an empty
  // `__shared`.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    // True just for a share that carries at least one file; text or a link alone is refused.
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (d: ShareData) => Array.isArray(d.files) && d.files.length > 0 });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        const f = (d.files as File[])[0] as File;
        // The entry is pushed after the bytes have been read, so once `__shared` has grown its
        // newest entry is complete. Just the first file is kept.
        w.__shared.push({ name: f.name, type: f.type, title: d.title, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
      },
    });
  });
}

/** A browser without Web Share, as most desktop ones are. */
async function noShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The members live on the prototype, so deleting them there makes a feature test on
    // `navigator` find nothing. Like `stubShare`, this must precede opening the app.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
}

/**
 * Returns a copy of the list as it is at that moment; call it again to see later shares.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);

async function signInSeller(page: Page, service: RunningService, user = 'seller'): Promise<void> {
  // Written before sign-in, so that the seller's first screen already finds the setting. The
  // spread keeps the other demo messages and clears just `popup`.
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
  await openApp(page);
  await signIn(page, user);
  await expect(page).toHaveURL(/\/seller-home-page$/);
}

async function openSale(page: Page): Promise<void> {
  // The exact match keeps out a card whose label merely contains this text.
  await page.getByTestId('menu-card').filter({ has: page.getByText(LOOSE, { exact: true }) }).click();
  await expect(page).toHaveURL(/\/sell-frozen$/);
  await expect(page.getByRole('button', { name: 'تایید فروش' })).toBeVisible();
}

/**
 * A string name matches part of the accessible name by default. The payment sheet's fields are
 * looked up with `exact` instead.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const paySheet = (page: Page) => page.getByRole('dialog', { name: 'روش پرداخت' });
const receiptSheet = (page: Page) => page.getByRole('dialog', { name: 'رسید فروش' });

/** A loose sale of 3 chickens, 6,250 g, 8,437,500 rials: 5,437,500 cash and 3,000,000 by card. */
async function sell(page: Page): Promise<void> {
  await field(page, 'کد ملی').fill(CODE);
  // Typed key by key, so the field's input handling runs after every digit, as it does for a
  // person typing.
  await field(page, 'تعداد مرغ').pressSequentially('3');
  await field(page, 'وزن مرغ (گرم)').pressSequentially('6250');
  await field(page, 'مبلغ پرداختی (ریال)').pressSequentially('8437500');
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  await expect(paySheet(page)).toBeVisible();
  await settled(page);
  const card = paySheet(page).getByRole('textbox', { name: 'کارتخوان', exact: true });
  await card.click();
  await card.pressSequentially('3000000');
  // Cash is never typed: the sheet has to work out the rest itself, 8,437,500 − 3,000,000 =
  // 5,437,500. Confirming comes after this wait, so the split is already settled.
  await expect(paySheet(page).getByRole('textbox', { name: 'نقدی', exact: true })).toHaveValue('5,437,500');
  await paySheet(page).getByRole('button', { name: 'تایید پرداخت' }).click();
  // Callers go on to use the form beneath, so the helper returns once the sheet has left the page.
  await expect(paySheet(page)).toHaveCount(0);
}

function expectPng(bytes: number[] | Buffer): void {
  // The spread turns a Buffer slice into a plain array, so both kinds of input compare alike. An
  // empty input fails here.
  expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  // A lower bound on the size, so that a file with a valid start but hardly any picture in it does
  // not pass.
  expect(bytes.length).toBeGreaterThan(5_000);
}

test.describe('receipt', () => {
  test('after a sale: the card above the form, its receipt with the masked code and the split, shared as a PNG', async ({ page, service }) => {
    await stubShare(page);
    await signInSeller(page, service);
    await openSale(page);
    // No card may be there beforehand, which ties the one found later to the sale made here.
    await expect(page.getByTestId('last-sale')).toHaveCount(0);
    await sell(page);

    const card = page.getByTestId('last-sale');
    await expect(card).toBeVisible();
    await expect(card).toContainText('آخرین فروش');
    await expect(page.getByTestId('last-sale-amount')).toHaveText('8,437,500 ریال');
    await expect(page.getByTestId('last-sale-time')).toHaveText(/^\d\d:\d\d$/);
    // above the form, which is empty and ready for the next sale
    const cardBox = await card.boundingBox();
    const formBox = await page.getByTestId('sale-form').boundingBox();
    // The lower edge of the card (`y` plus height) may touch the form's upper edge but not pass
    // it.
    expect((cardBox?.y ?? 0) + (cardBox?.height ?? 0)).toBeLessThanOrEqual(formBox?.y ?? 0);
    await expect(field(page, 'کد ملی')).toHaveValue('');
    await expect(field(page, 'کد ملی')).toBeEditable();
    await shot(page, 'receipt-card');
    await expectAccessible(page, 'the sale screen with its last sale');

    await card.getByRole('button', { name: 'رسید' }).click();
    const sheet = receiptSheet(page);
    await expect(sheet).toBeVisible();
    const receipt = sheet.getByTestId('receipt');
    // Six stars stand for the first six digits of the ten, so `0013542419` is shown as
    // `******2419`.
    await expect(receipt).toContainText('******2419');
    await expect(receipt).not.toContainText(CODE);
    await expect(receipt).toContainText('محمد کریمی');
    await expect(receipt).toContainText(LOOSE);
    await expect(receipt).toContainText('8,437,500 ریال');
    await expect(receipt).toContainText('6,250');
    for (const [name, amount] of [['نقدی', '5,437,500 ریال'], ['کارتخوان', '3,000,000 ریال']]) {
      // Outer divs hold both texts as well. Matches come in document order, so `last()` picks the
      // innermost div with name and amount together, which proves they belong to one line.
      await expect(receipt.locator('div', { hasText: name }).filter({ hasText: amount }).last()).toBeVisible();
    }
    await settled(page);
    await shot(page, 'receipt-sheet');
    await expectAccessible(page, 'the receipt sheet');
    // nothing is cut off: the receipt's lines lie inside it
    const cut = await receipt.evaluate((el) => [...el.querySelectorAll('span')].filter((s) => s.scrollWidth > s.clientWidth + 1).length);
    // The count above allows one pixel of difference, since `scrollWidth` and `clientWidth` are
    // rounded to whole pixels.
    expect(cut).toBe(0);

    await sheet.getByRole('button', { name: 'اشتراک' }).click();
    // The picture is made and handed over some time after the click, so the list is polled.
    // Exactly one share is expected.
    await expect.poll(async () => (await shared(page)).length, { timeout: 15_000 }).toBe(1);
    const [file] = await shared(page);
    expect(file?.type).toBe('image/png');
    expect(file?.name).toMatch(/^رسید-فروش-\d{4}-\d\d-\d\d-\d{4}\.png$/);
    expect(file?.title).toBe('رسید فروش');
    expectPng(file?.bytes ?? []);
    // Leaves the picture beside the screenshots for looking at; nothing reads it back here.
    writeFileSync('test-results/screens/receipt-picture.png', Buffer.from(file?.bytes ?? []));

    // the next sale is not held up by the card: its receipt follows the newer sale
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect(sheet).toHaveCount(0);
    await field(page, 'کد ملی').fill('0499370899');
    await field(page, 'تعداد مرغ').pressSequentially('1');
    await field(page, 'وزن مرغ (گرم)').pressSequentially('2000');
    await field(page, 'مبلغ پرداختی (ریال)').pressSequentially('2700000');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    await expect(paySheet(page)).toBeVisible();
    // No split is entered this time: the payment is confirmed as the sheet offers it.
    await paySheet(page).getByRole('button', { name: 'تایید پرداخت' }).click();
    await expect(paySheet(page)).toHaveCount(0);
    // The card is already on screen with 8,437,500, so the retrying text check is what waits for
    // the newer sale to take its place.
    await expect(page.getByTestId('last-sale-amount')).toHaveText('2,700,000 ریال');

    // the card goes with the screen
    await page.goBack();
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await openSale(page);
    // Leaving and reopening the screen within the same session must bring it back without the
    // card.
    await expect(page.getByTestId('last-sale')).toHaveCount(0);
  });

  test('without Web Share the receipt picture is downloaded', async ({ page, service }) => {
    await noShare(page);
    await signInSeller(page, service);
    await openSale(page);
    await sell(page);
    await page.getByTestId('last-sale').getByRole('button', { name: 'رسید' }).click();
    const downloading = page.waitForEvent('download');
    await receiptSheet(page).getByRole('button', { name: 'اشتراک' }).click();
    // The wait was started before the click and is awaited after it. Started later, it could miss
    // the event; awaited earlier, it would hold up the click that causes it.
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^رسید-فروش-\d{4}-\d\d-\d\d-\d{4}\.png$/);
    // `path()` resolves when the download has finished, so the file is read whole.
    expectPng(readFileSync(await download.path()));
    await expect(toast(page, 'تصویر رسید ذخیره شد.')).toBeVisible();
  });
});

interface ReportAnswer { list: Array<Record<string, unknown>> }

/** Opens the report, sets the start to the first of last month, picks the kind and prepares it. */
async function prepareReport(page: Page, kind: 'تراکنش ها' | 'گزارش تجمیعی', monthBack = true): Promise<ReportAnswer> {
  await page.getByRole('button', { name: 'داشبورد' }).click();
  await page.getByTestId('menu-card').filter({ hasText: 'گزارشات فروش' }).click();
  await expect(page.getByTestId('report-filters')).toBeVisible();
  // With `monthBack` false the start date stays as the screen offers it, enough for a test whose
  // sale is a minute old.
  if (monthBack) {
    await page.getByRole('button', { name: 'انتخاب تاریخ شروع' }).click();
    await settled(page);
    await pickDay(page, -1, 1);
    await datePicker(page).getByRole('button', { name: 'تایید' }).click();
    await expect(datePicker(page)).toHaveCount(0);
  }
  await page.getByText(kind, { exact: true }).click();
  // the report's answer is the one whose data holds a list
  const answer = page.waitForResponse(async (r) => r.url().endsWith(API) && r.status() === 200
    && Array.isArray(((await r.json().catch(() => null)) as { data?: { list?: unknown } } | null)?.data?.list));
  // The response wait is already running at this point. Its test parses each successful answer
  // from the API, and one that is not JSON becomes `null` and is passed over.
  await page.getByRole('button', { name: 'تهیه گزارش' }).click();
  await expect(page.getByTestId('report-results')).toBeVisible();
  // Unwraps the service's envelope, so callers compare the screen and the files with the very rows
  // the app received.
  return ((await (await answer).json()) as { data: ReportAnswer }).data;
}

async function exportAs(page: Page, choice: 'فایل CSV' | 'فایل اکسل (XLSX)'): Promise<Download> {
  await page.getByRole('button', { name: 'خروجی' }).click();
  const sheet = page.getByRole('dialog', { name: 'خروجی' });
  await expect(sheet).toBeVisible();
  await settled(page);
  await shot(page, `report-export-${choice === 'فایل CSV' ? 'csv' : 'xlsx'}`);
  await expectAccessible(page, 'the export sheet');
  // Listening starts before the choice is clicked, so that a quick download is not missed.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: choice }).click();
  // With the sheet gone, a caller can export a second format straight away.
  await expect(sheet).toHaveCount(0);
  return downloading;
}

test.describe('report records', () => {
  test('transactions: CSV and XLSX of exactly the table, and one line per operator adding up to the total', async ({ page, service }) => {
    const { id: sellerId, shop_id: shopId } = service.db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number };
    const operator = service.db.prepare("SELECT id FROM users WHERE username = 'operator1'").get() as { id: number };
    // One base time for the three sales keeps them exactly one, two and three minutes old.
    const now = Date.now();
    // Each sale is paid wholly in cash, so its single payment equals its amount.
    const sale = (userId: number, amount: bigint, ago: number) => insertSale(service.db, shopId, userId, {
      kind: '1', codeMelli: CODE, count: 2, weight: 4000, amount, createdAt: now - ago,
      payments: [{ payTypeId: 1, name: 'نقدی', amount }],
    });
    // Two sales for the operator and one for the seller: the operator's line must later read 2
    // sales and 1,250,000 + 3,000,000 = 4,250,000. They are inserted before the report is
    // prepared, so it includes them.
    sale(operator.id, 1_250_000n, 60_000);
    sale(operator.id, 3_000_000n, 120_000);
    sale(sellerId, 900_000n, 180_000);

    await noShare(page);
    await signInSeller(page, service);
    const answer = await prepareReport(page, 'تراکنش ها');
    const rows = answer.list;
    // Makes sure the comparison covers a long table and not just the three sales added above.
    expect(rows.length).toBeGreaterThan(100);
    // Rebuilds the table from the answer, in its order, with row numbers from 1. The total goes
    // through a string to BigInt, so no digits are lost.
    const expectedRows = rows.map((r, i) => [String(i + 1), String(r.name), String(r.shamsi_date), String(r.shamsi_time), String(r.user), grouped(BigInt(String(r.total)))]);
    const sum = rows.reduce((n, r) => n + BigInt(String(r.total)), 0n);
    const header = ['ردیف', 'کالا', 'تاریخ', 'ساعت', 'کاربر', 'مبلغ'];
    // Six cells like every other line: the label, four blanks under the middle columns, then the
    // sum.
    const totalLine = ['جمع کل:', '', '', '', '', grouped(sum)];

    // one line per operator, adding up to the grand total and the number of rows
    const lines = page.getByTestId('operator-line');
    // `evaluateAll` does not wait for elements, so the first line must be visible before they are
    // read.
    await expect(lines.first()).toBeVisible();
    // Stripping everything but digits removes separators and the currency, so `4,250,000 ریال`
    // becomes `4250000n`. A part that is absent reads as zero.
    const shownLines = await lines.evaluateAll((els) => els.map((e) => ({
      name: e.querySelector('[data-part=name]')?.textContent ?? '',
      count: Number((e.querySelector('[data-part=count]')?.textContent ?? '').replace(/[^0-9]/g, '')),
      total: BigInt((e.querySelector('[data-part=total]')?.textContent ?? '').replace(/[^0-9]/g, '')),
    })));
    // Both sides are sorted, so the order of the lines is left open. An operator listed twice
    // would still fail, because the expected names come from a set.
    expect(shownLines.map((l) => l.name).sort()).toEqual([...new Set(rows.map((r) => String(r.user)))].sort());
    expect(shownLines.find((l) => l.name === 'رضا نوروزی')).toEqual({ name: 'رضا نوروزی', count: 2, total: 4_250_000n });
    expect(shownLines.reduce((n, l) => n + l.total, 0n)).toBe(sum);
    expect(shownLines.reduce((n, l) => n + l.count, 0)).toBe(rows.length);
    await settled(page);
    await shot(page, 'report-operators');
    await expectAccessible(page, 'transactions report with operator lines');

    // the table as drawn begins as the file does
    const drawn = await page.getByTestId('report-table').locator('[data-line="row"]').evaluateAll((els) => els.slice(0, 5).map((e) => [...e.querySelectorAll('[role=cell]')].map((c) => c.textContent ?? '')));
    // Five rows are enough here; the exported files are compared with the whole answer below.
    expect(drawn).toEqual(expectedRows.slice(0, 5));

    const csv = await exportAs(page, 'فایل CSV');
    // The first date ends in `01` because `prepareReport` moved the start to the first of the
    // month.
    expect(csv.suggestedFilename()).toMatch(/^گزارش-فروش-\d{4}-\d\d-01-تا-\d{4}-\d\d-\d\d\.csv$/);
    const bytes = readFileSync(await csv.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Persian
    // text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters.
    // `ignoreBOM` keeps the mark in the decoded text, so `slice(1)` takes off exactly that one
    // character.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes).slice(1);
    expect(readCsv(text)).toEqual([header, ...expectedRows, totalLine]);
    await expect(toast(page, 'فایل گزارش ذخیره شد.')).toBeVisible();

    const xlsx = await exportAs(page, 'فایل اکسل (XLSX)');
    // Both formats of one report share a file name and differ in the extension alone.
    expect(xlsx.suggestedFilename()).toBe(csv.suggestedFilename().replace(/\.csv$/, '.xlsx'));
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await xlsx.path());
    const sheet = book.worksheets[0] as ExcelJS.Worksheet;
    const cells: string[][] = [];
    sheet.eachRow((row) => {
      // ExcelJS numbers cells from 1 and leaves index 0 of `values` unused, hence the slice and
      // the `i + 1`. A number in a column formatted `#,##0` is grouped as Excel would display it;
      // the row number stays plain.
      cells.push((row.values as unknown[]).slice(1).map((v, i) => (typeof v === 'number' && sheet.getColumn(i + 1).numFmt === '#,##0' ? grouped(v) : v === undefined ? '' : String(v))));
    });
    expect(cells).toEqual([header, ...expectedRows, totalLine]);
    expect(sheet.views[0]?.rightToLeft).toBe(true);
  });

  test('an operator named like a formula: the CSV cell reads as text, the XLSX cell is a text value', async ({ page, service }) => {
    // Besides the leading equals sign, the name has quotes and a comma, so the CSV must also
    // escape it properly to read back as one cell.
    const formula = '=HYPERLINK("http://example.invalid/","باز کنید")';
    service.db.prepare("UPDATE users SET name = ? WHERE username = 'operator1'").run(formula);
    const { shop_id: shopId } = service.db.prepare("SELECT shop_id FROM users WHERE username = 'seller'").get() as { shop_id: number };
    const operator = service.db.prepare("SELECT id FROM users WHERE username = 'operator1'").get() as { id: number };
    // Gives the renamed operator a recent sale, so the name is sure to appear in the report.
    insertSale(service.db, shopId, operator.id, {
      kind: '1', codeMelli: CODE, count: 1, weight: 2000, amount: 700_000n, createdAt: Date.now() - 60_000,
      payments: [{ payTypeId: 1, name: 'نقدی', amount: 700_000n }],
    });
    await noShare(page);
    await signInSeller(page, service);
    await prepareReport(page, 'تراکنش ها', false);
    // the screen shows the name as it is
    await expect(page.getByTestId('report-table').getByRole('cell', { name: formula, exact: true }).first()).toBeVisible();

    const csv = await exportAs(page, 'فایل CSV');
    const text = new TextDecoder().decode(readFileSync(await csv.path())).replace(/^\uFEFF/, '');
    // Drops the header and the total line, then takes the fifth column, the user.
    const users = readCsv(text).slice(1, -1).map((r) => r[4]);
    // A spreadsheet takes a CSV cell starting with `=` for a formula; the apostrophe in front
    // prevents that. `toContain` compares whole cells, so the next check fails on any cell left
    // without it.
    expect(users).toContain(`'${formula}`);
    expect(users).not.toContain(formula);

    const xlsx = await exportAs(page, 'فایل اکسل (XLSX)');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await xlsx.path());
    const cells: ExcelJS.Cell[] = [];
    // Column 5 is the user, counted from 1. The text must equal the name itself: a workbook cell
    // has a type, so no apostrophe is expected here.
    (book.worksheets[0] as ExcelJS.Worksheet).getColumn(5).eachCell((c) => { if (c.text === formula) cells.push(c); });
    // Without a match the loop below would check nothing and still pass.
    expect(cells.length).toBeGreaterThan(0);
    for (const c of cells) {
      expect(c.type).toBe(ExcelJS.ValueType.String);
      expect(c.formula).toBeUndefined();
    }
  });

  test('days: a chart with one bar per line of the table, above it', async ({ page, service }) => {
    await signInSeller(page, service);
    const answer = await prepareReport(page, 'گزارش تجمیعی');
    // This kind of report has one entry per day, so its length is also the number of bars the
    // chart must draw.
    const days = answer.list.length;
    expect(days).toBeGreaterThan(20);
    const chart = page.getByTestId('day-chart');
    await expect(chart).toBeVisible();
    await expect(chart.locator('.MuiBarChart-element')).toHaveCount(days);
    const chartBox = await chart.boundingBox();
    const tableBox = await page.getByTestId('report-table').boundingBox();
    // One pixel of tolerance covers fractional positions in the layout.
    expect((chartBox?.y ?? 0) + (chartBox?.height ?? 0)).toBeLessThanOrEqual((tableBox?.y ?? 0) + 1);
    // no operator lines for the days, nor a chart for the transactions
    await expect(page.getByTestId('operator-lines')).toHaveCount(0);
    await settled(page);
    await shot(page, 'report-chart');
    await expectAccessible(page, 'cumulative report with its chart');
    await page.getByRole('button', { name: 'گزارش جدید' }).click();
    // Switches kind from the open report screen, since `prepareReport` would start over from the
    // dashboard.
    await page.getByText('تراکنش ها', { exact: true }).click();
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(page.getByTestId('report-results')).toBeVisible();
    // Checked after the new results are visible; earlier, the chart would be missing simply
    // because no report was drawn.
    await expect(chart).toHaveCount(0);
  });

  test('a type 11 seller\'s table has no user column, so no operator lines', async ({ page, service }) => {
    await signInSeller(page, service, 'seller11');
    await prepareReport(page, 'تراکنش ها');
    // The six columns of the other seller's table less the user. Without that column there is
    // nothing to group by operator.
    await expect(page.getByTestId('report-table').getByRole('columnheader')).toHaveCount(5);
    await expect(page.getByTestId('operator-lines')).toHaveCount(0);
  });
});
