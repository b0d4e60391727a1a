/*
 * Checks how the service takes a shop registration: what it stores, what it refuses and with which
 * message, and when a second sending counts as a repeat. Most cases start from a valid form,
 * change one value, send it through a signed-in call and then compare the registrations table with
 * its state before. Rows that a phone could not produce are written straight into the database.
 * The checks of the form and of the position are also called directly where a request would not
 * reach them or is not needed. All tests share `svc`, which is made anew before each one, so
 * helpers must read it when called and not when defined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { CATALOGUE, SHOP_FORM_FIELDS } from './protocol';
import { DEMO_OTHER_REGISTRATIONS, DEMO_REGISTRATIONS } from './demo';
import { checkRegistration, readPosition, REGISTRATION_TEXT as T } from './registration';
import { clientBody, codePoint, INVISIBLE_SAMPLES, testService, type TestService } from './testing';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
// Reads `svc` at the time it runs, so a test that puts another service in its place gets that one
// closed, and must close the first itself.
afterEach(() => svc.close());

/** Only the mandatory fields, with valid values; every other field empty or unticked. */
const MINIMAL: Record<string, string> = {
  code_melli: '0499370899', fname: 'رضا', lname: 'نوری', name: 'فروشگاه نوری', phone: '09151110001', counties_id: '3',
  sell_live_chicken: '0', sell_frozen_chicken: '0',
};

/** Every optional field, with a value its rule accepts. */
const VALID_OPTIONALS: Record<string, string> = {
  sh_sh: '1234', serial_melli: '12D374000', serie_sh: '12/ب', serial_sh: '520300', birth_date: '1361/07/15', father: 'محمد',
  code_eghtesadi: '411100007919', panel_title: 'فروشگاه نوری', malek_fname: 'مهدی', malek_lname: 'نوری', malek_code_melli: '0013542419',
  malek_phone: '09171110001', tel1: '05433221100', tel2: '05433220000', fax: '05433220001', website: 'https://shop.example.ir',
  code_posti: '9816743111', address1: 'خیابان دانشگاه، پلاک 3', address2: 'کوچه 1', sh_hesab: '100200300400',
  sh_shaba: 'IR062960000000100324200001', tax_code: 'T-88', sell_live_chicken: '1', sell_frozen_chicken: '2',
};

/**
 * Builds a set_shop request with its parameters in the catalogue's order, because checkRequest
 * compares names position by position and refuses any other order. A parameter without a value is
 * sent as an empty string, and a key in `over` that the catalogue does not list is silently
 * dropped, so a misspelt field name would leave the form valid.
 */
function members(over: Record<string, string> = {}): [string, string][] {
  // Later spreads win, so `over` can replace the type, position and id as well as the form fields.
  // An id of 0 asks for a new registration; another id asks for a correction of that row.
  const values: Record<string, string> = { type: '6', pos: '29.4963,60.8629', id: '0', ...MINIMAL, ...over };
  return [['method', 'set_shop'], ...CATALOGUE.set_shop.params.map((p): [string, string] => [p, values[p] ?? ''])];
}

/**
 * A function and not a constant, since there is no database to ask until beforeEach has run.
 */
const agentId = () => (svc.db.prepare("SELECT id FROM users WHERE username = 'agent'").get() as { id: number }).id;
/**
 * The order by id makes rows().at(-1) the newest registration, and keeps the JSON snapshots taken
 * before and after a call comparable.
 */
const rows = () => svc.db.prepare('SELECT id, agent_id, kind, status, fields, pos FROM registrations ORDER BY id').all() as
  { id: number; agent_id: number; kind: string; status: number; fields: string; pos: string | null }[];
/**
 * Writes a row past all the checks, so a test can start from a status or owner it could not get by
 * sending a form. The fields are an empty object, so whatever is found there later came from the
 * call under test. The default agent is looked up at each call.
 */
const insert = (status: number, agent = agentId(), kind = 'shop') =>
  Number(svc.db.prepare("INSERT INTO registrations (agent_id, kind, status, fields, created_at) VALUES (?, ?, ?, '{}', 0)").run(agent, kind, status).lastInsertRowid);

describe('set_shop', () => {
  it('stores a new registration of the caller, status initial, and answers the new counters', async () => {
    const token = await svc.login('agent');
    // The counters come as strings and depend on the demo data, so the test compares with their
    // values before the call and not with fixed numbers.
    const before = (await svc.call([['method', 'get_info']], token)).data as Record<string, string>;
    const count = rows().length;
    const a = await svc.call(members({ sh_shaba: 'IR062960000000100324200001', malek_code_melli: '0013542419', malek_phone: '+989121234567', sell_live_chicken: '1', sell_frozen_chicken: '2' }), token);
    expect(a).toMatchObject({ status: 200, result: 1 });
    const stored = rows().at(-1);
    expect(rows()).toHaveLength(count + 1);
    expect(stored).toMatchObject({ agent_id: agentId(), kind: 'shop', status: 0, pos: '29.4963,60.8629' });
    const fields = JSON.parse(stored?.fields ?? '{}') as Record<string, string>;
    // Comparing arrays also compares order: the stored object has the form's fields in the form's
    // order and nothing else.
    expect(Object.keys(fields)).toEqual([...SHOP_FORM_FIELDS]);
    expect(fields).toMatchObject({ ...MINIMAL, sh_shaba: 'IR062960000000100324200001', sell_live_chicken: '1', sell_frozen_chicken: '2', tel1: '' });
    const after = (await svc.call([['method', 'get_info']], token)).data as Record<string, string>;
    // A new registration raises today and month by one and leaves week as it was: from 2, 5 and 9
    // the answer would be 3, 5 and 10. The next check holds the answer against a fresh get_info,
    // so both must count alike.
    expect(a.data).toEqual({ today: String(Number(before.today) + 1), week: before.week, month: String(Number(before.month) + 1) });
    expect(a.data).toEqual({ today: after.today, week: after.week, month: after.month });
  });

  // Some cases also fix which rule speaks first. The long IBAN has 2 + 25 = 27 characters, so it
  // is refused for passing 26 and not for its form. County 03 is refused although 3 exists, so ids
  // are not compared as numbers. For the national code 0499370899 the weights 10 down to 2 give
  // 266, which leaves 2 on division by 11, so the check digit is 11 - 2 = 9 and the same code
  // ending in 8 is wrong.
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
    // A refusal is an ordinary answer, HTTP status 200 with result 0, and the message is what
    // tells the cases apart.
    expect(await svc.call(members(over), token)).toMatchObject({ status: 200, result: 0, message });
    // The whole table is compared as text, so a changed row is noticed as well as an added one.
    expect(JSON.stringify(rows())).toBe(before);
  });

  // The thirteenth month gets the format message, while a day its month lacks, such as 1402/07/31,
  // gets a message of its own. In the IBAN whose check fails, the last account digit goes from 1
  // to 2. With the country and check digits moved to the end that adds 1,000,000 to the number,
  // and its remainder by 97 goes from the required 1 to 28.
  describe('judges each field by its rule, whatever the phone checked', () => {
    // every case breaks one field of an otherwise valid registration
    it.each<[string, Record<string, string>, string]>([
      ['a mandatory name of one zero-width space', { fname: '\u200b' }, T.badCharacters('نام نماینده')],
      ['an owner national code with a wrong check digit', { malek_code_melli: '0013542418' }, T.badNationalCode('کد ملی مالک فروشگاه')],
      ['a national code of letters', { code_melli: 'abcdefghij' }, T.badNationalCode('کد ملی نماینده')],
      ['a mobile number with letters', { phone: '0915abc0001' }, T.badMobile('تلفن همراه فروشنده')],
      ['a birth certificate number with letters', { sh_sh: '12ab' }, T.notDigits('شماره شناسنامه')],
      ['an economic code with a blank', { code_eghtesadi: '4111 2222' }, T.notDigits('کد اقتصادی')],
      ['an account number of Persian digits', { sh_hesab: '۱۲۳۴۵' }, T.notDigits('شماره حساب')],
      ['a birth date of letters', { birth_date: 'abcdefghij' }, T.badDateFormat('تاریخ تولد')],
      ['a birth date in the thirteenth month', { birth_date: '1399/13/45' }, T.badDateFormat('تاریخ تولد')],
      ['a birth date without its slashes', { birth_date: '13990203' }, T.badDateFormat('تاریخ تولد')],
      ['a birth date of Persian digits', { birth_date: '۱۳۹۹/۰۲/۰۳' }, T.badDateFormat('تاریخ تولد')],
      ['a birth date before the year 1200', { birth_date: '1199/01/01' }, T.badDateFormat('تاریخ تولد')],
      ['the 31st of Mehr', { birth_date: '1402/07/31' }, T.noSuchDay('تاریخ تولد')],
      ['the 30th of Esfand in a common year', { birth_date: '1402/12/30' }, T.noSuchDay('تاریخ تولد')],
      ['a landline of two digits', { tel1: '12' }, T.badLandline('تلفن ثابت فروشگاه')],
      ['a landline without its leading 0', { tel2: '5433221100' }, T.badLandline('تلفن ثابت 2 فروشگاه')],
      ['a landline of twelve digits', { tel1: '054332211000' }, T.badLandline('تلفن ثابت فروشگاه')],
      ['a fax number with a dash', { fax: '054-3322110' }, T.badLandline('فکس')],
      ['a landline with letters', { tel1: '0543322110a' }, T.badLandline('تلفن ثابت فروشگاه')],
      ['a website that runs script', { website: 'javascript:alert(1)' }, T.badWebsite('وب سایت')],
      ['a website without its scheme', { website: 'www.shop.example.ir' }, T.badWebsite('وب سایت')],
      ['a website of another scheme', { website: 'ftp://shop.example.ir' }, T.badWebsite('وب سایت')],
      ['a website without a host', { website: 'https://' }, T.badWebsite('وب سایت')],
      ['a postcode of three digits', { code_posti: '123' }, T.badPostcode('کد پستی فروشگاه')],
      ['a postcode with letters', { code_posti: '98167a3111' }, T.badPostcode('کد پستی فروشگاه')],
      ['an IBAN of four digits', { sh_shaba: 'IR1234' }, T.badIban('شماره شبا')],
      ['an IBAN whose check fails', { sh_shaba: 'IR062960000000100324200002' }, T.badIban('شماره شبا')],
      ['an IBAN with its prefix at the end', { sh_shaba: '062960000000100324200001IR' }, T.badIban('شماره شبا')],
      ['an IBAN with letters', { sh_shaba: 'IR0629600000001003242000AB' }, T.badIban('شماره شبا')],
      ['an IBAN of another country', { sh_shaba: 'DE89370400440532013000' }, T.badIban('شماره شبا')],
      ['a control character', { father: 'محمد\u0000' }, T.badCharacters('نام پدر')],
      ['a line break', { address1: 'خیابان امام\nپلاک ۳' }, T.badCharacters('آدرس 1')],
      ['a right-to-left override', { name: 'فروشگاه \u202eنوری' }, T.badCharacters('عنوان فروشگاه')],
      ['a left-to-right embedding', { panel_title: '\u202aShop\u202c' }, T.badCharacters('عنوان تابلوی فروشگاه')],
      ['an isolate', { lname: '\u2067نوری\u2069' }, T.badCharacters('نام خانوادگی نماینده')],
      ['a zero-width joiner', { malek_fname: 'رضا\u200d' }, T.badCharacters('نام مالک')],
      ['a byte order mark', { serial_melli: '\ufeff12D374000' }, T.badCharacters('سریال کارت ملی')],
      ['a right-to-left mark', { malek_lname: 'نوری\u200f' }, T.badCharacters('نام خانوادگی مالک')],
      ['a control character in a code field', { tax_code: 'T-88\u007f' }, T.badCharacters('کد رهگیری مالیاتی')],
      ['an override inside a web address', { website: 'https://shop.ir/\u202egpj.exe' }, T.badCharacters('وب سایت')],
    ])('refuses %s and stores nothing', async (_case, over, message) => {
      const token = await svc.login('agent');
      const before = JSON.stringify(rows());
      // The valid optional values lie under the broken one, so the expected message can come only
      // from the field the case names.
      expect(await svc.call(members({ ...VALID_OPTIONALS, ...over }), token)).toMatchObject({ status: 200, result: 0, message });
      expect(JSON.stringify(rows())).toBe(before);
    });

    // Half of a surrogate pair has no valid UTF-8 form, so these two cases expect a 400 for the
    // request itself, unlike the other forbidden characters, which reach the form's check and get
    // its message.
    it.each<[string, Record<string, string>, string]>([
      ['a lone surrogate', { address2: 'کوچه \ud83d' }, T.badCharacters('آدرس 2')],
      ['a lone low surrogate', { serie_sh: '\udc0012' }, T.badCharacters('سری شناسنامه')],
    ])('refuses %s, in the request as in the fields, and stores nothing', async (_case, over, message) => {
      const token = await svc.login('agent');
      const before = JSON.stringify(rows());
      // the request is refused whole before it reaches the registration
      expect((await svc.handle(await clientBody(members({ ...VALID_OPTIONALS, ...over }), token))).status).toBe(400);
      expect(JSON.stringify(rows())).toBe(before);
      // Called directly because the request never gets this far. It shows that the form's check
      // refuses the character by itself and does not lean on the earlier refusal.
      expect(checkRegistration(svc.db, { ...MINIMAL, ...VALID_OPTIONALS, ...over })).toBe(message);
    });

    it('refuses each invisible character in a shop name, naming the field, and stores nothing', async () => {
      const token = await svc.login('agent');
      const before = JSON.stringify(rows());
      // Collects the characters that were not refused with the expected message, so a failure
      // lists all their code points where an expect inside the loop would stop at the first.
      const letThrough: string[] = [];
      for (const c of INVISIBLE_SAMPLES) {
        const a = await svc.call(members({ name: `فروشگاه${c} نوری` }), token);
        if (a.result !== 0 || a.message !== T.badCharacters('عنوان فروشگاه')) letThrough.push(codePoint(c));
      }
      expect(letThrough).toEqual([]);
      expect(JSON.stringify(rows())).toBe(before);
    });

    it('accepts and stores every field filled with a valid value', async () => {
      const token = await svc.login('agent');
      const a = await svc.call(members(VALID_OPTIONALS), token);
      expect(a).toMatchObject({ result: 1, message: T.saved });
      // An exact comparison: a field of the form given in neither sample would be stored empty and
      // fail here, so a new form field needs a value in VALID_OPTIONALS. The two selling options
      // occur in both samples, and the later spread decides.
      expect(JSON.parse(rows().at(-1)?.fields ?? '{}')).toEqual({ ...MINIMAL, ...VALID_OPTIONALS });
    });

    // These are the near neighbours of refused values. The 30th of Esfand passes in 1403, a leap
    // year, and fails in 1402; the 31st passes in the sixth month and fails in the seventh.
    // Persian digits pass in free text but not in number fields. Blanks count as empty in an
    // optional field, while in a mandatory one they are refused as missing.
    it.each<[string, Record<string, string>]>([
      ['names with the zero-width non-joiner', { lname: 'نیک\u200cنام', name: 'فروشگاه\u200cهای نوری' }],
      ['Persian digits in free text', { address1: 'خیابان امام، پلاک ۱۲', serial_melli: 'ب۱۲' }],
      ['the Arabic kaf and yeh', { fname: 'كريم', lname: 'علي' }],
      ['a picture character', { panel_title: 'مرغ 🐔 نوری' }],
      ['the 30th of Esfand in a leap year', { birth_date: '1403/12/30' }],
      ['the 31st of Shahrivar', { birth_date: '1402/06/31' }],
      ['a plain http address with a path', { website: 'http://shop.example.ir/about?x=1' }],
      ['a Tehran landline and fax', { tel1: '02112345678', fax: '02187654321' }],
      ['a postcode that starts with 0', { code_posti: '0123456789' }],
      ['a mobile number after +98', { phone: '+989151110001' }],
      ['optional fields left empty', { birth_date: '', website: '', sh_shaba: '', tel1: '', code_posti: '' }],
      ['optional fields of blanks only', { tel2: '  ', website: ' ' }],
    ])('accepts %s as sent', async (_case, over) => {
      const token = await svc.login('agent');
      const a = await svc.call(members({ ...VALID_OPTIONALS, ...over }), token);
      expect(a).toMatchObject({ result: 1, message: T.saved });
      // The stored text must equal what was sent: Arabic letters are not turned into Persian ones,
      // +98 is not rewritten to 0, and blanks are not trimmed away.
      expect(JSON.parse(rows().at(-1)?.fields ?? '{}')).toMatchObject(over);
    });
  });

  it('accepts every demo registration as it stands', () => {
    const shops = [...DEMO_REGISTRATIONS, ...DEMO_OTHER_REGISTRATIONS].filter((r) => r.kind === 'shop');
    // Without a lower bound, a filter that matched nothing would let the loop below pass without
    // checking a single registration.
    expect(shops.length).toBeGreaterThan(45);
    // checkRegistration returns null for an acceptable form and otherwise the message. The second
    // argument of expect labels a failure with the registration's national code.
    for (const r of shops) expect(checkRegistration(svc.db, r.fields), r.fields.code_melli).toBeNull();
    // the demo data fills the fields with a rule of their own, so the rules are met, not skipped
    for (const name of ['website', 'sh_shaba', 'tel2', 'code_eghtesadi']) expect(shops.some((r) => r.fields[name] !== ''), name).toBe(true);
  });

  it('names the first wrong field in form order', async () => {
    const token = await svc.login('agent');
    // Three fields are wrong at once, but an answer carries one message, and the national code
    // comes before the mobile number and the county.
    const a = await svc.call(members({ code_melli: '1', phone: '1', counties_id: '0' }), token);
    expect(a.message).toBe(T.badNationalCode('کد ملی نماینده'));
  });

  it.each(['seller', 'seller11'])('refuses %s', async (user) => {
    const before = rows().length;
    // The form itself is valid, so the refusal can only be due to who is calling.
    expect(await svc.call(members(), await svc.login(user))).toMatchObject({ result: 0, message: MESSAGES.forbidden });
    expect(rows()).toHaveLength(before);
  });

  // The numbers are the status before and after the correction: 0 stays 0, and 2 returns to 0.
  it.each<[string, number, number]>([
    ['an initial registration stays initial', 0, 0],
    ['a corrected rejected registration goes back to initial', 2, 0],
  ])('replaces the fields of the caller\'s registration: %s', async (_case, status, after) => {
    const id = insert(status);
    const token = await svc.login('agent');
    // Counted after the insert, so an equal count later means the row was changed in place and no
    // second one added.
    const count = rows().length;
    const a = await svc.call(members({ id: String(id), fname: 'حمید' }), token);
    expect(a.result).toBe(1);
    expect(rows()).toHaveLength(count);
    const row = rows().find((r) => r.id === id);
    expect(row?.status).toBe(after);
    expect(JSON.parse(row?.fields ?? '{}')).toMatchObject({ fname: 'حمید', code_melli: MINIMAL.code_melli });
  });

  // The table is built while tests are collected, before any service exists, so each case holds a
  // function that makes its row once the test runs. A row of another agent and one of another kind
  // get the same message as an id that does not exist, so the caller cannot tell that the row is
  // there.
  it.each<[string, () => number, string]>([
    ['approved', () => insert(1), T.notEditable],
    ['under review', () => insert(3), T.notEditable],
    ['another agent\'s', () => {
      // This user exists only to own a row. Its password hash is not in the stored format, so no
      // password would match it.
      const other = Number(svc.db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, created_at)
        VALUES ('someone-else', 'x', 'n', '0915', 1, 'agent', 0)`).run().lastInsertRowid);
      return insert(0, other);
    }, T.notFound],
    ['a poultry farm', () => insert(0, agentId(), 'poultry'), T.notFound],
  ])('refuses to change a registration that is %s', async (_case, make, message) => {
    const id = make();
    const token = await svc.login('agent');
    // Taken after the case has made its row, so that row is part of the snapshot and must come
    // through unchanged.
    const before = JSON.stringify(rows());
    expect(await svc.call(members({ id: String(id) }), token)).toMatchObject({ result: 0, message });
    expect(JSON.stringify(rows())).toBe(before);
  });
});

describe('set_shop sent again', () => {
  // Counts the shop registrations of one agent only, so rows of other agents or kinds do not
  // affect the comparison.
  const shops = () => rows().filter((r) => r.agent_id === agentId() && r.kind === 'shop').length;
  // Moves every registration into the past, which lets a test pass the repeat window without
  // waiting or replacing the clock.
  const ageAll = (ms: number) => svc.db.prepare('UPDATE registrations SET created_at = created_at - ?').run(ms);

  it('stores a new registration once when the same three values come again, and answers it as recorded', async () => {
    const token = await svc.login('agent');
    const first = await svc.call(members(), token);
    const count = shops();
    // another value elsewhere in the form is still the same shop
    const again = await svc.call(members({ father: 'علی', pos: '29.5,60.9' }), token);
    // The data equals that of the first answer, so the counters did not rise a second time. The
    // caller still gets result 1: a phone that lost the first answer can send again and sees
    // success.
    expect(again).toMatchObject({ status: 200, result: 1, message: T.repeated, data: first.data });
    expect(shops()).toBe(count);
  });

  // Each case changes one of the three values and keeps the other two, which shows that a repeat
  // needs all three to match.
  it.each<[string, Record<string, string>]>([
    ['another national code', { code_melli: '0013542419' }],
    ['another mobile', { phone: '09151110002' }],
    ['another shop name', { name: 'فروشگاه دوم' }],
  ])('stores a registration that differs by %s', async (_case, over) => {
    const token = await svc.login('agent');
    await svc.call(members(), token);
    const count = shops();
    expect(await svc.call(members(over), token)).toMatchObject({ result: 1, message: expect.not.stringMatching(T.repeated) as unknown });
    expect(shops()).toBe(count + 1);
  });

  it('stores it again once the window has passed, or for another agent', async () => {
    const token = await svc.login('agent');
    await svc.call(members(), token);
    // A day is 86,400,000 ms; the extra second puts the first registration just outside the
    // window.
    ageAll(24 * 60 * 60 * 1000 + 1000);
    const count = shops();
    expect((await svc.call(members(), token)).message).not.toBe(T.repeated);
    expect(shops()).toBe(count + 1);
    // The first agent has just stored the same values again, so a recent match exists and only the
    // agent differs.
    const other = await svc.login('agent2');
    expect((await svc.call(members(), other)).message).not.toBe(T.repeated);
  });

  it('leaves corrections alone: a correction with the values of a new registration is stored', async () => {
    const token = await svc.login('agent');
    await svc.call(members(), token);
    // The row to correct starts with empty fields, so finding the form's values in it afterwards
    // proves the correction was written, although a recent registration already holds the same
    // three values.
    const id = insert(0);
    expect(await svc.call(members({ id: String(id) }), token)).toMatchObject({ result: 1 });
    expect(JSON.parse(rows().find((r) => r.id === id)?.fields ?? '{}')).toMatchObject(MINIMAL);
  });

  it('stores every one with the rule off', async () => {
    // The setting is given when a service is made, so the one from beforeEach is closed and
    // replaced. With a window of 0 seconds the same form is stored twice.
    svc.close();
    svc = await testService({ registrations: { repeatSeconds: 0 } });
    const token = await svc.login('agent');
    await svc.call(members(), token);
    const count = shops();
    expect((await svc.call(members(), token)).message).not.toBe(T.repeated);
    expect(shops()).toBe(count + 1);
  });
});

describe('readPosition', () => {
  // The limits themselves are allowed, as -90 and 180 show. The exponent form is accepted because
  // JavaScript writes very small numbers that way. Number() alone would be too lenient for the
  // refused texts: it reads 0x1F as 31, ignores the blank before 60.85 and turns the empty halves
  // of a lone comma into 0.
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
