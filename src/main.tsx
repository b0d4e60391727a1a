import { createRoot } from 'react-dom/client';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { Global } from './global';
import { installHttpOverrides } from './platform/http';
import { installPlatform } from './platform';
import { registerOfflineShell, selectPlatform } from './platform/select';
import { AppRouter } from './AppRouter';
import { MyApp } from './MyApp';

const STARTUP_WAIT_MS = 2000;

async function loadFont(): Promise<void> {
  try {
    const face = new FontFace('iransans', `url(${fontUrl}) format("woff2")`, { weight: '100 900', display: 'swap' });
    document.fonts.add(face);
    await face.load();
  } catch (e) {
    console.log(e);
  }
}

/**
 * The fixed wait, counted from the moment the app was opened (the static splash is on screen from
 * then) rather than from when this script got going: downloading and starting the script happen
 * inside the wait instead of being added to it.
 */
function startupWait(): Promise<void> {
  const left = STARTUP_WAIT_MS - performance.now();
  return new Promise((r) => setTimeout(r, Math.max(0, left)));
}

async function main(): Promise<void> {
  const platform = await selectPlatform();
  installPlatform(platform);
  installHttpOverrides(platform);
  // Nothing is drawn before both the user restore and the wait are over; the restore, the font and
  // the first screen's code all load inside the wait rather than after it.
  const restored = Global.init().then(() => {
    // A restored user is forwarded from the login screen at once: fetch the home screen now too.
    if (Global.user) void AppRouter.prefetchHomes();
  });
  await Promise.all([startupWait(), restored, loadFont(), AppRouter.preload().catch(() => {})]);
  const router = new AppRouter();
  const container = document.getElementById('root') as HTMLElement;
  const root = createRoot(container);
  platform.exit.onExit(() => root.unmount());
  root.render(<MyApp router={router} />);
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove();
    // After the first screen is up, so neither competes with it for the network.
    setTimeout(() => {
      void AppRouter.prefetchHomes();
      registerOfflineShell();
    }, 0);
  });
}

void main();
