import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceUrl, checkSharedKey, loadSettings, SettingsError } from './scripts/settings.ts';

// SERVICE_URL and SHARED_KEY are fixed into the bundle here; a wrong key stops the build.
export default defineConfig(({ command }) => {
  const settings = loadSettings(process.cwd());
  let serviceUrl = '';
  let sharedKey = '';
  try {
    serviceUrl = checkServiceUrl(settings.SERVICE_URL);
    sharedKey = checkSharedKey(settings.SHARED_KEY);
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
    plugins: [react()],
    define: {
      __SERVICE_URL__: JSON.stringify(serviceUrl),
      __SHARED_KEY__: JSON.stringify(sharedKey),
    },
    build: {
      manifest: true,
      target: 'es2022',
      chunkSizeWarningLimit: 800,
    },
    server: { host: '127.0.0.1' },
  };
});
