import type { Platform } from './ports';
import { webPlatform } from './web';

/** What the packaged app's native bridge puts on the page before any script of ours runs. */
interface NativeBridge { isNativePlatform?: () => boolean }

/**
 * Whether the app runs inside the Android package. Read from the bridge's global rather than from
 * @capacitor/core, so that the web build carries none of the native code.
 */
export function runsNatively(w: { Capacitor?: NativeBridge } = globalThis as { Capacitor?: NativeBridge }): boolean {
  try {
    return w.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Picks the implementations for the device the app runs on, once, at start-up. The native ones
 * are loaded only inside the Android package; a browser never downloads them.
 */
export async function selectPlatform(): Promise<Platform> {
  if (runsNatively()) {
    const { nativePlatform } = await import('./native');
    return nativePlatform();
  }
  return webPlatform();
}

/**
 * Registers the service worker that keeps the app shell for offline starts. Web only: the
 * Android package has its files on the device already. A new version installs in the background
 * and waits; it takes over when the app is next started, never under a running screen. Settles
 * once the worker is installing (or the registration failed).
 */
export function registerOfflineShell(sw: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined): Promise<void> | undefined {
  if (runsNatively() || !sw || !import.meta.env.PROD) return undefined;
  return sw.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).then(() => undefined, (e: unknown) => {
    console.log(`service worker not registered: ${e instanceof Error ? e.message : String(e)}`);
  });
}
