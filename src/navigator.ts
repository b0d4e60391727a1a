// The navigator that pushes, replaces and pops routes. Lower screens stay mounted (hidden) and keep
// their state; the browser's back action pops; the address bar shows the current route's path.
import { createContext, useContext } from 'react';
import { route, routeForPath, type PageRoute } from './routes/table';
import { Notifier } from './shared/notifier';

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
  private readonly changes = new Notifier();
  private history: HistoryLike | null = null;
  // history.back() finishes later, so history changes run in order, each back waiting for its
  // popstate; otherwise a replace right after a pop would rewrite the entry being left.
  private ops: HistoryOp[] = [];
  private awaitingPop = false;

  constructor(initial: PageRoute = route('LoginRoute')) {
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

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  private changed(): void {
    this.entries = [...this.entries];
    this.changes.notify();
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

