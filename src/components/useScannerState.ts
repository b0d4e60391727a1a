import { useCallback, useSyncExternalStore } from 'react';
import type { ScannerController, ScannerState } from '../platform/ports';

/** The controller's state, redrawing the caller on each change. */
export function useScannerState(controller: ScannerController): ScannerState {
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}

/** The camera picture is on screen and nothing has gone wrong. */
export function isLive(s: ScannerState): boolean {
  return s.isInitialized && s.isRunning && s.error === null;
}
