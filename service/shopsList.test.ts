/*
 * Runs an agent's shop list and shop record through a test service and compares the answers with
 * the demo registrations. Expected rows are worked out from the same demo arrays in plain
 * TypeScript, so the SQL search, paging and ordering are checked against a second, simpler
 * computation. That needs the demo arrays to stand newest first and their national codes to be
 * unique. Tests that need unusual values insert registrations of their own straight into the
 * database, and each test starts with a new service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing';
import { MESSAGES } from './answers';
import { COUNTIES, DEMO_OTHER_REGISTRATIONS, DEMO_REGISTRATIONS, DEMO_SHOP_COUNT } from './demo';
import { SHOP_FORM_FIELDS } from './protocol';
import { isValidMobile, isValidNationalCode } from './checks';
import { BAD_PAGE, BAD_SHOP_TYPE, FROZEN_CHICKEN_OPTIONS, SHOP_NOT_FOUND } from './shopsList';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

type Row = Record<string, string>;
/**
 * Order matters as well as names: Object.keys gives keys in the order they were set, and getShops
 * sets id first, then the row fields, then status.
 */
const ROW_KEYS = ['id', 'code_melli', 'phone', 'fname', 'lname', 'name', 'status'];
const demoShops = DEMO_REGISTRATIONS.filter((r) => r.kind === 'shop');

const list = (token: string, offset: string, key = '', count = '20', type = '6') =>
  svc.call([['method', 'get_shops'], ['type', type], ['count', count], ['offset', offset], ['key', key]], token);
const shop = (token: string, id: string) => svc.call([['method', 'get_shop'], ['id', id]], token);
/**
 * Finds a registration by its national code, as its id is only known once the database has given
 * it out. Without a matching row the property access throws, so a wrong username or code stops the
 * test here.
 */
const idOf = (username: string, code: string) => String((svc.db.prepare(`SELECT r.id FROM registrations r JOIN users u ON u.id = r.agent_id
  WHERE u.username = ? AND json_extract(r.fields, '$.code_melli') = ?`).get(username, code) as { id: number }).id);

describe('get_shops', () => {
  it('pages through the agent\'s own shops, newest first, each row of texts only', async () => {
    const token = await svc.login('agent');
    const pages: Row[][] = [];
    // With 45 shops the pages hold 20, 20 and 5 rows; offset 45 is just past the last one and
    // still succeeds, with an empty list.
    for (const offset of ['0', '20', '40', '45']) {
      const a = await list(token, offset);
      expect(a).toMatchObject({ status: 200, result: 1 });
      pages.push(a.data as Row[]);
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const rows = pages.flat();
    for (const r of rows) {
      expect(Object.keys(r)).toEqual(ROW_KEYS);
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
    expect(rows.map((r) => r.code_melli)).toEqual(demoShops.map((s) => s.fields.code_melli));
    expect(rows.map((r) => r.status)).toEqual(demoShops.map((s) => String(s.status)));
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '3']));
    // A row repeated across a page boundary would shrink this set. Equal creation times are
    // settled by the descending id in the query, which keeps the pages from overlapping.
    expect(new Set(rows.map((r) => r.id)).size).toBe(DEMO_SHOP_COUNT);
  });

  it('shows a newer registration first', async () => {
    const token = await svc.login('agent');
    const agent = (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
    // A creation time one second ahead puts the row in front of the demo ones. The phone is stored
    // as a JSON number and the names are left out, so the row has to come back with '7' and empty
    // texts.
    svc.db.prepare("INSERT INTO registrations (agent_id, kind, status, fields, created_at) VALUES (?, 'shop', 5, ?, ?)")
      .run(agent, JSON.stringify({ code_melli: '1', phone: 7 }), Date.now() + 1000);
    const first = ((await list(token, '0')).data as Row[])[0];
    expect(first).toMatchObject({ code_melli: '1', phone: '7', fname: '', status: '5' });
  });

  it.each<[string, string, string]>([
    ['a last name', 'نوری', 'lname'],
    ['part of a shop name', 'مرغ و ماهی', 'name'],
    ['a whole national code', demoShops[7]?.fields.code_melli as string, 'code_melli'],
    ['the end of a mobile number', '10012', 'phone'],
    ['a first name', 'الهام', 'fname'],
    ['digits typed in Persian', '۱۰۰۱۲', 'phone'],
  ])('finds by %s, among the agent\'s own shops only', async (_what, key, field) => {
    const token = await svc.login('agent');
    const hits = (await list(token, '0', key, '100')).data as Row[];
    const folded = key.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
    const wanted = demoShops.filter((s) => ['code_melli', 'fname', 'lname', 'name', 'phone'].some((f) => s.fields[f]?.includes(folded)));
    // Guards the test itself: the key must really occur in the field the row names, or two empty
    // lists would agree and prove nothing.
    expect(wanted.some((s) => s.fields[field]?.includes(folded))).toBe(true);
    expect(hits.map((r) => r.code_melli)).toEqual(wanted.map((s) => s.fields.code_melli));
  });

  it.each<[string, string, string]>([
    ['a first name with the Arabic kaf and yeh', 'كريم', 'کریم'],
    ['a last name with the Arabic kaf and yeh', 'كيخا', 'کیخا'],
    ['a name with the Arabic yeh alone', 'ليلا', 'لیلا'],
    ['a shop name with the Arabic yeh', 'پروتئين', 'پروتئین'],
    ['a number in Arabic-Indic digits', '١٠٠١٢', '10012'],
    ['a number in mixed digits', '۱٠0١2', '10012'],
  ])('finds %s as it finds the Persian spelling', async (_what, typed, persian) => {
    const token = await svc.login('agent');
    const wanted = (await list(token, '0', persian, '100')).data as Row[];
    expect(wanted.length).toBeGreaterThan(0);
    expect((await list(token, '0', typed, '100')).data).toEqual(wanted);
  });

  it('finds values stored with the Arabic letters or other digits, whichever way they are searched', async () => {
    const token = await svc.login('agent');
    const agent = (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
    const insert = (fields: Record<string, unknown>) => String(svc.db.prepare("INSERT INTO registrations (agent_id, kind, status, fields, created_at) VALUES (?, 'shop', 0, ?, ?)")
      .run(agent, JSON.stringify(fields), Date.now() + 1000).lastInsertRowid);
    const arabic = insert({ code_melli: '0499370899', fname: 'كاظم', lname: 'علوي', name: 'سوپر مصطفى', phone: '٠٩١٥٩٩٩٨٨٧٧' });
    // Numbers instead of texts: the SQL fold function turns them into strings first, so 9150004321
    // is found by '000432'.
    const numeric = insert({ code_melli: 4990, fname: 'عدد', phone: 9150004321 });
    const found = async (key: string) => ((await list(token, '0', key, '100')).data as Row[]).map((r) => r.id);
    for (const key of ['کاظم', 'كاظم', 'علوی', 'مصطفی', 'مصطفى', '99988', '۹۹۹۸۸', '٩٩٩٨٨']) {
      expect(await found(key), key).toContain(arabic);
    }
    expect(await found('۹۹۹۸۸۷')).toEqual([arabic]);
    expect(await found('۰۰۰۴۳۲')).toEqual([numeric]);
    // The other inserted code, 0499370899, contains 4993 but not 4990, so only the numeric row
    // fits.
    expect(await found('4990')).toEqual([numeric]);
    // the row still shows the value as it was stored
    expect(((await list(token, '0', 'کاظم')).data as Row[])[0]).toMatchObject({ fname: 'كاظم', phone: '٠٩١٥٩٩٩٨٨٧٧' });
  });

  // The search uses instr on a bound value, so % and _ are plain characters instead of wildcards
  // and a quote cannot end the SQL text. No match is a success with an empty list.
  it.each(['هیچکس', "' OR 1=1 --", '%', '_', '")', '\\'])('finds nothing for %j', async (key) => {
    const token = await svc.login('agent');
    expect(await list(token, '0', key)).toMatchObject({ result: 1, data: [] });
  });

  it('pages a search as it pages the whole list', async () => {
    const token = await svc.login('agent');
    const all = (await list(token, '0', 'فروشگاه', '100')).data as Row[];
    const second = (await list(token, '2', 'فروشگاه', '3')).data as Row[];
    expect(all.length).toBeGreaterThan(5);
    expect(second).toEqual(all.slice(2, 5));
  });

  it('keeps each agent to their own registrations', async () => {
    const other = (await list(await svc.login('agent2'), '0', '', '100')).data as Row[];
    expect(other.map((r) => r.code_melli)).toEqual(DEMO_OTHER_REGISTRATIONS.map((s) => s.fields.code_melli));
    // the second agent's shops share last names with the demo agent's, yet never show in that list
    const sharedName = DEMO_OTHER_REGISTRATIONS[0]?.fields.lname as string;
    const mine = (await list(await svc.login('agent'), '0', sharedName, '100')).data as Row[];
    expect(mine.length).toBeGreaterThan(0);
    const theirs = new Set(other.map((r) => r.id));
    // The search conditions are joined with OR, so the query needs its parentheses around them:
    // without these, a name match would bring in rows regardless of the agent.
    expect(mine.filter((r) => theirs.has(r.id))).toEqual([]);
  });

  // Offset, count and type, each row with one bad value. 101 passes the digits check and falls to
  // the limit of 100; '-20', 'x', '' and '2.5' already fail the pattern.
  it.each<[string, string, string, string]>([
    ['another shop type', '0', '20', '11'],
    ['a count over the limit', '0', '101', '6'],
    ['a negative offset', '-20', '20', '6'],
    ['an offset that is no number', 'x', '20', '6'],
    ['an empty count', '0', '', '6'],
    ['a fractional count', '0', '2.5', '6'],
  ])('refuses %s', async (what, offset, count, type) => {
    const a = await list(await svc.login('agent'), offset, '', count, type);
    expect(a).toMatchObject({ status: 200, result: 0, message: what === 'another shop type' ? BAD_SHOP_TYPE : BAD_PAGE });
  });

  it.each(['seller', 'seller11'])('refuses %s', async (user) => {
    expect(await list(await svc.login(user), '0')).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });
});

describe('the demo shop registrations', () => {
  it('hold every form field, with codes and mobile numbers the service accepts', () => {
    for (const r of [...demoShops, ...DEMO_OTHER_REGISTRATIONS]) {
      expect(Object.keys(r.fields)).toEqual([...SHOP_FORM_FIELDS]);
      expect(isValidNationalCode(r.fields.code_melli as string), r.fields.code_melli).toBe(true);
      expect(isValidNationalCode(r.fields.malek_code_melli as string), r.fields.malek_code_melli).toBe(true);
      expect(isValidMobile(r.fields.phone as string), r.fields.phone).toBe(true);
      expect(isValidMobile(r.fields.malek_phone as string), r.fields.malek_phone).toBe(true);
    }
    // Other tests match shops by national code alone, so a code used twice, even by two agents,
    // would blur whose row was returned.
    const codes = [...demoShops, ...DEMO_OTHER_REGISTRATIONS].map((r) => r.fields.code_melli);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('get_shop', () => {
  it('gives the agent the full record: every form field as a text, each select with its option name', async () => {
    const token = await svc.login('agent');
    const demo = demoShops[4]?.fields as Row;
    const id = idOf('agent', demo.code_melli as string);
    const a = await shop(token, id);
    expect(a).toMatchObject({ status: 200, result: 1 });
    const record = a.data as Record<string, unknown>;
    // The name of a chosen option follows directly after its select, as in counties_id,
    // counties_id_name, because shopRecord sets both in one pass over the form fields.
    expect(Object.keys(record)).toEqual([
      'id', 'type',
      ...SHOP_FORM_FIELDS.flatMap((f) => (f === 'counties_id' || f === 'sell_frozen_chicken' ? [f, `${f}_name`] : [f])),
    ]);
    expect(record).toMatchObject({ id, type: 6, ...demo });
    expect(record.counties_id_name).toBe(COUNTIES.find((c) => String(c.id) === demo.counties_id)?.name);
    expect(record.sell_frozen_chicken_name).toBe(FROZEN_CHICKEN_OPTIONS[demo.sell_frozen_chicken as string]);
  });

  it('gives empty texts for what a registration never held, and no name for an unknown option', async () => {
    const token = await svc.login('agent');
    const agent = (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
    const id = String(svc.db.prepare("INSERT INTO registrations (agent_id, kind, fields, created_at) VALUES (?, 'shop', ?, 0)")
      .run(agent, JSON.stringify({ fname: 'تنها', counties_id: '99' })).lastInsertRowid);
    const record = (await shop(token, id)).data as Record<string, unknown>;
    // County 99 has no row, so its name falls back to an empty text while the id is still shown;
    // the empty select skips the lookup altogether.
    expect(record).toMatchObject({ fname: 'تنها', lname: '', birth_date: '', counties_id: '99', counties_id_name: '', sell_frozen_chicken: '', sell_frozen_chicken_name: '' });
  });

  it('refuses another agent\'s registration as it refuses one that does not exist', async () => {
    const token = await svc.login('agent');
    const theirs = idOf('agent2', DEMO_OTHER_REGISTRATIONS[0]?.fields.code_melli as string);
    const poultry = idOf('agent', DEMO_REGISTRATIONS.find((r) => r.kind === 'poultry')?.fields.code_melli as string);
    // Another agent's shop, the agent's own registration of another kind and an unused number find
    // no row, while the last three fail the digits check. One message for all keeps a caller from
    // telling them apart.
    for (const id of [theirs, poultry, '999999', '', 'abc', '1 OR 1=1']) {
      expect(await shop(token, id), id).toMatchObject({ status: 200, result: 0, data: null, message: SHOP_NOT_FOUND });
    }
    // Shows that the id is a real shop, so the refusal above came from the ownership condition.
    expect((await shop(await svc.login('agent2'), theirs)).result).toBe(1);
  });

  it('refuses sellers', async () => {
    expect(await shop(await svc.login('seller'), '1')).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });
});
