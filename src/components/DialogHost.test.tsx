// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { confirmation, Dialogs } from '../ui/dialogs';
import { readPopup } from '../messages/messages';
import { Navigator } from '../navigator';
import { DialogHost } from './DialogHost';

/**
 * A complete popup description as raw data, which readPopup turns into the look a dialog is drawn
 * from; tests override single keys, such as type.
 */
const desc = (over: Record<string, unknown> = {}) => ({
  type: 'warning', title: 'هشدار', titleColor: '#ff0000', text: 'متن پیام', color: '#0000ff',
  okText: 'تایید', okColor: '#ffffff', okBackground: '#00ff00', cancelText: 'انصراف', cancelColor: '#000000', cancelBackground: '#ffff00', radius: '8', ...over,
});

let nav: Navigator;
let dialogs: Dialogs;
// The host gets the same store and navigator that the tests inspect, and new ones each time, so
// the stack starts with just its page entry.
beforeEach(() => {
  dialogs = new Dialogs();
  nav = new Navigator();
  render(<DialogHost store={dialogs} overlays={nav} />);
});

/**
 * The returned promise adopts closed, so it settles when the dialog closes, not when it opens.
 * Tests must call this without await, close the dialog, and only then await the result; awaiting
 * it at once would hang. The body itself has no await, so the dialog has been opened by the time
 * the call returns.
 */
async function open(over: Record<string, unknown> = {}) {
  let closed!: Promise<string>;
  act(() => { closed = dialogs.show(readPopup(desc(over)).look); });
  return closed;
}

describe('dialogs', () => {
  it('draws the header picture of its kind, title, text and the confirming button first', async () => {
    void open();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAttribute('data-dialog-kind', 'warning');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('/assets/images/dialog-warning.png');
    expect(screen.getByText('هشدار')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(screen.getByText('متن پیام')).toHaveStyle({ color: 'rgb(0, 0, 255)' });
    const buttons = [...dialog.querySelectorAll('[data-dialog-button]')].map((b) => b.textContent);
    expect(buttons).toEqual(['تایید', 'انصراف']);
    // An open dialog adds one overlay entry above the page; the back action reaches the dialog
    // through it.
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'overlay']);
  });

  it.each([['noheader', null], ['inforeverese', '/assets/images/dialog-inforeverse.png'], ['INFO', '/assets/images/dialog-info.png']])('type %s has picture %s', async (type, src) => {
    void open({ type });
    const dialog = await screen.findByRole('dialog');
    // With no img element the optional chain gives undefined, which ?? turns into the null of the
    // noheader row.
    expect(dialog.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('a tap outside closes it and gives the back action back', async () => {
    const closed = open();
    await screen.findByRole('dialog');
    // The click lands on the backdrop element itself, so target equals currentTarget and the
    // dialog closes as 'outside'.
    await userEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(await closed).toBe('outside');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing unmounts the view, and its effect cleanup dismisses the overlay entry.
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('a tap inside does not close it; a button does', async () => {
    const closed = open();
    // This click bubbles up to the backdrop's handler, which ignores it because its target is the
    // paragraph.
    await userEvent.click(await screen.findByText('متن پیام'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByText('انصراف'));
    expect(await closed).toBe('cancel');
  });

  it('can draw the cancelling button first; each button still closes it as itself', async () => {
    let closed!: Promise<string>;
    act(() => { closed = dialogs.show(confirmation({ kind: 'warning', title: 'هشدار', text: 'متن', ok: 'تایید', cancel: 'انصراف', cancelFirst: true })); });
    const dialog = await screen.findByRole('dialog');
    // Checks role and label as pairs, so a swap of the labels without their roles would fail here.
    expect([...dialog.querySelectorAll('[data-dialog-button]')].map((b) => [b.getAttribute('data-dialog-button'), b.textContent])).toEqual([['cancel', 'انصراف'], ['ok', 'تایید']]);
    await userEvent.click(screen.getByText('تایید'));
    expect(await closed).toBe('ok');
  });

  it('the back action closes it', async () => {
    const closed = open();
    await screen.findByRole('dialog');
    // The back action changes the store outside a user event, so act is needed to have React apply
    // the removal before the checks.
    act(() => nav.backAction());
    expect(await closed).toBe('back');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
