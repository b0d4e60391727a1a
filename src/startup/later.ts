// What only the screens after the login use comes after the login form: the services of
// laterServices.ts and the hosts of the dialogs and sheets. Loaded once, tried again after a
// failure (a weak signal); the queue of registrations is set going once the frame is up, or as
// soon as it is in if that is later.
import { hasLater, type Services } from '../services';

export interface LaterLoader {
  /** Loads the later services unless they are in or on their way; resolves once they are in. */
  load(): Promise<void>;
  /** The frame is on the page. */
  frameShown(): void;
}

/**
 * `code` is imported here rather than by main.tsx, whose own imports make up the start-up's file
 * (scripts/startupChunk.ts): this one stays a file of its own, fetched when asked for.
 */
export function laterLoader(
  services: Services,
  code: () => Promise<{ addLaterServices(s: Services): void }> = () => import('../laterServices'),
  hosts: () => Promise<unknown> = () => import('../components/OverlayHosts'),
): LaterLoader {
  let loading: Promise<void> | null = null;
  let shown = false;
  let started = false;
  const startQueue = () => {
    if (started || !shown || !hasLater(services)) return;
    started = true;
    // Queued registrations go while the app is open: now, when the connection returns, every minute.
    services.platform.exit.onExit(services.outbox.start());
  };
  return {
    load() {
      // the dialog and sheet hosts too, which the frame asks for itself: with them in, a screen
      // after the login never opens a dialog before it can be shown
      loading ??= Promise.all([code(), hosts()]).then(([{ addLaterServices }]) => {
        addLaterServices(services);
        startQueue();
      }).catch((e: unknown) => {
        loading = null;
        throw e;
      });
      return loading;
    },
    frameShown() {
      shown = true;
      startQueue();
    },
  };
}
