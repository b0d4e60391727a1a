import { afterEach, describe, expect, it } from 'vitest';
import { cancelDateRequest, openDateRequest, pickSolarDate, subscribeDateRequests } from './datePicker';

afterEach(() => cancelDateRequest());

describe('date requests', () => {
  it('one picker at a time: a second call while one is open gets null at once; the day goes to the first', async () => {
    let heard = 0;
    const off = subscribeDateRequests(() => heard++);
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
    expect(heard).toBe(2);
    off();
  });

  it('a picker closed without a day gives null, and the next one opens afresh', async () => {
    const first = pickSolarDate();
    cancelDateRequest();
    expect(await first).toBeNull();
    const second = pickSolarDate();
    const request = openDateRequest();
    expect(request).not.toBeNull();
    request?.finish(new Date(2025, 0, 1));
    expect(await second).toEqual(new Date(2025, 0, 1));
  });
});
