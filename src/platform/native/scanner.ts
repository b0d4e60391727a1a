// The barcode scanner of the Android package: ML Kit's camera, drawn by the system behind the web
// view, where the device supports it; the web scanner inside the web view otherwise. ML Kit
// reports each code's corners on the screen, so only codes wholly inside the scan window count.
import { ScannerControllerBase } from '../scannerBase';
import { DeferredScannerController, IDLE_STATE, type ControllerFactory } from '../deferredScanner';
import type { BarcodeCapture, PictureFit, Rect, ScannerController, ScannerPort, ScannerSettings } from '../ports';

type Corner = [number, number];
export interface MlkitBarcode { rawValue?: string | null; format: string; cornerPoints?: [Corner, Corner, Corner, Corner] }
interface Listening { remove(): Promise<void> }

/** The part of @capacitor-mlkit/barcode-scanning used here. */
export interface MlkitScanner {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  startScan(options: { lensFacing: 'FRONT' | 'BACK'; formats?: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  isTorchEnabled(): Promise<{ enabled: boolean }>;
  toggleTorch(): Promise<void>;
  addListener(event: 'barcodesScanned', listener: (e: { barcodes: MlkitBarcode[] }) => void): Promise<Listening>;
}

/** What the controller needs of the page; tests hand in their own. */
export interface NativeViewEnv {
  devicePixelRatio(): number;
  now(): number;
  document(): Document;
}

const pageEnv: NativeViewEnv = {
  devicePixelRatio: () => window.devicePixelRatio || 1,
  now: () => performance.now(),
  document: () => document,
};

/** The reader's format names as the app writes them, in ML Kit's words. */
const FORMATS: Readonly<Record<string, string>> = {
  QRCode: 'QR_CODE', PDF417: 'PDF_417', DataMatrix: 'DATA_MATRIX', Aztec: 'AZTEC', Code128: 'CODE_128', Code39: 'CODE_39',
  Code93: 'CODE_93', Codabar: 'CODABAR', EAN13: 'EAN_13', EAN8: 'EAN_8', ITF: 'ITF', UPCA: 'UPC_A', UPCE: 'UPC_E',
};

/** ML Kit's list for the app's, or undefined (every format) when any name has no counterpart. */
export function mlkitFormats(formats: readonly string[]): string[] | undefined {
  const mapped = formats.map((f) => FORMATS[f]);
  return mapped.length > 0 && mapped.every((f) => f !== undefined) ? (mapped as string[]) : undefined;
}

/** Whether every corner (screen pixels) lies in the window (CSS pixels from the host's top left). */
export function insideWindow(corners: readonly Corner[] | undefined, window: Rect | null, host: DOMRect, ratio: number): boolean {
  if (!corners || corners.length === 0) return false;
  if (!window) return true;
  return corners.every(([x, y]) => {
    const cx = x / ratio - host.left;
    const cy = y / ratio - host.top;
    return cx >= window.left && cx <= window.right && cy >= window.top && cy <= window.bottom;
  });
}

/**
 * The system draws the camera behind the web view: while a scanner is attached, the page is made
 * see-through from its host up to the document, and given back its backgrounds afterwards.
 */
function seeThrough(host: HTMLElement, doc: Document): () => void {
  const saved: Array<[HTMLElement, string]> = [];
  for (let el: HTMLElement | null = host; el; el = el.parentElement) {
    saved.push([el, el.style.getPropertyValue('background')]);
    el.style.setProperty('background', 'transparent', 'important');
  }
  if (!saved.some(([el]) => el === doc.body)) {
    saved.push([doc.body, doc.body.style.getPropertyValue('background')]);
    doc.body.style.setProperty('background', 'transparent', 'important');
  }
  return () => {
    for (const [el, value] of saved) {
      el.style.removeProperty('background');
      if (value) el.style.setProperty('background', value);
    }
  };
}

export class MlkitScannerController extends ScannerControllerBase implements ScannerController {
  private facing: ScannerSettings['facing'];
  private host: HTMLElement | null = null;
  private scanWindow: Rect | null = null;
  private quietUntil = 0;
  private listening: Promise<Listening> | null = null;

  constructor(private settings: ScannerSettings, private plugin: MlkitScanner, private env: NativeViewEnv = pageEnv) {
    super({ ...IDLE_STATE, cameraDirection: settings.facing });
    this.facing = settings.facing;
  }

  attach(host: HTMLElement, _options: { fit: PictureFit }): () => void {
    // The system's camera always fills the screen behind the page, whatever the fit.
    this.host = host;
    const restore = seeThrough(host, this.env.document());
    if (this.settings.autoStart) void this.start();
    return () => {
      if (this.host === host) this.host = null;
      restore();
      void this.stop();
    };
  }

  setScanWindow(window: Rect | null): void {
    this.scanWindow = window;
  }

  private found(barcodes: readonly MlkitBarcode[]): void {
    if (this.disposed || !this.value.isRunning || !this.host) return;
    const now = this.env.now();
    if (now < this.quietUntil) return;
    const box = this.host.getBoundingClientRect();
    const inside = barcodes.filter((b) => insideWindow(b.cornerPoints, this.scanWindow, box, this.env.devicePixelRatio()));
    if (inside.length === 0) return;
    this.quietUntil = now + this.settings.detectionTimeoutMs;
    const capture: BarcodeCapture = { barcodes: inside.map((b) => ({ rawValue: b.rawValue ?? null, format: b.format })) };
    this.deliver(capture);
  }

  async start(): Promise<void> {
    if (this.disposed || this.value.isRunning) return;
    try {
      let { camera } = await this.plugin.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') camera = (await this.plugin.requestPermissions()).camera;
      if (camera !== 'granted' && camera !== 'limited') {
        this.patch({ error: { code: 'permissionDenied', detail: `camera permission: ${camera}` } });
        return;
      }
      this.listening ??= this.plugin.addListener('barcodesScanned', (e) => this.found(e.barcodes));
      await this.listening;
      const formats = mlkitFormats(this.settings.formats);
      await this.plugin.startScan({ lensFacing: this.facing === 'front' ? 'FRONT' : 'BACK', ...(formats ? { formats } : {}) });
      const torch = (await this.plugin.isTorchAvailable().catch(() => ({ available: false }))).available;
      const ratio = this.env.devicePixelRatio();
      const view = this.env.document().documentElement;
      this.patch({
        isInitialized: true, isRunning: true, error: null, cameraDirection: this.facing,
        // The picture covers the screen; its own pixels are not reported.
        size: { width: Math.round(view.clientWidth * ratio), height: Math.round(view.clientHeight * ratio) },
        torchState: torch ? 'off' : 'unavailable',
        availableCameras: null,
      });
      if (torch && this.settings.torchEnabled) await this.toggleTorch();
    } catch (e) {
      this.patch({ isRunning: false, error: { code: 'cameraFailed', detail: e instanceof Error ? e.message : String(e) } });
    }
  }

  async stop(): Promise<void> {
    if (!this.value.isRunning) return;
    this.patch({ isRunning: false, torchState: this.value.torchState === 'unavailable' ? 'unavailable' : 'off' });
    await this.plugin.stopScan().catch((e: unknown) => console.log('scanner: stop failed', e));
  }

  async switchCamera(): Promise<void> {
    if (!this.value.isInitialized || this.disposed) return;
    await this.stop();
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.patch({ cameraDirection: this.facing });
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    if (!this.value.isRunning || this.value.torchState === 'unavailable') return;
    try {
      await this.plugin.toggleTorch();
      this.patch({ torchState: (await this.plugin.isTorchEnabled()).enabled ? 'on' : 'off' });
    } catch (e) {
      console.log('scanner: torch failed', e);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.endListening();
    const listening = this.listening;
    this.listening = null;
    if (listening) await (await listening).remove().catch(() => {});
  }
}

/**
 * ML Kit where the device has it, else the web scanner; the choice and the code of either are
 * loaded with the first scanner, as on the web.
 */
export function createNativeScanner(plugin: () => Promise<MlkitScanner>, web: () => Promise<ControllerFactory>, env: NativeViewEnv = pageEnv): ScannerPort {
  const choose = async (): Promise<ControllerFactory> => {
    try {
      const p = await plugin();
      if ((await p.isSupported()).supported) return (s) => new MlkitScannerController(s, p, env);
    } catch (e) {
      console.log('scanner: ML Kit not available', e);
    }
    return web();
  };
  let chosen: Promise<ControllerFactory> | null = null;
  return {
    createController: (settings) => new DeferredScannerController(settings, () => (chosen ??= choose().catch((e: unknown) => {
      // A failed load is tried again by the next scanner.
      chosen = null;
      throw e;
    }))),
  };
}
