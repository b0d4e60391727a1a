// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeScannerController } from '../fakes';
import type { ScannerSettings } from '../ports';
import { createNativeScanner, insideWindow, MlkitScannerController, mlkitFormats, type MlkitBarcode, type MlkitScanner, type NativeViewEnv } from './scanner';

/**
 * `autoStart` makes attaching start the camera, an empty `formats` asks for no restriction, and
 * 1000 ms is the quiet time that follows a reported code.
 */
const SETTINGS: ScannerSettings = { autoStart: true, facing: 'back', formats: [], detectionTimeoutMs: 1000, torchEnabled: false, returnImage: false };
type Corners = NonNullable<MlkitBarcode['cornerPoints']>;
/**
 * Corners run clockwise from the top left, in screen pixels and not CSS pixels.
 */
const box = (x1: number, y1: number, x2: number, y2: number): Corners => [[x1, y1], [x2, y1], [x2, y2], [x1, y2]];

/**
 * `camera` is the permission before asking and `afterRequest` the answer to the prompt; the two
 * are independent, so a request does not change what a later check says. `starts` and `stops`
 * record the camera's use.
 */
class FakeMlkit implements MlkitScanner {
  camera = 'granted';
  afterRequest = 'granted';
  supported = true;
  torch = false;
  readonly starts: Array<{ lensFacing: string; formats?: string[] }> = [];
  stops = 0;
  emit: (barcodes: MlkitBarcode[]) => void = () => {};
  isSupported = async () => ({ supported: this.supported });
  checkPermissions = async () => ({ camera: this.camera });
  requestPermissions = async () => ({ camera: this.afterRequest });
  startScan = async (o: { lensFacing: 'FRONT' | 'BACK'; formats?: string[] }) => { this.starts.push(o); };
  stopScan = async () => { this.stops++; };
  isTorchAvailable = async () => ({ available: true });
  isTorchEnabled = async () => ({ enabled: this.torch });
  toggleTorch = async () => { this.torch = !this.torch; };
  addListener = async (_e: 'barcodesScanned', l: (e: { barcodes: MlkitBarcode[] }) => void) => {
    // Holds a single listener: `emit` does nothing until one is added, and does nothing again once
    // it is removed.
    this.emit = (barcodes) => l({ barcodes });
    return { remove: async () => { this.emit = () => {}; } };
  };
}

function env(): NativeViewEnv & { t: number } {
  // `now` reads `t` at each call, so a test moves the clock by assigning to it. The ratio makes
  // one CSS pixel two screen pixels.
  const e = { t: 0, devicePixelRatio: () => 2, now: () => e.t, document: () => document };
  return e;
}

/** A host 100 px down the page, as under a title bar. */
function host(): HTMLElement {
  document.body.replaceChildren();
  const page = document.createElement('div');
  // A visible colour, so that a test can see the background turn transparent and later come back.
  page.style.background = 'rgb(0, 0, 0)';
  const h = document.createElement('div');
  page.appendChild(h);
  document.body.appendChild(page);
  // jsdom does no layout and would report zeros here, so the position is fixed by hand.
  h.getBoundingClientRect = () => ({ left: 0, top: 100, right: 390, bottom: 744, width: 390, height: 644, x: 0, y: 100, toJSON: () => ({}) });
  return h;
}

/**
 * Attaching and detaching start asynchronous work without handing back a promise; a timer runs
 * only after the pending promise callbacks, so the fake's steps are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('codes from the system camera', () => {
  // In screen pixels the window spans (0 + 20) × 2 = 40 to 680 across and (100 + 50) × 2 = 300 to
  // 1000 down. The first code starts exactly at 300 and counts, so the edge belongs to the window;
  // the second reaches 700, past 680; the third ends at 150, above 300.
  it.each([
    ['wholly inside', box(100, 300, 300, 400), true],
    ['one corner past the right edge', box(100, 300, 700, 400), false],
    ['above the window (the host starts 100 px down)', box(100, 100, 300, 150), false],
    ['with no corners reported', undefined, false],
  ])('a code %s of the window: counts %s', (_name, corners, counts) => {
    // window 20..340 × 50..400 CSS px in the host; screen pixels are twice CSS pixels
    expect(insideWindow(corners, { left: 20, top: 50, right: 340, bottom: 400 }, { left: 0, top: 100 } as DOMRect, 2)).toBe(counts);
  });

  it('takes every code without a window', () => {
    expect(insideWindow(box(0, 0, 10, 10), null, { left: 0, top: 0 } as DOMRect, 1)).toBe(true);
  });

  // One format without an ML Kit name drops the whole restriction: asking for PDF417 alone would
  // silently miss codes of the other kind.
  it.each([
    [[], undefined],
    [['PDF417', 'QRCode'], ['PDF_417', 'QR_CODE']],
    [['PDF417', 'Unknown'], undefined],
  ])('formats %j are asked as %j', (ours, theirs) => {
    expect(mlkitFormats(ours)).toEqual(theirs);
  });
});

describe('the ML Kit scanner', () => {
  it('starts when attached, reports codes in the window once per quiet time, and gives the page back', async () => {
    const plugin = new FakeMlkit();
    const e = env();
    const c = new MlkitScannerController(SETTINGS, plugin, e);
    c.setScanWindow({ left: 20, top: 50, right: 340, bottom: 400 });
    const seen: Array<string | null> = [];
    c.onDetect((cap) => seen.push(...cap.barcodes.map((b) => b.rawValue)));
    const h = host();
    const detach = c.attach(h, { fit: 'contain' });
    await settle();
    expect(plugin.starts).toEqual([{ lensFacing: 'BACK' }]);
    expect(c.value).toMatchObject({ isInitialized: true, isRunning: true, error: null, torchState: 'off' });
    // the camera behind the page shows through it
    expect(h.parentElement?.style.background).toBe('transparent');
    expect(document.body.style.background).toBe('transparent');

    // The first code lies within 0 to 50, outside the window's 40 to 680 by 300 to 1000, so only
    // the second is reported, at time 0.
    plugin.emit([{ rawValue: 'outside', format: 'QR_CODE', cornerPoints: box(0, 0, 50, 50) }, { rawValue: '0012345678', format: 'PDF_417', cornerPoints: box(100, 300, 300, 400) }]);
    // The clock has not moved, so this falls in the quiet time and is dropped, not kept for later.
    plugin.emit([{ rawValue: 'too soon', format: 'PDF_417', cornerPoints: box(100, 300, 300, 400) }]);
    // 1500 ms after the first report is past the 1000 ms limit.
    e.t = 1500;
    plugin.emit([{ rawValue: 'later', format: 'PDF_417', cornerPoints: box(100, 300, 300, 400) }]);
    expect(seen).toEqual(['0012345678', 'later']);

    detach();
    await settle();
    expect(plugin.stops).toBe(1);
    expect(c.value.isRunning).toBe(false);
    expect(h.parentElement?.style.background).toBe('rgb(0, 0, 0)');
    expect(document.body.style.background).toBe('');
    // Well past the quiet time, so the silence below comes from detaching and not from the limit.
    e.t = 5000;
    plugin.emit([{ rawValue: 'after', format: 'PDF_417', cornerPoints: box(100, 300, 300, 400) }]);
    expect(seen).toEqual(['0012345678', 'later']);
  });

  // In the first row the app may still ask and the user refuses; in the second the answer is no
  // either way.
  it.each([
    ['refused at the prompt', 'prompt', 'denied'],
    ['refused before', 'denied', 'denied'],
  ])('a camera %s ends in the permission error and no camera', async (_name, camera, afterRequest) => {
    const plugin = new FakeMlkit();
    plugin.camera = camera;
    plugin.afterRequest = afterRequest;
    const c = new MlkitScannerController(SETTINGS, plugin, env());
    await c.start();
    expect(c.value.error?.code).toBe('permissionDenied');
    // The permission is settled before the camera is touched, so no start is recorded.
    expect(plugin.starts).toEqual([]);
  });

  it('a camera that will not start is reported, not thrown', async () => {
    const plugin = new FakeMlkit();
    plugin.startScan = async () => { throw new Error('camera in use'); };
    const c = new MlkitScannerController(SETTINGS, plugin, env());
    // The promise resolves although the start failed: callers learn of it from `value.error`,
    // whose detail is the thrown message.
    await c.start();
    expect(c.value).toMatchObject({ isRunning: false, error: { code: 'cameraFailed', detail: 'camera in use' } });
  });

  it('switches to the other camera and turns the torch on and off', async () => {
    const plugin = new FakeMlkit();
    const c = new MlkitScannerController(SETTINGS, plugin, env());
    await c.start();
    await c.toggleTorch();
    expect(c.value.torchState).toBe('on');
    await c.switchCamera();
    // Switching stops the running camera before it starts the other, which accounts for the one
    // stop.
    expect(plugin.stops).toBe(1);
    expect(plugin.starts.map((s) => s.lensFacing)).toEqual(['BACK', 'FRONT']);
    expect(c.value).toMatchObject({ cameraDirection: 'front', isRunning: true });
    await c.dispose();
    await c.dispose();
    // One stop from switching and one from disposing: the second dispose does nothing.
    expect(plugin.stops).toBe(2);
  });
});

describe('choosing the scanner', () => {
  // Counts how often the web controller is built, which must be zero when ML Kit is taken.
  const webMade = vi.fn();
  const web = async () => (s: ScannerSettings) => { webMade(s); return new FakeScannerController(s); };

  it.each([
    ['ML Kit where the device supports it', async () => new FakeMlkit(), true],
    ['the web scanner where it does not', async () => Object.assign(new FakeMlkit(), { supported: false }), false],
    ['the web scanner when the plugin cannot load', async (): Promise<MlkitScanner> => { throw new Error('not installed'); }, false],
  ])('takes %s', async (_name, plugin, mlkit) => {
    webMade.mockClear();
    const port = createNativeScanner(plugin, web, env());
    const c = port.createController({ ...SETTINGS, autoStart: false });
    // The choice needs the plugin loaded and asked for support, both asynchronous; after `start`
    // has settled the chosen controller is in place.
    await c.start();
    // Reaches past the port's type to the inner controller. The cast hides the field from the
    // compiler, so renaming `loaded` would break this at run time only.
    const loaded = (c as unknown as { loaded: unknown }).loaded;
    expect(loaded instanceof (mlkit ? MlkitScannerController : FakeScannerController)).toBe(true);
    expect(webMade).toHaveBeenCalledTimes(mlkit ? 0 : 1);
  });
});
