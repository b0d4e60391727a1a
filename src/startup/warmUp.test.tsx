// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WARM_UP_LAYER, warmUp } from './warmUp';

/**
 * A fresh query on each call, so a count reflects the page at that moment.
 */
const layers = () => document.querySelectorAll(`[${WARM_UP_LAYER}]`);

/** What each step saw: the layer on the page and what was drawn in it. */
function recorder() {
  const seen: string[] = [];
  // warmUp awaits this after drawing a part and again after laying it out, so each entry records
  // how many layers stood then, and their text.
  const between = vi.fn(async () => {
    const shown = [...layers()];
    seen.push(`pause:${shown.length}:${shown.map((l) => l.textContent).join('')}`);
  });
  const layout = vi.fn((host: HTMLElement) => {
    seen.push(`layout:${host.isConnected}:${host.textContent}`);
  });
  return { seen, between, layout };
}

// A layer left by a failed test would otherwise be counted by the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the warm-up before the first screen', () => {
  it('draws each part in the page, has it laid out in a task of its own, and leaves nothing behind', async () => {
    const { seen, between, layout } = recorder();
    await warmUp(between, () => true, [() => <p>صفحه ورود</p>], layout);
    // the five parts of the form, then the screen: each drawn, a pause, laid out, a pause
    expect(layout).toHaveBeenCalledTimes(6);
    expect(between).toHaveBeenCalledTimes(12);
    // The last part's three steps. The part's text is already there at the first pause, since
    // warmUp waits for React's commit before pausing.
    expect(seen.slice(-3)).toEqual(['pause:1:صفحه ورود', 'layout:true:صفحه ورود', 'pause:1:صفحه ورود']);
    // never two layers at once, and none left once it is over
    expect(seen.filter((s) => s.startsWith('pause:')).every((s) => s.startsWith('pause:1:'))).toBe(true);
    expect(layers()).toHaveLength(0);
    expect(document.body.childElementCount).toBe(0);
  });

  it('keeps the layer out of sight, out of reach of taps and of screen readers, and fixed in place', async () => {
    let host: HTMLElement | null = null;
    // The layout callback is the way to get hold of the host; ??= keeps the first one, whose
    // attributes and styles stay readable after it is removed.
    await warmUp(async () => {}, () => true, [], (h) => { host ??= h; });
    const h = host as unknown as HTMLElement;
    expect(h.getAttribute('aria-hidden')).toBe('true');
    expect(h.hasAttribute('inert')).toBe(true);
    expect(h.style.visibility).toBe('hidden');
    expect(h.style.pointerEvents).toBe('none');
    expect(h.style.position).toBe('fixed');
  });

  // worthIt is asked twice per part, before its layer is made and before its layout. With 3 checks
  // in time, part one is drawn and laid out, part two is drawn, and the fourth check skips its
  // layout.
  it.each([
    // [checks that still find the wait running, parts drawn, parts laid out]
    [0, 0, 0],
    [1, 1, 0],
    [2, 1, 1],
    [3, 2, 1],
    [4, 2, 2],
  ])('stops once the wait is over: %i checks in time, %i drawn, %i laid out', async (inTime, drawn, laidOut) => {
    let checks = 0;
    // Each layer is put on the page by one body.append, so the calls count the parts begun.
    const append = vi.spyOn(document.body, 'append');
    const layout = vi.fn();
    await warmUp(async () => {}, () => checks++ < inTime, [], layout);
    expect(append).toHaveBeenCalledTimes(drawn);
    expect(layout).toHaveBeenCalledTimes(laidOut);
    expect(layers()).toHaveLength(0);
  });

  it('goes on with the next part when one fails, made or drawn, and takes the failed one away', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws while the tree is being built, before any render; NotDrawn throws inside React's
    // render and comes back through onUncaughtError.
    const notMade = () => { throw new Error('not made'); };
    const NotDrawn = () => { throw new Error('not drawn'); };
    const { between, layout, seen } = recorder();
    await warmUp(between, () => true, [notMade, () => <NotDrawn />, () => <b>بعدی</b>], layout);
    expect(seen).toContain('layout:true:بعدی');
    // Five built-in parts and three given here make eight; the two that fail never reach layout.
    expect(layout).toHaveBeenCalledTimes(6);
    expect(layers()).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith(expect.objectContaining({ message: 'not made' }));
    expect(console.log).toHaveBeenCalledWith(expect.objectContaining({ message: 'not drawn' }));
  });

  it('drops a part still being drawn when the wait is over, and draws no more', async () => {
    let over: () => void = () => {};
    const waitOver = new Promise<void>((r) => { over = r; });
    const drawnParts: string[] = [];
    // a part whose drawing is held until the wait is over
    const Held = () => {
      drawnParts.push('held');
      // A promise that never settles keeps the part suspended, so its drawing is never committed
      // and only waitOver can end warmUp's wait.
      throw new Promise<void>(() => {});
    };
    const layout = vi.fn();
    const done = warmUp(async () => {}, () => true, [() => <Held />, () => <b>بعدی</b>], layout, waitOver);
    // Ending the wait sooner would drop one of the built-in parts instead.
    await vi.waitFor(() => expect(drawnParts).toContain('held'));
    expect(layers()).toHaveLength(1);
    over();
    await done;
    // The five built-in parts; neither the held part nor the one after it gets this far, though
    // worthIt still says true.
    expect(layout).toHaveBeenCalledTimes(5);
    expect(layers()).toHaveLength(0);
  });
});
