import { memo, type ReactElement } from 'react';
import type { Rect } from '../platform/ports';
import { tokens } from '../ui/tokens';

/** Black at alpha 0x80: the picture stays visible but clearly outside the window. */
export const SHADE_COLOR = tokens.scanShade;
export const BORDER_COLOR = tokens.scanBorder;
export const BORDER_WIDTH = 2;
// The shade's outer edge lies far beyond any screen; the drawing area clips it to its own size.
const FAR = 100_000;

/** A window that can be drawn: finite edges, left of right and above bottom. */
export function isDrawableWindow(w: Rect | null | undefined): w is Rect {
  return !!w && [w.left, w.top, w.right, w.bottom].every(Number.isFinite) && w.left < w.right && w.top < w.bottom;
}

function windowPath(w: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, (w.right - w.left) / 2, (w.bottom - w.top) / 2));
  if (r === 0) return `M${w.left} ${w.top}V${w.bottom}H${w.right}V${w.top}Z`;
  // Counter-clockwise like the square form, so the shade's hole is the window at any fill rule.
  return `M${w.left} ${w.top + r}V${w.bottom - r}A${r} ${r} 0 0 0 ${w.left + r} ${w.bottom}H${w.right - r}`
    + `A${r} ${r} 0 0 0 ${w.right} ${w.bottom - r}V${w.top + r}A${r} ${r} 0 0 0 ${w.right - r} ${w.top}H${w.left + r}A${r} ${r} 0 0 0 ${w.left} ${w.top + r}Z`;
}

/** The painting behind the scan window overlay: the shade with the window cut out, and its outline. */
export class ScanWindowPainter {
  constructor(readonly scanWindow: Rect, readonly color: string = SHADE_COLOR, readonly borderRadius = 0) {}

  /** Painting again is needed only when the window, the shade's colour or the corner radius changed. */
  shouldRepaint(old: ScanWindowPainter): boolean {
    const a = this.scanWindow;
    const b = old.scanWindow;
    return a.left !== b.left || a.top !== b.top || a.right !== b.right || a.bottom !== b.bottom
      || this.color !== old.color || this.borderRadius !== old.borderRadius;
  }

  /** The shade as the whole area minus the window (a path difference). */
  shadePath(): string {
    return `M${-FAR} ${-FAR}H${FAR}V${FAR}H${-FAR}Z` + windowPath(this.scanWindow, this.borderRadius);
  }

  paint(): ReactElement | null {
    if (!isDrawableWindow(this.scanWindow)) return null;
    return (
      <>
        <path data-part="shade" d={this.shadePath()} fill={this.color} fillRule="evenodd" />
        <path
          data-part="border"
          d={windowPath(this.scanWindow, this.borderRadius)}
          fill="none"
          stroke={BORDER_COLOR}
          strokeWidth={BORDER_WIDTH}
          strokeLinecap="butt"
          strokeLinejoin="miter"
        />
      </>
    );
  }
}

/** Draws a painter over its whole parent; a new painter that needs no repaint keeps the old drawing. */
export const ScanWindowPaint = memo(
  function ScanWindowPaint({ painter }: { painter: ScanWindowPainter }) {
    return (
      <svg data-testid="scan-window" width="100%" height="100%" aria-hidden="true" focusable="false" style={{ position: 'absolute', inset: 0, display: 'block', pointerEvents: 'none', overflow: 'hidden' }}>
        {painter.paint()}
      </svg>
    );
  },
  (prev, next) => !next.painter.shouldRepaint(prev.painter),
);
