/*
 * Runs the router against stub screens to check when each one counts as ready and when its code is
 * asked for. The stub loaders note their route in the shared `asked` list, which tests empty
 * before reading it. Each test builds its own Router, so loaded screens don't carry over, and
 * passes a `needs` that holds, resolves or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTE_NAMES, type RouteName } from './table';

// Each screen's code, as a loader that says when it was asked for.
const asked: RouteName[] = [];
vi.mock('./screens', async () => {
  // Vitest hoists the mock above the imports, so the factory fetches the names itself.
  const { ROUTE_NAMES: names } = await import('./table');
  return {
    SCREENS: Object.fromEntries(names.map((n) => [n, async () => {
      asked.push(n);
      return Object.assign(() => null, { displayName: n });
    }])),
  };
});

const { Router } = await import('./router');

/** A `needs` that holds until let go, counting the times it is asked. */
function held() {
  let release: () => void = () => {};
  let fail: ((e: Error) => void) | null = null;
  const calls = { n: 0 };
  const needs = () => {
    calls.n++;
    return new Promise<void>((resolve, reject) => { release = resolve; fail = reject; });
  };
  // Wrapped so each call reads the latest `release` and `fail`; both are replaced whenever `needs`
  // is called.
  return { needs, calls, release: () => release(), fail: (e: Error) => fail?.(e) };
}

/**
 * False means still pending after five microtask turns; a rejection counts as settled too.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => { done = true; }, () => { done = true; });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('the screens after the login', () => {
  it('wait for what they need besides their code; the login screen does not', async () => {
    const h = held();
    const router = new Router(h.needs);
    await router.screens.LoginRoute.preload();
    expect(h.calls.n).toBe(0);
    const home = router.screens.HomePageRoute.preload();
    expect(await settled(home)).toBe(false);
    h.release();
    await expect(home).resolves.toBeTypeOf('function');
    expect(h.calls.n).toBe(1);
  });

  it('every route but the login one waits', async () => {
    const needs = vi.fn(async () => {});
    const router = new Router(needs);
    for (const name of ROUTE_NAMES) await router.screens[name].preload();
    // Thirteen routes in the table, so twelve calls.
    expect(needs).toHaveBeenCalledTimes(ROUTE_NAMES.length - 1);
  });

  it('a screen whose needs failed to load is not ready, and asks again the next time', async () => {
    const h = held();
    const router = new Router(h.needs);
    const first = router.screens.SellerHomePageRoute.preload();
    // Works without waiting first: preload calls `needs` synchronously, so `fail` is already set.
    h.fail(new Error('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    const second = router.screens.SellerHomePageRoute.preload();
    h.release();
    await expect(second).resolves.toBeTypeOf('function');
    // The failed load left nothing stored, so the second preload ran the whole loader again.
    expect(h.calls.n).toBe(2);
  });

  it('fetching the homes ahead once the form shows is no error when their needs fail', async () => {
    const router = new Router(async () => { throw new Error('offline'); });
    asked.length = 0;
    await expect(router.prefetch('login')).resolves.toBeDefined();
    expect(asked.sort()).toEqual(['HomePageRoute', 'SellerHomePageRoute']);
  });

  it('asks for each screen fetched ahead in a task of its own, after a pause for the page', async () => {
    const router = new Router(async () => {});
    asked.length = 0;
    const seen: string[] = [];
    const fetched = router.prefetch('sellerHome', async () => { seen.push(`pause after ${asked.length}`); });
    await fetched;
    // the seller home's six screens: each asked for alone, a pause before each
    expect(asked).toEqual(['ChangePasswordRoute', 'SetPricesRoute', 'UsersRoute', 'NewUserRoute', 'SellFrozenRoute', 'FreezeSellReportRoute']);
    // Preload reaches the stub loader synchronously, so the pauses see 0, 1, 2 up to 5 screens
    // asked for.
    expect(seen).toEqual(asked.map((_, i) => `pause after ${i}`));
  });

  it('a screen whose fetch fails while the next one waits its turn is no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const router = new Router(async () => { throw new Error('offline'); });
      // The first home's load rejects during the 5 ms pause before the second, before allSettled
      // is reached.
      await router.prefetch('login', () => new Promise((r) => setTimeout(r, 5)));
      // Gives Node time to report a late rejection.
      await new Promise((r) => setTimeout(r, 5));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
