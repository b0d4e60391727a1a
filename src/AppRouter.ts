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

  /**
   * The screens each home opens, fetched once that home is up, so opening one of them draws it at
   * once as well. The scanner is not among them: its code and its reader load only when it opens.
   */
  static readonly opened = {
    FirstPage: eager(() => import('./pages/FirstPage'), (m) => m.FirstPage),
    NewShop: eager(() => import('./pages/NewShop'), (m) => m.NewShop),
    ListShops: eager(() => import('./pages/ListShops/ListShops'), (m) => m.ListShops),
    ChangePassword: eager(() => import('./pages/ChangePassword'), (m) => m.ChangePassword),
    SetPrices: eager(() => import('./pages/SetPrices'), (m) => m.SetPrices),
    Users: eager(() => import('./pages/Users'), (m) => m.Users),
    NewUser: eager(() => import('./pages/NewUser'), (m) => m.NewUser),
    SellFrozen: eager(() => import('./pages/SellFrozen/SellFrozen'), (m) => m.SellFrozen),
    FreezeSellReport: eager(() => import('./pages/FreezeSellReport/FreezeSellReport'), (m) => m.FreezeSellReport),
  };

  readonly screens: Record<RouteName, Screen> = {
    LoginRoute: AppRouter.ahead.Login,
    HomePageRoute: AppRouter.ahead.HomePage,
    FirstPageRoute: AppRouter.opened.FirstPage,
    NewShopRoute: AppRouter.opened.NewShop,
    ListShopsRoute: AppRouter.opened.ListShops,
    ChangePasswordRoute: AppRouter.opened.ChangePassword,
    SetPricesRoute: AppRouter.opened.SetPrices,
    SellerHomePageRoute: AppRouter.ahead.SellerHomePage,
    UsersRoute: AppRouter.opened.Users,
    NewUserRoute: AppRouter.opened.NewUser,
    SellFrozenRoute: AppRouter.opened.SellFrozen,
    FreezeSellReportRoute: AppRouter.opened.FreezeSellReport,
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

  /** Fetches the code of the screens a home opens, once that home is shown; failures are no error. */
  static prefetchOpenedFrom(home: RouteName): Promise<unknown> {
    const o = AppRouter.opened;
    const screens =
      home === 'HomePageRoute' ? [o.NewShop, o.ListShops, o.ChangePassword]
      : home === 'SellerHomePageRoute' ? [o.SellFrozen, o.Users, o.NewUser, o.SetPrices, o.FreezeSellReport, o.ChangePassword]
      : [];
    return Promise.allSettled(screens.map((s) => s.preload()));
  }
}
