// A weak signal: answers lost on their way back, requests that never reach the service, a phone on
// a wrong clock and a service slow to answer. The stand-in's own repeat rules are off, so what holds
// here holds for a service that has none.
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { contrastOf } from './contrast';
import { CONNECTION_ERROR, expect, openApp, settled, shot, signIn, test, toast, type RunningService } from './fixtures';
import { API_PATH as API } from '../src/config';
import { fillMandatory, saveButton, screen as shopForm } from './newShopForm';
import { expectTextFits, useLargeText } from './largeText';

test.use({ serviceOptions: { sales: { repeatSeconds: 0 }, registrations: { repeatSeconds: 0 } } });

const CODE = '0013542419';
const PACKED = 'فروش مرغ منجمد بسته بندی';

/**
 * What becomes of the service requests the page sends: each armed fate takes the next request, in
 * order ('after': the service gets it and its answer is dropped; 'before': it never reaches the
 * service; a number: its answer is held that many ms); the rest pass.
 */
async function network(page: Page): Promise<{ next(...fates: Array<'after' | 'before' | number>): void; passed: () => number }> {
  // One queue for all service requests of the page, whatever they ask for. A test must therefore
  // know the order in which the page sends: an extra request in between would take the fate meant
  // for the next one.
  const fates: Array<'after' | 'before' | number> = [];
  let passed = 0;
  // Requests sent before this line are not touched, which is why the tests call network just
  // before the step they want to disturb.
  await page.route(`**${API}`, async (route: Route) => {
    // An empty queue gives undefined, which matches no branch and lets the request pass. After
    // next('after', 'before') the first request is stored and its answer dropped, the second is
    // cut off, and the third goes through.
    const fate = fates.shift();
    if (fate === 'before') return route.abort('connectionreset');
    if (fate === 'after') {
      // The answer is awaited before the connection is cut, so the service has finished with the
      // request by the time the page sees a failure, and a count in its database is settled.
      await route.fetch();
      return route.abort('connectionreset');
    }
    if (typeof fate === 'number') {
      // Fetched first and held afterwards: the service has already stored the sale while the page
      // is still waiting, so giving up during the hold does not undo it.
      const res = await route.fetch();
      await new Promise((r) => setTimeout(r, fate));
      // the page may have given up meanwhile
      return route.fulfill({ response: res }).catch(() => undefined);
    }
    passed++;
    return route.fallback();
  });
  // Fates are added at the end, so a test can arm more later on the same route; passed is a
  // function because the number keeps changing.
  return { next: (...f) => { fates.push(...f); }, passed: () => passed };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'روش پرداخت' });
const payButton = (page: Page) => sheet(page).getByRole('button', { name: 'تایید پرداخت' });

/**
 * The amount is compared as text, so the string typed into the form, such as '470000', can be
 * bound as it is to match the stored whole number.
 */
const salesOf = (service: RunningService, amount: string) =>
  (service.db.prepare('SELECT count(*) AS n FROM sales WHERE code_melli = ? AND CAST(amount AS TEXT) = ?').get(CODE, amount) as { n: number }).n;

/** Signs in as the seller and closes the home's popup message. */
async function sellerHome(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'seller');
  await expect(page).toHaveURL(/\/seller-home-page$/);
  const popup = page.getByRole('dialog');
  await popup.getByRole('button', { name: 'بستن' }).click();
  // The pay sheet and the question about a lost sale are dialogs too, so the popup has to be gone
  // before a test looks for one by role.
  await expect(popup).toHaveCount(0);
}

/** On the open sale form: the sale of `amount` confirmed, and the pay sheet up. */
async function confirmSale(page: Page, amount: string): Promise<void> {
  // Works on a form that is already open, and can be called again after a sale, as the large-text
  // test does. Fill replaces what the code field holds, while pressSequentially adds to what is
  // there, so the amount must be empty by then.
  await page.getByRole('textbox', { name: 'کد ملی' }).fill(CODE);
  await page.getByRole('textbox', { name: 'مبلغ پرداختی (ریال)' }).pressSequentially(amount);
  await page.getByRole('button', { name: 'تایید فروش' }).click();
  await expect(sheet(page)).toBeVisible();
  await settled(page);
}

/** Signs in as the seller and opens the packed sale with the sheet up for `amount`. */
async function saleSheet(page: Page, amount: string): Promise<void> {
  await sellerHome(page);
  await page.getByTestId('menu-card').filter({ has: page.getByText(PACKED, { exact: true }) }).click();
  await confirmSale(page, amount);
}

test.describe('a sale whose answer is lost', () => {
  test('stored, its answer dropped: the phone finds it in the day\'s report and says it was recorded; one sale', async ({ page, service }) => {
    await saleSheet(page, '470000');
    // Armed with the sheet already up: the next request is the sale itself, and the one after it,
    // the check, finds an empty queue and passes.
    const net = await network(page);
    net.next('after');
    await payButton(page).click();
    await expect(toast(page, 'فروش ثبت شده بود.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('آخرین فروش')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'کد ملی' })).toHaveValue('');
    await shot(page, 'lost-sale-found');
    expect(salesOf(service, '470000')).toBe(1);
  });

  test('never reaching the service: the phone finds nothing, asks, and the sale sent again is stored once', async ({ page, service }) => {
    await saleSheet(page, '470000');
    const net = await network(page);
    net.next('before');
    await payButton(page).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'فروش ثبت نشد' });
    await expect(ask).toContainText('این فروش در سامانه ثبت نشده است. دوباره ارسال شود؟');
    await settled(page);
    await shot(page, 'lost-sale-absent');
    await expectAccessible(page, 'the question whether to send a lost sale again');
    expect(salesOf(service, '470000')).toBe(0);
    await ask.getByRole('button', { name: 'ارسال دوباره' }).click();
    await expect(toast(page, 'فروش به مبلغ ۴۷۰٬۰۰۰ ریال با موفقیت ثبت شد.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    expect(salesOf(service, '470000')).toBe(1);
  });

  test('stored, and the check itself failing: nothing is sent until "بررسی دوباره" has its answer; one sale', async ({ page, service }) => {
    await saleSheet(page, '470000');
    const net = await network(page);
    // the sale's answer, then the check's first request
    net.next('after', 'before');
    await payButton(page).click();
    const unknown = sheet(page).getByRole('alert');
    await expect(unknown).toHaveText(/وضعیت این فروش معلوم نیست. پیش از ارسال دوباره، بررسی کنید./);
    // While the state is unknown the sale may already be stored, so paying is blocked and checking
    // is the way on.
    await expect(payButton(page)).toBeDisabled();
    await shot(page, 'lost-sale-unknown');
    await expectAccessible(page, 'a lost sale whose check failed');
    // axe passes over text on the sheet's grey box; the button must read on it all the same
    expect((await contrastOf(unknown.getByRole('button', { name: 'بررسی دوباره' }))).ratio).toBeGreaterThanOrEqual(4.5);
    // every tap the screen offers, as a seller on a weak signal would
    await payButton(page).click({ force: true });
    // Both fates are used up, so this check gets its answer. A sale sent by the forced tap before
    // it would pass as well and make the count below two.
    await unknown.getByRole('button', { name: 'بررسی دوباره' }).click();
    await expect(toast(page, 'فروش ثبت شده بود.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    expect(salesOf(service, '470000')).toBe(1);
  });
});

/**
 * Counts shops with the code, phone and name that fillMandatory enters. The demo data may hold
 * such a shop already, so the tests compare with a count taken beforehand instead of expecting
 * one.
 */
const registrationsLike = (service: RunningService) => (service.db.prepare(`SELECT count(*) AS n FROM registrations WHERE kind = 'shop'
    AND json_extract(fields, '$.code_melli') = '0499370899' AND json_extract(fields, '$.phone') = '09151110001' AND json_extract(fields, '$.name') = 'فروشگاه مرغ نوری'`).get() as { n: number }).n;

/** Signs in as the agent and fills the registration form's mandatory fields. */
async function registration(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page.getByTestId('agent-home')).toBeVisible();
  // The counter leaves 0 once its number has been read; waiting for it keeps that read away from
  // the fates armed later.
  await expect(page.getByTestId('shops-count')).not.toHaveText('0');
  await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
  await expect(shopForm(page)).toBeVisible();
  await fillMandatory(page);
}

test.describe('a registration whose answer is lost', () => {
  test.use({ geolocation: { latitude: 29.4963, longitude: 60.8629 }, permissions: ['geolocation'] });

  test('stored, its answer dropped: found in the agent\'s list, back home with the counter read again; one registration', async ({ page, service }) => {
    await registration(page);
    const before = registrationsLike(service);
    const net = await network(page);
    net.next('after');
    await saveButton(page).click();
    await expect(toast(page, 'ثبت نام انجام شده بود.')).toBeVisible();
    await expect(page.getByTestId('agent-home')).toBeVisible();
    await shot(page, 'lost-registration-found');
    expect(registrationsLike(service)).toBe(before + 1);
    // The counter shows the agent's whole number of shops, not the change, so it is compared with
    // a fresh count of that agent's shop rows.
    const stored = (service.db.prepare("SELECT count(*) AS n FROM registrations r JOIN users u ON u.id = r.agent_id WHERE u.username = 'agent' AND r.kind = 'shop'").get() as { n: number }).n;
    await expect(page.getByTestId('shops-count')).toHaveText(String(stored));
  });

  test('never reaching the service: asked, sent again, stored once', async ({ page, service }) => {
    await registration(page);
    const before = registrationsLike(service);
    const net = await network(page);
    net.next('before');
    await saveButton(page).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'ثبت نام انجام نشد' });
    await expect(ask).toContainText('این ثبت نام در سامانه ثبت نشده است. دوباره ارسال شود؟');
    await settled(page);
    await shot(page, 'lost-registration-absent');
    await expectAccessible(page, 'the question whether to send a lost registration again');
    await ask.getByRole('button', { name: 'ارسال دوباره' }).click();
    await expect(page.getByTestId('agent-home')).toBeVisible();
    expect(registrationsLike(service)).toBe(before + 1);
  });

  test('stored, and the check failing too: every tap of the check-mark asks first; one registration', async ({ page, service }) => {
    await registration(page);
    const before = registrationsLike(service);
    const net = await network(page);
    // Three fates for three requests: the save, which is stored, the check that follows it, and
    // the check of the second tap. The third tap's check meets an empty queue and finds the
    // registration.
    net.next('after', 'before', 'before');
    await saveButton(page).click();
    const unknown = toast(page, 'وضعیت این ثبت نام معلوم نیست. پیش از ارسال دوباره، بررسی کنید.');
    await expect(unknown).toBeVisible();
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();
    await expect(unknown).toBeVisible();
    await expect(saveButton(page)).toBeEnabled();
    expect(registrationsLike(service)).toBe(before + 1);
    await saveButton(page).click();
    await expect(toast(page, 'ثبت نام انجام شده بود.')).toBeVisible();
    await expect(page.getByTestId('agent-home')).toBeVisible();
    // The third tap was the first to pass unhindered; a form sent by it instead of a check would
    // make this before + 2.
    expect(registrationsLike(service)).toBe(before + 1);
  });
});

/** Runs the page with its clock shifted by `offsetMs`, as a phone set wrong would. */
async function phoneClock(page: Page, offsetMs: number): Promise<void> {
  // The init script runs in the page ahead of its own scripts on each load, so phoneClock has to
  // be called before the app is opened. The function is sent to the browser as text, so the offset
  // must travel as an argument.
  await page.addInitScript((offset: number) => {
    const Real = Date;
    class Shifted extends Real {
      constructor(...args: unknown[]) {
        // Without arguments the moment is now plus the offset: at 10 minutes ahead, 12:00 reads
        // 12:10. A date built from given values stays as given, since a wrong clock does not
        // change a stored time.
        if (args.length === 0) super(Real.now() + offset);
        else super(...(args as [number]));
      }
      /**
       * Date.now has to be shifted as well, or code using it would see the true time next to
       * shifted Date objects.
       */
      static override now(): number {
        return Real.now() + offset;
      }
    }
    // The other static methods, such as Date.parse, are inherited from the real Date; timers are
    // untouched, so waits last as long as before.
    globalThis.Date = Shifted as DateConstructor;
  }, offsetMs);
}

test.describe('a phone on a wrong clock', () => {
  for (const [how, minutes] of [['ahead', 10], ['behind', -10]] as const) {
    test(`10 minutes ${how}: signing in and a sale work, and the user is told of the clock once`, async ({ page, service }) => {
      // 10 * 60,000 is 600,000 ms, and the second case gives the same with a minus. The notice
      // expected below names 10 minutes for both, the size of the gap without its direction.
      await phoneClock(page, minutes * 60_000);
      await openApp(page);
      await signIn(page, 'seller');
      await expect(page).toHaveURL(/\/seller-home-page$/);
      const notice = toast(page, 'ساعت گوشی با ساعت سامانه ۱۰ دقیقه اختلاف دارد. لطفا ساعت گوشی را تنظیم کنید.');
      await expect(notice).toBeVisible();
      await expect(notice).toHaveAttribute('data-toast', 'notice');
      if (minutes > 0) await shot(page, 'clock-notice');
      const popup = page.getByRole('dialog');
      await popup.getByRole('button', { name: 'بستن' }).click();
      await page.getByTestId('menu-card').filter({ has: page.getByText(PACKED, { exact: true }) }).click();
      await confirmSale(page, '250000');
      await payButton(page).click();
      await expect(toast(page, 'فروش به مبلغ ۲۵۰٬۰۰۰ ریال با موفقیت ثبت شد.')).toBeVisible();
      expect(salesOf(service, '250000')).toBe(1);
      await expect(toast(page, 'ساعت گوشی با ساعت سامانه')).toHaveCount(0);
    });
  }
});

test.describe('a slow service', () => {
  test('a sale held 8 s says it is still trying, with "لغو", and ends as usual', async ({ page, service }) => {
    await saleSheet(page, '320000');
    const net = await network(page);
    net.next(8000);
    await payButton(page).click();
    const waiting = page.locator('[data-wait-notice]');
    // Right after the tap there is nothing to see yet: the notice comes after a delay, so a quick
    // answer does not flash it.
    await expect(waiting).toHaveCount(0);
    // The limit of 7 s lies under the 8 s hold, so the notice has to appear while the answer is
    // still out.
    await expect(waiting).toContainText('در حال تلاش برای اتصال…', { timeout: 7000 });
    await expect(waiting.getByRole('button', { name: 'لغو' })).toBeVisible();
    await shot(page, 'wait-notice');
    await expectAccessible(page, 'the wait notice over the pay split');
    await expect(toast(page, 'فروش به مبلغ ۳۲۰٬۰۰۰ ریال با موفقیت ثبت شد.')).toBeVisible({ timeout: 10_000 });
    await expect(waiting).toHaveCount(0);
    expect(salesOf(service, '320000')).toBe(1);
  });

  test('"لغو" on a sale ends it as unknown: the phone reads before anything else, and finds the one stored', async ({ page, service }) => {
    await saleSheet(page, '330000');
    const net = await network(page);
    // Long enough for the notice to come up and its button to be pressed while the answer is held.
    // The sale is stored well before that, so the read that follows finds it.
    net.next(11_000);
    await payButton(page).click();
    await page.locator('[data-wait-notice]').getByRole('button', { name: 'لغو' }).click();
    await expect(toast(page, 'فروش ثبت شده بود.')).toBeVisible();
    expect(salesOf(service, '330000')).toBe(1);
  });

  test('"لغو" ends a read as a failure at once', async ({ page }) => {
    await openApp(page);
    const net = await network(page);
    // Armed after the app is open, so the hold falls on the next request, the sign-in.
    net.next(11_000);
    await signIn(page, 'seller');
    await page.locator('[data-wait-notice]').getByRole('button', { name: 'لغو' }).click();
    await expect(toast(page, CONNECTION_ERROR)).toBeVisible();
    await expect(page.locator('[data-wait-notice]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ورود' })).toBeEnabled();
  });
});

test.describe('an operator and a price whose answer is lost', () => {
  async function openEntry(page: Page, entry: string): Promise<void> {
    await sellerHome(page);
    await page.getByTestId('menu-card').filter({ hasText: entry }).click();
  }

  test('a new operator stored, its answer dropped: found in the list by user name; one operator', async ({ page, service }) => {
    await openEntry(page, 'مدیریت کاربران فروشگاه');
    await page.getByRole('button', { name: 'افزودن کاربر' }).click();
    await page.getByLabel('نام  *').fill('کاوه ریگی');
    await page.getByLabel('تلفن همراه *').fill('09157654321');
    await page.getByLabel('نام کاربری *').fill('kaveh');
    // Exact, because the label of the repeat field contains this label's text and would match as
    // well.
    await page.getByLabel(' رمز عبور *', { exact: true }).fill('kaveh-pw1');
    await page.getByLabel(' تکرار رمز عبور *').fill('kaveh-pw1');
    const net = await network(page);
    net.next('after');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(toast(page, 'کاربر ثبت شده بود.')).toBeVisible();
    await expect(page.getByTestId('user-row').filter({ hasText: 'کاوه ریگی' })).toHaveCount(1);
    expect((service.db.prepare("SELECT count(*) AS n FROM users WHERE username = 'kaveh'").get() as { n: number }).n).toBe(1);
  });

  test('a price never reaching the service: asked, sent again, and the list shows it', async ({ page }) => {
    await openEntry(page, 'ثبت قیمت کالاها');
    const cards = page.getByTestId('price-card');
    // The second card is found by its place, here and at the end, so both lookups rely on the list
    // keeping its order after the price is stored.
    await cards.nth(1).click();
    const priceSheet = page.locator('[data-sheet]');
    await priceSheet.getByLabel('قیمت فروشگاه').fill('2350000');
    const net = await network(page);
    net.next('before');
    await priceSheet.getByRole('button', { name: 'ثبت قیمت' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'قیمت ثبت نشد' });
    await expect(ask).toContainText('این قیمت در سامانه ثبت نشده است. دوباره ارسال شود؟');
    await ask.getByRole('button', { name: 'ارسال دوباره' }).click();
    await expect(toast(page, 'قیمت با موفقیت ثبت شد.')).toBeVisible();
    await expect(cards.nth(1).getByTestId('shop-price')).toHaveText('2,350,000 ریال');
  });
});

test.describe('at 200 % text size', () => {
  test('the wait notice, a lost sale\'s question and its unknown state, and the clock notice read whole', async ({ page }) => {
    await useLargeText(page);
    await phoneClock(page, 10 * 60_000);
    await saleSheet(page, '470000');
    const net = await network(page);
    // A 7 s hold ends in an ordinary success, which leaves the form open for the second sale.
    net.next(7000);
    await payButton(page).click();
    await expect(page.locator('[data-wait-notice]')).toBeVisible({ timeout: 7000 });
    await expectTextFits(page, 'wait-notice');
    await expect(toast(page, 'فروش به مبلغ ۴۷۰٬۰۰۰ ریال با موفقیت ثبت شد.')).toBeVisible({ timeout: 10_000 });
    await confirmSale(page, '480000');
    net.next('before');
    await payButton(page).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'فروش ثبت نشد' });
    await expect(ask).toBeVisible();
    await expectTextFits(page, 'lost-sale-question');
    // Declining sends nothing and leaves the sheet up, so the same sale can be paid again and lost
    // in the other way.
    await ask.getByRole('button', { name: 'انصراف' }).click();
    await expect(ask).toHaveCount(0);
    // The sale's answer is dropped and the check is cut off, which together bring up the unknown
    // state.
    net.next('after', 'before');
    await payButton(page).click();
    await expect(sheet(page).getByRole('alert')).toBeVisible();
    await sheet(page).getByRole('alert').scrollIntoViewIfNeeded();
    await expectTextFits(page, 'lost-sale-unknown');
  });

  test('the clock notice', async ({ page }) => {
    await useLargeText(page);
    await phoneClock(page, -10 * 60_000);
    await openApp(page);
    await signIn(page, 'seller');
    await expect(toast(page, 'ساعت گوشی با ساعت سامانه ۱۰ دقیقه اختلاف دارد. لطفا ساعت گوشی را تنظیم کنید.')).toBeVisible();
    await expectTextFits(page, 'clock-notice');
  });
});
