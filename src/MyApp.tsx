import { Suspense, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { NavigatorContext, type Navigator, type StackEntry } from './navigator';
import { Router } from './routes/router';
import { ServicesContext, type Services } from './services';
import { LoadingOverlay } from './components/LoadingOverlay';
import { ToastHost } from './components/ToastHost';
import { WaitNotice } from './components/WaitNotice';
import { rtlCache, theme } from './ui/theme';
import { untilLoaded } from './startup/untilLoaded';
import type { Overlays } from './ui/overlays';
import type { OverlayStack } from './components/DialogHost';

type HostsProps = { overlays: Overlays; stack: OverlayStack };

/**
 * The dialog and sheet hosts, asked for once the first screen is on the page, so that their code
 * never shares the line with the first screen's (the login opens neither). Their arrival redraws
 * only this, not the pages beside it.
 */
function LaterOverlayHosts(props: HostsProps) {
  const [Hosts, setHosts] = useState<ComponentType<HostsProps> | null>(null);
  useEffect(() => {
    let live = true;
    void untilLoaded(() => import('./components/OverlayHosts')).then((m) => { if (live) setHosts(() => m.default); });
    return () => { live = false; };
  }, []);
  return Hosts && <Hosts {...props} />;
}

function Page({ entry, router, visible }: { entry: StackEntry; router: Router; visible: boolean }) {
  const route = entry.route;
  if (!route) return null;
  const Screen = router.screens[route.name];
  return (
    // Each screen marks its own main landmark (its title bar is the banner); hidden pages are out
    // of the reading order.
    <div className="page" data-route={route.name} hidden={!visible} style={{ minHeight: '100%', display: visible ? 'flex' : 'none', flexDirection: 'column' }}>
      <Suspense fallback={null}>
        <Screen route={route} />
      </Suspense>
    </div>
  );
}

/** The app frame: theme, right-to-left, the services, and the navigator's pages (lower ones stay mounted). */
export function MyApp({ services, router, navigator: nav }: { services: Services; router: Router; navigator: Navigator }) {
  const stack = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  useEffect(() => nav.attachHistory(window), [nav]);
  const pages = stack.filter((e) => e.kind === 'page');
  const top = pages[pages.length - 1];
  const topName = top?.route?.name;
  // Once a home screen is up, the code of the screens it opens is fetched behind it, after the
  // home's own first drawing, so that opening one draws it at once rather than an empty frame.
  useEffect(() => {
    const moment = topName ? Router.openedFrom(topName) : null;
    if (!moment) return undefined;
    const timer = setTimeout(() => { void router.prefetch(moment); }, 0);
    return () => clearTimeout(timer);
  }, [topName, router]);
  const overlays = services.overlays;
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ServicesContext.Provider value={services}>
          <NavigatorContext.Provider value={nav}>
            {pages.map((e) => (
              <Page key={e.key} entry={e} router={router} visible={e === top} />
            ))}
            <LaterOverlayHosts overlays={overlays} stack={nav} />
            <LoadingOverlay store={overlays.loading} />
            <WaitNotice watch={services.requests} />
            <ToastHost store={overlays.toasts} />
          </NavigatorContext.Provider>
        </ServicesContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
