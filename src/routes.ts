// The route table: 13 routes with their names, paths and argument records. The navigator that
// pushes, replaces and pops them is in navigator.ts; the screens by route in AppRouter.ts.
import { scalarText } from './api/read';

export type RouteName =
  | 'LoginRoute' | 'HomePageRoute' | 'FirstPageRoute' | 'NewShopRoute' | 'ListShopsRoute'
  | 'ChangePasswordRoute' | 'SetPricesRoute' | 'SellerHomePageRoute' | 'UsersRoute' | 'NewUserRoute'
  | 'SellFrozenRoute' | 'FreezeSellReportRoute' | 'BarcodeScannerRoute';

/**
 * Only 'required' is tested at run time, by the PageRoute constructor and by routeForPath. 'none'
 * and 'optional' pass the same checks, so a record given to a 'none' route is kept, not refused.
 */
type ArgsRule = 'none' | 'optional' | 'required';

export interface RouteDef {
  name: RouteName;
  /**
   * Compared by exact string equality in routeForPath: letter case counts, so '/Users' matches and
   * '/users' does not. Paths must stay distinct, because the lookup takes the first match.
   */
  path: string;
  args: ArgsRule;
}

/** In registration order. */
export const ROUTES: readonly RouteDef[] = [
  { name: 'LoginRoute', path: '/', args: 'none' },
  { name: 'HomePageRoute', path: '/home-page', args: 'none' },
  { name: 'FirstPageRoute', path: '/first-page', args: 'none' },
  { name: 'NewShopRoute', path: '/new-shop', args: 'optional' },
  { name: 'ListShopsRoute', path: '/list-shops', args: 'none' },
  { name: 'ChangePasswordRoute', path: '/change-password', args: 'none' },
  { name: 'SetPricesRoute', path: '/set-prices', args: 'none' },
  { name: 'SellerHomePageRoute', path: '/seller-home-page', args: 'none' },
  { name: 'UsersRoute', path: '/Users', args: 'none' },
  { name: 'NewUserRoute', path: '/new-user', args: 'required' },
  { name: 'SellFrozenRoute', path: '/sell-frozen', args: 'required' },
  { name: 'FreezeSellReportRoute', path: '/freeze-sell-report', args: 'none' },
  { name: 'BarcodeScannerRoute', path: '/barcode-scanner', args: 'required' },
];

const text = scalarText;

export class NewShopRouteArgs {
  /**
   * A field left out or passed as undefined becomes null, so new NewShopRouteArgs() is a valid
   * empty record.
   */
  constructor(readonly key: unknown = null, readonly shop: unknown = null) {}
  toString(): string {
    return 'NewShopRouteArgs{key: ' + text(this.key) + ', shop: ' + text(this.shop) + '}';
  }
}

export class NewUserRouteArgs {
  constructor(readonly key: unknown = null, readonly user: unknown = null) {}
  toString(): string {
    return 'NewUserRouteArgs{key: ' + text(this.key) + ', user: ' + text(this.user) + '}';
  }
}

export class SellFrozenRouteArgs {
  readonly key: unknown;
  readonly title: string;
  readonly id: string;
  readonly name: string;
  constructor(a: { key?: unknown; title: string; id: string; name: string }) {
    // `??` folds undefined into null, so a missing key and a null key look the same to readers.
    this.key = a.key ?? null;
    this.title = a.title;
    this.id = a.id;
    this.name = a.name;
  }
  toString(): string {
    return 'SellFrozenRouteArgs{key: ' + text(this.key) + ', title: ' + this.title + ', id: ' + this.id + ', name: ' + this.name + '}';
  }
}

export class BarcodeScannerRouteArgs {
  readonly key: unknown;
  readonly onChanged: (scanned: string) => void;
  constructor(a: { key?: unknown; onChanged: (scanned: string) => void }) {
    this.key = a.key ?? null;
    this.onChanged = a.onChanged;
  }
  toString(): string {
    // The callback is printed as a fixed label, so the text is the same whichever function is
    // held.
    return 'BarcodeScannerRouteArgs{key: ' + text(this.key) + ', onChanged: ' + "Closure: (String) => void" + '}';
  }
}

/** A route with its argument record, ready to be pushed. */
export class PageRoute<A = unknown> {
  readonly def: RouteDef;
  /**
   * Looks the definition up by name before anything else, so a constructed route has its table
   * entry in `def`. The record is checked for presence only: its class is not compared with the
   * route, which leaves that match to the typed builders below.
   */
  constructor(readonly name: RouteName, readonly args: A | null = null) {
    const def = ROUTES.find((r) => r.name === name);
    if (!def) throw new Error(`Unknown route ${name}`);
    if (def.args === 'required' && (args === null || args === undefined)) throw new Error(`${name} needs its argument record`);
    this.def = def;
  }
  get path(): string {
    return this.def.path;
  }
}

/**
 * Each builder makes a new PageRoute per call, while the `def` inside is the shared table entry.
 */
export const LoginRoute = () => new PageRoute('LoginRoute');
export const HomePageRoute = () => new PageRoute('HomePageRoute');
export const FirstPageRoute = () => new PageRoute('FirstPageRoute');
/**
 * The default is evaluated on each call, so two calls without a record get two separate empty
 * ones.
 */
export const NewShopRoute = (args: NewShopRouteArgs = new NewShopRouteArgs()) => new PageRoute('NewShopRoute', args);
export const ListShopsRoute = () => new PageRoute('ListShopsRoute');
export const ChangePasswordRoute = () => new PageRoute('ChangePasswordRoute');
export const SetPricesRoute = () => new PageRoute('SetPricesRoute');
export const SellerHomePageRoute = () => new PageRoute('SellerHomePageRoute');
export const UsersRoute = () => new PageRoute('UsersRoute');
/**
 * The parameter has no default, so the compiler asks for the record; the constructor repeats the
 * check for callers that get past the types.
 */
export const NewUserRoute = (args: NewUserRouteArgs) => new PageRoute('NewUserRoute', args);
export const SellFrozenRoute = (args: SellFrozenRouteArgs) => new PageRoute('SellFrozenRoute', args);
export const FreezeSellReportRoute = () => new PageRoute('FreezeSellReportRoute');
export const BarcodeScannerRoute = (args: BarcodeScannerRouteArgs) => new PageRoute('BarcodeScannerRoute', args);

/**
 * Thrown by routeForPath for an unknown path or a missing record. The PageRoute constructor throws
 * a plain Error, which an `instanceof RouteError` test does not match.
 */
export class RouteError extends Error {}

/** The route object for a path, as a push by path makes it; routes that need a record refuse. */
export function routeForPath(path: string): PageRoute {
  const def = ROUTES.find((r) => r.path === path);
  if (!def) throw new RouteError(`No route for path ${path}`);
  // Refused before a PageRoute is built: '/sell-frozen' finds SellFrozenRoute, whose rule is
  // 'required', and ends here.
  if (def.args === 'required') throw new RouteError(`${def.name} cannot be opened by path: it needs its argument record`);
  // '/new-shop' goes through its builder so that args is an empty record; the other paths that get
  // this far carry null.
  return def.name === 'NewShopRoute' ? NewShopRoute() : new PageRoute(def.name);
}

/** What every screen is drawn with. */
export interface ScreenProps<A = unknown> {
  route: PageRoute<A>;
}

