/*
 * Checks the agent's home screen in a browser: counters, message cards, tiles, drawer and
 * sign-out, update offer, failing requests and the check of the phone's position. Tests first
 * install what must watch from the start, namely spyOnGeolocation, countAnswers or a route that
 * rewrites answers, and change the stored messages with setMessages; only then does signInAgent
 * open the app, because the home sends its requests and reads the position as soon as it stands.
 * The groups differ in what the browser offers: position granted, no permission, or permission
 * without a position. Expected counters are derived from the demo registrations.
 */
import type { Page } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_AGENT_MESSAGES, DEMO_REGISTRATIONS } from '../service/demo.ts';
import { CONNECTION_ERROR, DEMO_PASSWORD, expect, openApp, shot, signIn, test, toast, type RunningService } from './fixtures';

import { API_PATH as API } from '../src/config';
/**
 * Serves as the position the browser reports and as the expected value. The two are compared as
 * JSON text, so the order of the keys matters: latitude first, as in the spy's records.
 */
const HERE = { latitude: 29.4963, longitude: 60.8629 };
/**
 * The blank at the end belongs to the text; the tests compare it character by character.
 */
const LOCATION_TEXT = 'برای استفاده از برنامه باید دسترسی موقعیت جغرافیایی را بدهید. لطفا دسترسی را تایید نمایید. ';
const SIGN_OUT_TEXT = 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟';
const NO_FARMERS = 'در حال حاضر امکان ثبت نام مرغدار وجود ندارد';
const TILES = ['ثبت نام فروشگاه', 'ثبت نام مرغدار', 'لیست فروشگاه ها', 'لیست مرغداری ها'];
/**
 * Counted from the demo data, so the expected numbers follow when registrations are added or
 * removed there.
 */
const SHOPS = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop').length;
const FARMS = DEMO_REGISTRATIONS.filter((r) => r.kind === 'poultry').length;

const dialog = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.getByTestId('agent-home');

/**
 * Starts from the demo messages at each call and lets the given keys win, so overrides from an
 * earlier call are not carried over. The home gets a change only with its next request for
 * messages.
 */
function setMessages(service: RunningService, over: Record<string, unknown>): void {
  writeSetting(service.db, MESSAGES_SETTING.agent, { ...DEMO_AGENT_MESSAGES, ...over });
}

/** Records, inside the page, every position read the app asks the browser for and how it ended. */
async function spyOnGeolocation(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load. So this must be called before
  // the app opens, and each reload starts with an empty list; compare counts only within one load.
  await page.addInitScript(() => {
    const w = window as unknown as { geoReads: unknown[] };
    w.geoReads = [];
    const geo = navigator.geolocation;
    // Bound because the browser's method throws when it is called without its geolocation object.
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      // The record is added when the read starts and completed when it ends, so a read still under
      // way has neither position nor error. Options that were left out show as null and false.
      const entry: Record<string, unknown> = { maximumAge: options?.maximumAge ?? null, highAccuracy: options?.enableHighAccuracy ?? false };
      w.geoReads.push(entry);
      // The outcome is written down before the app's own callback runs, so the record is complete
      // by the time the screen reacts to it.
      original(
        (p) => { entry.position = { latitude: p.coords.latitude, longitude: p.coords.longitude }; ok(p); },
        (e) => { entry.error = e.code; fail?.(e); },
        options,
      );
    };
  });
}

/**
 * Gives a copy of the list as it is now; call it again, or poll it, to see later reads.
 */
const geoReads = (page: Page) => page.evaluate(() => (window as unknown as { geoReads: Record<string, unknown>[] }).geoReads);

/** Counts the answers of the two home requests, told apart by what they carry. */
function countAnswers(page: Page): { info: number; messages: number } {
  // A live object that the listener keeps updating, across reloads too. Checks that poll it spread
  // it, so that each try compares a fresh snapshot.
  const n = { info: 0, messages: 0 };
  page.on('response', async (r) => {
    if (!r.url().endsWith(API)) return;
    // A body that is not JSON becomes null and is not counted, so a broken answer cannot fail the
    // test from inside the listener.
    const body = (await r.json().catch(() => null)) as { data?: Record<string, unknown> | null } | null;
    const data = body?.data;
    if (!data || typeof data !== 'object') return;
    // The sign-in answer can carry the counters as well, together with a token. Leaving out
    // answers with a token keeps info to the home's own request.
    if ('today' in data && !('token' in data)) n.info++;
    else if ('items' in data) n.messages++;
  });
  return n;
}

/**
 * Returns once the home stands, which is possible with a dialog over it; its answers and position
 * reads may still be under way, so callers poll for those.
 */
async function signInAgent(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(home(page)).toBeVisible();
}

/** Waits until the dialog has slid into place, for a screenshot of it. */
async function settled(page: Page): Promise<void> {
  // Takes the animations running at this moment and waits for their end, so call it once the
  // dialog is visible. With none running it returns at once.
  await dialog(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

test.describe('agent home with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  // The four items try the rules for cards: the one without a message gets no card, the one
  // without a colour turns white, and a colour written without # still works. That leaves three
  // cards, in the order given.
  test('shows the banner, the service counters, the tiles and the cards; the position is read once, with no dialog', async ({ page, service }) => {
    await spyOnGeolocation(page);
    const answers = countAnswers(page);
    setMessages(service, {
      items: JSON.stringify([
        { color: '#C8E6C9', message: 'کارت اول' },
        { message: 'کارت بی رنگ' },
        { color: '#FF0000' },
        { color: 'FFF9C4', message: 'کارت سوم' },
      ]),
    });
    await signInAgent(page);
    await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
    await expect(page.getByTestId('farms-count')).toHaveText(String(FARMS));
    const cards = page.getByTestId('message-card');
    await expect(cards).toHaveText(['کارت اول', 'کارت بی رنگ', 'کارت سوم']);
    // Read in the page as computed colours: C8, E6 and C9 are 200, 230 and 201, the missing colour
    // gives 255, 255, 255, and FFF9C4 gives 255, 249, 196.
    expect(await cards.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      'rgb(200, 230, 201)', 'rgb(255, 255, 255)', 'rgb(255, 249, 196)',
    ]);
    await expect(page.getByTestId('home-tile')).toHaveText(TILES);
    // the first tile of each row stands on the right
    const [t1, t2] = await Promise.all([0, 1].map((i) => page.getByTestId('home-tile').nth(i).boundingBox()));
    // A box is null when the tile is not visible, so both are tested before their positions are
    // compared.
    expect(t1 && t2 && t1.x > t2.x).toBe(true);
    await expect(page.getByText('فعالیت من')).toBeVisible();
    await expect(page.getByText('آمار ثبت نامیهای فروشگاه من')).toBeVisible();
    await expect(page.getByText('آمار ثبت نامیهای مرغداری من')).toBeVisible();
    for (const word of ['Darvana', 'Tarvel', 'ravel']) await expect(page.getByTestId('home-banner').getByText(word, { exact: true })).toBeVisible();
    // Looks for a read that refuses a cached position (maximumAge 0), asks for high accuracy and
    // ended with the granted position. Polled because the browser answers in its own time.
    await expect.poll(async () => (await geoReads(page)).some((r) => r.maximumAge === 0 && r.highAccuracy === true && JSON.stringify(r.position) === JSON.stringify(HERE))).toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => ({ ...answers })).toEqual({ info: 1, messages: 1 });
    await shot(page, 'agent-home');
    await page.getByTestId('home-messages').scrollIntoViewIfNeeded();
    await shot(page, 'agent-home-messages');

    // the shop tiles open their screens; coming back, the home asks for nothing again (the
    // registration screen runs a location check of its own while it stands)
    const atHome = (await geoReads(page)).length;
    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    await expect(page).toHaveURL(/\/list-shops$/);
    await expect(page.getByRole('heading', { name: 'لیست فروشگاه ها' })).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
    const beforeNewShop = (await geoReads(page)).length;
    // Opening the list of shops and coming back through the browser's history has started no
    // position read.
    expect(beforeNewShop).toBe(atHome);
    await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
    await expect(page).toHaveURL(/\/new-shop$/);
    // Counts successful reads only, against a total that would include failed ones, so passing it
    // takes at least one new success on the registration screen.
    await expect.poll(async () => (await geoReads(page)).filter((r) => r.position).length).toBeGreaterThan(beforeNewShop);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(home(page)).toBeVisible();
    const reads = (await geoReads(page)).length;
    // That nothing happens cannot be waited for, so the home gets a short while in which an
    // unwanted request or read would show up.
    await page.waitForTimeout(300);
    expect(answers).toEqual({ info: 1, messages: 1 });
    expect((await geoReads(page)).length).toBe(reads);

    // the poultry tiles only show their red toast
    for (const label of ['ثبت نام مرغدار', 'لیست مرغداری ها']) {
      await page.getByTestId('home-tile').filter({ hasText: label }).click();
      // The toast from the first tile may still be up when the second is tapped; last() picks one,
      // where two matches would make the check fail.
      await expect(toast(page, NO_FARMERS).last()).toBeVisible();
      await expect(page).toHaveURL(/\/home-page$/);
    }
    await shot(page, 'agent-home-poultry-toast');
  });

  test('the drawer: name and phone, changing the password, signing out (with a wipe) and in again', async ({ page }) => {
    const answers = countAnswers(page);
    await signInAgent(page);
    // Waits for the counters, so the drawer is tried on a home that has finished signing in.
    await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
    await page.getByRole('button', { name: 'منو' }).click();
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.getByTestId('account-header')).toContainText('علی رضایی');
    await expect(drawer.getByTestId('account-header')).toContainText('09121234567');
    // it opens at the start of the line: the right edge
    await expect.poll(async () => { const b = await drawer.boundingBox(); return b && Math.round(b.x + b.width); }).toBe(390);
    await shot(page, 'agent-drawer');

    await drawer.getByText('تغییر رمز عبور').click();
    await expect(page).toHaveURL(/\/change-password$/);
    const newPassword = 'agent-new-secret';
    await page.getByLabel('رمز عبور فعلی').fill(DEMO_PASSWORD);
    // Exact because the label of the repeat field contains this one.
    await page.getByLabel('رمز عبور جدید', { exact: true }).fill(newPassword);
    await page.getByLabel('تکرار رمز عبور جدید').fill(newPassword);
    await page.getByRole('button', { name: 'تغییر رمز' }).click();
    await expect(toast(page, 'رمز عبور با موفقیت تغییر کرد.')).toBeVisible();
    await expect(page).toHaveURL(/\/home-page$/);
    await expect(home(page)).toBeVisible();
    // The home after the password change is not treated as a new sign-in: both requests have still
    // been answered once only.
    await expect.poll(() => ({ ...answers })).toEqual({ info: 1, messages: 1 });

    // cancelling the sign-out leaves everything as it was
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByText('خروج از سیستم').click();
    await expect(dialog(page)).toBeVisible();
    expect(await dialog(page).locator('p').evaluate((e) => e.textContent)).toBe(SIGN_OUT_TEXT);
    // Here cancelling comes first and confirming second; the location dialog has them the other
    // way round.
    await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['انصراف', 'تایید']);
    await expect(dialog(page).locator('[data-dialog-picture]')).toHaveAttribute('src', /dialog-warning/);
    await settled(page);
    await shot(page, 'agent-sign-out-dialog');
    await dialog(page).getByRole('button', { name: 'انصراف', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home-page$/);

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByText('خروج از سیستم').click();
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // A reload starts the app from what it has stored, so staying at the login screen shows that
    // the session was wiped and not just left.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/$/);

    // the old password is gone; the new one signs in, and the new home asks again
    await signIn(page, 'agent', newPassword);
    await expect(home(page)).toBeVisible();
    await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
    // One answer from before the sign-out and one after it; the listener belongs to the page and
    // has survived the reload.
    await expect.poll(() => answers.info).toBe(2);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByTestId('home-drawer').getByText('تغییر رمز عبور').click();
    await expect(page).toHaveURL(/\/change-password$/);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(home(page)).toBeVisible();
  });

  // Without a reload the app's memory lives on, so whatever it remembers about having asked
  // already must be reset by the sign-out itself.
  test('signing out and in again in the same run, without a reload, checks and counts again', async ({ page, service }) => {
    await spyOnGeolocation(page);
    const answers = countAnswers(page);
    await signInAgent(page);
    await expect.poll(() => answers.info).toBe(1);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByText('خروج از سیستم').click();
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const reads = (await geoReads(page)).length;
    // Changes the true number while nobody is signed in. FARMS + 1 on screen can therefore come
    // only from a new answer, not from counters left over from the first session.
    service.db.prepare("INSERT INTO registrations (agent_id, kind, fields, created_at) SELECT id, 'poultry', '{}', 0 FROM users WHERE username = 'agent'").run();
    await signIn(page, 'agent');
    await expect(home(page)).toBeVisible();
    await expect(page.getByTestId('farms-count')).toHaveText(String(FARMS + 1));
    await expect.poll(() => ({ ...answers })).toEqual({ info: 2, messages: 2 });
    // The list of reads was not cleared, as there was no reload, so a higher count means that the
    // position check ran again too.
    await expect.poll(async () => (await geoReads(page)).length).toBeGreaterThan(reads);
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByTestId('home-drawer').getByText('تغییر رمز عبور').click();
    await expect(page).toHaveURL(/\/change-password$/);
  });

  test('the cards of the last good answer come back after a restart whose requests fail; a new answer replaces them', async ({ page, service }) => {
    await signInAgent(page);
    // Waiting for the cards makes sure that a good answer has arrived, and can be kept, before the
    // service is cut off.
    await expect(page.getByTestId('message-card')).toHaveCount(2);
    // the app starts again with the service out of reach
    await page.route(`**${API}`, (route) => route.abort());
    // Only the API path is blocked; the app's own files still load, so it can start and show what
    // it kept.
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('message-card')).toHaveText(['ثبت نام فروشگاه های جدید تا پایان ماه ادامه دارد.', 'لطفا پیش از ثبت، موقعیت مکانی فروشگاه را بررسی کنید.']);
    await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
    // The aborted requests are expected to stay silent here, while a status 500 for the counters
    // gives the connection toast in a test further down.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await page.unroute(`**${API}`);
    setMessages(service, { items: JSON.stringify([{ color: '#BBDEFB', message: 'پیام تازه' }]) });
    await page.reload();
    // A single card: the new answer takes the place of the two kept ones and is not added to them.
    await expect(page.getByTestId('message-card')).toHaveText(['پیام تازه']);
  });

  test('an update offer for version 2, on every home-screen creation', async ({ page, service }) => {
    // Set before the sign-in, so that the first messages answer already carries the higher
    // version.
    setMessages(service, { version: 2 });
    await signInAgent(page);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('به روز رسانی');
    await expect(dialog(page)).toContainText(String(DEMO_AGENT_MESSAGES.versionMessage));
    await expect(dialog(page).locator('[data-dialog-button]')).toHaveText([String(DEMO_AGENT_MESSAGES.versionOk), String(DEMO_AGENT_MESSAGES.versionNok)]);
    await settled(page);
    await shot(page, 'agent-update-offer');
    await dialog(page).getByText(String(DEMO_AGENT_MESSAGES.versionNok)).click();
    await expect(dialog(page)).toHaveCount(0);
    // Declining is not remembered: the home created after the reload makes the same offer again.
    await page.reload();
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page)).toContainText('به روز رسانی');
  });

  /** Passes every answer through, letting `change` rewrite the counters answers; counts those. */
  async function rewriteInfo(page: Page, change: () => ((data: Record<string, unknown>) => { status?: number; json?: unknown }) | undefined) {
    // Here change is called once for each counters answer, and undefined from it lets that answer
    // through as it came. Sign-in answers, marked by their token, are never rewritten, so the
    // counters shown at sign-in remain the true ones.
    const seen = { info: 0 };
    await page.route(`**${API}`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data?: Record<string, unknown> | null };
      const isInfo = body.data && typeof body.data === 'object' && 'today' in body.data && !('token' in body.data);
      const rewrite = isInfo ? change() : undefined;
      const out = rewrite?.(body.data as Record<string, unknown>);
      // A status takes precedence over json and goes out with a body that is not JSON, as a
      // failing server might send.
      if (out?.status) await route.fulfill({ status: out.status, body: 'boom' });
      else await route.fulfill({ response: res, json: out ? out.json : body });
      // Counted after the answer was handed over, so a test that sees the number rise knows the
      // page has been given it, though the screen may still have to react.
      if (isInfo) seen.info++;
    });
    return seen;
  }

  test('bad counters answers: result 2 in red, result 0 silent, malformed counters leave the old ones', async ({ page }) => {
    // A queue of replies, one taken for each counters answer; when it is empty, shift gives
    // undefined and the real answer passes. A reply must be queued before the sign-in or reload
    // that is to receive it.
    const replies: Array<(data: Record<string, unknown>) => { json: unknown }> = [];
    const seen = await rewriteInfo(page, () => replies.shift());
    replies.push((d) => ({ json: { result: 1, message: '', data: { ...d, today: 'دوازده', week: '9' } } }));
    await signInAgent(page);
    await expect.poll(() => seen.info).toBe(1);
    // The malformed answer should change nothing on screen, so there is nothing to wait for; the
    // pause gives the app time to do something wrong before the counters are read.
    await page.waitForTimeout(300);
    // the login's counters stay: the malformed answer changed none of them
    await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
    await expect(page.getByTestId('farms-count')).toHaveText(String(FARMS));
    await expect(page.locator('[data-toast]')).toHaveCount(0);

    // Each pair holds a reply and the toast it should cause, with null for none: result 2 shows
    // its message, while result 0 is dropped although it has a message as well.
    for (const [reply, shown] of [
      [{ result: 2, message: 'حساب کاربری شما غیرفعال شده است.', data: null }, 'حساب کاربری شما غیرفعال شده است.'],
      [{ result: 0, message: 'این پیام نباید دیده شود', data: null }, null],
    ] as const) {
      // The count runs on over the reloads, so each round waits for one more than it started with.
      const before = seen.info;
      replies.push(() => ({ json: reply }));
      await page.reload();
      await expect(home(page)).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => seen.info).toBe(before + 1);
      if (shown) {
        await expect(toast(page, shown)).toBeVisible();
        await shot(page, 'agent-info-result-2');
      } else {
        await page.waitForTimeout(500);
        await expect(page.locator('[data-toast]')).toHaveCount(0);
      }
      // Both replies have null as data, so after the reload these counters can only be ones the
      // app had kept.
      await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
    }
  });

  test('the counters request failing with status 500 gives the connection toast, and the counters stay', async ({ page }) => {
    // Works for one answer: it is switched off as it is used, so later counters answers get
    // through again.
    let failNext = false;
    const seen = await rewriteInfo(page, () => {
      if (!failNext) return undefined;
      failNext = false;
      return () => ({ status: 500 });
    });
    await signInAgent(page);
    await expect.poll(() => seen.info).toBe(1);
    // Raised only after the first counters answer has been seen; earlier, the sign-in's own home
    // would have used up the failure instead of the reloaded one.
    failNext = true;
    await page.reload();
    await expect(toast(page, CONNECTION_ERROR)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('shops-count')).toHaveText(String(SHOPS));
  });
});

test.describe('agent home without the position', () => {
  // This group grants no permission, so the browser refuses the read by itself, with error code 1,
  // permission denied.
  test('a refused prompt shows the warning dialog, and cancelling it ends the app', async ({ page }) => {
    await spyOnGeolocation(page);
    await signInAgent(page);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveAttribute('data-dialog-kind', 'warning');
    await expect(dialog(page).locator('h2')).toHaveText('هشدار');
    // Read as raw text, since toHaveText would even out white space and miss the blank at the end.
    expect(await dialog(page).locator('p').evaluate((e) => e.textContent)).toBe(LOCATION_TEXT);
    await expect(dialog(page).locator('[data-dialog-button]')).toHaveText(['تایید', 'انصراف']);
    expect((await geoReads(page)).some((r) => r.error === 1)).toBe(true);
    await settled(page);
    await shot(page, 'agent-location-dialog');
    await dialog(page).getByRole('button', { name: 'انصراف', exact: true }).click();
    // Cancelling replaces the home with a screen marked with exit status 0; a page cannot count on
    // closing itself, so the test looks for that mark.
    await expect(page.locator('[data-exit-status="0"]')).toBeVisible();
    await expect(page.getByTestId('agent-home')).toHaveCount(0);
    await shot(page, 'agent-location-exit');
  });

  test('confirming asks again; a refusal the browser keeps opens the instructions, and closing them checks again', async ({ page }) => {
    await spyOnGeolocation(page);
    await signInAgent(page);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    const instructions = page.getByTestId('location-settings');
    await expect(instructions).toBeVisible();
    await expect(instructions).toContainText('روشن کردن موقعیت مکانی');
    await shot(page, 'agent-location-settings');
    // Taken while the instructions are open, so that a higher count afterwards belongs to the
    // check started by closing them.
    const reads = (await geoReads(page)).length;
    await instructions.getByRole('button', { name: 'بستن' }).click();
    await expect(instructions).toHaveCount(0);
    // checked again: the browser still refuses for good, so the reads fail and no dialog follows
    await expect.poll(async () => (await geoReads(page)).length).toBeGreaterThan(reads);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    // The refusal after the instructions leaves the home usable; only cancelling the dialog ends
    // the app.
    await expect(page.locator('[data-exit-status]')).toHaveCount(0);
  });

  test('a seller never sees the location dialog and the app never reads the position', async ({ page, service }) => {
    // The setting has no popup, so a dialog seen in this test could not be put down to one.
    writeSetting(service.db, MESSAGES_SETTING.seller, { message: null, version: 1, lastSupportVersion: 1 });
    await spyOnGeolocation(page);
    await openApp(page);
    await signIn(page, 'seller');
    await expect(page.getByTestId('seller-home')).toBeVisible();
    await expect(page.getByTestId('menu-card').first()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    // An empty list means that no read was even started; a refused one would have left a record
    // with an error.
    expect(await geoReads(page)).toEqual([]);
  });
});

test.describe('agent home with the location service off', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('the dialog; confirming opens the instructions; once switched on, closing them reads the position', async ({ page, context }) => {
    await spyOnGeolocation(page);
    // no position to be had: what the browser reports with the phone's location switched off
    await context.setGeolocation(null);
    // Permission is granted but there is no position, so this read fails for another reason than a
    // refusal, and confirming the dialog leads to the instructions all the same.
    await signInAgent(page);
    await expect(dialog(page)).toBeVisible();
    expect(await dialog(page).locator('p').evaluate((e) => e.textContent)).toBe(LOCATION_TEXT);
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(page.getByTestId('location-settings')).toBeVisible();
    // closed while still off: the dialog again
    await page.getByTestId('location-settings').getByRole('button', { name: 'بستن' }).click();
    // The missing position brings the dialog back after the instructions, whereas a lasting
    // refusal, in the group above, brings none.
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    // Switched on while the instructions are still open, because closing them starts the read that
    // should now succeed.
    await context.setGeolocation(HERE);
    await page.getByTestId('location-settings').getByRole('button', { name: 'بستن' }).click();
    // Looks for the outcome and not just a higher count: the failed reads are in the list too, but
    // only a successful one holds this position.
    await expect.poll(async () => (await geoReads(page)).some((r) => r.maximumAge === 0 && JSON.stringify(r.position) === JSON.stringify(HERE))).toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });
});
