// Short messages at the bottom of the screen, as the phone's own toast facility shows them.
import { Notifier } from '../shared/notifier';

export interface Toast { id: number; text: string; kind: 'error' | 'success' | 'notice' }

/** The long toast duration of the phone's toast facility. */
export const TOAST_MS = 3500;
/** A notice asks the user to do something, so it stays long enough to be read to the end. */
export const NOTICE_MS = 7000;

/**
 * The toast on screen, one at a time as a phone's own toasts behave: a new one replaces the one
 * shown (a red failure never lingers beside the success that followed it) and stays TOAST_MS.
 */
export class Toasts extends Notifier {
  private list: readonly Toast[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  private show(text: string, kind: Toast['kind']): void {
    const t: Toast = { id: this.nextId++, text: String(text), kind };
    this.list = [t];
    this.notify();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.list = this.list.filter((x) => x.id !== t.id);
      this.notify();
    }, kind === 'notice' ? NOTICE_MS : TOAST_MS);
  }

  readonly error = (text: string): void => this.show(text, 'error');
  readonly success = (text: string): void => this.show(text, 'success');
  /** Neither a failure nor a success: something the user should know and may act on. */
  readonly notice = (text: string): void => this.show(text, 'notice');

  /** For useSyncExternalStore and tests. */
  readonly current = (): readonly Toast[] => this.list;

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.list = [];
    this.notify();
  }
}
