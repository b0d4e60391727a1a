// Half a registration kept on the phone: across back, a reload and a restart of the browser, until
// it is sent, thrown away or the agent signs out.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from './axe';
import { expect, openApp, shot, signIn, test as base, type RunningService } from './fixtures';
import { sentRequests } from './sent';
import { input, screen } from './newShopForm';
import { launchOnProfile, type Phone } from './profile';

/**
 * Used twice: by the browsers that the `phone` fixture starts and by the ordinary page of the
 * second group.
 */
const HERE = { latitude: 29.4963, longitude: 60.8629 };
const DRAFT_TITLE = 'پیش‌نویس ثبت نام';
const DRAFT_TEXT = 'یک ثبت نام نیمه‌تمام ذخیره شده است. ادامه می‌دهید؟';
const RESUME = 'ادامه';
const DISCARD = 'حذف پیش‌نویس';

/**
 * A browser with a profile on disk, which can be closed and started again on the same storage, as
 * a phone's browser or the app is after being ended.
 */
const test = base.extend<{ phone: { open(): Promise<Phone>; close(): Promise<void> } }>({
  // The screen, locale and touch settings are taken from the base fixtures and handed on by hand,
  // because the browser started here is not the one behind the runner's own `page`.
  phone: async ({ service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, use) => {
    // One folder for the whole test. It outlives each browser started on it, which is what carries
    // the storage over a restart.
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-drafts-'));
    let current: Phone | null = null;
    // May be called again or before any browser was opened: with `current` null it does nothing.
    const close = async () => {
      await current?.context.close();
      current = null;
    };
    await use({
      async open() {
        // Chromium does not share a profile folder between two running instances, so the earlier
        // browser has to end first. A second `open()` in a test is therefore the restart itself.
        await close();
        current = await launchOnProfile(dir, { service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor }, { serviceWorkers: 'block', geolocation: HERE, permissions: ['geolocation'] });
        return current;
      },
      close,
    });
    // Runs after the test, whether it passed or not. The browser must be gone before its folder is
    // deleted, or it could still be writing there.
    await close();
    rmSync(dir, { recursive: true, force: true });
  },
});

const combo = (page: Page, name: string) => screen(page).getByRole('combobox', { name });
const liveBox = (page: Page) => screen(page).getByRole('checkbox', { name: 'فروشنده مرغ زنده' });
/**
 * Matches whichever dialog is open: a select's list, the draft question or the sign-out
 * confirmation. The helpers therefore wait for one to close before the next is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.getByTestId('agent-home');

/**
 * Picks `name` in a select's dialog, narrowing the list first when `search` is given. It returns
 * only once the dialog has gone, so the next call cannot act on the old list.
 */
async function choose(page: Page, label: string, name: string, search?: string): Promise<void> {
  await combo(page, label).click();
  const d = dialog(page);
  if (search) await d.getByLabel('جستجو').fill(search);
  await d.getByRole('button', { name, exact: true }).click();
  await expect(d).toHaveCount(0);
}

/** Opens the registration screen from the home and waits until it has looked for a draft. */
async function openNewShop(page: Page): Promise<void> {
  // After a reload or a restart this also shows that the agent is still signed in. What the screen
  // found is left to the caller, which goes on with `noDraft` or `answerDraft`.
  await expect(home(page)).toBeVisible();
  await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
  await expect(screen(page)).toBeVisible();
}

/** The screen found no draft: no question, and it keeps drafts from now on. */
async function noDraft(page: Page): Promise<void> {
  // The order matters: before the lookup is over there is no dialog either, so counting dialogs
  // first could pass too early.
  await expect(screen(page)).toHaveAttribute('data-drafts', 'ready');
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Checks the whole question, then gives the answer and waits until the screen is ready, so that
 * callers can read or change the form straight away.
 */
async function answerDraft(page: Page, answer: typeof RESUME | typeof DISCARD): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading')).toHaveText(DRAFT_TITLE);
  // Compares the raw text, where `toHaveText` would normalise white space. It is read once without
  // retrying, which is fine after the waits above.
  expect(await dialog(page).locator('p').evaluate((e) => e.textContent)).toBe(DRAFT_TEXT);
  // A list here fixes the number of buttons and their order, not just their presence.
  await expect(dialog(page).locator('[data-dialog-button]')).toHaveText([RESUME, DISCARD]);
  await dialog(page).getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page)).toHaveAttribute('data-drafts', 'ready');
}

/** What the half-filled fields show, as typed (the date's mask takes its digits as ASCII ones). */
const HALF: Record<string, string> = {
  code_melli: '۰۴۹۹۳۷۰۸۹۹', fname: 'رضا', father: 'کریم', birth_date: '1360/02/03', tel1: '05433221100',
  sh_shaba: 'IR580540105180021273113007', address1: 'خیابان ۱۲ فروردین',
};
/** And what is sent of them: every digit folded. */
const HALF_SENT = { ...HALF, code_melli: '0499370899', address1: 'خیابان 12 فروردین' };

/** Half a registration: typed fields, both selects and the check box. */
async function fillHalf(page: Page): Promise<void> {
  await input(page, 'code_melli').fill(HALF.code_melli as string);
  await input(page, 'fname').fill(HALF.fname as string);
  await input(page, 'father').fill(HALF.father as string);
  // Typed without slashes; the mask puts them in, so ۱۳۶۰۰۲۰۳ shows as 1360/02/03.
  await input(page, 'birth_date').pressSequentially('۱۳۶۰۰۲۰۳');
  await input(page, 'tel1').fill(HALF.tel1 as string);
  // Only the digits are typed, while `HALF` expects the value with IR in front: the field supplies
  // the prefix.
  await input(page, 'sh_shaba').pressSequentially('580540105180021273113007');
  await input(page, 'address1').fill(HALF.address1 as string);
  await choose(page, 'شهرستان', 'چابهار', 'چاب');
  await choose(page, 'فروشنده مرغ منجمد', 'بلی');
  await liveBox(page).check();
}

/**
 * Checks the untouched fields as well as the filled ones. `more` holds what a test typed beyond
 * `fillHalf`.
 */
async function expectHalf(page: Page, more: Record<string, string> = {}): Promise<void> {
  // Later spreads win: a field is empty unless `HALF` fills it, and `more` overrides both, so `{
  // lname: 'نوری' }` replaces the empty `lname`.
  const typed = { lname: '', name: '', phone: '', malek_code_melli: '', code_posti: '', ...HALF, ...more };
  // The second argument of `expect` puts the field's name into the failure message.
  for (const [name, value] of Object.entries(typed)) await expect(input(page, name), name).toHaveValue(value);
  await expect(combo(page, 'شهرستان')).toHaveValue('چابهار');
  await expect(combo(page, 'فروشنده مرغ منجمد')).toHaveValue('بلی');
  await expect(liveBox(page)).toBeChecked();
}

async function expectFresh(page: Page): Promise<void> {
  for (const name of Object.keys(HALF)) await expect(input(page, name), name).toHaveValue('');
  await expect(combo(page, 'شهرستان')).toHaveValue('');
  await expect(combo(page, 'فروشنده مرغ منجمد')).toHaveValue('');
  await expect(liveBox(page)).not.toBeChecked();
}

/** Longer than the moment after a change within which its draft is written. */
const DRAFT_WRITTEN_MS = 1_000;

test.describe('drafts of a registration', () => {
  // One draft taken through every stage on the same profile, so the steps depend on each other.
  // The agent signs in once; the later openings rely on the session kept in that profile.
  test('survive a reload and a restart of the browser; "ادامه" restores every field; "حذف پیش‌نویس" starts afresh', async ({ phone }) => {
    let { page } = await phone.open();
    await openApp(page);
    await signIn(page, 'agent');
    await openNewShop(page);
    await noDraft(page);
    await fillHalf(page);
    // A draft is written a moment after the last change, and a reload within that moment could
    // lose it.
    await page.waitForTimeout(DRAFT_WRITTEN_MS);

    // the page reloaded under the agent's hands
    await page.reload();
    await openNewShop(page);
    // The dialog's opening animation must be over, or the screenshot and the accessibility check
    // would see it half faded.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await shot(page, 'draft-question');
    await expectAccessible(page, 'draft question');
    await answerDraft(page, RESUME);
    await expectHalf(page);

    // the browser (or the app) ended and started again on the same storage
    ({ page } = await phone.open());
    // `page` now belongs to the new browser; the old one closed with its context. There is no
    // sign-in here, as the session must have survived too.
    await openApp(page);
    await openNewShop(page);
    // The question comes again although it was answered with resume before: resuming leaves the
    // draft in storage.
    await answerDraft(page, RESUME);
    await expectHalf(page);
    await input(page, 'father').scrollIntoViewIfNeeded();
    await shot(page, 'draft-restored');

    // leaving by back keeps it, with the change made just before
    await input(page, 'lname').fill('نوری');
    // No pause before leaving, unlike before the reload, so the change to `lname` is still fresh.
    // The check after the next resume shows that it was kept all the same.
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await openNewShop(page);
    await answerDraft(page, RESUME);
    await expectHalf(page, { lname: 'نوری' });

    // thrown away: a fresh form, and no question the next time
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openNewShop(page);
    await answerDraft(page, DISCARD);
    await expectFresh(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // The fresh form was left untouched, so this visit also shows that merely opening and leaving
    // the screen creates no draft.
    await openNewShop(page);
    await noDraft(page);
    await expectFresh(page);
  });
});

test.describe('drafts end with the registration', () => {
  // No restart is needed in this group, so its tests use the ordinary `page`; `phone` is set up
  // only for a test that asks for it.
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a save deletes the draft', async ({ page, service }) => {
    const sent = sentRequests(page);
    await openApp(page);
    await signIn(page, 'agent');
    await openNewShop(page);
    await noDraft(page);
    await fillHalf(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openNewShop(page);
    // The registration is finished from a resumed draft, so the request below also proves that
    // restored values are sent, not just shown.
    await answerDraft(page, RESUME);
    await input(page, 'lname').fill('نوری');
    await input(page, 'name').fill('فروشگاه مرغ نوری');
    await input(page, 'phone').fill('09151110001');
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect(home(page)).toBeVisible();
    await expect.poll(() => sent.named('set_shop').length).toBe(1);
    // The selects go as codes, not as the texts shown: the chosen county is '4', and both the
    // "بلی" of the select and the ticked box are '1'.
    expect(sent.named('set_shop')[0]).toMatchObject({
      ...HALF_SENT, lname: 'نوری', counties_id: '4', sell_frozen_chicken: '1', sell_live_chicken: '1',
    });
    expect(lastFields(service)).toMatchObject({ ...HALF_SENT, lname: 'نوری' });
    // Outlasts the delayed write, so that a draft written late, after the save had deleted it,
    // would be found below.
    await page.waitForTimeout(DRAFT_WRITTEN_MS);
    await openNewShop(page);
    await noDraft(page);
    await expectFresh(page);
  });

  test('signing out deletes the draft', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'agent');
    await openNewShop(page);
    await noDraft(page);
    await fillHalf(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(home(page)).toBeVisible();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByText('خروج از سیستم').click();
    await dialog(page).getByRole('button', { name: 'تایید', exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Expects the drafts database itself to be gone, not merely emptied. A database's name is
    // optional in the browser's typings, hence the `?.`.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.includes('drafts')))).toEqual([]);
    // The same user again, so an empty form cannot be put down to drafts being kept apart by user.
    await signIn(page, 'agent');
    await openNewShop(page);
    await noDraft(page);
    await expectFresh(page);
  });

  test('a correction keeps its own draft, apart from a new registration', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'agent');
    await expect(home(page)).toBeVisible();
    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    // The first row that has an edit button; rows without one are passed over.
    const editable = page.getByTestId('shop-row').filter({ has: page.getByRole('button', { name: /^ویرایش/ }) }).first();
    // Kept so that the same registration can be found after the reload, whatever row is then the
    // first editable one.
    const id = await editable.getAttribute('data-id');
    await editable.getByRole('button', { name: /^ویرایش/ }).click();
    await noDraft(page);
    // The service's own value, read before anything is typed, to compare with once the draft is
    // discarded.
    const before = await input(page, 'father').inputValue();
    await input(page, 'father').fill('پدر تازه');
    // Flips the box whichever way it stands, since that depends on the row. `live` remembers the
    // result: a box that began ticked gives false, and the resumed draft must show it unticked.
    await liveBox(page).setChecked(!(await liveBox(page).isChecked()));
    const live = await liveBox(page).isChecked();
    await page.waitForTimeout(DRAFT_WRITTEN_MS);
    await page.reload();
    await expect(home(page)).toBeVisible();

    // a new registration does not offer the correction's draft
    await openNewShop(page);
    // The correction's draft is in storage at this point, yet this form must not ask about it.
    await noDraft(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    await page.locator(`[data-testid="shop-row"][data-id="${id}"]`).getByRole('button', { name: /^ویرایش/ }).click();
    await answerDraft(page, RESUME);
    await expect(input(page, 'father')).toHaveValue('پدر تازه');
    if (live) await expect(liveBox(page)).toBeChecked();
    else await expect(liveBox(page)).not.toBeChecked();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.locator(`[data-testid="shop-row"][data-id="${id}"]`).getByRole('button', { name: /^ویرایش/ }).click();
    await answerDraft(page, DISCARD);
    // afresh for a correction is the registration as the service holds it
    await expect(input(page, 'father')).toHaveValue(before);
  });
});

/**
 * The newest shop registration as the service stored it, with its `fields` column parsed from
 * JSON. At least one such row must exist: with none, `get()` gives undefined and reading `fields`
 * throws.
 */
function lastFields(service: RunningService): Record<string, string> {
  const row = service.db.prepare("SELECT fields FROM registrations WHERE kind = 'shop' ORDER BY id DESC LIMIT 1").get() as { fields: string };
  return JSON.parse(row.fields) as Record<string, string>;
}
