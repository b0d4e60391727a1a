// The screens by route. Each screen's code is loaded when its route is first drawn.
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Navigator } from './navigator';
import type { BarcodeScannerRouteArgs, RouteName, ScreenProps } from './routes';

type Screen = LazyExoticComponent<ComponentType<ScreenProps>>;

/** The screens, by route. */
export class AppRouter {
  static readonly loaders = {
    Login: () => import('./pages/Login'),
    HomePage: () => import('./pages/HomePage'),
    SellerHomePage: () => import('./pages/SellerHomePage'),
  };

  readonly screens: Record<RouteName, Screen> = {
    LoginRoute: lazy(async () => ({ default: (await AppRouter.loaders.Login()).Login as ComponentType<ScreenProps> })),
    HomePageRoute: lazy(async () => ({ default: (await AppRouter.loaders.HomePage()).HomePage as ComponentType<ScreenProps> })),
    FirstPageRoute: lazy(async () => ({ default: (await import('./pages/FirstPage')).FirstPage as ComponentType<ScreenProps> })),
    NewShopRoute: lazy(async () => ({ default: (await import('./pages/NewShop')).NewShop as ComponentType<ScreenProps> })),
    ListShopsRoute: lazy(async () => ({ default: (await import('./pages/ListShops/ListShops')).ListShops as ComponentType<ScreenProps> })),
    ChangePasswordRoute: lazy(async () => ({ default: (await import('./pages/ChangePassword')).ChangePassword as ComponentType<ScreenProps> })),
    SetPricesRoute: lazy(async () => ({ default: (await import('./pages/SetPrices')).SetPrices as ComponentType<ScreenProps> })),
    SellerHomePageRoute: lazy(async () => ({ default: (await AppRouter.loaders.SellerHomePage()).SellerHomePage as ComponentType<ScreenProps> })),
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
    return AppRouter.loaders.Login();
  }

  /**
   * Fetches both home screens' code once the login form shows, so that signing in (or a restored
   * user's forward) draws the home screen at once instead of an empty frame while it downloads.
   * A failed fetch is no error here: the route loads it again when it is drawn.
   */
  static prefetchHomes(): Promise<unknown> {
    return Promise.allSettled([AppRouter.loaders.HomePage(), AppRouter.loaders.SellerHomePage()]);
  }
}
