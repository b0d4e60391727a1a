import type { ExitPort } from '../ports';

/** The part of @capacitor/app used to end the app. */
export interface NativeAppExit {
  exitApp(): Promise<void>;
}

/** Android gives an app no exit status of its own choosing: the status is logged, then the app ends. */
export function createNativeExit(app: NativeAppExit): ExitPort {
  const hooks: Array<() => void> = [];
  return {
    exit(status) {
      for (const hook of hooks.splice(0)) {
        try { hook(); } catch (e) { console.log(e); }
      }
      console.log(`exit ${status}`);
      void app.exitApp().catch((e: unknown) => console.log(e));
    },
    onExit(hook) {
      hooks.push(hook);
    },
  };
}
