import { useEffect, useState, useSyncExternalStore } from 'react';
import { Notifier } from '../shared/notifier';

/**
 * Base of every screen's state class: the view subscribes to it, and it holds the behaviour so it
 * can be tested without drawing. A setState after dispose() does nothing, which is how an answer
 * that arrives after its screen has closed is dropped.
 */
export class ScreenState extends Notifier {
  mounted = false;
  private disposed = false;

  /** Mutate (optionally through fn), then redraw the view. */
  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.notify();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.mounted = false;
    this.clearListeners();
  }

  /** For tests and tools: the view's first mount. */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.initState();
  }
}

/** Creates the screen's state once, redraws on each setState, disposes it when the screen goes. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}
