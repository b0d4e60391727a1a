// The full-screen loading overlay: state code shows it around a request that the user must wait
// for (opening a registration), and nothing under it can be touched meanwhile.
import { Notifier } from '../shared/notifier';

export class Loading extends Notifier {
  private shown = 0;

  /** Shows the overlay; each show needs its own hide, so overlapping waits keep it up. */
  show(): void {
    this.shown++;
    if (this.shown === 1) this.notify();
  }

  hide(): void {
    if (this.shown === 0) return;
    this.shown--;
    if (this.shown === 0) this.notify();
  }

  readonly isShown = (): boolean => this.shown > 0;
}
