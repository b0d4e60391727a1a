/*
 * Sends the shop-management requests through a test service as different callers, and reads the
 * database directly to see what they changed. Every test that uses the service gets a new one, so
 * it may rename, delete or reprice without tidying up. Refusals are mostly checked twice: by the
 * message in the answer, and by comparing the stored rows before and after. The last block leaves
 * the service aside and runs the migrations on databases in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { ADMIN_MESSAGES, aboveApprovedPrice } from './admin';
import { DEMO_GOODS, DEMO_OPERATORS } from './demo';
import { codePoint, INVISIBLE_SAMPLES, testService, TEST_PASSWORD, type TestService } from './testing';

/**
 * A request's members as name and value pairs; values are text, so ids and prices are sent as
 * strings too.
 */
type Members = [string, string][];

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * running test, not while the tables of cases are being built.
 */
let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

/**
 * Gives the id as text, ready for a request. A user name that is not stored makes it throw, as
 * there is no row to read the id from.
 */
const idOf = (username: string): string =>
  String((svc.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id);
/**
 * Undefined when no user has the name. The hash is among the columns, so comparing two reads also
 * reveals a changed password.
 */
const userRow = (username: string) => svc.db.prepare('SELECT name, phone, username, active, password_hash FROM users WHERE username = ?').get(username);
const userCount = (): number => (svc.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
/**
 * Ordered by position, which the tests rely on to pair the first and second id with DEMO_GOODS[0]
 * and DEMO_GOODS[1].
 */
const goodsIds = (): string[] => (svc.db.prepare('SELECT id FROM goods ORDER BY position').all() as { id: number }[]).map((g) => String(g.id));
/**
 * The price that the shop of this user has set itself, or undefined when it has set none and sells
 * at the approved price.
 */
const shopPrice = (seller: string, goodsId: string): number | undefined => (svc.db.prepare(`SELECT p.price FROM shop_prices p
  JOIN users u ON u.shop_id = p.shop_id WHERE u.username = ? AND p.goods_id = ?`).get(seller, Number(goodsId)) as { price: number } | undefined)?.price;

const getPrices: Members = [['method', 'get_prices']];
/**
 * The id '0' asks for a new operator; another id asks to edit that user, and the password is then
 * ignored.
 */
const newUser = (id: string, username: string, password: string, name: string, phone: string): Members =>
  [['method', 'new_user'], ['id', id], ['username', username], ['password', password], ['name', name], ['phone', phone]];

/** A second shop with an operator of its own, so "another shop" has something to hide. */
function otherShopOperator(): void {
  // Takes the shop, the type and the password hash from seller11, so the new operator belongs to
  // that seller's shop and has the same password.
  svc.db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, shop_id, active, created_at)
    SELECT 'other-op', password_hash, 'متصدی دیگر', '09150000000', type, 'operator', shop_id, 1, 0 FROM users WHERE username = 'seller11'`).run();
}

describe('the demo shop', () => {
  it('has three operators, one inactive and one without a phone, and five goods with approved prices', async () => {
    const a = await svc.call([['method', 'list_users']], await svc.login('seller'));
    expect(a.result).toBe(1);
    // Also fixes how the answer differs from the demo data: an empty phone arrives as null, active
    // as 1 or 0, and the order is that of DEMO_OPERATORS.
    expect(a.data).toEqual(DEMO_OPERATORS.map((o) => ({
      id: idOf(o.username), name: o.name, username: o.username, phone: o.phone === '' ? null : o.phone, status: o.active ? 1 : 0,
    })));
    const prices = (await svc.call(getPrices, await svc.login('seller'))).data as Record<string, unknown>[];
    expect(prices.map((p) => [p.name, p.customer_price])).toEqual(DEMO_GOODS.map((g) => [g.name, g.customerPrice]));
    // Prices travel as plain digits in a string, without separators or a sign.
    for (const p of prices) expect(p.price).toMatch(/^\d+$/);
  });
});

describe('scoping', () => {
  // 'forbidden' means the caller's role may not use the method at all; 'notFound' means it may,
  // but the target is outside the caller's shop.
  type Expect = 'ok' | 'notFound' | 'forbidden';
  // the target is always something of the demo seller's shop: operator2, or the first goods
  const methods: Record<string, { members: () => Members; notFound: string }> = {
    user_change_state: { members: () => [['method', 'user_change_state'], ['id', idOf('operator2')]], notFound: ADMIN_MESSAGES.userNotFound },
    user_delete: { members: () => [['method', 'user_delete'], ['id', idOf('operator2')]], notFound: ADMIN_MESSAGES.userNotFound },
    user_change_password: { members: () => [['method', 'user_change_password'], ['id', idOf('operator2')], ['password', 'fresh-secret']], notFound: ADMIN_MESSAGES.userNotFound },
    'new_user (edit)': { members: () => newUser(idOf('operator2'), 'renamed', '', 'نام تازه', '09151231234'), notFound: ADMIN_MESSAGES.userNotFound },
  };
  // seller11 is a seller too, but of another shop, so it passes the check of the role and must
  // fail at the check of the shop.
  const callers: [string, Expect][] = [['seller', 'ok'], ['seller11', 'notFound'], ['agent', 'forbidden'], ['operator1', 'forbidden']];
  // Reads the row anew on each call, so the same function serves for the state after the request.
  const before = () => userRow('operator2');

  for (const [method, m] of Object.entries(methods)) {
    it.each(callers)(`${method} on an operator of the seller's shop, by %s: %s`, async (caller, expected) => {
      const was = before();
      const a = await svc.call(m.members(), await svc.login(caller));
      if (expected === 'ok') {
        expect(a.result).toBe(1);
        // A changed state shows in active and a new password in password_hash. The edit renames
        // operator2, so the lookup under the old name finds no row, which counts as a change as
        // well.
        expect(before()).not.toEqual(was);
        return;
      }
      expect(a).toMatchObject({ result: 0, message: expected === 'forbidden' ? MESSAGES.forbidden : m.notFound });
      expect(before()).toEqual(was);
    });
  }

  // Targets are functions because ids can be read only once the service is up. The id with a sign
  // matters because Number('+3') is 3: converting the text without checking its form would reach
  // operator1.
  it.each([
    ['the seller\'s own account', () => idOf('seller')],
    ['another shop\'s operator', () => { otherShopOperator(); return idOf('other-op'); }],
    ['an agent', () => idOf('agent')],
    ['no user', () => '99999'],
    ['an id that is no number', () => '1 OR 1=1'],
    ['an id with a sign', () => '+' + idOf('operator1')],
  ])('the seller cannot touch %s', async (_what, target) => {
    const token = await svc.login('seller');
    // Has to come before the rows are read: the target in the other shop is inserted by this call,
    // and would otherwise look like a change made by the requests.
    const id = target();
    const rows = svc.db.prepare('SELECT * FROM users ORDER BY id').all();
    for (const members of [
      [['method', 'user_change_state'], ['id', id]],
      [['method', 'user_delete'], ['id', id]],
      [['method', 'user_change_password'], ['id', id], ['password', 'fresh-secret']],
      newUser(id, 'taken-over', '', 'x', '09151231234'),
    ] as Members[]) {
      // The answer is the same for a user of another shop, an agent, the seller's own account and
      // an id nobody has, so it does not tell the seller whether such a user exists.
      expect(await svc.call(members, token)).toMatchObject({ result: 0, message: ADMIN_MESSAGES.userNotFound });
    }
    expect(svc.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(rows);
  });

  it.each<[string, Expect]>([['seller', 'ok'], ['agent', 'forbidden'], ['operator1', 'forbidden']])('list_users by %s: %s', async (caller, expected) => {
    // Puts an operator into seller11's shop, so that a list equal to DEMO_OPERATORS shows it was
    // narrowed to the caller's shop.
    otherShopOperator();
    const a = await svc.call([['method', 'list_users']], await svc.login(caller));
    if (expected === 'forbidden') {
      expect(a).toMatchObject({ result: 0, message: MESSAGES.forbidden });
      return;
    }
    expect((a.data as { username: string }[]).map((u) => u.username)).toEqual(DEMO_OPERATORS.map((o) => o.username));
  });

  it('list_users of another shop holds only that shop\'s operators', async () => {
    // seller11's shop has no operator until this one is added, so the list must hold exactly one
    // name.
    otherShopOperator();
    const a = await svc.call([['method', 'list_users']], await svc.login('seller11'));
    expect((a.data as { username: string }[]).map((u) => u.username)).toEqual(['other-op']);
  });

  // Operators may read the prices, though in the next test they may not set them.
  it.each<[string, Expect]>([['seller', 'ok'], ['seller11', 'ok'], ['agent', 'forbidden'], ['operator1', 'ok']])('get_prices by %s: %s', async (caller, expected) => {
    const [first] = goodsIds() as [string];
    const a = await svc.call(getPrices, await svc.login(caller));
    if (expected === 'forbidden') {
      expect(a).toMatchObject({ result: 0, message: MESSAGES.forbidden });
      return;
    }
    const item = (a.data as { id: string; price: string }[]).find((p) => p.id === first);
    // the demo seller's shop (operator1's too) has a price of its own; seller11's sells at the approved one
    const own = caller === 'seller11' ? undefined : shopPrice('seller', first);
    // The expected value follows the same rule as the answer: the shop's own price if it has one,
    // otherwise the approved price, as text.
    expect(item?.price).toBe(String(own ?? DEMO_GOODS[0]?.customerPrice));
  });

  it.each<[string, Expect]>([['seller', 'ok'], ['seller11', 'ok'], ['agent', 'forbidden'], ['operator1', 'forbidden']])('set_price by %s: %s, for the caller\'s shop only', async (caller, expected) => {
    const [, second] = goodsIds() as [string, string];
    // Both shops are read beforehand, since a refusal must leave both alone and a success must
    // change only one. Undefined is a valid earlier value here.
    const was = { seller: shopPrice('seller', second), seller11: shopPrice('seller11', second) };
    const a = await svc.call([['method', 'set_price'], ['id', second], ['price', '1234567']], await svc.login(caller));
    if (expected === 'forbidden') {
      expect(a).toMatchObject({ result: 0, message: MESSAGES.forbidden });
      expect({ seller: shopPrice('seller', second), seller11: shopPrice('seller11', second) }).toEqual(was);
      return;
    }
    expect(a.result).toBe(1);
    const other = caller === 'seller' ? 'seller11' : 'seller';
    expect(shopPrice(caller, second)).toBe(1234567);
    // Prices are kept per shop, so setting one for the same goods must not show in the other shop.
    expect(shopPrice(other, second)).toBe(was[other]);
    const shown = (await svc.call(getPrices, await svc.login(caller))).data as { id: string; price: string }[];
    expect(shown.find((p) => p.id === second)?.price).toBe('1234567');
  });
});

describe('taking an operator\'s rights away ends their sessions', () => {
  // The last column says what sign-in does afterwards: 'refused' where the account can no longer
  // be used, 'new password' where it still can, with the new one.
  it.each([
    ['deactivating', (id: string): Members => [['method', 'user_change_state'], ['id', id]], 'refused'],
    ['deleting', (id: string): Members => [['method', 'user_delete'], ['id', id]], 'refused'],
    ['a new password', (id: string): Members => [['method', 'user_change_password'], ['id', id], ['password', 'new-operator-pw']], 'new password'],
  ])('%s', async (_what, members, signInAfter) => {
    // Two sessions of one user show that all of them end, not just the latest. The sessions of
    // operator3 and the seller are there to show that nobody else is signed out.
    const phone = await svc.login('operator1');
    const tablet = await svc.login('operator1');
    const other = await svc.login('operator3');
    const seller = await svc.login('seller');
    // Proves the session worked before the change; otherwise the invalidSession answers below
    // could have another cause.
    expect((await svc.call(getPrices, phone)).result).toBe(1);
    expect((await svc.call(members(idOf('operator1')), seller)).result).toBe(1);
    for (const t of [phone, tablet]) expect(await svc.call(getPrices, t)).toMatchObject({ result: 0, message: MESSAGES.invalidSession });
    expect((await svc.call(getPrices, other)).result).toBe(1);
    expect((await svc.call(getPrices, seller)).result).toBe(1);
    // Uses the old password, which must fail in all three cases: the account is inactive, gone, or
    // has a different password.
    await expect(svc.login('operator1')).rejects.toThrow();
    if (signInAfter === 'new password') await svc.login('operator1', 'new-operator-pw');
  });

  it('an inactive operator made active again signs in', async () => {
    const seller = await svc.login('seller');
    await expect(svc.login('operator2')).rejects.toThrow();
    // The request names no wanted state: it flips the stored one and answers with the result.
    // operator2 starts inactive, so the first call gives 1 and the second 0.
    expect(await svc.call([['method', 'user_change_state'], ['id', idOf('operator2')]], seller)).toMatchObject({ result: 1, data: 1 });
    await svc.login('operator2');
    expect(await svc.call([['method', 'user_change_state'], ['id', idOf('operator2')]], seller)).toMatchObject({ result: 1, data: 0 });
  });
});

describe('new_user', () => {
  it('creates an operator of the seller\'s shop and type who signs in at once and sees no staff or price entries', async () => {
    const seller = await svc.login('seller11');
    const a = await svc.call(newUser('0', 'new.op', 'secret6', 'نام ', '+989121234567'), seller);
    expect(a).toMatchObject({ result: 1, message: ADMIN_MESSAGES.created });
    // stored as typed
    expect(userRow('new.op')).toMatchObject({ name: 'نام ', phone: '+989121234567', active: 1 });
    // The password must not be stored as it was typed; the sign-in that follows shows that what is
    // stored still matches it.
    expect(userRow('new.op')).not.toMatchObject({ password_hash: 'secret6' });
    const login = await svc.call([['method', 'login'], ['username', 'new.op'], ['password', 'secret6']]);
    expect(login.data).toMatchObject({ type: 11, name: 'نام ' });
    const config = await svc.call([['method', 'get_config'], ['check', '1'], ['version', '2']], (login.data as { token: string }).token);
    // Two entries open the same page, hence the repeated name. What counts is that user_manage and
    // set_prices, which a seller of this type has, are missing.
    expect((config.data as { items: { page: string }[] }).items.map((e) => e.page)).toEqual(['sell_frozen', 'sell_frozen']);
    const list = (await svc.call([['method', 'list_users']], seller)).data as { username: string }[];
    expect(list.map((u) => u.username)).toEqual(['new.op']);
  });

  it('edits name, phone and user name; the password stays', async () => {
    const seller = await svc.login('seller');
    const id = idOf('operator3');
    // Read before the edit, because afterwards the row is no longer found under operator3.
    const hash = (userRow('operator3') as { password_hash: string }).password_hash;
    // A password is sent along on purpose: an edit must ignore it, which the equal hash and the
    // sign-in with the old password confirm.
    expect(await svc.call(newUser(id, 'operator3b', 'ignored-pw', 'امید', '09150001122'), seller)).toMatchObject({ result: 1, message: ADMIN_MESSAGES.edited });
    expect(userRow('operator3b')).toMatchObject({ name: 'امید', phone: '09150001122', password_hash: hash });
    await svc.login('operator3b', TEST_PASSWORD);
    // keeping its own user name is no clash
    expect((await svc.call(newUser(id, 'operator3b', '', 'امید', '09150001122'), seller)).result).toBe(1);
  });

  // Each case breaks one rule and keeps the other members valid, so the message shows which check
  // refused it. Lengths are tried just outside their limits: 5 and 129 for a password, 61 for a
  // name, 2 and 33 for a user name. Edits send an empty password and still get the message about
  // the other member, so an edit does not check the password.
  it.each([
    ['a user name taken by an agent', newUser('0', 'agent', 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameTaken],
    ['a user name taken in another shop', newUser('0', 'seller11', 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameTaken],
    ['an edit to another\'s user name', () => newUser(idOf('operator1'), 'operator3', '', 'x', '09121234567'), ADMIN_MESSAGES.usernameTaken],
    ['a mobile number with a blank', newUser('0', 'fresh', 'secret6', 'x', '0912 1234567'), ADMIN_MESSAGES.badMobile],
    ['a landline', newUser('0', 'fresh', 'secret6', 'x', '05433221100'), ADMIN_MESSAGES.badMobile],
    ['an empty mobile number on edit', () => newUser(idOf('operator3'), 'operator3', '', 'x', ''), ADMIN_MESSAGES.badMobile],
    ['five characters of password', newUser('0', 'fresh', '12345', 'x', '09121234567'), ADMIN_MESSAGES.shortPassword],
    ['129 characters of password', newUser('0', 'fresh', 'p'.repeat(129), 'x', '09121234567'), ADMIN_MESSAGES.longPassword],
    ['a name of blanks', newUser('0', 'fresh', 'secret6', '   ', '09121234567'), ADMIN_MESSAGES.nameLength],
    ['a name of 61 letters', newUser('0', 'fresh', 'secret6', 'ن'.repeat(61), '09121234567'), ADMIN_MESSAGES.nameLength],
    ['a user name of two letters', newUser('0', 'ab', 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameLength],
    ['a user name of 33 letters', newUser('0', 'a'.repeat(33), 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameLength],
    ['a user name with a trailing blank', newUser('0', 'fresh ', 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameBlank],
    ['another letter case of a taken user name', newUser('0', 'Seller', 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameTaken],
    ['an edit to another\'s user name in capitals', () => newUser(idOf('operator1'), 'OPERATOR3', '', 'x', '09121234567'), ADMIN_MESSAGES.usernameTaken],
    ...([
      ['a zero-width space', 'fre\u200Bsh'],
      ['a zero-width joiner', 'fre\u200Dsh'],
      ['a right-to-left override', '\u202Efresh'],
      ['a NUL', 'fre\u0000sh'],
      ['a Cyrillic letter', 'sell\u0435r'],
      ['a combining mark', 'fre\u0301sh'],
      ['Persian letters', 'فروشنده'],
      ['an at sign', 'fresh@shop'],
    ]).map(([what, name]): [string, Members, string] => [`a user name with ${what}`, newUser('0', name!, 'secret6', 'x', '09121234567'), ADMIN_MESSAGES.usernameCharacters]),
  ] as [string, Members | (() => Members), string][])('refuses %s and changes nothing', async (_what, members, message) => {
    const seller = await svc.login('seller');
    const rows = svc.db.prepare('SELECT * FROM users ORDER BY id').all();
    // Cases that need an id are functions, called only now that the service exists; the others are
    // ready-made lists.
    const a = await svc.call(typeof members === 'function' ? members() : members, seller);
    expect(a).toMatchObject({ result: 0, message });
    expect(svc.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(rows);
    expect(userCount()).toBe(rows.length);
  });

  it('refuses each invisible character in an operator\'s name, new or edited, and changes nothing', async () => {
    const seller = await svc.login('seller');
    const rows = svc.db.prepare('SELECT * FROM users ORDER BY id').all();
    // Characters that pass are collected rather than asserted one at a time, so a failure names
    // all of them by code point at once.
    const letThrough: string[] = [];
    for (const c of INVISIBLE_SAMPLES) {
      // The character comes last in a new operator's name and first in an edited one, so both
      // requests and both ends of a name are covered.
      for (const members of [newUser('0', 'fresh', 'secret6', `امید${c}`, '09121234567'), newUser(idOf('operator1'), 'operator1', '', `${c}امید`, '09121234567')]) {
        const a = await svc.call(members, seller);
        // A refusal for a different reason also counts as let through, since it would not show
        // that the character was noticed.
        if (a.result !== 0 || a.message !== ADMIN_MESSAGES.nameCharacters) letThrough.push(codePoint(c));
      }
    }
    expect(letThrough).toEqual([]);
    expect(svc.db.prepare('SELECT * FROM users ORDER BY id').all()).toEqual(rows);
    // the non-joiner of Persian spelling is no such character
    expect((await svc.call(newUser('0', 'fresh', 'secret6', 'نیک\u200cنام', '09121234567'), seller)).result).toBe(1);
  });

  it('refuses a short password set by the seller, and keeps the old one', async () => {
    const seller = await svc.login('seller');
    expect(await svc.call([['method', 'user_change_password'], ['id', idOf('operator1')], ['password', '1']], seller))
      .toMatchObject({ result: 0, message: ADMIN_MESSAGES.shortPassword });
    // Signing in with the old password shows that the refused request left the stored hash alone.
    await svc.login('operator1', TEST_PASSWORD);
  });
});

describe('set_price', () => {
  // the first goods' approved price
  const approved = DEMO_GOODS[0]!.customerPrice;

  // The approved price itself is allowed, so the range runs from 1 to 1150000 with both ends
  // included.
  it.each([
    [String(approved), approved], ['1', 1], ['1500', 1500], [String(approved - 1), approved - 1],
  ])('takes %j as %d: up to the approved price', async (text, stored) => {
    const [id] = goodsIds() as [string];
    expect((await svc.call([['method', 'set_price'], ['id', id], ['price', text]], await svc.login('seller'))).result).toBe(1);
    expect(shopPrice('seller', id)).toBe(stored);
  });

  // These texts are well-formed numbers and fail on their value. 1150001 is the first above the
  // ceiling, and its message is spelled out to pin the Persian digits and separators that
  // aboveApprovedPrice produces. 10000000000 is still measured against the ceiling, while one more
  // is refused below as badly written.
  it.each([
    ['0', ADMIN_MESSAGES.zeroPrice],
    [String(approved + 1), 'قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (۱٬۱۵۰٬۰۰۰ ریال) باشد.'],
    ['2000000', aboveApprovedPrice(approved)],
    ['10000000000', aboveApprovedPrice(approved)],
  ])('refuses %j with its reason and stores nothing', async (text, message) => {
    const [id] = goodsIds() as [string];
    const seller = await svc.login('seller');
    // Sets a known price first, so that storing nothing can be seen as that price still being
    // there.
    expect((await svc.call([['method', 'set_price'], ['id', id], ['price', '1000000']], seller)).result).toBe(1);
    expect(await svc.call([['method', 'set_price'], ['id', id], ['price', text]], seller)).toMatchObject({ result: 0, message });
    expect(shopPrice('seller', id)).toBe(1_000_000);
  });

  it('measures each goods against its own approved price', async () => {
    const ids = goodsIds();
    const seller = await svc.login('seller');
    // the second goods is dearer than the first: the first's ceiling is no ceiling for it
    const [first, second] = [DEMO_GOODS[0]!.customerPrice, DEMO_GOODS[1]!.customerPrice];
    expect(second).toBeGreaterThan(first);
    // The same amount is accepted for the second goods and then refused for the first, so the
    // ceiling must be looked up by goods id.
    expect((await svc.call([['method', 'set_price'], ['id', ids[1]!], ['price', String(second)]], seller)).result).toBe(1);
    expect(await svc.call([['method', 'set_price'], ['id', ids[0]!], ['price', String(second)]], seller))
      .toMatchObject({ result: 0, message: aboveApprovedPrice(first) });
    // a changed approved price is the new ceiling
    svc.db.prepare('UPDATE goods SET customer_price = ? WHERE id = ?').run(first * 2, Number(ids[0]));
    // 2300000 is twice the old ceiling and passes right after the update, so the approved price is
    // read from the database when a price is set.
    expect((await svc.call([['method', 'set_price'], ['id', ids[0]!], ['price', String(first * 2)]], seller)).result).toBe(1);
  });

  // These fail on how they are written, whatever their value: Number would read ' 12' as 12, '1e6'
  // as 1000000 and '' as 0, so the text itself has to be checked. '00' belongs here, while a
  // single '0' gets the message about a zero price.
  it.each(['1,200,000', '-5', '1.5', '', ' 12', '10000000001', '1e6', '۱۲۰۰', '+1500', '0001200000', '00'])('refuses the price %j', async (text) => {
    const [id] = goodsIds() as [string];
    const was = shopPrice('seller', id);
    expect(await svc.call([['method', 'set_price'], ['id', id], ['price', text]], await svc.login('seller')))
      .toMatchObject({ result: 0, message: ADMIN_MESSAGES.badPrice });
    expect(shopPrice('seller', id)).toBe(was);
  });

  // An id that is no number gets the same answer as one no goods have. The price 100 is
  // acceptable, so the id is the only thing wrong.
  it.each(['0', '99999', 'x', ''])('refuses the goods id %j', async (id) => {
    expect(await svc.call([['method', 'set_price'], ['id', id], ['price', '100']], await svc.login('seller')))
      .toMatchObject({ result: 0, message: ADMIN_MESSAGES.goodsNotFound });
  });
});

describe('a database made before operators and prices', () => {
  it('gets the goods, the demo operators with the seller\'s password, and entries hidden from operators', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { migrate, readSellerPages } = await import('./db');
    // sqlite_master is SQLite's own list of what a database contains, so this asks whether the
    // table exists without touching it.
    const hasGoods = (db: InstanceType<typeof Database>) => db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'goods'").get() !== undefined;
    // the step that brings them: the first after which the goods table exists
    const probe = new Database(':memory:');
    let step = 0;
    // Raises the target by one until the goods table appears; if that happened at 4, step would be
    // 4 and the database below would stop at 3. Finding the number this way keeps the test right
    // when migrations are added.
    while (!hasGoods(probe)) migrate(probe, ++step);
    probe.close();

    const db = new Database(':memory:');
    try {
      // In SQLite this setting belongs to the connection and is not stored in the database, so it
      // is made here before the tables are.
      db.pragma('foreign_keys = ON');
      // Stops one step short, which leaves a database with shops and users but no goods.
      migrate(db, step - 1);
      const shop = Number(db.prepare("INSERT INTO shops (name, created_at) VALUES ('قدیمی', 0)").run().lastInsertRowid);
      // 'old-hash' is no real hash, only a mark that can be recognised when the migration copies
      // it to the operators.
      db.prepare("INSERT INTO users (username, password_hash, name, phone, type, role, shop_id, created_at) VALUES ('seller', 'old-hash', 'n', '0915', 11, 'seller', ?, 0)").run(shop);
      // Without a target it runs the remaining steps, including the one that brings goods and
      // operators.
      migrate(db);
      const operators = db.prepare("SELECT username, password_hash, type, shop_id, active FROM users WHERE role = 'operator' ORDER BY id").all();
      // The hash, type and shop come from the seller inserted above, while the names and active
      // states come from DEMO_OPERATORS, in its order.
      expect(operators).toEqual(DEMO_OPERATORS.map((o) => ({ username: o.username, password_hash: 'old-hash', type: 11, shop_id: shop, active: o.active ? 1 : 0 })));
      expect((db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n).toBe(DEMO_GOODS.length);
      const pages = (operator: boolean) => (readSellerPages(db, 11, operator) as { page: string }[]).map((e) => e.page);
      // The seller must have these pages to begin with; otherwise the comparison below would hold
      // even if nothing were hidden.
      expect(pages(false)).toEqual(expect.arrayContaining(['user_manage', 'set_prices', 'sell_frozen']));
      // An operator sees the seller's pages less the two for managing staff and prices, in the
      // same order.
      expect(pages(true)).toEqual(pages(false).filter((p) => p !== 'user_manage' && p !== 'set_prices'));
    } finally {
      db.close();
    }
  });
});
