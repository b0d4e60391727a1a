/*
 * Drives the seller home screen's state directly, with no component drawn, and checks it by the
 * requests sent, the routes pushed or replaced and the dialogs opened. HTTP answers are scripted
 * in the order they will be used, so each must be queued before the call that consumes it. Routes
 * pushed stay open until the test closes them, which makes the moment of return visible. The tests
 * go from opening and failed loading through the entries of both tabs to the conversion of
 * pictures and sale kinds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHttp } from '../../platform/fakes';
import { freshEnv, type TestEnv } from '../../test/env';
import { SellFrozenRouteArgs } from '../../routes/args';
import type { PageRoute } from '../../routes/table';
import { sentJson, sentMap } from '../../test/requests';
import { imageSource, textForm, SellerHomePageState } from './SellerHomePage.state';

/**
 * A drawable menu entry. The overrides are spread last, so an explicit undefined, as in { page:
 * undefined }, replaces the default too.
 */
const entry = (over: Record<string, unknown> = {}) => ({ page: 'set_prices', title: 'قیمت ها', image: 'assets/images/note1.png', image_type: 'asset', color: 'ffffff', ...over });
/**
 * Items are typed unknown so that malformed lists can be sent through the same envelope.
 */
const config = (items: unknown) => ({ result: 1, message: '', data: { items } });
/**
 * A get_messages answer with nothing to show: no banner, no popup, and both versions equal to the
 * "2" the state sends with get_config.
 */
const noMessages = { result: 1, message: '', data: { message: null, version: 2, lastSupportVersion: 2 } };

let env: TestEnv;
let http: ScriptedHttp;
let nav: { push: ReturnType<typeof vi.fn<(r: PageRoute) => Promise<unknown>>>; replace: ReturnType<typeof vi.fn<(t: string | PageRoute) => void>> };
/** Settles the route pushed last, as closing its screen would. */
let closeTop: () => void;

// Everything shared is rebuilt here, so request counts and mock calls start from zero in each
// test.
beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'tok' } });
  ({ http } = env);
  // Back to doing nothing, so a test cannot settle a promise left by the one before.
  closeTop = () => {};
  // The pushed promise stays pending until closeTop is called. Each push replaces closeTop, so
  // only the newest route can be closed.
  nav = {
    push: vi.fn((_r: PageRoute) => new Promise<unknown>((resolve) => { closeTop = () => resolve(undefined); })),
    replace: vi.fn<(t: string | PageRoute) => void>(),
  };
});

const make = () => new SellerHomePageState(env.services, nav);
const dialogs = () => env.services.overlays.dialogs;

/**
 * Method names in the order of sending: Promise.all keeps that order even when the bodies are read
 * at different speeds.
 */
const methods = () => Promise.all(http.requests.map(async (r) => (await sentMap(r)).method));

/**
 * Gives a state whose opening traffic is over. Both answers are queued before loading starts, and
 * exactly two requests have been recorded on return, the base from which later tests count.
 */
async function loaded(items: unknown[] = [entry()]): Promise<SellerHomePageState> {
  http.json(config(items)).json(noMessages);
  const s = make();
  await s.loadConfig();
  // Waits for the get_messages request itself, without assuming that loadConfig's promise covers
  // it.
  await vi.waitFor(() => expect(http.requests).toHaveLength(2));
  return s;
}

describe('opening the screen', () => {
  it('with nobody signed in, replaces itself by the login route and sends nothing', () => {
    env.services.session.setInMemory(null);
    make().mount();
    expect(nav.replace).toHaveBeenCalledTimes(1);
    // Here replace receives a route object, while signing out passes the path '/'.
    expect((nav.replace.mock.calls[0]?.[0] as PageRoute).name).toBe('LoginRoute');
    expect(http.requests).toHaveLength(0);
  });

  it('asks for its configuration with check and version, then checks the messages', async () => {
    http.json(config([entry()])).json(noMessages);
    const s = make();
    s.mount();
    // Read before anything is awaited: the loading flag must rise during mount itself, so the
    // first drawing already shows it.
    expect(s.config.loading).toBe(true);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    // Compared as text, which pins the order of the keys and the fact that check and version
    // travel as strings, not numbers.
    expect(await sentJson(http.requests[0])).toBe('{"method":"get_config","check":"1","version":"2","token":"tok"}');
    expect(await methods()).toEqual(['get_config', 'get_messages']);
    // The pages are held as the service sent them; turning them into drawable items is left to
    // menuItems.
    expect(s).toMatchObject({ config: { loading: false, errorText: '' }, pages: [entry()] });
    expect(s.menuItems().map((m) => m.title)).toEqual(['قیمت ها']);
  });
});

describe('a failed configuration shows in the screen, never as a toast', () => {
  // The rows hold functions because http is assigned only in beforeEach, after this table is
  // built. A refusal's own message is shown when it is a non-empty text. The other failures give
  // the general connection text, including a result of 1 whose items are not a list.
  it.each([
    ['a refusal', () => http.json({ result: 0, message: 'دسترسی ندارید', data: null }), 'دسترسی ندارید'],
    ['a refusal with an empty message', () => http.json({ result: 3, message: '', data: null }), 'اتصال به سرور برقرار نشد.'],
    ['status 500', () => http.json(config([]), 500), 'اتصال به سرور برقرار نشد.'],
    ['a body that is not JSON', () => http.json('oops'), 'اتصال به سرور برقرار نشد.'],
    ['items that are not a list', () => http.json(config({ 0: entry() })), 'اتصال به سرور برقرار نشد.'],
    ['no items at all', () => http.json({ result: 1, message: '', data: {} }), 'اتصال به سرور برقرار نشد.'],
    ['data that is null', () => http.json({ result: 1, message: '', data: null }), 'اتصال به سرور برقرار نشد.'],
    ['a message that is not a text', () => http.json({ result: 0, message: 5, data: null }), 'اتصال به سرور برقرار نشد.'],
    ['a stopped service', () => http.reply(new TypeError('Failed to fetch')), 'اتصال به سرور برقرار نشد.'],
  ])('%s', async (_n, script, text) => {
    script();
    const s = make();
    await s.loadConfig();
    expect(s).toMatchObject({ config: { loading: false, errorText: text }, pages: [] });
    // One request means that a failed configuration is not followed by the message check.
    expect(http.requests).toHaveLength(1);
    expect(env.toasts()).toEqual([]);
  });

  it('try again sends get_config again, keeps the tab, and recovers', async () => {
    http.json({}, 502);
    const s = make();
    // Chosen before the failure, so the test can tell that retrying does not reset the tab.
    s.selectTab(1);
    await s.loadConfig();
    expect(s.config.errorText).toBe('اتصال به سرور برقرار نشد.');
    http.json(config([entry()])).json(noMessages);
    // Not awaited, so the next line can see the loading flag raised at once. Both answers are
    // already queued, as the retry goes on to check the messages.
    s.config.retry();
    expect(s.config.loading).toBe(true);
    // The three are the failed get_config, its repetition and the get_messages that follows
    // success.
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    expect(await methods()).toEqual(['get_config', 'get_config', 'get_messages']);
    expect(s).toMatchObject({ config: { errorText: '' }, tabIndex: 1 });
  });

  it.each([
    ['confirmed', 'ok', true],
    ['cancelled', 'cancel', false],
    ['closed outside', 'outside', false],
  ] as const)('signing out from the red box, %s, wipes the stored sign-in and leaves only when confirmed', async (_n, how, left) => {
    http.json({ result: 0, message: 'لطفا دوباره وارد شوید.', data: null });
    const s = make();
    await s.loadConfig();
    // Left pending on purpose: signOut waits for the dialog's answer, so awaiting it here would
    // block the test before it could close the dialog.
    const out = s.signOut();
    const d = await dialogs().next();
    expect(d.look).toMatchObject({ title: 'هشدار', text: 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟' });
    dialogs().close(d.id, how);
    await out;
    expect(env.services.session.user === null).toBe(left);
    expect(nav.replace).toHaveBeenCalledTimes(left ? 1 : 0);
    if (left) expect(nav.replace).toHaveBeenCalledWith('/');
    // Still only the failed get_config: signing out tells the service nothing.
    expect(http.requests).toHaveLength(1);
  });
});

describe('entries', () => {
  it('one get_messages is sent after each return from a screen the home opened, and none before', async () => {
    const s = await loaded([entry({ page: 'user_manage' }), entry({ page: 'set_prices' }), entry({ page: 'sell_frozen', type: 1, name: 'n' })]);
    // Copied before the tab changes, because menuItems answers for the selected tab. The copy can
    // then take the dashboard's entries as well: three configured and two fixed make five.
    const items = [...s.menuItems()];
    s.selectTab(1);
    // the screens the dashboard opens; its sign-out opens none (tested on its own)
    items.push(...s.menuItems().filter((m) => m.title !== 'خروج از سیستم'));
    expect(items).toHaveLength(5);
    for (const [i, item] of items.entries()) {
      http.json(noMessages);
      // Not awaited yet, since it cannot finish while the pushed route is open.
      const opened = item.open();
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(i + 1));
      // With the route still open the count has not moved. For the first entry it is 2 here and 3
      // after the return; for the fifth it is 6 and then 7.
      expect(http.requests).toHaveLength(2 + i);
      closeTop();
      await opened;
      expect(http.requests).toHaveLength(3 + i);
      expect((await sentMap(http.requests[2 + i])).method).toBe('get_messages');
    }
    expect(nav.push.mock.calls.map(([r]) => r.name)).toEqual(['UsersRoute', 'SetPricesRoute', 'SellFrozenRoute', 'FreezeSellReportRoute', 'ChangePasswordRoute']);
  });

  // The id is always a text: the number 1 and the text '2' become '1' and '2', and a missing type
  // reads 'null' just as a null one does.
  it.each([
    [1, '1'], ['2', '2'], [null, 'null'], [undefined, 'null'], [2.5, '2.5'],
  ])('a sale entry of type %j opens the sale screen with id %j', async (type, id) => {
    const s = await loaded([entry({ page: 'sell_frozen', title: 'فروش منجمد', type, name: 'frozen' })]);
    // Queued for the message check that follows the return, even though this test looks only at
    // the route's arguments.
    http.json(noMessages);
    const opened = s.menuItems()[0]?.open();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    const args = nav.push.mock.calls[0]?.[0].args as SellFrozenRouteArgs;
    expect(args).toBeInstanceOf(SellFrozenRouteArgs);
    expect({ title: args.title, id: args.id, name: args.name }).toEqual({ title: 'فروش منجمد', id, name: 'frozen' });
    closeTop();
    await opened;
  });

  // Nothing is pushed, so open settles by itself and closeTop is not needed. The count still grows
  // by one for each entry.
  it('an unknown page opens nothing and still checks the messages', async () => {
    const s = await loaded([entry({ page: 'reports' }), entry({ page: undefined })]);
    for (const [i, item] of s.menuItems().entries()) {
      http.json(noMessages);
      await item.open();
      expect(http.requests).toHaveLength(3 + i);
    }
    expect(nav.push).not.toHaveBeenCalled();
  });

  // Three entries are configured so that a leak would show: the dashboard would then have more
  // than its own three.
  it('the dashboard shows exactly the two fixed entries and the sign-out whatever was configured; switching tabs sends nothing', async () => {
    const s = await loaded([entry(), entry(), entry()]);
    s.selectTab(1);
    expect(s.menuItems().map((m) => [m.title, m.imageSrc, m.color])).toEqual([
      ['گزارشات فروش', '/assets/images/note1.png', 'rgba(255, 255, 255, 1)'],
      ['تغییر کلمه عبور', '/assets/images/security-safe.png', 'rgba(255, 255, 255, 1)'],
      ['خروج از سیستم', null, 'rgba(255, 255, 255, 1)'],
    ]);
    // The sign-out has no picture, so its icon is what the card has to draw.
    expect(s.menuItems()[2]?.icon).toBeTruthy();
    s.selectTab(0);
    expect(s.menuItems()).toHaveLength(3);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['confirmed', 'ok', true],
    ['cancelled', 'cancel', false],
    ['closed by the back key', 'back', false],
  ] as const)('the dashboard\'s sign-out, %s, wipes and leaves for the login screen only when confirmed, and checks no messages', async (_n, how, left) => {
    // Loading has already used two requests, and the final count of two shows that this entry,
    // unlike the others, skips the message check.
    const s = await loaded();
    s.selectTab(1);
    const out = s.menuItems()[2]?.open();
    const d = await dialogs().next();
    expect(d.look).toMatchObject({ title: 'هشدار', text: 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟' });
    dialogs().close(d.id, how);
    await out;
    expect(env.services.session.user === null).toBe(left);
    expect(nav.replace.mock.calls).toEqual(left ? [['/']] : []);
    expect(nav.push).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(2);
  });

  it('an empty list shows no cards', async () => {
    const s = await loaded([]);
    expect(s.menuItems()).toEqual([]);
  });

  // A text, a null, an array and an entry with a numeric title are dropped. The last one stays
  // because its title is a text: its colour 'zz' falls back to white and its image 7 to no
  // picture.
  it('entries that cannot be drawn are left out; bad colours give white', async () => {
    const s = await loaded(['text', null, [entry()], entry({ title: 5 }), entry({ title: 'ok', color: 'zz', image: 7 })]);
    expect(s.menuItems().map((m) => [m.title, m.imageSrc, m.color])).toEqual([['ok', null, 'rgba(255, 255, 255, 1)']]);
  });

  // One answer carries both parts: message becomes the banner and popup becomes a dialog. The
  // popup appears only after closeTop, since the check runs on the return.
  it('a popup the messages bring shows after a return, before the next entry', async () => {
    const s = await loaded();
    http.json({ result: 1, message: '', data: { message: { text: 'بنر', color: '#fff', background: '#000' }, popup: { titleColor: '#000', color: '#000', okText: 'a', okColor: '#fff', okBackground: '#000', cancelText: 'b', cancelColor: '#fff', cancelBackground: '#000', radius: '4', title: 'پیام' }, version: 2, lastSupportVersion: 2 } });
    const opened = s.menuItems()[0]?.open();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    closeTop();
    const d = await dialogs().next();
    expect(d.look.title).toBe('پیام');
    expect(s.banner).toEqual({ text: 'بنر', color: '#fff', background: '#000' });
    // The popup is closed before opened is awaited, so the test does not depend on whether the
    // entry waits for it.
    dialogs().close(d.id, 'outside');
    await opened;
    expect(dialogs().current()).toHaveLength(0);
  });
});

describe('pictures and sale kinds', () => {
  // An 'asset' must lie under assets/images/ without climbing out; it gets a leading slash and
  // percent-encoding, so each letter of مرغ becomes two encoded bytes. Other types are resolved
  // against the page's address: a relative path replaces seller-home-page, and //cdn.example takes
  // over https. The javascript, data and file addresses give null.
  it.each([
    ['assets/images/note1.png', 'asset', '/assets/images/note1.png'],
    ['assets/images/../../etc/passwd.png', 'asset', null],
    ['/assets/images/note1.png', 'asset', null],
    ['https://cdn.example/a.png', 'asset', null],
    ['https://cdn.example/a.png', 'url', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8787/demo-images/frozen.svg', 'network', 'http://127.0.0.1:8787/demo-images/frozen.svg'],
    ['javascript:alert(1)', 'url', null],
    ['data:image/png;base64,AAAA', 'url', null],
    ['assets/images/x.PNG', 'asset', '/assets/images/x.PNG'],
    ['assets/images/note 1.png', 'asset', '/assets/images/note%201.png'],
    ['assets/images/مرغ.png', 'asset', '/assets/images/%D9%85%D8%B1%D8%BA.png'],
    ['assets/images/note1.png', 'url', 'https://app.example/assets/images/note1.png'],
    ['/demo-images/a.png', 'url', 'https://app.example/demo-images/a.png'],
    ['//cdn.example/a.png', 'url', 'https://cdn.example/a.png'],
    ['file:///etc/passwd', 'url', null],
    [5, 'asset', null],
  ])('%j of type %j shows %j', (image, type, src) => {
    expect(imageSource(image, type, 'https://app.example/seller-home-page')).toBe(src);
  });

  // A text passes through without quotes, which JSON alone would add, and an object becomes its
  // JSON, where plain string conversion would give "[object Object]".
  it.each([[1, '1'], ['2', '2'], [true, 'true'], [{ a: 1 }, '{"a":1}'], [null, 'null']])('text form of %j is %j', (v, t) => {
    expect(textForm(v)).toBe(t);
  });
});
