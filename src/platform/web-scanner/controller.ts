// The camera scanner in a browser: getUserMedia for the picture, a <video> fitted into the view,
// and a loop that reads only the pixels under the scan window, one frame at a time.
import { ScannerControllerBase } from '../scannerBase';
import type {
  Barcode, BarcodeCapture, CameraFacing, PictureFit, Rect, ScannerController, ScannerError, ScannerErrorCode, ScannerSettings, ScannerState, Size,
} from '../ports';
import type { Pixels } from './decoder';
import { openDecoder, type FrameDecoder } from './frameDecoder';
import { windowToPicture, type Crop } from './picture';

/**
 * The state before the first start. The controller copies it and puts the facing from its settings
 * in place of 'back'.
 */
export const INITIAL_STATE: ScannerState = {
  isInitialized: false, isRunning: false, error: null, size: { width: 0, height: 0 },
  torchState: 'unavailable', cameraDirection: 'back', availableCameras: null,
};

/** What the controller needs of the browser; unit tests hand in their own. */
export interface CameraEnv {
  mediaDevices(): Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  openDecoder(formats: readonly string[]): Promise<FrameDecoder>;
  createVideo(): HTMLVideoElement;
  /** Shows `stream` in `video` and resolves with the picture's size once it plays. */
  play(video: HTMLVideoElement, stream: MediaStream): Promise<Size>;
  /** The pixels of `crop` of the current frame, or null when there is no frame yet. */
  grab(video: HTMLVideoElement, crop: Crop): Pixels | null;
  /** Calls `cb` once a new frame is shown; returns the cancel. */
  nextFrame(video: HTMLVideoElement, cb: () => void): () => void;
  /**
   * Must run on the same scale as the milliseconds given to setTimeout, because the quiet time is
   * computed from it.
   */
  now(): number;
  /**
   * Returns the cancel, as nextFrame does, so that one field can hold whichever wait is pending.
   */
  setTimeout(cb: () => void, ms: number): () => void;
}

/**
 * getCapabilities is made optional because not every browser has it, and the torch is missing from
 * the standard DOM types.
 */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean } };

/** getUserMedia's failures, by the DOMException name the browser gives. */
export function cameraError(e: unknown): ScannerError {
  // The name is read from any object that has one, not just from an Error, since a DOMException
  // need not be an Error in every environment.
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  const detail = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  // Whatever is not listed, such as NotReadableError for a camera in use elsewhere, becomes
  // 'cameraFailed'.
  const code: ScannerErrorCode =
    name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError' ? 'permissionDenied'
      : name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError' ? 'noCamera'
        : name === 'TypeError' ? 'unsupported'
          : 'cameraFailed';
  return { code, detail };
}

/**
 * Opens the camera, then runs a loop: wait for a frame, cut out the window, decode, deliver, wait
 * again. Nearly every step is asynchronous, and stop, a camera switch or dispose can come in
 * between. So each run carries the generation it began under and compares it after its awaits;
 * release bumps the number, which turns older work into a no-op. Failures while opening or
 * decoding end in value.error, not in a rejected start.
 */
export class WebScannerController extends ScannerControllerBase implements ScannerController {
  /** For diagnostics and the benchmark: frames read, and the reader's time for the last one. */
  readonly stats = { frames: 0, lastDecodeMs: 0, totalDecodeMs: 0 };
  private video: HTMLVideoElement | null = null;
  private host: HTMLElement | null = null;
  private fit: PictureFit = 'contain';
  /**
   * In the coordinates of the host element, not of the picture; null is passed on to
   * windowToPicture as it is.
   */
  private scanWindow: Rect | null = null;
  private stream: MediaStream | null = null;
  /**
   * Kept as a promise and reused across stops and camera switches, so the reader is opened once;
   * set back to null after a failure so that the next start tries again.
   */
  private decoder: Promise<FrameDecoder> | null = null;
  /**
   * The camera to ask for. The value's cameraDirection can differ, since it shows what the track
   * reports.
   */
  private facing: CameraFacing;
  /** Bumped by every start and stop; work begun under an older one is dropped. */
  private generation = 0;
  private starting: Promise<void> | null = null;
  /**
   * Not tied to a generation on purpose: a decode left over from an earlier run still blocks a new
   * one.
   */
  private decoding = false;
  /**
   * Time, on env.now's scale, before which no frame is read.
   */
  private quietUntil = 0;
  /**
   * Cancels the one pending wait, be it for a frame or for the end of the quiet time; null while
   * none is pending.
   */
  private cancelWait: (() => void) | null = null;

  constructor(private readonly settings: ScannerSettings, private readonly env: CameraEnv) {
    super({ ...INITIAL_STATE, cameraDirection: settings.facing });
    this.facing = settings.facing;
  }

  private videoElement(): HTMLVideoElement {
    this.video ??= this.env.createVideo();
    return this.video;
  }

  /**
   * Puts the picture into `host` and returns the undo, which takes it out and stops the camera.
   * The controller can be attached again afterwards, because stop keeps the decoder and the video
   * element.
   */
  attach(host: HTMLElement, options: { fit: PictureFit }): () => void {
    if (this.disposed) return () => {};
    this.host = host;
    this.fit = options.fit;
    const video = this.videoElement();
    video.style.objectFit = options.fit;
    host.appendChild(video);
    if (this.settings.autoStart) void this.start();
    return () => {
      if (this.host === host) this.host = null;
      video.remove();
      void this.stop();
    };
  }

  setScanWindow(window: Rect | null): void {
    this.scanWindow = window;
  }

  /**
   * Callers that come while the camera is opening share the one promise, so two calls never ask
   * for the camera twice. Once running, or once disposed, it does nothing.
   */
  start(): Promise<void> {
    if (this.disposed || this.value.isRunning) return Promise.resolve();
    if (this.starting) return this.starting;
    const p: Promise<void> = this.open().finally(() => {
      // A stop may have cleared the field and a newer start filled it; an older start that ends
      // late must not wipe that one out.
      if (this.starting === p) this.starting = null;
    });
    this.starting = p;
    return p;
  }

  private async open(): Promise<void> {
    const gen = ++this.generation;
    this.patch({ error: null });
    const media = this.env.mediaDevices();
    if (!media?.getUserMedia) {
      this.fail({ code: 'unsupported', detail: 'navigator.mediaDevices is missing (the page may not be served over HTTPS)' });
      return;
    }
    // Begun before the camera is asked for, so the reader loads while the user answers the
    // permission prompt.
    this.decoder ??= this.env.openDecoder(this.settings.formats);
    // The failure is dealt with at the await further down. If the camera is refused first, that
    // await is never reached, and this handler keeps the rejection from being reported as
    // unhandled.
    this.decoder.catch(() => {});
    let stream: MediaStream;
    try {
      // `ideal` is a wish: a device with only one camera still opens it, where `exact` would be
      // refused.
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: this.facing === 'back' ? 'environment' : 'user' } } });
    } catch (e) {
      if (gen === this.generation) this.fail(cameraError(e));
      return;
    }
    // Stopped or disposed during the prompt. The stream is not in this.stream yet, so release
    // could not stop it and it has to be stopped here.
    if (gen !== this.generation || this.disposed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    try {
      await this.decoder;
    } catch (e) {
      this.decoder = null;
      if (gen === this.generation) {
        // Release comes before fail here and below: it turns the camera off and bumps the
        // generation, and fail then sets the state.
        this.release();
        this.fail({ code: 'decoderFailed', detail: String(e) });
      }
      return;
    }
    let size: Size;
    try {
      size = await this.env.play(this.videoElement(), stream);
    } catch (e) {
      if (gen === this.generation) {
        this.release();
        this.fail(cameraError(e));
      }
      return;
    }
    // No need to stop the stream here: it is in this.stream by now, and the release that changed
    // the generation has stopped it.
    if (gen !== this.generation || this.disposed) return;
    const track = stream.getVideoTracks()[0] as TorchTrack | undefined;
    if (!track) {
      this.release();
      this.fail({ code: 'noCamera', detail: 'the stream has no video track' });
      return;
    }
    track.addEventListener('ended', () => {
      // Left over listeners of earlier tracks stay silent, so an old camera cannot mark a new one
      // as failed.
      if (gen !== this.generation) return;
      this.release();
      this.fail({ code: 'cameraFailed', detail: 'the camera stopped' });
    });
    // Shows the camera really opened: asked for 'front', a device that reports 'environment' gives
    // 'back'. Without a report the requested facing is shown.
    const reported = track.getSettings?.().facingMode;
    const direction: CameraFacing = reported === 'user' ? 'front' : reported === 'environment' ? 'back' : this.facing;
    let torchState: ScannerState['torchState'] = track.getCapabilities?.().torch ? 'off' : 'unavailable';
    // torchEnabled only matters on a camera with a torch; if switching fails, the state stays
    // 'off' and the start goes on.
    if (torchState === 'off' && this.settings.torchEnabled && (await applyTorch(track as MediaStreamTrack, true))) torchState = 'on';
    const cameras = await countCameras(media);
    // The torch and the count of cameras were awaited since the last check, so a stop may have
    // come in between; without this the state would show a stopped camera as running.
    if (gen !== this.generation || this.disposed) return;
    // A new start reads at once, even when the last run had just reported a code.
    this.quietUntil = 0;
    this.patch({ isInitialized: true, isRunning: true, error: null, size, torchState, cameraDirection: direction, availableCameras: cameras ?? this.value.availableCameras });
    this.scheduleFrame(gen);
  }

  private fail(error: ScannerError): void {
    console.log('scanner:', error.code, error.detail);
    this.patch({ isRunning: false, error, torchState: 'unavailable', size: { width: 0, height: 0 } });
  }

  /** Stops the tracks and the loop; the state is left to the caller. */
  private release(): void {
    // Bumped first, so that work still under way sees itself as outdated whatever it finishes
    // after this.
    this.generation++;
    this.cancelWait?.();
    this.cancelWait = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    // Lets go of the stream, so the element does not keep showing the last picture.
    if (this.video) this.video.srcObject = null;
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // Remembered before the field is cleared: a start still opening has isRunning false, and its
    // followers should hear of the stop all the same.
    const wasStarting = this.starting !== null;
    this.starting = null;
    this.release();
    if (this.value.isRunning || wasStarting) this.patch({ isRunning: false, torchState: 'unavailable' });
  }

  async switchCamera(): Promise<void> {
    if (this.disposed || !this.value.isInitialized) return;
    // The stop is needed for more than the old camera: start returns at once while isRunning is
    // true.
    await this.stop();
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.patch({ cameraDirection: this.facing });
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    const state = this.value.torchState;
    if (this.disposed || !this.value.isRunning || state === 'unavailable') return;
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const on = state !== 'on';
    // Switching takes time; if the camera was stopped meanwhile, its answer must not overwrite the
    // torch state of what came after.
    const gen = this.generation;
    if ((await applyTorch(track, on)) && gen === this.generation) this.patch({ torchState: on ? 'on' : 'off' });
  }

  /**
   * Final, unlike stop: later calls of start, attach or stop do nothing. The last change of state
   * is sent before endListening, because patch is silent from then on.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.release();
    this.patch({ isRunning: false });
    this.endListening();
    this.video?.remove();
    this.video = null;
    const decoder = this.decoder;
    this.decoder = null;
    // The reader may still be loading, so it is closed once it has opened; if opening failed there
    // is nothing to close.
    if (decoder) void decoder.then((d) => d.close(), () => {});
  }

  /**
   * Asks for a single frame. Every path of readFrame that goes on calls this again, so exactly one
   * wait is pending and frames shown during a decode are skipped, not queued.
   */
  private scheduleFrame(gen: number): void {
    if (gen !== this.generation || !this.video) return;
    this.cancelWait = this.env.nextFrame(this.video, () => {
      this.cancelWait = null;
      void this.readFrame(gen);
    });
  }

  private async readFrame(gen: number): Promise<void> {
    if (gen !== this.generation || this.disposed) return;
    // With a timeout of 250, a report at 1000 sets quietUntil to 1250; a frame at 1100 waits 150
    // more and then asks for a new frame, so an old picture is not read.
    const wait = this.quietUntil - this.env.now();
    if (wait > 0) {
      // After a report, nothing more for the detection timeout: the screen has what it needs.
      this.cancelWait = this.env.setTimeout(() => { this.cancelWait = null; this.scheduleFrame(gen); }, wait);
      return;
    }
    const video = this.video;
    const decoder = this.decoder;
    // A decode of the camera used before a switch may still be running: one at a time.
    if (!video || !decoder || this.decoding) {
      this.scheduleFrame(gen);
      return;
    }
    // Without a host the view is taken to be as large as the picture, so window and picture share
    // one scale.
    const view = this.host ? { width: this.host.clientWidth, height: this.host.clientHeight } : this.value.size;
    const crop = windowToPicture(this.scanWindow, view, this.value.size, this.fit);
    const pixels = crop ? this.env.grab(video, crop) : null;
    // Either the window misses the picture or no frame is ready; both can change, so the loop goes
    // on.
    if (!pixels) {
      this.scheduleFrame(gen);
      return;
    }
    this.decoding = true;
    let found: Barcode[];
    try {
      // The local promise is used, not the field, which dispose may set to null during the await.
      const d = await decoder;
      found = await d.decode(pixels);
      this.stats.frames++;
      this.stats.lastDecodeMs = d.lastMs;
      this.stats.totalDecodeMs += d.lastMs;
    } catch (e) {
      // Cleared on this path as well, and before the generation check; left true, it would keep
      // each later run from decoding.
      this.decoding = false;
      if (gen === this.generation && !this.disposed) {
        this.release();
        // Dropped so that the next start opens a new reader in place of the one that failed.
        this.decoder = null;
        this.fail({ code: 'decoderFailed', detail: String(e) });
      }
      return;
    }
    this.decoding = false;
    if (gen !== this.generation || this.disposed) return;
    if (found.length > 0) {
      // Set before the delivery, and only when something was found; empty frames are followed by
      // the next one without a pause.
      this.quietUntil = this.env.now() + this.settings.detectionTimeoutMs;
      const capture: BarcodeCapture = { barcodes: found };
      this.deliver(capture);
    }
    // A listener may have stopped the scanner during the delivery; scheduleFrame compares the
    // generation again and then asks for nothing.
    this.scheduleFrame(gen);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/**
 * Tells by its result whether the torch switched and never rejects, so a failing torch does not
 * end the scan.
 */
async function applyTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch (e) {
    console.log('scanner: the torch did not switch', e);
    return false;
  }
}

/**
 * Null means unknown, not zero; the caller then keeps the count it had.
 */
async function countCameras(media: Pick<MediaDevices, 'enumerateDevices'>): Promise<number | null> {
  try {
    if (!media.enumerateDevices) return null;
    const devices = await media.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').length;
  } catch {
    return null;
  }
}

/** The browser itself. */
export const browserCamera: CameraEnv = {
  mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  openDecoder,
  createVideo() {
    const v = document.createElement('video');
    // Browsers let a video start without a user gesture only when it is muted, and iPhones open it
    // full screen unless it plays inline.
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('aria-hidden', 'true');
    v.setAttribute('data-testid', 'camera-picture');
    v.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%; object-position: center; background: #000;';
    return v;
  },
  async play(video, stream) {
    video.srcObject = stream;
    // When the metadata is there already, 'loadedmetadata' does not fire again and waiting for it
    // would never end.
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadedmetadata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('the camera picture did not load')), { once: true });
      });
    }
    await video.play();
    // The size is known only once the metadata has loaded, which is why it is read last.
    return { width: video.videoWidth, height: video.videoHeight };
  },
  grab: (() => {
    // One canvas and context are kept between calls, so that no new ones are made for each frame.
    let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
    let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
    return (video: HTMLVideoElement, crop: Crop): Pixels | null => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
      if (!canvas) {
        canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(crop.width, crop.height) : document.createElement('canvas');
        // The pixels are read back for every frame, and this asks the browser for a canvas suited
        // to that.
        ctx = canvas.getContext('2d', { willReadFrequently: true }) as typeof ctx;
      }
      if (!ctx) return null;
      // Setting a canvas's size clears and reallocates it even when the number is the same, so it
      // is set only when the crop has changed.
      if (canvas.width !== crop.width) canvas.width = crop.width;
      if (canvas.height !== crop.height) canvas.height = crop.height;
      // Copies the crop at its own size, without scaling, so the decoder gets the camera's pixels.
      ctx.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
      const img = ctx.getImageData(0, 0, crop.width, crop.height);
      return { width: img.width, height: img.height, data: img.data };
    };
  })(),
  nextFrame(video, cb) {
    // Fires when the video presents a new frame. The fallback fires at each repaint of the page,
    // so it may read the same frame twice.
    if ('requestVideoFrameCallback' in video) {
      const id = video.requestVideoFrameCallback(() => cb());
      return () => video.cancelVideoFrameCallback(id);
    }
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  },
  now: () => performance.now(),
  setTimeout(cb, ms) {
    // Calls the global timer, not this method: a method's name is not in scope inside its own
    // body.
    const id = setTimeout(cb, ms);
    return () => clearTimeout(id);
  },
};

export function createWebScannerController(settings: ScannerSettings, env: CameraEnv = browserCamera): WebScannerController {
  return new WebScannerController(settings, env);
}
