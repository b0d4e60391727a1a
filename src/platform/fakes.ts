// Fakes of the ports for unit tests.
import type {
  BarcodeCapture, BoxStorePort, ExitPort, HttpPort, HttpResponse, LauncherPort, LocationPort, PermissionState, Platform, Position, RawBox,
  Rect, ScannerController, ScannerPort, ScannerSettings, ScannerState,
} from './ports';
import { NetworkState } from './network';
/**
 * Passed on unchanged: `fakePlatform` uses the real class here, not a fake.
 */
export { NetworkState };

/**
 * Keeps boxes in memory, by name. The contents belong to the store and not to the handle, so
 * closing a box and opening it again finds the same entries, as after a restart.
 */
export class MemoryBoxStore implements BoxStorePort {
  readonly boxes = new Map<string, Map<string, Uint8Array>>();
  private key: Promise<CryptoKey> | null = null;
  openCount = 0;

  async init(): Promise<void> {}
  async open(name: string): Promise<RawBox> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new Map();
      this.boxes.set(name, box);
    }
    // The handle holds on to this map. After `deleteBox` an open handle still works on the
    // detached map, while the next `open` of that name starts empty.
    const entries = box;
    let closed = false;
    this.openCount++;
    // The callers are async methods, so a closed box shows up as a rejected promise and not as a
    // synchronous throw.
    const check = () => {
      if (closed) throw new Error(`box ${name} is closed`);
    };
    return {
      // Bytes are copied on the way out, so a caller that changes the result does not alter the
      // stored record.
      async get(k) { check(); return entries.get(k)?.slice(); },
      // The closed check runs at once, but the copy and the write happen a microtask later. A
      // `get` issued right after an unawaited `put` therefore still sees the old value.
      async put(k, v) { check(); await Promise.resolve(); entries.set(k, v.slice()); },
      async delete(k) { check(); entries.delete(k); },
      async flush() { check(); },
      async close() { closed = true; },
    };
  }
  async deleteBox(name: string): Promise<void> {
    this.boxes.delete(name);
  }
  recordKey(): Promise<CryptoKey> {
    // The promise is cached, not the finished key, so callers that overlap share one key instead
    // of generating two. The key is not extractable.
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}

export interface RecordedRequest { url: string; body: string; contentType: string }

/** Answers each POST with the next scripted reply (or a function of the request). */
export class ScriptedHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private replies: Array<HttpResponse | Error | ((r: RecordedRequest) => HttpResponse | Promise<HttpResponse>)> = [];

  /**
   * Appends to a first-in, first-out queue and returns the instance, so calls can be chained in
   * the order the requests are expected.
   */
  reply(r: HttpResponse | Error | ((r: RecordedRequest) => HttpResponse | Promise<HttpResponse>)): this {
    this.replies.push(r);
    return this;
  }

  json(value: unknown, status = 200, contentType = 'application/json; charset=utf-8'): this {
    // A string is sent exactly as given, which allows a malformed body: 'abc' goes out as abc,
    // without quotes. Other values are serialised.
    return this.reply({ status, contentType, body: new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)) });
  }

  /**
   * The next answer is held until `release` is called (with the answer to give, JSON by default),
   * as a slow network holds it: for what a screen shows while it waits, and for answers that
   * arrive after the screen has gone.
   */
  hold(): { release(value?: unknown, status?: number): void; fail(error?: Error): void } {
    // A promise runs its executor at once, so `settle` is assigned before `hold` returns.
    let settle!: (r: HttpResponse | Error) => void;
    const answer = new Promise<HttpResponse | Error>((r) => { settle = r; });
    // Takes its place in the queue now. A failure travels as a value and is thrown only once a
    // request is waiting, so an early `fail` causes no unhandled rejection. The promise settles
    // once, so only the first `release` or `fail` counts.
    this.reply(async () => {
      const r = await answer;
      if (r instanceof Error) throw r;
      return r;
    });
    return {
      release: (value: unknown = { result: 1, data: null, message: '' }, status = 200) =>
        settle({ status, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)) }),
      fail: (error = new TypeError('Failed to fetch')) => settle(error),
    };
  }

  async post(url: string, body: string, contentType: string, cancel?: AbortSignal): Promise<HttpResponse> {
    const req = { url, body, contentType };
    // Recorded before any outcome is chosen, so failed and cancelled requests are counted as well.
    this.requests.push(req);
    const next = this.replies.shift();
    // An exhausted script behaves like a lost network, with the error text a browser's fetch
    // gives.
    if (!next) throw new TypeError('Failed to fetch');
    if (next instanceof Error) throw next;
    const answer = typeof next === 'function' ? next(req) : next;
    if (!cancel) return answer;
    // a cancelled wait ends at once, as the real ports' do, whenever the answer would have come
    return Promise.race([answer, new Promise<never>((_resolve, reject) => {
      // Passes on the caller's own abort reason when it is an Error. The scripted reply has
      // already been used up by then, even if the signal was aborted before the call.
      const stop = () => { reject(cancel.reason instanceof Error ? cancel.reason : new Error('cancelled')); };
      if (cancel.aborted) stop();
      else cancel.addEventListener('abort', stop, { once: true });
    })]);
  }
}

export class FakeLocation implements LocationPort {
  enabled = true;
  state: PermissionState = 'granted';
  /** What the prompts answer, in turn; once used up, `afterRequest`. */
  answers: PermissionState[] = [];
  afterRequest: PermissionState = 'granted';
  position: Position = { latitude: 35.7, longitude: 51.4 };
  /** What lastKnown gives; undefined: the same as `position`. */
  last: Position | null | undefined = undefined;
  /** When set, lastKnown and current reject with it. */
  readError: Error | null = null;
  /** Runs while the "settings" are open, as the user changing them would. */
  inSettings: (() => void) | null = null;
  settingsOpened = 0;
  requests = 0;
  /** Every call, by name, in order. */
  readonly calls: string[] = [];
  async serviceEnabled() { this.calls.push('serviceEnabled'); return this.enabled; }
  async permission() { this.calls.push('permission'); return this.state; }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.requests++;
    // The answer becomes the new state, so a later `permission()` agrees with it. With one entry
    // in `answers`, the first prompt takes that entry and the second gives `afterRequest`.
    this.state = this.answers.shift() ?? this.afterRequest;
    return this.state;
  }
  async lastKnown() {
    this.calls.push('lastKnown');
    if (this.readError) throw this.readError;
    // Only undefined falls back to `position`; null is returned as it is, for a device with no
    // last position.
    return this.last === undefined ? this.position : this.last;
  }
  async current() {
    this.calls.push('current');
    if (this.readError) throw this.readError;
    return this.position;
  }
  async openSettings() {
    this.calls.push('openSettings');
    this.settingsOpened++;
    // Runs before the returned promise resolves, so a caller that awaits it already sees the
    // changed settings.
    this.inSettings?.();
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  canOpen = true;
  /**
   * The address is recorded even when `canOpen` makes the call answer false.
   */
  async open(uri: string) { this.opened.push(uri); return this.canOpen; }
}

export class FakeExit implements ExitPort {
  readonly statuses: number[] = [];
  readonly hooks: Array<() => void> = [];
  exit(status: number) {
    // `splice(0)` empties the list before the hooks run, so a second `exit` does not repeat them.
    // The status is recorded after the hooks.
    for (const h of this.hooks.splice(0)) h();
    this.statuses.push(status);
  }
  onExit(hook: () => void) { this.hooks.push(hook); }
}

export const IDLE_SCANNER: ScannerState = {
  isInitialized: false, isRunning: false, error: null, size: { width: 0, height: 0 },
  torchState: 'unavailable', cameraDirection: 'back', availableCameras: null,
};
/** A scanner as it is once its camera runs: a 480 × 640 picture, torch off, two cameras. */
export const RUNNING_SCANNER: ScannerState = {
  isInitialized: true, isRunning: true, error: null, size: { width: 480, height: 640 },
  torchState: 'off', cameraDirection: 'back', availableCameras: 2,
};

/**
 * A scanner driven by the test: `set` changes its state, `detect` delivers a detection, and
 * every call is recorded. Refuses the torch and the switch the way a real camera does.
 */
export class FakeScannerController implements ScannerController {
  /**
   * Replaced by a new object on every change and never altered in place, so subscribers can
   * compare by identity and the shared constants stay intact.
   */
  value: ScannerState = IDLE_SCANNER;
  /** The state that start() moves to. */
  startsAs: ScannerState = RUNNING_SCANNER;
  readonly calls: string[] = [];
  disposals = 0;
  scanWindow: Rect | null = null;
  host: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private detectListeners = new Set<(c: BarcodeCapture) => void>();

  constructor(readonly settings: ScannerSettings) {}

  set(over: Partial<ScannerState>): void {
    this.value = { ...this.value, ...over };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told this time.
    for (const l of [...this.listeners]) l();
  }
  /**
   * All texts arrive in one capture: `detect('a', null)` delivers two barcodes, the second without
   * text. It does not check that the scanner is running.
   */
  detect(...texts: Array<string | null>): void {
    const capture = { barcodes: texts.map((rawValue) => ({ rawValue, format: 'Code128' })) };
    for (const l of [...this.detectListeners]) l(capture);
  }
  /**
   * Derived from a counter, so a test can also see how often `dispose` was called.
   */
  get disposed(): boolean { return this.disposals > 0; }

  subscribe(listener: () => void) { this.listeners.add(listener); return () => { this.listeners.delete(listener); }; }
  onDetect(listener: (c: BarcodeCapture) => void) { this.detectListeners.add(listener); return () => { this.detectListeners.delete(listener); }; }
  attach(host: HTMLElement) {
    this.calls.push('attach');
    this.host = host;
    if (this.settings.autoStart) void this.start();
    // After `dispose` this cleanup still records 'detach', but `stop` then returns early and
    // records nothing.
    return () => { this.calls.push('detach'); this.host = null; void this.stop(); };
  }
  setScanWindow(window: Rect | null) { this.scanWindow = window; }
  async start() {
    if (this.disposed) return;
    this.calls.push('start');
    this.set(this.startsAs);
  }
  async stop() {
    if (this.disposed) return;
    this.calls.push('stop');
    this.set({ isRunning: false });
  }
  async switchCamera() {
    // A call that is refused is not recorded. `stop` clears only `isRunning`, so the camera can
    // still be switched after a stop, while the torch cannot be toggled.
    if (this.disposed || !this.value.isInitialized) return;
    this.calls.push('switchCamera');
    this.set({ cameraDirection: this.value.cameraDirection === 'back' ? 'front' : 'back' });
  }
  async toggleTorch() {
    const t = this.value.torchState;
    if (this.disposed || !this.value.isRunning || t === 'unavailable') return;
    this.calls.push('toggleTorch');
    this.set({ torchState: t === 'on' ? 'off' : 'on' });
  }
  async dispose() {
    this.disposals++;
    if (this.disposals > 1) return;
    this.calls.push('dispose');
    // Must come before the listeners are cleared, so they hear that the scanner has stopped. `set`
    // does not check `disposed`, which is already true here.
    this.set({ isRunning: false });
    this.listeners.clear();
    this.detectListeners.clear();
  }
}

export class FakeScanner implements ScannerPort {
  readonly controllers: FakeScannerController[] = [];
  createController(settings: ScannerSettings): FakeScannerController {
    const c = new FakeScannerController(settings);
    this.controllers.push(c);
    return c;
  }
  /**
   * Throws instead of returning undefined, so a test whose screen never created a scanner fails
   * with a clear message.
   */
  get last(): FakeScannerController {
    const c = this.controllers[this.controllers.length - 1];
    if (!c) throw new Error('no scanner controller was created');
    return c;
  }
}

/**
 * Builds new fakes on each call, and `over` is spread last, so its entries win. The return type
 * shows only the ports; a test that needs a fake's own members, such as `requests`, can create the
 * fake itself and pass it in `over`.
 */
export function fakePlatform(over: Partial<Platform> = {}): Platform & { store: BoxStorePort } {
  return {
    store: new MemoryBoxStore(),
    http: new ScriptedHttp(),
    network: new NetworkState(true),
    location: new FakeLocation(),
    launcher: new FakeLauncher(),
    exit: new FakeExit(),
    scanner: new FakeScanner(),
    ...over,
  };
}
