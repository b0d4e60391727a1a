/*
 * Drives an in-process service through whole requests and checks the replies, the stored rows and
 * the console lines. A request starts as ordered name and value pairs, is packed into the
 * encrypted form body, and comes back either decoded through call or as a raw reply through
 * handle, which decode then opens. The cases go from sign-in and password changes through tokens
 * and parameter order to the outer envelope and handlers that throw. Tests share one variable for
 * the service, refilled before each test, so counts of rows and lines start from a new service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { fernetToken, toBase64, fromBase64, formEncode } from '../src/api/envelope';
import { MESSAGES } from './answers';
import { HANDLERS } from './methods';
import { METHOD_NAMES } from './protocol';
import { clientBody, decode, rawBody, testService, TEST_PASSWORD, type TestService } from './testing';
import { DEMO_ACCOUNTS, DEMO_OPERATORS } from './demo';

/**
 * An unknown user name and a wrong password must both give exactly this text, so the reply does
 * not tell a caller which of the two was wrong.
 */
const WRONG_LOGIN = 'نام کاربری یا رمز عبور اشتباه است.';
/**
 * Pairs rather than an object, because the service checks the order of the parameters: method
 * comes first, then username, then password. A login carries no token.
 */
const loginMembers = (username: string, password: string): [string, string][] => [['method', 'login'], ['username', username], ['password', password]];

/**
 * Tests change passwords, switch accounts off and count console lines, so a service kept between
 * tests would make the results depend on their order.
 */
let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

/** A good request still gets its answer, so a refusal left the service serving. */
async function expectStillServing(): Promise<void> {
  // This signs in for real and so adds a session. Tests that count console lines do so before
  // calling it.
  expect((await svc.call(loginMembers('agent', TEST_PASSWORD))).result).toBe(1);
}

describe('login', () => {
  // The columns are user name, password, expected result and expected account type, with null
  // where the login is refused. Letter case in the user name is ignored, so AGENT signs in as
  // agent, but a trailing space is not trimmed from either value.
  it.each([
    ['agent', TEST_PASSWORD, 1, 1],
    ['seller', TEST_PASSWORD, 1, 6],
    ['seller11', TEST_PASSWORD, 1, 11],
    ['agent', 'wrong-password', 0, null],
    ['agent', TEST_PASSWORD + ' ', 0, null],
    ['nobody', TEST_PASSWORD, 0, null],
    ['agent ', TEST_PASSWORD, 0, null],
    ['AGENT', TEST_PASSWORD, 1, 1],
    ['علی', TEST_PASSWORD, 0, null],
  ])('%j with password %j gives result %i', async (username, password, result, type) => {
    const a = await svc.call(loginMembers(username, password));
    // A refused login is still HTTP 200 and the outcome is in result. Status 400 is for requests
    // that break the protocol or the envelope.
    expect(a.status).toBe(200);
    expect(a.contentType).toBe('application/json; charset=utf-8');
    expect(a.result).toBe(result);
    if (result === 1) {
      expect((a.data as { type: unknown }).type).toBe(type);
    } else {
      expect(a).toMatchObject({ data: null, message: WRONG_LOGIN });
    }
  });

  it('answers the agent with every key the client reads, of the kind it reads', async () => {
    const a = await svc.call(loginMembers('agent', TEST_PASSWORD));
    const data = a.data as Record<string, unknown>;
    // Comparing the key list with toEqual fixes the order of the keys as well as their names, so a
    // key that is added, dropped or moved fails here.
    expect(Object.keys(data)).toEqual(['token', 'phone', 'name', 'today', 'week', 'month', 'data', 'type', 'manager']);
    expect(data).toMatchObject({ phone: '09121234567', name: 'علی رضایی', type: 1 });
    expect(typeof data.token).toBe('string');
    // The counters must be strings of digits: "0" passes, while the number 0 makes toMatch fail.
    for (const counter of ['today', 'week', 'month']) expect(data[counter]).toMatch(/^\d+$/);
    expect(data.manager === null || typeof data.manager === 'string').toBe(true);
    // The data member is itself JSON text inside the decoded answer, so it needs a second parse
    // before the counties can be read.
    const options = JSON.parse(data.data as string) as { counties: { id: unknown; name: unknown }[] };
    expect(options.counties.length).toBeGreaterThanOrEqual(8);
    for (const c of options.counties) {
      // texts, as the form's select sends them back
      expect(c.id).toMatch(/^[1-9]\d*$/);
      // Accepts only characters of the Arabic Unicode block and plain spaces, so a name with a
      // Latin letter, an ASCII digit or a zero-width non-joiner fails.
      expect(c.name).toMatch(/^[\u0600-\u06ff ]+$/);
    }
  });

  it('gives sellers no option lists and a number type', async () => {
    const data = (await svc.call(loginMembers('seller11', TEST_PASSWORD))).data as Record<string, unknown>;
    // The key is present with a null value for a seller, where an agent gets JSON text. A missing
    // key would be undefined and fail this check.
    expect(data.data).toBeNull();
    expect(data.type).toBe(11);
    expect(typeof data.today).toBe('string');
  });

  it('issues a new token at each sign-in, and the earlier one stays valid', async () => {
    const first = await svc.login('seller');
    const second = await svc.login('seller');
    expect(first).not.toBe(second);
    // Both tokens are tried after the second sign-in. Trying only the second would not notice a
    // login that ended the earlier session.
    for (const token of [first, second]) {
      expect((await svc.call([['method', 'get_messages']], token)).result).toBe(1);
    }
  });

  it('keeps sign-in tokens only as their SHA-256', async () => {
    const token = await svc.login('agent');
    const rows = svc.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The whole row is turned into text, so the plain token is looked for in every column and not
    // just in token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = svc.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // Agents, sellers and shop operators all live in the users table: 4 accounts and 3 operators
    // make 7 rows.
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length + DEMO_OPERATORS.length);
    for (const r of rows) {
      // Each stored value must be the word scrypt, three fixed numbers and two non-empty parts,
      // joined by dollar signs. Changing the hash settings means changing this pattern too.
      expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
      expect(r.password_hash).not.toContain(TEST_PASSWORD);
    }
    // The demo accounts share one password, so equal hashes would mean they were made without a
    // separate salt. Seven rows must give seven different values.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('change_password', () => {
  const change = (old: string, next: string, token: string) => svc.call([['method', 'change_password'], ['old', old], ['new', next]], token);

  it('replaces the password; the old one stops working, the new one works, the token stays valid', async () => {
    const token = await svc.login('agent');
    const a = await change(TEST_PASSWORD, 'new-secret', token);
    expect(a).toMatchObject({ status: 200, result: 1, message: 'رمز عبور با موفقیت تغییر کرد.' });
    expect((await svc.call(loginMembers('agent', TEST_PASSWORD))).message).toBe(WRONG_LOGIN);
    expect((await svc.call(loginMembers('agent', 'new-secret'))).result).toBe(1);
    // This token was issued under the old password, so its success shows that a password change
    // does not end the caller's session.
    expect((await svc.call([['method', 'get_info']], token)).result).toBe(1);
    // only the caller's own password changed
    expect((await svc.call(loginMembers('seller', TEST_PASSWORD))).result).toBe(1);
  });

  // The columns are a label, the current password as typed, the new one and the expected message.
  // Five characters is the longest length refused; the test after this one covers six, the
  // shortest accepted.
  it.each([
    ['a wrong current password', 'not-it', 'new-secret', 'رمز عبور فعلی اشتباه است.'],
    ['a new password of 5 characters', TEST_PASSWORD, '12345', 'رمز عبور جدید باید دست کم ۶ کاراکتر باشد.'],
    ['an empty new password', TEST_PASSWORD, '', 'رمز عبور جدید باید دست کم ۶ کاراکتر باشد.'],
  ])('refuses %s and keeps the password', async (_what, old, next, message) => {
    const token = await svc.login('seller');
    expect(await change(old, next, token)).toMatchObject({ status: 200, result: 0, data: null, message });
    // Signing in with the original password shows that the refusal stored nothing, which the reply
    // alone would not prove.
    expect((await svc.call(loginMembers('seller', TEST_PASSWORD))).result).toBe(1);
  });

  it('accepts a new password of exactly 6 characters, Persian ones included', async () => {
    const token = await svc.login('seller');
    // The new password is six letters but 12 bytes in UTF-8. The sign-in after it shows that the
    // text reaches the hash the same way in both methods.
    expect((await change(TEST_PASSWORD, 'رمزعبو', token)).result).toBe(1);
    expect((await svc.call(loginMembers('seller', 'رمزعبو'))).result).toBe(1);
  });
});

describe('sign-in token', () => {
  it.each([
    ['an unknown token', 'no-such-token'],
    ['an empty token', ''],
  ])('refuses %s with the session message (HTTP 200)', async (_what, token) => {
    // The parameters are complete and in the order get_config expects, so the request passes the
    // protocol check and the token is the only reason left to refuse it.
    expect(await svc.call([['method', 'get_config'], ['check', '1'], ['version', '2']], token))
      .toMatchObject({ status: 200, result: 0, data: null, message: MESSAGES.invalidSession });
  });

  it('refuses a token of another database (a stale token after a reset)', async () => {
    // The token is a genuine one, but its hash was stored in the other service's database, so this
    // service has no session for it.
    const other = await testService();
    const token = await other.login('agent');
    other.close();
    expect((await svc.call([['method', 'change_password'], ['old', TEST_PASSWORD], ['new', 'whatever1']], token)).message).toBe(MESSAGES.invalidSession);
    expect((await svc.call(loginMembers('agent', TEST_PASSWORD))).result).toBe(1);
  });

  it('refuses the token of a disabled account', async () => {
    const token = await svc.login('seller');
    // The account is switched off directly in the database after the token was issued. The refusal
    // that follows shows that the active flag counts on later requests too, not just at sign-in.
    svc.db.prepare("UPDATE users SET active = 0 WHERE username = 'seller'").run();
    expect((await svc.call([['method', 'get_prices']], token)).message).toBe(MESSAGES.invalidSession);
    // the right password is told the account is off; a wrong one learns nothing more
    expect((await svc.call(loginMembers('seller', TEST_PASSWORD))).message).toBe('حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.');
    expect((await svc.call(loginMembers('seller', 'not-the-password'))).message).toBe(WRONG_LOGIN);
  });
});

describe('the method registry', () => {
  // the registry's type asks for every method; this holds the table to it at run time as well
  it.each(METHOD_NAMES)('has a handler for %s', (method) => {
    expect(HANDLERS[method]).toBeTypeOf('function');
  });

  it('checks the sign-in token before running a handler', async () => {
    expect((await svc.call([['method', 'list_users']], 'bogus')).message).toBe(MESSAGES.invalidSession);
  });
});

describe('strict protocol check', () => {
  // Each row holds a label, a function that builds the body, and text the console must contain.
  // The functions run inside the test, so the creation time in each token is fresh. Rows using
  // rawBody need JSON that string pairs do not express, such as numbers, nested objects or a token
  // that is not last.
  it.each<[string, () => Promise<string>, string]>([
    ['parameters out of order', () => clientBody([['method', 'get_config'], ['version', '2'], ['check', '1']], 'tok'),
      'refused get_config: expected parameters [check, version, token], got [version, check, token]'],
    ['an extra parameter', () => clientBody([...loginMembers('agent', TEST_PASSWORD), ['remember', '1']]),
      'refused login: expected parameters [username, password], got [username, password, remember]'],
    ['a missing parameter', () => clientBody([['method', 'get_shop']], 'tok'),
      'refused get_shop: expected parameters [id, token], got [token]'],
    ['a missing token', () => clientBody([['method', 'get_info']]),
      'refused get_info: expected parameters [token], got []'],
    ['a token on login', () => clientBody(loginMembers('agent', TEST_PASSWORD), 'tok'),
      'refused login: expected parameters [username, password], got [username, password, token]'],
    ['a token not last', () => rawBody('{"method":"get_shop","token":"t","id":"1"}'),
      'refused get_shop: expected parameters [id, token], got [token, id]'],
    ['a repeated parameter', () => rawBody('{"method":"login","username":"agent","username":"x","password":"p"}'),
      'refused login: expected parameters [username, password], got [username, username, password]'],
    ['a number value', () => rawBody('{"method":"login","username":"agent","password":1}'), 'value of password is not a string'],
    ['a null value', () => rawBody('{"method":"get_info","token":null}'), 'value of token is not a string'],
    ['a nested object', () => rawBody('{"method":"login","username":{"a":"b"},"password":"p"}'), 'value of username is not a string'],
    ['an unknown method', () => clientBody([['method', 'drop_everything']], 'tok'), 'unknown method drop_everything'],
    ['a method named like an object member', () => clientBody([['method', 'constructor']], 'tok'), 'unknown method constructor'],
    ['method not first', () => rawBody('{"username":"agent","method":"login","password":"p"}'), 'the first member is username, not method'],
    ['an empty object', () => rawBody('{}'), 'no members'],
    ['a JSON array', () => rawBody('["method","login"]'), 'not a JSON object'],
    ['text that is not JSON', () => rawBody('method=login'), 'not JSON'],
    ['bytes that are not UTF-8', () => rawBody(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), 'not UTF-8'],
  ])('refuses %s with 400 and a console line naming it', async (_what, body, line) => {
    const reply = await svc.handle(await body());
    expect(reply.status).toBe(400);
    // Even a 400 carries an encoded answer that decode can open, with result 0 and null data.
    expect(decode(reply)).toMatchObject({ result: 0, data: null });
    expect(svc.lines.join('\n')).toContain(line);
    await expectStillServing();
  });

  it('reads members in the order written, integer-like names included', async () => {
    // A JavaScript object lists integer-like keys first, so reading these members through a plain
    // JSON.parse would put 2 ahead of method. The expected line has it between id and token, as it
    // was written.
    await svc.handle(await rawBody('{"method":"get_pay_info","id":"1","2":"x","token":"t"}'));
    expect(svc.lines.at(-1)).toBe('refused get_pay_info: expected parameters [id, token], got [id, 2, token]');
  });

  it('never writes parameter values or tokens to the console', async () => {
    // Both requests have their parameters in the wrong order, so each is refused and logged while
    // it carries a secret value.
    await svc.handle(await clientBody([['method', 'login'], ['password', 'secret-pw-1'], ['username', 'agent']]));
    await svc.handle(await clientBody([['method', 'get_config'], ['version', '2'], ['check', '1']], 'secret-token-1'));
    // Two refusals must give two lines. Without this count, the check for secrets below would also
    // pass on an empty console.
    expect(svc.lines).toHaveLength(2);
    expect(svc.lines.join('\n')).not.toMatch(/secret-pw-1|secret-token-1/);
  });
});

describe('envelope check', () => {
  async function goodData(): Promise<string> {
    // Reading the field through URLSearchParams undoes the form escaping, so callers get plain
    // Base64 text that they can damage and pack again.
    return new URLSearchParams(await clientBody(loginMembers('agent', TEST_PASSWORD))).get('data') ?? '';
  }
  // A Map holds each name once, so this helper cannot repeat a field. The repeated-field row
  // therefore writes its first data field by hand.
  const form = (fields: [string, string][]) => formEncode(new Map(fields));

  it('accepts the client body as the client sends it, content type included', async () => {
    const reply = await svc.handle(await clientBody(loginMembers('agent', TEST_PASSWORD)), 'application/x-www-form-urlencoded; charset=utf-8');
    expect(decode(reply)).toMatchObject({ status: 200, result: 1 });
  });

  // Each row spoils one thing about a good body, and the optional third item is a content type.
  // Replacing the first Base64 character with an asterisk keeps the length, so only the alphabet
  // is wrong.
  it.each<[string, (data: string) => string, string?]>([
    ['an empty body', () => ''],
    ['a body that is no form', () => 'hello world'],
    ['only the data field', (d) => form([['data', d]])],
    ['the fields in another order', (d) => form([['device', 'android'], ['data', d], ['version', '2']])],
    ['a repeated field', (d) => `data=${encodeURIComponent(d)}&` + form([['data', d], ['device', 'android'], ['version', '2']])],
    ['an extra field', (d) => form([['data', d], ['device', 'android'], ['version', '2'], ['lang', 'fa']])],
    ['a malformed %-escape', (d) => `data=${encodeURIComponent(d)}%zz&device=android&version=2`],
    ['device ios', (d) => form([['data', d], ['device', 'ios'], ['version', '2']])],
    ['device Android', (d) => form([['data', d], ['device', 'Android'], ['version', '2']])],
    ['version 1', (d) => form([['data', d], ['device', 'android'], ['version', '1']])],
    ['version 3', (d) => form([['data', d], ['device', 'android'], ['version', '3']])],
    ['Base64 with characters outside the alphabet', (d) => form([['data', '*' + d.slice(1)], ['device', 'android'], ['version', '2']])],
    ['Base64 with a line break', (d) => form([['data', d.slice(0, 40) + '\n' + d.slice(40)], ['device', 'android'], ['version', '2']])],
    ['a wrong content type', (d) => form([['data', d], ['device', 'android'], ['version', '2']]), 'text/plain'],
    ['another charset', (d) => form([['data', d], ['device', 'android'], ['version', '2']]), 'application/x-www-form-urlencoded; charset=iso-8859-1'],
  ])('refuses %s with 400', async (_what, make, contentType) => {
    const reply = await svc.handle(make(await goodData()), contentType);
    expect(reply.status).toBe(400);
    // One refusal writes exactly one console line.
    expect(svc.lines).toHaveLength(1);
    await expectStillServing();
  });

  /** A data text holding the character, drawn again until one does (each has a new vector). */
  async function dataWith(pattern: RegExp): Promise<string> {
    for (;;) {
      // A new draw changes the characters but not the length, since the login is the same. It can
      // bring in a plus or a slash, whereas padding is there from the first draw or not at all.
      const data = await goodData();
      if (pattern.test(data)) return data;
    }
  }

  // The pattern in the middle names what the data must contain for the change to have any effect.
  // Without a plus or slash, for example, swapping the alphabet would leave a valid body that is
  // accepted.
  it.each<[string, RegExp, (data: string) => string]>([
    ['the URL-safe alphabet', /[+/]/, (d) => form([['data', d.replace(/\+/g, '-').replace(/\//g, '_')], ['device', 'android'], ['version', '2']])],
    ['a "+" sent unescaped (a form reads it as a space)', /\+/, (d) => `data=${d}&device=android&version=2`],
    ['Base64 without its padding', /=$/, (d) => form([['data', d.replace(/=+$/, '')], ['device', 'android'], ['version', '2']])],
  ])('refuses %s', async (_what, needs, make) => {
    expect((await svc.handle(make(await dataWith(needs)))).status).toBe(400);
  });

  // The offsets follow the Fernet layout: byte 0 is the version, 1 to 8 the time, 9 to 24 the
  // vector, then the cipher text, and the last 32 bytes the signature. A negative offset counts
  // from the end, so -1 is the last signature byte.
  it.each([
    ['the version byte', 0],
    ['the creation time', 5],
    ['the initialisation vector', 12],
    ['the cipher text', 30],
    ['the signature', -1],
  ])('refuses a token with one flipped bit in %s', async (_what, offset) => {
    const bytes = fromBase64(await goodData());
    const at = offset < 0 ? bytes.length + offset : offset;
    bytes[at] = (bytes[at] ?? 0) ^ 0x01;
    // The changed bytes are encoded as proper Base64 again, so the refusal comes from the token
    // check and not from the text around it.
    const reply = await svc.handle(form([['data', toBase64(bytes)], ['device', 'android'], ['version', '2']]));
    expect(reply.status).toBe(400);
    await expectStillServing();
  });

  // Cutting 16 bytes off the end removes one cipher block's length, so the last 32 bytes are no
  // longer the signature. The first 25 bytes are version, time and vector (1 + 8 + 16), with no
  // cipher text or signature.
  it.each([
    ['a token cut short', (b: Uint8Array) => b.subarray(0, b.length - 16)],
    ['a bare header', (b: Uint8Array) => b.subarray(0, 25)],
  ])('refuses %s', async (_what, cut) => {
    const reply = await svc.handle(form([['data', toBase64(cut(fromBase64(await goodData())))], ['device', 'android'], ['version', '2']]));
    expect(reply.status).toBe(400);
  });

  it('refuses a token signed with another key', async () => {
    // The content is a well-formed login, so under the right key it would get HTTP 200 with a
    // refused login. The 400 therefore comes from the key.
    const data = toBase64(await fernetToken('another-key-0123456789abcdefghij', new TextEncoder().encode('{"method":"login","username":"agent","password":"x"}')));
    expect((await svc.handle(form([['data', data], ['device', 'android'], ['version', '2']]))).status).toBe(400);
  });

  // The last column is the token's age in seconds, negative for the past. A minute either way is
  // accepted, while 180 seconds old or 120 ahead is refused. No row sits right on a limit, so the
  // short time a test takes does not change its result.
  it.each([
    ['made an hour ago', 400, -3600],
    ['made 9 minutes ago', 400, -540],
    ['made 3 minutes ago', 400, -180],
    ['made a minute ago (a phone clock a minute slow)', 200, -60],
    ['made a minute ahead (a phone clock a minute fast)', 200, 60],
    ['made 2 minutes ahead', 400, 120],
    ['made an hour ahead', 400, 3600],
  ])('a request token %s gives HTTP %i', async (_what, status, offset) => {
    const timeSeconds = Math.round(Date.now() / 1000) + offset;
    const reply = await svc.handle(await clientBody(loginMembers('agent', TEST_PASSWORD), null, { timeSeconds }));
    expect(reply.status).toBe(status);
  });

  it('takes its time window from the options', async () => {
    // With a limit of 5 seconds, a token 60 seconds old is refused, though the default window
    // above accepts the same age.
    const strict = await testService({ window: { maxAgeSeconds: 5 } });
    const timeSeconds = Math.round(Date.now() / 1000) - 60;
    expect((await strict.handle(await clientBody(loginMembers('agent', TEST_PASSWORD), null, { timeSeconds }))).status).toBe(400);
    // The afterEach hook closes only svc, so a service made inside a test has to be closed there.
    strict.close();
  });
});

describe('failures inside a handler', () => {
  it('answer 500 with a console line, and the service goes on serving', async () => {
    // Only get_info is replaced. The login handler stays as it was, which is why the next line can
    // still get a token from this service.
    const failing = await testService({ handlers: { get_info: () => { throw new Error('boom'); } } });
    const token = await failing.login('agent');
    const reply = await failing.handle(await clientBody([['method', 'get_info']], token));
    expect(reply.status).toBe(500);
    expect(decode(reply)).toMatchObject({ result: 0, data: null });
    // The console line names the method and the error, while the caller gets just the general
    // failure answer checked above.
    expect(failing.lines.join('\n')).toContain('failed get_info: Error: boom');
    expect((await failing.call(loginMembers('seller', TEST_PASSWORD))).result).toBe(1);
    failing.close();
  });
});
