/*
 * Runs the login state without drawing it, against a scripted HTTP service, a memory store and a
 * mock navigator that are made anew before each test. A test queues its answers first, then lets
 * `screen` mount and fill a form, presses `login()`, and looks at what was sent, stored, shown and
 * navigated to. The last group follows `requests.busy()` instead, which a filled-in form raises
 * before anything is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore, type ScriptedHttp } from '../../platform/fakes';
import { freshEnv, type TestEnv } from '../../test/env';
import { User } from '../../models/user';
import type { PageRoute } from '../../routes/table';
import { sentJson } from '../../test/requests';
import { homePathFor, LoginState } from './Login.state';
import { checkField } from '../../ui/formModel';

/**
 * An accepted answer. `over` is spread last, so a test replaces single keys of the inner record
 * and keeps the rest. The inner `data` is JSON held as text: '{"counties":[]}' comes out as the
 * map `{ counties: [] }`.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  result: 1,
  message: '',
  data: { token: 't', phone: '0912', name: 'علی', today: '1', week: '2', month: '3', data: '{"counties":[]}', type: 7, manager: null, ...over },
});

let env: TestEnv;
let http: ScriptedHttp;
let store: MemoryBoxStore;
let nav: { replace: ReturnType<typeof vi.fn<(target: string | PageRoute) => void>> };

/**
 * Mounts before filling in the fields, as a user would meet them: the state starts watching its
 * form in `initState`, so both texts arrive as changes and the second one makes the form count as
 * ready.
 */
function screen(username = 'agent', password = 'pw'): LoginState {
  const s = new LoginState(env.services, nav);
  s.mount();
  s.form.holder('username').text = username;
  s.form.holder('password').text = password;
  return s;
}

beforeEach(() => {
  // The store is kept in a variable of its own so that tests can look into its boxes, past the
  // session that writes to them.
  store = new MemoryBoxStore();
  env = freshEnv({ platform: { store } });
  ({ http } = env);
  nav = { replace: vi.fn<(target: string | PageRoute) => void>() };
});

describe('home route by type', () => {
  it.each([[6, '/seller-home-page'], [11, '/seller-home-page'], [7, '/home-page'], [0, '/home-page'], [null, '/home-page']])('type %s goes to %s', (t, p) => {
    expect(homePathFor(t)).toBe(p);
  });
});

describe('validation', () => {
  // Blanks alone are no user name, but blanks around a letter pass, since the check only refuses
  // and does not alter the text.
  it.each([
    ['', 'نام کاربری را وارد نمایید'],
    ['   ', 'نام کاربری را وارد نمایید'],
    [' a ', null],
  ])('user name %j', (text, msg) => {
    expect(checkField(new LoginState(env.services, nav).form.field('username'), text)).toBe(msg);
  });

  it.each([['', 'رمز عبور را وارد نمایید.'], ['  ', null]])('password %j', (text, msg) => {
    expect(checkField(new LoginState(env.services, nav).form.field('password'), text)).toBe(msg);
  });
});

describe('signing in', () => {
  it('forwards at once when someone is already signed in', () => {
    // Put into the session's memory before mounting, because `initState` looks for a user just
    // once, when the screen starts.
    env.services.session.setInMemory(Object.assign(new User(), { type: 6 }));
    new LoginState(env.services, nav).mount();
    expect(nav.replace).toHaveBeenCalledWith('/seller-home-page');
  });

  it('stores the user and replaces the route by the home of its type', async () => {
    // The type comes as the text '6' and still leads to the seller home, so it has to be read as a
    // number before `homePathFor` compares it with 6 and 11.
    http.json(answer({ type: '6' }));
    await screen('seller ', 'x').login();
    // The blank at the end survives: the name stored is the one typed, not a trimmed one.
    expect(env.services.session.user?.username).toBe('seller ');
    expect(env.services.session.user?.dataMap).toEqual({ counties: [] });
    // Looks in the store as well as the session, since a user held only in memory would satisfy
    // the checks above.
    expect(store.boxes.get('config')?.has('user')).toBe(true);
    expect(nav.replace).toHaveBeenCalledWith('/seller-home-page');
  });

  it('a data text that is no JSON object still signs in, with an empty map', async () => {
    http.json(answer({ data: 'oops' }));
    await screen().login();
    expect(env.services.session.user?.dataMap).toEqual({});
    expect(nav.replace).toHaveBeenCalledWith('/home-page');
  });

  // Each script is a function run inside the test, because `http` gets its value in `beforeEach`,
  // after this table has been built. Only the refusal shows the service's own message; every other
  // row ends in the same connection message, including a well-formed answer with one value of the
  // wrong kind.
  it.each([
    ['a refusal shows the service message', () => http.json({ result: 0, message: 'رمز اشتباه است', data: null }), 'error:رمز اشتباه است'],
    ['status 500', () => http.json({ result: 1 }, 500), 'error:اتصال به سرور برقرار نشد.'],
    ['a body that is not JSON', () => http.json('<b>down</b>'), 'error:اتصال به سرور برقرار نشد.'],
    ['today as a number', () => http.json(answer({ today: 5 })), 'error:اتصال به سرور برقرار نشد.'],
    ['a missing key', () => http.json(answer({ manager: undefined })), 'error:اتصال به سرور برقرار نشد.'],
    ['a stopped service', () => http.reply(new TypeError('Failed to fetch')), 'error:اتصال به سرور برقرار نشد.'],
  ])('%s, and nothing is stored', async (_n, script, toast) => {
    script();
    await screen().login();
    expect(env.toasts()).toEqual([toast]);
    expect(env.services.session.user).toBeNull();
    // The box itself may not exist when nothing was written, and that counts as no user stored.
    expect(store.boxes.get('config')?.has('user') ?? false).toBe(false);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('sends exactly the method, the name and the password, in order', async () => {
    http.json({ result: 0, message: 'x' });
    await screen('a b ', ' p').login();
    // Compared as text, not as an object, so the order of the keys is held too, along with the
    // blanks in 'a b ' and ' p'.
    expect(await sentJson(http.requests[0])).toBe('{"method":"login","username":"a b ","password":" p"}');
  });

  it('is busy while "login" is out: a second press sends nothing; once answered, a press sends again', async () => {
    // The first request stays open until `release`, while the answer queued after it waits for the
    // next request that really goes out. That is the third press, as the second sends nothing.
    const held = http.hold();
    http.json({ result: 0, message: 'b' });
    const s = screen();
    // Not awaited: the promise cannot settle before the held answer is released further down.
    const first = s.login();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(s.busy).toBe(true);
    // This can be awaited while the first is still out, because a press on a busy form returns
    // before sending.
    await s.login();
    expect(http.requests).toHaveLength(1);
    held.release({ result: 0, message: 'a' });
    await first;
    expect(s.busy).toBe(false);
    await s.login();
    expect(http.requests).toHaveLength(2);
    // One toast for each request sent, in order; the press in between left none.
    expect(env.toasts()).toEqual(['error:a', 'error:b']);
  });

  // `busy` is cleared in a `finally`, so all three ways out have to end the same, the successful
  // one included.
  it.each([
    ['a refusal', () => http.json({ result: 0, message: 'x' })],
    ['a stopped service', () => http.reply(new TypeError('Failed to fetch'))],
    ['a sign-in', () => http.json(answer())],
  ])('is no longer busy after %s', async (_n, script) => {
    script();
    const s = screen();
    await s.login();
    expect(s.busy).toBe(false);
  });
});

describe('a filled-in form counts as a request about to go out', () => {
  // what the offline cache's downloads wait for, so that a tap on a ready form meets an empty link
  const busy = () => env.services.requests.busy();

  // Filled means not the empty text, without trimming: a password of three blanks makes the form
  // ready, just as it passes validation.
  it.each([
    ['both fields filled', 'agent', 'pw', true],
    ['no password', 'agent', '', false],
    ['no user name', '', 'pw', false],
    ['a password of blanks', 'agent', '   ', true],
  ])('%s: busy %s', (_, username, password, held) => {
    screen(username, password);
    expect(busy()).toBe(held);
  });

  it('is let go when a field is emptied, taken again when filled, and once only', () => {
    const s = screen();
    const heard: boolean[] = [];
    // Listening starts after `screen` has already made the form ready, so the first change heard
    // is the release, false. Of the two texts that follow, 'p' takes the hold again and 'pw' finds
    // it taken, which leaves a single true.
    env.services.requests.onBusy((b) => heard.push(b));
    s.form.holder('password').text = '';
    expect(busy()).toBe(false);
    s.form.holder('password').text = 'p';
    s.form.holder('password').text = 'pw';
    expect(busy()).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  it('once sent and refused, a form left as it was holds nothing; a change takes it again', async () => {
    http.json({ result: 0, message: 'رمز اشتباه است', data: null });
    const s = screen();
    expect(busy()).toBe(true);
    await s.login();
    // The texts are still there, yet the hold is gone: `login` lets go once answered, and only a
    // change to the form makes the state look at its fields again.
    expect(busy()).toBe(false);
    s.form.holder('password').text = 'pw2';
    expect(busy()).toBe(true);
  });

  it('is let go when the screen goes, signed in or not', async () => {
    http.json(answer());
    const s = screen();
    await s.login();
    expect(nav.replace).toHaveBeenCalledWith('/home-page');
    // Signing in has already let go, so the form is changed to take a new hold. Without it, the
    // check after `dispose` would pass whether or not disposing releases anything.
    s.form.holder('password').text = 'pw2';
    expect(busy()).toBe(true);
    s.dispose();
    expect(busy()).toBe(false);
  });

  it('a form never mounted (drawn ahead, off the page) holds nothing', () => {
    // Without `mount`, `initState` does not run and nobody watches the form, so filling both
    // fields goes unnoticed.
    const s = new LoginState(env.services, nav);
    s.form.holder('username').text = 'agent';
    s.form.holder('password').text = 'pw';
    expect(busy()).toBe(false);
  });
});
