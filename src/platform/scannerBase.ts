// What every scanner controller (the browser's, the phone's, the one that loads either later)
// keeps the same way: its state, who follows it, who hears of detections, and the end of both.
import { Notifier } from '../shared/notifier';
import type { BarcodeCapture, ScannerState } from './ports';

export abstract class ScannerControllerBase {
  value: ScannerState;
  protected disposed = false;
  private readonly changes = new Notifier();
  private readonly detectListeners = new Set<(c: BarcodeCapture) => void>();

  protected constructor(initial: ScannerState) {
    this.value = initial;
  }

  /** Changes the state and tells its followers; nothing once disposed. */
  protected patch(over: Partial<ScannerState>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...over };
    this.changes.notify();
  }

  /** Hands a detection to everyone listening. */
  protected deliver(capture: BarcodeCapture): void {
    for (const l of [...this.detectListeners]) l(capture);
  }

  /** From now on nothing changes and no one hears of anything. */
  protected endListening(): void {
    this.disposed = true;
    this.changes.clearListeners();
    this.detectListeners.clear();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => { this.detectListeners.delete(listener); };
  }
}
