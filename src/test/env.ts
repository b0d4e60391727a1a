// The one set-up for unit tests that talk to a fake service: a fresh services object over a fresh
// scripted HTTP client and fake platform for every test, a signed-in user when asked. Each call
// builds everything anew, so no test can answer another's requests or see another's toasts.
import { vi } from 'vitest';
import { User } from '../models/user';
import { fakePlatform, ScriptedHttp } from '../platform/fakes';
import type { Platform } from '../platform/ports';
import type { Services } from '../services';
import { createServices } from '../laterServices';
import type { Toast } from '../ui/toasts';

export const TEST_KEY = 'unit-test-key-0123456789abcdefgh';
export const TEST_SERVICE = 'https://s.example';

export interface TestEnv {
  http: ScriptedHttp;
  platform: ReturnType<typeof fakePlatform>;
  services: Services;
  /** The toasts shown so far, in order, as "kind:text" (on screen: services.overlays.toasts.current()). */
  toasts(): string[];
}

export interface EnvOptions {
  /** The signed-in user's fields; null (the default) leaves nobody signed in. */
  user?: Partial<User> | null;
  platform?: Partial<Platform>;
  /** Keeps console.log quiet (the app logs every answer); on by default. */
  quiet?: boolean;
}

export function freshEnv(opts: EnvOptions = {}): TestEnv {
  const http = new ScriptedHttp();
  const platform = fakePlatform({ http, ...opts.platform });
  const services = createServices(platform, { sharedKey: TEST_KEY, serviceUrl: TEST_SERVICE });
  services.session.setInMemory(opts.user ? Object.assign(new User(), opts.user) : null);
  if (opts.quiet ?? true) vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every toast as it appears: one replaces another on screen, and a test reads the whole run.
  const toasts = services.overlays.toasts;
  const shown: Toast[] = [];
  toasts.subscribe(() => {
    for (const t of toasts.current()) if (!shown.some((s) => s.id === t.id)) shown.push(t);
  });
  return { http, platform, services, toasts: () => shown.map((t) => `${t.kind}:${t.text}`) };
}
