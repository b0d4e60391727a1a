// The modal dialogs that state code opens: a small store of the dialogs now open. State code asks
// for a dialog and waits for how it closed; the drawing (and the back action) is the dialog host's
// business, mounted once by the app frame.
import type { Color } from './colors';
import { colors } from './tokens';
import { Notifier } from '../shared/notifier';

/** Which header picture a dialog carries. */
export type DialogKind = 'info' | 'infoReverse' | 'error' | 'warning' | 'success' | 'question' | 'noHeader';

export interface DialogButton {
  text: string;
  color: Color;
  background: Color;
  radius: number;
}

export interface DialogLook {
  kind: DialogKind;
  title: string | null;
  titleColor: Color;
  text: string | null;
  textColor: Color;
  /** The confirming button, drawn first (at the start of the line). */
  ok: DialogButton;
  /** The cancelling button, drawn second. */
  cancel: DialogButton;
  /** Draws the cancelling button first (at the start of the line) and the confirming one second. */
  cancelFirst?: boolean;
}

/** The app's own confirmation dialog: a title and a text in black, a green confirming button and a red cancelling one. */
export function confirmation(a: { kind: DialogKind; title: string; text: string; ok: string; cancel: string; cancelFirst?: boolean }): DialogLook {
  const { black, white } = colors;
  return {
    kind: a.kind,
    title: a.title,
    titleColor: black,
    text: a.text,
    textColor: black,
    ok: { text: a.ok, color: white, background: colors.brandGreen, radius: 8 },
    cancel: { text: a.cancel, color: white, background: colors.dangerRed, radius: 8 },
    ...(a.cancelFirst ? { cancelFirst: true } : {}),
  };
}

/** How a dialog closed: one of its buttons, a tap outside it, or the back action. */
export type DialogClose = 'ok' | 'cancel' | 'outside' | 'back';

export interface OpenDialog {
  id: number;
  look: DialogLook;
}

interface Entry extends OpenDialog {
  settle: (how: DialogClose) => void;
}

/** The dialogs on screen, newest last; state code awaits how each one closed. */
export class Dialogs extends Notifier {
  private open: Entry[] = [];
  private snapshot: readonly OpenDialog[] = [];
  private nextId = 1;

  private changed(): void {
    this.snapshot = this.open.map(({ id, look }) => ({ id, look }));
    this.notify();
  }

  /** Shows a dialog above everything open; settles once, when it closes. */
  show(look: DialogLook): Promise<DialogClose> {
    return new Promise<DialogClose>((resolve) => {
      this.open = [...this.open, { id: this.nextId++, look, settle: resolve }];
      this.changed();
    });
  }

  /** Closes an open dialog; closing one that has already gone does nothing. */
  close(id: number, how: DialogClose): void {
    const entry = this.open.find((d) => d.id === id);
    if (!entry) return;
    this.open = this.open.filter((d) => d !== entry);
    this.changed();
    entry.settle(how);
  }

  readonly current = (): readonly OpenDialog[] => this.snapshot;

  /** Waits until a dialog is open (the newest), for tests that answer it. */
  next(): Promise<OpenDialog> {
    return new Promise((resolve) => {
      const check = () => {
        const top = this.snapshot[this.snapshot.length - 1];
        if (!top) return false;
        unsubscribe();
        resolve(top);
        return true;
      };
      const unsubscribe = this.subscribe(() => { check(); });
      check();
    });
  }
}
