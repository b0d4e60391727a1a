import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { RequestWatch } from '../api/requestWatch';
import { IDLE_TIMEOUT_MS, PAUSE_MESSAGE, pauseCacheWhileBusy, registerWhenSettled, SETTLE_MS, type PauseMessage } from './offlineShell';

describe('the offline worker', () => {
  it('is registered once, only after the first screen has settled and then at an idle moment', () => {
    vi.useFakeTimers();
    try {
      const register = vi.fn();
      const idle: Array<[() => void, { timeout: number }]> = [];
      registerWhenSettled(register, { setTimeout: (fn, ms) => setTimeout(fn, ms), requestIdleCallback: (fn, opts) => idle.push([fn, opts]) });
      vi.advanceTimersByTime(SETTLE_MS - 1);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(register).not.toHaveBeenCalled();
      expect(idle.map(([, o]) => o)).toEqual([{ timeout: IDLE_TIMEOUT_MS }]);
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
      vi.advanceTimersByTime(SETTLE_MS);
      expect(register).not.toHaveBeenCalled();
      signIn.end();
      expect(register).not.toHaveBeenCalled();
      other.end();
      expect(register).toHaveBeenCalledTimes(1);
      // nothing more once registered
      requests.begin().end();
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is told to pause when the first request goes out and to go on when the last ends, in order', () => {
    const requests = new RequestWatch();
    const posted: PauseMessage[] = [];
    let t = 0;
    pauseCacheWhileBusy(requests, (m) => posted.push(m), () => ++t);
    const a = requests.begin();
    const b = requests.begin();
    a.end();
    b.end();
    a.end();
    requests.begin();
    expect(posted).toEqual([
      { type: PAUSE_MESSAGE, paused: true, stamp: 1 },
      { type: PAUSE_MESSAGE, paused: false, stamp: 2 },
      { type: PAUSE_MESSAGE, paused: true, stamp: 3 },
    ]);
  });
});

/**
 * The worker's pause script run in a scope of its own, over a fake network whose downloads end
 * when the test says (`finish`) and stop when aborted.
 */
function pauseScript() {
  const listeners: Array<(e: { data: unknown }) => void> = [];
  const started: string[] = [];
  const open = new Map<string, () => void>();
  const network = (url: string, init: { signal: AbortSignal }) => {
    started.push(url);
    let done = () => {};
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
  runInNewContext(readFileSync(resolve(import.meta.dirname, '../../public/precache-pause.js'), 'utf8'), { self: scope, setTimeout, Date, AbortController, Response });
  const say = (paused: boolean, stamp: number) => { for (const l of listeners) l({ data: { type: PAUSE_MESSAGE, paused, stamp } }); };
  const finish = (url: string) => open.get(url)?.();
  return { fetch: scope.fetch, started, finish, say, listeners };
}

describe('the worker\'s pause', () => {
  it('holds each download while paused, gives up one under way and begins it again when told to go on', async () => {
    vi.useFakeTimers();
    try {
      const w = pauseScript();
      const a = w.fetch('a.js');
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
});
