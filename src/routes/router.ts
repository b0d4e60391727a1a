// The screens of the route table, each loaded when first drawn or when the table says it is
// fetched ahead.
import { createElement, lazy, useState, type ComponentType } from 'react';
import { SCREENS } from './screens';
import { ROUTE_NAMES, ROUTE_TABLE, type Ahead, type RouteName, type ScreenProps } from './table';

export interface Screen {
  (props: ScreenProps): ReturnType<typeof createElement>;
  /** Loads the code now; from then on the screen draws in the same frame as its route. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code can be fetched ahead of its first use. A lazy screen always suspends once,
 * and React holds a suspended page back for a moment before showing it: an empty frame of about a
 * third of a second. Once loaded, this one draws at once. Each mounted instance keeps the
 * component it began with, so a screen that mounted while loading is never remounted.
 */
function eager(load: () => Promise<ComponentType<ScreenProps>>): Screen {
  let ready: ComponentType<ScreenProps> | null = null;
  const preload = async () => (ready ??= await load());
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: ScreenProps) {
    const [Drawn] = useState<ComponentType<ScreenProps>>(() => ready ?? Lazy);
    return createElement(Drawn, props);
  }
  return Object.assign(Screen, { preload });
}

const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The route the app starts on, whose screen needs only what start-up has. */
const FIRST: RouteName = 'LoginRoute';

/** The drawn screen of every route. */
export class Router {
  readonly screens: Record<RouteName, Screen>;

  /**
   * `needs` loads what every screen but the first one needs besides its own code (the services
   * that come after the login form): such a screen is ready when both are in. It is asked again
   * each time such a screen loads, so that one that failed is tried again.
   */
  constructor(needs: () => Promise<unknown> = () => Promise.resolve()) {
    this.screens = Object.fromEntries(
      ROUTE_NAMES.map((name) => {
        const load = SCREENS[name] as () => Promise<ComponentType<ScreenProps>>;
        return [name, eager(name === FIRST ? load : async () => (await Promise.all([load(), needs()]))[0])];
      }),
    ) as Record<RouteName, Screen>;
  }

  /**
   * Fetches the code of the screens the table fetches at this moment, each asked for in a task of
   * its own, after `between`: asking for a screen's code puts a preload of each file it needs on
   * the page, which for a few screens at once holds a slow phone's main thread too long. A failed
   * fetch is no error here: the route loads it again when it is drawn.
   */
  async prefetch(moment: Ahead, between: () => Promise<void> = nextTask): Promise<unknown> {
    const names = ROUTE_NAMES.filter((n) => (ROUTE_TABLE[n].ahead as readonly Ahead[]).includes(moment));
    const loads: Array<Promise<unknown>> = [];
    for (const n of names) {
      await between();
      const load = this.screens[n].preload();
      // handled now, not only once every load has been asked for: one that fails while the next
      // task is awaited would otherwise be an unhandled rejection
      load.catch(() => {});
      loads.push(load);
    }
    return Promise.allSettled(loads);
  }

  /** The moment a route's screen being shown stands for, for what it opens. */
  static openedFrom(name: RouteName): Ahead | null {
    return name === 'HomePageRoute' ? 'agentHome' : name === 'SellerHomePageRoute' ? 'sellerHome' : null;
  }
}
