// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { DeferredScannerController } from './deferredScanner';
import { FakeScannerController } from './fakes';
import type { ScannerSettings } from './ports';

const SETTINGS: ScannerSettings = { autoStart: true, facing: 'back', formats: [], detectionTimeoutMs: 250, torchEnabled: false, returnImage: false };
/**
 * A zero timeout fires after the promise callbacks already pending, so the whole chain behind the
 * load has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Holds the loader at a gate so a test can act on the controller before its code exists; made
 * lists the inner controllers that were really built.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  const made: FakeScannerController[] = [];
  const c = new DeferredScannerController(SETTINGS, async () => {
    await gate;
    return (s) => {
      const f = new FakeScannerController(s);
      made.push(f);
      return f;
    };
  });
  return { c, made, load: async () => { release(); await settle(); } };
}

describe('the scanner whose code loads on first use', () => {
  it('hands the view, window, state and detections through once its code has loaded', async () => {
    const { c, made, load } = deferred();
    const host = document.createElement('div');
    // View, window and listener are all given before the load, so the wrapper has to remember them
    // and pass them on later.
    const detach = c.attach(host, { fit: 'contain' });
    c.setScanWindow({ left: 1, top: 2, right: 3, bottom: 4 });
    expect(c.value.isInitialized).toBe(false);
    const seen = vi.fn();
    c.onDetect(seen);
    await load();
    const inner = made[0] as FakeScannerController;
    expect(inner.host).toBe(host);
    expect(inner.scanWindow).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
    // Nobody called start: with autoStart set, the fake starts itself when attached, and the
    // wrapper copies its state.
    expect(c.value.isRunning).toBe(true);
    inner.detect('0012345678');
    expect(seen).toHaveBeenCalledWith({ barcodes: [{ rawValue: '0012345678', format: 'Code128' }] });
    // This function was handed out before the inner controller existed, yet it must still reach
    // it.
    detach();
    expect(inner.calls).toContain('detach');
  });

  it('released before its code arrives, it never opens a camera', async () => {
    const { c, made, load } = deferred();
    c.attach(document.createElement('div'), { fit: 'contain' });
    // There is nothing to release yet; the disposal only shows when the load finishes and skips
    // the factory.
    await c.dispose();
    await load();
    expect(made).toEqual([]);
  });

  it('shows a failed load as an error instead of throwing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = new DeferredScannerController(SETTINGS, () => Promise.reject(new Error('offline')));
    // start waits for the load, so the error is already in the state when it returns.
    await c.start();
    expect(c.value.error?.code).toBe('decoderFailed');
  });
});
