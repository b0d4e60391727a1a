/*
 * Runs whole saves of NewUserState against a scripted HTTP layer and reads back field messages,
 * toasts, request bodies and calls to pop. The environment is rebuilt before each test, and an
 * answer must be scripted before the save that uses it. The groups follow the path of a save:
 * checks that stop it, requests that get an answer, and a new_user left without a usable one,
 * where list_users decides whether it is sent again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHttp } from '../../platform/fakes';
import { TRANSPORT_FAILURES } from '../../test/failures';
import { freshEnv, type TestEnv } from '../../test/env';
import { sentJson } from '../../test/requests';
import { ok, scriptedServer } from '../../test/server';
import { NewUserState } from './NewUser.state';

/**
 * Spelled out instead of imported from the texts, so that a change there, even to a doubled or
 * leading blank, fails these tests.
 */
const N = { name: 'نام  را وارد نمایید.', phoneEmpty: 'تلفن همراه  را وارد نمایید.', phoneBad: 'تلفن همراه نامعتبر است.', user: 'نام کاربری را وارد نمایید.', pass: ' رمز عبور را وارد نمایید.', short: 'حداقل طول رمز عبور باید 6 کاراکتر باشد.' };

let env: TestEnv;
let http: ScriptedHttp;
let pop: ReturnType<typeof vi.fn<(value?: unknown) => boolean>>;

beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'tok' } });
  http = env.http;
  pop = vi.fn((_value?: unknown) => true);
});

/** The screen's state; `messages` gives what each field it shows (three when editing, five when adding) says. */
function screen(user: unknown = null) {
  const s = new NewUserState(env.services, user, { pop });
  const messages = () => s.form.shown.map((f) => s.form.message(f.name));
  const fill = (v: { name?: string; phone?: string; username?: string; password?: string; repeat?: string }) => {
    for (const [name, text] of Object.entries(v)) if (text !== undefined) s.form.holder(name as keyof typeof v).text = text;
  };
  return { s, messages, fill };
}

const holder = (s: NewUserState, name: 'name' | 'phone' | 'username') => s.form.holder(name);

/**
 * Passes every check, with a password of exactly six characters, the shortest accepted.
 */
const valid = { name: 'علی', phone: '09121234567', username: 'ali', password: 'abcdef', repeat: 'abcdef' };

describe('the checks, before anything is sent', () => {
  // Expected messages run name, phone, username, password, repeat. Six blanks would satisfy the
  // length rule, so that row shows that blanks count as empty. With "abcde" the repeat differs
  // too, but the field check fails first and the two are never compared.
  it.each<[string, Partial<typeof valid>, (string | null)[]]>([
    ['all empty', { name: '', phone: '', username: '', password: '', repeat: '' }, [N.name, N.phoneEmpty, N.user, N.pass, N.pass]],
    ['blanks only', { name: '   ', phone: '  ', username: ' ', password: '      ', repeat: '\t' }, [N.name, N.phoneEmpty, N.user, N.pass, N.pass]],
    ['five characters of password', { password: 'abcde' }, [null, null, null, N.short, null]],
    ['five characters with a blank among them', { password: 'ab de' }, [null, null, null, N.short, null]],
    ['a phone of nine digits', { phone: '912345678' }, [null, N.phoneBad, null, null, null]],
    ['a phone with a blank inside', { phone: '0912 1234567' }, [null, N.phoneBad, null, null, null]],
    ['a phone in Persian digits', { phone: '۰۹۱۲۱۲۳۴۵۶۷' }, [null, N.phoneBad, null, null, null]],
  ])('%s', async (_what, over, expected) => {
    const { s, messages, fill } = screen();
    fill({ ...valid, ...over });
    await s.save();
    expect(messages()).toEqual(expected);
    expect(http.requests).toHaveLength(0);
  });

  // Both repeats pass the field rules, so the save gets as far as comparing the passwords, and
  // that comparison is exact.
  it.each([['differs in letter case', 'Abcdef'], ['differs by a trailing blank', 'abcdef ']])('a repeat that %s: the red toast, nothing sent', async (_what, repeat) => {
    const { s, fill } = screen();
    fill({ ...valid, repeat });
    await s.save();
    expect(env.toasts()).toEqual(['error:رمز عبور و تکرار آن مطابقت ندارند.']);
    expect(http.requests).toHaveLength(0);
  });
});

describe('new_user', () => {
  it('adding: id "0", every value as typed, in order; the screen closes', async () => {
    const { s, fill } = screen();
    fill({ name: ' علی ', phone: '+989121234567', username: 'ali ', password: 'abc def', repeat: 'abc def' });
    http.json({ result: 1, data: null, message: 'ثبت شد' });
    await s.save();
    // Compared as a string, so the order of the keys counts too; it is not the form's order, which
    // puts name and phone before username.
    expect(await sentJson(http.requests[0])).toBe(JSON.stringify({
      method: 'new_user', id: '0', username: 'ali ', password: 'abc def', name: ' علی ', phone: '+989121234567', token: 'tok',
    }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(env.toasts()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a text id and a phone', { id: '12', name: 'سارا', phone: '09150001122', username: 'sara', status: 1 }, '12', '09150001122'],
    ['a numeric id and a null phone', { id: 7, name: 'امید', phone: null, username: 'omid', status: 0 }, '7', ''],
  ])('editing with %s: three fields filled from the row, an empty password sent', async (_what, user, id, phone) => {
    const { s, messages } = screen(user);
    expect(s.editing).toBe(true);
    expect([holder(s, 'name').text, holder(s, 'phone').text, holder(s, 'username').text]).toEqual([user.name, phone, user.username]);
    // A null phone starts as empty text, so this first save stops at the checks and sends nothing;
    // requests[0] below is still the second save's. Only three messages come back because the
    // password fields are not shown.
    if (phone === '') {
      await s.save();
      expect(messages()).toEqual([null, N.phoneEmpty, null]);
      holder(s, 'phone').text = '09151112222';
    }
    http.json({ result: 1, data: null, message: '' });
    await s.save();
    expect(JSON.parse(await sentJson(http.requests[0]))).toEqual({
      method: 'new_user', id, username: user.username, password: '', name: user.name, phone: holder(s, 'phone').text, token: 'tok',
    });
    expect(pop).toHaveBeenCalledTimes(1);
    // the row is read, never changed
    expect(user).not.toHaveProperty('loading');
  });

  // Failures marked lost are left out: they leave the operator unsettled instead of giving this
  // red toast at once, and the next group covers that path.
  it.each<[string, () => void, string]>([
    ['a refusal', () => http.json({ result: 0, data: null, message: 'این نام کاربری قبلا ثبت شده است.' }), 'error:این نام کاربری قبلا ثبت شده است.'],
    ...TRANSPORT_FAILURES.filter((f) => !f.lost).map((f): [string, () => void, string] => [f.name, () => f.script(http), `error:${f.shown}`]),
  ])('%s: a red toast, the form kept filled and enabled', async (_what, script, toast) => {
    const { s, fill } = screen();
    fill(valid);
    script();
    // Kept as a promise, not awaited, so that loading can be read and a second press made while
    // the request is still running.
    const run = s.save();
    expect(s.loading).toBe(true);
    // a second press while the first runs sends nothing more
    await s.save();
    await run;
    expect(s.loading).toBe(false);
    expect(env.toasts()).toEqual([toast]);
    expect(pop).not.toHaveBeenCalled();
    expect(holder(s, 'username').text).toBe('ali');
    expect(http.requests).toHaveLength(1);
  });
});

describe('an operator whose answer never came', () => {
  const answers = (first: unknown, rest: (method: string) => unknown) => {
    let n = 0;
    // The counter moves only on new_user, because && stops before n++ for other methods. A run of
    // new_user, list_users, new_user therefore gets first, rest, rest.
    return scriptedServer(http, (m) => (m === 'new_user' && n++ === 0 ? first : rest(m)));
  };
  const sent = (asked: string[]) => asked.filter((m) => m === 'new_user').length;

  it('found in the shop\'s list by its user name: recorded, the form closes, nothing sent again', async () => {
    // The row says "Ali" where "ali" was typed, so the match must ignore letter case. The id
    // cannot help, as a new operator is sent with "0".
    const { asked } = answers(new TypeError('Failed to fetch'), () => ok([{ id: 9, name: 'علی', username: 'Ali', phone: '09121234567', status: 1 }]));
    const { s, fill } = screen();
    fill(valid);
    await s.save();
    expect(asked).toEqual(['new_user', 'list_users']);
    expect(env.toasts()).toEqual(['success:کاربر ثبت شده بود.']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('not there: asked, and sent again once when told to', async () => {
    const { asked } = answers('<html>', (m) => (m === 'list_users' ? ok([]) : ok(null)));
    const { s, fill } = screen();
    fill(valid);
    // Awaiting here would hang: the save does not finish until the dialog below is answered.
    const saving = s.save();
    const dialog = await env.services.overlays.dialogs.next();
    expect(dialog.look).toMatchObject({ title: 'کاربر ثبت نشد', text: 'این کاربر در سامانه ثبت نشده است. دوباره ارسال شود؟' });
    env.services.overlays.dialogs.close(dialog.id, 'ok');
    await saving;
    expect(sent(asked)).toBe(2);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the list failing: told, and the next tap asks again before anything is sent', async () => {
    let reachable = false;
    // Reads the flag at each request, so setting it later changes the answer without a new server.
    // Until then the 500 makes the check fail and the operator stays unsettled.
    const { asked } = answers(new TypeError('Failed to fetch'), () => (reachable ? ok([{ id: 9, username: 'ali' }]) : { status: 500, body: {} }));
    const { s, fill } = screen();
    fill(valid);
    await s.save();
    expect(env.toasts()).toEqual(['error:وضعیت این کاربر معلوم نیست. پیش از ارسال دوباره، بررسی کنید.']);
    expect(s.loading).toBe(false);
    reachable = true;
    // The form is still filled, yet this save starts with the list, finds the row and closes, so
    // the count of new_user stays at 1.
    await s.save();
    expect(sent(asked)).toBe(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
