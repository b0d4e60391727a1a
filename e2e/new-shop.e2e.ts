/*
 * Fills the registration form as an agent would and compares what the service's database holds
 * afterwards with what was typed. openNewShop brings the page from sign-in to the empty form, the
 * helpers from newShopForm reach its fields, and shopRows reads the stored rows, so a test can
 * take their number before saving and show that a refused save added none. A save passes the
 * position, the field rules, the county and last the service itself; the tests stop it at each of
 * these. The last test starts from a row it inserts itself and saves over it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openApp, shot, signIn, test, toast, type RunningService } from './fixtures';
import { chooseCounty, fillMandatory, input, messageOf, saveButton, screen } from './newShopForm';

/**
 * The browser reports this position wherever a group uses it; the first test expects it stored as
 * the two numbers joined by a comma.
 */
const HERE = { latitude: 29.4963, longitude: 60.8629 };
const CHECK_FIELDS = 'فیلدهای ورودی را بررسی نمایید';
const NO_POSITION = 'موقعیت جغرافیایی دریافت نشده است. لطفا سرویس GPS گوشی خود را فعال نمایید.';
const SECTIONS = [
  'اطلاعات عمومی فروشگاه', 'اطلاعات مالک', 'اطلاعات تماس', 'اطلاعات آدرس', 'اطلاعات حساب بانکی متصل به دستگاه کارت خوان', 'اطلاعات فروشندگی',
];

/**
 * fields is JSON text and has to be parsed before its values can be compared; pos is null for a
 * row stored without a position.
 */
type Row = { id: number; status: number; fields: string; pos: string | null };
/**
 * Sorted by id so that the newest row comes last, which is where the tests look with at(-1).
 */
const shopRows = (service: RunningService) =>
  service.db.prepare("SELECT id, status, fields, pos FROM registrations WHERE kind = 'shop' ORDER BY id").all() as Row[];

async function openNewShop(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'agent');
  await expect(page.getByTestId('agent-home')).toBeVisible();
  // The counter leaves 0 once its number has been read. A test that compares it before and after a
  // save needs the real number, not the starting one.
  await expect(page.getByTestId('shops-count')).not.toHaveText('0');
  await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
  await expect(page).toHaveURL(/\/new-shop$/);
  await expect(screen(page)).toBeVisible();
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
    // Twenty-seven typed fields and two selects make 29, as a select is an input too; the check
    // box is left out there and brings the form to thirty.
    await expect(screen(page).getByRole('checkbox')).toHaveCount(1);
    await expect(screen(page).getByLabel('کد ملی نماینده *')).toBeVisible();
    await expect(screen(page).getByLabel('نام پدر', { exact: true })).toBeVisible();
    await shot(page, 'new-shop');
    await expectAccessible(page, 'new shop');

    await fillMandatory(page);
    await screen(page).getByRole('combobox', { name: 'فروشنده مرغ منجمد' }).click();
    await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['خیر', 'بلی', 'درخواست فروش']);
    // Runs the opening animations out, so the picture and the accessibility check see the dialog
    // at rest and not half open.
    await page.getByRole('dialog').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await shot(page, 'new-shop-select');
    await expectAccessible(page, 'new shop select dialog');
    // Escape closes the dialog with no choice made, so the select keeps its first value and
    // sell_frozen_chicken is stored as '0' below.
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

  test('the county search finds a name typed with the Arabic kaf and yeh, as the shop list\'s does', async ({ page }) => {
    await openNewShop(page);
    const county = screen(page).getByRole('combobox', { name: 'شهرستان' });
    // Arabic yeh and kaf for the Persian ones
    await chooseCounty(page, 'نيك', 'نیکشهر');
    await expect(county).toHaveValue('نیکشهر');
    await chooseCounty(page, 'كنارك', 'کنارک');
    await expect(county).toHaveValue('کنارک');
  });
});

test.describe('new shop: rules, refusals and the prefix', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('shows every message under its field with the toast, then stops at the county not chosen', async ({ page, service }) => {
    await openNewShop(page);
    const rows = shopRows(service).length;
    await saveButton(page).click();
    await expect(toast(page, CHECK_FIELDS)).toBeVisible();
    const mandatory: [string, string][] = [
      ['code_melli', 'کد ملی نماینده'], ['fname', 'نام نماینده'], ['lname', 'نام خانوادگی نماینده'], ['name', 'عنوان فروشگاه'], ['phone', 'تلفن همراه فروشنده'],
    ];
    // Each message is the field's title and a fixed ending; the five are checked after one save,
    // so the form reports all of them at once and not just the first.
    for (const [name, title] of mandatory) await expect(messageOf(page, name)).toContainText(title + ' را وارد نمایید');
    // An optional field left empty gets no message: the place under it goes on showing the count
    // of characters, 0 of 50.
    await expect(messageOf(page, 'father')).toHaveText('0/50');

    // each kind of rule, with its own message
    const wrong: [string, string, string][] = [
      ['code_melli', '12a4', 'مقدار کد ملی نماینده اشتباه می باشد.'],
      ['sh_sh', '12-3', 'مقدار شماره شناسنامه اشتباه می باشد.'],
      ['phone', '0812345678', 'تلفن همراه فروشنده نامعتبر است.'],
      ['malek_phone', '0912', 'تلفن همراه مالک نامعتبر است.'],
      ['birth_date', '14021340', 'فرمت تاریخ تولد نامعتبر است.'],
      ['sh_shaba', 'IRAB', 'مقدار شماره شبا اشتباه می باشد.'],
      ['code_posti', '۱۲۳۴۵ ۶۷۸۹', 'مقدار کد پستی فروشگاه اشتباه می باشد.'],
    ];
    for (const [name, text] of wrong) await input(page, name).fill(text);
    // the mask keeps only digits and puts the slashes in
    await expect(input(page, 'birth_date')).toHaveValue('1402/13/40');
    // The date was cut 4-2-2 into 1402/13/40 though there is no month 13: the mask shapes, and the
    // rules judge on saving.
    await saveButton(page).click();
    // The toast of the first save may still be up; last avoids an error from two matches.
    await expect(toast(page, CHECK_FIELDS).last()).toBeVisible();
    for (const [name, , message] of wrong) await expect(messageOf(page, name)).toContainText(message);
    await input(page, 'phone').scrollIntoViewIfNeeded();
    await shot(page, 'new-shop-messages');
    await expectAccessible(page, 'new shop with messages');

    // everything right but the county: its own toast, nothing sent
    await input(page, 'code_melli').fill('0499370899');
    await input(page, 'fname').fill('رضا');
    await input(page, 'lname').fill('نوری');
    await input(page, 'name').fill('فروشگاه مرغ نوری');
    // Emptied rather than corrected: an optional field passes when blank.
    for (const name of ['sh_sh', 'malek_phone', 'birth_date', 'sh_shaba', 'code_posti']) await input(page, name).fill('');
    await input(page, 'phone').fill('09151110001');
    await saveButton(page).click();
    // This toast comes up when the field rules are met, so the county is judged after them.
    await expect(toast(page, 'شهرستان انتخاب نشده است')).toBeVisible();
    await expect(messageOf(page, 'phone')).toHaveText('11/15');
    await expect(saveButton(page)).toBeVisible();
    await expect(screen(page)).toBeVisible();
    expect(shopRows(service)).toHaveLength(rows);
  });

  test('Persian digits, the IBAN prefix typed and erased, a wrong check digit told under its field, a refused registration kept in the form, then sent again', async ({ page, service }) => {
    await openNewShop(page);
    const rows = shopRows(service).length;
    const shaba = input(page, 'sh_shaba');
    await shaba.pressSequentially('1');
    // The first digit brings the prefix with it, and erasing the last digit takes it away again,
    // so no bare IR is left in the field. Two digits need two presses for the same.
    await expect(shaba).toHaveValue('IR1');
    await shaba.press('Backspace');
    await expect(shaba).toHaveValue('');
    await shaba.pressSequentially('۲۳');
    await expect(shaba).toHaveValue('IR۲۳');
    await shaba.press('Backspace');
    await shaba.press('Backspace');
    await expect(shaba).toHaveValue('');
    // 24 digits and the two letters of the prefix fill the field to its limit of 26.
    await shaba.pressSequentially('200170000000000123456789');
    await expect(shaba).toHaveValue('IR200170000000000123456789');
    await expect(messageOf(page, 'sh_shaba')).toHaveText('26/26');

    // a code whose check digit is wrong: told under its field, nothing sent
    await input(page, 'code_melli').fill('۰۴۹۹۳۷۰۸۹۸');
    await input(page, 'fname').fill('رضا');
    await input(page, 'lname').fill('نوری');
    await input(page, 'name').fill('فروشگاه مرغ نوری');
    // These are Arabic-Indic digits, while the fields around it get Persian ones; both kinds are
    // stored as ASCII, here 09151110001.
    await input(page, 'phone').fill('٠٩١٥١١١٠٠٠١');
    await input(page, 'birth_date').pressSequentially('۱۳۶۰۰۲۰۳');
    await expect(input(page, 'birth_date')).toHaveValue('1360/02/03');
    await input(page, 'tel1').fill('۰۵۴۳۳۲۱۰۰۰۰');
    await chooseCounty(page, 'چاب', 'چابهار');
    await screen(page).getByRole('checkbox', { name: 'فروشنده مرغ زنده' }).check();
    await input(page, 'website').fill('salari.example');
    await saveButton(page).click();
    await expect(toast(page, CHECK_FIELDS)).toBeVisible();
    // By the national code's rule the first nine digits are weighted 10 down to 2: for 049937089
    // the sum is 266, which divided by 11 leaves 2, so the check digit is 11 - 2 = 9. The 8 typed
    // here is wrong and the 9 entered below is right.
    await expect(messageOf(page, 'code_melli')).toContainText('کد ملی معتبر نیست');
    await expect(input(page, 'code_melli')).toBeInViewport();
    expect(shopRows(service)).toHaveLength(rows);

    // a web address the phone does not judge: the service refuses the registration, the form stays
    await input(page, 'code_melli').fill('۰۴۹۹۳۷۰۸۹۹');
    await saveButton(page).click();
    await expect(toast(page, 'وب سایت باید نشانی کامل با http:// یا https:// باشد.')).toBeVisible();
    expect(shopRows(service)).toHaveLength(rows);
    await expect(saveButton(page)).toBeVisible();
    await expect(input(page, 'fname')).toHaveValue('رضا');
    await expect(input(page, 'sh_shaba')).toHaveValue('IR200170000000000123456789');
    await expect(screen(page).getByRole('combobox', { name: 'شهرستان' })).toHaveValue('چابهار');
    await expect(screen(page).getByRole('checkbox', { name: 'فروشنده مرغ زنده' })).toBeChecked();
    await input(page, 'code_melli').scrollIntoViewIfNeeded();
    await shot(page, 'new-shop-refused');

    await input(page, 'website').fill('https://salari.example');
    await saveButton(page).click();
    await expect(page.getByTestId('agent-home')).toBeVisible();
    const last = shopRows(service).at(-1) as Row;
    // One row more after three saves: the two that were refused left nothing behind.
    expect(shopRows(service)).toHaveLength(rows + 1);
    expect(JSON.parse(last.fields)).toMatchObject({
      code_melli: '0499370899', phone: '09151110001', birth_date: '1360/02/03', tel1: '05433210000', sh_shaba: 'IR200170000000000123456789',
      counties_id: '4', sell_live_chicken: '1',
    });
  });
});

test.describe('new shop without the position', () => {
  test('the GPS toast, and nothing is sent', async ({ page, service }) => {
    // No position is set up for this group, so the app asks about it after sign-in; the dialog
    // must be worked through before the home tiles can be reached.
    await openApp(page);
    await signIn(page, 'agent');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // confirmed, the browser keeps refusing: the instructions, then no position at all
    await dialog.getByRole('button', { name: 'تایید', exact: true }).click();
    await page.getByTestId('location-settings').getByRole('button', { name: 'بستن' }).click();
    await expect(page.getByTestId('location-settings')).toHaveCount(0);
    await page.getByTestId('home-tile').filter({ hasText: 'ثبت نام فروشگاه' }).click();
    await expect(screen(page)).toBeVisible();
    const rows = shopRows(service).length;
    await fillMandatory(page);
    await saveButton(page).click();
    await expect(toast(page, NO_POSITION)).toBeVisible();
    // not even validated
    await input(page, 'fname').fill('');
    await saveButton(page).click();
    await expect(toast(page, NO_POSITION).last()).toBeVisible();
    // The name was emptied, yet no message stands under it: a save without a position stops before
    // the field rules are applied.
    await expect(messageOf(page, 'fname')).toHaveText('0/50');
    await shot(page, 'new-shop-no-position');
    expect(shopRows(service)).toHaveLength(rows);
  });
});

test.describe('correcting a registration', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a rejected registration opened from the list starts from its values, keeps the agent\'s changes and goes back to initial', async ({ page, service }) => {
    // serial_melli and serie_sh hold Persian digits, as a value stored before folding would; the
    // comparison at the end expects them folded.
    const fields: Record<string, string> = {
      code_melli: '0013542419', sh_sh: '1234', serial_melli: 'ب۱۲', serie_sh: '۱۲ د', serial_sh: '445566', birth_date: '1361/07/15', father: 'کریم',
      fname: 'حمید', lname: 'سالاری', code_eghtesadi: '4111', name: 'سوپر پروتئین سالاری', panel_title: 'پروتئین سالاری',
      malek_fname: 'مهدی', malek_lname: 'سالاری', malek_code_melli: '0499370899', malek_phone: '09151234000',
      phone: '09151110003', tel1: '05433221100', tel2: '', fax: '', website: 'https://salari.example',
      counties_id: '3', code_posti: '9816743111', address1: 'خیابان امام', address2: '',
      sh_hesab: '0102030405', sh_shaba: 'IR200170000000000123456789', tax_code: 'T-88',
      sell_live_chicken: '1', sell_frozen_chicken: '2',
    };
    // The agent's id is looked up by name inside the insert, and status 2 makes the row a rejected
    // one. lastInsertRowid may be a bigint, hence the Number.
    const id = Number(service.db.prepare(`INSERT INTO registrations (agent_id, kind, status, fields, created_at)
      SELECT id, 'shop', 2, ?, ? FROM users WHERE username = 'agent'`).run(JSON.stringify(fields), Date.now() + 60_000).lastInsertRowid);
    // Taken after the insert, so an unchanged count at the end means the save wrote over the row
    // and added none.
    const rows = shopRows(service).length;
    await openApp(page);
    await signIn(page, 'agent');
    await page.getByTestId('home-tile').filter({ hasText: 'لیست فروشگاه ها' }).click();
    const row = page.getByTestId('shop-row').and(page.locator(`[data-id="${id}"]`));
    await row.getByRole('button', { name: /^ویرایش/ }).click();
    await expect(screen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/new-shop$/);

    for (const name of ['code_melli', 'serie_sh', 'birth_date', 'father', 'malek_phone', 'website', 'code_posti', 'sh_shaba', 'tax_code', 'tel2']) {
      await expect(input(page, name)).toHaveValue(fields[name] as string);
    }
    await expect(screen(page).getByRole('combobox', { name: 'شهرستان' })).toHaveValue('ایرانشهر');
    // The stored '2' is shown as the third of the select's choices, which count from '0'.
    await expect(screen(page).getByRole('combobox', { name: 'فروشنده مرغ منجمد' })).toHaveValue('درخواست فروش');
    const live = screen(page).getByRole('checkbox', { name: 'فروشنده مرغ زنده' });
    await expect(live).toBeChecked();
    await shot(page, 'new-shop-edit');

    // a new county, then a tick that redraws the form: the county stays
    await input(page, 'father').fill('کریم الله');
    await chooseCounty(page, 'خاش', 'خاش');
    await live.uncheck();
    await expect(screen(page).getByRole('combobox', { name: 'شهرستان' })).toHaveValue('خاش');
    await expect(input(page, 'father')).toHaveValue('کریم الله');
    await live.scrollIntoViewIfNeeded();
    await shot(page, 'new-shop-edit-changed');
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/list-shops$/);
    await expect(page.locator('[data-toast]')).toHaveCount(0);

    expect(shopRows(service)).toHaveLength(rows);
    const stored = shopRows(service).find((r) => r.id === id) as Row;
    // The inserted 2 has become 0: a corrected registration starts over.
    expect(stored.status).toBe(0);
    // digits are sent folded, also those of values that were stored unfolded
    expect(JSON.parse(stored.fields)).toEqual({ ...fields, serial_melli: 'ب12', serie_sh: '12 د', father: 'کریم الله', counties_id: '6', sell_live_chicken: '0' });
  });
});
