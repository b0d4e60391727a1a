// Which blocks of a long list are in the page: those within reach of the visible part, with
// spacers standing in for the others at their measured (or, until drawn once, estimated) heights.
// The blocks are laid out in the normal flow, one under another, so a block that turns out taller
// or shorter than its estimate moves the blocks below it without anything drawn again, and the
// browser's own scroll anchoring keeps the visible cards still when a block above them changes.
// The page keeps a few block elements and hands each the blocks that come, one after another.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Notifier } from '../../shared/notifier';

/**
 * The blocks in the page, first to last (last below first when there are none), the spacers'
 * heights, and which block each of the page's block elements holds (-1: none for now).
 */
export interface BlockRange {
  first: number;
  last: number;
  before: number;
  after: number;
  slots: readonly number[];
  /** Being scrolled: the elements may stand in the page out of their blocks' order meanwhile. */
  moving: boolean;
}

const NONE: BlockRange = { first: 0, last: -1, before: 0, after: 0, slots: [], moving: false };

/**
 * The blocks from first to last given to the page's block elements: an element keeps its block
 * while the block stays, one whose block left takes the next that comes, and a new element is
 * made only when every one is taken. A block element filled again with other cards costs the
 * phone far less than one taken out of the page and another put in.
 */
export function assignSlots(slots: readonly number[], first: number, last: number): readonly number[] {
  const next = slots.map((b) => (b >= first && b <= last ? b : -1));
  for (let b = first; b <= last; b++) {
    if (next.includes(b)) continue;
    const free = next.indexOf(-1);
    if (free >= 0) next[free] = b;
    else next.push(b);
  }
  return next.length === slots.length && next.every((b, i) => b === slots[i]) ? slots : next;
}

export class BlockWindow extends Notifier {
  private readonly heights: number[] = [];
  private count = 0;
  private current: BlockRange = NONE;

  /**
   * @param estimate a block's height before it has been drawn
   * @param gap the space between two blocks, and before the first and after the last
   */
  constructor(private readonly estimate: (block: number) => number, private readonly gap: number) {
    super();
  }

  readonly getRange = (): BlockRange => this.current;

  height(block: number): number {
    return this.heights[block] ?? this.estimate(block);
  }

  /**
   * A block's height as drawn. Nothing is taken from a list that is hidden (under another screen
   * every block measures nothing) or from a size it already had. True when the height changed.
   */
  measured(block: number, size: number): boolean {
    if (!(size > 0) || this.heights[block] === size) return false;
    this.heights[block] = size;
    return true;
  }

  /**
   * The blocks that reach within `overscan` of the part of the list in view, from the top of the
   * list down to `viewTop` + `viewHeight`. A list that is not in view (no height) keeps its blocks.
   */
  update(count: number, viewTop: number, viewHeight: number, overscan: number): void {
    // Fewer blocks than before is a list emptied and filled again: the old heights are not theirs.
    if (this.heights.length > count) this.heights.length = count;
    if (count === this.count && viewHeight <= 0) return;
    this.count = count;
    const next = this.rangeFor(count, viewTop, viewHeight <= 0 ? 0 : viewHeight, overscan);
    const was = this.current;
    if (next.first === was.first && next.last === was.last && next.before === was.before && next.after === was.after) return;
    this.current = { ...next, slots: assignSlots(was.slots, next.first, next.last), moving: was.moving };
    this.notify();
  }

  /** The list started or stopped being scrolled. */
  setMoving(moving: boolean): void {
    if (moving === this.current.moving) return;
    this.current = { ...this.current, moving };
    this.notify();
  }

  private rangeFor(count: number, viewTop: number, viewHeight: number, overscan: number): Omit<BlockRange, 'slots' | 'moving'> {
    if (count === 0) return NONE;
    const from = viewTop - overscan;
    const to = viewTop + viewHeight + overscan;
    let top = this.gap;
    let first = -1;
    let last = count - 1;
    let before = this.gap;
    for (let b = 0; b < count; b++) {
      const bottom = top + this.height(b);
      if (first < 0) {
        if (bottom >= from || b === count - 1) {
          first = b;
          before = top;
        }
      }
      if (first >= 0 && bottom >= to) {
        last = b;
        break;
      }
      top = bottom + this.gap;
    }
    let after = this.gap;
    for (let b = last + 1; b < count; b++) after += this.height(b) + this.gap;
    return { first, last, before, after };
  }
}

/** A list not scrolled for this long has come to rest. */
const REST_MS = 150;

/** Half a view beyond each edge: a quick flick never reaches a block that is not drawn yet. */
const overscanOf = (viewHeight: number) => viewHeight / 2;

/** What one list keeps between its draws: the window, its view's height and the blocks it watches. */
class Watch {
  readonly window: BlockWindow;
  private count = 0;
  private viewHeight = 0;
  private el: HTMLElement | null = null;
  private sizes: ResizeObserver | null = null;
  private readonly blocks = new Set<HTMLElement>();

  // A block's estimate changes with the records loaded: the last block fills up.
  private estimate: (block: number) => number;

  constructor(estimate: (block: number) => number, gap: number) {
    this.estimate = estimate;
    this.window = new BlockWindow((block) => this.estimate(block), gap);
  }

  /** The list's blocks changed: their number, and what a block not yet drawn is taken to measure. */
  follow(count: number, estimate: (block: number) => number): void {
    this.count = count;
    this.estimate = estimate;
    this.refresh();
  }

  readonly refresh = (): void => {
    const el = this.el;
    if (el) this.window.update(this.count, el.scrollTop, this.viewHeight, overscanOf(this.viewHeight));
  };

  /** Starts following the scrolling element: its scrolling, its height and its blocks' heights. */
  start(el: HTMLElement): () => void {
    this.el = el;
    // The view's height is kept from its own resizes: reading it on every scroll would lay the page out.
    this.viewHeight = el.clientHeight;
    const view = new ResizeObserver((entries) => {
      this.viewHeight = entries[entries.length - 1]?.contentRect.height ?? 0;
      this.refresh();
    });
    const sizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const block = Number((e.target as HTMLElement).dataset.block);
        const size = e.borderBoxSize[0]?.blockSize ?? e.contentRect.height;
        // an element holding no block is not measured
        if (Number.isInteger(block) && block >= 0 && this.window.measured(block, size)) changed = true;
      }
      if (changed) this.refresh();
    });
    this.sizes = sizes;
    for (const b of this.blocks) sizes.observe(b);
    view.observe(el);
    let rest: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      this.window.setMoving(true);
      clearTimeout(rest);
      rest = setTimeout(() => this.window.setMoving(false), REST_MS);
      this.refresh();
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    this.refresh();
    return () => {
      el.removeEventListener('scroll', scrolled);
      clearTimeout(rest);
      view.disconnect();
      sizes.disconnect();
      this.sizes = null;
      this.el = null;
    };
  }

  /** The ref of each block element: watched while it is in the page. */
  readonly observe = (el: HTMLElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this.blocks.add(el);
    this.sizes?.observe(el);
    return () => {
      this.blocks.delete(el);
      this.sizes?.unobserve(el);
    };
  };
}

/**
 * The blocks of a list of `count` blocks that scrolls in `scroller`, kept up to date as it
 * scrolls, as its view changes size and as its blocks are measured. `observe` is the ref of each
 * block element, which carries its block number in `data-block`. A change of blocks is drawn at
 * once, before the frame is painted, so a block never shows up a frame late.
 */
export function useBlockWindow(scroller: React.RefObject<HTMLElement | null>, count: number, estimate: (block: number) => number, gap: number): {
  range: BlockRange;
  observe: (el: HTMLElement | null) => (() => void) | undefined;
} {
  const [watch] = useState(() => new Watch(estimate, gap));
  const range = useSyncExternalStore(watch.window.subscribe, watch.window.getRange);

  useLayoutEffect(() => {
    const el = scroller.current;
    return el ? watch.start(el) : undefined;
  }, [scroller, watch]);

  // New pages change the count: the blocks that now exist are placed before the page is painted.
  useLayoutEffect(() => {
    watch.follow(count, estimate);
  }, [watch, count, estimate]);

  return { range, observe: watch.observe };
}
