/*
 * Drives the agent's shop list in a real browser against a running service and checks what is on
 * screen, what was sent and what was stored. A test that cares about requests starts the recorder
 * before opening the list, then compares the deciphered request maps with the demo registrations,
 * whose order the list is expected to follow. Failures and odd answers are produced by
 * intercepting the API path in the page, so the service itself stays unchanged. New rows are
 * written straight into the service's database, and a saved correction is read back from there.
 * Paging, searching, the read-only sheet, correcting a row and keyboard order are covered on that
 * same basis.
 */
import type { CDPSession, Page } from '@playwright/test';
import { openFernetToken, fromBase64 } from '../src/api/envelope.ts';
import { COUNTIES, DEMO_OTHER_REGISTRATIONS, DEMO_REGISTRATIONS } from '../service/demo.ts';
import { expectAccessible } from './axe';
import { CONNECTION_ERROR, expect, openApp, shot, signIn, test, toast, type RunningService } from './fixtures';

import { API_PATH as API } from '../src/config';
const HERE = { latitude: 29.4963, longitude: 60.8629 };
/**
 * The filter keeps the demo order, and the tests read positions from it: with pages of twenty,
 * SHOPS[20] is the first row of the second page and SHOPS[44] the fifth row of the third.
 */
const SHOPS = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop');
/**
 * The label expected for each status number. A status without an entry here, such as the 5
 * inserted further down, is expected to give an empty label.
 */
const STATUS_TEXT: Record<number, string> = { 0: 'ثبت اولیه', 1: 'تایید شده', 2: 'رد شده', 3: 'در دست بررسی' };

// Applies to every test in this file: the position is fixed and its permission granted beforehand,
// so no permission prompt can get in the way.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** Every request the app sends, deciphered with the run's key: the request map in its order. */
function sentRequests(page: Page): [string, string][][] {
  // One entry per request, each a list of key and value pairs rather than an object, so that a
  // test can also check the order of the keys.
  const sent: [string, string][][] = [];
  page.on('request', (req) => {
    // Page loads, assets and other traffic pass through the same event; only POSTs to the API path
    // are recorded.
    if (!req.url().endsWith(API) || req.method() !== 'POST') return;
    const data = new URLSearchParams(req.postData() ?? '').get('data');
    if (!data) return;
    // Kept in order of sending: the slot is taken now, filled once deciphered.
    const slot: [string, string][] = [];
    sent.push(slot);
    // Deciphering isn't awaited, so a slot stays empty for a moment after its request was sent.
    // Tests that count requests just after an action therefore poll.
    void openFernetToken(process.env.E2E_SHARED_KEY as string, fromBase64(data)).then(({ plain }) => {
      // The slot is filled in place, since the array already holds it. Object.entries gives the
      // keys in the order they had in the JSON text.
      slot.push(...Object.entries(JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>));
    });
  });
  // The returned array is live: the listener goes on adding to it for as long as the page is open.
  return sent;
}

/**
 * Picks requests by the value of their first pair, which must therefore be the method. A slot not
 * yet deciphered has no first pair and is passed over instead of failing. The result is a
 * snapshot, so call it again for newer requests.
 */
const named = (sent: [string, string][][], method: string) => sent.filter((m) => m[0]?.[1] === method).map((m) => Object.fromEntries(m));

const list = (page: Page) => page.getByTestId('shop-list');
const rows = (page: Page) => page.getByTestId('shop-row');
/**
 * Finds a card by the text in its national code cell alone, so the same digits in another cell,
 * such as the phone, don't match.
 */
const row = (page: Page, code: string) => rows(page).filter({ has: page.locator(`[data-cell="کد ملی"]`, { hasText: code }) });

async function openList(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page.getByTestId('agent-home')).toBeVisible();
  await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
  await expect(page).toHaveURL(/\/list-shops$/);
  // Returning only once a row shows means the first page has arrived, so callers can scroll or
  // intercept requests without disturbing it.
  await expect(rows(page).first()).toBeVisible();
}

async function scrollToEnd(page: Page): Promise<void> {
  // The browser limits scrollTop to the furthest possible position, so giving the full height
  // lands exactly at the end. The end moves down when a page is added, which is why callers scroll
  // again after each one.
  await list(page).evaluate((el) => { el.scrollTop = el.scrollHeight; });
}

/** A finger pulls the list down from its top, through Chromium's own touch input. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  const box = await list(page).boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  // Starts 40 pixels below the list's top edge, so the touch lands inside the list.
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten steps of 20 pixels: the last move is at y + 200, which is 240 pixels below the list's top.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  // Checked while the finger is still down. Letting go before the indicator is ready would not
  // test a completed pull.
  await expect(page.getByTestId('pull-indicator')).toHaveAttribute('data-ready', 'true');
  await shot(page, 'list-shops-pull');
  // A touchEnd carries no points: the empty list says that the last finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function addRegistration(service: RunningService, username: string, status: number, fields: Record<string, string>): number {
  // The four values fill the placeholders in order: status, fields, created_at, username. The time
  // is a minute ahead, later than rows made up to now. The username must exist, because a SELECT
  // that finds no user inserts nothing and the returned id would then not belong to a new row.
  return Number(service.db.prepare(`INSERT INTO registrations (agent_id, kind, status, fields, created_at)
    SELECT id, 'shop', ?, ?, ? FROM users WHERE username = ?`).run(status, JSON.stringify(fields), Date.now() + 60_000, username).lastInsertRowid);
}

test('pages of twenty as the list scrolls, the status labels and edit buttons, searching, and pulling down to refresh', async ({ page, service }) => {
  // The listener has to be in place before the list opens, or the first get_shops would be missed
  // and every later count would be one short.
  const sent = sentRequests(page);
  await openList(page);

  // the first page: moved first, each card with its values and its status
  await expect.poll(() => named(sent, 'get_shops').length).toBe(1);
  // Compares the keys as a list, so their order counts too; the object check on the next line
  // would accept any order.
  expect(sent.find((m) => m[0]?.[1] === 'get_shops')?.map(([k]) => k)).toEqual(['method', 'type', 'count', 'offset', 'key', 'token']);
  expect(named(sent, 'get_shops')[0]).toMatchObject({ type: '6', count: '20', offset: '0', key: '' });
  for (const s of SHOPS.slice(0, 4)) {
    const card = row(page, s.fields.code_melli as string);
    // An array here demands exactly these six cells in this order, so an extra, missing or swapped
    // cell fails.
    await expect(card.locator('[data-cell]')).toHaveText([
      s.fields.code_melli as string, s.fields.phone as string, s.fields.fname as string, s.fields.lname as string, s.fields.name as string, STATUS_TEXT[s.status] as string,
    ]);
    // Only statuses 0 and 2 can be edited: a card with status 1 or 3 must have the view button and
    // no edit button.
    await expect(card.getByRole('button', { name: /^ویرایش/ })).toHaveCount(s.status === 0 || s.status === 2 ? 1 : 0);
    await expect(card.getByRole('button', { name: /^مشاهده/ })).toHaveCount(1);
  }
  // Colours are compared by position, so this depends on the order of statuses among the first
  // four demo shops.
  const colours = await rows(page).evaluateAll((els) => els.slice(0, 4).map((e) => getComputedStyle(e.querySelector('[data-testid=shop-status]') as Element).backgroundColor));
  expect(colours).toEqual(['rgb(158, 158, 158)', 'rgb(244, 67, 54)', 'rgb(139, 195, 74)', 'rgb(255, 152, 0)']);
  await shot(page, 'list-shops');
  await expectAccessible(page, 'shop list');

  // the second and the third page as the end comes near; nothing after the short third
  await scrollToEnd(page);
  await expect.poll(() => named(sent, 'get_shops').map((m) => m.offset)).toEqual(['0', '20']);
  // Waits for the second page's first card before scrolling again; otherwise the next scroll would
  // go to the old end. Attached is enough, as the card may lie outside the view.
  await expect(row(page, SHOPS[20]?.fields.code_melli as string)).toBeAttached();
  await scrollToEnd(page);
  await expect.poll(() => named(sent, 'get_shops').map((m) => m.offset)).toEqual(['0', '20', '40']);
  await scrollToEnd(page);
  // Index 44 belongs to the page at offset 40, as its fifth row.
  const last = row(page, SHOPS[44]?.fields.code_melli as string);
  await expect(last).toBeVisible();
  await shot(page, 'list-shops-end');
  // only the blocks of ten cards near the screen are shown: at the end, the last two
  expect(await rows(page).filter({ visible: true }).count()).toBeLessThanOrEqual(20);
  // scrolled back up a step a frame, over blocks never drawn before: cards fill the view at every step
  const blank = await list(page).evaluate(async (el) => {
    // Frame callbacks run before the browser paints; the timer inside lets that frame finish, so
    // the measurements that follow see what was drawn.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const empty: number[] = [];
    while (el.scrollTop > 0) {
      // Near the top this may go below zero, for example 200 - 350, but the browser holds
      // scrollTop at 0 and the loop ends.
      el.scrollTop -= 350;
      await frame();
      const view = el.getBoundingClientRect();
      const cards = [...el.querySelectorAll('[data-testid="shop-row"]')].map((c) => c.getBoundingClientRect());
      // Probes three heights: just inside the top, the middle, and just inside the bottom. The 8
      // pixels of slack on either side of a card keep the gap between two cards from counting as
      // blank.
      for (const y of [view.top + 20, view.top + view.height / 2, view.bottom - 20]) {
        if (!cards.some((c) => c.top - 8 <= y && y <= c.bottom + 8)) empty.push(Math.round(el.scrollTop));
      }
    }
    return empty;
  });
  expect(blank).toEqual([]);
  await list(page).evaluate((el) => { el.scrollTop = 0; });
  await expect(row(page, SHOPS[0]?.fields.code_melli as string)).toBeVisible();
  await scrollToEnd(page);
  await expect(last).toBeVisible();

  // typing alone searches nothing; the button searches from the first page
  const field = page.getByLabel('جستجو...');
  await field.fill('نوری');
  // Works out the expected result from the demo data by looking for the text in the same five
  // fields the search is expected to cover.
  const hits = SHOPS.filter((s) => ['code_melli', 'fname', 'lname', 'name', 'phone'].some((k) => s.fields[k]?.includes('نوری')));
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  // The whole history is compared, so a request sent by typing alone would show up as an extra
  // entry.
  await expect.poll(() => named(sent, 'get_shops').map((m) => [m.offset, m.key])).toEqual([['0', ''], ['20', ''], ['40', ''], ['0', 'نوری']]);
  await expect(rows(page)).toHaveCount(hits.length);
  await expect(rows(page).locator('[data-cell="نام خانوادگی"]')).toHaveText(hits.map(() => 'نوری'));
  await expect(list(page)).toHaveJSProperty('scrollTop', 0);
  await shot(page, 'list-shops-search');

  // the second agent's registrations never show, even for a search that finds theirs
  await field.fill(DEMO_OTHER_REGISTRATIONS[0]?.fields.fname as string);
  await field.press('Enter');
  const empty = page.getByTestId('list-empty');
  await expect(empty).toHaveText('موردی پیدا نشد.');
  await expect(empty.locator('div')).toHaveCSS('font-size', '20px');
  await shot(page, 'list-shops-nothing-found');
  await expectAccessible(page, 'shop list, nothing found');

  // a pull on the short list starts it again with the field's text: a new registration comes first
  const code = '0012345679';
  // Status 5 has no label and allows no editing, which the checks on the first row below rely on.
  addRegistration(service, 'agent', 5, { code_melli: code, phone: '09150000000', fname: 'تازه', lname: 'وارد', name: 'فروشگاه تازه' });
  // Emptied without searching, so the pull must read the field as it is now and not reuse the last
  // searched text.
  await field.fill('');
  // Such sessions exist only in Chromium, so this test can't run in another browser engine.
  const cdp = await page.context().newCDPSession(page);
  await pullDown(page, cdp);
  // Six in all: three pages while scrolling, two searches, and the one started by the pull.
  await expect.poll(() => named(sent, 'get_shops').length).toBe(6);
  expect(named(sent, 'get_shops')[5]).toMatchObject({ offset: '0', key: '' });
  await expect(rows(page).first()).toHaveAttribute('data-id', /\d+/);
  await expect(rows(page).first().locator('[data-cell]')).toHaveText([code, '09150000000', 'تازه', 'وارد', 'فروشگاه تازه', '']);
  await expect(rows(page).first().getByRole('button', { name: /^ویرایش/ })).toHaveCount(0);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
});

test('a registration read-only in a sheet, laid out by the form; refusals and unreadable records give toasts and no sheet', async ({ page, service }) => {
  const sent = sentRequests(page);
  // One shop that sells live chicken and one that doesn't, both among the first six rows so that
  // they are on the first page.
  const live = SHOPS.find((s) => s.fields.sell_live_chicken === '1' && SHOPS.indexOf(s) < 6);
  const notLive = SHOPS.find((s) => s.fields.sell_live_chicken === '0' && SHOPS.indexOf(s) < 6);
  if (!live || !notLive) throw new Error('the demo data lacks a shop of each kind on its first rows');
  await openList(page);

  for (const s of [live, notLive]) {
    await row(page, s.fields.code_melli as string).getByRole('button', { name: /^مشاهده/ }).click();
    const sheet = page.getByRole('dialog', { name: 'اطلاعات فروشگاه' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('shop-section-header')).toHaveText([
      'اطلاعات عمومی فروشگاه', 'اطلاعات مالک', 'اطلاعات تماس', 'اطلاعات آدرس', 'اطلاعات حساب بانکی متصل به دستگاه کارت خوان', 'اطلاعات فروشندگی',
    ]);
    const value = (name: string) => sheet.locator(`[data-name="${name}"] [data-testid=shop-field-value]`);
    await expect(value('sell_live_chicken')).toHaveText(s === live ? 'بلی' : 'خیر');
    // The registration holds the county's id as text while the county list has its own id type, so
    // both are compared as strings; the sheet must show the name.
    await expect(value('counties_id')).toHaveText(COUNTIES.find((c) => String(c.id) === s.fields.counties_id)?.name as string);
    // The stored digit is the index into these three texts: '0' gives the first, '2' the third.
    await expect(value('sell_frozen_chicken')).toHaveText(['خیر', 'بلی', 'درخواست فروش'][Number(s.fields.sell_frozen_chicken)] as string);
    await expect(value('code_melli')).toHaveText(s.fields.code_melli as string);
    await expect(value('birth_date')).toHaveText(s.fields.birth_date as string);
    await expect(sheet.locator('[data-name="code_melli"]')).toContainText('کد ملی نماینده');
    await expect(value('fname')).toHaveCSS('color', 'rgb(121, 85, 72)');
    await expect(sheet.getByTestId('shop-section-header').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    if (s === live) {
      await shot(page, 'shop-sheet');
      await expectAccessible(page, 'shop sheet');
      // the section's header stays at the top of the sheet while its fields scroll past
      const header = sheet.getByTestId('shop-section-header').first();
      // The element that scrolls is the parent of the sheet's content, so both the scrolling and
      // the measuring go through parentElement.
      await sheet.getByTestId('shop-sheet').evaluate((el) => { (el.parentElement as HTMLElement).scrollTop = 300; });
      const [h, box] = await Promise.all([header.boundingBox(), sheet.getByTestId('shop-sheet').evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().top)]);
      // Rounded because positions can be fractions of a pixel. A header without a box becomes -1,
      // which fails the comparison instead of throwing.
      expect(Math.round(h?.y ?? -1)).toBe(Math.round(box));
      await shot(page, 'shop-sheet-scrolled');
    }
    // Going back in the history must close the sheet, and it has to be gone before the next card's
    // button can be clicked.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
  }
  const ids = named(sent, 'get_shop').map((m) => m.id);
  expect(ids).toHaveLength(2);
  // One request for each of the two sheets opened, each with exactly these keys in this order.
  expect(sent.filter((m) => m[0]?.[1] === 'get_shop').map((m) => m.map(([k]) => k))).toEqual([['method', 'id', 'token'], ['method', 'id', 'token']]);

  // another agent's registration, were its id ever in the list, is refused by the service
  const theirs = addRegistration(service, 'agent2', 0, { code_melli: '1111111111' });
  // Lets the real service answer, then swaps the id of the first row for the other agent's. Only
  // list answers carry an array in data, so the answer to get_shop passes through unchanged.
  await page.route(`**${API}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: unknown };
    if (Array.isArray(body.data) && body.data.length > 0) {
      (body.data[0] as Record<string, string>).id = String(theirs);
    }
    await route.fulfill({ response, json: body });
  });
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await rows(page).first().getByRole('button', { name: /^مشاهده/ }).click();
  await expect(toast(page, 'فروشگاه مورد نظر پیدا نشد.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.unroute(`**${API}`);

  // a record of another type has no layout: the connection toast, no sheet
  await page.route(`**${API}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: unknown };
    // The opposite choice to the handler above: only a single record is altered, and list answers,
    // being arrays, stay as they are.
    if (body.data && typeof body.data === 'object' && !Array.isArray(body.data) && 'type' in body.data) (body.data as Record<string, unknown>).type = 5;
    await route.fulfill({ response, json: body });
  });
  // Loads the list again so that its first row has its own id back; the record can then be fetched
  // and only its type is wrong.
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await rows(page).first().getByRole('button', { name: /^مشاهده/ }).click();
  await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('a page that fails shows its error in the list with a way to try again', async ({ page }) => {
  await openList(page);
  // Read by the handler at every request, so changing it later lets the retry through without
  // removing the route.
  let refuse = true;
  await page.route(`**${API}`, async (route) => {
    if (!refuse) return route.continue();
    // The refusal comes with HTTP status 200 and result 0, so the list has to look at the body to
    // notice it and show its message.
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', json: { result: 0, data: null, message: 'سرویس در حال به روز رسانی است.' } });
  });
  await scrollToEnd(page);
  const error = page.getByTestId('list-more-error');
  await expect(error).toContainText('سرویس در حال به روز رسانی است.');
  await error.scrollIntoViewIfNeeded();
  await shot(page, 'list-shops-page-error');
  await expectAccessible(page, 'shop list, page error');
  refuse = false;
  await error.getByRole('button', { name: 'تلاش مجدد' }).click();
  // The first row of the second page: the retry must fetch the page that failed, and the rows
  // after it follow from there.
  await expect(row(page, SHOPS[20]?.fields.code_melli as string)).toBeAttached();
  await expect(error).toHaveCount(0);

  // a first page that cannot be had at all: the connection message, and again a retry
  await page.route(`**${API}`, (route) => route.abort());
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  const first = page.getByTestId('list-error');
  await expect(first).toContainText(CONNECTION_ERROR);
  await shot(page, 'list-shops-first-error');
  // Without a handler as argument this removes every route for the pattern, the earlier one
  // included, so the retry reaches the service.
  await page.unroute(`**${API}`);
  await first.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(rows(page).first()).toBeVisible();
});

test('correcting a rejected registration: the form filled with it, saved, closed; the row shows the new status and name at once', async ({ page, service }) => {
  const sent = sentRequests(page);
  // Status 2 is one of the two that offer an edit button, and saving must visibly change it to 0.
  const rejected = SHOPS.find((s) => s.status === 2) as (typeof SHOPS)[number];
  const code = rejected.fields.code_melli as string;
  await openList(page);
  // A position other than 0, so that returning to it can be told from starting at the top. The
  // rejected card must already be in view here, because a click scrolls to a card that isn't and
  // the later check for 150 would fail.
  await list(page).evaluate((el) => { el.scrollTop = 150; });
  await row(page, code).getByRole('button', { name: /^ویرایش/ }).click();
  await expect(page).toHaveURL(/\/new-shop$/);
  const form = page.getByTestId('new-shop');
  const input = (name: string) => form.locator(`input[name="${name}"]`);
  await expect(input('code_melli')).toHaveValue(code);
  await expect(input('name')).toHaveValue(rejected.fields.name as string);
  await expect(input('birth_date')).toHaveValue(rejected.fields.birth_date as string);
  // The form shows the county's name, although the registration holds only its id.
  await expect(form.getByRole('combobox', { name: 'شهرستان' })).toHaveValue(COUNTIES.find((c) => String(c.id) === rejected.fields.counties_id)?.name as string);
  expect(named(sent, 'get_shop')).toHaveLength(1);
  await shot(page, 'list-shops-edit');

  const newName = `${rejected.fields.name as string} نو`;
  await input('name').fill(newName);
  await page.getByRole('button', { name: 'ثبت', exact: true }).click();
  await expect(page).toHaveURL(/\/list-shops$/);
  await expect.poll(() => named(sent, 'set_shop').length).toBe(1);
  // The id sent must be the one the form was loaded with, so saving changes that registration
  // instead of adding another.
  expect(named(sent, 'set_shop')[0]).toMatchObject({ id: named(sent, 'get_shop')[0]?.id, name: newName, code_melli: code });
  // Reads the database directly, independent of what the page shows: the status has gone from 2 to
  // 0 and the new name is stored.
  const stored = service.db.prepare("SELECT status, json_extract(fields, '$.name') AS name FROM registrations WHERE json_extract(fields, '$.code_melli') = ?").get(code);
  expect(stored).toEqual({ status: 0, name: newName });

  // the list was not asked again: the row, where it was, shows what was sent
  await expect(list(page)).toHaveJSProperty('scrollTop', 150);
  const card = row(page, code);
  await expect(card.getByTestId('shop-status')).toHaveText('ثبت اولیه');
  await expect(card.locator('[data-cell="نام فروشگاه"]')).toHaveText(newName);
  expect(named(sent, 'get_shops')).toHaveLength(1);
  await shot(page, 'list-shops-after-edit');

  // Now the rows come from the service again, so these checks show that the values put in place
  // agree with the stored ones.
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await expect(card.getByTestId('shop-status')).toHaveText('ثبت اولیه');
  await expect(card.locator('[data-cell="نام فروشگاه"]')).toHaveText(newName);
  await expect(card.getByRole('button', { name: /^ویرایش/ })).toHaveCount(1);
});

test('cards scrolled through are read and reached by keyboard in their order on screen, and a button keeps its focus', async ({ page }) => {
  await openList(page);
  // every page in, so the list is long enough for the block elements to be taken for new blocks
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page);
    // Gives the page just asked for time to arrive, so the next round scrolls to the new end.
    await page.waitForTimeout(300);
  }
  await expect(row(page, SHOPS[44]?.fields.code_melli as string)).toBeVisible();
  // Back to the top, as the downward scrolling below needs the whole length of the list to work
  // with.
  await list(page).evaluate((el) => { el.scrollTop = 0; });
  /**
   * Scrolls down a step a frame, without a pause the list would take for rest, until an element
   * that held a block above has been taken for one below: the page's order is then not the
   * screen's. Gives the blocks in the page's order.
   */
  const flick = () => list(page).evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // A negative number marks an element that holds no block at the moment, so those are left out.
    const held = () => [...el.querySelectorAll<HTMLElement>('[data-block]')].map((b) => Number(b.dataset.block)).filter((b) => b >= 0);
    // The spare pixel allows for fractional scroll positions, which might never add up to the full
    // height and would keep the loop running.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 300;
      await frame();
      const blocks = held();
      // One step down in the numbers is enough: for [3, 1, 2] the 1 after the 3 ends the
      // scrolling.
      if (blocks.some((b, i) => i > 0 && b < (blocks[i - 1] as number))) return blocks;
    }
    return held();
  });
  /** The shown cards' ids in the page's order, and whether that is their order on screen. */
  const order = () => rows(page).evaluateAll((els) => {
    // Elements that aren't rendered have no client rects, so hidden cards don't count.
    const shown = els.filter((e) => e.getClientRects().length > 0);
    const tops = shown.map((e) => e.getBoundingClientRect().top);
    return { ids: shown.map((e) => Number(e.getAttribute('data-id'))), inOrder: tops.every((t, i) => i === 0 || t > (tops[i - 1] as number)) };
  });

  const moving = await flick();
  // Makes sure the order really was broken. Had it stayed sorted, the check after the rest would
  // prove nothing.
  expect(moving).not.toEqual([...moving].sort((a, b) => a - b));
  // a button of the block that has to move gets the focus while the list is still moving
  const moved = await list(page).evaluate((el) => {
    const blocks = [...el.querySelectorAll<HTMLElement>('[data-block]')].filter((b) => Number(b.dataset.block) >= 0);
    const button = blocks[blocks.length - 1]?.querySelector<HTMLElement>('button');
    // Without preventScroll the browser could scroll to the button and change the very state being
    // tested.
    button?.focus({ preventScroll: true });
    return button?.getAttribute('aria-label');
  });
  expect(moved).toBeTruthy();
  // A pause without scrolling, long enough for the list to take it for rest and put its blocks in
  // order.
  await page.waitForTimeout(400);
  const rested = await order();
  expect(rested.inOrder).toBe(true);
  // With ten cards to a block, more than ten means the order was checked across at least two
  // blocks.
  expect(rested.ids.length).toBeGreaterThan(10);
  // Putting the blocks in order must not cost the button its focus; it is recognised by the label
  // taken before the pause.
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', moved as string);

  // Tab goes from card to card down the screen
  const first = rows(page).filter({ visible: true }).first().getByRole('button', { name: /^مشاهده/ });
  await first.focus();
  const tops: number[] = [];
  for (let i = 0; i < 8; i++) {
    // Adding the scroll position gives the place within the list's content, which stays the same
    // when Tab scrolls the list: 500 + 1000 and 300 + 1200 are both 1500.
    tops.push(await page.locator(':focus').evaluate((e) => e.getBoundingClientRect().top + (e.closest('[role=region]') as HTMLElement).scrollTop));
    await page.keyboard.press('Tab');
  }
  // Equal neighbours pass, as two buttons side by side on one card may share the same height; only
  // a jump back up fails.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  await shot(page, 'list-shops-middle');
  await expectAccessible(page, 'shop list, scrolled');
});
