// Short messages at the bottom of the screen, as the phone's own toast facility shows them.
import { Notifier } from './notifier';

export interface Toast { id: number; text: string; kind: 'error' | 'success' }

/** The long toast duration of the phone's toast facility. */
export const TOAST_MS = 3500;

/** The toasts on screen; each goes by itself after TOAST_MS. */
export class Toasts extends Notifier {
  private list: readonly Toast[] = [];
  private nextId = 1;

  private show(text: string, kind: Toast['kind']): void {
    const t: Toast = { id: this.nextId++, text: String(text), kind };
    this.list = [...this.list, t].slice(-3);
    this.notify();
    setTimeout(() => {
      this.list = this.list.filter((x) => x.id !== t.id);
      this.notify();
    }, TOAST_MS);
  }

  readonly error = (text: string): void => this.show(text, 'error');
  readonly success = (text: string): void => this.show(text, 'success');

  /** For useSyncExternalStore and tests. */
  readonly current = (): readonly Toast[] => this.list;

  clear(): void {
    this.list = [];
    this.notify();
  }
}
