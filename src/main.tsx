// Start-up, in steps that each hold the main thread only briefly, so that a slow phone's splash
// stays responsive: the start-up's code comes as one file (scripts/startupChunk.ts), but runs a
// step at a time, with the page's own work between; the user restore and the first screen's
// styles come inside the fixed two-second wait; then the mounting. The font is never waited for:
// until it is in, the form is drawn with the phone's own font, and it swaps when it comes.
import fontUrl from 'virtual:app-font';
import { fillCacheQuietly } from './startup/offlineShell';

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

/** Lets the browser paint and take input before the next step. */
function nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

async function main(): Promise<void> {
  const { registerOfflineShell, selectPlatform } = await import('./platform/select');
  // Asked for once the start-up's code is in: on a slow network it would share the line with the
  // code the form needs, and hold the form back by as much as it takes.
  void loadFont();
  const platform = await selectPlatform();
  const [{ buildConfig }, { createFirstServices, ServicesContext }, { Router }, { Navigator, NavigatorContext }, { laterLoader }] = await Promise.all([
    import('./config'), import('./services'), import('./routes/router'), import('./navigator'), import('./startup/later'),
  ]);
  const services = createFirstServices(platform, buildConfig());
  // What only the screens after the login use comes with their code, after the form: no screen
  // after the login is drawn before it is in.
  const later = laterLoader(services);
  const router = new Router(later.load);
  // Nothing is drawn before both the user restore and the wait are over; the restore runs while
  // the rest of the code is started.
  const restored = services.session.restore().then(() => {
    // A restored user is forwarded from the login screen at once: fetch the home screen now too.
    if (services.session.user) void router.prefetch('login');
  });
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  // the styling library and the right-to-left style pass first, then the theme made with them
  await import('./startup/styling');
  await nextTask();
  await import('./ui/theme');
  await nextTask();
  await router.prefetch('start');
  await nextTask();
  const { MyApp } = await import('./MyApp');
  await nextTask();
  const [{ warmUp }, { mount }] = await Promise.all([import('./startup/warmUp'), import('./startup/mount')]);
  await restored;
  // Where the code came late (a slow network), the wait is over already: then straight to the form.
  // The login screen drawn once off the page too, with the app's services and a navigator of its
  // own; not for a restored user, whom it forwards.
  const Login = router.screens.LoginRoute;
  const screen = services.session.user ? [] : [() => (
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={new Navigator()}>
        <Login route={{ name: 'LoginRoute', path: '/', args: null }} />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>
  )];
  const waited = startupWait();
  await warmUp(nextTask, () => performance.now() < STARTUP_WAIT_MS, screen, undefined, waited);
  await waited;
  mount(platform, <MyApp services={services} router={router} navigator={new Navigator()} />, () => {
    // After the first screen is up, so that it competes with neither for the network.
    // The later parts first, in a task of their own, then the homes a task each.
    setTimeout(() => {
      later.load().catch((e: unknown) => { console.log(e); });
      void router.prefetch('login');
    }, 0);
    later.frameShown();
    fillCacheQuietly(registerOfflineShell, services.requests);
  });
}

void main();
