/*
 * Drives SellFrozenState with no view: the pay sheet's renderer returns null, navigation only
 * records routes, and the tests read toasts, sheets and dialogs from the services. Answers are
 * queued on the fake connection before the call that uses them. A usual run is screen(), fill(),
 * approved(), then save(), so request 0 is the configuration, request 1 the check and request 2
 * the recording, and the counts and indexes in the tests rest on that order. The tests of a lost
 * answer go over to a server that answers by method once the check has passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import type { ScriptedHttp } from '../../platform/fakes';
import type { Services } from '../../services';
import { freshEnv } from '../../test/env';
import { sentJson, sentMap } from '../../test/requests';
import { SellFrozenRouteArgs } from '../../routes/args';
import type { PageRoute } from '../../routes/table';
import { saleFields, SellFrozenState } from './SellFrozen.state';
import type { SaleFieldName } from '../../api/sale';
import { checkField } from '../../ui/formModel';
import { NotSentError } from '../../platform/timeLimit';
import { shamsiText } from '../../format/shamsi';
import { ok, scriptedServer } from '../../test/server';
import {
  AMOUNT_NOT_NUMBER, AMOUNT_REQUIRED, COUNT_NOT_NUMBER, COUNT_REQUIRED, NATIONAL_CODE_REQUIRED, SALE_LOST, SALE_RECORDED, SUM_MISMATCH,
  WEIGHT_NOT_NUMBER, WEIGHT_REQUIRED,
} from './SellFrozen.texts';

/**
 * What the user reads when there are no words from the service to show: a refusal with an empty
 * message, unreadable data, a bad status or a lost connection.
 */
const CONNECTION = 'اتصال به سرور برقرار نشد.';
/**
 * The order matters, because the first pay type takes up whatever the others leave. The ids mix
 * numbers and a string so that the tests can see each id sent on with its own type, 1 bare and
 * "card" in quotes.
 */
const PAY_TYPES = [{ id: 1, name: 'نقدی' }, { id: 'card', name: 'کارتخوان' }, { id: 3, name: 'انتقال بانکی' }];

let http: ScriptedHttp;
let services: Services;
let toasts: () => string[];
let pushed: PageRoute[];

// The variables are assigned here and not where they are declared, so code that runs while the
// tests are being collected, such as an it.each table, can touch http or services only inside a
// function.
beforeEach(() => {
  ({ http, services, toasts } = freshEnv({ user: { type: 6, token: 'tok' } }));
  pushed = [];
});

/**
 * Holds the pay split sheet and the receipt sheet alike, so a length of 0 means that neither is
 * open.
 */
const openSheets = () => services.overlays.sheets.current();

/** A configured screen of kind `id`. */
async function screen(id = '1', config: unknown = { pay_types: PAY_TYPES }): Promise<SellFrozenState> {
  // The state is built but not mounted, so nothing is fetched until loadConfig() is called below.
  // The answer is queued first because the load takes it as soon as it asks.
  const s = new SellFrozenState(services, new SellFrozenRouteArgs({ title: 't', id, name: 'n' }), { push: async (r) => { pushed.push(r); } }, () => null);
  http.json({ result: 1, data: config, message: '' });
  await s.loadConfig();
  return s;
}

const holder = (s: SellFrozenState, name: SaleFieldName) => s.form.holder(name);

/**
 * Puts the texts in as the fields show them, commas included. Kind "2" shows no count or weight,
 * so its tests pass empty strings for them.
 */
function fill(s: SellFrozenState, code: string, count: string, weight: string, amount: string): void {
  holder(s, 'code_melli').text = code;
  holder(s, 'count').text = count;
  holder(s, 'weight').text = weight;
  holder(s, 'mablagh').text = amount;
}

/**
 * The pay split's texts in pay type order. The list is empty until the sheet has been opened once,
 * since payForm is null before that.
 */
const amounts = (s: SellFrozenState) => (s.payForm?.fields ?? []).map((f) => f.holder.text);

/** Checks a sale the service approves, so the sheet opens. */
async function approved(s: SellFrozenState): Promise<void> {
  // The message of an approval is not shown, so 'ok' leaves no toast behind for later assertions
  // to trip over.
  http.json({ result: 1, data: null, message: 'ok' });
  await s.checkPay();
}

describe('the sale form rules', () => {
  // The third column is the expected message, null meaning accepted. Digits are folded to ASCII
  // and plain commas dropped before the number rule runs: '١,٥٠٠' is read as 1500 and passes,
  // while '١٬٥٠٠' keeps its Arabic separator and is refused. Text made of spaces counts as
  // missing.
  it.each<[string, string, string | null]>([
    ['national code', '', NATIONAL_CODE_REQUIRED],
    ['national code', '   ', NATIONAL_CODE_REQUIRED],
    // the service judges the code; the phone only asks for one
    ['national code', 'abc', null],
    ['national code', '0013542418', null],
    ['national code', '00135424190', null],
    ['national code', '123456789012', null],
    ['national code', '0013542419', null],
    ['national code', '۰۰۱۳۵۴۲۴۱۹', null],
    ['count', '', COUNT_REQUIRED],
    ['count', ' ', COUNT_REQUIRED],
    ['count', '1,000', null],
    ['count', '1.5', COUNT_NOT_NUMBER],
    ['weight', '', WEIGHT_REQUIRED],
    ['weight', '۱۲', null],
    ['weight', '۱۲a', WEIGHT_NOT_NUMBER],
    ['amount', '١٬٥٠٠', AMOUNT_NOT_NUMBER],
    ['amount', '١,٥٠٠', null],
    ['weight', '2,500', null],
    ['amount', '', AMOUNT_REQUIRED],
    ['amount', '-5', AMOUNT_NOT_NUMBER],
    ['amount', '0', null],
  ])('%s %j gives %j', async (field, text, message) => {
    // Kind "1", the default, is the one whose form shows count and weight, so all four fields can
    // be checked on it.
    const s = await screen();
    const name = ({ 'national code': 'code_melli', count: 'count', weight: 'weight', amount: 'mablagh' } as const)[field]!;
    // The rule is run on the given text directly, without writing to the field's holder or sending
    // anything.
    expect(checkField(s.form.field(name), text)).toBe(message);
  });
});

describe('loadConfig', () => {
  // Each answer is wrapped in a function because http has no value yet when this table is built. A
  // refusal that carries words shows them; the other cases fall back to the connection text.
  it.each<[string, () => void, string]>([
    ['a refusal', () => http.json({ result: 0, data: null, message: 'دسترسی ندارید' }), 'دسترسی ندارید'],
    ['a refusal without words', () => http.json({ result: 0, data: null, message: '' }), CONNECTION],
    ['data that is no object', () => http.json({ result: 1, data: 'x', message: '' }), CONNECTION],
    ['another status', () => http.json('', 500), CONNECTION],
    ['no connection', () => http.reply(new TypeError('Failed to fetch')), CONNECTION],
  ])('shows %s in the screen, with no toast', async (_name, answer, text) => {
    // Built by hand because screen() would queue a good configuration and load it before the
    // failing answer could be used.
    const s = new SellFrozenState(services, new SellFrozenRouteArgs({ title: 't', id: '1', name: 'n' }), { push: async () => {} }, () => null);
    answer();
    await s.loadConfig();
    // loading has to be false again after a failure: loadConfig() returns at once while it is
    // true, so a retry would do nothing.
    expect({ config: s.saleConfig, error: s.config.errorText, loading: s.config.loading, toasts: toasts() }).toEqual({ config: null, error: text, loading: false, toasts: [] });
  });
});

describe('checkPay', () => {
  // Kind "2" still sends count and weight, as empty strings, so the request has the same keys for
  // both kinds.
  it.each<[string, string[]]>([
    ['1', ['0013542419', '1,200', '2,500', '1,500,000']],
    ['2', ['0013542419', '', '', '1,500,000']],
  ])('kind %s sends the saved fields in order, digits only, then opens the sheet on the whole amount', async (id, [code, count, weight, amount]) => {
    const s = await screen(id);
    fill(s, code!, count!, weight!, amount!);
    await approved(s);
    const sent = await sentJson(http.requests[1]);
    // The keys are compared as a list because toMatchObject below ignores their order. The method
    // comes first and the token last, with the form's fields between them in the order they are
    // drawn.
    expect(Object.keys(JSON.parse(sent) as object)).toEqual(['method', 'code_melli', 'count', 'weight', 'mablagh', 'type', 'token']);
    expect(await sentMap(http.requests[1])).toMatchObject(
      id === '1'
        ? { method: 'check_sell_freeze', code_melli: '0013542419', count: '1200', weight: '2500', mablagh: '1500000', type: '1' }
        : { method: 'check_sell_freeze', code_melli: '0013542419', count: '', weight: '', mablagh: '1500000', type: '2' },
    );
    expect(openSheets()).toHaveLength(1);
    expect(openSheets()[0]!.handle.options).toMatchObject({ height: 700, background: 'rgba(248, 249, 250, 1)', dismissible: false });
    // The sheet opens with the whole amount on the first pay type and zero on the rest, so the
    // split adds up before the seller touches it.
    expect(amounts(s)).toEqual(['1,500,000', '0', '0']);
    expect(s.totalInput.text).toBe('1,500,000');
    expect(s.busy).toBe(false);
  });

  it.each([
    ['a foreign national\'s twelve digits', '۱۲۳۴۵۶۷۸۹۰۱۲', '123456789012'],
    ['a code whose check digit fails', '0013542418', '0013542418'],
  ])('leaves the code to the service: %s goes to check_sell_freeze, folded', async (_name, typed, sent) => {
    const s = await screen('2');
    fill(s, typed, '', '', '1,500,000');
    http.json({ result: 0, data: null, message: 'کد ملی خریدار معتبر نیست.' });
    await s.checkPay();
    // A refusal by the service is told in a toast and is not written under the field, whose
    // message comes from the form's own rules.
    expect(s.form.message('code_melli')).toBeNull();
    expect(await sentMap(http.requests[1])).toMatchObject({ method: 'check_sell_freeze', code_melli: sent });
    expect(toasts()).toEqual(['error:کد ملی خریدار معتبر نیست.']);
  });

  it('sends nothing while a field is invalid, and one request for a double tap', async () => {
    const s = await screen();
    fill(s, '0013542419', '', '2,500', '1,500,000');
    await s.checkPay();
    // The one request is the configuration: the empty count stopped checkPay() before anything was
    // sent.
    expect(http.requests).toHaveLength(1);
    holder(s, 'count').text = '2';
    http.json({ result: 1, data: null, message: '' });
    // The first call sets busy before it reaches its first await, so the second finds it set and
    // returns. Moving that assignment behind an await would let both through.
    await Promise.all([s.checkPay(), s.checkPay()]);
    expect(http.requests).toHaveLength(2);
    expect(openSheets()).toHaveLength(1);
  });

  it('checks the fields the service describes with its own, every message at once, and sends nothing while one fails', async () => {
    const s = await screen('2');
    let invoice = '';
    let saved = '';
    // Both callbacks read the local variables when they are called, so the test can make this
    // field valid later just by assigning invoice.
    s.described.register('invoice', { validate: () => invoice !== '', save: () => { saved = invoice; } });
    fill(s, '', '', '', '100');
    await s.checkPay();
    // The code's message appears although the described field fails too, because checkPay() runs
    // both validations before it decides. An early return between them would hide one set of
    // messages.
    expect([s.form.message('code_melli'), s.form.message('mablagh')]).toEqual([NATIONAL_CODE_REQUIRED, null]);
    holder(s, 'code_melli').text = '0013542419';
    await s.checkPay();
    expect(s.form.message('code_melli')).toBeNull();
    // The form is valid by now, and the described field alone still holds the request back.
    expect(http.requests).toHaveLength(1);
    invoice = '12';
    await approved(s);
    expect(http.requests).toHaveLength(2);
    expect(saved).toBe('12');
  });

  it.each<[string, () => void, string]>([
    ['a refusal', () => http.json({ result: 0, data: null, message: 'کد ملی خریدار معتبر نیست.' }), 'error:کد ملی خریدار معتبر نیست.'],
    ['a failure', () => http.reply(new TypeError('Failed to fetch')), `error:${CONNECTION}`],
  ])('after %s shows a red toast and keeps the form', async (_name, answer, toast) => {
    const s = await screen();
    // a code the phone cannot fault, which the service may still refuse
    fill(s, '0499370899', '2', '2,500', '1,500,000');
    answer();
    await s.checkPay();
    expect(toasts()).toEqual([toast]);
    expect(openSheets()).toHaveLength(0);
    expect([holder(s, 'code_melli').text, holder(s, 'count').text, holder(s, 'weight').text, holder(s, 'mablagh').text]).toEqual(['0499370899', '2', '2,500', '1,500,000']);
    expect(s.busy).toBe(false);
  });

  it('cannot offer the split without pay types', async () => {
    // The configuration loads, but without pay_types. The check is still sent and approved, and
    // the lack shows only when the split is to be opened.
    const s = await screen('2', { ui: null });
    fill(s, '0013542419', '', '', '100');
    await approved(s);
    expect(toasts()).toEqual([`error:${CONNECTION}`]);
    expect(openSheets()).toHaveLength(0);
  });

  it('keeps each pay type\'s amount holder across sales and resets its text', async () => {
    const s = await screen('2');
    fill(s, '0013542419', '', '', '100');
    await approved(s);
    // Read after the first approval, since payHolder() throws until the split has been opened.
    const holders = PAY_TYPES.map((_t, i) => s.payHolder(i));
    s.payHolder(1).text = '40';
    // With 40 on the second pay type, the first drops from 100 to 60. None of this may show in the
    // next sale.
    s.rebalance();
    openSheets()[0]!.dismiss('back');
    holder(s, 'mablagh').text = '250';
    await approved(s);
    expect(PAY_TYPES.map((_t, i) => s.payHolder(i))).toEqual(holders);
    // toEqual above compares contents, so toBe is needed to prove that it is the same object. The
    // holders survive because the form is rebuilt only when the pay_types array is another one.
    expect(PAY_TYPES.map((_t, i) => s.payHolder(i))[0]).toBe(holders[0]);
    expect(amounts(s)).toEqual(['250', '0', '0']);
  });

  it('opens the scanner, whose text replaces the national code', async () => {
    const s = await screen();
    holder(s, 'code_melli').text = '123';
    await s.openScanner();
    expect(pushed.map((r) => r.name)).toEqual(['BarcodeScannerRoute']);
    // Calls what the scanner would call on a reading. The earlier '123' is replaced, not added to.
    (pushed[0]!.args as { onChanged: (t: string) => void }).onChanged('0499370899');
    expect(holder(s, 'code_melli').text).toBe('0499370899');
  });
});

describe('save', () => {
  // Two requests are used up by the time this returns, so the first save() makes the third.
  async function sheetOpen(amount = '1,500,000'): Promise<SellFrozenState> {
    const s = await screen();
    fill(s, '0013542419', '3', '6,250', amount);
    await approved(s);
    return s;
  }
  // Setting the text alone leaves the other amounts as they were. rebalance() is the step that
  // gives the first pay type the rest: 500,000 on another one leaves it 1,000,000 of 1,500,000.
  const setAmount = (s: SellFrozenState, i: number, text: string) => {
    s.payHolder(i).text = text;
    s.rebalance();
  };

  it('sends the split in pay type order without the zero amounts, then closes, empties the form and shows the message', async () => {
    const s = await sheetOpen();
    setAmount(s, 2, '500,000');
    http.json({ result: 1, data: { id: 9 }, message: 'فروش ثبت شد' });
    const emptied: string[] = [];
    // Subscribed before saving to catch the order in which the fields are emptied: the three
    // figures one by one, then the code through form.clear(). Each name is expected once, so
    // clearing a field that is already empty must not notify again.
    for (const [name, h] of [['amount', holder(s, 'mablagh')], ['count', holder(s, 'count')], ['weight', holder(s, 'weight')], ['code', holder(s, 'code_melli')]] as const) {
      h.subscribe(() => emptied.push(name));
    }
    // As with the check, busy is set before the first await, so the second call sends nothing. The
    // three requests are the configuration, the check and one recording.
    await Promise.all([s.save(), s.save()]);
    expect(http.requests).toHaveLength(3);
    const sent = JSON.parse(await sentJson(http.requests[2])) as Record<string, string>;
    expect(Object.keys(sent)).toEqual(['method', 'code_melli', 'count', 'weight', 'mablagh', 'items', 'type', 'token']);
    // items is JSON text inside the JSON body, with plain numbers as values. The second pay type
    // holds 0 and is left out, and the remaining two add up to mablagh: 1000000 + 500000 =
    // 1500000.
    expect(sent).toMatchObject({
      method: 'set_sell_freeze', code_melli: '0013542419', count: '3', weight: '6250', mablagh: '1500000', type: '1',
      items: '[{"id":1,"name":"نقدی","value":1000000},{"id":3,"name":"انتقال بانکی","value":500000}]',
    });
    expect(openSheets()).toHaveLength(0);
    expect(emptied).toEqual(['amount', 'count', 'weight', 'code']);
    expect(toasts()).toEqual(['success:فروش ثبت شد']);
  });

  it('refuses a split the others push past the amount, sending nothing', async () => {
    const s = await sheetOpen();
    // The second pay type alone exceeds the sale, and amounts below 1 are skipped in the sum, so
    // the sum is at least 2,000,000 and cannot equal 1,500,000.
    setAmount(s, 1, '2,000,000');
    await s.save();
    expect(http.requests).toHaveLength(2);
    expect(toasts()).toEqual([`error:${SUM_MISMATCH}`]);
    expect(openSheets()).toHaveLength(1);
  });

  it('keeps the sheet after a refusal or a failure, and the same split can be sent again', async () => {
    const s = await sheetOpen();
    setAmount(s, 1, '700,000');
    http.json({ result: 0, data: null, message: 'سقف خرید روزانه پر شده است.' });
    await s.save();
    // a request that never left the phone: nothing can have been stored
    http.reply(new NotSentError(null));
    // This failure is certain, unlike a connection lost after sending, so the sale does not become
    // unsettled, no report is asked for, and save() can be called again straight away.
    await s.save();
    expect(toasts()).toEqual(['error:سقف خرید روزانه پر شده است.', `error:${CONNECTION}`]);
    expect(openSheets()).toHaveLength(1);
    expect(amounts(s)).toEqual(['800,000', '700,000', '0']);
    expect(holder(s, 'mablagh').text).toBe('1,500,000');
    http.json({ result: 1, data: null, message: 'ثبت شد' });
    await s.save();
    // Skips the configuration and the check. Putting the items of the remaining requests in a Set
    // leaves one member only if every attempt carried the same split.
    const items = (await Promise.all(http.requests.slice(2).map((r) => sentMap(r)))).map((m) => m.items);
    expect(new Set(items)).toEqual(new Set(['[{"id":1,"name":"نقدی","value":800000},{"id":"card","name":"کارتخوان","value":700000}]']));
    expect(openSheets()).toHaveLength(0);
    expect(s.busy).toBe(false);
  });

  it('takes a recorded sale without a readable message as recorded', async () => {
    const s = await sheetOpen('100');
    // send() logs an error when the message is not a text; the stub swallows what reaches the
    // console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http.json({ result: 1, data: null, message: null });
    await s.save();
    expect(toasts()).toEqual([`success:${SALE_RECORDED}`]);
    expect(holder(s, 'mablagh').text).toBe('');
  });
});

describe('a sale whose answer never came', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // The default time is taken at each call, so a row built while answering is dated about when the
  // sale went out. A row gives the total and a time to the minute, but no buyer's code.
  const reportRow = (total: number, at = new Date()) => ({ id: 1, name: 'مرغ', shamsi_date: shamsiText(at), shamsi_time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, user: 'u', total, ravel: 0 });

  /** The sheet open for a sale of 470,000; then answers by method, the sale's own first as `first`. */
  async function lost(first: unknown, answer: (method: string) => unknown) {
    const s = await screen('2');
    fill(s, '0013542419', '', '', '470,000');
    await approved(s);
    let sales = 0;
    const server = scriptedServer(http, (method) => {
      // Only the first recording gets the lost answer; one sent again falls through to answer(),
      // which can accept it.
      if (method === 'set_sell_freeze' && sales++ === 0) return first;
      return answer(method);
    });
    // sent is a function so that it counts at the moment it is called, while the list of methods
    // keeps growing.
    return { s, sent: () => server.asked.filter((m) => m === 'set_sell_freeze').length, asked: server.asked };
  }

  it.each<[string, unknown]>([
    ['the connection lost after sending', new TypeError('Failed to fetch')],
    ['an answer that does not read', '<html>'],
  ])('%s: the day\'s report is read, and the sale found there is the recorded one', async (_case, first) => {
    const { s, sent, asked } = await lost(first, (m) => (m === 'get_report_config' ? ok([{ id: 2, name: 'x', checked: 1 }]) : ok({ list: [reportRow(470000)] })));
    await s.save();
    // One save() covers the whole chain: the recording is lost, and settle() then reads the
    // report's configuration and the report before save() resolves.
    expect(asked).toEqual(['set_sell_freeze', 'get_report_config', 'get_report']);
    expect(sent()).toBe(1);
    expect(toasts()).toEqual([`success:${SALE_LOST.done}`]);
    expect(openSheets()).toHaveLength(0);
    // lastSale is filled from the sale as it was sent, not from the report's row, which has no
    // national code.
    expect(s.lastSale).toMatchObject({ nationalCode: '0013542419', amount: '470000' });
    expect(holder(s, 'mablagh').text).toBe('');
    expect(s.unsettled).toBeNull();
  });

  it('not found: asks whether to send it again, and sends it once more', async () => {
    const { s, sent } = await lost(new TypeError('Failed to fetch'), (m) => (m === 'get_report_config' ? ok([]) : m === 'get_report' ? ok({ list: [] }) : ok(null, 'ثبت شد')));
    // Not awaited here: save() does not finish until the dialog is answered, so awaiting it at
    // once would hang the test.
    const saving = s.save();
    const dialog = await services.overlays.dialogs.next();
    expect(dialog.look).toMatchObject({ title: SALE_LOST.absentTitle, text: SALE_LOST.absentText, ok: { text: 'ارسال دوباره' }, cancel: { text: 'انصراف' } });
    services.overlays.dialogs.close(dialog.id, 'ok');
    await saving;
    expect(sent()).toBe(2);
    expect(toasts()).toEqual(['success:ثبت شد']);
  });

  it('not found, and not sent again: kept in the sheet as it was', async () => {
    const other = await lost(new TypeError('Failed to fetch'), (m) => (m === 'get_report' ? ok({ list: [] }) : ok([])));
    const again = other.s.save();
    services.overlays.dialogs.close((await services.overlays.dialogs.next()).id, 'cancel');
    await again;
    expect(other.sent()).toBe(1);
    expect(openSheets()).toHaveLength(1);
    // Once the report has answered, the sale is no longer unsettled even if the seller declines,
    // so the pay button works again and the form keeps its values.
    expect(other.s.unsettled).toBeNull();
    expect(holder(other.s, 'mablagh').text).toBe('470,000');
  });

  it('the check failing: nothing can be sent until it has answered, and "بررسی دوباره" asks again', async () => {
    // Read at every request, so turning it to true later brings the service back without a new
    // server.
    let reachable = false;
    const { s, sent } = await lost(new TypeError('Failed to fetch'), (m) => (!reachable ? { status: 502, body: '' } : m === 'get_report_config' ? ok([]) : ok({ list: [reportRow(470000)] })));
    await s.save();
    expect(s.checkFailed).toBe(true);
    expect(s.unsettled).not.toBeNull();
    expect(openSheets()).toHaveLength(1);
    // busy is false by now; it is the unsettled sale that makes save() return. Sending here could
    // record the sale twice.
    await s.save();
    expect(sent()).toBe(1);
    reachable = true;
    // Asks only about the stored sale. Its total of 470000 is in the report now, so it counts as
    // recorded without a second sending.
    await s.settle();
    expect(toasts()).toEqual([`success:${SALE_LOST.done}`]);
    expect(sent()).toBe(1);
    expect(openSheets()).toHaveLength(0);
  });

  it('left with the check failing, the next sale screen of that kind asks first, as it opens', async () => {
    let reachable = false;
    const { s, sent } = await lost(new TypeError('Failed to fetch'), (m) => (!reachable ? { status: 502, body: '' } : m === 'get_report_config' ? ok([]) : ok({ list: [reportRow(470000)] })));
    await s.save();
    expect(s.checkFailed).toBe(true);
    // The unsettled sale lives in services.memory under the username and the kind's id, not in the
    // screen, so disposing the screen does not lose it.
    s.dispose();
    reachable = true;
    // The same services and the same id '2' give the same key; a screen of another kind would not
    // find the sale.
    const again = new SellFrozenState(services, new SellFrozenRouteArgs({ title: 't', id: '2', name: 'n' }), { push: async () => {} }, () => null);
    again.mount();
    // Mounting starts settle() without waiting for it, so there is no promise to await and the
    // toast is polled for.
    await vi.waitFor(() => expect(toasts()).toEqual([`success:${SALE_LOST.done}`]));
    expect(again.lastSale).toMatchObject({ amount: '470000' });
    expect(again.unsettled).toBeNull();
    expect(sent()).toBe(1);
  });

  it('does not take the seller\'s sale of a moment ago, of the same buyer and amount, for the lost one', async () => {
    const s = await screen('2');
    const sellOnce = async (answer: unknown) => {
      // Filled anew for each sale, because a recorded one empties the form.
      fill(s, '0013542419', '', '', '470,000');
      await approved(s);
      if (answer instanceof Error) http.reply(answer);
      else http.json(answer);
    };
    await sellOnce({ result: 1, data: null, message: 'ثبت شد' });
    await s.save();
    await sellOnce(new TypeError('Failed to fetch'));
    // The report holds one row, which belongs to the first sale. That sale is remembered as this
    // screen's own with the same code and amount, so it accounts for the row and none is left for
    // the lost one: the dialog must say it was not found.
    http.json({ result: 1, data: [], message: '' }).json({ result: 1, data: { list: [reportRow(470000)] }, message: '' });
    const saving = s.save();
    const dialog = await services.overlays.dialogs.next();
    expect(dialog.look.title).toBe(SALE_LOST.absentTitle);
    services.overlays.dialogs.close(dialog.id, 'cancel');
    await saving;
  });
});

describe('the sale form\'s table', () => {
  it('sends every field of the table to the check and to the recording alike, under its name, as its value', async () => {
    // With a single pay type the whole 900 falls on it, so the split can be saved without being
    // edited.
    const s = await screen('1', { pay_types: [PAY_TYPES[0]] });
    fill(s, '۰۰۱۳۵۴۲۴۱۹', '1,200', '2,500', '900');
    // Taken before saving, since the form is empty once the sale is recorded.
    const values = s.form.values();
    expect(Object.keys(values)).toEqual(saleFields(true).map((f) => f.name));
    await approved(s);
    http.json({ result: 1, data: null, message: 'ثبت شد' });
    await s.save();
    const [checked, recorded] = await Promise.all([sentMap(http.requests[1]), sentMap(http.requests[2])]);
    for (const [name, value] of Object.entries(values)) {
      // The name is part of both lists so that a failure tells which field differs.
      expect([name, checked[name], recorded[name]]).toEqual([name, value, value]);
    }
    expect(values).toEqual({ code_melli: '0013542419', count: '1200', weight: '2500', mablagh: '900' });
  });
});

describe('the last sale and its receipt', () => {
  it('keeps the recorded sale as sent, only after the service records it, and opens its receipt', async () => {
    // Keeps the session's type and token and adds a name, which the receipt takes from the session
    // at the moment the sale is recorded.
    services.session.setInMemory(Object.assign(new User(), services.session.user, { name: 'محمد کریمی' }));
    const s = await screen();
    fill(s, '0013542419', '3', '6,250', '1,500,000');
    await approved(s);
    s.payHolder(1).text = '500,000';
    s.rebalance();
    http.json({ result: 0, data: null, message: 'سقف خرید روزانه پر شده است.' });
    await s.save();
    expect(s.lastSale).toBeNull();
    http.json({ result: 1, data: null, message: 'ثبت شد' });
    await s.save();
    // Count, weight and amount are the digits that were sent, while the split holds bigints. The
    // third pay type has no amount and so does not appear.
    expect(s.lastSale).toMatchObject({
      nationalCode: '0013542419', kindTitle: 't', count: '3', weight: '6250', amount: '1500000',
      split: [{ name: 'نقدی', value: 1_000_000n }, { name: 'کارتخوان', value: 500_000n }],
      seller: { name: 'محمد کریمی', manager: '' },
    });
    // Awaited because the receipt's code is imported on demand. The pay sheet closed when the sale
    // was recorded, so the receipt is the only sheet open.
    await s.openReceipt();
    expect(openSheets().map((o) => o.handle.options.label)).toEqual(['رسید فروش']);
    // the receipt does not outlive its screen
    s.dispose();
    expect(openSheets()).toHaveLength(0);
  });

  it('carries no count or weight for a kind that does not ask for them', async () => {
    const s = await screen('2');
    fill(s, '0013542419', '', '', '900');
    await approved(s);
    http.json({ result: 1, data: null, message: 'ثبت شد' });
    await s.save();
    // The fields that are not shown come through as empty strings, and the whole 900 stays on the
    // first pay type.
    expect(s.lastSale).toMatchObject({ count: '', weight: '', amount: '900', split: [{ name: 'نقدی', value: 900n }] });
  });
});
