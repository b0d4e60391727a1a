// The route table: 13 routes with their names, paths and argument records, and the navigator
// that pushes, replaces and pops them. Lower screens stay mounted (hidden) and keep their state;
// the browser's back action pops; the address bar shows the current route's path.
import { createContext, createElement, lazy, useContext, type ComponentType, type LazyExoticComponent } from 'react';

export type RouteName =
  | 'LoginRoute' | 'HomePageRoute' | 'FirstPageRoute' | 'NewShopRoute' | 'ListShopsRoute'
  | 'ChangePasswordRoute' | 'SetPricesRoute' | 'SellerHomePageRoute' | 'UsersRoute' | 'NewUserRoute'
  | 'SellFrozenRoute' | 'FreezeSellReportRoute' | 'BarcodeScannerRoute';

type ArgsRule = 'none' | 'optional' | 'required';

export interface RouteDef {
  name: RouteName;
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

const text = (v: unknown): string => (v === undefined || v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export class NewShopRouteArgs {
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
    return 'BarcodeScannerRouteArgs{key: ' + text(this.key) + ', onChanged: ' + "Closure: (String) => void" + '}';
  }
}

/** A route with its argument record, ready to be pushed. */
export class PageRoute<A = unknown> {
  readonly def: RouteDef;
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

export const LoginRoute = () => new PageRoute('LoginRoute');
export const HomePageRoute = () => new PageRoute('HomePageRoute');
export const FirstPageRoute = () => new PageRoute('FirstPageRoute');
export const NewShopRoute = (args: NewShopRouteArgs = new NewShopRouteArgs()) => new PageRoute('NewShopRoute', args);
export const ListShopsRoute = () => new PageRoute('ListShopsRoute');
export const ChangePasswordRoute = () => new PageRoute('ChangePasswordRoute');
export const SetPricesRoute = () => new PageRoute('SetPricesRoute');
export const SellerHomePageRoute = () => new PageRoute('SellerHomePageRoute');
export const UsersRoute = () => new PageRoute('UsersRoute');
export const NewUserRoute = (args: NewUserRouteArgs) => new PageRoute('NewUserRoute', args);
export const SellFrozenRoute = (args: SellFrozenRouteArgs) => new PageRoute('SellFrozenRoute', args);
export const FreezeSellReportRoute = () => new PageRoute('FreezeSellReportRoute');
export const BarcodeScannerRoute = (args: BarcodeScannerRouteArgs) => new PageRoute('BarcodeScannerRoute', args);

export class RouteError extends Error {}

/** The route object for a path, as a push by path makes it; routes that need a record refuse. */
export function routeForPath(path: string): PageRoute {
  const def = ROUTES.find((r) => r.path === path);
  if (!def) throw new RouteError(`No route for path ${path}`);
  if (def.args === 'required') throw new RouteError(`${def.name} cannot be opened by path: it needs its argument record`);
  return def.name === 'NewShopRoute' ? NewShopRoute() : new PageRoute(def.name);
}

export interface StackEntry {
  key: number;
  kind: 'page' | 'overlay';
  route: PageRoute | null;
  /** Settles the push's promise with the value the entry was popped with. */
  settle: (value: unknown) => void;
  /** For overlays: what the back action does to close them. */
  onBack?: () => void;
}

interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface OverlayHandle {
  /** The overlay closed by other means than the back action: drop its history entry. */
  dismiss(): void;
}

type HistoryOp = { t: 'back' } | { t: 'push' | 'replace'; depth: number; path: string };

export class Navigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private history: HistoryLike | null = null;
  // history.back() finishes later, so history changes run in order, each back waiting for its
  // popstate; otherwise a replace right after a pop would rewrite the entry being left.
  private ops: HistoryOp[] = [];
  private awaitingPop = false;

  constructor(initial: PageRoute = LoginRoute()) {
    this.entries = [this.entry('page', initial)];
  }

  private entry(kind: StackEntry['kind'], route: PageRoute | null, settle: (v: unknown) => void = () => {}): StackEntry {
    return { key: this.nextKey++, kind, route, settle };
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get pages(): readonly StackEntry[] {
    return this.entries.filter((e) => e.kind === 'page');
  }

  get current(): PageRoute {
    return this.pages[this.pages.length - 1]?.route as PageRoute;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  private changed(): void {
    this.entries = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  /** Mirrors the stack into the browser's history so back pops and the address bar shows the path. */
  attachHistory(win: Window & typeof globalThis): () => void {
    this.history = win.history;
    win.history.replaceState({ depth: this.entries.length - 1 }, '', this.current.path);
    const onPop = () => {
      if (this.awaitingPop) {
        this.awaitingPop = false;
        this.drain();
        return;
      }
      this.backAction();
    };
    win.addEventListener('popstate', onPop);
    return () => {
      win.removeEventListener('popstate', onPop);
      this.history = null;
      this.ops = [];
      this.awaitingPop = false;
    };
  }

  private sync(op: HistoryOp): void {
    if (!this.history) return;
    this.ops.push(op);
    this.drain();
  }

  private drain(): void {
    const h = this.history;
    while (h && !this.awaitingPop && this.ops.length) {
      const op = this.ops.shift() as HistoryOp;
      if (op.t === 'back') {
        this.awaitingPop = true;
        h.back();
      } else if (op.t === 'push') {
        h.pushState({ depth: op.depth }, '', op.path);
      } else {
        h.replaceState({ depth: op.depth }, '', op.path);
      }
    }
  }

  private topPath(): string {
    return this.current.path;
  }

  /** Pushes a route; the promise settles with the value it is popped with. */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry('page', route, resolve as (v: unknown) => void));
      this.sync({ t: 'push', depth: this.entries.length - 1, path: route.path });
      this.changed();
    });
  }

  pushPath<T = unknown>(path: string): Promise<T | undefined> {
    return this.push<T>(routeForPath(path));
  }

  /** Replaces the current page (and any overlay above it) with `target`. */
  replace(target: PageRoute | string): void {
    const route = typeof target === 'string' ? routeForPath(target) : target;
    let i = this.entries.length - 1;
    const dropped: StackEntry[] = [];
    while (i > 0 && this.entries[i]?.kind === 'overlay') dropped.push(this.entries[i--] as StackEntry);
    const old = this.entries[i] as StackEntry;
    this.entries.splice(i, this.entries.length - i, this.entry('page', route, old.settle));
    for (let k = 0; k < dropped.length; k++) this.sync({ t: 'back' });
    this.sync({ t: 'replace', depth: this.entries.length - 1, path: route.path });
    this.changed();
    for (const d of dropped) d.settle(undefined);
  }

  /** Pops the top entry (page or overlay). The root page is never popped. */
  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop() as StackEntry;
    this.sync({ t: 'back' });
    this.changed();
    top.settle(value);
    return true;
  }

  /** What the phone's back key does: closes the top overlay, or pops the top page. */
  backAction(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1) return;
    this.entries.pop();
    this.changed();
    if (top.kind === 'overlay') top.onBack?.();
    top.settle(undefined);
  }

  /** A dialog or sheet takes the back action until it is dismissed. */
  pushOverlay(onBack: () => void): OverlayHandle {
    const e = this.entry('overlay', null);
    e.onBack = onBack;
    this.entries.push(e);
    this.sync({ t: 'push', depth: this.entries.length - 1, path: this.topPath() });
    this.changed();
    return {
      dismiss: () => {
        const at = this.entries.indexOf(e);
        if (at < 0) return;
        const wasTop = at === this.entries.length - 1;
        this.entries.splice(at, 1);
        if (wasTop) this.sync({ t: 'back' });
        this.changed();
      },
    };
  }
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('No navigator');
  return n;
}

/** The title bar's back action: pops this screen, when there is one below it. */
export function useBack(): (() => void) | undefined {
  const nav = useNavigator();
  return nav.pages.length > 1 ? () => void nav.pop() : undefined;
}

export interface ScreenProps<A = unknown> {
  route: PageRoute<A>;
}

type Screen = LazyExoticComponent<ComponentType<ScreenProps>>;

const placeholder = (title: string, green = false): Screen =>
  lazy(async () => {
    const { Placeholder } = await import('./pages/Placeholder');
    return { default: () => createElement(Placeholder, { title, green }) };
  });

/** The screens, by route. */
export class AppRouter {
  static readonly loaders = {
    Login: () => import('./pages/Login'),
  };

  readonly screens: Record<RouteName, Screen> = {
    LoginRoute: lazy(async () => ({ default: (await AppRouter.loaders.Login()).Login as ComponentType<ScreenProps> })),
    HomePageRoute: lazy(async () => ({ default: (await import('./pages/HomePage')).HomePage as ComponentType<ScreenProps> })),
    FirstPageRoute: lazy(async () => ({ default: (await import('./pages/FirstPage')).FirstPage as ComponentType<ScreenProps> })),
    NewShopRoute: placeholder('ثبت نام فروشگاه'),
    ListShopsRoute: placeholder('لیست فروشگاه ها'),
    ChangePasswordRoute: lazy(async () => ({ default: (await import('./pages/ChangePassword')).ChangePassword as ComponentType<ScreenProps> })),
    SetPricesRoute: placeholder('ثبت قیمت کالاها'),
    SellerHomePageRoute: lazy(async () => ({ default: (await import('./pages/SellerHomePage')).SellerHomePage as ComponentType<ScreenProps> })),
    UsersRoute: placeholder('مدیریت کاربران فروشگاه'),
    NewUserRoute: placeholder('ثبت کاربر'),
    SellFrozenRoute: lazy(async () => {
      const { Placeholder } = await import('./pages/Placeholder');
      return { default: ({ route }: ScreenProps) => createElement(Placeholder, { title: (route.args as SellFrozenRouteArgs).title }) };
    }),
    FreezeSellReportRoute: placeholder('کارکرد'),
    BarcodeScannerRoute: placeholder('دریافت  کد ملی'),
  };

  readonly navigator: Navigator;

  constructor(navigator: Navigator = new Navigator()) {
    this.navigator = navigator;
  }

  /** Loads the first screen's code ahead of time, during the start-up wait. */
  static preload(): Promise<unknown> {
    return AppRouter.loaders.Login();
  }
}
