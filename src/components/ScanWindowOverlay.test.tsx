// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeScannerController, IDLE_SCANNER, RUNNING_SCANNER } from '../platform/fakes';
import { SCANNER_SETTINGS } from './scannerSettings';
import type { Rect, ScannerState } from '../platform/ports';
import { ScanWindowOverlay } from './ScanWindowOverlay';
import { ScanWindowPainter } from './ScanWindowPainter';

/**
 * A square of 200 by 200 with four different edges, so a swapped pair of coordinates would show in
 * the path strings below.
 */
const WINDOW: Rect = { left: 95, top: 322, right: 295, bottom: 522 };

/**
 * Starts from a running camera and lays the given fields over it. The merge is shallow: a `size`
 * passed in replaces the whole size object, so both of its numbers must be given.
 */
function controllerIn(over: Partial<ScannerState>): FakeScannerController {
  const c = new FakeScannerController(SCANNER_SETTINGS);
  c.set({ ...RUNNING_SCANNER, ...over });
  return c;
}

describe('the scan window overlay', () => {
  // Each row after the first spoils a condition for drawing, either in the camera state or in the
  // window. The edge comparison is strict, so left 10 and right 10 count as empty, and a picture
  // of 480 by 0 fails because both sides must be above zero.
  it.each([
    ['a running camera', {}, WINDOW, true],
    ['not initialised', IDLE_SCANNER, WINDOW, false],
    ['not running', { isRunning: false }, WINDOW, false],
    ['an error', { error: { code: 'cameraFailed', detail: '' } }, WINDOW, false],
    ['no picture yet', { size: { width: 0, height: 0 } }, WINDOW, false],
    ['a picture with no height', { size: { width: 480, height: 0 } }, WINDOW, false],
    ['an empty window', {}, { left: 10, top: 10, right: 10, bottom: 50 }, false],
    ['a window upside down', {}, { left: 10, top: 50, right: 60, bottom: 10 }, false],
    ['a window with an endless edge', {}, { ...WINDOW, right: Infinity }, false],
    ['a window with no edge', {}, { ...WINDOW, top: NaN }, false],
  ] as const)('%s: drawn %s', (_name, over, window, drawn) => {
    // The rows are deeply readonly through `as const`, so the state fields need a cast to the
    // mutable partial type.
    render(<ScanWindowOverlay controller={controllerIn(over as Partial<ScannerState>)} scanWindow={window} />);
    expect(screen.queryByTestId('scan-window') !== null).toBe(drawn);
  });

  it('shades the area minus the square window at half black and outlines it white, 2 wide, with square corners', () => {
    render(<ScanWindowOverlay controller={controllerIn({})} scanWindow={WINDOW} />);
    const shade = screen.getByTestId('scan-window').querySelector('[data-part="shade"]') as SVGPathElement;
    const border = screen.getByTestId('scan-window').querySelector('[data-part="border"]') as SVGPathElement;
    expect(shade.getAttribute('fill')).toBe('#00000080');
    // Under even-odd a point inside the window lies within both subpaths, a count of two, and
    // stays clear; a point outside it lies within the outer edge alone and is shaded.
    expect(shade.getAttribute('fill-rule')).toBe('evenodd');
    // the outer edge, then the window cut out of it
    expect(shade.getAttribute('d')).toMatch(/^M-\d+ -\d+H\d+V\d+H-\d+ZM95 322V522H295V322Z$/);
    // Read into one object so that a failure shows all the outline's attributes together. The path
    // goes down the left side, along the bottom, up the right side and closes along the top.
    expect(Object.fromEntries(['d', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'].map((a) => [a, border.getAttribute(a)]))).toEqual({
      d: 'M95 322V522H295V322Z', fill: 'none', stroke: '#ffffff', 'stroke-width': '2', 'stroke-linecap': 'butt', 'stroke-linejoin': 'miter',
    });
  });

  it('follows the camera: appears once it runs, goes when it fails', () => {
    const c = controllerIn(IDLE_SCANNER);
    render(<ScanWindowOverlay controller={c} scanWindow={WINDOW} />);
    expect(screen.queryByTestId('scan-window')).toBeNull();
    // The change comes from the controller, not from a React event, so `act` is needed to flush
    // the new render before the next check.
    act(() => c.set(RUNNING_SCANNER));
    expect(screen.getByTestId('scan-window')).toBeInTheDocument();
    act(() => c.set({ error: { code: 'cameraFailed', detail: 'unplugged' } }));
    expect(screen.queryByTestId('scan-window')).toBeNull();
  });

  it('paints again only when the window, the colour or the corner radius change', () => {
    // The overlay builds a new painter at each render, so the spy sits on the prototype, where it
    // counts calls across all instances and still lets the real painting run.
    const paint = vi.spyOn(ScanWindowPainter.prototype, 'paint');
    const c = controllerIn({});
    const { rerender } = render(<ScanWindowOverlay controller={c} scanWindow={WINDOW} />);
    expect(paint).toHaveBeenCalledTimes(1);
    // The numbers are running totals, and each step is compared with the props of the step before
    // it. Moving the window brings the total to 2, and the later steps keep that moved window so
    // that the colour and then the radius are the sole change.
    const steps: Array<[string, React.ComponentProps<typeof ScanWindowOverlay>, number]> = [
      ['an equal window', { controller: c, scanWindow: { ...WINDOW } }, 1],
      ['a new camera state', { controller: c, scanWindow: WINDOW }, 1],
      ['a moved window', { controller: c, scanWindow: { ...WINDOW, top: 300, bottom: 500 } }, 2],
      ['another colour', { controller: c, scanWindow: { ...WINDOW, top: 300, bottom: 500 }, color: '#000000cc' }, 3],
      ['round corners', { controller: c, scanWindow: { ...WINDOW, top: 300, bottom: 500 }, color: '#000000cc', borderRadius: 12 }, 4],
      ['the same again', { controller: c, scanWindow: { ...WINDOW, top: 300, bottom: 500 }, color: '#000000cc', borderRadius: 12 }, 4],
    ];
    for (const [name, props, count] of steps) {
      // The new picture size makes the overlay render through its own subscription, before the
      // rerender below; neither may add a paint.
      if (name === 'a new camera state') act(() => c.set({ size: { width: 720, height: 1280 } }));
      rerender(<ScanWindowOverlay {...props} />);
      // The name is compared along with the count, so a failure tells which step it was.
      expect([name, paint.mock.calls.length]).toEqual([name, count]);
    }
  });
});

describe('the scan window painter', () => {
  it.each([
    ['the same window', new ScanWindowPainter({ ...WINDOW }), false],
    ['a window moved by one pixel', new ScanWindowPainter({ ...WINDOW, left: 96 }), true],
    ['another colour', new ScanWindowPainter(WINDOW, '#ff000080'), true],
    ['another radius', new ScanWindowPainter(WINDOW, '#00000080', 4), true],
  ])('against %s, repaint: %s', (_name, next, repaint) => {
    // The old painter uses the default colour and radius. The radius row passes that default
    // colour explicitly, which leaves the radius as its one difference.
    expect(next.shouldRepaint(new ScanWindowPainter(WINDOW))).toBe(repaint);
  });
});
