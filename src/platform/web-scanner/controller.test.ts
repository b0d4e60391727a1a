// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Barcode, BarcodeCapture, ScannerSettings } from '../ports';
import { cameraError, WebScannerController, type CameraEnv } from './controller';
import type { FrameDecoder } from './frameDecoder';
import type { Crop } from './picture';

const SETTINGS: ScannerSettings = { autoStart: true, facing: 'back', formats: [], detectionTimeoutMs: 250, torchEnabled: false, returnImage: false };

/**
 * A camera track that records what is done to it. It extends EventTarget so that a test can
 * dispatch 'ended' on it, as a browser does when the camera goes away.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  applied: unknown[] = [];
  constructor(readonly caps: { torch?: boolean } = {}, readonly facingMode?: string) { super(); }
  stop() { this.stopped = true; }
  getCapabilities() { return this.caps; }
  /**
   * Without a facingMode the settings are empty, as on a camera that does not report one, and the
   * controller falls back to the facing it asked for.
   */
  getSettings() { return this.facingMode ? { facingMode: this.facingMode } : {}; }
  async applyConstraints(c: unknown) { this.applied.push(c); }
}

function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/** A browser whose frames arrive when the test says, with a decoder that answers when told. */
class FakeBrowser {
  tracks: FakeTrack[] = [];
  /**
   * makeTrack and userMedia are looked up at each call, so a test can replace them after the
   * controller has been built.
   */
  makeTrack: () => FakeTrack = () => new FakeTrack({ torch: true }, 'environment');
  userMedia: (c: MediaStreamConstraints) => Promise<MediaStream> = async () => {
    const t = this.makeTrack();
    this.tracks.push(t);
    return fakeStream(t);
  };
  constraints: MediaStreamConstraints[] = [];
  /**
   * The microphone among the devices must not be counted: two video inputs give availableCameras
   * 2.
   */
  devices: Array<{ kind: string }> = [{ kind: 'videoinput' }, { kind: 'audioinput' }, { kind: 'videoinput' }];
  hasMedia = true;
  /**
   * Callbacks waiting for the next frame. A cancelled wait is taken out, so an empty list after
   * release proves that the loop has stopped.
   */
  frameWaiters: Array<() => void> = [];
  crops: Crop[] = [];
  clock = 0;
  timers: Array<{ at: number; cb: () => void }> = [];
  /** Each decode waits here until the test answers it. */
  decodes: Array<{ resolve: (b: Barcode[]) => void; reject: (e: Error) => void }> = [];
  decoderFails = false;
  closed = 0;
  /**
   * Decodes begun and not yet answered; maxRunning keeps the highest number reached, which shows
   * whether two ever overlapped.
   */
  running = 0;
  maxRunning = 0;

  env(): CameraEnv {
    return {
      mediaDevices: () => (this.hasMedia ? {
        getUserMedia: (c?: MediaStreamConstraints) => { this.constraints.push(c ?? {}); return this.userMedia(c ?? {}); },
        enumerateDevices: async () => this.devices as MediaDeviceInfo[],
      } : undefined),
      openDecoder: async () => {
        // The track may already have been handed out when this rejects, so the controller also has
        // to stop a camera that opened well.
        if (this.decoderFails) throw new Error('no wasm');
        const d: FrameDecoder = {
          lastMs: 1,
          init: async () => {},
          decode: () => new Promise<Barcode[]>((resolve, reject) => {
            this.running++;
            this.maxRunning = Math.max(this.maxRunning, this.running);
            this.decodes.push({
              resolve: (b) => { this.running--; resolve(b); },
              reject: (e) => { this.running--; reject(e); },
            });
          }),
          close: () => { this.closed++; },
        };
        return d;
      },
      createVideo: () => document.createElement('video'),
      play: async () => ({ width: 480, height: 640 }),
      grab: (_v, crop) => {
        this.crops.push(crop);
        return { width: crop.width, height: crop.height, data: new Uint8ClampedArray(crop.width * crop.height * 4) };
      },
      nextFrame: (_v, cb) => {
        this.frameWaiters.push(cb);
        return () => { this.frameWaiters = this.frameWaiters.filter((w) => w !== cb); };
      },
      now: () => this.clock,
      setTimeout: (cb, ms) => {
        const t = { at: this.clock + ms, cb };
        this.timers.push(t);
        return () => { this.timers = this.timers.filter((x) => x !== t); };
      },
    };
  }

  /** Shows one new frame. */
  frame(): void {
    // The list is emptied before the callbacks run, because a callback may ask for the following
    // frame at once; that new wait belongs to the next call of frame.
    const waiters = this.frameWaiters.splice(0);
    for (const w of waiters) w();
  }
  /**
   * Moves the fake clock and fires what is due. Due timers leave the list before their callbacks
   * run, so a timer set by a callback is kept for a later advance.
   */
  advance(ms: number): void {
    this.clock += ms;
    const due = this.timers.filter((t) => t.at <= this.clock);
    this.timers = this.timers.filter((t) => t.at > this.clock);
    for (const t of due) t.cb();
  }
}

/**
 * Waits one real timer turn, which lets the queued promise steps of the controller finish. It does
 * not move the fake clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const code = (rawValue: string): Barcode => ({ rawValue, format: 'Code128' });

let browser: FakeBrowser;
let controller: WebScannerController;
let host: HTMLDivElement;
let detections: BarcodeCapture[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  browser = new FakeBrowser();
  controller = new WebScannerController(SETTINGS, browser.env());
  host = document.createElement('div');
  // jsdom does no layout and reports 0 for these, so the view's size is set by hand; the crop
  // expected further down is computed from 390 by 788.
  Object.defineProperty(host, 'clientWidth', { value: 390 });
  Object.defineProperty(host, 'clientHeight', { value: 788 });
  detections = [];
  controller.onDetect((c) => detections.push(c));
});

/**
 * Attaching starts the camera by itself because autoStart is set. The window can be set while the
 * camera is still opening, since it is read afresh for each frame.
 */
async function running(): Promise<void> {
  controller.attach(host, { fit: 'contain' });
  controller.setScanWindow({ left: 95, top: 322, right: 295, bottom: 522 });
  await settle();
  expect(controller.value.isRunning).toBe(true);
}

describe('the browser camera', () => {
  it('opens the back camera when attached and reports what it found', async () => {
    await running();
    expect(browser.constraints).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect(host.querySelector('video')?.style.objectFit).toBe('contain');
    expect(controller.value).toEqual({
      isInitialized: true, isRunning: true, error: null, size: { width: 480, height: 640 },
      torchState: 'off', cameraDirection: 'back', availableCameras: 2,
    });
  });

  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'cameraFailed'],
    ['AbortError', 'cameraFailed'],
    ['TypeError', 'unsupported'],
  ])('a camera refused with %s shows as %s, without throwing', async (name, code) => {
    // Only the name decides the code, so a plain Error carrying that name stands in for the
    // browser's DOMException.
    browser.userMedia = async () => { throw Object.assign(new Error('refused'), { name }); };
    await expect(controller.start()).resolves.toBeUndefined();
    expect(controller.value.error?.code).toBe(code);
    expect(controller.value.isRunning).toBe(false);
    expect(cameraError({ name }).code).toBe(code);
  });

  it('says so when the browser has no camera access at all, or the reader cannot load', async () => {
    browser.hasMedia = false;
    await controller.start();
    expect(controller.value.error?.code).toBe('unsupported');

    // A second browser and controller, because this case needs camera access that works and a
    // decoder that does not.
    const b = new FakeBrowser();
    b.decoderFails = true;
    const c = new WebScannerController(SETTINGS, b.env());
    await c.start();
    expect(c.value.error?.code).toBe('decoderFailed');
    expect(b.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('has no torch when the camera has none, and switches one that it has', async () => {
    // No torch capability: the state is 'unavailable', and toggleTorch returns before it touches
    // the track, so nothing is applied.
    browser.makeTrack = () => new FakeTrack({}, 'environment');
    await running();
    expect(controller.value.torchState).toBe('unavailable');
    await controller.toggleTorch();
    expect(browser.tracks[0]?.applied).toEqual([]);

    const b = new FakeBrowser();
    const c = new WebScannerController(SETTINGS, b.env());
    await c.start();
    await c.toggleTorch();
    expect(c.value.torchState).toBe('on');
    await c.toggleTorch();
    expect(c.value.torchState).toBe('off');
    expect(b.tracks[0]?.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('switches to the front camera by stopping and starting again; refuses before it is initialised', async () => {
    await controller.switchCamera();
    expect(browser.constraints).toEqual([]);
    // The list of tracks is still empty when the first one is made, so the first reports the back
    // camera and the second the front one.
    browser.makeTrack = () => new FakeTrack({}, browser.tracks.length ? 'user' : 'environment');
    await running();
    await controller.switchCamera();
    expect(browser.tracks[0]?.stopped).toBe(true);
    expect(browser.constraints[1]).toEqual({ audio: false, video: { facingMode: { ideal: 'user' } } });
    expect(controller.value.cameraDirection).toBe('front');
    expect(controller.value.isRunning).toBe(true);
  });

  it('reads only the pixels under the window, one frame at a time, and waits 250 ms after a report', async () => {
    await running();
    browser.frame();
    await settle();
    // The 480 by 640 picture is scaled by 390 / 480 = 0.8125 to 390 by 520, leaving a band of (788
    // - 520) / 2 = 134 above it. Across, the window is 95 / 0.8125 = 116.9 to 295 / 0.8125 =
    // 363.1; down, (322 - 134) / 0.8125 = 231.4 to (522 - 134) / 0.8125 = 477.5. Rounded inward
    // that is 117 to 363 and 232 to 477, so 246 by 245.
    expect(browser.crops).toEqual([{ x: 117, y: 232, width: 246, height: 245 }]);
    // frames shown while that decode runs start nothing
    browser.frame();
    browser.frame();
    expect(browser.decodes).toHaveLength(1);
    browser.decodes[0]?.resolve([code('0012345678')]);
    await settle();
    expect(detections).toEqual([{ barcodes: [code('0012345678')] }]);
    expect(browser.maxRunning).toBe(1);

    // the next frame comes within the detection timeout: nothing is read until it is over
    browser.frame();
    await settle();
    expect(browser.decodes).toHaveLength(1);
    // The report came at clock 0, so the quiet time ends at 250. At 249 the controller waits on
    // its timer and not on a frame, and the frame shown here reaches nobody.
    browser.advance(249);
    browser.frame();
    expect(browser.decodes).toHaveLength(1);
    // The timer only asks for the next frame, so a frame has to be shown after it before a decode
    // begins.
    browser.advance(1);
    browser.frame();
    await settle();
    expect(browser.decodes).toHaveLength(2);
    // frames with nothing in them are not reported
    browser.decodes[1]?.resolve([]);
    await settle();
    expect(detections).toHaveLength(1);
    // Both decodes count as frames read, including the one that found nothing.
    expect(controller.stats.frames).toBe(2);
  });

  it('reads nothing while the window lies off the picture', async () => {
    await running();
    // The picture begins 134 below the top of the view, so a window from 0 to 100 lies wholly in
    // the empty band. Nothing is grabbed, yet the loop goes on asking for frames.
    controller.setScanWindow({ left: 95, top: 0, right: 295, bottom: 100 });
    browser.frame();
    browser.frame();
    await settle();
    expect(browser.crops).toEqual([]);
    expect(browser.decodes).toHaveLength(0);
  });

  it('release stops every track and the loop, drops a decode still running, and a second release does nothing', async () => {
    await running();
    browser.frame();
    await settle();
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.dispose();
    expect(browser.tracks.every((t) => t.stopped)).toBe(true);
    expect(controller.value.isRunning).toBe(false);
    expect(host.querySelector('video')).toBeNull();
    expect(browser.frameWaiters).toHaveLength(0);
    // Answers the decode begun before the release. Its generation is old by now, so the result
    // must not reach the listener.
    browser.decodes[0]?.resolve([code('late')]);
    await settle();
    expect(detections).toEqual([]);
    expect(browser.closed).toBe(1);
    await controller.dispose();
    await controller.start();
    expect(browser.closed).toBe(1);
    expect(browser.constraints).toHaveLength(1);
    // The one call is the change to not running, sent before the listeners were dropped; the
    // second dispose and the start add none.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops the camera it was still opening when released', async () => {
    // Holds the camera request open, as a permission prompt does, so that dispose can come in
    // between.
    let give!: (s: MediaStream) => void;
    browser.userMedia = () => new Promise((r) => { give = r; });
    const starting = controller.start();
    await settle();
    await controller.dispose();
    const late = new FakeTrack();
    give(fakeStream(late));
    await starting;
    // Nobody else holds this late stream, so unless start stops it the camera would stay on after
    // the release.
    expect(late.stopped).toBe(true);
    expect(controller.value.isRunning).toBe(false);
  });

  it('shows a camera that stopped by itself as failed', async () => {
    await running();
    // The listener runs within dispatchEvent, so the state can be checked without waiting.
    browser.tracks[0]?.dispatchEvent(new Event('ended'));
    expect(controller.value.error?.code).toBe('cameraFailed');
    expect(controller.value.isRunning).toBe(false);
  });
});
