// The subscribe/notify pattern that views use to follow a store with useSyncExternalStore. It sits
// apart from every layer so that platform, session and screen code can all build on it.

export class Notifier {
  private listeners = new Set<() => void>();
  private version = 0;

  /** For useSyncExternalStore: the returned function unsubscribes. */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => { this.listeners.delete(l); };
  };

  /** Changes with every notify, so a snapshot of it tells a view to redraw. */
  readonly getVersion = (): number => this.version;

  /** Tells every listener; a listener added or removed during the call does not change this round. */
  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Drops every listener. */
  clearListeners(): void {
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
