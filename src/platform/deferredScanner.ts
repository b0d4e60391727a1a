// A scanner controller that exists at once but loads the camera and reader code only when a
// scanner is first made, so the rest of the app never downloads them.
import type { BarcodeCapture, PictureFit, Rect, ScannerController, ScannerSettings, ScannerState } from './ports';

export const IDLE_STATE: ScannerState = {
  isInitialized: false, isRunning: false, error: null, size: { width: 0, height: 0 },
  torchState: 'unavailable', cameraDirection: 'back', availableCameras: null,
};

export type ControllerFactory = (settings: ScannerSettings) => ScannerController;

export class DeferredScannerController implements ScannerController {
  value: ScannerState;
  private listeners = new Set<() => void>();
  private detectListeners = new Set<(c: BarcodeCapture) => void>();
  private inner: ScannerController | null = null;
  private readonly ready: Promise<ScannerController | null>;
  private attached: { host: HTMLElement; fit: PictureFit; detach: (() => void) | null } | null = null;
  private scanWindow: Rect | null = null;
  private disposed = false;

  constructor(settings: ScannerSettings, load: () => Promise<ControllerFactory>) {
    this.value = { ...IDLE_STATE, cameraDirection: settings.facing };
    this.ready = load().then(
      (make) => {
        if (this.disposed) return null;
        const inner = make(settings);
        this.inner = inner;
        inner.subscribe(() => this.update(inner.value));
        inner.onDetect((c) => {
          for (const l of [...this.detectListeners]) l(c);
        });
        inner.setScanWindow(this.scanWindow);
        if (this.attached) this.attached.detach = inner.attach(this.attached.host, { fit: this.attached.fit });
        this.update(inner.value);
        return inner;
      },
      (e: unknown) => {
        console.log('scanner: its code did not load', e);
        this.update({ ...this.value, error: { code: 'decoderFailed', detail: String(e) } });
        return null;
      },
    );
  }

  /** The loaded controller, once there is one (diagnostics and tests). */
  get loaded(): ScannerController | null {
    return this.inner;
  }

  private update(v: ScannerState): void {
    if (this.disposed) return;
    this.value = v;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  onDetect(listener: (c: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => { this.detectListeners.delete(listener); };
  }

  attach(host: HTMLElement, options: { fit: PictureFit }): () => void {
    const a = { host, fit: options.fit, detach: this.inner && !this.disposed ? this.inner.attach(host, options) : null };
    this.attached = a;
    return () => {
      if (this.attached === a) this.attached = null;
      a.detach?.();
    };
  }

  setScanWindow(window: Rect | null): void {
    this.scanWindow = window;
    this.inner?.setScanWindow(window);
  }

  async start(): Promise<void> { await (await this.ready)?.start(); }
  async stop(): Promise<void> { await this.inner?.stop(); }
  async switchCamera(): Promise<void> { await this.inner?.switchCamera(); }
  async toggleTorch(): Promise<void> { await this.inner?.toggleTorch(); }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.detectListeners.clear();
    await this.inner?.dispose();
  }
}
