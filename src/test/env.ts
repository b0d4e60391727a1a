// The one set-up for unit tests that talk to a fake service: a fresh scripted HTTP client and
// fake platform for every test, a signed-in user when asked, toasts and dialogs emptied. Each call
// replaces everything the previous test installed, so no test can answer another's requests.
import { vi } from 'vitest';
import { configure } from '../global/config';
import { clearDialogs } from '../global/dialogs';
import { clearSheets } from '../global/sheets';
import { slots } from '../global/slots';
import { clearToasts, currentToasts } from '../global/toasts';
import { User } from '../models/user';
import { installPlatform } from '../platform';
import { fakePlatform, ScriptedHttp } from '../platform/fakes';
import { MyHttpoverrides } from '../platform/http';
import type { Platform } from '../platform/ports';

export const TEST_KEY = 'unit-test-key-0123456789abcdefgh';

export interface TestEnv {
  http: ScriptedHttp;
  platform: ReturnType<typeof fakePlatform>;
  /** The toasts shown so far, as "kind:text". */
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
  configure({ sharedKey: TEST_KEY, serviceUrl: 'https://s.example' });
  const http = new ScriptedHttp();
  const platform = fakePlatform({ http, ...opts.platform });
  installPlatform(platform);
  MyHttpoverrides.install(platform.http);
  slots.user = opts.user ? Object.assign(new User(), opts.user) : null;
  slots.homeContext = null;
  slots.position = null;
  clearToasts();
  clearDialogs();
  clearSheets();
  if (opts.quiet ?? true) vi.spyOn(console, 'log').mockImplementation(() => {});
  return { http, platform, toasts: () => currentToasts().map((t) => `${t.kind}:${t.text}`) };
}
