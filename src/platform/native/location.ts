// Location through @capacitor/geolocation, and the system's location settings through
// capacitor-native-settings.
import type { LocationPort, PermissionState, Position } from '../ports';

type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The part of @capacitor/geolocation used here. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: PluginPermission }>;
  requestPermissions(options: { permissions: Array<'location'> }): Promise<{ location: PluginPermission }>;
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** Opens the system's location settings page. */
export interface LocationSettingsOpener {
  openLocationSettings(): Promise<void>;
}

/** Calls `listener` each time the app comes back to the foreground; the returned function stops it. */
export type ResumeListener = (listener: () => void) => Promise<() => void>;

/** The plugin's error codes that matter here. */
export const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
export const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';

/** No fix is ever given up on: the plugin's own limit is set beyond any real wait. */
const NO_LIMIT_MS = 2_147_483_647;
/** How long a read of the last known position may take before it counts as none. */
const LAST_KNOWN_MS = 1_000;

const codeOf = (e: unknown): string | undefined => (typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined);

/**
 * The plugin's permission words: "prompt" and "prompt-with-rationale" mean the app may still ask;
 * "denied" is Android's refusal for good, which only the settings can undo.
 */
function permissionOf(state: PluginPermission | undefined): PermissionState {
  switch (state) {
    case 'granted': return 'granted';
    case 'prompt':
    case 'prompt-with-rationale': return 'denied';
    case 'denied': return 'deniedForever';
    default: return 'unknown';
  }
}

export function createNativeLocation(geo: GeolocationPlugin, settings: LocationSettingsOpener, onResume: ResumeListener): LocationPort {
  const toPosition = (p: { coords: { latitude: number; longitude: number } }): Position => ({ latitude: p.coords.latitude, longitude: p.coords.longitude });
  return {
    async serviceEnabled() {
      // The plugin refuses every permission question with its own code while the service is off.
      try {
        await geo.checkPermissions();
        return true;
      } catch (e) {
        return codeOf(e) !== LOCATION_DISABLED;
      }
    },
    async permission() {
      try {
        return permissionOf((await geo.checkPermissions()).location);
      } catch {
        return 'unknown';
      }
    },
    async requestPermission() {
      try {
        return permissionOf((await geo.requestPermissions({ permissions: ['location'] })).location);
      } catch {
        return 'unknown';
      }
    },
    async lastKnown() {
      try {
        return toPosition(await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: LAST_KNOWN_MS, maximumAge: NO_LIMIT_MS }));
      } catch (e) {
        if (codeOf(e) === PERMISSION_DENIED) throw e;
        return null;
      }
    },
    async current() {
      return toPosition(await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: NO_LIMIT_MS, maximumAge: 0 }));
    },
    async openSettings() {
      // Settles when the user comes back to the app, not when the settings page opens.
      let back = (): void => {};
      const returned = new Promise<void>((resolve) => { back = resolve; });
      const stop = await onResume(() => back());
      try {
        await settings.openLocationSettings();
        await returned;
      } finally {
        stop();
      }
    },
  };
}
