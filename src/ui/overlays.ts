// What is drawn above the screens: toasts, dialogs, sheets and the loading overlay. One set per
// app (or per test), handed out with the services; the hosts in the app frame draw it.
import { Dialogs } from './dialogs';
import { Loading } from './loading';
import { Sheets } from './sheets';
import { Toasts } from './toasts';

export class Overlays {
  readonly toasts = new Toasts();
  readonly dialogs = new Dialogs();
  readonly sheets = new Sheets();
  readonly loading = new Loading();
}
