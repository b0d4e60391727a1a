// A scanner controller that exists at once but loads the camera and reader code only when a
// scanner is first made, so the rest of the app never downloads them.
import { ScannerControllerBase } from './scannerBase';
import type { PictureFit, Rect, ScannerController, ScannerSettings, ScannerState } from './ports';

export const IDLE_STATE: ScannerState = {
  isInitialized: false, isRunning: false, error: null, size: { width: 0, height: 0 },
  torchState: 'unavailable', cameraDirection: 'back', availableCameras: null,
};

export type ControllerFactory = (settings: ScannerSettings) => ScannerController;

export class DeferredScannerController extends ScannerControllerBase implements ScannerController {
  private inner: ScannerController | null = null;
  /**
   * Gives null when the load failed or when the controller was disposed first.
   */
  private readonly ready: Promise<ScannerController | null>;
  /**
   * The latest view. Its detach stays null until an inner controller has taken the host.
   */
  private attached: { host: HTMLElement; fit: PictureFit; detach: (() => void) | null } | null = null;
  private scanWindow: Rect | null = null;

  constructor(settings: ScannerSettings, load: () => Promise<ControllerFactory>) {
    // Shows the requested camera side even before any camera code is there.
    super({ ...IDLE_STATE, cameraDirection: settings.facing });
    this.ready = load().then(
      (make) => {
        // Disposal happened during the load; a controller made now would have no one left to
        // release it.
        if (this.disposed) return null;
        const inner = make(settings);
        this.inner = inner;
        // Subscribed before attaching, because attaching may start the camera at once and its
        // state changes must get through.
        inner.subscribe(() => this.patch(inner.value));
        inner.onDetect((c) => {
          this.deliver(c);
        });
        inner.setScanWindow(this.scanWindow);
        // Fills in the record that the caller's detach function already holds, so a detach handed
        // out early still works. A view that has left meanwhile is not attached.
        if (this.attached) this.attached.detach = inner.attach(this.attached.host, { fit: this.attached.fit });
        // Picks up whatever state the inner controller had without announcing it.
        this.patch(inner.value);
        return inner;
      },
      (e: unknown) => {
        console.log('scanner: its code did not load', e);
        this.patch({ ...this.value, error: { code: 'decoderFailed', detail: String(e) } });
        // A null instead of a rejection lets start end quietly; the failure is read from the
        // state.
        return null;
      },
    );
  }

  /** The loaded controller, once there is one (diagnostics and tests). */
  get loaded(): ScannerController | null {
    return this.inner;
  }

  attach(host: HTMLElement, options: { fit: PictureFit }): () => void {
    const a = { host, fit: options.fit, detach: this.inner && !this.disposed ? this.inner.attach(host, options) : null };
    this.attached = a;
    return () => {
      // An old view may detach after a new one has attached, and must not wipe the new record.
      if (this.attached === a) this.attached = null;
      a.detach?.();
    };
  }

  setScanWindow(window: Rect | null): void {
    this.scanWindow = window;
    this.inner?.setScanWindow(window);
  }

  /**
   * Waits for the load, so an early start still takes effect. The three methods below act only on
   * a controller that is already there.
   */
  async start(): Promise<void> { await (await this.ready)?.start(); }
  async stop(): Promise<void> { await this.inner?.stop(); }
  async switchCamera(): Promise<void> { await this.inner?.switchCamera(); }
  async toggleTorch(): Promise<void> { await this.inner?.toggleTorch(); }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.endListening();
    // While the code is still loading there is no inner controller, and the check after the load
    // keeps one from being made.
    await this.inner?.dispose();
  }
}
