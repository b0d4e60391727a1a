import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { CATALOGUE, SHOP_FORM_FIELDS } from './protocol';
import { readPosition, REGISTRATION_TEXT as T } from './registration';
import { testService, type TestService } from './testing';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

/** Only the mandatory fields, with valid values; every other field empty or unticked. */
const MINIMAL: Record<string, string> = {
  code_melli: '0499370899', fname: 'رضا', lname: 'نوری', name: 'فروشگاه نوری', phone: '09151110001', counties_id: '3',
  sell_live_chicken: '0', sell_frozen_chicken: '0',
};

function members(over: Record<string, string> = {}): [string, string][] {
  const values: Record<string, string> = { type: '6', pos: '29.4963,60.8629', id: '0', ...MINIMAL, ...over };
  return [['method', 'set_shop'], ...CATALOGUE.set_shop.params.map((p): [string, string] => [p, values[p] ?? ''])];
}

const agentId = () => (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
const rows = () => svc.db.prepare('SELECT id, agent_id, kind, status, fields, pos FROM registrations ORDER BY id').all() as
  { id: number; agent_id: number; kind: string; status: number; fields: string; pos: string | null }[];
const insert = (status: number, agent = agentId(), kind = 'shop') =>
  Number(svc.db.prepare("INSERT INTO registrations (agent_id, kind, status, fields, created_at) VALUES (?, ?, ?, '{}', 0)").run(agent, kind, status).lastInsertRowid);

describe('set_shop', () => {
  it('stores a new registration of the caller, status initial, and answers the new counters', async () => {
    const token = await svc.login('agent');
    const before = (await svc.call([['method', 'get_info']], token)).data as Record<string, string>;
    const count = rows().length;
    const a = await svc.call(members({ sh_shaba: 'IR123', malek_code_melli: '0013542419', malek_phone: '+989121234567', sell_live_chicken: '1', sell_frozen_chicken: '2' }), token);
    expect(a).toMatchObject({ status: 200, result: 1 });
    const stored = rows().at(-1);
    expect(rows()).toHaveLength(count + 1);
    expect(stored).toMatchObject({ agent_id: agentId(), kind: 'shop', status: 0, pos: '29.4963,60.8629' });
    const fields = JSON.parse(stored?.fields ?? '{}') as Record<string, string>;
    expect(Object.keys(fields)).toEqual([...SHOP_FORM_FIELDS]);
    expect(fields).toMatchObject({ ...MINIMAL, sh_shaba: 'IR123', sell_live_chicken: '1', sell_frozen_chicken: '2', tel1: '' });
    const after = (await svc.call([['method', 'get_info']], token)).data as Record<string, string>;
    expect(a.data).toEqual({ today: String(Number(before.today) + 1), week: before.week, month: String(Number(before.month) + 1) });
    expect(a.data).toEqual({ today: after.today, week: after.week, month: after.month });
  });

  it.each<[string, Record<string, string>, string]>([
    ['another shop type', { type: '11' }, T.badType],
    ['no position', { pos: '' }, T.badPosition],
    ['one number of position', { pos: '29.5' }, T.badPosition],
    ['a latitude out of range', { pos: '91.0,60.0' }, T.badPosition],
    ['a longitude out of range', { pos: '29.0,180.5' }, T.badPosition],
    ['a position that is no number', { pos: 'NaN,60.0' }, T.badPosition],
    ['an endless position', { pos: 'Infinity,60.0' }, T.badPosition],
    ['a mandatory text left empty', { fname: '' }, T.missing('نام نماینده')],
    ['a mandatory text of blanks', { name: '   ' }, T.missing('عنوان فروشگاه')],
    ['no national code', { code_melli: '' }, T.missing('کد ملی نماینده')],
    ['a wrong check digit', { code_melli: '0499370898' }, T.badNationalCode('کد ملی نماینده')],
    ['a national code of Persian digits', { code_melli: '۰۴۹۹۳۷۰۸۹۹' }, T.badNationalCode('کد ملی نماینده')],
    ['a wrong owner national code', { malek_code_melli: '1111111111' }, T.badNationalCode('کد ملی مالک فروشگاه')],
    ['no mobile number', { phone: '' }, T.missing('تلفن همراه فروشنده')],
    ['a wrong mobile number', { phone: '0812345678' }, T.badMobile('تلفن همراه فروشنده')],
    ['a wrong owner mobile number', { malek_phone: '912' }, T.badMobile('تلفن همراه مالک')],
    ['no county', { counties_id: '0' }, T.notChosen('شهرستان')],
    ['an unknown county', { counties_id: '999' }, T.badCounty('شهرستان')],
    ['a county id with a leading zero', { counties_id: '03' }, T.badCounty('شهرستان')],
    ['a value over its length', { father: 'پ'.repeat(51) }, T.tooLong('نام پدر', 50)],
    ['an IBAN over its length', { sh_shaba: 'IR' + '1'.repeat(25) }, T.tooLong('شماره شبا', 26)],
    ['a check box that is neither 0 nor 1', { sell_live_chicken: 'true' }, T.badChoice('فروشنده مرغ زنده')],
    ['a frozen-chicken option that does not exist', { sell_frozen_chicken: '3' }, T.badChoice('فروشنده مرغ منجمد')],
    ['an id that is no registration', { id: '999999' }, T.notFound],
    ['an id that is no number', { id: '1 OR 1=1' }, T.notFound],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const token = await svc.login('agent');
    const before = JSON.stringify(rows());
    expect(await svc.call(members(over), token)).toMatchObject({ status: 200, result: 0, message });
    expect(JSON.stringify(rows())).toBe(before);
  });

  it('names the first wrong field in form order', async () => {
    const token = await svc.login('agent');
    const a = await svc.call(members({ code_melli: '1', phone: '1', counties_id: '0' }), token);
    expect(a.message).toBe(T.badNationalCode('کد ملی نماینده'));
  });

  it.each(['seller', 'seller11'])('refuses %s', async (user) => {
    const before = rows().length;
    expect(await svc.call(members(), await svc.login(user))).toMatchObject({ result: 0, message: MESSAGES.forbidden });
    expect(rows()).toHaveLength(before);
  });

  it.each<[string, number, number]>([
    ['an initial registration stays initial', 0, 0],
    ['a corrected rejected registration goes back to initial', 2, 0],
  ])('replaces the fields of the caller\'s registration: %s', async (_case, status, after) => {
    const id = insert(status);
    const token = await svc.login('agent');
    const count = rows().length;
    const a = await svc.call(members({ id: String(id), fname: 'حمید' }), token);
    expect(a.result).toBe(1);
    expect(rows()).toHaveLength(count);
    const row = rows().find((r) => r.id === id);
    expect(row?.status).toBe(after);
    expect(JSON.parse(row?.fields ?? '{}')).toMatchObject({ fname: 'حمید', code_melli: MINIMAL.code_melli });
  });

  it.each<[string, () => number, string]>([
    ['approved', () => insert(1), T.notEditable],
    ['under review', () => insert(3), T.notEditable],
    ['another agent\'s', () => {
      const other = Number(svc.db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, created_at)
        VALUES ('someone-else', 'x', 'n', '0915', 1, 'agent', 0)`).run().lastInsertRowid);
      return insert(0, other);
    }, T.notFound],
    ['a poultry farm', () => insert(0, agentId(), 'poultry'), T.notFound],
  ])('refuses to change a registration that is %s', async (_case, make, message) => {
    const id = make();
    const token = await svc.login('agent');
    const before = JSON.stringify(rows());
    expect(await svc.call(members({ id: String(id) }), token)).toMatchObject({ result: 0, message });
    expect(JSON.stringify(rows())).toBe(before);
  });
});

describe('readPosition', () => {
  it.each<[string, { latitude: number; longitude: number } | null]>([
    ['29.5,60.85', { latitude: 29.5, longitude: 60.85 }],
    ['-90.0,180.0', { latitude: -90, longitude: 180 }],
    ['1e-7,2', { latitude: 1e-7, longitude: 2 }],
    ['29.5, 60.85', null],
    ['29.5,60.85,1', null],
    ['0x1F,2', null],
    [',', null],
  ])('%j', (text, position) => {
    expect(readPosition(text)).toEqual(position);
  });
});
