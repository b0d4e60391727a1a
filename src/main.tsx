import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { buildConfig } from './config';
import { Navigator } from './navigator';
import { registerOfflineShell, selectPlatform } from './platform/select';
import { Router } from './routes/router';
import { createServices } from './services';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { Form, FormController, FormTextField } from './ui/form';
import { MyApp } from './MyApp';
import { rtlCache, theme } from './ui/theme';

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

/**
 * Draws the login form's parts once, off the page, while the splash is still up: the styles the
 * first screen needs are then computed and in the page before the wait ends, and drawing it takes
 * only what is left.
 */
function warmUp(): void {
  try {
    const scratch = createRoot(document.createElement('div'));
    flushSync(() => scratch.render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Form controller={new FormController()}>
            <Typography>-</Typography>
            <Divider />
            <FormTextField variant="outlined" label="-" maxLength={1} ltr />
            <Button variant="contained">-</Button>
          </Form>
        </ThemeProvider>
      </CacheProvider>,
    ));
    scratch.unmount();
  } catch (e) {
    console.log(e);
  }
}

async function main(): Promise<void> {
  const platform = await selectPlatform();
  const services = createServices(platform, buildConfig());
  const router = new Router();
  // Nothing is drawn before both the user restore and the wait are over; the restore, the font and
  // the first screen's code all load inside the wait rather than after it.
  const restored = services.session.restore().then(() => {
    // A restored user is forwarded from the login screen at once: fetch the home screen now too.
    if (services.session.user) void router.prefetch('login');
  });
  const font = loadFont();
  const loaded = router.prefetch('start');
  await Promise.all([restored, loaded]);
  warmUp();
  await Promise.all([startupWait(), font]);
  const container = document.getElementById('root') as HTMLElement;
  const root = createRoot(container);
  platform.exit.onExit(() => root.unmount());
  // Drawn at once and the splash taken away in the same task, so the next frame shows the first
  // screen: no frame is lost waiting for the scheduler, and none shows both or neither.
  flushSync(() => root.render(<MyApp services={services} router={router} navigator={new Navigator()} />));
  document.getElementById('splash')?.remove();
  // After the first screen is up, so neither competes with it for the network.
  setTimeout(() => {
    void router.prefetch('login');
    registerOfflineShell();
  }, 0);
}

void main();
