// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState, Position } from './ports';
import { createWebLocation, launchableUri, LocationError, SETTINGS_STEPS, SETTINGS_TITLE, webLauncher, type WebLocationEnv } from './web';

describe('links handed to the phone', () => {
  it.each([
    ['tel:09151234567', 'tel:09151234567'],
    ['sms:09151234567', 'sms:09151234567'],
    ['mailto:info@example.com', 'mailto:info@example.com'],
    ['geo:29.49,60.86', 'geo:29.49,60.86'],
    ['https://example.com/a', 'https://example.com/a'],
    ['https:example.com/app.apk', 'https://example.com/app.apk'],
    ['HTTPS://example.com', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/1', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['https:', null],
    ['tel', null],
    ['', null],
  ])('%j opens as %j', (uri, href) => {
    expect(launchableUri(uri)?.href ?? null).toBe(href);
  });
});

describe('the web launcher', () => {
  // The stub replaces the whole global window with an object holding just open, so it has to be
  // undone before later tests run.
  afterEach(() => { vi.unstubAllGlobals(); });

  it('hands web links to a new window and other schemes to the page, and refuses the rest without trying', async () => {
    // Returns null as a browser does under noopener; the launcher must still report true, since it
    // ignores the return value.
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    expect(await webLauncher.open('https://example.com/x')).toBe(true);
    expect(await webLauncher.open('tel:0915')).toBe(true);
    expect(await webLauncher.open('javascript:alert(1)')).toBe(false);
    // Comparing the full call list also proves that the javascript: link did not reach
    // window.open: three opens, two calls.
    expect(open.mock.calls).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer'], ['tel:0915', '_self']]);
  });

  it('says it could not when the browser throws', async () => {
    vi.stubGlobal('window', { open: () => { throw new Error('blocked'); } });
    expect(await webLauncher.open('tel:0915')).toBe(false);
  });
});

describe('location in the browser', () => {
  type Answer = { ok: Position } | { code: number };
  let answers: Answer[];
  let options: PositionOptions[];
  type BrowserState = PermissionStatus['state'] | 'throws' | null;
  let state: BrowserState;
  let geo: boolean;

  // The closures look at state, geo and answers when called, so a test may change them before or
  // after createWebLocation.
  const env = (): WebLocationEnv => ({
    geolocation: () => (geo ? ({
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o?: PositionOptions) {
        // One entry is recorded per read, so the length of options doubles as the read count.
        options.push(o ?? {});
        // An empty queue answers with a timeout (code 3), so an unplanned read settles instead of
        // hanging the test.
        const a = answers.shift() ?? { code: 3 };
        if ('ok' in a) ok({ coords: { latitude: a.ok.latitude, longitude: a.ok.longitude } } as GeolocationPosition);
        else fail({ code: a.code, message: '' } as GeolocationPositionError);
      },
    } as unknown as Geolocation) : undefined),
    // null stands for a browser without the Permissions API and "throws" for one whose query
    // rejects the name; permission() maps both to "unknown".
    permissions: () => (state === null ? undefined : ({
      query: async () => {
        if (state === 'throws') throw new TypeError('not supported');
        return { state } as PermissionStatus;
      },
    } as unknown as Permissions)),
    document: () => document,
  });

  const HERE: Position = { latitude: 29.49, longitude: 60.86 };
  beforeEach(() => {
    answers = [];
    options = [];
    state = 'granted';
    geo = true;
  });

  it.each<[BrowserState, PermissionState]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unknown'],
    [null, 'unknown'],
  ])('the Permissions API state %s is %s', async (s, expected) => {
    state = s;
    expect(await createWebLocation(env()).permission()).toBe(expected);
  });

  // The last two columns are the expected result and the number of position reads. Without
  // geolocation or a granted permission, serviceEnabled returns before reading, hence 0. After a
  // read, code 2 alone means off, so a timeout (code 3) still counts as on.
  it.each<[string, () => void, boolean, number]>([
    ['no geolocation at all', () => { geo = false; }, false, 0],
    ['a permission not yet given (nothing read, nobody asked)', () => { state = 'prompt'; }, true, 0],
    ['a position at hand', () => { answers = [{ ok: HERE }]; }, true, 1],
    ['a position that is unavailable', () => { answers = [{ code: 2 }]; }, false, 1],
    ['a read that timed out', () => { answers = [{ code: 3 }]; }, true, 1],
  ])('the service with %s counts as on: %s', async (_n, given, on, reads) => {
    given();
    expect(await createWebLocation(env()).serviceEnabled()).toBe(on);
    expect(options).toHaveLength(reads);
  });

  // The third column is the state queried after the read fails with code 1; other outcomes give
  // "granted" without a query. An unreadable state falls back to "denied", which leaves asking
  // again possible.
  it.each<[string, Answer, BrowserState, PermissionState]>([
    ['a position', { ok: HERE }, 'granted', 'granted'],
    ['a refusal the browser keeps', { code: 1 }, 'denied', 'deniedForever'],
    ['a dismissed prompt', { code: 1 }, 'prompt', 'denied'],
    ['a refusal, and no state to read', { code: 1 }, 'throws', 'denied'],
    ['an unavailable position (permission was given)', { code: 2 }, 'granted', 'granted'],
  ])('the prompt answered with %s gives %s', async (_n, a, after, expected) => {
    answers = [a];
    state = after;
    expect(await createWebLocation(env()).requestPermission()).toBe(expected);
  });

  it('the last known position is a cached one or, at once, none; a refusal is an error', async () => {
    const loc = createWebLocation(env());
    // Each lastKnown call takes one answer in order: codes 3 and 2 become null, while code 1 is
    // rethrown.
    answers = [{ ok: HERE }, { code: 3 }, { code: 2 }, { code: 1 }];
    expect(await loc.lastKnown()).toEqual(HERE);
    expect(await loc.lastKnown()).toBeNull();
    expect(await loc.lastKnown()).toBeNull();
    await expect(loc.lastKnown()).rejects.toMatchObject({ name: 'LocationError', code: 1 });
    expect(options[0]).toEqual({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
  });

  it('the current position is fresh, at the best accuracy, with no time limit', async () => {
    const loc = createWebLocation(env());
    answers = [{ ok: HERE }, { code: 2 }];
    expect(await loc.current()).toEqual(HERE);
    await expect(loc.current()).rejects.toBeInstanceOf(LocationError);
    // No timeout key is expected: adding a limit to current() would fail here.
    expect(options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('the settings are an instruction page that settles when it is closed', async () => {
    const loc = createWebLocation(env());
    let closed = false;
    // The page is built synchronously inside openSettings, so it can be queried on the next line
    // without awaiting.
    const shown = loc.openSettings().then(() => { closed = true; });
    const page = document.querySelector('[data-testid="location-settings"]') as HTMLElement;
    expect(page.getAttribute('dir')).toBe('rtl');
    expect(page.textContent).toContain(SETTINGS_TITLE);
    for (const step of SETTINGS_STEPS) expect(page.textContent).toContain(step);
    // One microtask turn lets the then callback run if the promise had already resolved, so the
    // check below can catch a page that settles too early.
    await Promise.resolve();
    expect(closed).toBe(false);
    (page.querySelector('button') as HTMLButtonElement).click();
    await shown;
    expect(document.querySelector('[data-testid="location-settings"]')).toBeNull();
  });
});
