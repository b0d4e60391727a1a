import type { Rect, ScannerController } from '../platform/ports';
import { ScanWindowPaint, ScanWindowPainter, SHADE_COLOR, isDrawableWindow } from './ScanWindowPainter';
import { isLive, useScannerState } from './useScannerState';

/**
 * The shade around the scan window and the window's outline, over the camera area, only while
 * the camera picture is actually shown.
 */
export function ScanWindowOverlay({ controller, scanWindow, color = SHADE_COLOR, borderRadius = 0 }: {
  controller: ScannerController;
  scanWindow: Rect;
  color?: string;
  borderRadius?: number;
}) {
  const state = useScannerState(controller);
  if (!isDrawableWindow(scanWindow)) return null;
  if (!isLive(state) || !(state.size.width > 0 && state.size.height > 0)) return null;
  return <ScanWindowPaint painter={new ScanWindowPainter(scanWindow, color, borderRadius)} />;
}
