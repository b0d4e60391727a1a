/*
 * Drives the registration screen's state object without drawing it: tests type into the form's
 * holders, call save() and look at the requests sent, the toasts, the session's user and the calls
 * to nav.pop. Each test gets a fresh environment whose fake HTTP client hands out prepared replies
 * in order, or answers by method name through a scripted server. The later groups cover the pure
 * edit handlers, the drafts kept between screens, and the search for a registration whose send got
 * no usable answer. A screen has to be mounted before its drafts become ready, and draft tests
 * wait for that before they type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOP_FORM_FIELDS } from '../../api/methods';
import { FakeLocation } from '../../platform/fakes';
import { NotSentError } from '../../platform/timeLimit';
import { NewShopRouteArgs, NewShopSaved } from '../../routes/args';
import { checkField } from '../../ui/formModel';
import { freshEnv, type TestEnv } from '../../test/env';
import { sentJson, sentMap } from '../../test/requests';
import { ok, scriptedServer } from '../../test/server';
import { doubleText, NewShopState, type ShopRecord } from './NewShop.state';
import { dateEdit, prefixEdit } from './NewShop.form';
import { draftKey } from './NewShop.draft';
import { CHECK_FIELDS, NO_POSITION } from './NewShop.texts';

const COUNTIES = [{ id: '1', name: 'زاهدان' }, { id: '3', name: 'ایرانشهر' }, { id: '4', name: 'چابهار' }];
/**
 * The counters differ from the user's starting 5, 2 and 7, so a test can see that a success
 * replaced them.
 */
const OK = { result: 1, message: 'ثبت شد', data: { today: '6', week: '2', month: '8' } };

let env: TestEnv;
let location: FakeLocation;
/**
 * Looks the user up on each call, so assertions after a save read the session as it is then.
 */
const user = () => env.services.session.user;
let nav: { pop: ReturnType<typeof vi.fn<(v?: unknown) => boolean>> };

beforeEach(() => {
  location = new FakeLocation();
  location.position = { latitude: 29.5, longitude: 60.85 };
  env = freshEnv({ user: { type: 1, token: 'agent-token', dataMap: { counties: COUNTIES }, today: 5, week: 2, month: 7 }, platform: { location } });
  nav = { pop: vi.fn<(v?: unknown) => boolean>(() => true) };
  // Two positions are in play: save() refuses to start while this one is null, and then sends the
  // one it reads afresh from the fake location. Tests change one or the other to reach each case.
  env.services.session.position = { latitude: 29.5, longitude: 60.85 };
});

/** A started screen. */
function screen(shop: ShopRecord | null = null): NewShopState {
  const s = new NewShopState(env.services, nav, new NewShopRouteArgs(null, shop));
  s.mount();
  return s;
}

const type = (s: NewShopState, name: string, text: string) => { s.form.holder(name).text = text; };
const text = (s: NewShopState, name: string) => s.form.holder(name).text;

/**
 * The smallest set of values that passes every check of a new registration. Tests that need a
 * failure fill this first and then spoil a single field, so the toast they see can only come from
 * that field.
 */
function fillMandatory(s: NewShopState): void {
  type(s, 'code_melli', '0499370899');
  type(s, 'fname', 'رضا');
  type(s, 'lname', 'نوری');
  type(s, 'name', 'فروشگاه نوری');
  type(s, 'phone', '09151110001');
  s.setSelected('counties_id', '3');
}

describe('the save action', () => {
  it('sends a new registration in schema order after type, pos and id, then stores the counters and closes without a toast', async () => {
    env.http.json(OK);
    // what the agent home follows to redraw its counters
    const home = vi.fn();
    env.services.session.changes.subscribe(home);
    const s = screen();
    fillMandatory(s);
    await s.save();
    expect(env.http.requests).toHaveLength(1);
    const text = await sentJson(env.http.requests[0]);
    const map = JSON.parse(text) as Record<string, string>;
    // Parsing JSON keeps the order of these keys, so this compares the order in which they were
    // sent, which toEqual on the whole map below would not notice.
    expect(Object.keys(map)).toEqual(['method', 'type', 'pos', 'id', ...SHOP_FORM_FIELDS, 'token']);
    const untouched = Object.fromEntries(SHOP_FORM_FIELDS.map((n) => [n, '']));
    // Untouched text fields go out as empty strings, not left out. The two exceptions are the
    // unticked box and the unchosen select, which are both sent as '0'.
    expect(map).toEqual({
      ...untouched,
      method: 'set_shop', type: '6', pos: '29.5,60.85', id: '0',
      code_melli: '0499370899', fname: 'رضا', lname: 'نوری', name: 'فروشگاه نوری', phone: '09151110001', counties_id: '3',
      sell_live_chicken: '0', sell_frozen_chicken: '0', token: 'agent-token',
    });
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(env.toasts()).toEqual([]);
    // Today goes from 5 to 6 and month from 7 to 8, as the reply says; week is 2 in both.
    expect([user()?.today, user()?.week, user()?.month]).toEqual([6, 2, 8]);
    expect(home).toHaveBeenCalled();
    expect(s.loading).toBe(false);
  });

  it('folds Persian and Arabic-Indic digits before validating and sending; the IBAN keeps its prefix', async () => {
    env.http.json(OK);
    const s = screen();
    fillMandatory(s);
    // This field and the two below it mix Persian and Arabic-Indic digits, two separate Unicode
    // ranges that both have to fold to ASCII. Validation must see the folded text too, or the save
    // would stop before sending.
    type(s, 'code_melli', '۰۴۹۹۳۷۰۸۹۹');
    type(s, 'phone', '٠٩١٥١١١٠٠٠١');
    type(s, 'birth_date', '۱۴۰۲/۰۵/۱۲');
    type(s, 'sh_shaba', 'IR۵۸۰۵۴۰۱۰۵۱۸۰۰۲۱۲۷۳۱۱۳۰۰۷');
    await s.save();
    expect(await sentMap(env.http.requests[0])).toMatchObject({ code_melli: '0499370899', phone: '09151110001', birth_date: '1402/05/12', sh_shaba: 'IR580540105180021273113007' });
  });

  it('writes the position as the shortest decimals, a whole number with ".0"', async () => {
    env.http.json(OK);
    // Differs from the session's 29.5, so the value sent shows which position was used. 30 checks
    // the added ".0", and the longitude checks that no digits are rounded away.
    location.position = { latitude: 30, longitude: 60.123456789012344 };
    const s = screen();
    fillMandatory(s);
    await s.save();
    // the position read by the check the save waits for
    expect((await sentMap(env.http.requests[0])).pos).toBe('30.0,60.123456789012344');
  });

  // The odd cases are -0, which plain JavaScript prints as "0" but must keep its sign here, and
  // 1e-7, which has no decimal point yet gets no ".0" because it is already in exponent form.
  it.each<[number, string]>([
    [29.5, '29.5'], [30, '30.0'], [-12, '-12.0'], [0, '0.0'], [-0, '-0.0'], [0.1 + 0.2, '0.30000000000000004'], [1e-7, '1e-7'], [60.8629, '60.8629'],
  ])('doubleText(%s) is %j', (x, text) => {
    expect(doubleText(x)).toBe(text);
  });

  it('shows the GPS toast and does nothing more while no position was read', async () => {
    env.services.session.position = null;
    const s = screen();
    // The form is empty as well, so the field checks would fail too; a lone GPS toast shows that
    // the position is looked at first.
    type(s, 'fname', '');
    await s.save();
    expect(env.toasts()).toEqual(['error:' + NO_POSITION]);
    expect(env.http.requests).toHaveLength(0);
    expect(s.loading).toBe(false);
  });

  it('stops at invalid fields with the toast and sends nothing', async () => {
    const s = screen();
    fillMandatory(s);
    type(s, 'phone', '0812');
    await s.save();
    expect(env.toasts()).toEqual(['error:' + CHECK_FIELDS]);
    expect(env.http.requests).toHaveLength(0);
    expect(s.loading).toBe(false);
  });

  it('checks every field as its view does, own checks included, and shows each message under its field', async () => {
    const s = screen();
    fillMandatory(s);
    // Each field fails in a different place: '12' passes as digits but fails the fixed-line check
    // of eleven digits, and the two spaces count as empty, so the required message is shown.
    type(s, 'tel1', '12');
    type(s, 'fname', '  ');
    await s.save();
    expect(env.toasts()).toEqual(['error:' + CHECK_FIELDS]);
    expect(env.http.requests).toHaveLength(0);
    const shown = s.form.fields.map((f) => [f.name, s.form.message(f.name)]).filter(([, m]) => m !== null);
    expect(shown).toEqual([['fname', 'نام نماینده را وارد نمایید'], ['tel1', 'تلفن ثابت فروشگاه باید یازده رقم باشد و با صفر شروع شود.']]);
    // It is 1 after one stopped save with two wrong fields, so it does not count the fields.
    expect(s.invalidShown).toBe(1);
  });

  it('stops with its own toast when the mandatory county is not chosen, and clears loading', async () => {
    const s = screen();
    fillMandatory(s);
    // An id that is not among the options leaves the select unchosen instead of being sent. The
    // toast then names the county, not the general message about wrong fields.
    s.setSelected('counties_id', 'no such id');
    await s.save();
    expect(env.toasts()).toEqual(['error:شهرستان انتخاب نشده است']);
    expect(env.http.requests).toHaveLength(0);
    expect(s.loading).toBe(false);
  });

  it('offers no county when the user data has none, so every save stops at the county', async () => {
    // Done before the screen is built, so the select starts with no options and fillMandatory's
    // choice of '3' finds nothing to match.
    Object.assign(user() ?? {}, { dataMap: {} });
    const s = screen();
    fillMandatory(s);
    expect(s.getSelectItems('counties', '')).toEqual([]);
    await s.save();
    // The second save gives its own toast, which it could not do if the first had left loading
    // set.
    await s.save();
    expect(env.toasts()).toEqual(['error:شهرستان انتخاب نشده است', 'error:شهرستان انتخاب نشده است']);
    expect(env.http.requests).toHaveLength(0);
  });

  // Each case prepares the first reply. None of them leads to a search for the registration: the
  // next save sends straight away. That is why the lost connection is a NotSentError here; a plain
  // TypeError would leave the outcome unknown and start the search covered in the last group.
  it.each<[string, () => void, string]>([
    ['a refusal shows its message', () => env.http.json({ result: 0, message: 'کد ملی نماینده معتبر نیست.', data: null }), 'کد ملی نماینده معتبر نیست.'],
    ['a status other than 200', () => env.http.json('oops', 500), 'اتصال به سرور برقرار نشد.'],
    ['no connection', () => env.http.reply(new NotSentError(new TypeError('Failed to fetch'))), 'اتصال به سرور برقرار نشد.'],
  ])('keeps every value when it fails: %s, and can send again', async (_case, answer, message) => {
    answer();
    // Replies are used in the order they were added, so this one answers the second save.
    env.http.json(OK);
    const s = screen();
    fillMandatory(s);
    type(s, 'father', 'حسن');
    await s.save();
    expect(env.toasts()).toEqual(['error:' + message]);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(s.loading).toBe(false);
    expect(text(s, 'father')).toBe('حسن');
    expect(s.form.chosen('counties_id')).toEqual({ id: '3', name: 'ایرانشهر' });
    await s.save();
    expect(env.http.requests).toHaveLength(2);
    // The whole body must match, so a failed save may not change any value or leave anything extra
    // in the form.
    expect(await sentJson(env.http.requests[1])).toBe(await sentJson(env.http.requests[0]));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('starts no second request while one runs', async () => {
    // The reply is held back so that the first save is still running when the second is called.
    const held = env.http.hold();
    const s = screen();
    fillMandatory(s);
    const first = s.save();
    // Checked with no await after the call: loading has to be set synchronously, or two quick taps
    // could both get past it.
    expect(s.loading).toBe(true);
    await s.save();
    // The request goes out only after the asynchronous position read, so the test waits for it
    // before releasing the reply.
    await vi.waitFor(() => expect(env.http.requests).toHaveLength(1));
    held.release(OK);
    await first;
    expect(env.http.requests).toHaveLength(1);
    expect(s.loading).toBe(false);
  });

  it('sends nothing when the position read fails, and says so', async () => {
    // The session still has its position, so the save gets past its first check and fails at the
    // fresh read. The older position is not sent in its place.
    location.readError = new Error('denied for ever');
    const s = screen();
    fillMandatory(s);
    await s.save();
    expect(env.http.requests).toHaveLength(0);
    expect(env.toasts()).toEqual(['error:' + NO_POSITION]);
    expect(s.loading).toBe(false);
  });

  it('closes even when the counters of a success do not read', async () => {
    // 'many' is not a number, so the counters are dropped and today stays 5. The registration
    // itself was accepted, so the screen must close; staying open would invite sending it twice.
    env.http.json({ result: 1, message: '', data: { today: 'many' } });
    const s = screen();
    fillMandatory(s);
    await s.save();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(env.toasts()).toEqual([]);
    expect(user()?.today).toBe(5);
  });
});

describe('drawing', () => {
  it('keeps what was typed after the first drawing once the screen starts and draws again', () => {
    // Built by hand instead of with screen(), because the text has to be typed before mount()
    // runs. Mounting must not set the fields back to their starting values.
    const s = new NewShopState(env.services, nav, new NewShopRouteArgs(null, { id: '3', fname: 'حمید' }));
    type(s, 'lname', 'سالاری');
    s.mount();
    s.setSelected('counties_id', '1');
    expect(text(s, 'lname')).toBe('سالاری');
    expect(text(s, 'fname')).toBe('حمید');
  });
});

describe('editing a registration', () => {
  // Covers the shapes a stored value can have: texts, a number (sh_hesab), null (website) and keys
  // that are absent (father). The number becomes '5412' and the other two become empty texts.
  const SHOP: ShopRecord = {
    id: '17', code_melli: '0499370899', fname: 'حمید', lname: 'سالاری', name: 'سوپر سالاری', phone: '09151110003',
    birth_date: '1360/02/03', counties_id: '4', sell_live_chicken: '1', sell_frozen_chicken: '2', sh_shaba: 'IR580540105180021273113007',
    sh_hesab: 5412, website: null,
  };

  it('starts every field from the shop and sends its id', async () => {
    env.http.json(OK);
    const s = screen(SHOP);
    expect(text(s, 'fname')).toBe('حمید');
    expect(text(s, 'birth_date')).toBe('1360/02/03');
    expect(text(s, 'sh_hesab')).toBe('5412');
    expect(text(s, 'website')).toBe('');
    expect(text(s, 'father')).toBe('');
    expect(s.form.chosen('counties_id')).toEqual({ id: '4', name: 'چابهار' });
    expect(s.form.chosen('sell_frozen_chicken')).toEqual({ id: '2', name: 'درخواست فروش' });
    expect(s.form.ticked('sell_live_chicken')).toBe(true);
    await s.save();
    expect(await sentMap(env.http.requests[0])).toMatchObject({
      id: '17', fname: 'حمید', birth_date: '1360/02/03', counties_id: '4', sell_live_chicken: '1', sell_frozen_chicken: '2', sh_shaba: 'IR580540105180021273113007', sh_hesab: '5412',
    });
  });

  it('keeps a new county across the redraw of a ticked box, and sends it', async () => {
    env.http.json(OK);
    const s = screen(SHOP);
    // The shop's county is '4'. If the toggle below made the form start again from the shop, '4'
    // would come back and be sent.
    s.setSelected('counties_id', '1');
    s.toggle('sell_live_chicken', false);
    expect(s.form.chosen('counties_id')).toEqual({ id: '1', name: 'زاهدان' });
    await s.save();
    expect(await sentMap(env.http.requests[0])).toMatchObject({ counties_id: '1', sell_live_chicken: '0' });
  });
});

describe('the prefix handler', () => {
  // The last two rows are the edge of 64 bits: 2^63 - 1 still counts as a number and gets the
  // prefix, one more does not and stays as typed. '۱' is folded only for the test, so the prefix
  // goes before the Persian digit itself. '12IR' is left alone because it is not an integer.
  it.each<[string, string]>([
    ['1', 'IR1'],
    ['۱', 'IR۱'],
    ['IR', ''],
    ['IR12', 'IR12'],
    ['12IR', '12IR'],
    ['A', 'A'],
    ['', ''],
    ['9223372036854775807', 'IR9223372036854775807'],
    ['9223372036854775808', '9223372036854775808'],
  ])('%j becomes %j with the cursor at the end', (text, shown) => {
    expect(prefixEdit('IR', { text, selectionStart: 0, selectionEnd: 0 })).toEqual({ text: shown, selectionStart: shown.length, selectionEnd: shown.length });
  });
});

describe('getSelectItems', () => {
  let s: NewShopState;
  // Not mounted: the option lists can be read from a screen that has only been built.
  beforeEach(() => { s = new NewShopState(env.services, nav); });
  // The user data wins over the JSON. A missing entry or "" falls back to the JSON, and anything
  // unusable gives an empty list, not an error.
  it.each<[string, string, string, unknown, { id: string; name: string }[]]>([
    ['the user data list', 'counties', '', COUNTIES, COUNTIES],
    ['the user data over the JSON', 'counties', '[{"id":"9","name":"x"}]', COUNTIES, COUNTIES],
    ['the JSON when the data has none', 'counties', '[{"id":"9","name":"x"}]', undefined, [{ id: '9', name: 'x' }]],
    ['the JSON when the data holds ""', 'counties', '[{"id":"9","name":"x"}]', '', [{ id: '9', name: 'x' }]],
    ['nothing without either', 'counties', '', undefined, []],
    ['nothing from a list that is no list', 'counties', '', { id: '1' }, []],
    ['nothing from broken JSON', '', '[{"id"', undefined, []],
    ['number ids as texts; elements without id or name left out', 'counties', '', [{ id: 7, name: 'الف' }, { id: '8' }, 'x', { name: 'ب' }], [{ id: '7', name: 'الف' }]],
  ])('%s', (_case, itemsName, json, data, options) => {
    // The data changes after the screen was built, so this also relies on getSelectItems reading
    // the user at call time. With undefined the key is left out altogether.
    Object.assign(user() ?? {}, { dataMap: data === undefined ? {} : { counties: data } });
    expect(s.getSelectItems(itemsName, json)).toEqual(options);
  });
});

describe('the date mask', () => {
  /** An edit written with "|" for the cursor. */
  const at = (marked: string) => ({ text: marked.replace('|', ''), selectionStart: marked.indexOf('|'), selectionEnd: marked.indexOf('|') });
  // In the slash row, '1402/' to '1402' is shorter but has the same digits, so the digit before
  // the cursor goes too, leaving '140'. In the row after it the digits do change, from 14020512 to
  // 1402512, so they are only laid out again as 1402/51/2 with the cursor still after four digits.
  // In the ninth-digit row the mask drops the extra digit and the cursor stops at the end of the
  // text.
  it.each<[string, string, string, string]>([
    ['typing the fifth digit puts the slash in', '1402|', '14020|', '1402/0|'],
    ['eight digits', '1402/05/1|', '1402/05/12|', '1402/05/12|'],
    ['a ninth digit is not taken', '1402/05/12|', '1402/05/123|', '1402/05/12|'],
    ['Persian digits become ASCII digits', '۱۴۰|', '۱۴۰۲۰|', '1402/0|'],
    ['Arabic-Indic digits too', '|', '٣|', '3|'],
    ['a letter is not taken', '1402|', '1402a|', '1402|'],
    ['a pasted date keeps its digits only', '|', '1402-05-12|', '1402/05/12|'],
    ['erasing a slash erases the digit before it', '1402/|', '1402|', '140|'],
    ['erasing a digit in the middle', '1402/0|5/12', '1402/|5/12', '1402|/51/2'],
    ['typing in the middle', '14|02/05', '149|02/05', '149|0/20/5'],
    ['erasing everything', '1402/05/12|', '|', '|'],
  ])('%s', (_case, before, typed, shown) => {
    expect(dateEdit(at(before), at(typed))).toEqual(at(shown));
  });
});

describe('drafts', () => {
  const drafts = () => env.services.session.drafts;
  const ready = (s: NewShopState) => vi.waitFor(() => { expect(s.draftsReady).toBe(true); });
  /** A screen whose draft question is answered `how`, once it comes. */
  async function answered(how: 'ok' | 'cancel' | 'outside', shop: ShopRecord | null = null): Promise<NewShopState> {
    const s = screen(shop);
    const d = await env.services.overlays.dialogs.next();
    // The button texts matter here: cancel is the one that deletes the draft, so swapping the two
    // would lose what was typed.
    expect(d.look).toMatchObject({ title: 'پیش‌نویس ثبت نام', text: 'یک ثبت نام نیمه‌تمام ذخیره شده است. ادامه می‌دهید؟', ok: { text: 'ادامه' }, cancel: { text: 'حذف پیش‌نویس' } });
    env.services.overlays.dialogs.close(d.id, how);
    await ready(s);
    return s;
  }

  it('asks nothing when there is no draft, and keeps none of a form left as it started', async () => {
    const s = screen();
    await ready(s);
    expect(env.services.overlays.dialogs.current()).toHaveLength(0);
    type(s, 'fname', 'x');
    // Back to the starting value, so there is nothing worth keeping, although the form was changed
    // in between.
    type(s, 'fname', '');
    s.dispose();
    await vi.waitFor(async () => { expect(await drafts().load('shop:new')).toBeNull(); });
  });

  it('keeps every change, and leaving keeps the last one; the next screen restores texts, county and tick', async () => {
    const s = screen();
    await ready(s);
    // Four digits are not a valid national code. A draft keeps what was typed without checking or
    // folding it, and the next screen shows the same Persian digits.
    type(s, 'code_melli', '۰۴۹۹');
    s.setSelected('counties_id', '4');
    s.toggle('sell_live_chicken', true);
    type(s, 'birth_date', '1360/02/03');
    s.dispose();
    // The write goes on after dispose() returns, so it is polled. birth_date was the last change,
    // typed just before leaving, which makes it the one a delayed write would lose.
    await vi.waitFor(async () => { expect((await drafts().load('shop:new'))?.birth_date).toBe('1360/02/03'); });

    const again = await answered('ok');
    expect(text(again, 'code_melli')).toBe('۰۴۹۹');
    expect(text(again, 'birth_date')).toBe('1360/02/03');
    expect(again.form.chosen('counties_id')).toEqual({ id: '4', name: 'چابهار' });
    expect(again.form.ticked('sell_live_chicken')).toBe(true);
  });

  it('a dialog closed by a tap outside loses nothing: the draft is restored', async () => {
    await drafts().save('shop:new', { fname: 'رضا' });
    const s = await answered('outside');
    expect(text(s, 'fname')).toBe('رضا');
    // Restoring does not use the draft up; it stays stored until a save succeeds or the user
    // deletes it.
    expect(await drafts().load('shop:new')).toEqual({ fname: 'رضا' });
  });

  it('"حذف پیش‌نویس" deletes the draft and leaves the form as it started', async () => {
    await drafts().save('shop:new', { fname: 'رضا' });
    const s = await answered('cancel');
    expect(text(s, 'fname')).toBe('');
    // No polling is needed: by the time draftsReady is set, the deletion has been done.
    expect(await drafts().load('shop:new')).toBeNull();
  });

  it('a correction has a draft of its own, and "حذف پیش‌نویس" leaves the shop\'s values', async () => {
    // A new registration is stored under 'shop:new' and a correction under 'shop:' with its id, so
    // answering the question for shop 9 must leave the other draft as it is.
    await drafts().save('shop:new', { fname: 'new one' });
    await drafts().save('shop:9', { fname: 'corrected' });
    const s = await answered('cancel', { id: '9', type: 6, fname: 'حمید' });
    expect(text(s, 'fname')).toBe('حمید');
    expect(await drafts().load('shop:new')).toEqual({ fname: 'new one' });
  });

  it('a successful save deletes the draft and closes with what was sent; a refused one keeps it', async () => {
    const s = screen();
    await ready(s);
    fillMandatory(s);
    // Writes the draft now, so that the refused save below has a stored draft to keep.
    await s.flushDraft();
    env.http.json({ result: 0, message: 'نه', data: null });
    await s.save();
    expect(await drafts().load('shop:new')).not.toBeNull();
    env.http.json(OK);
    await s.save();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    const closedWith = nav.pop.mock.calls[0]?.[0] as NewShopSaved;
    expect(closedWith).toBeInstanceOf(NewShopSaved);
    expect(closedWith.params).toMatchObject({ id: '0', fname: 'رضا', counties_id: '3' });
    // Leaving a screen normally writes its last changes. After an accepted save it must not, or
    // the finished registration would be offered again as a draft.
    s.dispose();
    await vi.waitFor(async () => { expect(await drafts().load('shop:new')).toBeNull(); });
  });
});

describe('the phone\'s own checks', () => {
  // Checks run in order and the first message wins: required, then the rule words, then the check
  // of the number itself. So '12a' gets the rule's message, while '0499370898' gets as far as the
  // checksum. Its first nine digits weighted 10 down to 2 add up to 266, which leaves 2 when
  // divided by 11, so the last digit has to be 11 - 2 = 9. An optional field left empty skips all
  // of this.
  it.each<[string, string, string | null]>([
    ['code_melli', '0499370898', 'کد ملی معتبر نیست'],
    ['code_melli', '۰۴۹۹۳۷۰۸۹۹', null],
    ['code_melli', '', 'کد ملی نماینده را وارد نمایید'],
    ['code_melli', '12a', 'مقدار کد ملی نماینده اشتباه می باشد.'],
    ['malek_code_melli', '', null],
    ['malek_code_melli', '123', 'کد ملی معتبر نیست'],
    ['sh_shaba', 'IR1234', 'شماره شبا معتبر نیست'],
    ['sh_shaba', 'IR۵۸۰۵۴۰۱۰۵۱۸۰۰۲۱۲۷۳۱۱۳۰۰۷', null],
    ['sh_shaba', 'IRAB', 'مقدار شماره شبا اشتباه می باشد.'],
    ['code_posti', '123', 'کد پستی فروشگاه باید ده رقم باشد.'],
    ['tel1', '12', 'تلفن ثابت فروشگاه باید یازده رقم باشد و با صفر شروع شود.'],
    ['fax', '۰۵۴۳۳۲۲۱۱۰۰', null],
    ['birth_date', '1402/13/01', 'فرمت تاریخ تولد نامعتبر است.'],
  ])('%s %j → %j', (name, text, message) => {
    const s = screen();
    expect(checkField(s.form.field(name), text)).toBe(message);
  });
});

describe('a registration whose answer never came', () => {
  const ROW = { id: '77', code_melli: '0499370899', phone: '09151110001', fname: 'رضا', lname: 'نوری', name: 'فروشگاه نوری', status: '0' };

  /** Answers by method; the first set_shop as `first`. */
  function service(first: unknown, answer: (method: string, params: Record<string, string>) => unknown) {
    let shops = 0;
    // The counter moves only for set_shop, because && stops before it for other methods. So first
    // answers the first send alone, and later sends go to answer like everything else. A TypeError
    // given as an answer plays a lost connection.
    const server = scriptedServer(env.http, (method, params) => (method === 'set_shop' && shops++ === 0 ? first : answer(method, params)));
    return { asked: server.asked, sent: () => server.asked.filter((m) => m === 'set_shop').length };
  }

  it('is looked for among the agent\'s own: found, it is done, the counters are read again and the screen closes', async () => {
    const { asked, sent } = service(new TypeError('Failed to fetch'), (m, p) => {
      // Returns the row only for this national code, so a search by any other value finds nothing
      // and the test fails.
      if (m === 'get_shops') return p.key === '0499370899' ? ok([ROW]) : ok([]);
      return ok({ today: '9', week: '3', month: '12' });
    });
    const s = screen();
    fillMandatory(s);
    await s.save();
    // The reply carrying the counters was lost, so after the search finds the row they are read
    // with get_info: 9, 3 and 12.
    expect(asked).toEqual(['set_shop', 'get_shops', 'get_info']);
    expect(sent()).toBe(1);
    expect(env.toasts()).toEqual(['success:ثبت نام انجام شده بود.']);
    expect([user()?.today, user()?.week, user()?.month]).toEqual([9, 3, 12]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Typing after the registration is done must not bring its draft back, even when a write is
    // forced.
    type(s, 'father', 'x');
    await s.flushDraft();
    expect(await env.services.session.drafts.load(draftKey(''))).toBeFalsy();
  });

  it('not found: asks whether to send it again, and sends it once more only when told to', async () => {
    // '<html>' is an answer that cannot be read, which leaves the outcome as unknown as no answer
    // does. The empty list then shows that the registration is not there.
    const { sent } = service('<html>', (m) => (m === 'get_shops' ? ok([]) : OK));
    const s = screen();
    fillMandatory(s);
    // Not awaited, because save() stays pending until the dialog is answered below.
    const saving = s.save();
    const dialog = await env.services.overlays.dialogs.next();
    expect(dialog.look).toMatchObject({ title: 'ثبت نام انجام نشد', text: 'این ثبت نام در سامانه ثبت نشده است. دوباره ارسال شود؟' });
    env.services.overlays.dialogs.close(dialog.id, 'cancel');
    await saving;
    expect(sent()).toBe(1);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(text(s, 'fname')).toBe('رضا');
    // known not to be there: the check-mark sends it as any other
    const again = s.save();
    // The dialog was cancelled, but the search had settled the question, so this save sends
    // without searching or asking again.
    await vi.waitFor(() => expect(sent()).toBe(2));
    await again;
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('the check failing is told, and every later tap asks again before anything is sent', async () => {
    // The answers read this flag on each request, so setting it later brings the service back in
    // the middle of the test.
    let reachable = false;
    const { sent, asked } = service(new TypeError('Failed to fetch'), (m) => (!reachable ? new TypeError('Failed to fetch') : m === 'get_shops' ? ok([ROW]) : ok({ today: '1', week: '1', month: '1' })));
    const s = screen();
    fillMandatory(s);
    await s.save();
    await s.save();
    expect(env.toasts()).toEqual(['error:وضعیت این ثبت نام معلوم نیست. پیش از ارسال دوباره، بررسی کنید.', 'error:وضعیت این ثبت نام معلوم نیست. پیش از ارسال دوباره، بررسی کنید.']);
    expect(sent()).toBe(1);
    reachable = true;
    await s.save();
    expect(sent()).toBe(1);
    // One search for each of the three saves, against a single set_shop: while the outcome is
    // unknown, a save only searches.
    expect(asked.filter((m) => m === 'get_shops')).toHaveLength(3);
    expect(env.toasts().at(-1)).toBe('success:ثبت نام انجام شده بود.');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('left with the check failing and opened again, the form still looks first', async () => {
    let reachable = false;
    const { sent } = service(new TypeError('Failed to fetch'), (m) => (!reachable ? new TypeError('Failed to fetch') : m === 'get_shops' ? ok([ROW]) : ok({ today: '1', week: '1', month: '1' })));
    const first = screen();
    fillMandatory(first);
    await first.save();
    first.dispose();
    reachable = true;
    // A new object with no memory of the first screen, and the form filled in again. That it
    // searches before sending shows that the unknown outcome is kept outside the screen.
    const again = screen();
    fillMandatory(again);
    await again.save();
    expect(sent()).toBe(1);
    expect(env.toasts().at(-1)).toBe('success:ثبت نام انجام شده بود.');
  });

  it('a correction is sent again as it is: the same id changes nothing more', async () => {
    const { sent, asked } = service(new TypeError('Failed to fetch'), () => OK);
    // The id makes the difference: sending a new registration twice could create two, but a
    // correction sent twice only writes the same values to shop 12. So no search is made and the
    // plain connection message is shown.
    const s = screen({ id: '12', code_melli: '0499370899', fname: 'رضا', lname: 'نوری', name: 'فروشگاه نوری', phone: '09151110001', counties_id: '3' });
    await s.save();
    expect(env.toasts()).toEqual(['error:اتصال به سرور برقرار نشد.']);
    await s.save();
    expect(asked).toEqual(['set_shop', 'set_shop']);
    expect(sent()).toBe(2);
  });
});
