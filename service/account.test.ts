/*
 * Signs in through the test service to check how a typed user name is matched to a stored one, and
 * how failed attempts are counted across letter cases. Some tests rewrite user names straight in
 * the database to set up cases the demo data lacks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OPERATORS } from './demo';
import { tooManyAttemptsMessage } from './signin';
import { clientBody, decode, testService, TEST_PASSWORD, type TestService } from './testing';

const WRONG = 'نام کاربری یا رمز عبور اشتباه است.';
const [operator1, , operator3] = DEMO_OPERATORS as [typeof DEMO_OPERATORS[0], typeof DEMO_OPERATORS[0], typeof DEMO_OPERATORS[0]];

describe('login: the user name in any letter case', () => {
  let svc: TestService;
  // Three failures per name are allowed, few enough to run out within one test; the address allows
  // ten, so the name's limit is the one met first.
  beforeEach(async () => { svc = await testService({ signIn: { perUser: 3, perAddress: 10 } }); });
  afterEach(() => svc.close());
  const login = async (username: string, password = TEST_PASSWORD) =>
    decode(await svc.handle(await clientBody([['method', 'login'], ['username', username], ['password', password]]), undefined, { address: '192.0.2.9' }));
  /** The user a sign-in's token belongs to. */
  const userOf = (token: unknown) => {
    // Lists the owner of every row in sessions, so expecting exactly one name also says that the
    // sign-in made one session.
    const tokens = svc.db.prepare('SELECT u.username FROM sessions s JOIN users u ON u.id = s.user_id').all() as { username: string }[];
    expect(typeof token).toBe('string');
    return tokens.map((t) => t.username);
  };

  it.each(['operator1', 'Operator1', 'OPERATOR1', 'oPeRaToR1'])('%j signs in as operator1', async (typed) => {
    const a = await login(typed);
    expect(a).toMatchObject({ result: 1, data: { name: operator1.name, phone: operator1.phone } });
    expect(userOf((a.data as { token: unknown }).token)).toEqual(['operator1']);
  });

  it('a wrong password is wrong in any case, and the failures of every case count as one name\'s', async () => {
    // Three spellings use up the three tries of one name. The fourth try carries the right
    // password, so its refusal can come from the limiter alone.
    for (const typed of ['Operator1', 'OPERATOR1', 'operator1']) expect((await login(typed, 'a-guess')).message).toBe(WRONG);
    // the fourth try of the same name, whatever its case, waits
    expect((await login('oPERATOR1')).message).toBe(tooManyAttemptsMessage(60));
  });

  it('lowers A to Z only: a look-alike letter of another script is no letter of a name', async () => {
    // The new name starts with k, the letter that the Kelvin sign becomes under Unicode
    // lower-casing.
    svc.db.prepare("UPDATE users SET username = 'kaveh' WHERE username = 'operator3'").run();
    // the Kelvin sign, which Unicode lowers to "k"
    expect((await login('\u212Aaveh')).message).toBe(WRONG);
    // a dotted capital I, and a Turkish dotless i
    expect((await login('operator\u0130')).message).toBe(WRONG);
    // An ordinary capital K does find the renamed user, so the first refusal above was due to the
    // look-alike letter and not to the renaming.
    expect((await login('Kaveh')).data).toMatchObject({ name: operator3.name });
  });

  it('of two names told apart only by case (a database older than the rule), takes the one typed exactly', async () => {
    // Written directly in SQL, since new_user refuses a name that differs from a taken one only by
    // case.
    svc.db.prepare("UPDATE users SET username = 'Operator1' WHERE username = 'operator3'").run();
    expect((await login('Operator1')).data).toMatchObject({ name: operator3.name });
    expect((await login('operator1')).data).toMatchObject({ name: operator1.name });
  });
});
