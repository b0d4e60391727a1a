import type { PictureFit, Rect, Size } from '../ports';

/** A region of the camera picture in its own whole pixels. */
export interface Crop { x: number; y: number; width: number; height: number }

/**
 * The part of the camera picture that lies under `window` (CSS pixels of the view, from its top
 * left) when the picture is fitted into a view of size `view` and centred. Null when the window
 * covers none of the picture, so nothing outside the window is ever read; the whole picture when
 * there is no window.
 */
export function windowToPicture(window: Rect | null, view: Size, picture: Size, fit: PictureFit): Crop | null {
  const { width: pw, height: ph } = picture;
  if (!(pw > 0 && ph > 0)) return null;
  if (!window) return { x: 0, y: 0, width: pw, height: ph };
  if (!(view.width > 0 && view.height > 0)) return null;
  const values = [window.left, window.top, window.right, window.bottom];
  if (!values.every(Number.isFinite)) return null;
  const scale = fit === 'contain' ? Math.min(view.width / pw, view.height / ph) : Math.max(view.width / pw, view.height / ph);
  const offX = (view.width - pw * scale) / 2;
  const offY = (view.height - ph * scale) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  // Inward rounding: a pixel only partly under the window is left out.
  const x0 = Math.ceil(clamp((window.left - offX) / scale, pw));
  const y0 = Math.ceil(clamp((window.top - offY) / scale, ph));
  const x1 = Math.floor(clamp((window.right - offX) / scale, pw));
  const y1 = Math.floor(clamp((window.bottom - offY) / scale, ph));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
