// The modal dialogs that state code opens: a small store of the dialogs now open. State code asks
// for a dialog and waits for how it closed; the drawing (and the back action) is the dialog host's
// business, mounted once by the app frame.
import { fromHex, type Color } from './colors';
import { Notifier } from './notifier';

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
  const black = fromHex('000000');
  const white = fromHex('ffffff');
  return {
    kind: a.kind,
    title: a.title,
    titleColor: black,
    text: a.text,
    textColor: black,
    ok: { text: a.ok, color: white, background: fromHex('13622b'), radius: 8 },
    cancel: { text: a.cancel, color: white, background: fromHex('c62828'), radius: 8 },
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

let open: Entry[] = [];
let snapshot: readonly OpenDialog[] = [];
let nextId = 1;
const store = new Notifier();

function changed(): void {
  snapshot = open.map(({ id, look }) => ({ id, look }));
  store.notify();
}

/** Shows a dialog above everything open; settles once, when it closes. */
export function showDialog(look: DialogLook): Promise<DialogClose> {
  return new Promise<DialogClose>((resolve) => {
    open = [...open, { id: nextId++, look, settle: resolve }];
    changed();
  });
}

/** Closes an open dialog; closing one that has already gone does nothing. */
export function closeDialog(id: number, how: DialogClose): void {
  const entry = open.find((d) => d.id === id);
  if (!entry) return;
  open = open.filter((d) => d !== entry);
  changed();
  entry.settle(how);
}

export function openDialogs(): readonly OpenDialog[] {
  return snapshot;
}

export function subscribeDialogs(l: () => void): () => void {
  return store.subscribe(l);
}

/** Waits until a dialog is open (the newest), for tests that answer it. */
export function nextDialog(): Promise<OpenDialog> {
  return new Promise((resolve) => {
    const check = () => {
      const top = snapshot[snapshot.length - 1];
      if (!top) return false;
      unsubscribe();
      resolve(top);
      return true;
    };
    const unsubscribe = subscribeDialogs(() => { check(); });
    check();
  });
}

/** Closes every dialog as if tapped outside; for tests. */
export function clearDialogs(): void {
  for (const d of [...open]) closeDialog(d.id, 'outside');
}
