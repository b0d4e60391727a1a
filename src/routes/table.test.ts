/*
 * Checks the route table and its lookups, then drives a Navigator over them, first alone and then
 * attached to a fake browser history. The fake moves back in a later timer, so those tests either
 * await the promise of a push or let several timer rounds pass before they look at the result.
 * Navigators and histories are built inside each test, so no stack or listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { PageRoute, route, ROUTE_NAMES, ROUTE_TABLE, routeForPath, RouteError } from './table';
import { BarcodeScannerRouteArgs, NewShopRouteArgs, NewUserRouteArgs, SellFrozenRouteArgs } from './args';
import { Navigator } from '../navigator';

/** A history whose back() lands later, as a browser's does. */
class FakeHistory {
  /**
   * Starts with one entry at index 0; `index` marks the entry the address bar shows.
   */
  entries: string[] = ['/'];
  index = 0;
  private listeners: Array<() => void> = [];
  pushState(_d: unknown, _u: string, url?: string) {
    // Entries ahead of the current one are dropped, as in a browser: with ['/', '/a', '/b'] at
    // index 0, pushing '/c' leaves ['/', '/c'] at index 1. Listeners are not called, since a push
    // raises no popstate.
    this.entries = [...this.entries.slice(0, this.index + 1), url ?? ''];
    this.index++;
  }
  replaceState(_d: unknown, _u: string, url?: string) {
    this.entries[this.index] = url ?? '';
  }
  back() {
    setTimeout(() => {
      // Tested when the timer fires, not when back() is called: two calls made at index 1 move
      // once, and the second ends here without telling the listeners.
      if (this.index === 0) return;
      this.index--;
      // The index has already moved, so a listener that reads the path sees the entry gone back
      // to.
      this.listeners.forEach((l) => l());
    }, 0);
  }
  /**
   * Same effect as back(), and listeners receive no event object; the separate name marks the
   * presses a test makes for the user.
   */
  userBack() {
    this.back();
  }
  get path() {
    return this.entries[this.index];
  }
  window() {
    return {
      history: this,
      // The event type is ignored, so whatever is registered runs on every back that moves.
      addEventListener: (_t: string, l: () => void) => this.listeners.push(l),
      removeEventListener: () => {},
    } as unknown as Window & typeof globalThis;
  }
}

// Each history.back() lands in a timer of its own, and a back may start the next one from its
// popstate: wait through several timer rounds, not a fixed time, so a loaded machine cannot let
// the wait end between two of them.
const tick = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('route table', () => {
  it('holds the 13 routes in order with their paths', () => {
    // ROUTE_NAMES comes from Object.keys, which keeps the order the entries are written in, so
    // moving an entry in the table fails this test.
    expect(ROUTE_NAMES.map((n) => ROUTE_TABLE[n].path)).toEqual([
      '/', '/home-page', '/first-page', '/new-shop', '/list-shops', '/change-password', '/set-prices',
      '/seller-home-page', '/Users', '/new-user', '/sell-frozen', '/freeze-sell-report', '/barcode-scanner',
    ]);
  });

  it('matches "/Users" with its capital letter only', () => {
    expect(routeForPath('/Users').name).toBe('UsersRoute');
    expect(() => routeForPath('/users')).toThrow(RouteError);
  });

  it('opens "/new-shop" by path with an empty record', () => {
    const r = routeForPath('/new-shop');
    expect(r.args).toBeInstanceOf(NewShopRouteArgs);
    expect((r.args as NewShopRouteArgs).shop).toBeNull();
  });

  it.each(['/new-user', '/sell-frozen', '/barcode-scanner'])('refuses to open %s by path', (p: string) => {
    expect(() => routeForPath(p)).toThrow(RouteError);
  });

  it('refuses a required record left out', () => {
    // Calls the constructor directly, because route() would not compile without the record; null
    // satisfies the constructor's type and has to be caught at run time.
    expect(() => new PageRoute('SellFrozenRoute', null)).toThrow();
  });

  it('gives the argument records their text forms', () => {
    expect(String(new NewShopRouteArgs(null, { id: 3 }))).toBe('NewShopRouteArgs{key: null, shop: {"id":3}}');
    expect(String(new NewUserRouteArgs())).toBe('NewUserRouteArgs{key: null, user: null}');
    expect(String(new SellFrozenRouteArgs({ title: 'فروش', id: '1', name: 'n' }))).toBe('SellFrozenRouteArgs{key: null, title: فروش, id: 1, name: n}');
    // The callback's text is left open, needing just one character or more.
    expect(String(new BarcodeScannerRouteArgs({ onChanged: () => {} }))).toMatch(/^BarcodeScannerRouteArgs\{key: null, onChanged: .+\}$/);
  });
});

describe('navigator', () => {
  it('settles a push when that screen is popped, with the popped value', async () => {
    const nav = new Navigator();
    nav.replace('/seller-home-page');
    // Held rather than awaited, since it settles at the pop below; awaiting it here would never
    // finish.
    const done = nav.push(route('UsersRoute'));
    expect(nav.current.name).toBe('UsersRoute');
    nav.pop('saved');
    await expect(done).resolves.toBe('saved');
    expect(nav.current.name).toBe('SellerHomePageRoute');
  });

  it('keeps lower pages on the stack and never pops the root', () => {
    const nav = new Navigator();
    void nav.push(route('SellFrozenRoute', new SellFrozenRouteArgs({ title: 't', id: '1', name: 'n' })));
    expect(nav.pages.map((p) => p.route?.name)).toEqual(['LoginRoute', 'SellFrozenRoute']);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
  });

  it('after a replace the login route is gone: back from home does not return to it', () => {
    const nav = new Navigator();
    nav.replace('/home-page');
    expect(nav.pages).toHaveLength(1);
    nav.backAction();
    expect(nav.current.name).toBe('HomePageRoute');
  });

  it('mirrors the stack into the address bar and pops on the browser back action', async () => {
    const h = new FakeHistory();
    const nav = new Navigator();
    nav.attachHistory(h.window());
    nav.replace('/seller-home-page');
    expect(h.path).toBe('/seller-home-page');
    const done = nav.push(routeForPath('/change-password'));
    expect(h.path).toBe('/change-password');
    // The fake does nothing on a back at index 0, so this relies on the push having added a second
    // entry. Awaiting `done` also waits for the timer, and the value is undefined because a
    // browser back carries none.
    h.userBack();
    await expect(done).resolves.toBeUndefined();
    expect(nav.current.name).toBe('SellerHomePageRoute');
    expect(h.path).toBe('/seller-home-page');
  });

  it('closes an overlay on back, and a replace after a dismissed overlay shows the new path', async () => {
    const h = new FakeHistory();
    const nav = new Navigator();
    nav.attachHistory(h.window());
    nav.replace('/home-page');
    let closed = 0;
    // The replace left the history at index 0, where a back is ignored, so the overlay needs an
    // entry of its own for the press to close it.
    nav.pushOverlay(() => closed++);
    h.userBack();
    await tick();
    expect(closed).toBe(1);
    expect(nav.current.name).toBe('HomePageRoute');

    const dialog = nav.pushOverlay(() => closed++);
    dialog.dismiss();
    // Runs in the same turn as the dismissal, before any timed back can land; the new path must
    // still end up on entry 0, not on the overlay's.
    nav.replace(route('LoginRoute'));
    await tick();
    expect(h.path).toBe('/');
    expect(h.index).toBe(0);
    // Still 1 from the first overlay: dismissing the second does not run its close callback.
    expect(closed).toBe(1);
  });

  it('an app pop does not pop twice when the browser reports it', async () => {
    const h = new FakeHistory();
    const nav = new Navigator();
    nav.attachHistory(h.window());
    nav.replace('/seller-home-page');
    void nav.push(route('SetPricesRoute'));
    void nav.push(route('FreezeSellReportRoute'));
    // Both pops happen before a back can land. The history stands at index 2, and back() moves one
    // entry at a time, so two must land to reach '/seller-home-page'.
    nav.pop();
    nav.pop();
    await tick();
    expect(nav.current.name).toBe('SellerHomePageRoute');
    expect(h.path).toBe('/seller-home-page');
  });
});

describe('route builder', () => {
  it('gives a registration screen reached without a record an empty one, as by its path', () => {
    const r = route('NewShopRoute');
    expect(r.args).toBeInstanceOf(NewShopRouteArgs);
    expect(r.args?.shop).toBeNull();
    expect(r.path).toBe('/new-shop');
  });

  // Built from the table, so a new route that needs no record is covered without an edit here. A
  // path used twice would fail, as the lookup returns the earlier name.
  it.each(ROUTE_NAMES.filter((n) => ROUTE_TABLE[n].args !== 'required'))('opens %s by its own path', (name) => {
    expect(routeForPath(ROUTE_TABLE[name].path).name).toBe(name);
  });
});
