/*
 * Exercises the shop list's state and its helpers without drawing anything: paging, status labels,
 * the read-only layout, viewing and editing. A test queues an answer on the fake HTTP client,
 * calls the state, then looks at the paging controller, toasts, sheets, overlay or sent requests.
 * The state is built anew for each test but not mounted, so nothing is fetched until a test asks,
 * and the answer has to be queued before that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerError } from '../../api/read';
import { CONNECTION_ERROR } from '../../ui/texts';
import type { Navigator } from '../../navigator';
import type { PageRoute } from '../../routes/table';
import { NewShopSaved } from '../../routes/args';
import { SHOP_FORM_FIELDS } from '../../api/methods';
import { freshEnv, type TestEnv } from '../../test/env';
import { sentJson } from '../../test/requests';
import { canEdit, getStatus, pageErrorText, shopView, ListShopsState } from './ListShops.state';
import { NO, YES } from './ListShops.texts';

let env: TestEnv;
let push: ReturnType<typeof vi.fn<(r: PageRoute) => Promise<unknown>>>;
let state: ListShopsState;

beforeEach(() => {
  env = freshEnv({ user: { type: 1, token: 'tok' } });
  // Resolves to undefined by default, which the state takes as a screen left without saving; the
  // edit tests replace it where the result or its timing matters.
  push = vi.fn<(r: PageRoute) => Promise<unknown>>(() => Promise.resolve(undefined));
  state = new ListShopsState(env.services, { push } as unknown as Pick<Navigator, 'push'>);
});

/** The lines written to the diagnostic log (console.log is quietened by the test set-up). */
const logLines = (): string[] => vi.mocked(console.log).mock.calls.map(([v]) => String(v)).filter((v) => v.startsWith('ZemoLog: ')).map((v) => v.slice('ZemoLog: '.length));
/**
 * Functions rather than values, since env is replaced before each test and the overlay changes
 * during one.
 */
const isLoadingShown = () => env.services.overlays.loading.isShown();
const openSheets = () => env.services.overlays.sheets.current();

/**
 * The default status '1' is one that cannot be edited; tests that care about the stage pass their
 * own.
 */
const row = (i: number, status = '1') => ({ id: String(i), code_melli: `36100${i}`, phone: '0915', fname: 'ف', lname: 'ل', name: 'ن', status });
const ok = (data: unknown) => ({ result: 1, message: '', data });
/**
 * A timer turn lets promise callbacks already waiting run first, so something that wrongly
 * finished early would show.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A full record as the service sends it: every form field a text, each select with its name. */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The type is a number here; a case further down sends it as the text '6' to show that both are
  // read.
  const r: Record<string, unknown> = { id: '12', type: 6 };
  for (const f of SHOP_FORM_FIELDS) r[f] = `v-${f}`;
  // The overrides come last, so a case can replace any field or set it to undefined, which
  // shopView treats like a missing one.
  return { ...r, sell_live_chicken: '1', counties_id: '3', counties_id_name: 'ایرانشهر', sell_frozen_chicken: '2', sell_frozen_chicken_name: 'درخواست فروش', ...over };
}

/**
 * Gives undefined when no section holds the name, so an expected empty text cannot be met by a
 * field that has vanished from the form.
 */
const value = (sections: ReturnType<typeof shopView>, name: string) => sections.flatMap((s) => s.entries).find((e) => e.name === name)?.value;

describe('a page of the list', () => {
  // The page is asked for at 40. Twenty rows fill it, so the next key is 40 + 20 = 60; two rows or
  // none are fewer than 20 and give null, which ends the list.
  it.each<[string, unknown, number | null, number]>([
    ['a full page goes on from the records received', Array.from({ length: 20 }, (_, i) => row(i)), 60, 20],
    ['a short page is the last', [row(1), row(2)], null, 2],
    ['an empty page is the last', [], null, 0],
  ])('%s', async (_what, data, nextKey, n) => {
    env.http.json(ok(data));
    const page = await state._fetchPage(40);
    expect(page).toEqual({ items: expect.any(Array) as unknown, nextKey });
    // The check on 'items' narrows the result's type, and for an error result it yields false,
    // which fails the length expectation.
    expect('items' in page && page.items).toHaveLength(n);
  });

  // refresh copies the search text into the state's own key, and later pages use that copy. Both
  // requests must therefore carry the first text although the field was changed between them.
  it('asks with the search text of the list being paged, in the order the service reads', async () => {
    state.searchController.text = 'نوری';
    env.http.json(ok(Array.from({ length: 20 }, (_, i) => row(i))));
    state.refresh();
    // 'ongoing' is reached once the first full page is in and more may follow; asking for the next
    // page before that would not test the second request.
    await vi.waitFor(() => expect(state.pagingController.status).toBe('ongoing'));
    // edited but not searched: the next page still belongs to the search of the list shown
    state.searchController.text = 'احمدی';
    env.http.json(ok([]));
    state.pagingController.requestNext();
    await vi.waitFor(() => expect(state.pagingController.status).toBe('completed'));
    // Compared as raw text rather than parsed, so a change in the order of the fields fails as
    // well as a change in their values.
    expect(await sentJson(env.http.requests[0])).toBe('{"method":"get_shops","type":"6","count":"20","offset":"0","key":"نوری","token":"tok"}');
    expect(await sentJson(env.http.requests[1])).toBe('{"method":"get_shops","type":"6","count":"20","offset":"20","key":"نوری","token":"tok"}');
    expect(state.pagingController.status).toBe('completed');
    expect(env.toasts()).toEqual([]);
  });

  // The service's own words are shown only when a refusal has some; blanks count as none.
  // Everything else, from a bad status to unreadable rows, ends in the same connection message.
  it.each<[string, () => void, string]>([
    ['a refusal shows its message', () => env.http.json({ result: 0, message: 'دسترسی ندارید', data: null }), 'دسترسی ندارید'],
    ['a refusal without words shows the connection message', () => env.http.json({ result: 0, message: '', data: null }), CONNECTION_ERROR],
    ['a refusal of blanks shows the connection message', () => env.http.json({ result: 0, message: ' ', data: null }), CONNECTION_ERROR],
    ['another status shows the connection message', () => env.http.json('oops', 502), CONNECTION_ERROR],
    ['no connection shows the connection message', () => env.http.reply(new TypeError('Failed to fetch')), CONNECTION_ERROR],
    ['a row without an id makes the page unreadable', () => env.http.json(ok([{ code_melli: '1' }])), CONNECTION_ERROR],
    ['data that is no list makes the page unreadable', () => env.http.json(ok({})), CONNECTION_ERROR],
  ])('%s in the list, with no toast', async (_what, answer, text) => {
    answer();
    state.refresh();
    // 'firstError' because the failure came with no page loaded yet. The list shows the error
    // itself, which is why the toasts must stay empty.
    await vi.waitFor(() => expect(state.pagingController.status).toBe('firstError'));
    expect(pageErrorText(state.pagingController.error)).toBe(text);
    expect(env.toasts()).toEqual([]);
  });

  // The row lacks phone, fname and lname, which become empty texts, while the numbers 7,
  // 3610012345 and 2 become their digits. One row is a short page, hence the null key.
  it('reads the rows\' values as texts, numbers included, and a missing one as empty', async () => {
    env.http.json(ok([{ id: 7, code_melli: 3610012345, status: 2, name: 'ن' }]));
    const page = await state._fetchPage(0);
    expect(page).toEqual({ items: [{ id: '7', code_melli: '3610012345', phone: '', fname: '', lname: '', name: 'ن', status: '2' }], nextKey: null });
  });
});

describe('statuses', () => {
  // The case ' 2' shows that label and editing read a status differently: getStatus parses it as
  // an integer and finds the rejected label, while canEdit compares the exact text and says no.
  // '5' parses but has no label, and 'x' does not parse; both end with the empty one.
  it.each<[string, string, string, boolean]>([
    ['0', 'ثبت اولیه', 'rgb(158, 158, 158)', true],
    ['1', 'تایید شده', 'rgb(139, 195, 74)', false],
    ['2', 'رد شده', 'rgb(244, 67, 54)', true],
    ['3', 'در دست بررسی', 'rgb(255, 152, 0)', false],
    ['5', '', '#000', false],
    [' 2', 'رد شده', 'rgb(244, 67, 54)', false],
    ['x', '', '#000', false],
    ['', '', '#000', false],
  ])('%j: %j, editable %s', (status, text, color, editable) => {
    const label = getStatus(status);
    expect(label.text).toBe(text);
    // A colour token may be written as rgba with alpha 1; it is brought to the rgb form so the
    // table needs one spelling. '#000' does not match and passes unchanged.
    expect(label.color.replace(/rgba\((\d+), (\d+), (\d+), 1\)/, 'rgb($1, $2, $3)')).toBe(color);
    expect(canEdit(status)).toBe(editable);
  });
});

describe('the read-only view of a record', () => {
  it('lays the record out by the form: texts as they are, yes or no, the option names', () => {
    const sections = shopView(record());
    // The number of entries in each section of the form, in order; adding, removing or moving a
    // form field changes this line.
    expect(sections.map((s) => s.entries.length)).toEqual([12, 4, 5, 4, 3, 2]);
    expect(value(sections, 'code_melli')).toBe('v-code_melli');
    expect(value(sections, 'sell_live_chicken')).toBe(YES);
    // A select is shown by its companion field: counties_id is '3' in the record, but the text
    // comes from counties_id_name.
    expect(value(sections, 'counties_id')).toBe('ایرانشهر');
    expect(value(sections, 'sell_frozen_chicken')).toBe('درخواست فروش');
    expect(sections[0]?.entries[0]?.title).toBe('کد ملی نماینده');
  });

  // Ticks and selects are lenient: anything but '1' reads as no, and a missing or non-text option
  // name as empty. Typed fields are strict, as the refusals below show.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an unticked box', { sell_live_chicken: '0' }, 'sell_live_chicken', NO],
    ['a box never stored', { sell_live_chicken: undefined }, 'sell_live_chicken', NO],
    ['a select without its name', { counties_id_name: undefined }, 'counties_id', ''],
    ['a select whose name is no text', { counties_id_name: 3 }, 'counties_id', ''],
    ['the type as a text', { type: '6' }, 'fname', 'v-fname'],
  ])('shows %s', (_what, over, name, shown) => {
    expect(value(shopView(record(over)), name)).toBe(shown);
  });

  // A record that does not fit the form throws as a whole, so no half-filled view is shown. The
  // numeric birth date is refused because a date field must hold a text.
  it.each<[string, unknown]>([
    ['another type', record({ type: 5 })],
    ['no type', record({ type: undefined })],
    ['a typed field missing', record({ fname: undefined })],
    ['a date that is no text', record({ birth_date: 13650101 })],
    ['no object at all', ['x']],
  ])('refuses %s', (_what, data) => {
    expect(() => shopView(data)).toThrow(AnswerError);
  });
});

describe('viewShop', () => {
  it('logs the answer and opens a sheet with a drag handle, the overlay gone', async () => {
    const answer = ok(record());
    env.http.json(answer);
    const done = state.viewShop('12');
    // Checked before awaiting: viewShop shows the overlay before its first await, so it stands as
    // soon as the call returns.
    expect(isLoadingShown()).toBe(true);
    await done;
    expect(await sentJson(env.http.requests[0])).toBe('{"method":"get_shop","id":"12","token":"tok"}');
    expect(logLines()).toContain(JSON.stringify(answer));
    expect(openSheets()).toHaveLength(1);
    expect(openSheets()[0]?.handle.options).toMatchObject({ dragHandle: true });
    expect(isLoadingShown()).toBe(false);
    expect(env.toasts()).toEqual([]);
  });

  // The last column says whether an answer was logged. viewShop logs before it looks at the
  // outcome, so a refusal is logged, and so is the record of type 4, which fails only later in
  // shopView. A 500 or a lost connection leaves no line starting with a brace.
  it.each<[string, () => void, string, boolean]>([
    ['a refusal', () => env.http.json({ result: 0, message: 'پیدا نشد', data: null }), 'error:پیدا نشد', true],
    ['a record of another type', () => env.http.json(ok(record({ type: 4 }))), `error:${CONNECTION_ERROR}`, true],
    ['another status', () => env.http.json('x', 500), `error:${CONNECTION_ERROR}`, false],
    ['no connection', () => env.http.reply(new TypeError('Failed to fetch')), `error:${CONNECTION_ERROR}`, false],
  ])('%s: a toast, no sheet, the overlay gone', async (_what, answer, toast, logged) => {
    answer();
    await state.viewShop('12');
    expect(env.toasts()).toEqual([toast]);
    expect(openSheets()).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
    expect(logLines().some((v) => v.startsWith('{'))).toBe(logged);
  });
});

describe('the edit flow', () => {
  it('opens the registration screen with the record on the list\'s navigator, the overlay gone while it stands', async () => {
    // Keeps the pushed screen open until the test calls close, so the time while it stands can be
    // examined.
    let close!: (v: unknown) => void;
    push.mockReturnValue(new Promise((r) => { close = r; }));
    const data = record();
    env.http.json(ok(data));
    let ended = false;
    const done = state.editShop('12').then(() => { ended = true; });
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const route = push.mock.calls[0]?.[0] as PageRoute<'NewShopRoute'>;
    expect(route.path).toBe('/new-shop');
    expect(route.args?.shop).toEqual(data);
    expect(isLoadingShown()).toBe(false);
    await flush();
    // editShop awaits the pushed screen, so it must still be pending here; the overlay is already
    // gone, since it is hidden before the push.
    expect(ended).toBe(false);
    close(undefined);
    await done;
    // Only the record was fetched: closing the screen does not reload the list.
    expect(env.http.requests).toHaveLength(1);
  });

  it.each<[string, unknown, string, string]>([
    ['saved', 'saved', '0', 'نام نو'],
    ['left without saving', undefined, '2', 'ن'],
  ])('%s: the row shows what was sent, at the first stage, or stays as it was; no page is asked for', async (_what, closed, status, name) => {
    // Three rows are fewer than a page, so the list is completed after one request. The row being
    // edited sits in the middle, with a neighbour on each side to show that only it changes.
    env.http.json(ok([row(11, '1'), row(12, '2'), row(13, '0')]));
    state.refresh();
    await vi.waitFor(() => expect(state.pagingController.status).toBe('completed'));
    // Every form field is sent, as an empty text unless given. The empty lname therefore
    // overwrites the row's old one, because corrected skips only values that are undefined.
    const sent = { ...Object.fromEntries(SHOP_FORM_FIELDS.map((f) => [f, ''])), id: '12', name: 'نام نو', fname: 'کریم', phone: '09151110003', code_melli: '361001234' };
    // The state recognises a save by the NewShopSaved class, so a plain object with the same
    // content would count as leaving without saving.
    push.mockResolvedValue(closed === 'saved' ? new NewShopSaved(sent) : closed);
    env.http.json(ok(record()));
    await state.editShop('12');
    const rows = state.pagingController.items;
    expect(rows.map((r) => r.status)).toEqual(['1', status, '0']);
    expect(rows[1]?.name).toBe(name);
    if (closed === 'saved') expect(rows[1]).toEqual({ id: '12', code_melli: '361001234', phone: '09151110003', fname: 'کریم', lname: '', name: 'نام نو', status: '0' });
    expect(rows[0]).toEqual(row(11, '1'));
    // One request for the list and one for the record; the corrected row is built from the values
    // sent, not from a new page.
    expect(env.http.requests).toHaveLength(2);
  });

  // editShop looks only at the outcome's kind before opening the screen, so the text 'x' has to be
  // turned into a failure by getShop, or push would be called with it.
  it.each<[string, () => void, string]>([
    ['a refusal', () => env.http.json({ result: 0, message: 'پیدا نشد', data: null }), 'error:پیدا نشد'],
    ['data that is no record', () => env.http.json(ok('x')), `error:${CONNECTION_ERROR}`],
    ['no connection', () => env.http.reply(new TypeError('Failed to fetch')), `error:${CONNECTION_ERROR}`],
  ])('%s: a toast, nothing opened, the overlay gone', async (_what, answer, toast) => {
    answer();
    await state.editShop('12');
    expect(env.toasts()).toEqual([toast]);
    expect(push).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });
});
