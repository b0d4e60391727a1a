// The app's name, id, colours and icons, in one place for the web app manifest (vite.config.ts)
// and the Android package (capacitor.config.ts), so the installed app looks the same either way.
import type { ManifestOptions } from 'vite-plugin-pwa';

export const APP_ID = 'ir.darvana.tarvel';
export const APP_NAME = 'تارول، نظارت بر توزیع مرغ';
export const APP_SHORT_NAME = 'تارول';
/** The theme's primary gold; the static splash is drawn on it too, so the hand-over does not flash. */
export const SPLASH_COLOR = '#FFD700';

/** Paths of the service endpoint, which nothing offline may answer. */
export const SERVICE_PATH_PATTERN = /^\/varnik\//;

const ICONS = '/assets/images/';

export const APP_MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: APP_NAME,
  short_name: APP_SHORT_NAME,
  description: 'ثبت فروشگاه‌ها و فروش مرغ منجمد برای کارشناسان و فروشندگان طرح',
  lang: 'fa',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: SPLASH_COLOR,
  background_color: SPLASH_COLOR,
  icons: [
    { src: `${ICONS}icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${ICONS}icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${ICONS}icon-maskable-192.png`, sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: `${ICONS}icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
