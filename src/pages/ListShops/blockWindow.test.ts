import { describe, expect, it } from 'vitest';
import { assignSlots, BlockWindow } from './blockWindow';

const GAP = 10;
/** Ten blocks of 100 until measured: block b starts at 10 + 110 b. */
const fresh = () => new BlockWindow(() => 100, GAP);

/** The list's whole height as the page has it: spacers, drawn blocks and the gaps between them. */
function pageHeight(w: BlockWindow): number {
  const r = w.getRange();
  let drawn = 0;
  for (let b = r.first; b <= r.last; b++) drawn += w.height(b);
  return r.before + drawn + Math.max(0, r.last - r.first) * GAP + r.after;
}

describe('the blocks drawn', () => {
  it.each([
    // view top, view height, overscan → first, last, spacer before, spacer after
    { top: 0, view: 300, over: 150, first: 0, last: 4, before: 10, after: 5 * 110 + 10 },
    { top: 1000, view: 300, over: 150, first: 7, last: 9, before: 10 + 7 * 110, after: 10 },
    { top: 335, view: 2, over: 0, first: 3, last: 3, before: 10 + 3 * 110, after: 6 * 110 + 10 },
    // only the gap between two blocks in view: the block after it
    { top: 442, view: 5, over: 0, first: 4, last: 4, before: 10 + 4 * 110, after: 5 * 110 + 10 },
    // scrolled past the end (the list got shorter under it): the last block
    { top: 5000, view: 300, over: 150, first: 9, last: 9, before: 10 + 9 * 110, after: 10 },
  ])('view at $top (+$view, overscan $over): blocks $first to $last', ({ top, view, over, first, last, before, after }) => {
    const w = fresh();
    w.update(10, top, view, over);
    expect(w.getRange()).toMatchObject({ first, last, before, after });
    expect(pageHeight(w)).toBe(10 + 10 * 110);
  });

  it('no blocks: nothing drawn and no spacers', () => {
    const w = fresh();
    w.update(0, 0, 500, 250);
    expect(w.getRange()).toMatchObject({ first: 0, last: -1, before: 0, after: 0, slots: [] });
  });

  it('a measured block stands in the spacers at its height, and the page keeps the list\'s height wherever it is scrolled', () => {
    const w = fresh();
    expect(w.measured(0, 400)).toBe(true);
    expect(w.measured(0, 400)).toBe(false);
    expect(w.measured(9, 250)).toBe(true);
    const total = 10 + 400 + 250 + 8 * 100 + 10 * GAP;
    for (const top of [0, 300, 777, 1200, 1700]) {
      w.update(10, top, 200, 100);
      expect(pageHeight(w)).toBe(total);
    }
    w.update(10, 1000, 100, 0);
    expect(w.getRange()).toMatchObject({ first: 6, before: 10 + 410 + 5 * 110 });
  });

  it('nothing is taken from a hidden list: no size from its blocks, and it keeps the blocks it had', () => {
    const w = fresh();
    w.update(10, 600, 300, 150);
    const shown = w.getRange();
    let told = 0;
    w.subscribe(() => told++);
    expect(w.measured(5, 0)).toBe(false);
    w.update(10, 0, 0, 0);
    expect(w.getRange()).toBe(shown);
    expect(told).toBe(0);
    expect(w.height(5)).toBe(100);
  });

  it('tells its views only when the blocks or the spacers change', () => {
    const w = fresh();
    let told = 0;
    w.subscribe(() => told++);
    w.update(10, 0, 300, 150);
    w.update(10, 20, 300, 150);
    w.update(10, 40, 300, 150);
    expect(told).toBe(1);
    w.update(10, 1000, 300, 150);
    expect(told).toBe(2);
    w.update(12, 1000, 300, 150);
    expect(told).toBe(3);
    expect(w.getRange()).toMatchObject({ first: 7, last: 11, after: 10 });
  });

  it('a list emptied for a new search forgets the heights of the last one', () => {
    const w = fresh();
    w.measured(0, 400);
    w.update(0, 0, 300, 150);
    w.update(10, 0, 300, 150);
    expect(w.height(0)).toBe(100);
  });
});

describe('the block elements', () => {
  it.each([
    // elements before, the blocks now → elements after
    { was: [], first: 0, last: 2, now: [0, 1, 2] },
    // scrolled down: the element whose block left takes the block that came
    { was: [0, 1, 2], first: 1, last: 3, now: [3, 1, 2] },
    { was: [3, 1, 2], first: 2, last: 3, now: [3, -1, 2] },
    { was: [3, -1, 2], first: 2, last: 4, now: [3, 4, 2] },
    // a jump: every element takes a new block, and one more is made when they are too few
    { was: [3, 4, 2], first: 20, last: 23, now: [20, 21, 22, 23] },
    // nothing left to draw: every element is kept, holding nothing
    { was: [20, 21], first: 0, last: -1, now: [-1, -1] },
  ])('$was for blocks $first to $last → $now', ({ was, first, last, now }) => {
    expect(assignSlots(was, first, last)).toEqual(now);
  });

  it('the same elements for the same blocks: nothing to draw again', () => {
    const was = [4, 2, 3];
    expect(assignSlots(was, 2, 4)).toBe(was);
  });

  it('follow the blocks as the list scrolls: each block drawn once by one element, never two', () => {
    const w = fresh();
    for (let top = 0; top < 1100; top += 37) {
      w.update(10, top, 200, 100);
      const { first, last, slots } = w.getRange();
      const held = slots.filter((b) => b >= 0).sort((a, b) => a - b);
      expect(held).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    }
  });
});
