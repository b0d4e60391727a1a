import { createRoot } from 'react-dom/client';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { Global } from './global';
import { installHttpOverrides } from './platform/http';
import { installPlatform } from './platform';
import { selectPlatform } from './platform/select';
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

async function main(): Promise<void> {
  const platform = selectPlatform();
  installPlatform(platform);
  installHttpOverrides(platform);
  await Global.init();
  // The fixed wait is the app's; the font and first screen load inside it rather than after it.
  await Promise.all([new Promise((r) => setTimeout(r, STARTUP_WAIT_MS)), loadFont(), AppRouter.preload().catch(() => {})]);
  const router = new AppRouter();
  const container = document.getElementById('root') as HTMLElement;
  const root = createRoot(container);
  platform.exit.onExit(() => root.unmount());
  root.render(<MyApp router={router} />);
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
}

void main();
