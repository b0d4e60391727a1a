/*
 * Checks when the offline worker is registered and when its cache filling is held back, from the
 * page's side and the worker's. The page's classes run against injected timers or vitest's fake
 * clock, and what they post is collected in arrays and compared. The worker's side is the real
 * script from the public folder, run in a separate scope over a fake network whose downloads end
 * on demand. The two sides are never joined here: what they share is PAUSE_MESSAGE and the
 * message's fields. Tests that fake the clock restore it in a finally block, so a failed
 * expectation does not leak into the next test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { RequestWatch } from '../api/requestWatch';
import { CacheHold, IDLE_TIMEOUT_MS, INTERACTIONS, PAUSE_MESSAGE, QUIET_MS, registerWhenSettled, RENEW_MS, SETTLE_MS, watchUser, type PauseMessage } from './offlineShell';

describe('the offline worker', () => {
  it('is registered once, only after the first screen has settled and then at an idle moment', () => {
    vi.useFakeTimers();
    try {
      const register = vi.fn();
      const idle: Array<[() => void, { timeout: number }]> = [];
      // The timers are wrapped in arrows so that the faked setTimeout is the one called. The idle
      // callback is only stored, which lets the test choose the idle moment itself.
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms), requestIdleCallback: (fn, opts) => idle.push([fn, opts]) });
      vi.advanceTimersByTime(SETTLE_MS - 1);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(register).not.toHaveBeenCalled();
      expect(idle.map(([, o]) => o)).toEqual([{ timeout: IDLE_TIMEOUT_MS }]);
      // Called with a deadline, as a browser does, though the declared type takes no argument;
      // hence the cast. The expectations after it show that the deadline is not passed on to
      // register.
      (idle[0]?.[0] as (deadline: unknown) => void)({ timeRemaining: () => 10 });
      expect(register).toHaveBeenCalledTimes(1);
      // nothing of the idle callback's reaches it
      expect(register).toHaveBeenCalledWith();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is registered after the wait alone where the browser cannot tell idle moments', () => {
    vi.useFakeTimers();
    try {
      const register = vi.fn();
      // With no requestIdleCallback in the timers, registration happens inside the settle timer's
      // own callback, so advancing by exactly SETTLE_MS is enough.
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
      vi.advanceTimersByTime(SETTLE_MS);
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the offline worker and the service requests', () => {
  it('is registered only once no request to the service is out', () => {
    vi.useFakeTimers();
    try {
      const requests = new RequestWatch();
      const register = vi.fn();
      const signIn = requests.begin();
      const other = requests.begin();
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms) }, requests);
      // The settle time runs out while two requests are out, so registration now hangs on a busy
      // listener. Ending the first request leaves the watch busy; only the end of the second sets
      // it off.
      vi.advanceTimersByTime(SETTLE_MS);
      expect(register).not.toHaveBeenCalled();
      signIn.end();
      expect(register).not.toHaveBeenCalled();
      other.end();
      expect(register).toHaveBeenCalledTimes(1);
      // nothing more once registered
      requests.begin().end();
      // The listener removes itself before it registers, so a later request that begins and ends
      // cannot register a second time.
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is told to pause when the first request goes out and to go on when the last ends, in order', () => {
    const requests = new RequestWatch();
    const posted: PauseMessage[] = [];
    let t = 0;
    // The clock moves one step at each reading and its timers never fire, so no renewal is posted
    // and each message stands for a real change of state.
    new CacheHold(requests, (m) => posted.push(m), { now: () => ++t, setTimeout: () => 0, clearTimeout: () => {} });
    const a = requests.begin();
    const b = requests.begin();
    a.end();
    b.end();
    // Ending the same request twice must count once. Were it counted again, the tally would be off
    // and the next begin() might not show as busy, losing the third message expected below.
    a.end();
    requests.begin();
    // The stamp is left out of this comparison because its value depends on how often the clock
    // happened to be read; its order is checked separately.
    expect(posted.map(({ stamp: _, ...m }) => m)).toEqual([
      { type: PAUSE_MESSAGE, paused: true, giveUp: true },
      { type: PAUSE_MESSAGE, paused: false, giveUp: false },
      { type: PAUSE_MESSAGE, paused: true, giveUp: true },
    ]);
    const stamps = posted.map((m) => m.stamp);
    expect(stamps).toEqual([...stamps].sort((x, y) => x - y));
    // Sorted order alone would allow equal stamps. Three distinct values in sorted order mean that
    // they strictly rise.
    expect(new Set(stamps).size).toBe(3);
  });
});

/**
 * 'end' and 'unready' act on the oldest request or expectation still open, and do nothing if there
 * is none. 'ready' marks a request as expected without sending it.
 */
type Step = 'touch' | 'out' | 'end' | 'ready' | 'unready' | 'leave' | 'back' | number;

/** Runs `steps` (a number: that many milliseconds pass) and gives what was posted, by the time it was. */
function holdOver(steps: Step[]) {
  vi.useFakeTimers();
  try {
    // Time starts at zero, so the times posted are offsets from the first step and the tables can
    // state them directly.
    vi.setSystemTime(0);
    const requests = new RequestWatch();
    const posted: Array<[number, boolean]> = [];
    const hold = new CacheHold(requests, (m) => {
      // The page asks for the download under way to be given up whenever it pauses and not when it
      // lets go. Checking it here covers every row of the table below.
      expect(m.giveUp).toBe(m.paused);
      posted.push([Date.now(), m.paused]);
    }, { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) });
    const out: Array<{ end(): void }> = [];
    const ready: Array<() => void> = [];
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'touch') hold.touched();
      else if (step === 'out') out.push(requests.begin());
      else if (step === 'end') out.shift()?.end();
      else if (step === 'ready') ready.push(requests.expect());
      else if (step === 'unready') ready.shift()?.();
      else if (step === 'leave') hold.leave();
      else hold.back();
    }
    // Read while the fake clock is still in place, after the last step, so a row can tell a hold
    // still in force from one just released.
    return { posted, held: hold.busy() };
  } finally {
    vi.useRealTimers();
  }
}

describe('the cache held while the user is at work or a request is out', () => {
  const Q = QUIET_MS;
  // Each row gives a name, the steps, the [time, paused] pairs expected and whether the cache is
  // held at the end. For the repeated keys, with Q at 3000, touches fall at 0, 2999 and 5998 and
  // the run stops at 8997, one millisecond before release at 8998; the second message, at 5000, is
  // the renewal and not a new hold.
  it.each<[string, Step[], Array<[number, boolean]>, boolean]>([
    ['a touch holds it until a quiet spell after', ['touch', Q - 1], [[0, true]], true],
    ['…and lets it go then', ['touch', Q], [[0, true], [Q, false]], false],
    ['every key starts the quiet spell again', ['touch', Q - 1, 'touch', Q - 1, 'touch', Q - 1], [[0, true], [RENEW_MS, true]], true],
    ['the last key counts', ['touch', 1000, 'touch', Q], [[0, true], [1000 + Q, false]], false],
    ['a request out holds it past the quiet spell', ['touch', 500, 'out', Q], [[0, true]], true],
    ['…until it ends, if the user left off a while before', ['touch', 500, 'out', Q, 'end'], [[0, true], [500 + Q, false]], false],
    ['a request that ends during the quiet spell leaves it held', ['out', 200, 'touch', 100, 'end', Q - 101], [[0, true]], true],
    ['…until the spell is over', ['out', 200, 'touch', 100, 'end', Q - 100], [[0, true], [200 + Q, false]], false],
    ['a request alone, no touch', ['out', 700, 'end'], [[0, true], [700, false]], false],
    ['a form ready to send holds it with no touch, as long as it stays so', ['ready', 2 * RENEW_MS + 1], [[0, true], [RENEW_MS, true], [2 * RENEW_MS, true]], true],
    ['…through its request, until it is no longer ready', ['ready', 100, 'out', 100, 'end', 100, 'unready'], [[0, true], [300, false]], false],
    ['two requests: held until the last ends', ['out', 'out', 100, 'end', 100, 'end'], [[0, true], [200, false]], false],
    ['said again while held, for the worker lets it lapse', ['out', 2 * RENEW_MS + 1], [[0, true], [RENEW_MS, true], [2 * RENEW_MS, true]], true],
    ['no more said once let go', ['out', RENEW_MS - 1, 'end', 3 * RENEW_MS], [[0, true], [RENEW_MS - 1, false]], false],
    ['the page going away lets it go at once, a request out or not', ['touch', 'out', 100, 'leave', 3 * RENEW_MS], [[0, true], [100, false]], false],
    ['a page gone away holds nothing', ['leave', 'touch', 'out', 100], [], false],
    ['a page come back holds it again', ['out', 'leave', 100, 'back'], [[0, true], [0, false], [100, true]], true],
    ['…and on the next touch', ['leave', 'back', 100, 'touch'], [[100, true]], true],
  ])('%s', (_, steps, posted, held) => {
    const r = holdOver(steps);
    expect(r.posted).toEqual(posted);
    expect(r.held).toBe(held);
  });

  it('orders what it says even within one tick of the clock', () => {
    const requests = new RequestWatch();
    const stamps: number[] = [];
    // The clock stands still at 1000, so the order must come from the 0.001 added to the previous
    // stamp: 1000, then 1000.001, and so on for the six messages.
    new CacheHold(requests, (m) => stamps.push(m.stamp), { now: () => 1000, setTimeout: () => 0, clearTimeout: () => {} });
    for (let i = 0; i < 3; i++) requests.begin().end();
    expect(stamps).toHaveLength(6);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1] as number);
  });

  it('is touched by the user\'s pointer, keys, typing and focus, and let go when the page is hidden away', () => {
    vi.useFakeTimers();
    try {
      const page = new EventTarget();
      const posted: boolean[] = [];
      const hold = new CacheHold(new RequestWatch(), (m) => posted.push(m.paused));
      const stop = watchUser(hold, page);
      for (const type of INTERACTIONS) {
        page.dispatchEvent(new Event(type));
        expect(hold.busy(), type).toBe(true);
        // Hiding the page must release the hold at once. No time passes in this loop, so a release
        // that waited for the quiet spell would fail here.
        page.dispatchEvent(new Event('pagehide'));
        expect(hold.busy(), type).toBe(false);
        // Touches are ignored while the page is gone, so it has to come back before the next type
        // is tried. Coming back posts nothing, since leaving forgot the last touch and no request
        // is out.
        page.dispatchEvent(new Event('pageshow'));
      }
      // other events are no sign of the user
      for (const type of ['scroll', 'visibilitychange', 'message']) page.dispatchEvent(new Event(type));
      expect(hold.busy()).toBe(false);
      stop();
      page.dispatchEvent(new Event('keydown'));
      expect(hold.busy()).toBe(false);
      expect(posted).toEqual(INTERACTIONS.flatMap(() => [true, false]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the worker from being registered while the user types, and says it is held to a worker that comes then', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(0);
      const requests = new RequestWatch();
      const posted: boolean[] = [];
      const hold = new CacheHold(requests, (m) => posted.push(m.paused), { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) });
      const register = vi.fn();
      // The hold itself is passed rather than the request watch, so registration waits for the
      // user's quiet spell as well as for requests.
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms) }, hold);
      vi.advanceTimersByTime(SETTLE_MS - 1000);
      hold.touched();
      // The touch came at 2000, so the hold lasts until 5000. The settle timer fires at 3000 and
      // finds it busy; at 4999 nothing is registered yet, and one millisecond later it is.
      vi.advanceTimersByTime(QUIET_MS - 1);
      expect(register).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(register).toHaveBeenCalledTimes(1);
      // the user begins again while the worker is on its way: it is told once it has come
      hold.touched();
      // Drops the messages posted so far, so that what follows can only come from repeat() and the
      // later release.
      posted.length = 0;
      hold.repeat();
      expect(posted).toEqual([true]);
      vi.advanceTimersByTime(QUIET_MS);
      // Once the hold is released, repeat() stays silent, so the release is the last message in
      // the list.
      hold.repeat();
      expect(posted).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * The worker's pause script run in a scope of its own, over a fake network whose downloads end
 * when the test says (`finish`) and stop when aborted.
 */
function pauseScript() {
  const listeners: Array<(e: { data: unknown }) => void> = [];
  const started: string[] = [];
  // Keyed by address: a download begun again replaces the entry of the one given up, so finish()
  // ends the latest attempt.
  const open = new Map<string, () => void>();
  const network = (url: string, init: { signal: AbortSignal }) => {
    started.push(url);
    let done = () => {};
    // The response arrives at once but its body stays open until finish() or an abort, which puts
    // a pause in the middle of a download. Whichever comes first settles the body; the other then
    // has no effect.
    const body = new Promise<ArrayBuffer>((resolve, reject) => {
      done = () => resolve(new TextEncoder().encode(`body of ${url}`).buffer);
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    open.set(url, () => done());
    return Promise.resolve({ status: 200, statusText: 'OK', headers: new Headers({ 'content-type': 'text/javascript' }), arrayBuffer: () => body });
  };
  const scope: { addEventListener: unknown; fetch: (url: string) => Promise<Response> } = {
    addEventListener: (type: string, l: (e: { data: unknown }) => void) => { if (type === 'message') listeners.push(l); },
    fetch: network as unknown as (url: string) => Promise<Response>,
  };
  // The script sees only the globals handed over here besides the language's own. setTimeout and
  // Date are taken at this moment, so fake timers must be in place before pauseScript() is called.
  runInNewContext(readFileSync(resolve(import.meta.dirname, '../../public/precache-pause.js'), 'utf8'), { self: scope, setTimeout, Date, AbortController, Response });
  /** As the page says it; `giveUp` left out as a page of an older build does. */
  const say = (paused: boolean, stamp: number, giveUp?: boolean) => { for (const l of listeners) l({ data: { type: PAUSE_MESSAGE, paused, stamp, ...(giveUp === undefined ? {} : { giveUp }) } }); };
  const finish = (url: string) => open.get(url)?.();
  // Read after the script has run, so this is the fetch the script has put in the scope and not
  // the bare fake network.
  return { fetch: scope.fetch, started, finish, say, listeners };
}

describe('the worker\'s pause', () => {
  it('holds each download while paused, gives up one under way and begins it again when told to go on', async () => {
    vi.useFakeTimers();
    try {
      const w = pauseScript();
      const a = w.fetch('a.js');
      // Works only if an unpaused fetch reaches the network within the same call; otherwise there
      // would be nothing to finish yet and the next line would wait for ever.
      w.finish('a.js');
      expect(await (await a).text()).toBe('body of a.js');
      const b = w.fetch('b.js');
      await vi.advanceTimersByTimeAsync(0);
      // a sign-in goes out while b.js is on its way
      w.say(true, 1);
      const c = w.fetch('c.js');
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.started).toEqual(['a.js', 'b.js']);
      w.say(false, 2);
      await vi.advanceTimersByTimeAsync(0);
      // The waiting c.js starts first and the abandoned b.js is begun again after it. The callers
      // of both still hold their first promise and get a whole body from it.
      expect(w.started).toEqual(['a.js', 'b.js', 'c.js', 'b.js']);
      w.finish('b.js');
      w.finish('c.js');
      expect(await (await b).text()).toBe('body of b.js');
      expect((await c).headers.get('content-type')).toBe('text/javascript');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the newest of two messages that cross, ignores others, and never holds longer than its limit', async () => {
    vi.useFakeTimers();
    try {
      const w = pauseScript();
      w.say(true, 5);
      // an older "go on" that arrives late changes nothing
      w.say(false, 4);
      for (const l of w.listeners) { l({ data: null }); l({ data: { type: 'other', paused: false, stamp: 9 } }); }
      const held = w.fetch('c.js');
      // One second short of the 15 second limit, counted from the pause. The late message with
      // stamp 4 and the foreign one with stamp 9 have not released it.
      await vi.advanceTimersByTimeAsync(14_000);
      expect(w.started).toEqual([]);
      // a page that went away mid-request does not stall the cache
      await vi.advanceTimersByTimeAsync(1_001);
      expect(w.started).toEqual(['c.js']);
      w.finish('c.js');
      expect(await (await held).text()).toBe('body of c.js');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['held, the one under way goes on and the next waits', false, ['a.js', 'b.js']],
    ['given up, the one under way stops too and is begun again', true, ['a.js', 'b.js', 'a.js']],
  ])('%s', async (_, giveUp, started) => {
    vi.useFakeTimers();
    try {
      const w = pauseScript();
      const a = w.fetch('a.js');
      await vi.advanceTimersByTimeAsync(0);
      w.say(true, 1, giveUp);
      const b = w.fetch('b.js');
      await vi.advanceTimersByTimeAsync(1000);
      // Ends a.js during the pause. Where it was merely held, its body completes now; where it was
      // given up, this attempt is already rejected and the call changes nothing, so a.js has to be
      // fetched anew.
      w.finish('a.js');
      await vi.advanceTimersByTimeAsync(1000);
      expect(w.started).toEqual(['a.js']);
      w.say(false, 2, false);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.started).toEqual(started);
      w.finish('a.js');
      w.finish('b.js');
      expect(await (await a).text()).toBe('body of a.js');
      expect(await (await b).text()).toBe('body of b.js');
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives one file up twice at most, so a big one still comes in for a user who keeps on at work', async () => {
    vi.useFakeTimers();
    try {
      const w = pauseScript();
      const big = w.fetch('big.js');
      let stamp = 0;
      for (let i = 0; i < 4; i++) {
        // Lets the restarted download get under way before the next pause, so that each round
        // really meets big.js in transit.
        await vi.advanceTimersByTimeAsync(0);
        w.say(true, ++stamp, true);
        const next = w.fetch(`next-${i}.js`);
        await vi.advanceTimersByTimeAsync(100);
        w.say(false, ++stamp, false);
        await vi.advanceTimersByTimeAsync(0);
        w.finish(`next-${i}.js`);
        await next;
      }
      // One first start and two restarts: the pauses of the first two rounds abort it, those of
      // the last two leave the third attempt running.
      expect(w.started.filter((u) => u === 'big.js')).toHaveLength(3);
      w.finish('big.js');
      expect(await (await big).text()).toBe('body of big.js');
      // others are still given up
      const other = w.fetch('other.js');
      await vi.advanceTimersByTimeAsync(0);
      w.say(true, ++stamp);
      w.say(false, ++stamp, false);
      await vi.advanceTimersByTimeAsync(0);
      // The limit on giving up counts for each file by itself: other.js is still aborted and
      // restarted after big.js has used up its two. The pause here carries no giveUp and is taken
      // as asking for it.
      expect(w.started.filter((u) => u === 'other.js')).toHaveLength(2);
      w.finish('other.js');
      await other;
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays held as long as the page says so again before the limit', async () => {
    vi.useFakeTimers();
    try {
      const w = pauseScript();
      w.say(true, 1, true);
      const held = w.fetch('c.js');
      // Six renewals 5 seconds apart keep the pause for 30 seconds, twice the limit, because each
      // newer stamp starts the limit afresh.
      for (let t = 2; t < 8; t++) {
        await vi.advanceTimersByTimeAsync(5000);
        w.say(true, t, true);
      }
      expect(w.started).toEqual([]);
      // the page went away: it lapses by itself
      await vi.advanceTimersByTimeAsync(15_001);
      expect(w.started).toEqual(['c.js']);
      w.finish('c.js');
      await held;
    } finally {
      vi.useRealTimers();
    }
  });
});
