// The device's connection state. The browser tells it through navigator.onLine and its "online"
// and "offline" events; inside the Android package the network plugin tells it as well, since the
// system knows of a lost network before the web view does.
import type { NetworkPort } from './ports';

/** A state that others follow, set by whoever hears the device. */
export class NetworkState implements NetworkPort {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private state = true) {}
  online(): boolean {
    return this.state;
  }
  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const l of [...this.listeners]) l(online);
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
}

/** What the browser network needs of the page; tests hand in their own. */
export interface BrowserNetworkEnv {
  onLine(): boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const browserEnv = (): BrowserNetworkEnv | null =>
  typeof window === 'undefined' || typeof navigator === 'undefined'
    ? null
    : { onLine: () => navigator.onLine, addEventListener: (t, l) => window.addEventListener(t, l) };

/** The browser's own signal. Where there is no browser the device counts as online. */
export function createBrowserNetwork(env: BrowserNetworkEnv | null = browserEnv()): NetworkState {
  const state = new NetworkState(env ? env.onLine() : true);
  if (env) {
    env.addEventListener('online', () => state.set(true));
    env.addEventListener('offline', () => state.set(false));
  }
  return state;
}

/** What the native side reports of the device's connection (the network plugin, or a fake). */
export interface DeviceNetwork {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<unknown>;
}

/**
 * The browser's signal with the device's on top: each report of either sets the state, so the
 * newest word wins. A plugin that fails leaves the browser's signal alone.
 */
export function createDeviceNetwork(device: DeviceNetwork, env: BrowserNetworkEnv | null = browserEnv()): NetworkState {
  const state = createBrowserNetwork(env);
  const report = (s: { connected: boolean }) => state.set(s.connected === true);
  device.addListener('networkStatusChange', report).catch((e: unknown) => { console.log(e); });
  device.getStatus().then(report, (e: unknown) => { console.log(e); });
  return state;
}
