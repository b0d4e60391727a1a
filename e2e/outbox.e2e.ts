// Registering shops out of cover: the registrations wait in a queue on the phone and go by
// themselves once the connection is back; the home's counters and the shop list's first page are
// shown from their last answer meanwhile.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from './axe';
import { expect, openApp, settled, shot, signIn, test as base, toast, type RunningService } from './fixtures';
import { expectTextFits, useLargeText } from './largeText';
import { chooseCounty, input, screen } from './newShopForm';
import { launchOnProfile, type Phone } from './profile';
import { API, sentRequests } from './sent';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { fromBase64, openFernetToken } from '../src/api/envelope.ts';

/**
 * The position the browser reports to the app. The first test compares it with the stored text, so
 * the numbers must print exactly as written: "29.4963,60.8629".
 */
const HERE = { latitude: 29.4963, longitude: 60.8629 };
/**
 * Matched as the whole text of the offline line, on the agent's home and the seller's alike.
 */
const OFFLINE = 'اتصال به اینترنت برقرار نیست';
const QUEUE = 'ذخیره در صف ارسال';
/**
 * Expected twice for one refusal: under the item in the queue list, and as the alert on the form
 * that the item opens.
 */
const NO_SUCH_DAY = 'تاریخ تولد در تقویم شمسی وجود ندارد.';

/**
 * A browser with a profile of its own whose offline worker may run, so that a reload without a
 * connection still starts the app, as the installed app does.
 */
const test = base.extend<{ phone: Phone & { restart(offline: boolean): Promise<Phone> } }>({
  // Each test gets a fresh directory as its browser profile, so nothing queued in one test can
  // show up in the next. The value handed to the test outlives a restart, while the browser behind
  // it is replaced.
  phone: async ({ service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-outbox-'));
    // The fixture launches its own browser, so the project's device options have to be passed on
    // by hand; otherwise the page would not have the configured viewport, locale or time zone.
    const device = { service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor };
    const launch = (offline: boolean) => launchOnProfile(dir, device, { serviceWorkers: 'allow', geolocation: HERE, permissions: ['geolocation'], offline });
    // The browser now running. A restart replaces it, and both the getters and the teardown go
    // through this variable.
    let current = await launch(false);
    await use({
      // Getters, so that phone.page and phone.context follow a restart. A test that destructures
      // them in its parameters keeps the first browser's objects, which are closed once restart
      // has run; such a test must take the page and context that restart returns.
      get context() { return current.context; },
      get page() { return current.page; },
      // the browser ended and started again on the same profile, as a killed app is
      async restart(offline) {
        // Closed before the next launch, because two browsers cannot share one profile directory.
        // What the app stored stays in that directory for the next start.
        await current.context.close();
        current = await launch(offline);
        return current;
      },
    });
    // Closes whichever browser is running by now, and only then deletes the profile, so that no
    // browser is still writing to the directory. Force keeps a directory that is already gone from
    // failing the teardown.
    await current.context.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

/** A national code whose check digit is right, from nine digits. */
function nationalCode(nine: string): string {
  // Weights run from 10 for the first digit down to 2 for the ninth. For 049937081: 0 + 36 + 72 +
  // 63 + 18 + 35 + 0 + 24 + 2 = 250.
  const sum = [...nine].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
  // 250 leaves 8 when divided by 11, so the check digit is 11 - 8 = 3 and the code is 0499370813.
  const r = sum % 11;
  // A remainder of 0 or 1 is itself the check digit, since 11 - r would then be 11 or 10 and make
  // the code one digit too long.
  return nine + String(r < 2 ? r : 11 - r);
}

/**
 * What a test types into the form. The birth date is optional and written with slashes, as the
 * field shows it afterwards.
 */
interface Shop { code: string; fname: string; lname: string; name: string; phone: string; birth?: string }

/**
 * The two shops differ in name and national code, which the tests rely on: the rows in the
 * service's database are found by name, and the app's own lookups are recognised by code.
 */
const FIRST: Shop = { code: nationalCode('049937081'), fname: 'رضا', lname: 'نوری', name: 'فروشگاه صف یکم', phone: '09151110001' };
const SECOND: Shop = { code: nationalCode('049937082'), fname: 'مینا', lname: 'کاظمی', name: 'فروشگاه صف دوم', phone: '09151110002' };

const home = (page: Page) => page.getByTestId('agent-home');
/**
 * Present only while something waits, so a count of 0 is how the tests see that the queue is
 * empty.
 */
const queueLine = (page: Page) => page.getByTestId('queue-line');
const queueList = (page: Page) => page.getByTestId('outbox-list');
const dialog = (page: Page) => page.getByRole('dialog');

/** Waits until the offline worker holds the whole shell. */
async function shellInstalled(page: Page): Promise<void> {
  // The ready promise can resolve while the worker is still activating, so its state is polled
  // until it reads activated. A test has to pass this point before it cuts the connection.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 }).toBe('activated');
}

async function openNewShop(page: Page): Promise<void> {
  // Must start from the home, where the tile is. Nothing is typed until the form marks its drafts
  // as ready.
  await expect(home(page)).toBeVisible();
  await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
  await expect(screen(page)).toHaveAttribute('data-drafts', 'ready');
}

async function fill(page: Page, shop: Shop): Promise<void> {
  await input(page, 'code_melli').fill(shop.code);
  await input(page, 'fname').fill(shop.fname);
  await input(page, 'lname').fill(shop.lname);
  await input(page, 'name').fill(shop.name);
  await input(page, 'phone').fill(shop.phone);
  // Typed key by key and without slashes: 1402/07/31 goes in as 14020731, and the field is later
  // expected to read 1402/07/31, so it sets the slashes itself.
  if (shop.birth) await input(page, 'birth_date').pressSequentially(shop.birth.replaceAll('/', ''));
  await chooseCounty(page, 'ایران', 'ایرانشهر');
}

/** Fills in a registration while offline and keeps it in the queue; back at the home. */
async function queueShop(page: Page, shop: Shop): Promise<void> {
  // The caller must have cut the connection already, because the offer is awaited before any field
  // is filled. Arriving at the home again is the sign that the form has let the registration go.
  await openNewShop(page);
  // the phone knows it is offline: the queue is offered before any attempt
  await expect(screen(page).getByTestId('queue-offer')).toBeVisible();
  await fill(page, shop);
  await screen(page).getByRole('button', { name: QUEUE }).click();
  await expect(home(page)).toBeVisible();
}

/** The method of a request as the app sent it, deciphered with the run's key. */
async function methodOf(body: string | null): Promise<string | undefined> {
  // The body is form-encoded, with the encrypted request as base64 in its data field. A request
  // without that field gives undefined, which matches no method name and so passes the route
  // handler untouched.
  const data = new URLSearchParams(body ?? '').get('data');
  if (!data) return undefined;
  const { plain } = await openFernetToken(process.env.E2E_SHARED_KEY as string, fromBase64(data));
  return (JSON.parse(new TextDecoder().decode(plain)) as { method?: string }).method;
}

/** The registrations the stand-in holds with this shop name. */
function held(service: RunningService, name: string): number {
  // Read straight from the service's database, not through the app, so it also answers while the
  // browser is offline. 0 means nothing arrived, 1 means it was sent once, and 2 would mean a
  // duplicate.
  const row = service.db.prepare("SELECT count(*) AS n FROM registrations WHERE kind = 'shop' AND json_extract(fields, '$.name') = ?").get(name) as { n: number };
  return row.n;
}

/** A tap on the dimmed backdrop above the sheet closes it. */
async function closeSheet(page: Page): Promise<void> {
  // A fixed point near the top edge. It works as long as the sheet leaves the top 12 pixels
  // uncovered and the viewport is wider than 195.
  await page.mouse.click(195, 12);
  await expect(queueList(page)).toHaveCount(0);
}

/**
 * Signed in and at the home, with the offline worker holding the app's code: without it, a screen
 * whose code had not come before the connection went could not open.
 */
async function atHome(page: Page, username = 'agent'): Promise<void> {
  await openApp(page);
  await signIn(page, username);
  await expect(home(page)).toBeVisible();
  await shellInstalled(page);
}

async function signOut(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'منو' }).first().click();
  await page.getByText('خروج از سیستم').click();
  await expect(dialog(page)).toBeVisible();
  // Read before confirming, because the dialog goes away with the confirmation. The callers check
  // this text for the warning about registrations still waiting.
  const text = (await dialog(page).locator('p').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  return text;
}

test.describe('registrations without a signal', () => {
  test('two registered offline wait, still after a reload, and go by themselves once online, each once', async ({ phone: { page, context }, service }) => {
    // The waits inside this test may by themselves take 20, 10 and 15 seconds, hence a longer
    // limit for the whole.
    test.setTimeout(90_000);
    await openApp(page);
    await signIn(page, 'agent');
    await expect(home(page)).toBeVisible();
    await shellInstalled(page);

    // Only after the worker is active: the reload further down happens without a connection and
    // needs the shell from the worker.
    await context.setOffline(true);
    await expect(page.getByTestId('offline-bar')).toHaveText(OFFLINE);
    await queueShop(page, FIRST);
    await expect(toast(page, 'ثبت نام در صف ارسال ذخیره شد')).toBeVisible();
    await expect(queueLine(page)).toHaveText('۱ ثبت نام در صف ارسال');
    await queueShop(page, SECOND);
    await expect(queueLine(page)).toHaveText('۲ ثبت نام در صف ارسال');
    await shot(page, 'outbox-home-offline');
    await expectAccessible(page, 'agent home, offline, with a queue');

    await queueLine(page).click();
    await expect(queueList(page).getByTestId('queued-item')).toHaveCount(2);
    // An array must match in number and order, so this also checks that the list shows the oldest
    // registration first.
    await expect(queueList(page).getByTestId('queued-shop')).toHaveText([FIRST.name, SECOND.name]);
    await expect(queueList(page).getByTestId('queued-person')).toHaveText([`${FIRST.fname} ${FIRST.lname}`, `${SECOND.fname} ${SECOND.lname}`]);
    await expect(queueList(page).getByTestId('queued-state')).toHaveText(['در صف', 'در صف']);
    await settled(page);
    await shot(page, 'outbox-list-offline');
    await expectAccessible(page, 'the queue list');
    await closeSheet(page);

    await page.reload();
    await expect(queueLine(page)).toHaveText('۲ ثبت نام در صف ارسال', { timeout: 10_000 });
    await expect(page.getByTestId('offline-bar')).toBeVisible();
    // The database has neither shop yet, so the count on the queue line comes from the phone
    // alone.
    expect(held(service, FIRST.name) + held(service, SECOND.name)).toBe(0);

    // no tap: the connection coming back sends both, as the open list shows
    await queueLine(page).click();
    await expect(queueList(page).getByTestId('queued-state')).toHaveText(['در صف', 'در صف']);
    // The list is opened before the connection returns, because the sent state can be seen there;
    // once the list is closed, the queue line is expected to be gone.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
    await expect(queueList(page).getByTestId('queued-state')).toHaveText(['ارسال شد', 'ارسال شد'], { timeout: 15_000 });
    await settled(page);
    await shot(page, 'outbox-list-sent');
    await closeSheet(page);
    await expect(queueLine(page)).toHaveCount(0);
    // the counters asked for again once the connection is back: fresh, no time under them
    await expect(page.getByTestId('counters-time')).toHaveCount(0);
    expect(held(service, FIRST.name)).toBe(1);
    expect(held(service, SECOND.name)).toBe(1);
    // in the order they were made
    const ids = [FIRST, SECOND].map((s) => (service.db.prepare("SELECT id FROM registrations WHERE json_extract(fields, '$.name') = ?").get(s.name) as { id: number }).id);
    // Ids grow with each insert, so a smaller id for the first shop means it reached the service
    // before the second.
    expect(ids[0]).toBeLessThan(ids[1] as number);
    // with the position read when they were filled in
    const pos = service.db.prepare("SELECT pos FROM registrations WHERE json_extract(fields, '$.name') = ?").get(FIRST.name) as { pos: string };
    expect(pos.pos).toBe(`${HERE.latitude},${HERE.longitude}`);

    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    const list = page.getByTestId('list-shops');
    await expect(list.getByText(FIRST.name)).toBeVisible();
    await expect(list.getByText(SECOND.name)).toBeVisible();
    // and the next pull sends nothing again
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await expect(list.getByText(FIRST.name)).toBeVisible();
    expect(held(service, FIRST.name)).toBe(1);
  });

  test('a queued registration survives the app being ended and started again without a signal', async ({ phone, service }) => {
    await atHome(phone.page);
    await phone.context.setOffline(true);
    await queueShop(phone.page, FIRST);
    await expect(queueLine(phone.page)).toHaveText('۱ ثبت نام در صف ارسال');
    // Started offline from the very beginning, so the app has no moment with a connection in which
    // it could send before the count of 0 is checked. The new page and context are taken from the
    // return value.
    const { page, context } = await phone.restart(true);
    await openApp(page);
    await expect(queueLine(page)).toHaveText('۱ ثبت نام در صف ارسال', { timeout: 10_000 });
    expect(held(service, FIRST.name)).toBe(0);
    await context.setOffline(false);
    await expect(queueLine(page)).toHaveCount(0, { timeout: 15_000 });
    expect(held(service, FIRST.name)).toBe(1);
  });

  test('a registration the service refuses shows its message and opens as typed; sent again, it leaves the queue', async ({ phone: { page, context }, service }) => {
    await atHome(page);
    await context.setOffline(true);
    // the 31st of Mehr: a date the form's own check lets through, which the calendar has not
    const bad: Shop = { ...FIRST, birth: '1402/07/31' };
    await queueShop(page, bad);
    await expect(queueLine(page)).toHaveText('۱ ثبت نام در صف ارسال');
    await context.setOffline(false);

    // The queue line can still be tapped after the connection is back, because a refused
    // registration stays in the queue.
    await queueLine(page).click();
    const item = queueList(page).getByTestId('queued-item');
    await expect(item.getByTestId('queued-state')).toHaveText('رد شد', { timeout: 15_000 });
    await expect(item.getByTestId('queued-message')).toHaveText(NO_SUCH_DAY);
    // refused, it still waits for the agent
    expect(held(service, bad.name)).toBe(0);
    await settled(page);
    await shot(page, 'outbox-refused');
    await expectAccessible(page, 'the queue list with a refused registration');

    // Tapping the refused item leads back to the form, which must hold every value typed earlier,
    // the county included, with the refusal on top.
    await item.click();
    await expect(screen(page)).toHaveAttribute('data-drafts', 'ready');
    await expect(screen(page).getByTestId('alert')).toHaveText(NO_SUCH_DAY);
    await expect(dialog(page)).toHaveCount(0);
    for (const [name, value] of [['code_melli', bad.code], ['fname', bad.fname], ['lname', bad.lname], ['name', bad.name], ['phone', bad.phone], ['birth_date', '1402/07/31']] as const) {
      // The field's name is passed as the message, so a failure in this loop tells which field was
      // wrong.
      await expect(input(page, name), name).toHaveValue(value);
    }
    await expect(screen(page).getByRole('combobox', { name: 'شهرستان' })).toHaveValue('ایرانشهر');
    await shot(page, 'outbox-refused-form');

    // Emptied first, so that the eight digits typed next form the whole date: 14020730 is the 30th
    // of Mehr, which exists.
    await input(page, 'birth_date').fill('');
    await input(page, 'birth_date').pressSequentially('14020730');
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect(home(page)).toBeVisible();
    // The corrected save must take the place of the queued entry. If that entry stayed behind, the
    // line would still show it.
    await expect(queueLine(page)).toHaveCount(0);
    expect(held(service, bad.name)).toBe(1);
  });

  test('a send whose answer was lost and could not be looked for, kept in the queue, is looked for before it goes: held once', async ({ phone: { page }, service }) => {
    // Listening starts before the app is opened, so the counts at the end cover the whole run.
    const sent = sentRequests(page);
    await atHome(page);
    await openNewShop(page);
    await fill(page, FIRST);
    // "set_shop" reaches the service and its answer never comes back; the screen's own look that
    // follows finds no service either
    const lost: string[] = [];
    // Set up only once the form is filled, so that requests made while signing in and opening the
    // form do not use up the single failure each method gets.
    await page.route(`**${API}`, async (route) => {
      const method = await methodOf(route.request().postData());
      // The list of lost methods makes each failure happen once: the first set_shop is lost, and a
      // second would go through and be counted below.
      if (method === 'set_shop' && !lost.includes('set_shop')) {
        lost.push(method);
        // The request really is carried out at the service; the abort after it only keeps the
        // answer from the app. That is why the shop is already held once while the app calls its
        // state unknown.
        await route.fetch();
        return route.abort('connectionreset');
      }
      if (method === 'get_shops' && !lost.includes('get_shops')) {
        lost.push(method);
        return route.abort('connectionrefused');
      }
      // Everything else passes, including the second get_shops, which is the queue's own look.
      return route.continue();
    });
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect(toast(page, 'وضعیت این ثبت نام معلوم نیست. پیش از ارسال دوباره، بررسی کنید.')).toBeVisible();
    expect(held(service, FIRST.name)).toBe(1);
    const offer = screen(page).getByTestId('queue-offer');
    await offer.getByRole('button', { name: QUEUE }).click();
    await expect(home(page)).toBeVisible();
    // the queue looked (by the national code), found it, and sent nothing again
    await expect.poll(() => sent.named('get_shops').filter((m) => m.key === FIRST.code).length, { timeout: 10_000 }).toBe(2);
    await expect(queueLine(page)).toHaveCount(0);
    // One set_shop in the whole run, the one whose answer was lost: finding the shop was enough to
    // clear the queue.
    expect(sent.named('set_shop')).toHaveLength(1);
    expect(held(service, FIRST.name)).toBe(1);
  });

  test('signing out names what waits; it stays for that agent, goes at the next sign-in, and another agent never sees it', async ({ phone: { page, context }, service }) => {
    await atHome(page);
    await context.setOffline(true);
    await queueShop(page, FIRST);
    await expect(queueLine(page)).toHaveText('۱ ثبت نام در صف ارسال');

    // Signing out is done offline, so the registration is still unsent when the dialog counts it.
    const warning = await signOut(page);
    expect(warning).toContain('۱ ثبت نام ارسال‌نشده در صف ارسال دارید');
    await context.setOffline(false);

    await signIn(page, 'agent2');
    await expect(home(page)).toBeVisible();
    await expect(page.getByTestId('shops-count')).toBeVisible();
    // A send that must not happen gives no event to wait for, so the app gets a second online
    // under the other agent before the queue line and the database are checked.
    await page.waitForTimeout(1_000);
    await expect(queueLine(page)).toHaveCount(0);
    expect(held(service, FIRST.name)).toBe(0);
    expect(await signOut(page)).not.toContain('ارسال‌نشده');

    await signIn(page, 'agent');
    await expect(home(page)).toBeVisible();
    // The database is polled because nothing is tapped here: signing in again must be enough to
    // start the send.
    await expect.poll(() => held(service, FIRST.name), { timeout: 15_000 }).toBe(1);
    await expect(queueLine(page)).toHaveCount(0);
    // The owner is taken from the service's own row, which shows that the shop was credited to the
    // agent who filled it in and not to the one signed in between.
    const owner = service.db.prepare("SELECT u.username AS u FROM registrations r JOIN users u ON u.id = r.agent_id WHERE json_extract(r.fields, '$.name') = ?").get(FIRST.name) as { u: string };
    expect(owner.u).toBe('agent');
  });

  test('offline, the home shows its last counters with their time, and the shop list its last first page', async ({ phone: { page, context } }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await signIn(page, 'agent');
    await expect(home(page)).toBeVisible();
    // The text shown while online is kept, so that the offline home can be compared with exactly
    // this answer.
    const shops = await page.getByTestId('shops-count').textContent();
    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    // A locator looks its element up at each use, so this one still works after the reload and the
    // second visit to the list.
    const list = page.getByTestId('list-shops');
    await expect(list.getByTestId('shop-row').first()).toBeVisible();
    const names = await list.getByTestId('shop-row').first().textContent();
    // The list has to be visited while online, since its first page can be shown offline only if
    // it was answered before.
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await shellInstalled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('shops-count')).toHaveText(shops ?? '');
    // The time is written in Persian digits, as year/month/day and hour:minute. Only the shape is
    // checked, because the moment depends on the run.
    await expect(page.getByTestId('counters-time')).toHaveText(/^آخرین به‌روزرسانی: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/);
    await shot(page, 'outbox-home-last-counters');

    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    await expect(list.getByTestId('list-time')).toHaveText(/^آخرین به‌روزرسانی: /);
    await expect(list.getByTestId('shop-row').first()).toHaveText(names ?? '');
    await expect(list.getByTestId('offline-bar')).toBeVisible();
    await shot(page, 'outbox-list-last-page');
    await expectAccessible(page, 'the shop list, offline');
  });
});

test('the seller home too shows the offline line while the phone has no connection, and loses it when it is back', async ({ page, context, service }) => {
  // Written before sign-in, so the seller's home loads without a popup that could cover it.
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
  await openApp(page);
  await signIn(page, 'seller');
  await expect(page.getByTestId('seller-home')).toBeVisible();
  // Lets the home's own requests finish first, so that none is cut off halfway when the connection
  // goes.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(page.getByTestId('seller-home').getByTestId('offline-bar')).toHaveText(OFFLINE);
  await shot(page, 'outbox-seller-offline');
  await expectAccessible(page, 'seller home, offline');
  await context.setOffline(false);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
});

test.describe('at 200 % text size', () => {
  test('the offline line, the queue line and the queue list still read', async ({ phone: { page, context } }) => {
    test.setTimeout(90_000);
    // Set before the app opens, so that every screen from the login on is laid out with the large
    // text.
    await useLargeText(page);
    await atHome(page);
    await context.setOffline(true);
    await openNewShop(page);
    await expect(screen(page).getByTestId('queue-offer')).toBeVisible();
    await expectTextFits(page, 'registration form with the queue offer, offline');
    // The day that does not exist is chosen on purpose: the service refuses it, so the
    // registration stays queued to the end and the sign-out warning below still has one to count.
    await fill(page, { ...FIRST, birth: '1402/07/31' });
    await screen(page).getByRole('button', { name: QUEUE }).click();
    await expect(queueLine(page)).toBeVisible();
    await expectTextFits(page, 'agent home with the offline line and the queue line');
    await queueLine(page).click();
    await expect(queueList(page)).toBeVisible();
    await settled(page);
    await expectTextFits(page, 'queue list');
    await closeSheet(page);
    await context.setOffline(false);
    await queueLine(page).click();
    await expect(queueList(page).getByTestId('queued-state')).toHaveText('رد شد', { timeout: 15_000 });
    await settled(page);
    await expectTextFits(page, 'queue list with a refused registration');
    await closeSheet(page);

    // the sign-out warning with its count, and the login screen under the offline line
    await context.setOffline(true);
    // The steps of signOut are written out here because the dialog has to be measured while it is
    // open, before it is confirmed.
    await page.getByRole('button', { name: 'منو' }).first().click();
    await page.getByText('خروج از سیستم').click();
    await expect(dialog(page)).toContainText('۱ ثبت نام ارسال‌نشده');
    await settled(page);
    await expectTextFits(page, 'sign-out warning with a registration waiting');
    await dialog(page).getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('offline-bar')).toBeVisible();
    await expectTextFits(page, 'login screen, offline');
    await shot(page, 'outbox-login-offline-large');
  });
});
