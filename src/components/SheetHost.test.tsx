// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Sheets } from '../ui/sheets';
import { Navigator } from '../navigator';
import { SheetHost } from './SheetHost';

let nav: Navigator;
let sheets: Sheets;
// A fresh store and navigator for each test keep one test's open sheets and overlays out of the
// next. The host is rendered while the store is still empty, so the sheets reach the screen
// through its subscription and not through the first render.
beforeEach(() => {
  sheets = new Sheets();
  nav = new Navigator();
  render(<SheetHost store={sheets} overlays={nav} />);
});

const backdrops = () => screen.queryAllByTestId('sheet-backdrop');

describe('sheets', () => {
  it('a sheet that may not be dismissed stays after a tap outside; a dismissible one closes', async () => {
    // The exclamation mark is needed because the value is assigned inside the act callback, where
    // the type checker can't follow it. act runs that callback at once, so it is set before the
    // next line reads it.
    let fixed!: ReturnType<Sheets['show']>;
    act(() => { fixed = sheets.show(() => <p>ثابت</p>, { dismissible: false, height: 700, background: '#F8F9FA' }); });
    // The click lands on the backdrop element itself, so the host's target test holds and only the
    // dismissible flag keeps this sheet open.
    await userEvent.click(backdrops()[0] as HTMLElement);
    expect(fixed.closed).toBe(false);
    expect(screen.getByRole('dialog')).toHaveStyle({ backgroundColor: '#F8F9FA' });

    act(() => fixed.close());
    let loose!: ReturnType<Sheets['show']>;
    act(() => { loose = sheets.show(() => <p>آزاد</p>, { dragHandle: true }); });
    await userEvent.click(backdrops()[0] as HTMLElement);
    expect(loose.closed).toBe(true);
    expect(await loose.result).toBeUndefined();
    expect(backdrops()).toHaveLength(0);
  });

  it('is awaited for the value it closes with, takes the back action while open, and gives it back', async () => {
    let sheet!: ReturnType<typeof sheets.show<string>>;
    act(() => { sheet = sheets.show<string>((s) => <button onClick={() => s.close('بله')}>تایید</button>); });
    // The overlay entry is pushed by an effect of the sheet's view. act flushes effects, which is
    // why the stack can be read right away.
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'overlay']);
    await userEvent.click(screen.getByText('تایید'));
    expect(await sheet.result).toBe('بله');
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);

    act(() => { sheet = sheets.show<string>(() => <p>x</p>, { dismissible: false }); });
    // Being undismissible blocks the tap and the drag, but not the back action.
    act(() => nav.backAction());
    expect(sheet.closed).toBe(true);
  });

  it('redraws its own contents on its redraw action, and not after it closed', () => {
    let n = 0;
    let sheet!: ReturnType<Sheets['show']>;
    act(() => { sheet = sheets.show(() => <p>{`بار ${++n}`}</p>); });
    act(() => sheet.redraw());
    expect(screen.getByText('بار 2')).toBeInTheDocument();
    act(() => sheet.close());
    act(() => sheet.redraw());
    // The count is 1 after show and 2 after the redraw; the redraw after closing must not run the
    // builder a third time.
    expect(n).toBe(2);
    expect(sheets.current()).toHaveLength(0);
  });
});
