// The route table: one entry per route, in registration order, with its path, its argument
// record, the screen it draws (loaded when first needed) and when that screen's code is fetched
// ahead. Adding a screen is an entry here and the screen's own files. Screens navigate with
// `route(name, args)`; only this table knows the screens.
import { createElement, type ComponentType } from 'react';
import { BarcodeScannerRouteArgs, NewShopRouteArgs, NewUserRouteArgs, SellFrozenRouteArgs } from './args';

/**
 * When a screen's code is fetched before it is opened: during the start-up wait ('start'), once
 * the login form shows ('login': the homes a sign-in leads to), once the agent's or the seller's
 * home is up (the screens it opens), or only when opened (the scanner, with its reader).
 */
export type Ahead = 'start' | 'login' | 'agentHome' | 'sellerHome' | 'never';

type ArgsRule = 'none' | 'optional' | 'required';

interface Entry<A> {
  readonly path: string;
  readonly args: ArgsRule;
  readonly screen: () => Promise<ComponentType<ScreenProps<A>>>;
  readonly ahead: readonly Ahead[];
  /** Never read: carries the argument record's type. */
  readonly _args?: A;
}

/**
 * Each route's argument record: null for none. (Spelt out beside the table, not inferred from it:
 * the table refers to the screens, which refer back to the table's types.)
 */
interface RouteArgs {
  LoginRoute: null;
  HomePageRoute: null;
  FirstPageRoute: null;
  NewShopRoute: NewShopRouteArgs;
  ListShopsRoute: null;
  ChangePasswordRoute: null;
  SetPricesRoute: null;
  SellerHomePageRoute: null;
  UsersRoute: null;
  NewUserRoute: NewUserRouteArgs;
  SellFrozenRoute: SellFrozenRouteArgs;
  FreezeSellReportRoute: null;
  BarcodeScannerRoute: BarcodeScannerRouteArgs;
}

export type RouteName = keyof RouteArgs;
export type ArgsOf<N extends RouteName> = RouteArgs[N];

const none = (e: Omit<Entry<null>, 'args'>): Entry<null> => ({ ...e, args: 'none' });
const optional = <A>(e: Omit<Entry<A>, 'args'>): Entry<A> => ({ ...e, args: 'optional' });
const required = <A>(e: Omit<Entry<A>, 'args'>): Entry<A> => ({ ...e, args: 'required' });

export const ROUTE_TABLE: { readonly [N in RouteName]: Entry<RouteArgs[N]> } = {
  LoginRoute: none({ path: '/', screen: () => import('../pages/Login/Login').then((m) => m.Login), ahead: ['start'] }),
  HomePageRoute: none({ path: '/home-page', screen: () => import('../pages/HomePage/HomePage').then((m) => m.HomePage), ahead: ['login'] }),
  FirstPageRoute: none({ path: '/first-page', screen: () => import('../pages/FirstPage/FirstPage').then((m) => m.FirstPage), ahead: [] }),
  NewShopRoute: optional<NewShopRouteArgs>({ path: '/new-shop', screen: () => import('../pages/NewShop/NewShop').then((m) => m.NewShop), ahead: ['agentHome'] }),
  ListShopsRoute: none({ path: '/list-shops', screen: () => import('../pages/ListShops/ListShops').then((m) => m.ListShops), ahead: ['agentHome'] }),
  ChangePasswordRoute: none({ path: '/change-password', screen: () => import('../pages/ChangePassword/ChangePassword').then((m) => m.ChangePassword), ahead: ['agentHome', 'sellerHome'] }),
  SetPricesRoute: none({ path: '/set-prices', screen: () => import('../pages/SetPrices/SetPrices').then((m) => m.SetPrices), ahead: ['sellerHome'] }),
  SellerHomePageRoute: none({ path: '/seller-home-page', screen: () => import('../pages/SellerHomePage/SellerHomePage').then((m) => m.SellerHomePage), ahead: ['login'] }),
  UsersRoute: none({ path: '/Users', screen: () => import('../pages/Users/Users').then((m) => m.Users), ahead: ['sellerHome'] }),
  NewUserRoute: required<NewUserRouteArgs>({ path: '/new-user', screen: () => import('../pages/NewUser/NewUser').then((m) => m.NewUser), ahead: ['sellerHome'] }),
  SellFrozenRoute: required<SellFrozenRouteArgs>({ path: '/sell-frozen', screen: () => import('../pages/SellFrozen/SellFrozen').then((m) => m.SellFrozen), ahead: ['sellerHome'] }),
  FreezeSellReportRoute: none({ path: '/freeze-sell-report', screen: () => import('../pages/FreezeSellReport/FreezeSellReport').then((m) => m.FreezeSellReport), ahead: ['sellerHome'] }),
  BarcodeScannerRoute: required<BarcodeScannerRouteArgs>({
    path: '/barcode-scanner',
    screen: () => import('../pages/BarcodeScanner/BarcodeScanner').then((m) => ({ route }: ScreenProps<BarcodeScannerRouteArgs>) => createElement(m.BarcodeScanner, { onChanged: (route.args as BarcodeScannerRouteArgs).onChanged })),
    ahead: ['never'],
  }),
};

/** Which routes take a record, and whether they must. */
type NoArgs = { [N in RouteName]: RouteArgs[N] extends null ? N : never }[RouteName];

export const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

/** A route with its argument record, ready to be pushed. */
export class PageRoute<N extends RouteName = RouteName> {
  constructor(readonly name: N, readonly args: ArgsOf<N> | null = null) {
    if (ROUTE_TABLE[name].args === 'required' && (args === null || args === undefined)) throw new RouteError(`${name} needs its argument record`);
  }
  get path(): string {
    return ROUTE_TABLE[this.name].path;
  }
}

/** The route of `name`; routes whose record is required take it here. */
export function route<N extends RouteName>(name: N, ...args: N extends NoArgs ? [] : N extends 'NewShopRoute' ? [ArgsOf<N>?] : [ArgsOf<N>]): PageRoute<N> {
  // A registration screen reached without a record gets an empty one.
  const given = args[0] ?? (name === 'NewShopRoute' ? new NewShopRouteArgs() : null);
  return new PageRoute(name, given as ArgsOf<N> | null);
}

export class RouteError extends Error {}

/** The route for a path, as a push by path makes it; routes that need a record refuse. */
export function routeForPath(path: string): PageRoute {
  const name = ROUTE_NAMES.find((n) => ROUTE_TABLE[n].path === path);
  if (!name) throw new RouteError(`No route for path ${path}`);
  if (ROUTE_TABLE[name].args === 'required') throw new RouteError(`${name} cannot be opened by path: it needs its argument record`);
  return name === 'NewShopRoute' ? route('NewShopRoute') : new PageRoute(name);
}

/** What every screen is drawn with: its route, its argument record typed. */
export interface ScreenProps<A = unknown> {
  route: { readonly name: RouteName; readonly path: string; readonly args: A | null };
}
