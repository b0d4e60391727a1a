// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Navigator, NavigatorContext } from '../../navigator';
import { DatePickerHost } from './DatePickerHost';
import { DatePicker } from './datePicker';

let picker: DatePicker;

// A new picker for each test, so a request left open by one cannot show in the next.
beforeEach(() => {
  picker = new DatePicker();
});

describe('the date picker host', () => {
  it('takes the back action while open, and a screen that goes closes its picker without a day', async () => {
    const nav = new Navigator();
    const view = render(<NavigatorContext.Provider value={nav}><DatePickerHost picker={picker} /></NavigatorContext.Provider>);
    let picked: Promise<Date | null> = Promise.resolve(null);
    // act flushes the host's effect, so the overlay is already on the stack when the next line
    // looks.
    act(() => { picked = picker.pick(); });
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'overlay']);
    // Unmounting runs the effect's cleanup: it dismisses the overlay, then finishes the request
    // with null, which settles the waiting promise.
    view.unmount();
    expect(await picked).toBeNull();
    expect(picker.openRequest()).toBeNull();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('the back action closes it without a day', async () => {
    const nav = new Navigator();
    render(<NavigatorContext.Provider value={nav}><DatePickerHost picker={picker} /></NavigatorContext.Provider>);
    let picked: Promise<Date | null> = Promise.resolve(null);
    act(() => { picked = picker.pick(); });
    // Back runs the callback given to pushOverlay, which finishes the request with null.
    act(() => nav.backAction());
    expect(await picked).toBeNull();
    expect(picker.openRequest()).toBeNull();
  });
});
