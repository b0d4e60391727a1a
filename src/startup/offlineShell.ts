// When the offline worker is registered: never during the first load, where its precache (well over
// a megabyte) would compete with the first screen and the sign-in for a slow network, but once the
// first screen has been up a while, the page is idle, the user is not typing and no request to the
// service is out. And while it fills its cache, it is held whenever the user touches the page or a
// request to the service is out (public/precache-pause.js). Holding it only once the request goes
// out is too late on a slow link: what the link has queued of the cache by then still comes before
// the request's answer. The user's typing comes first, and holding the cache from the first key lets
// the link drain while the user name and the password are typed. A form ready to send (the sign-in's,
// filled in by a password manager with no key pressed) counts as a request out: RequestWatch.expect.

/** How long after the first screen shows the worker waits, at least. */
export const SETTLE_MS = 3000;
/** An idle moment is waited for at most this long once settled. */
export const IDLE_TIMEOUT_MS = 10_000;
/** What the worker's pause script listens for. */
export const PAUSE_MESSAGE = 'tarvel-precache-pause';
/** The cache stays held this long after the user's last touch or key. */
export const QUIET_MS = 3000;
/** While held, the page says so again this often: the worker lets a pause lapse by itself (15 s). */
export const RENEW_MS = 5000;
/** What counts as the user at work on the page: a request may follow. */
export const INTERACTIONS = ['pointerdown', 'keydown', 'input', 'focusin'] as const;

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => unknown;
}

/** The requests to the service that are out (the app's RequestWatch), or anything else that is busy. */
export interface ServiceRequests {
  busy(): boolean;
  onBusy(listener: (busy: boolean) => void): () => void;
}

/** Runs `then` now if nothing is busy, else once it no longer is. */
function whenQuiet(requests: ServiceRequests | undefined, then: () => void): void {
  if (!requests?.busy()) {
    then();
    return;
  }
  const stop = requests.onBusy((busy) => {
    if (busy) return;
    stop();
    then();
  });
}

/**
 * Runs `register` once, SETTLE_MS after it is called and then at the page's next idle moment at
 * which `requests` is not busy.
 */
export function registerWhenSettled(register: () => void, timers: Timers = globalThis as unknown as Timers, requests?: ServiceRequests): void {
  timers.setTimeout(() => {
    // called without the idle callback's own argument
    const go = () => whenQuiet(requests, () => register());
    if (typeof timers.requestIdleCallback === 'function') timers.requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS });
    else go();
  }, SETTLE_MS);
}

/**
 * A message for the pause script. `paused` holds the next download; `giveUp` gives up the one
 * under way too (begun again once the pause is over). `stamp` orders them, since they may arrive
 * out of order.
 */
export interface PauseMessage { type: typeof PAUSE_MESSAGE; paused: boolean; giveUp: boolean; stamp: number }

interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const pageClock: Clock = {
  now: () => performance.timeOrigin + performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * Whether the cache is held: while a request to the service is out, and from the user's first
 * touch or key until QUIET_MS after the last one. Tells the worker (through `post`) at each change,
 * and again every RENEW_MS while held. Is itself busy while held, so the registration waits for it.
 */
export class CacheHold implements ServiceRequests {
  private lastTouch = -Infinity;
  private heldNow = false;
  private gone = false;
  private stamp = -Infinity;
  private quietTimer: unknown = undefined;
  private renewTimer: unknown = undefined;
  private readonly listeners = new Set<(busy: boolean) => void>();

  constructor(private readonly requests: ServiceRequests, private readonly post: (m: PauseMessage) => void, private readonly clock: Clock = pageClock) {
    requests.onBusy(() => this.update());
    this.update();
  }

  /** The user touched the page or pressed a key. */
  readonly touched = (): void => {
    if (this.gone) return;
    this.lastTouch = this.clock.now();
    if (this.quietTimer !== undefined) this.clock.clearTimeout(this.quietTimer);
    this.quietTimer = this.clock.setTimeout(() => { this.quietTimer = undefined; this.update(); }, QUIET_MS);
    this.update();
  };

  /** The page is going away: its requests and its user are no reason to hold the cache any more. */
  readonly leave = (): void => {
    if (this.gone) return;
    this.gone = true;
    this.lastTouch = -Infinity;
    if (this.quietTimer !== undefined) this.clock.clearTimeout(this.quietTimer);
    this.update();
  };

  /** The page is back (from the browser's back-forward cache). */
  readonly back = (): void => {
    if (!this.gone) return;
    this.gone = false;
    this.update();
  };

  /** Says the present state again, to a worker that has just come. */
  readonly repeat = (): void => {
    if (this.heldNow) this.say();
  };

  readonly busy = (): boolean => this.heldNow;

  onBusy(listener: (busy: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  private update(): void {
    const held = !this.gone && (this.requests.busy() || this.clock.now() - this.lastTouch < QUIET_MS);
    if (held === this.heldNow) return;
    this.heldNow = held;
    this.say();
    for (const l of [...this.listeners]) l(held);
  }

  private say(): void {
    if (this.renewTimer !== undefined) this.clock.clearTimeout(this.renewTimer);
    this.renewTimer = undefined;
    // two changes within the clock's grain are still told apart
    this.stamp = Math.max(this.clock.now(), this.stamp + 0.001);
    this.post({ type: PAUSE_MESSAGE, paused: this.heldNow, giveUp: this.heldNow, stamp: this.stamp });
    if (this.heldNow) this.renewTimer = this.clock.setTimeout(() => { this.renewTimer = undefined; this.say(); }, RENEW_MS);
  }
}

/** The page's events that call `hold.touched()` and `hold.leave()`; returns their removal. */
export function watchUser(hold: CacheHold, target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis as unknown as EventTarget): () => void {
  const opts = { capture: true, passive: true };
  for (const type of INTERACTIONS) target.addEventListener(type, hold.touched, opts);
  target.addEventListener('pagehide', hold.leave, opts);
  target.addEventListener('pageshow', hold.back, opts);
  return () => {
    for (const type of INTERACTIONS) target.removeEventListener(type, hold.touched, opts);
    target.removeEventListener('pagehide', hold.leave, opts);
    target.removeEventListener('pageshow', hold.back, opts);
  };
}

/**
 * The whole of it for the page: the cache held while the user is at work or a request is out, the
 * worker registered once the first screen has settled and nothing holds it, and told the state at
 * once when it comes (it may come while the user types).
 */
export function fillCacheQuietly(register: () => Promise<unknown> | undefined, requests: ServiceRequests): CacheHold {
  const hold = new CacheHold(requests, postToWorker);
  watchUser(hold);
  registerWhenSettled(() => { void register()?.then(hold.repeat); }, undefined, hold);
  return hold;
}

/** Posts `m` to the page's worker, installing, waiting or running, if there is one. */
export function postToWorker(m: PauseMessage, sw: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined): void {
  if (!sw) return;
  sw.getRegistration().then((r) => {
    for (const w of new Set([r?.installing, r?.waiting, r?.active])) w?.postMessage(m);
  }).catch(() => {});
}
