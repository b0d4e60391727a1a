/*
 * Drives the scanner screen's state object without rendering, using a fake scanner whose
 * controller the tests feed with detections. Before each test a new state is built and mounted on
 * that scanner, with an array collecting the texts it delivers and a mocked `pop` standing for the
 * navigator. The tests then check what one detection sets off: the text handed over, the screen
 * popped and the controller released, each once. The last cases check the window arithmetic alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScanner, type FakeScannerController } from '../../platform/fakes';
import type { Services } from '../../services';
import { freshEnv } from '../../test/env';
import { BarcodeScannerWithOverlayState } from './BarcodeScanner.state';

let scanner: FakeScanner;
let services: Services;
let delivered: string[];
let nav: { pop: ReturnType<typeof vi.fn<(value?: unknown) => boolean>> };
let state: BarcodeScannerWithOverlayState;
let controller: FakeScannerController;

beforeEach(() => {
  scanner = new FakeScanner();
  ({ services } = freshEnv({ platform: { scanner }, quiet: false }));
  delivered = [];
  nav = { pop: vi.fn(() => true) };
  state = new BarcodeScannerWithOverlayState(services, (t) => delivered.push(t), nav);
  state.mount();
  controller = scanner.last;
});

/**
 * Counts 'dispose' entries in the controller's call log, which gains one for the first release
 * only, while `disposals` also counts repeated calls: hence 1 against 2 after a second dispose.
 */
const releases = () => controller.calls.filter((c) => c === 'dispose').length;

describe('the scanner screen state', () => {
  it('makes one controller: back camera, every format, 250 ms between detections, torch off, no images, started by its view', () => {
    expect(scanner.controllers).toHaveLength(1);
    expect(controller.settings).toEqual({ autoStart: true, facing: 'back', formats: [], detectionTimeoutMs: 250, torchEnabled: false, returnImage: false });
    expect(state.handled).toBe(false);
  });

  it('takes only the first detection of a burst: one text, one close, one release', () => {
    // The space and tab must arrive untouched, since the state does not trim; the second code is
    // dropped because only `barcodes[0]` is read.
    controller.detect(' 0012345678\t', 'second code in the same frame');
    controller.detect('1111111111');
    controller.detect('2222222222');
    expect(delivered).toEqual([' 0012345678\t']);
    expect(state.handled).toBe(true);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(releases()).toBe(1);
    // the screen going away releases again, which does nothing more
    state.dispose();
    expect(controller.disposals).toBe(2);
    expect(releases()).toBe(1);
  });

  it.each([
    ['a detection with no code', [] as Array<string | null>],
    ['a first code without text', [null, '0012345678']],
  ])('ignores %s and keeps scanning', (_name, texts) => {
    // With `[null, '0012345678']` the readable second code is not used as a fallback. `handled`
    // stays false, so the next detection still counts.
    controller.detect(...texts);
    expect(state.handled).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(releases()).toBe(0);
    controller.detect('0012345678');
    expect(delivered).toEqual(['0012345678']);
  });

  it('hands nothing back when left by the back action, and drops a late detection', () => {
    state.dispose();
    controller.detect('0012345678');
    expect(delivered).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(releases()).toBe(1);
  });

  it('closes even when the screen that opened it fails to take the text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This second state makes its own controller, so `scanner.last` now differs from `controller`;
    // the state from the setup sees no detection and adds no pop.
    const s = new BarcodeScannerWithOverlayState(services, () => { throw new Error('field gone'); }, nav);
    scanner.last.detect('0012345678');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(scanner.last.calls).toContain('dispose');
    expect(log).toHaveBeenCalled();
    s.dispose();
  });

  it.each([
    [{ width: 390, height: 844 }, { left: 95, top: 322, right: 295, bottom: 522 }],
    [{ width: 1080, height: 1920 }, { left: 440, top: 860, right: 640, bottom: 1060 }],
    [{ width: 0, height: 0 }, { left: -100, top: -100, right: 100, bottom: 100 }],
  ])('puts the 200 × 200 window at the middle of a %j display', (display, window) => {
    // For 390 × 844 the middle is 195, 422, and 100 either way gives 95 to 295 and 322 to 522. A
    // zero display gives negative edges, as nothing is clamped.
    expect(state.scanWindow(display)).toEqual(window);
  });
});
