// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from '../components/ToastHost';
import { tokens } from './tokens';
import { TOAST_MS, Toasts } from './toasts';

let toasts: Toasts;
const shown = () => toasts.current().map((t) => `${t.kind}:${t.text}`);

describe('toasts', () => {
  // Fake timers go in before any toast is shown, so the timeout that show sets runs on the fake
  // clock.
  beforeEach(() => { vi.useFakeTimers(); toasts = new Toasts(); });
  afterEach(() => { toasts.clear(); vi.useRealTimers(); });

  it.each([
    ['two failures', () => { toasts.error('یک'); toasts.error('دو'); }, ['error:دو']],
    ['a failure, then a success', () => { toasts.error('رمز عبور فعلی اشتباه است.'); toasts.success('انجام شد'); }, ['success:انجام شد']],
    ['a success, then a failure', () => { toasts.success('انجام شد'); toasts.error('خطا'); }, ['error:خطا']],
  ])('%s leave only the last on screen', (_name, show, expected) => {
    show();
    expect(shown()).toEqual(expected);
  });

  it('the replacing toast gets its whole duration; the one it replaced does not cut it short', () => {
    toasts.error('یک');
    // With TOAST_MS at 3500, the first toast would end at 3500 and the second, shown at 3400, ends
    // at 6900. The check at 3600 lies past the first deadline; the last advance of 3300 lands
    // exactly on 6900.
    vi.advanceTimersByTime(TOAST_MS - 100);
    toasts.success('دو');
    vi.advanceTimersByTime(200);
    expect(shown()).toEqual(['success:دو']);
    vi.advanceTimersByTime(TOAST_MS - 200);
    expect(shown()).toEqual([]);
  });

  it('draws one box in the red or green of its kind', () => {
    render(<ToastHost store={toasts} />);
    // Both toasts come inside one act, so the view is checked only after the second has replaced
    // the first in the store.
    act(() => { toasts.error('خطا'); toasts.success('ثبت شد'); });
    const boxes = screen.getAllByRole('status');
    expect(boxes).toHaveLength(1);
    expect(boxes[0]?.textContent).toBe('ثبت شد');
    expect(boxes[0]?.style.background).toBe(hexToRgb(tokens.toastGreen));
    act(() => { toasts.error('خطا'); });
    expect(screen.getByRole('status').style.background).toBe(hexToRgb(tokens.toastRed));
  });
});

/**
 * jsdom gives style colours back in rgb() form, so the token is converted to match: #2E7D32
 * becomes rgb(46, 125, 50).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
