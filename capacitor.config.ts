// The Android package: the same dist/ as the web app, in the system's web view, with native
// implementations of the platform ports (src/platform/native).
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_SHORT_NAME } from './scripts/app-identity';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_SHORT_NAME,
  webDir: 'dist',
  android: {
    // Nothing but the app's own files and the service: no mixed content, no debugging in release.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The HTTP port calls the native client itself; fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
