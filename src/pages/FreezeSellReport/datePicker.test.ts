/*
 * Plays both sides of a date request: the tests call `pick` as the waiting state code would, then
 * settle the request through `finish` or `cancel` as a picker view would. A fresh picker is made
 * before each test. Its two arrow-function members are pulled off it and called bare, which works
 * because arrows keep their own `this`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatePicker } from './datePicker';

let picker: DatePicker;
let pickSolarDate: () => Promise<Date | null>;
let openDateRequest: () => ReturnType<DatePicker['openRequest']>;

beforeEach(() => {
  picker = new DatePicker();
  ({ pick: pickSolarDate, openRequest: openDateRequest } = picker);
});

describe('date requests', () => {
  it('one picker at a time: a second call while one is open gets null at once; the day goes to the first', async () => {
    let heard = 0;
    const off = picker.subscribe(() => heard++);
    const first = pickSolarDate();
    const request = openDateRequest();
    expect(request).not.toBeNull();
    expect(await pickSolarDate()).toBeNull();
    expect(openDateRequest()).toBe(request);
    const day = new Date(2024, 2, 28);
    request?.finish(day);
    request?.finish(null);
    expect(await first).toBe(day);
    expect(openDateRequest()).toBeNull();
    // One notice for opening and one for the first `finish`. The second `finish(null)` must return
    // early, or this would be 3.
    expect(heard).toBe(2);
    off();
  });

  it('each screen has its own picker: one open elsewhere does not hold this one back', async () => {
    const other = new DatePicker();
    // Left pending on purpose; `other.cancel()` at the end settles it.
    void other.pick();
    const mine = pickSolarDate();
    expect(openDateRequest()).not.toBeNull();
    picker.cancel();
    expect(await mine).toBeNull();
    expect(other.openRequest()).not.toBeNull();
    other.cancel();
  });

  it('a picker closed without a day gives null, and the next one opens afresh', async () => {
    const first = pickSolarDate();
    picker.cancel();
    expect(await first).toBeNull();
    const second = pickSolarDate();
    const request = openDateRequest();
    expect(request).not.toBeNull();
    request?.finish(new Date(2025, 0, 1));
    expect(await second).toEqual(new Date(2025, 0, 1));
  });
});
