// The subscribe/notify pattern that views use to follow a store with useSyncExternalStore.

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
