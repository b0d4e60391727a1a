/*
 * Checks how the services needed after the login are added to the first ones by an import, and
 * when the outbox is started. The import is replaced by a fake that hands over the real
 * addLaterServices and can be told to fail, while the hosts import is a plain function beside it.
 * load and frameShown are called in both orders, since the outbox may start only after both. The
 * last group follows the retry loop with a pause that records its length instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { createFirstServices, hasLater, type Services } from '../services';
import { addLaterServices } from '../laterServices';
import { Outbox } from '../session/outbox';
import { laterLoader } from './later';
import { untilLoaded } from './untilLoaded';

const first = () => createFirstServices(fakePlatform(), { sharedKey: 'unit-test-key-0123456789abcdefgh', serviceUrl: 'https://s.example' });

/** An import that can be made to fail or to wait, counting its calls. */
function fakeImport() {
  // An object, so that the caller holding it sees the count grow; a bare number would be copied
  // out as 0.
  const calls = { n: 0 };
  let fail = false;
  let hold: Promise<void> | null = null;
  const code = vi.fn(async () => {
    // Counted before the wait and the failure, so a failed import counts as a call too.
    calls.n++;
    if (hold) await hold;
    if (fail) throw new Error('Failed to fetch dynamically imported module');
    return { addLaterServices };
  });
  return {
    code, calls,
    failing(v: boolean) { fail = v; },
    holdUntil(p: Promise<void>) { hold = p; },
  };
}

describe('the services of the screens after the login', () => {
  it('are not there in the first services, and reading them says so instead of giving nothing', () => {
    const s = first();
    expect(hasLater(s)).toBe(false);
    expect(() => s.outbox).toThrow(/not in yet/);
    expect(() => s.lastAnswers).toThrow(/not in yet/);
  });

  it('once added are the same objects on every read, and adding them again keeps them', () => {
    const s = first();
    addLaterServices(s);
    // Read before the second adding, so that the comparison below would notice a replaced outbox.
    const outbox = s.outbox;
    expect(outbox).toBeInstanceOf(Outbox);
    addLaterServices(s);
    expect(s.outbox).toBe(outbox);
    expect(s.lastAnswers).toBe(s.lastAnswers);
    // each services object has its own
    const other = first();
    addLaterServices(other);
    expect(other.outbox).not.toBe(outbox);
  });
});

describe('loading them after the login form', () => {
  // The spy sits on the prototype because the services have no outbox until the load is done. It
  // is a `function` and not an arrow so that `this` shows which outbox was started.
  const started = (s: Services) => vi.spyOn(Outbox.prototype, 'start').mockImplementation(function (this: Outbox) {
    expect(this).toBe(s.outbox);
    return () => {};
  });

  it('imports them once however often asked, the hosts of dialogs and sheets with them', async () => {
    const s = first();
    const imp = fakeImport();
    const hosts = vi.fn(async () => ({}));
    const later = laterLoader(s, imp.code, hosts);
    // Two asks while the import is still under way share it, and the third, after it has ended,
    // does not import again.
    await Promise.all([later.load(), later.load()]);
    await later.load();
    expect(imp.calls.n).toBe(1);
    expect(hosts).toHaveBeenCalledTimes(1);
    expect(hasLater(s)).toBe(true);
  });

  it('tries again on the next ask after a failed import, and fails that ask', async () => {
    const s = first();
    const imp = fakeImport();
    const later = laterLoader(s, imp.code, async () => ({}));
    imp.failing(true);
    await expect(later.load()).rejects.toThrow(/Failed to fetch/);
    expect(hasLater(s)).toBe(false);
    imp.failing(false);
    await later.load();
    // One failed call and one that succeeded: a failure is not remembered as the result for later
    // asks.
    expect(imp.calls.n).toBe(2);
    expect(hasLater(s)).toBe(true);
  });

  it('waits for the hosts too: a failed hosts import fails the load and is tried again', async () => {
    const s = first();
    const imp = fakeImport();
    let hostsFail = true;
    // The flag is read at each call, so the same function fails first and succeeds once it is
    // cleared. The code import works both times, which leaves the hosts as the cause of the
    // failure.
    const hosts = vi.fn(async () => { if (hostsFail) throw new Error('no hosts'); return {}; });
    const later = laterLoader(s, imp.code, hosts);
    await expect(later.load()).rejects.toThrow('no hosts');
    hostsFail = false;
    await later.load();
    expect(hosts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the frame is up before the code is in', 'shown-first'],
    ['the code is in before the frame is up', 'loaded-first'],
  ] as const)('sets the queue going exactly once when both are done: %s', async (_, order) => {
    const s = first();
    const start = started(s);
    const imp = fakeImport();
    const later = laterLoader(s, imp.code, async () => ({}));
    if (order === 'shown-first') {
      later.frameShown();
      expect(start).not.toHaveBeenCalled();
      await later.load();
    } else {
      await later.load();
      expect(start).not.toHaveBeenCalled();
      later.frameShown();
    }
    expect(start).toHaveBeenCalledTimes(1);
    // Both signals are given again to show that neither starts the outbox a second time.
    later.frameShown();
    await later.load();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('stops the queue when the app ends', async () => {
    const s = first();
    const stop = vi.fn();
    vi.spyOn(Outbox.prototype, 'start').mockReturnValue(stop);
    const hooks: Array<() => void> = [];
    // Collects the exit hooks so the test can run them by hand and play the end of the app. The
    // spies must be in place before the load, which is when the outbox starts here.
    vi.spyOn(s.platform.exit, 'onExit').mockImplementation((h) => { hooks.push(h); });
    const later = laterLoader(s, fakeImport().code, async () => ({}));
    later.frameShown();
    await later.load();
    hooks.forEach((h) => h());
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('code loaded after the first screen', () => {
  it('is tried again after each failure, with a pause between, until it comes', async () => {
    // Calls one to three see 3, 2 and 1 and throw; the fourth sees 0 and returns. That makes four
    // calls and three pauses, with none after the success.
    let left = 3;
    const load = vi.fn(async () => { if (left-- > 0) throw new Error('offline'); return 'code'; });
    const waits: number[] = [];
    await expect(untilLoaded(load, 3000, async (ms) => { waits.push(ms); })).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(4);
    expect(waits).toEqual([3000, 3000, 3000]);
  });
});
