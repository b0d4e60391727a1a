/*
 * Checks SetPricesState without a view: the tests queue answers on a scripted HTTP, drive the
 * state's methods as the screen would, then look at the requests sent, the toasts, the sheets and
 * the form's messages. Answers are queued in the order the requests will go out, including the
 * list reload that follows a saved price. Where a test starts with loaded(), request 0 is that
 * first list, so the first price sent is request 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHttp } from '../../platform/fakes';
import { freshEnv, type TestEnv } from '../../test/env';
import { sentMap } from '../../test/requests';
import { amountText, SetPricesState } from './SetPrices.state';

const CONNECTION = 'اتصال به سرور برقرار نشد.';
const ok = (data: unknown, message = '') => ({ result: 1, data, message });
/**
 * customer_price is the approved price that becomes the form's ceiling, price the shop's own; over
 * replaces members for a single test.
 */
const item = (id: string, price: string, over: Record<string, unknown> = {}) => ({ id, name: `کالا ${id}`, unit: 'کیلوگرم', customer_price: 1150000, price, ...over });

let env: TestEnv;
let http: ScriptedHttp;

// A new environment for each test, so the counts of requests, toasts and sheets start from
// nothing.
beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'tok' } });
  http = env.http;
});

const openSheets = () => env.services.overlays.sheets.current();

/**
 * Calls loadItems directly, as initState is not run here. messages is a function so that it reads
 * the form after the save, not at the time of loading.
 */
async function loaded(items: unknown[]) {
  http.json(ok(items));
  const s = new SetPricesState(env.services);
  const messages = () => [s.priceForm.message('price')];
  await s.loadItems();
  return { s, messages };
}

describe('loadItems', () => {
  it('shows the spinner from the first frame', () => {
    expect(new SetPricesState(env.services).list.loading).toBe(true);
  });

  // The answers are wrapped in functions because the table is built before beforeEach has set
  // http. A refusal shows the service's own message, while a bad status or data of the wrong shape
  // shows the connection text.
  it.each<[string, string, number, () => void]>([
    ['a list', '', 2, () => http.json(ok([item('1', '100'), item('2', '200')]))],
    ['an empty list', '', 0, () => http.json(ok([]))],
    ['a refusal', 'قیمتی نیست', 0, () => http.json({ result: 0, data: null, message: 'قیمتی نیست' })],
    ['status 404', CONNECTION, 0, () => http.json('', 404)],
    ['data that is no list', CONNECTION, 0, () => http.json(ok('x'))],
  ])('%s: error text %j, %d items, no toast', async (_what, errorText, count, script) => {
    script();
    const s = new SetPricesState(env.services);
    await s.loadItems();
    expect([s.list.loading, s.list.errorText, s.priceItems.length]).toEqual([false, errorText, count]);
    expect(env.toasts()).toEqual([]);
  });
});

describe('amounts', () => {
  // The 20-digit row is beyond what a number holds exactly, so grouping has to work on the text.
  // 12.5 and null are no whole numbers and show ungrouped.
  it.each([
    [1150000, '1,150,000 ریال'],
    ['1150000', '1,150,000 ریال'],
    ['0', '0 ریال'],
    ['12345678901234567890', '12,345,678,901,234,567,890 ریال'],
    ['12.5', '12.5 ریال'],
    [null, 'null ریال'],
  ])('%j shows as %j', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});

describe('the price sheet', () => {
  // The rules run in order: form, zero, ceiling. Persian digits fail here because the text is put
  // straight into the holder and the pattern takes 0-9 alone; -0 and 000 pass the pattern but
  // equal 0 as a BigInt.
  it.each<[string, string | null]>([
    ['', ' قیمت را وارد نمایید.'],
    ['1,200,000', 'قیمت نامعتبر است.'],
    ['12.5', 'قیمت نامعتبر است.'],
    [' 1200', 'قیمت نامعتبر است.'],
    ['۱۲۰۰', 'قیمت نامعتبر است.'],
    // what the programme does not allow: nothing, or above the approved 1,150,000
    ['0', 'قیمت فروشگاه نمی‌تواند صفر باشد.'],
    ['-0', 'قیمت فروشگاه نمی‌تواند صفر باشد.'],
    ['000', 'قیمت فروشگاه نمی‌تواند صفر باشد.'],
    ['1150001', 'قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۱٬۱۵۰٬۰۰۰ ریال) باشد.'],
    ['2000000', 'قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۱٬۱۵۰٬۰۰۰ ریال) باشد.'],
    ['+99999999999999999999', 'قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۱٬۱۵۰٬۰۰۰ ریال) باشد.'],
  ])('the price %j: %j, nothing sent', async (text, message) => {
    const { s, messages } = await loaded([item('3', '900')]);
    const target = s.priceItems[0] as Record<string, unknown>;
    const sheet = s.showChangePrice(target);
    expect(s.priceHolder.text).toBe('900');
    s.priceHolder.text = text;
    await s.savePrice(target, sheet);
    expect(messages()).toEqual([message]);
    // The one request is the list from loaded(): a failed validation returns before anything is
    // sent.
    expect(http.requests).toHaveLength(1);
    expect(sheet.closed).toBe(false);
  });

  it('opens 500 high with a handle, closable outside; closed unsaved it sends nothing', async () => {
    const { s } = await loaded([item('3', '900')]);
    const sheet = s.showChangePrice(s.priceItems[0] as Record<string, unknown>);
    expect(sheet.options).toMatchObject({ height: 500, dragHandle: true, dismissible: true, background: 'rgba(248, 249, 250, 1)' });
    openSheets()[0]?.dismiss('outside');
    expect(sheet.closed).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  // 1150000 equals the approved price and passes, since the ceiling refuses only what is above it.
  // The text goes out unchanged, so +7 keeps its sign.
  it.each(['1150000', '1', '-5', '+7'])('sends %j as typed; the sheet closes, then the toast, then the list reloads', async (price) => {
    const { s } = await loaded([item('3', '900')]);
    const target = s.priceItems[0] as Record<string, unknown>;
    const sheet = s.showChangePrice(target);
    s.priceHolder.text = price;
    const events: string[] = [];
    // Subscribed after the sheet opened, so the first event is the closing; it must find no toast
    // yet.
    const unsubscribe = env.services.overlays.sheets.subscribe(() => events.push(`sheets ${openSheets().length}, toasts ${env.toasts().length}`));
    http.json(ok(null)).json(ok([item('3', price)]));
    await s.savePrice(target, sheet);
    unsubscribe();
    expect(events[0]).toBe('sheets 0, toasts 0');
    expect(env.toasts()).toEqual(['success:قیمت با موفقیت ثبت شد.']);
    // savePrice starts the reload without waiting for it, so the list is still loading when the
    // save has returned.
    expect(s.list.loading).toBe(true);
    expect(await sentMap(http.requests[1])).toEqual({ method: 'set_price', id: '3', price, token: 'tok' });
    await vi.waitFor(() => expect(s.list.loading).toBe(false));
    expect(s.priceItems[0]?.price).toBe(price);
  });

  it('measures each item against its own approved price, as a number or a text', async () => {
    const { s, messages } = await loaded([item('1', '900', { customer_price: '2400000' }), item('2', '900', { customer_price: 850000 }), item('3', '900', { customer_price: 'نامعلوم' })]);
    // Taken before the first save, because the reloads below replace priceItems with an empty
    // list.
    const [dear, cheap, unknown] = s.priceItems as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];
    let sheet = s.showChangePrice(cheap);
    s.priceHolder.text = '900000';
    await s.savePrice(cheap, sheet);
    expect(messages()).toEqual(['قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۸۵۰٬۰۰۰ ریال) باشد.']);
    sheet.close();
    // Opening the sheet for another item resets the ceiling: 900000 was above 850000 but is under
    // 2400000. The refused try sent nothing, so this save is request 1, its reload 2 and the next
    // save 3.
    sheet = s.showChangePrice(dear);
    s.priceHolder.text = '900000';
    http.json(ok(null)).json(ok([]));
    await s.savePrice(dear, sheet);
    expect(messages()).toEqual([null]);
    expect((await sentMap(http.requests[1])).price).toBe('900000');
    // an approved price that cannot be read leaves the judgement to the service
    sheet = s.showChangePrice(unknown);
    s.priceHolder.text = '900000';
    http.json(ok(null)).json(ok([]));
    await s.savePrice(unknown, sheet);
    expect((await sentMap(http.requests[3])).price).toBe('900000');
  });

  it('a refused price keeps the sheet and the typed text; corrected, it is sent again', async () => {
    // The approved price is raised so that 99999999999 passes the form and the refusal comes from
    // the service.
    const { s } = await loaded([item('3', '900', { customer_price: 100_000_000_000 })]);
    const target = s.priceItems[0] as Record<string, unknown>;
    const sheet = s.showChangePrice(target);
    s.priceHolder.text = '99999999999';
    // Both are definite failures, not lost answers, so the second save sends again at once without
    // checking the list first.
    http.json({ result: 0, data: null, message: 'قیمت بیش از حد است.' }).json('', 500);
    await s.savePrice(target, sheet);
    expect([sheet.closed, s.priceHolder.text, s.sending]).toEqual([false, '99999999999', false]);
    await s.savePrice(target, sheet);
    expect(sheet.closed).toBe(false);
    expect(env.toasts()).toEqual(['error:قیمت بیش از حد است.', `error:${CONNECTION}`]);
    s.priceHolder.text = '990';
    http.json(ok(null)).json(ok([item('3', '990')]));
    await s.savePrice(target, sheet);
    expect(sheet.closed).toBe(true);
    expect((await sentMap(http.requests[3])).price).toBe('990');
  });
});

describe('a price whose answer never came', () => {
  it('found in the list: the sheet closes, it is said to be recorded, nothing sent again', async () => {
    const { s } = await loaded([item('1', '100')]);
    const sheet = s.showChangePrice(item('1', '100'));
    s.priceHolder.text = '120';
    // A fetch that throws leaves the outcome uncertain, so the same save goes on to look in the
    // list. It finds 120 for item 1 and counts the price as saved; the last queued answer feeds
    // the reload.
    http.reply(new TypeError('Failed to fetch'));
    http.json(ok([item('1', '120')]));
    http.json(ok([item('1', '120')]));
    await s.savePrice(item('1', '100'), sheet);
    const methods = await Promise.all(http.requests.map(async (r) => (await sentMap(r)).method));
    expect(methods.slice(1, 3)).toEqual(['set_price', 'get_prices']);
    expect(methods.filter((m) => m === 'set_price')).toHaveLength(1);
    expect(env.toasts()).toEqual(['success:قیمت ثبت شده بود.']);
    expect(openSheets()).toHaveLength(0);
  });

  it('not in the list: asked whether to send it again; the check failing is told and asked again at the next tap', async () => {
    const { s } = await loaded([item('1', '100')]);
    const sheet = s.showChangePrice(item('1', '100'));
    s.priceHolder.text = '120';
    http.reply(new TypeError('Failed to fetch'));
    // The check itself fails, so the price stays unsettled and the next save must check again
    // before sending.
    http.json({}, 500);
    await s.savePrice(item('1', '100'), sheet);
    expect(env.toasts()).toEqual(['error:وضعیت این قیمت معلوم نیست. پیش از ارسال دوباره، بررسی کنید.']);
    expect(s.sending).toBe(false);
    http.json(ok([item('1', '100')]));
    // Not awaited yet: the list still says 100, so the save stops at the dialog and goes on only
    // when it is closed.
    const saving = s.savePrice(item('1', '100'), sheet);
    const dialog = await env.services.overlays.dialogs.next();
    expect(dialog.look).toMatchObject({ title: 'قیمت ثبت نشد', text: 'این قیمت در سامانه ثبت نشده است. دوباره ارسال شود؟' });
    http.json(ok(null)).json(ok([item('1', '120')]));
    env.services.overlays.dialogs.close(dialog.id, 'ok');
    await saving;
    const methods = await Promise.all(http.requests.map(async (r) => (await sentMap(r)).method));
    // The lost one and the one confirmed in the dialog.
    expect(methods.filter((m) => m === 'set_price')).toHaveLength(2);
    expect(env.toasts().at(-1)).toBe('success:قیمت با موفقیت ثبت شد.');
  });
});
