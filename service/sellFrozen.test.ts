/*
 * Runs the frozen-sale methods through a test service, from the encoded client call to the rows
 * left in the database. Each test gets its own service holding 480 demo sales, and the counts
 * below are measured against that number. Most sales are made by varying `loose` or `packed` and
 * sending them with `check`, which only asks, or `set`, which also sends a payment split and
 * stores. Settings are written straight into the database in mid-test and apply to tokens already
 * handed out. `parseExactJson`, which keeps the digits of numbers, is also tested on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { SALE_SETTING, writeSetting } from './db';
import { DEMO_PAY_TYPES, DEMO_SALE_UI } from './demo';
import { JsonNumber, parseExactJson } from './exactJson';
import { createSaleHandlers, limitReached, saleRecorded, SALE_TEXT } from './sellFrozen';
import { testService, type TestService } from './testing';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

/**
 * The tenth digit is a check digit: weights 10 down to 2 over the first nine give 101, which
 * leaves 2 modulo 11, so it is 11 - 2 = 9. Demo buyers' codes never start with 0, so this buyer
 * has no seeded sales counting towards the daily limit.
 */
const CODE = '0013542419';
const OTHER_CODE = '0499370899';

/**
 * Every field is text, as the form sends it, so the cases can hold spellings a number could not,
 * such as `02` or `+4200`.
 */
type Sale = { code_melli: string; count: string; weight: string; mablagh: string; type: string };
const loose: Sale = { code_melli: CODE, count: '2', weight: '4200', mablagh: '1500000', type: '1' };
const packed: Sale = { code_melli: CODE, count: '', weight: '', mablagh: '2450000', type: '2' };

const check = (s: Sale, token: string) => svc.call([
  ['method', 'check_sell_freeze'], ['code_melli', s.code_melli], ['count', s.count], ['weight', s.weight], ['mablagh', s.mablagh], ['type', s.type],
], token);
const set = (s: Sale, items: string, token: string) => svc.call([
  ['method', 'set_sell_freeze'], ['code_melli', s.code_melli], ['count', s.count], ['weight', s.weight], ['mablagh', s.mablagh], ['items', items], ['type', s.type],
], token);
/**
 * `value` goes into the JSON unquoted, so the caller controls the literal itself: `1.5e6`, a
 * quoted text, or digits too long for a JavaScript number.
 */
const cash = (value: string | number) => `{"id":1,"name":"نقدی","value":${value}}`;
const card = (value: string | number) => `{"id":2,"name":"کارتخوان","value":${value}}`;
const salesCount = () => (svc.db.prepare('SELECT count(*) AS n FROM sales').get() as { n: number }).n;

describe('get_sell_frozen_config', () => {
  it('gives sellers the pay types in order, and the form top their seller type has', async () => {
    const plain = await svc.call([['method', 'get_sell_frozen_config']], await svc.login('seller'));
    expect(plain).toMatchObject({ result: 1, data: { pay_types: DEMO_PAY_TYPES } });
    // The key must be absent altogether when the seller's type has no form top of its own.
    expect(plain.data).not.toHaveProperty('ui');
    const described = await svc.call([['method', 'get_sell_frozen_config']], await svc.login('seller11'));
    expect(described.data).toEqual({ ui: DEMO_SALE_UI['11'], pay_types: DEMO_PAY_TYPES });
  });

  it('answers what the database holds, and refuses agents', async () => {
    const token = await svc.login('seller');
    svc.db.prepare('DELETE FROM pay_types WHERE id = 3').run();
    // Position 9 moves pay type 1 behind pay type 2, so the expected order is 2, 1: the list
    // follows `position`, not the id, and shows the new name.
    svc.db.prepare("UPDATE pay_types SET position = 9, name = 'کارت' WHERE id = 1").run();
    // The setting is keyed by seller type, and `seller` is of type 6. The value under that key is
    // answered without the key around it.
    writeSetting(svc.db, SALE_SETTING.ui, { '6': { widget: 'text', text: 'x' } });
    expect((await svc.call([['method', 'get_sell_frozen_config']], token)).data)
      .toEqual({ ui: { widget: 'text', text: 'x' }, pay_types: [{ id: 2, name: 'کارتخوان' }, { id: 1, name: 'کارت' }] });
    expect(await svc.call([['method', 'get_sell_frozen_config']], await svc.login('agent'))).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });
});

describe('the sale checks of check_sell_freeze and set_sell_freeze', () => {
  // The last column is the message both methods must give, or null where the sale is to be
  // accepted. The limit of 10^12 rials is inclusive: that amount passes and one rial more is too
  // large.
  const cases: [string, Sale, string | null][] = [
    ['a loose sale', loose, null],
    ['a packed sale', packed, null],
    ['a count with a leading zero', { ...loose, count: '02' }, SALE_TEXT.badCount],
    ['a weight with a plus sign', { ...loose, weight: '+4200' }, SALE_TEXT.badWeight],
    ['an amount with leading zeros', { ...loose, mablagh: '001500000' }, SALE_TEXT.badAmount],
    ['an amount with a plus sign', { ...loose, mablagh: '+1500000' }, SALE_TEXT.badAmount],
    ['an amount in exponent form', { ...loose, mablagh: '15e5' }, SALE_TEXT.badAmount],
    ['a wrong check digit', { ...loose, code_melli: '0013542418' }, SALE_TEXT.badCode],
    ['nine digits', { ...loose, code_melli: '001354241' }, SALE_TEXT.badCode],
    ['Persian digits', { ...loose, code_melli: '۰۰۱۳۵۴۲۴۱۹' }, SALE_TEXT.badCode],
    ['a kind the seller home does not offer', { ...loose, type: '3' }, SALE_TEXT.badKind],
    ['no kind', { ...loose, type: '' }, SALE_TEXT.badKind],
    ['no count for a loose sale', { ...loose, count: '' }, SALE_TEXT.badCount],
    ['a zero count', { ...loose, count: '0' }, SALE_TEXT.badCount],
    ['a grouped count', { ...loose, count: '1,000' }, SALE_TEXT.badCount],
    ['a negative weight', { ...loose, weight: '-5' }, SALE_TEXT.badWeight],
    ['a fractional weight', { ...loose, weight: '1.5' }, SALE_TEXT.badWeight],
    ['a count for a packed sale', { ...packed, count: '1' }, SALE_TEXT.extraCountWeight],
    ['a weight for a packed sale', { ...packed, weight: '100' }, SALE_TEXT.extraCountWeight],
    ['no amount', { ...loose, mablagh: '' }, SALE_TEXT.badAmount],
    ['a zero amount', { ...loose, mablagh: '0' }, SALE_TEXT.badAmount],
    ['a grouped amount', { ...loose, mablagh: '1,500,000' }, SALE_TEXT.badAmount],
    ['an amount past 2^63 - 1', { ...loose, mablagh: '9223372036854775808' }, SALE_TEXT.tooLarge],
    ['the amount 2^63 - 1', { ...loose, mablagh: '9223372036854775807' }, SALE_TEXT.tooLarge],
    ['an amount past 10^12 rials', { ...loose, mablagh: '1000000000001' }, SALE_TEXT.tooLarge],
    ['an amount of 10^12 rials', { ...loose, mablagh: '1000000000000' }, null],
  ];

  it.each(cases)('%s', async (_name, sale, refused) => {
    const token = await svc.login('seller');
    const checked = await check(sale, token);
    // `BigInt` throws on texts such as `1,500,000`, so an amount that is not plain digits gets a
    // split of 1 rial instead. The mismatch does no harm, as the sale's own fields must be refused
    // before the split is compared.
    const amount = /^[0-9]+$/.test(sale.mablagh) ? BigInt(sale.mablagh) : 1n;
    const saved = await set(sale, `[${cash(amount.toString())}]`, token);
    if (refused === null) {
      expect(checked).toMatchObject({ result: 1 });
      expect(saved).toMatchObject({ result: 1, message: saleRecorded(amount) });
      // Only one more than the demo sales, although two calls succeeded: the check stores nothing.
      expect(salesCount()).toBe(480 + 1);
    } else {
      expect(checked).toMatchObject({ result: 0, message: refused });
      expect(saved).toMatchObject({ result: 0, message: refused });
      expect(salesCount()).toBe(480);
    }
  });

  it('refuse agents, and a buyer past the daily limit in this shop only', async () => {
    expect(await check(loose, await svc.login('agent'))).toMatchObject({ result: 0, message: MESSAGES.forbidden });
    const token = await svc.login('seller');
    expect(await set(loose, `[${cash(1500000)}]`, token)).toMatchObject({ result: 1 });
    // The limit counts a buyer's sales of both kinds together, so one loose and one packed sale
    // use up the two allowed.
    expect(await set(packed, `[${cash(2450000)}]`, token)).toMatchObject({ result: 1 });
    expect(await check(loose, token)).toMatchObject({ result: 0, message: limitReached(2) });
    // The amount differs on purpose. The first sale sent again unchanged would be answered as a
    // repeat, not refused for the limit.
    expect(await set({ ...loose, mablagh: '1600000' }, `[${cash(1600000)}]`, token)).toMatchObject({ result: 0, message: limitReached(2) });
    expect(await check({ ...loose, code_melli: OTHER_CODE }, token)).toMatchObject({ result: 1 });
    // The same buyer is still free in the other shop, since sales are counted per shop.
    expect(await check(loose, await svc.login('seller11'))).toMatchObject({ result: 1 });
    writeSetting(svc.db, SALE_SETTING.dailyLimit, { sales: 5 });
    expect(await check(loose, token)).toMatchObject({ result: 1 });
  });
});

describe('an operator', () => {
  it('sells for the seller\'s shop, the kinds its own home offers, recorded under its own account', async () => {
    const token = await svc.login('operator1');
    const answer = await set(loose, `[${cash(1500000)}]`, token);
    expect(answer).toMatchObject({ result: 1 });
    // SQLite yields 1 for a true comparison, so `sellers_shop: 1` means the sale was filed under
    // the seller's shop while `user_id` points to the operator.
    const row = svc.db.prepare(`SELECT u.username, s.shop_id = (SELECT shop_id FROM users WHERE username = 'seller') AS sellers_shop
      FROM sales s JOIN users u ON u.id = s.user_id WHERE s.id = ?`).get((answer.data as { id: number }).id);
    expect(row).toEqual({ username: 'operator1', sellers_shop: 1 });
    // Takes the packed kind off the operators' home only. The operator's existing token loses it
    // at once, and the seller keeps it.
    svc.db.prepare("UPDATE seller_pages SET operators = 0 WHERE json_extract(entry, '$.type') = '2'").run();
    expect(await check(packed, token)).toMatchObject({ result: 0, message: SALE_TEXT.badKind });
    expect(await check(packed, await svc.login('seller'))).toMatchObject({ result: 1 });
  });
});

describe('set_sell_freeze', () => {
  it('stores the sale and its split in order, with amounts past 2^53 exact', async () => {
    // The service from `beforeEach` is closed before it is replaced; `afterEach` then closes the
    // new one. The higher maximum is needed because the amount below, about 9 × 10^15, is far past
    // the usual 10^12.
    svc.close();
    svc = await testService({ sales: { maxAmount: 10n ** 16n } });
    const token = await svc.login('seller');
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992.
    // One conversion to a number anywhere on the way would show as a difference of 1.
    const sale = { ...loose, mablagh: '9007199254740993' };
    const answer = await set(sale, `[${card('9007199254740000')},${cash(993)}]`, token);
    expect(answer).toMatchObject({ result: 1, message: 'فروش به مبلغ ۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۳ ریال با موفقیت ثبت شد.' });
    const id = (answer.data as { id: number }).id;
    const stored = svc.db.prepare('SELECT s.kind, s.code_melli, s.count, s.weight, s.amount, u.username FROM sales s JOIN users u ON u.id = s.user_id WHERE s.id = ?')
      .safeIntegers().get(id);
    expect(stored).toEqual({ kind: '1', code_melli: CODE, count: 2n, weight: 4200n, amount: 9007199254740993n, username: 'seller' });
    // Positions start at 1 and follow the order sent, so the card part stays first although its
    // pay type id is higher.
    expect(svc.db.prepare('SELECT position, pay_type_id, name, amount FROM sale_payments WHERE sale_id = ? ORDER BY position').safeIntegers().all(id)).toEqual([
      { position: 1n, pay_type_id: 2n, name: 'کارتخوان', amount: 9007199254740000n },
      { position: 2n, pay_type_id: 1n, name: 'نقدی', amount: 993n },
    ]);
    const packedId = (await set(packed, `[${cash(2450000)}]`, token)).data as { id: number };
    expect(svc.db.prepare('SELECT count, weight FROM sales WHERE id = ?').get(packedId.id)).toEqual({ count: null, weight: null });
  });

  // Each split is sent with `loose`, whose amount is 1500000. Many add up to exactly that, so that
  // only the named flaw can refuse them: 1499999.5 + 0.5 is right as a sum but fails on its
  // fractions. The items with a repeated key would be correct under `JSON.parse`, which keeps the
  // last value.
  const splits: [string, string, string][] = [
    ['not JSON', '[{"id":1', SALE_TEXT.badItems],
    ['an object', cash(1500000), SALE_TEXT.badItems],
    ['an empty list', '[]', SALE_TEXT.noItems],
    ['a list of numbers', '[1500000]', SALE_TEXT.badItems],
    ['an extra key', '[{"id":1,"name":"نقدی","value":1500000,"x":1}]', SALE_TEXT.badItems],
    ['a missing name', '[{"id":1,"value":1500000}]', SALE_TEXT.badItems],
    ['an unknown pay type', '[{"id":9,"name":"نقدی","value":1500000}]', SALE_TEXT.badPayType],
    ['an id as a text', '[{"id":"1","name":"نقدی","value":1500000}]', SALE_TEXT.badPayType],
    ['a name that is no text', '[{"id":1,"name":1,"value":1500000}]', SALE_TEXT.badPayType],
    ['a pay type twice', `[${cash(1000000)},${cash(500000)}]`, SALE_TEXT.repeatedPayType],
    ['a zero value', `[${cash(1500000)},${card(0)}]`, SALE_TEXT.badValue],
    ['a fractional value', `[${cash('1499999.5')},${card('0.5')}]`, SALE_TEXT.badValue],
    ['a value as a text', `[${cash('"1500000"')}]`, SALE_TEXT.badValue],
    ['a value in exponent form', `[${cash('1.5e6')}]`, SALE_TEXT.badValue],
    ['a sum below the amount', `[${cash(1000000)},${card(400000)}]`, SALE_TEXT.sumMismatch],
    ['a sum above the amount', `[${cash(1000000)},${card(600000)}]`, SALE_TEXT.sumMismatch],
    ['an item with its id twice', '[{"id":2,"name":"نقدی","value":1500000,"id":1}]', SALE_TEXT.badItems],
    ['an item with its value twice', `[{"id":1,"name":"نقدی","value":1,"value":1500000}]`, SALE_TEXT.badItems],
    ['an item past 10^12 rials', `[${cash('1000000000001')},${card('-1')}]`, SALE_TEXT.tooLarge],
    ['a value in exponent form', `[${cash('15e5')}]`, SALE_TEXT.badValue],
  ];

  it.each(splits)('refuses a split with %s and stores nothing', async (_name, items, message) => {
    const payments = () => (svc.db.prepare('SELECT count(*) AS n FROM sale_payments').get() as { n: number }).n;
    // The demo sales have payment rows of their own, so the count is taken first and compared
    // afterwards. An unchanged number shows that no part of a refused split was left behind.
    const before = payments();
    const answer = await set(loose, items, await svc.login('seller'));
    expect(answer).toMatchObject({ result: 0, message });
    expect(salesCount()).toBe(480);
    expect(payments()).toBe(before);
  });
});

describe('parseExactJson', () => {
  it.each([
    '[{"id":1,"name":"نقدی","value":1500000}]',
    ' { "a" : [ true , false , null , "x\\"y\\u0041" , -0.5e-3 ] } ',
    '[]',
    '{}',
    '"\\ud83d\\ude00"',
  ])('reads %s as JSON.parse does, numbers aside', (text) => {
    // Turns each `JsonNumber` back into an ordinary number, through arrays and objects at any
    // depth, so that the result can be compared with `JSON.parse`.
    const plain = (v: unknown): unknown => v instanceof JsonNumber ? Number(v.text)
      : Array.isArray(v) ? v.map(plain) : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)])) : v;
    expect(plain(parseExactJson(text))).toEqual(JSON.parse(text));
  });

  // Stricter than `JSON.parse` in the last three cases: a key given twice, at the top or deeper
  // down, and a hundred nested arrays. The others are not valid JSON at all.
  it.each(['', '[', '[1,]', '{"a":1,}', '01', '1.', '+1', "['a']", '"a\nb"', '[1] 2', 'nul', '{"a" 1}', '{"a":1,"a":1}', '[{"b":{"a":1,"a":2}}]', '[' .repeat(100) + ']'.repeat(100)])(
    'refuses %j', (text) => {
      expect(() => parseExactJson(text)).toThrow();
    },
  );

  it('keeps the digits of a number past 2^53', () => {
    expect(parseExactJson('[12345678901234567891]')).toEqual([new JsonNumber('12345678901234567891')]);
  });
});

describe('a sale sent again', () => {
  const repeated = { result: 1, message: SALE_TEXT.repeated };

  it('in two envelopes (a retry after a lost answer) is stored once and both are answered as sold', async () => {
    const token = await svc.login('seller');
    const split = `[${card(1000000)},${cash(500000)}]`;
    const first = await set(loose, split, token);
    // The second answer must carry the first sale's data, so a client that lost the first answer
    // still learns the id its sale was stored under.
    const second = await set(loose, split, token);
    expect(first).toMatchObject({ result: 1, message: saleRecorded(1500000n) });
    expect(second).toMatchObject({ ...repeated, data: first.data });
    expect(salesCount()).toBe(480 + 1);
    expect((svc.db.prepare('SELECT count(*) AS n FROM sale_payments WHERE sale_id = ?').get((first.data as { id: number }).id) as { n: number }).n).toBe(2);
  });

  it('is told from another sale by every detail: shop, buyer, kind, count, weight, amount and split', async () => {
    const token = await svc.login('seller');
    const split = `[${card(1000000)},${cash(500000)}]`;
    await set(loose, split, token);
    // Each entry departs from the first sale in one respect; a new amount also needs a split that
    // fits it. The fifth has the same parts in reverse order, which is enough to make it another
    // sale.
    const others: [Sale, string, string][] = [
      [{ ...loose, code_melli: OTHER_CODE }, split, 'seller'],
      [{ ...loose, count: '3' }, split, 'seller'],
      [{ ...loose, weight: '4300' }, split, 'seller'],
      [{ ...loose, mablagh: '1600000' }, `[${card(1100000)},${cash(500000)}]`, 'seller'],
      [loose, `[${cash(500000)},${card(1000000)}]`, 'seller'],
      [loose, `[${card(900000)},${cash(600000)}]`, 'seller'],
      [loose, split, 'seller11'],
    ];
    // Several of these sales are for the same buyer, so the usual limit of two a day would refuse
    // them before the comparison is tested.
    writeSetting(svc.db, SALE_SETTING.dailyLimit, { sales: 100 });
    for (const [sale, items, user] of others) expect(await set(sale, items, await svc.login(user))).toMatchObject({ result: 1, message: saleRecorded(BigInt(sale.mablagh)) });
    // a packed sale of the same amount is another kind
    await set({ ...packed, mablagh: '1500000' }, split, token);
    // 480 demo sales, the first one, the seven others and the packed one make 489.
    expect(salesCount()).toBe(480 + 1 + others.length + 1);
    // by another operator of the same shop it is the same sale
    expect(await set(loose, split, await svc.login('operator1'))).toMatchObject(repeated);
  });

  it('after the repeat window is a new sale', async () => {
    let now = Date.now();
    svc.close();
    // The handlers read the time through the function given here, so raising `now` moves their
    // clock without waiting.
    svc = await testService({ sales: { repeatSeconds: 60 }, handlers: createSaleHandlers(() => now) });
    writeSetting(svc.db, SALE_SETTING.dailyLimit, { sales: 10 });
    const token = await svc.login('seller');
    await set(loose, `[${cash(1500000)}]`, token);
    now += 59_000;
    expect(await set(loose, `[${cash(1500000)}]`, token)).toMatchObject(repeated);
    // Now 61 seconds after the stored sale but only 2 after the repeat. The window of 60 runs from
    // the stored sale, and a repeat does not extend it.
    now += 2_000;
    expect(await set(loose, `[${cash(1500000)}]`, token)).toMatchObject({ result: 1, message: saleRecorded(1500000n) });
    expect(salesCount()).toBe(480 + 2);
  });

  it('counts once towards the daily limit, and is still answered as sold at the limit', async () => {
    writeSetting(svc.db, SALE_SETTING.dailyLimit, { sales: 1 });
    const token = await svc.login('seller');
    expect(await set(loose, `[${cash(1500000)}]`, token)).toMatchObject({ result: 1, message: saleRecorded(1500000n) });
    // The limit of one is already reached, so the repeat has to be recognised before the limit is
    // applied. A different sale for the same buyer, as in the next call, is refused.
    expect(await set(loose, `[${cash(1500000)}]`, token)).toMatchObject(repeated);
    expect(await set(packed, `[${cash(2450000)}]`, token)).toMatchObject({ result: 0, message: limitReached(1) });
    expect(salesCount()).toBe(480 + 1);
  });
});
