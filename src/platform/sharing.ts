// The share port of the device the app runs on. Only the screens that hand files over ask for
// it, so its code, web or native, loads with the first file and never with the app's first screen.
import { runsNatively } from './select';
import type { SharePort } from './share';

export type { OutgoingFile, ShareOutcome, SharePort } from './share';

export function loadSharePort(): Promise<SharePort> {
  return runsNatively()
    ? import('./native').then((m) => m.nativeSharePort())
    : import('./share').then((m) => m.createWebShare());
}
