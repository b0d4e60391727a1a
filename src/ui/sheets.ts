// Modal bottom sheets that state code opens and awaits (through the handle's result), as it awaits
// a dialog. Each sheet has its own redraw action, so a sheet's contents change without redrawing
// the screen behind it.
// The drawing (rising from the bottom, the drag, the back action) is the sheet host's business.
import type { ReactNode } from 'react';
import { Notifier } from '../shared/notifier';

export interface SheetOptions {
  /** Height in CSS pixels (never taller than the window); without it the sheet fits its contents. */
  height?: number;
  /** CSS colour of the sheet; white without it. */
  background?: string;
  /** Draws the small bar at the top that invites a drag. */
  dragHandle?: boolean;
  /** Whether a tap outside or a drag down closes the sheet; the back action always does. */
  dismissible?: boolean;
  /** The sheet's name for assistive technology. */
  label?: string;
}

/** How a sheet closed without a value: a tap outside, a drag, the back action. */
export type SheetDismissal = 'outside' | 'drag' | 'back';

export interface SheetHandle<T = void> {
  readonly id: number;
  readonly options: Readonly<SheetOptions>;
  /** True once the sheet has closed, by any means. */
  readonly closed: boolean;
  /** Settles once, when the sheet closes: with the value it was closed with, else undefined. */
  readonly result: Promise<T | undefined>;
  /** Closes the sheet; closing a closed sheet does nothing. */
  close(value?: T): void;
  /** Redraws this sheet's contents; does nothing once it has closed. */
  redraw(): void;
}

export interface OpenSheet {
  readonly handle: SheetHandle<unknown>;
  readonly render: () => ReactNode;
  /** Follows the sheet's own redraws. */
  readonly notifier: Notifier;
  /** Closes without a value, saying how. */
  dismiss(how: SheetDismissal): void;
}

/** The sheets on screen, newest last. */
export class Sheets extends Notifier {
  private open: readonly OpenSheet[] = [];
  private nextId = 1;

  /** Opens a sheet above everything open and returns its handle at once. */
  show<T = void>(render: (sheet: SheetHandle<T>) => ReactNode, options: SheetOptions = {}): SheetHandle<T> {
    let settle!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => { settle = resolve; });
    const notifier = new Notifier();
    let closed = false;
    const finish = (value: T | undefined) => {
      if (closed) return;
      closed = true;
      this.open = this.open.filter((s) => s.handle !== handle);
      this.notify();
      notifier.clearListeners();
      settle(value);
    };
    const handle: SheetHandle<T> = {
      id: this.nextId++,
      options: { ...options },
      get closed() { return closed; },
      result,
      close: (value?: T) => finish(value),
      redraw: () => { if (!closed) notifier.notify(); },
    };
    const entry: OpenSheet = {
      handle: handle as SheetHandle<unknown>,
      render: () => render(handle),
      notifier,
      dismiss: () => finish(undefined),
    };
    this.open = [...this.open, entry];
    this.notify();
    return handle;
  }

  readonly current = (): readonly OpenSheet[] => this.open;
}
