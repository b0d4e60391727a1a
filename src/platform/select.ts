import type { Platform } from './ports';
import { webPlatform } from './web';

/**
 * Picks the implementations for the device the app runs on. The packaged Android build brings
 * its own (native HTTP without CORS, system location settings); until then the WebView uses the
 * browser's.
 */
export function selectPlatform(): Platform {
  return webPlatform();
}
