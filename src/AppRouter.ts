// The screens by route. Each screen's code is loaded when its route is first drawn.
import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { Navigator } from './navigator';
import type { BarcodeScannerRouteArgs, RouteName, ScreenProps } from './routes';

type Screen = LazyExoticComponent<ComponentType<ScreenProps>> | ComponentType<ScreenProps>;

interface EagerScreen {
  (props: ScreenProps): ReturnType<typeof createElement>;
  /** Loads the code now; from then on the screen draws in the same frame as its route. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched ahead of its first use. A lazy screen always suspends once, and
 * React holds a suspended page back for a moment before showing it: an empty frame of about a
 * third of a second. Once loaded, this one draws at once. Each mounted instance keeps the
 * component it began with, so a screen that mounted while loading is never remounted.
 */
function eager<M>(load: () => Promise<M>, pick: (m: M) => unknown): EagerScreen {
  let ready: ComponentType<ScreenProps> | null = null;
  const preload = async () => (ready ??= pick(await load()) as ComponentType<ScreenProps>);
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: ScreenProps) {
    const [Drawn] = useState<ComponentType<ScreenProps>>(() => ready ?? Lazy);
    return createElement(Drawn, props);
  }
  return Object.assign(Screen, { preload });
}

/** The screens, by route. */
export class AppRouter {
  /** The screens that are fetched ahead: the first one, and the two that follow a sign-in. */
  static readonly ahead = {
    Login: eager(() => import('./pages/Login'), (m) => m.Login),
    HomePage: eager(() => import('./pages/HomePage'), (m) => m.HomePage),
    SellerHomePage: eager(() => import('./pages/SellerHomePage'), (m) => m.SellerHomePage),
  };

  readonly screens: Record<RouteName, Screen> = {
    LoginRoute: AppRouter.ahead.Login,
    HomePageRoute: AppRouter.ahead.HomePage,
    FirstPageRoute: lazy(async () => ({ default: (await import('./pages/FirstPage')).FirstPage as ComponentType<ScreenProps> })),
    NewShopRoute: lazy(async () => ({ default: (await import('./pages/NewShop')).NewShop as ComponentType<ScreenProps> })),
    ListShopsRoute: lazy(async () => ({ default: (await import('./pages/ListShops/ListShops')).ListShops as ComponentType<ScreenProps> })),
    ChangePasswordRoute: lazy(async () => ({ default: (await import('./pages/ChangePassword')).ChangePassword as ComponentType<ScreenProps> })),
    SetPricesRoute: lazy(async () => ({ default: (await import('./pages/SetPrices')).SetPrices as ComponentType<ScreenProps> })),
    SellerHomePageRoute: AppRouter.ahead.SellerHomePage,
    UsersRoute: lazy(async () => ({ default: (await import('./pages/Users')).Users as ComponentType<ScreenProps> })),
    NewUserRoute: lazy(async () => ({ default: (await import('./pages/NewUser')).NewUser as ComponentType<ScreenProps> })),
    SellFrozenRoute: lazy(async () => ({ default: (await import('./pages/SellFrozen/SellFrozen')).SellFrozen as ComponentType<ScreenProps> })),
    FreezeSellReportRoute: lazy(async () => ({ default: (await import('./pages/FreezeSellReport/FreezeSellReport')).FreezeSellReport as ComponentType<ScreenProps> })),
    BarcodeScannerRoute: lazy(async () => {
      const { BarcodeScanner } = await import('./pages/BarcodeScanner');
      return { default: ({ route }: ScreenProps) => createElement(BarcodeScanner, { onChanged: (route.args as BarcodeScannerRouteArgs).onChanged }) };
    }),
  };

  readonly navigator: Navigator;

  constructor(navigator: Navigator = new Navigator()) {
    this.navigator = navigator;
  }

  /** Loads the first screen's code ahead of time, during the start-up wait. */
  static preload(): Promise<unknown> {
    return AppRouter.ahead.Login.preload();
  }

  /**
   * Fetches both home screens' code once the login form shows, so that signing in (or a restored
   * user's forward) draws the home screen at once instead of an empty frame while it downloads.
   * A failed fetch is no error here: the route loads it again when it is drawn.
   */
  static prefetchHomes(): Promise<unknown> {
    return Promise.allSettled([AppRouter.ahead.HomePage.preload(), AppRouter.ahead.SellerHomePage.preload()]);
  }
}
