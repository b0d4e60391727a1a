// The route table: one entry per route, in registration order, with its path, its argument
// record and when its screen's code is fetched ahead. The screens themselves are in screens.ts,
// which only the router imports, so screens can name routes from here without a circle and each
// route's argument type is read off its entry. Adding a screen is an entry here, its loader in
// screens.ts and the screen's own files. Screens navigate with `route(name, args)`.
import { NewShopRouteArgs, type BarcodeScannerRouteArgs, type NewUserRouteArgs, type SellFrozenRouteArgs } from './args';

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
  readonly ahead: readonly Ahead[];
  /** Never read: carries the argument record's type. */
  readonly _args?: A;
}

const none = (e: Omit<Entry<null>, 'args'>): Entry<null> => ({ ...e, args: 'none' });
const optional = <A>(e: Omit<Entry<A>, 'args'>): Entry<A> => ({ ...e, args: 'optional' });
const required = <A>(e: Omit<Entry<A>, 'args'>): Entry<A> => ({ ...e, args: 'required' });

export const ROUTE_TABLE = {
  LoginRoute: none({ path: '/', ahead: ['start'] }),
  HomePageRoute: none({ path: '/home-page', ahead: ['login'] }),
  FirstPageRoute: none({ path: '/first-page', ahead: [] }),
  NewShopRoute: optional<NewShopRouteArgs>({ path: '/new-shop', ahead: ['agentHome'] }),
  ListShopsRoute: none({ path: '/list-shops', ahead: ['agentHome'] }),
  ChangePasswordRoute: none({ path: '/change-password', ahead: ['agentHome', 'sellerHome'] }),
  SetPricesRoute: none({ path: '/set-prices', ahead: ['sellerHome'] }),
  SellerHomePageRoute: none({ path: '/seller-home-page', ahead: ['login'] }),
  UsersRoute: none({ path: '/Users', ahead: ['sellerHome'] }),
  NewUserRoute: required<NewUserRouteArgs>({ path: '/new-user', ahead: ['sellerHome'] }),
  SellFrozenRoute: required<SellFrozenRouteArgs>({ path: '/sell-frozen', ahead: ['sellerHome'] }),
  FreezeSellReportRoute: none({ path: '/freeze-sell-report', ahead: ['sellerHome'] }),
  BarcodeScannerRoute: required<BarcodeScannerRouteArgs>({ path: '/barcode-scanner', ahead: ['never'] }),
} as const;

export type RouteName = keyof typeof ROUTE_TABLE;
/** Each route's argument record: null for none. */
export type ArgsOf<N extends RouteName> = (typeof ROUTE_TABLE)[N] extends Entry<infer A> ? A : never;

/** Which routes take a record, and whether they must. */
type NoArgs = { [N in RouteName]: ArgsOf<N> extends null ? N : never }[RouteName];

export const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

const argsRule = (name: RouteName): ArgsRule => (ROUTE_TABLE[name] as Entry<unknown>).args;

/** A route with its argument record, ready to be pushed. */
export class PageRoute<N extends RouteName = RouteName> {
  constructor(readonly name: N, readonly args: ArgsOf<N> | null = null) {
    if (argsRule(name) === 'required' && (args === null || args === undefined)) throw new RouteError(`${name} needs its argument record`);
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
  if (argsRule(name) === 'required') throw new RouteError(`${name} cannot be opened by path: it needs its argument record`);
  return name === 'NewShopRoute' ? route('NewShopRoute') : new PageRoute(name);
}

/** What every screen is drawn with: its route, its argument record typed. */
export interface ScreenProps<A = unknown> {
  route: { readonly name: RouteName; readonly path: string; readonly args: A | null };
}
