// The full-screen loading overlay: state code shows it around a request that the user must wait
// for (opening a registration), and nothing under it can be touched meanwhile.
import { Notifier } from './notifier';

const store = new Notifier();
let shown = 0;

/** Shows the overlay; each show needs its own hide, so overlapping waits keep it up. */
export function showLoading(): void {
  shown++;
  if (shown === 1) store.notify();
}

export function hideLoading(): void {
  if (shown === 0) return;
  shown--;
  if (shown === 0) store.notify();
}

export const isLoadingShown = (): boolean => shown > 0;
export const subscribeLoading = store.subscribe;
