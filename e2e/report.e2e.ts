/*
 * Drives the sales report screen in a real browser and holds what it shows against the service's
 * own database. The tests open the report through the dashboard tab, set dates, kinds or a buyer's
 * code, ask for the report and read the drawn table, while stored() works out the expected count
 * and sum with SQL for the same shop and days. Long tables are drawn lazily, so a test has to
 * scroll before it can read the last line or the grand total. Messages and extra sales are written
 * to the database before the screen that needs them is opened. Requests are held or aborted with
 * routes to check late answers and failures.
 */
import type { Page, Route } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { dayStartOfShamsi, insertSale, shamsiDateOf, tehranDayStart } from '../service/sales.ts';
import { expectAccessible } from './axe';
import { contrastOf } from './contrast';
import { CONNECTION_ERROR, datePicker, expect, openApp, pickDay, type RunningService, settled, shot, signIn, test, toast } from './fixtures';

import { API_PATH as API } from '../src/config';
/**
 * Added to the start of the last day, this gives the exclusive end of a range, so the whole of
 * that day counts.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A locator is looked up again at each use, so this finds the table of the current report even
 * after the page has gone back and drawn a new one.
 */
const table = (page: Page) => page.getByTestId('report-table');
const grandTotal = (page: Page) => page.getByTestId('grand-total');

/** Signs in with no popup in the way and opens the report from the dashboard tab. */
async function openReport(page: Page, service: RunningService, user = 'seller'): Promise<void> {
  // The popup has to be cleared before the app opens; a dialog standing over the home page would
  // take the clicks on the tab and the menu card.
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
  await openApp(page);
  await signIn(page, user);
  await expect(page).toHaveURL(/\/seller-home-page$/);
  await page.getByRole('button', { name: 'داشبورد' }).click();
  await page.getByTestId('menu-card').filter({ hasText: 'گزارشات فروش' }).click();
  await expect(page).toHaveURL(/\/freeze-sell-report$/);
  await expect(page.getByRole('heading', { name: 'کارکرد' })).toBeVisible();
}

/** What the stand-in's database holds for a shop between two solar days, both whole. */
function stored(service: RunningService, user: string, az: string, ta: string, code = ''): { n: number; sum: bigint } {
  // The casts take it for granted that both texts are real solar dates in the form the page shows;
  // nothing here checks for a failed conversion.
  const from = dayStartOfShamsi(az) as number;
  // With az equal to ta the range is exactly one day: from the start of that day up to, but not
  // including, 86,400,000 ms later.
  const to = (dayStartOfShamsi(ta) as number) + DAY_MS;
  // The join goes through the shop, not the user, so sales entered by other users of the same shop
  // count too. The code is bound twice: an empty one makes the first half of the OR true and lets
  // all buyers through. A sum over no rows is null in SQL, which coalesce turns into 0.
  const r = service.db.prepare(`SELECT count(*) AS n, coalesce(sum(s.amount), 0) AS sum FROM sales s JOIN users u ON u.shop_id = s.shop_id
      WHERE u.username = ? AND s.created_at >= ? AND s.created_at < ? AND (? = '' OR s.code_melli = ?)`)
    .safeIntegers(true).get(user, from, to, code, code) as { n: bigint; sum: bigint };
  // The count becomes a plain number because it is compared with numbers and used as a line index.
  // The sum stays a bigint, so that large totals are compared to the last digit.
  return { n: Number(r.n), sum: r.sum };
}

/**
 * Builds the exact text of the total line: 8437500n gives "8,437,500" between the label and the
 * currency. The format accepts a bigint directly, so nothing is rounded on the way.
 */
const totalText = (sum: bigint) => `جمع کل: ${new Intl.NumberFormat('en-US').format(sum)} ریال`;

/** The lines of the table in the page now: the lazily drawn ones only. */
const drawnLines = (page: Page) => table(page).locator('[data-index]').count();

/**
 * Moves one visible height at a time until the table no longer moves. The 200 steps are only a
 * stop for the loop: if they run out it returns without an error, and the caller's next check has
 * to notice.
 */
async function scrollTable(page: Page, to: 'end' | 'top'): Promise<void> {
  // step by step, as a finger would, so every part of the table is drawn on the way
  for (let i = 0; i < 200; i++) {
    // The browser clamps scrollTop to its range, so an unchanged value means the edge is reached.
    // With 1500 pixels of content in a 600 pixel box the steps go 0, 600, 900, and the next one
    // stays at 900 and ends the loop.
    const done = await table(page).evaluate((el, where) => {
      const before = el.scrollTop;
      el.scrollTop = where === 'end' ? before + el.clientHeight : before - el.clientHeight;
      return el.scrollTop === before;
    }, to);
    if (done) break;
    // About one frame at 60 Hz, which gives the page a chance to draw the lines at the new
    // position before the next step.
    await page.waitForTimeout(16);
  }
}

/** Holds the next service request until released; meanwhile the page waits for its answer. */
function holdNextRequest(page: Page): { release: (how: 'continue' | 'abort') => Promise<void>; held: Promise<void> } {
  // Filled in by the route handler below and read by release(), which is how the two share the one
  // held request.
  let route: Route | null = null;
  let markHeld!: () => void;
  // A promise runs its executor at once, so markHeld is set before the route can call it; the "!"
  // on its declaration rests on that.
  const held = new Promise<void>((resolve) => { markHeld = resolve; });
  // The handler returns without answering the route, which leaves the request hanging. With times:
  // 1 only the first match is caught and later requests pass as usual. Call this before the click
  // that sends the request, or there is nothing left to catch.
  void page.route(`**${API}`, async (r) => {
    route = r;
    markHeld();
  }, { times: 1 });
  return {
    held,
    // Waiting for held first guarantees that route has been set, which is what makes the cast away
    // from null hold. Releasing before any request was sent would wait until one comes.
    release: async (how) => {
      await held;
      const r = route as unknown as Route;
      if (how === 'continue') await r.continue();
      else await r.abort();
    },
  };
}

test.describe('sales report', () => {
  test('seller: a start date from the picker, both kinds over the seeded sales with the database\'s totals, scrolling, payment details, back', async ({ page, service }) => {
    await openReport(page, service);
    const filters = page.getByTestId('report-filters');
    await expect(filters).toBeVisible();
    await expect(filters.getByRole('checkbox')).toHaveCount(4);
    await expect(page.getByRole('checkbox', { name: 'تراکنش ها' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'گزارش تجمیعی' })).not.toBeChecked();
    const from = page.getByTestId('from-date');
    const to = page.getByTestId('to-date');
    // Today is read off the page instead of being computed, so the later checks use the very text
    // the app shows. A missing text becomes '' and fails the pattern on the next line.
    const today = (await to.textContent()) ?? '';
    // The fixed width matters further on: slice(8) takes the day out of it, so a date ending in
    // /05 gives '05', and Number turns that into the 5 shown in the picker's cell.
    expect(today).toMatch(/^\d{4}\/\d\d\/\d\d$/);
    await expect(from).toHaveText(today);
    await shot(page, 'report-filters');
    await expectAccessible(page, 'report filters');

    // the picker opens at today; two months back, the first day
    await page.getByRole('button', { name: 'انتخاب تاریخ شروع' }).click();
    await expect(datePicker(page)).toBeVisible();
    await expect(datePicker(page).getByRole('button', { name: 'انتخاب امروز' })).toBeVisible();
    // it opens at today, whatever the box shows
    await expect(datePicker(page).getByRole('gridcell', { selected: true })).toHaveText(String(Number(today.slice(8))));
    await settled(page);
    await shot(page, 'report-picker');
    await expectAccessible(page, 'date picker');
    await pickDay(page, -2, 1);
    await shot(page, 'report-picker-picked');
    await datePicker(page).getByRole('button', { name: 'تایید' }).click();
    await expect(datePicker(page)).toHaveCount(0);
    const az = (await from.textContent()) ?? '';
    expect(az).toMatch(/^\d{4}\/\d\d\/01$/);
    // Comparing the texts works because the year comes first and months and days have two digits:
    // '1402/11/01' sorts before '1403/01/20', even across a new year.
    expect(az < today).toBe(true);
    await expect(to).toHaveText(today);

    const expected = stored(service, 'seller', az, today);
    // More than 100 sales are needed for the checks on drawn lines below to mean anything; a
    // shorter table would stay within 100 lines even if it were drawn whole.
    expect(expected.n).toBeGreaterThan(100);
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(page.getByTestId('report-results')).toBeVisible();
    await expect(page.getByTestId('report-summary')).toContainText('تراکنش ها');
    await expect(page.getByTestId('report-summary')).toContainText(az);
    await expect(table(page).getByRole('columnheader')).toHaveText(['ردیف', 'کالا', 'تاریخ', 'ساعت', 'کاربر', 'مبلغ']);
    await shot(page, 'report-transactions');
    await expectAccessible(page, 'transactions report');
    // Lines are counted by their data-index, so this holds the page to drawing a part of the
    // table, not all of the expected.n sales.
    expect(await drawnLines(page)).toBeLessThanOrEqual(100);

    // the grand total at the end, back at the top, and at the end again
    for (let round = 0; round < 2; round++) {
      await scrollTable(page, 'end');
      await expect(grandTotal(page)).toHaveText(totalText(expected.sum));
      // The data-index of a sale's line equals its row number, so index expected.n is the last
      // sale. Finding that number in its text shows that no row was lost or counted twice on the
      // way down.
      await expect(table(page).locator(`[data-index="${expected.n}"]`)).toContainText(String(expected.n));
      expect(await drawnLines(page)).toBeLessThanOrEqual(100);
      await scrollTable(page, 'top');
      // Being scrolled out of view is not enough here: the total line has to be gone from the
      // page, which shows that distant lines are removed again.
      await expect(grandTotal(page)).toHaveCount(0);
      await expect(table(page).getByRole('columnheader').first()).toBeVisible();
    }
    // The loop above ends at the top, so the table goes down once more; the last sale's line has
    // to be drawn before it can be clicked.
    await scrollTable(page, 'end');
    await shot(page, 'report-transactions-end');

    // the payment details of the last transaction
    const last = service.db.prepare(`SELECT s.id, s.code_melli FROM sales s JOIN users u ON u.shop_id = s.shop_id
      WHERE u.username = 'seller' ORDER BY s.created_at DESC, s.id DESC LIMIT 1`).get() as { id: number; code_melli: string };
    // The report runs from oldest to newest, so its last line must be the sale the query above
    // picks: the latest time, with the higher id deciding between equal times.
    await table(page).locator(`[data-index="${expected.n}"]`).click();
    const sheet = page.getByRole('dialog', { name: 'جزئیات پرداخت' });
    await expect(sheet.getByTestId('pay-info')).toContainText('جمع پرداخت');
    await expect(sheet).toContainText(last.code_melli);
    await settled(page);
    await shot(page, 'report-pay-info');
    await expectAccessible(page, 'payment sheet');
    // A click aims at the middle of an element unless told otherwise, and the sheet may lie there.
    // The point 8 pixels in from the corner lands on the backdrop itself.
    await page.getByTestId('sheet-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(sheet).toHaveCount(0);

    // back: the filters, as they were
    await page.goBack();
    await expect(filters).toBeVisible();
    await expect(from).toHaveText(az);
    await expect(to).toHaveText(today);
    await page.getByText('گزارش تجمیعی', { exact: true }).click();
    // The two kinds have the checkbox role but exclude each other: ticking the cumulative one has
    // to clear the transactions one.
    await expect(page.getByRole('checkbox', { name: 'تراکنش ها' })).not.toBeChecked();
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(page.getByTestId('report-summary')).toContainText('تجمیعی');
    await expect(table(page).getByRole('columnheader')).toHaveText(['ردیف', 'تاریخ', 'تعداد تراکنش', 'مبلغ']);
    await shot(page, 'report-cumulative');
    await expectAccessible(page, 'cumulative report');
    await scrollTable(page, 'end');
    // Only the kind of report has changed, not the dates, so the lines grouped by day must come to
    // the same sum as the single transactions did.
    await expect(grandTotal(page)).toHaveText(totalText(expected.sum));
    await shot(page, 'report-cumulative-end');

    // "گزارش جدید", then back leaves the screen
    await page.getByRole('button', { name: 'گزارش جدید' }).click();
    await expect(filters).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'گزارش تجمیعی' })).toBeChecked();
    // From the results one step back led to the filters. Here the report has already been left
    // through its button, so the same step must go to the home page and not to the old results.
    await page.goBack();
    await expect(page).toHaveURL(/\/seller-home-page$/);
  });
});

test.describe('a big shop\'s report', () => {
  test('thousands of today\'s sales: the first rows at once, then every row, the totals the database\'s', async ({ page, service }) => {
    // At 4000 sales an answer needs only about 66 bytes a sale to pass the 262,144 byte bound
    // checked below; lowering this number can break that check.
    const N = 4000;
    const { id: sellerId, shop_id: shopId } = service.db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller'").get() as { id: number; shop_id: number };
    const operator = service.db.prepare("SELECT id FROM users WHERE username = 'operator1'").get() as { id: number };
    // spread over today (the shop's Tehran day) up to now, so that they are all today's
    const now = Date.now();
    const dayStart = tehranDayStart(now);
    // One transaction round the whole loop; without it the inserts would be committed one by one,
    // thousands of times over.
    service.db.exec('BEGIN');
    for (let i = 0; i < N; i++) {
      // Amounts run from 100,000 to 716,000 in steps of 7,000 and start over every 89 sales: i =
      // 90 gives 107,000. Neighbouring sales differ, so a skipped or repeated row is likely to
      // show in the total.
      const amount = BigInt(100_000 + (i % 89) * 7_000);
      // When i is a multiple of 3 the sale belongs to the seller, otherwise to the operator: 1334
      // and 2666 of the 4000. Two users are needed for the per-operator lines to have something to
      // add up. The times rise with i from the start of the day and stay below now, because i
      // never reaches N; at noon they lie 10.8 seconds apart.
      insertSale(service.db, shopId, i % 3 ? operator.id : sellerId, {
        kind: '1', codeMelli: '0013542419', count: 1, weight: 1000, amount, createdAt: dayStart + Math.floor(((now - dayStart) * i) / N),
        payments: [{ payTypeId: 1, name: 'نقدی', amount }],
      });
    }
    service.db.exec('COMMIT');
    // Taken from the same now as the inserts, so the expected range covers the day the sales were
    // spread over.
    const today = shamsiDateOf(now);
    const expected = stored(service, 'seller', today, today);
    // At least N and not exactly N, since the shop may have other sales today; those are in the
    // expected sum as well.
    expect(expected.n).toBeGreaterThanOrEqual(N);

    await openReport(page, service);
    const sizes: Promise<number>[] = [];
    // Registered after the screen has opened and before the report is asked for, so that it
    // catches the report's own answers. The promises are stored at once and awaited later; a body
    // that can't be read counts as 0 instead of failing the whole list.
    page.on('response', (r) => { if (r.url().endsWith(API)) sizes.push(r.body().then((b) => b.length, () => 0)); });
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    // The results have to be up before the sizes are read: the largest of an empty list is
    // -Infinity, and the size check would fail for the wrong reason.
    await expect(page.getByTestId('report-results')).toBeVisible();
    // big enough to be read away from the page
    expect(Math.max(...(await Promise.all(sizes)))).toBeGreaterThan(256 * 1024);
    await expect(table(page).locator('[data-line="row"]').first()).toBeVisible();
    await expect(page.getByTestId('operator-lines')).toBeVisible();
    await shot(page, 'report-big-shop');

    // straight to the end, as fast as a finger can fling it
    await table(page).evaluate((el) => { el.scrollTop = el.scrollHeight; });
    // The jump passes over everything in between, unlike the steps of scrollTable. The check
    // repeats until the last lines have been drawn.
    await expect(grandTotal(page)).toHaveText(totalText(expected.sum));
    await expect(table(page).locator(`[data-index="${expected.n}"]`)).toContainText(String(expected.n));
    // After the jump no line may be left in the waiting state; the lines in view must have turned
    // into real ones.
    await expect(table(page).locator('[data-line="waiting"]')).toHaveCount(0);
    await shot(page, 'report-big-shop-end');
    await expectAccessible(page, 'a big shop\'s report');
    // the operators' lines add up to the whole
    const operatorTotals = await page.getByTestId('operator-line').locator('[data-part="total"]').allTextContents();
    // Everything but the digits 0 to 9 is dropped, so '1,234,000 ریال' becomes 1234000n. Totals
    // written in Persian digits would come out empty and count as 0n. Reading the texts doesn't
    // wait for them, which is why the operators' block was checked for visibility earlier.
    expect(operatorTotals.reduce((n, t) => n + BigInt(t.replace(/[^\d]/g, '')), 0n)).toBe(expected.sum);

    // a sale near the end opens with its own details
    await table(page).locator(`[data-index="${expected.n}"]`).click();
    const sheet = page.getByRole('dialog', { name: 'جزئیات پرداخت' });
    await expect(sheet.getByTestId('pay-info')).toContainText('جمع پرداخت');
    await page.getByTestId('sheet-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('sales report filters', () => {
  test('the picker\'s "تایید" and "انتخاب امروز" read at 4.5:1 at least, resting and focused', async ({ page, service }) => {
    await openReport(page, service);
    await page.getByRole('button', { name: 'انتخاب تاریخ شروع' }).click();
    await expect(datePicker(page)).toBeVisible();
    await settled(page);
    for (const name of ['تایید', 'انتخاب امروز']) {
      const button = datePicker(page).getByRole('button', { name, exact: true });
      // Measured before focus() is called, because from then on the button keeps the focus and its
      // resting colours can no longer be read.
      const resting = await contrastOf(button);
      expect(resting.ratio, `${name}: ${resting.color} on ${resting.background}`).toBeGreaterThanOrEqual(4.5);
      await button.focus();
      // Shift on its own activates no button, so this is keyboard use with the focus in place that
      // neither confirms a date nor closes the picker.
      await page.keyboard.press('Shift');
      const focused = await contrastOf(button);
      expect(focused.ratio, `${name} focused: ${focused.color} on ${focused.background}`).toBeGreaterThanOrEqual(4.5);
      test.info().annotations.push({ type: 'contrast', description: `${name}: ${resting.color} on ${resting.background}, ${resting.ratio}:1` });
    }
    await shot(page, 'report-picker-actions');
  });

  test('type 11 seller: five columns, "انتخاب امروز", a national code, no ticked entry', async ({ page, service }) => {
    // a sale of today, recorded through the stand-in's store as the sale screen would
    const code = '0012345679';
    const { id: userId, shop_id: shopId } = service.db.prepare("SELECT id, shop_id FROM users WHERE username = 'seller11'").get() as { id: number; shop_id: number };
    // This kind of sale carries no count or weight, hence the nulls. The two payments, 1,900,000
    // and 3,000,000, add up to the amount of 4,900,000 and are looked for one by one in the
    // payment sheet below. The time lies a minute back, so the sale is not ahead of the clock when
    // the report is asked for.
    const saleId = insertSale(service.db, shopId, userId, {
      kind: '2', codeMelli: code, count: null, weight: null, amount: 4_900_000n, createdAt: Date.now() - 60_000,
      payments: [{ payTypeId: 1, name: 'نقدی', amount: 1_900_000n }, { payTypeId: 2, name: 'کارتخوان', amount: 3_000_000n }],
    });
    await openReport(page, service, 'seller11');
    const to = page.getByTestId('to-date');
    const today = (await to.textContent()) ?? '';

    // a day of last month; then "انتخاب امروز" chooses today and closes the picker
    await to.click();
    await pickDay(page, -1, 10);
    await datePicker(page).getByRole('button', { name: 'تایید' }).click();
    await expect(datePicker(page)).toHaveCount(0);
    await expect(to).toHaveText(/\/10$/);
    // The ending /10 would also fit if today were the tenth of its month, so the whole text is
    // compared to show that the month changed as well.
    expect(await to.textContent()).not.toBe(today);
    await to.click();
    // it opens at today, not at the day the box shows
    await expect(datePicker(page).getByRole('gridcell', { selected: true })).toHaveText(String(Number(today.slice(8))));
    await datePicker(page).getByRole('button', { name: 'انتخاب امروز' }).click();
    await expect(datePicker(page)).toHaveCount(0);
    await expect(to).toHaveText(today);
    // closed without a day: nothing changes
    await page.getByTestId('from-date').click();
    // Turning to another month chooses nothing by itself, and Escape closes the picker without
    // applying anything, so the start date must still be today.
    await datePicker(page).getByRole('button', { name: 'ماه گذشته' }).click();
    await page.keyboard.press('Escape');
    await expect(datePicker(page)).toHaveCount(0);
    await expect(page.getByTestId('from-date')).toHaveText(today);

    await page.getByLabel('کد ملی').fill(code);
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(table(page).getByRole('columnheader')).toHaveText(['ردیف', 'کالا', 'تاریخ', 'ساعت', 'مبلغ']);
    // The last argument narrows the query to the buyer's code. A count of exactly 1 shows that the
    // sale inserted above is the only match, which the single-row check below relies on.
    const expected = stored(service, 'seller11', today, today, code);
    expect(expected.n).toBe(1);
    // Only sale lines carry this mark; the header and the total do not. The locator is used again
    // after the second report, where it must find nothing.
    const rows = table(page).locator('[data-line="row"]');
    await expect(rows).toHaveCount(1);
    // There is no user column for this seller, so the row has five cells. The time is matched by
    // its form only, as it depends on when the test runs.
    await expect(rows.first().getByRole('cell')).toHaveText(['1', 'فروش مرغ منجمد بسته بندی', today, /^\d\d:\d\d$/, '4,900,000']);
    await expect(grandTotal(page)).toHaveText(totalText(expected.sum));
    await shot(page, 'report-type11-code');
    await rows.first().click();
    const sheet = page.getByRole('dialog', { name: 'جزئیات پرداخت' });
    await expect(sheet).toContainText('1,900,000 ریال');
    await expect(sheet).toContainText('3,000,000 ریال');
    expect(saleId).toBeGreaterThan(0);
    // The open sheet takes a step of its own in the history: going back closes it and leaves the
    // results standing.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('report-results')).toBeVisible();

    // no entry ticked: an empty report with a total of zero
    await page.getByRole('button', { name: 'گزارش جدید' }).click();
    await expect(page.getByLabel('کد ملی')).toHaveValue(code);
    // The exact match is needed because this title is also the beginning of the packed entry's
    // title, and a loose match would find both.
    await page.getByText('فروش مرغ منجمد', { exact: true }).click();
    await page.getByRole('checkbox', { name: 'فروش مرغ منجمد بسته بندی' }).uncheck();
    await expect(page.getByTestId('filter-entries').getByRole('checkbox', { checked: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(table(page).getByRole('columnheader')).toHaveCount(5);
    await expect(rows).toHaveCount(0);
    // An empty report still draws its total line, with 0 and not with a blank.
    await expect(grandTotal(page)).toHaveText('جمع کل: 0 ریال');
    await shot(page, 'report-empty');
  });

  test('a start after the end is refused by the service with its words; the filters stay', async ({ page, service }) => {
    await openReport(page, service);
    await page.getByTestId('from-date').click();
    // The fifth of next month lies after today whatever day it is, and the end date is left at
    // today, so the order is wrong on any day the test runs.
    await pickDay(page, 1, 5);
    await datePicker(page).getByRole('button', { name: 'تایید' }).click();
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    await expect(toast(page, 'تاریخ شروع نباید بعد از تاریخ پایان باشد.')).toBeVisible();
    await expect(page.getByTestId('report-filters')).toBeVisible();
    await expect(page.getByTestId('from-date')).toHaveText(/\/05$/);
  });

  test('payment sheet closed before its answer: the report stays as it was; a late failure still toasts', async ({ page, service }) => {
    await openReport(page, service);
    await page.getByRole('button', { name: 'انتخاب تاریخ شروع' }).click();
    // Starting from the first of last month gives the table enough sales for a second row, which
    // the loop below clicks.
    await pickDay(page, -1, 1);
    await datePicker(page).getByRole('button', { name: 'تایید' }).click();
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    const rows = table(page).locator('[data-line="row"]');
    await expect(rows.first()).toBeVisible();
    // The whole text of the table is kept, so that any change made by a late answer shows up in
    // the comparison at the end of each round.
    const before = await table(page).innerText();
    const sheet = page.getByRole('dialog', { name: 'جزئیات پرداخت' });

    for (const how of ['continue', 'abort'] as const) {
      // The route goes in before the click, so that it catches the request for the payment
      // details.
      const held = holdNextRequest(page);
      await rows.nth(1).click();
      await expect(sheet.getByText('دریافت اطلاعات')).toBeVisible();
      // The sheet may only be closed once the request is really on its way; otherwise the round
      // would not test an answer that comes too late.
      await held.held;
      await settled(page);
      await shot(page, `report-pay-waiting-${how}`);
      await page.getByTestId('sheet-backdrop').click({ position: { x: 8, y: 8 } });
      await expect(sheet).toHaveCount(0);
      // The wait starts before the release, so the event can't slip past between the two. An
      // aborted request ends in requestfailed, a continued one in requestfinished.
      const answered = how === 'continue' ? page.waitForEvent('requestfinished') : page.waitForEvent('requestfailed');
      await held.release(how);
      await answered;
      // Closing the sheet silences a late answer but not a late failure: the connection error is
      // still shown, and the sheet stays closed.
      if (how === 'abort') await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
      await expect(sheet).toHaveCount(0);
      expect(await table(page).innerText()).toBe(before);
    }
  });

  test('a failed configuration shows the red box; "تلاش مجدد" asks again', async ({ page, service }) => {
    writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
    await openApp(page);
    await signIn(page, 'seller');
    await page.getByRole('button', { name: 'داشبورد' }).click();
    // The check reads the counter before lowering it: it is 2, then 1, for two aborted requests,
    // and 0 for the third, which goes through. That makes the first load and the first retry fail,
    // and the second retry succeed.
    let fail = 2;
    // Set up after signing in and just before the report is opened, which is why openReport is not
    // used here: the route would otherwise use up its failures on earlier requests.
    await page.route(`**${API}`, async (r) => {
      if (fail-- > 0) await r.abort();
      else await r.continue();
    });
    await page.getByTestId('menu-card').filter({ hasText: 'گزارشات فروش' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(CONNECTION_ERROR);
    // This failure belongs in the box on the screen alone, unlike the failed payment details,
    // which are reported by a toast.
    await expect(toast(page, CONNECTION_ERROR)).toHaveCount(0);
    await shot(page, 'report-config-failed');
    await expectAccessible(page, 'report error');
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(alert).toHaveText(CONNECTION_ERROR);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('report-filters')).toBeVisible();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('a sale and the report', () => {
  test('a sale made on the frozen sale screen shows in today\'s per-transaction report with its split', async ({ page, service }) => {
    writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
    const code = '0013542419';
    await openApp(page);
    await signIn(page, 'seller');
    // The card is found by its exact title, since the packed entry's title begins with the same
    // words.
    await page.getByTestId('menu-card').filter({ has: page.getByText('فروش مرغ منجمد', { exact: true }) }).click();
    await expect(page).toHaveURL(/\/sell-frozen$/);
    await page.getByRole('textbox', { name: 'کد ملی' }).fill(code);
    // Typed key by key, so that the field's handling runs on each digit as it would for a person;
    // fill would set the value in one go.
    await page.getByRole('textbox', { name: 'تعداد مرغ' }).pressSequentially('3');
    await page.getByRole('textbox', { name: 'وزن مرغ (گرم)' }).pressSequentially('6250');
    await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).pressSequentially('8437500');
    await page.getByRole('button', { name: 'تایید فروش' }).click();
    const paySheet = page.getByRole('dialog', { name: 'روش پرداخت' });
    await expect(paySheet).toBeVisible();
    // The split is confirmed as it was first proposed, with the whole amount on the cash payment;
    // the sheet opened from the report has to show that type.
    await paySheet.getByRole('button', { name: 'تایید پرداخت' }).click();
    await expect(paySheet).toHaveCount(0);
    await expect(toast(page, 'با موفقیت ثبت شد.')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/seller-home-page$/);
    await page.getByRole('button', { name: 'داشبورد' }).click();
    await page.getByTestId('menu-card').filter({ hasText: 'گزارشات فروش' }).click();
    await expect(page.getByTestId('report-filters')).toBeVisible();
    const today = (await page.getByTestId('to-date').textContent()) ?? '';
    await page.getByLabel('کد ملی').fill(code);
    await page.getByRole('button', { name: 'تهیه گزارش' }).click();
    const rows = table(page).locator('[data-line="row"]');
    // The buyer's code and today's date must leave just the new sale, so an unrelated sale to the
    // same code today would break this.
    await expect(rows).toHaveCount(1);
    // This seller's report has the extra user column, so there are six cells, against five for the
    // other seller above.
    await expect(rows.first().getByRole('cell')).toHaveText(['1', 'فروش مرغ منجمد', today, /^\d\d:\d\d$/, 'محمد کریمی', '8,437,500']);
    await expect(grandTotal(page)).toHaveText('جمع کل: 8,437,500 ریال');
    await rows.first().click();
    const sheet = page.getByRole('dialog', { name: 'جزئیات پرداخت' });
    await expect(sheet).toContainText('نقدی');
    await expect(sheet).toContainText(code);
    await settled(page);
    await shot(page, 'report-new-sale');
  });
});
