/*
 * Checks how a Date header becomes a clock offset, and when a large offset is told to the user.
 * The first two tests drive ServiceClock directly with a fixed phone time, so their results are
 * exact; the last sends requests through the test environment's transport and looks at the toasts.
 */
import { describe, expect, it } from 'vitest';
import { offMinutes, ServiceClock } from './clock';
import { freshEnv } from '../test/env';
import { requestMapFor } from './call';

describe('the service\'s clock', () => {
  it.each<[string, number, number]>([
    ['the same clock, the Date header\'s whole second aside', 0, 0],
    ['a second off is noise', 1400, 0],
    ['ten minutes ahead of the phone', 600_000, 600_000],
    ['ten minutes behind', -600_000, -600_000],
  ])('%s', (_case, serviceAhead, kept) => {
    const phone = 1_800_000_000_300;
    const clock = new ServiceClock(() => phone);
    // the service's moment is the second its header names, at the middle of the exchange
    const serviceMs = Math.floor((phone - 100 + serviceAhead) / 1000) * 1000;
    clock.observe(new Date(serviceMs).toUTCString(), phone - 200, phone);
    // The header drops milliseconds and observe adds 500 back, so an offset can miss by up to half
    // a second: 600_000 ahead measures as 600_300.
    expect(Math.abs(clock.offsetMs - kept)).toBeLessThanOrEqual(1000);
    expect(clock.now() - phone).toBe(clock.offsetMs);
  });

  it('tells a difference over a minute once a run, in whole minutes', () => {
    let phone = 1_800_000_000_000;
    const clock = new ServiceClock(() => phone);
    const told: number[] = [];
    clock.onFarOff((o) => told.push(offMinutes(o)));
    // Measures as 50_500 ms, still under CLOCK_TOLD_MS, so the listener stays silent.
    clock.observe(new Date(phone + 50_000).toUTCString(), phone, phone);
    expect(told).toEqual([]);
    // Measures as -599_500 ms, which offMinutes rounds to 10 without its sign.
    clock.observe(new Date(phone - 10 * 60_000).toUTCString(), phone, phone);
    phone += 1000;
    clock.observe(new Date(phone + 20 * 60_000).toUTCString(), phone, phone);
    // The later 20 minutes still replace the offset, but the listener is not called again.
    expect(told).toEqual([10]);
  });

  it('is told in Persian digits, as a notice rather than a failure', async () => {
    const env = freshEnv();
    const serviceMs = Date.now() + 12 * 60_000;
    // Two answers, one notice expected.
    for (let i = 0; i < 2; i++) {
      env.http.reply({ status: 200, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode('{"result":1,"data":null,"message":""}'), date: new Date(serviceMs).toUTCString() });
      await env.services.transport.send(requestMapFor('get_info', {}));
    }
    expect(env.toasts()).toEqual(['notice:ساعت گوشی با ساعت سامانه ۱۲ دقیقه اختلاف دارد. لطفا ساعت گوشی را تنظیم کنید.']);
  });
});
