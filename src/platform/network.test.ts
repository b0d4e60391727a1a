/*
 * Drives the network state by hand through a fake browser and fake device plugins, checking that
 * reports from both sources land in one state, where the newest wins and a repeated value tells
 * nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserNetwork, createDeviceNetwork, type BrowserNetworkEnv, type DeviceNetwork } from './network';

/**
 * onLine() keeps returning `start`; fire() only runs the captured listeners, so later changes
 * reach the state through events alone.
 */
function browser(start: boolean) {
  const listeners: Record<string, (() => void)[]> = { online: [], offline: [] };
  const env: BrowserNetworkEnv = { onLine: () => start, addEventListener: (t, l) => { listeners[t]?.push(l); } };
  return { env, fire: (t: 'online' | 'offline') => listeners[t]?.forEach((l) => l()) };
}

describe('the network state', () => {
  it('starts from what the browser says and follows its events, telling only changes', () => {
    const b = browser(false);
    const net = createBrowserNetwork(b.env);
    const heard: boolean[] = [];
    net.subscribe((o) => heard.push(o));
    expect(net.online()).toBe(false);
    b.fire('online');
    // The state is already true, so set() returns early and heard stays [true] until the offline
    // event.
    b.fire('online');
    b.fire('offline');
    expect(heard).toEqual([true, false]);
  });

  it('counts as online where there is no browser', () => {
    expect(createBrowserNetwork(null).online()).toBe(true);
  });

  it('inside the package, the device\'s reports count too', async () => {
    const b = browser(true);
    let report: (s: { connected: boolean }) => void = () => {};
    const device: DeviceNetwork = {
      getStatus: () => Promise.resolve({ connected: false }),
      addListener: (_e, l) => { report = l; return Promise.resolve({}); },
    };
    const net = createDeviceNetwork(device, b.env);
    // The handler on the resolved status was queued before this await, so one microtask turn lets
    // false replace the browser's true.
    await Promise.resolve();
    expect(net.online()).toBe(false);
    report({ connected: true });
    expect(net.online()).toBe(true);
    b.fire('offline');
    expect(net.online()).toBe(false);
  });

  it('a device plugin that fails leaves the browser\'s word', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = browser(true);
    const device: DeviceNetwork = { getStatus: () => Promise.reject(new Error('no plugin')), addListener: () => Promise.reject(new Error('no plugin')) };
    const net = createDeviceNetwork(device, b.env);
    // A timer fires after the pending microtasks, so both rejections, status and listener, have
    // been logged by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(net.online()).toBe(true);
    expect(logged).toHaveBeenCalledTimes(2);
  });
});
