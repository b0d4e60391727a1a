import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkHttpTimeout, checkServiceUrl, checkSharedKey, loadSettings, SettingsError } from './scripts/settings.ts';
import { APP_MANIFEST, SERVICE_PATH_PATTERN } from './scripts/app-identity.ts';
import { precompress } from './scripts/precompress.ts';
import { startupPreload } from './scripts/startupPreload.ts';
import { startupChunk } from './scripts/startupChunk.ts';
import { appFont } from './scripts/fontSubset.ts';
import { splashLogo } from './scripts/splashLogo.ts';
import { themeWithoutVars } from './scripts/themeWithoutVars.ts';

// SERVICE_URL, SHARED_KEY and HTTP_TIMEOUT_SECONDS are fixed into the bundle here; a wrong key stops the build.
export default defineConfig(({ command }) => {
  const settings = loadSettings(process.cwd());
  let serviceUrl = '';
  let sharedKey = '';
  let httpTimeoutMs = 0;
  try {
    serviceUrl = checkServiceUrl(settings.SERVICE_URL);
    sharedKey = checkSharedKey(settings.SHARED_KEY);
    httpTimeoutMs = checkHttpTimeout(settings.HTTP_TIMEOUT_SECONDS);
  } catch (e) {
    if (e instanceof SettingsError) {
      const message = `\n  Build settings: ${e.message}\n`;
      if (command === 'build') throw new Error(message, { cause: e });
      console.warn(message);
    } else {
      throw e;
    }
  }
  return {
    plugins: [
      react(),
      appFont(),
      themeWithoutVars(),
      splashLogo('assets-src/logo.svg', 128),
      VitePWA({
        // Registered by the app itself (platform/select), only in a browser and after the first screen.
        injectRegister: false,
        registerType: 'prompt',
        manifest: APP_MANIFEST,
        // The icons are among the pictures below already; listed twice, the worker would refuse
        // its whole list.
        includeManifestIcons: false,
        workbox: {
          // Only the bundler's own output (directly in assets/) carries a hash in its name; the
          // pictures under assets/images/ keep their names, so they are checked by content.
          dontCacheBustURLsMatching: /^assets\/[^/]+$/,
          // The shell, its code, the font and the pictures; not the scanner's WebAssembly, which is
          // of no use without the service anyway.
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
          // Nor the spreadsheet writer (a quarter of a megabyte compressed), fetched the first time
          // a report is exported, which needs the service's answer in the first place.
          globIgnores: ['**/exceljs.min-*.js'],
          navigateFallback: 'index.html',
          // Service requests are POSTs, which the precache never answers; the denylist keeps a
          // stray GET to the endpoint from being answered with the app page as well.
          navigateFallbackDenylist: [SERVICE_PATH_PATTERN],
          runtimeCaching: [],
          // Pauses the cache's downloads while the page has a request to the service out.
          importScripts: ['precache-pause.js'],
          cleanupOutdatedCaches: true,
          // A new version waits until every window of the old one is gone: never mid-sale.
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
      startupChunk('src/main.tsx', ['src/pages/Login/Login.tsx'], [
        // fetched together once the login form is up (src/startup/later.ts, the route table's 'login')
        'src/laterServices.ts', 'src/components/OverlayHosts.tsx', 'src/pages/HomePage/HomePage.tsx', 'src/pages/SellerHomePage/SellerHomePage.tsx',
      ]),
      startupPreload(['src/pages/Login/Login.tsx']),
      precompress(),
    ],
    define: {
      __SERVICE_URL__: JSON.stringify(serviceUrl),
      __SHARED_KEY__: JSON.stringify(sharedKey),
      __HTTP_TIMEOUT_MS__: JSON.stringify(httpTimeoutMs),
    },
    build: {
      manifest: true,
      target: 'es2022',
      chunkSizeWarningLimit: 800,
    },
    server: { host: '127.0.0.1' },
  };
});
