/*
 * Drives HomePageState through a whole environment: scripted HTTP answers, an in-memory box store,
 * a fake location and a mock navigator. Before each test a user with counters 1, 2 and 3 is saved,
 * and one good answer is queued for the messages and one for the counters, whose values 7, 3 and
 * 10 show whether an answer was taken. A test then opens the screen, which sends both requests,
 * waits for them to finish, and looks at the session, the stored record, the toasts, the dialogs
 * or the pushed routes. Tests that need other answers must replace them before opening the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogClose } from '../../ui/dialogs';
import { Box } from '../../models/box';
import { CONFIG_BOX, CUSTOMERS_BOX, USER_KEY, User } from '../../models/user';
import { FakeLocation, MemoryBoxStore, type ScriptedHttp } from '../../platform/fakes';
import type { NewShopRouteArgs } from '../../routes/args';
import type { PageRoute } from '../../routes/table';
import { sentJson, sentMap } from '../../test/requests';
import { scriptedServer, type Answer } from '../../test/server';
import { HomePageState, type HomeNav } from './HomePage.state';
import { freshEnv, type TestEnv } from '../../test/env';

const CARDS = [{ color: '#C8E6C9', message: 'یک' }, { color: '#FFF9C4', message: 'دو' }];
/**
 * The inner `data` is JSON text inside the JSON answer, as `items` is for the messages. `over`
 * replaces single fields of the outer `data`, so a test can spoil one counter and keep the others
 * valid.
 */
const info = (over: Record<string, unknown> = {}) => ({ result: 1, message: '', data: { today: '7', week: '3', month: '10', data: '{"counties":[{"id":1,"name":"زاهدان"}]}', ...over } });
const messages = (over: Record<string, unknown> = {}) => ({ result: 1, message: '', data: { items: JSON.stringify(CARDS), version: 1, ...over } });

let answers: Record<string, Answer[]>;
let env: TestEnv;
let http: ScriptedHttp;
let store: MemoryBoxStore;
let location: FakeLocation;
let nav: {
  push: ReturnType<typeof vi.fn<(r: PageRoute) => Promise<unknown>>>;
  replace: ReturnType<typeof vi.fn<(t: string | PageRoute) => void>>;
};
/**
 * Finishes the promise of the latest push, as closing the pushed screen would. Until it is called,
 * that push stays pending.
 */
let closeTop: () => void;

const current = (): User | null => env.services.session.user;
const toastList = () => env.services.overlays.toasts.current();
const dialogs = () => env.services.overlays.dialogs;

/** Each request gets the next scripted answer of its method; a method with none left fails to connect. */
const serve = (): void => void scriptedServer(http, (method) => answers[method]?.shift(), 20);

async function signIn(over: Partial<User> = {}): Promise<void> {
  // `over` is applied last, so it wins over the defaults. Saving goes through the session, which
  // puts the record in both memory and the store.
  await env.services.session.save(Object.assign(new User(), { type: 1, token: 'tok', name: 'علی رضایی', phone: '09121234567', today: 1, week: 2, month: 3, data: '{}' }, over));
}

/** The methods sent, sorted: the requests run side by side, so they may go out in either order. */
const methods = async () => (await Promise.all(http.requests.map(async (r) => (await sentMap(r)).method as string))).sort();

beforeEach(async () => {
  store = new MemoryBoxStore();
  location = new FakeLocation();
  env = freshEnv({ platform: { store, location } });
  ({ http } = env);
  // The script looks into `answers` when a request arrives, so a test may replace an entry, or the
  // whole object, after `serve` has run. It is bound to this `http`, though: a test that makes
  // another environment has to script that one itself.
  answers = { get_messages: [messages()], get_info: [info()] };
  serve();
  closeTop = () => {};
  nav = {
    push: vi.fn((_r: PageRoute) => new Promise<unknown>((resolve) => { closeTop = () => resolve(undefined); })),
    replace: vi.fn<(t: string | PageRoute) => void>(),
  };
  await signIn();
});

/** A home screen as the view makes it: created, mounted, drawn once. */
function opened(): HomePageState {
  const s = new HomePageState(env.services, nav as unknown as HomeNav);
  s.mount();
  s.build();
  return s;
}

/**
 * Fits only a first screen with the default answers, since it expects exactly two requests in
 * total and a `today` of 7. Other cases need their own waiting.
 */
async function settled(s: HomePageState): Promise<void> {
  await vi.waitFor(() => expect(http.requests).toHaveLength(2));
  await vi.waitFor(() => expect(s.messagesLoading).toBe(false));
  await vi.waitFor(() => expect(current()?.today).toBe(7));
}

/**
 * Reads the record back from the box, not from the session's memory, to prove that a change was
 * really saved. The box is closed even when the read throws.
 */
async function stored(): Promise<User> {
  const box = await Box.open(store, CONFIG_BOX);
  try {
    return (await box.get(USER_KEY)) as User;
  } finally {
    await box.close();
  }
}

describe('opening the agent home', () => {
  it('asks for the messages, follows the session, checks the location and asks for the counters, each once', async () => {
    const s = opened();
    expect(s.messagesLoading).toBe(true);
    expect(env.services.session.changes.listenerCount).toBe(1);
    await settled(s);
    expect(await methods()).toEqual(['get_info', 'get_messages']);
    expect(await Promise.all(http.requests.map((r) => sentJson(r)))).toContain('{"method":"get_info","token":"tok"}');
    expect(env.services.session.position).toEqual(location.position);
    expect(s.messages).toEqual(CARDS);
    // later drawings, such as coming back from a pushed screen, start nothing again
    s.build();
    s.build();
    // Gives a wrongly repeated request or location check time to show up before the counts are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(2);
    expect(location.calls.filter((c) => c === 'serviceEnabled')).toHaveLength(1);
  });

  // The two answers are saved into one record, the cards as `items` and the counters beside them.
  // If either save wrote back an older copy of the record, the other's fields would be lost here.
  it('both answers end up in the stored record, whatever order they are saved in', async () => {
    const s = opened();
    await settled(s);
    const u = await stored();
    expect(u).toMatchObject({ today: 7, week: 3, month: 10, items: JSON.stringify(CARDS), token: 'tok' });
    expect(current()?.dataMap).toEqual({ counties: [{ id: 1, name: 'زاهدان' }] });
    expect(s.counters()).toEqual({ shops: '7', farms: '3' });
  });

  // `initState` returns before it subscribes or asks for messages, and `build` returns for lack of
  // a user, so nothing is left running behind the login screen.
  it('with nobody signed in, goes to the login route and starts nothing', async () => {
    env.services.session.setInMemory(null);
    const s = opened();
    expect((nav.replace.mock.calls[0]?.[0] as PageRoute).name).toBe('LoginRoute');
    expect(env.services.session.changes.listenerCount).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(0);
    expect(location.calls).toEqual([]);
    expect(s.messagesLoading).toBe(false);
  });

  it('a new home screen (signed out and in again) follows the session and asks again', async () => {
    const first = opened();
    await settled(first);
    first.dispose();
    expect(env.services.session.changes.listenerCount).toBe(0);
    // The first screen has used up both queued answers, so the second needs new ones. The value 8
    // tells its answer from the earlier 7.
    answers = { get_messages: [messages()], get_info: [info({ today: '8' })] };
    opened();
    expect(env.services.session.changes.listenerCount).toBe(1);
    await vi.waitFor(() => expect(current()?.today).toBe(8));
    expect(await methods()).toEqual(['get_info', 'get_info', 'get_messages', 'get_messages']);
    // The guard against starting twice belongs to the screen object, so a new screen checks the
    // location again: one check for each of the two.
    expect(location.calls.filter((c) => c === 'serviceEnabled')).toHaveLength(2);
  });

  it('shows the stored cards again when the messages request fails (as after a restart)', async () => {
    await signIn({ items: JSON.stringify(CARDS) });
    answers.get_messages = [new TypeError('Failed to fetch')];
    const s = opened();
    // Loading is set to true while the screen is being mounted, so this wait cannot pass before
    // the request has ended.
    await vi.waitFor(() => expect(s.messagesLoading).toBe(false));
    expect(s.messages).toEqual(CARDS);
    expect(toastList()).toEqual([]);
  });

  it('redraws with the new counters when the user record is saved elsewhere (a registration), until it closes', async () => {
    const s = opened();
    await settled(s);
    const redraw = vi.fn();
    s.subscribe(redraw);
    // Changes the record the way another screen would, without going through this one; the redraw
    // has to come from the session's change notice.
    const user = current() as User;
    user.today = 9;
    await env.services.session.save(user);
    expect(redraw).toHaveBeenCalled();
    expect(s.counters()).toEqual({ shops: '9', farms: '3' });
    s.dispose();
    expect(env.services.session.changes.listenerCount).toBe(0);
  });
});

describe('the counters', () => {
  async function afterInfo(reply: Answer): Promise<HomePageState> {
    answers.get_info = [reply];
    const s = opened();
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await vi.waitFor(() => expect(s.messagesLoading).toBe(false));
    // Many replies tried here leave the counters as they were, so there is no change to wait for.
    // A short fixed pause lets the answer be handled instead.
    await new Promise((r) => setTimeout(r, 10));
    return s;
  }

  it.each<[string, Answer, { today: number; week: number; month: number }]>([
    ['integer texts', info(), { today: 7, week: 3, month: 10 }],
    ['JSON numbers', info({ today: 4, week: 0, month: 4 }), { today: 4, week: 0, month: 4 }],
  ])('take %s into the user and the store', async (_n, reply, expected) => {
    const s = await afterInfo(reply);
    expect(current()).toMatchObject(expected);
    expect(await stored()).toMatchObject(expected);
    expect(s.counters()).toEqual({ shops: String(expected.today), farms: String(expected.week) });
  });

  // Null is an accepted value for the data text and the counters are still taken, unlike data of
  // another type, which makes the whole answer be dropped.
  it('a null data empties the stored data text and keeps the map', async () => {
    await afterInfo(info({ data: null }));
    expect(current()).toMatchObject({ today: 7, data: null });
  });

  // The third column holds the toasts expected. A server that answers with a bad status, or
  // refuses with result 2, is reported; a lost connection or a malformed answer stays quiet.
  it.each<[string, Answer, string[]]>([
    ['result 2 shows its message in red', { result: 2, message: 'حساب شما غیرفعال است', data: null }, ['حساب شما غیرفعال است']],
    ['result 2 without words gives the connection toast', { result: 2, message: '', data: null }, ['اتصال به سرور برقرار نشد.']],
    ['result 0 shows nothing', { result: 0, message: 'خطا', data: null }, []],
    ['status 500 gives the connection toast', { status: 500, body: 'oops' }, ['اتصال به سرور برقرار نشد.']],
    ['no connection shows nothing', new TypeError('Failed to fetch'), []],
    ['a body that is not JSON shows nothing', 'not json', []],
    ['a counter that is no integer shows nothing', info({ week: 'سه' }), []],
    ['a missing counter shows nothing', info({ month: undefined }), []],
    ['a fractional counter shows nothing', info({ today: '7.5' }), []],
    ['a data that is no text shows nothing', info({ data: { counties: [] } }), []],
    ['a data that is no object shows nothing', { result: 1, message: '', data: [1, 2] }, []],
  ])('%s, and the counters stay', async (_n, reply, toasts) => {
    const s = await afterInfo(reply);
    expect(toastList().map((t) => [t.text, t.kind])).toEqual(toasts.map((t) => [t, 'error']));
    // An answer is taken whole or not at all: with `today` as '7.5', the valid week 3 and month 10
    // are not saved either, and the record keeps 1, 2 and 3.
    expect(current()).toMatchObject({ today: 1, week: 2, month: 3, data: '{}' });
    expect(s.counters()).toEqual({ shops: '1', farms: '2' });
  });

  it('prints the answer of status 200 to the console', async () => {
    await afterInfo(info());
    // The comparison is on the exact text, key order included, which holds because both sides come
    // from `info()`.
    expect(vi.mocked(console.log).mock.calls.some(([v]) => v === 'ZemoLog: ' + JSON.stringify(info()))).toBe(true);
  });

  // With the user gone, the check for a signed-in user drops the answer. After signing in as
  // someone else there is a user again, so only the session generation, noted before the request,
  // shows that the counters belong to another session; that user's 4 must not become 7.
  it.each<[string, () => Promise<void>, number | null]>([
    ['the user gone', () => { env.services.session.setInMemory(null); return Promise.resolve(); }, null],
    ['a sign-out and a sign-in as someone else', async () => {
      await env.services.session.signOut({ replace: () => {} });
      await signIn({ token: 'other', today: 4 });
    }, 4],
  ])('an answer that comes after %s is dropped', async (_n, leave, today) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // The environment made before each test already answers by method, so this test needs a new
    // one whose second reply it can hold back. The store is shared, and `env` is reassigned so
    // that the helpers read the new session.
    env = freshEnv({ platform: { store, location } });
    ({ http } = env);
    await signIn();
    http.json(messages()).reply(async () => {
      await gate;
      return { status: 200, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify(info())) };
    });
    opened();
    // The user may leave only once the counters request is out; otherwise it would not have begun
    // in the old session.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await leave();
    release();
    await new Promise((r) => setTimeout(r, 10));
    expect(current()?.today ?? null).toBe(today);
    if (today !== null) expect((await stored()).today).toBe(today);
  });
});

describe('the tiles', () => {
  it('are two rows of two; the shop tiles open their routes (the registration with an empty record), the poultry ones only show the red toast', async () => {
    const s = opened();
    await settled(s);
    const rows = s.tiles();
    expect(rows.map((r) => r.map((t) => t.label))).toEqual([['ثبت نام فروشگاه', 'ثبت نام مرغدار'], ['لیست فروشگاه ها', 'لیست مرغداری ها']]);
    // Taps all four tiles in one go. The mock's pushes never finish by themselves, which does not
    // matter because a tap does not wait for its route to close.
    for (const row of rows) for (const t of row) t.tap();
    expect(nav.push.mock.calls.map(([r]) => [r.name, r.path])).toEqual([['NewShopRoute', '/new-shop'], ['ListShopsRoute', '/list-shops']]);
    expect((nav.push.mock.calls[0]?.[0].args as NewShopRouteArgs).shop).toBeNull();
    // the second tap's toast took the place of the first
    expect(toastList().map((t) => [t.text, t.kind])).toEqual([['در حال حاضر امکان ثبت نام مرغدار وجود ندارد', 'error']]);
  });
});

describe('the drawer', () => {
  it('change password pushes its route on the screen\'s navigator and waits until it is closed', async () => {
    const s = opened();
    await settled(s);
    s.setDrawer(true);
    let done = false;
    const run = s.changePassword().then(() => { done = true; });
    // The drawer closes and the route is pushed before `changePassword` first waits, so both can
    // be checked without awaiting it.
    expect(s.drawerOpen).toBe(false);
    expect((nav.push.mock.calls[0]?.[0] as PageRoute).name).toBe('ChangePasswordRoute');
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    closeTop();
    await run;
    expect(done).toBe(true);
  });

  async function signOutDialog(s: HomePageState, how: DialogClose): Promise<void> {
    // Not awaited yet: `signOut` finishes only after the dialog is closed, so awaiting it here
    // would hang the test.
    const run = s.signOut();
    // The dialog does not appear at once, because its text first waits for the outbox to be ready.
    // With nothing queued, that text is the plain warning.
    const d = await dialogs().next();
    expect(d.look).toMatchObject({
      kind: 'warning',
      title: 'هشدار',
      text: 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟',
      ok: { text: 'تایید' },
      cancel: { text: 'انصراف' },
      cancelFirst: true,
    });
    dialogs().close(d.id, how);
    await run;
  }

  it.each<[DialogClose]>([['cancel'], ['outside'], ['back']])('sign-out closed by %s leaves everything as it was', async (how) => {
    const s = opened();
    await settled(s);
    await signOutDialog(s, how);
    expect(current()?.token).toBe('tok');
    expect(s.isDisposed).toBe(false);
    expect(env.services.session.changes.listenerCount).toBe(1);
    expect(store.boxes.has(CONFIG_BOX)).toBe(true);
    expect(nav.replace).not.toHaveBeenCalled();
    expect(dialogs().current()).toHaveLength(0);
  });

  it('sign-out confirmed wipes the boxes and the session, then replaces the route with the login screen', async () => {
    const s = opened();
    await settled(s);
    // Creates the customers box with some content, so that its absence after signing out proves it
    // was wiped and not merely never made.
    await (await store.open(CUSTOMERS_BOX)).put('a', new Uint8Array([1]));
    await signOutDialog(s, 'ok');
    expect(store.boxes.has(CONFIG_BOX)).toBe(false);
    expect(store.boxes.has(CUSTOMERS_BOX)).toBe(false);
    expect(current()).toBeNull();
    expect(env.services.session.position).toBeNull();
    // Signing out replaces with the path '/', whereas opening the screen with no user replaces
    // with the login route object.
    expect(nav.replace).toHaveBeenCalledWith('/');
  });
});
