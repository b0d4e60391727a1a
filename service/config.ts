// The stand-in service's settings (environment or .env.local), read and checked once at start.
import { SettingsError, type Settings } from '../scripts/settings';
import type { ServiceOptions } from './server';

const DAY = 24 * 60 * 60;

function whole(settings: Settings, name: keyof Settings, min: number, max: number): number | undefined {
  const text = settings[name];
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!/^\d{1,9}$/.test(text) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}.`);
  }
  return n;
}

/** A positive whole number of rials, up to `max`; BigInt, as amounts are. */
function rials(settings: Settings, name: keyof Settings, max: bigint): bigint | undefined {
  const text = settings[name];
  if (text === undefined) return undefined;
  if (!/^[1-9][0-9]{0,17}$/.test(text) || BigInt(text) > max) {
    throw new SettingsError(`${name} must be a whole number of rials from 1 to ${max}, without separators, not ${JSON.stringify(text)}.`);
  }
  return BigInt(text);
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  return whole({ PORT: text }, 'PORT', 0, 65535) ?? fallback;
}

/** An origin clients reach the service at: http or https, a host, maybe a port; no path. */
export function checkPublicOrigin(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_ORIGIN is not a URL: ${value}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new SettingsError(`PUBLIC_ORIGIN is the origin clients reach this service at (http or https, host, port), without a path or query: ${value}`);
  }
  return url.origin;
}

const defined = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

/** The service options the settings give; what they leave out keeps the service's defaults. */
export function serviceOptionsFrom(settings: Settings): Pick<ServiceOptions, 'publicOrigin' | 'sessions' | 'window' | 'limits' | 'sales' | 'registrations'> {
  const maxDays = whole(settings, 'SESSION_MAX_DAYS', 1, 3650);
  const idleDays = whole(settings, 'SESSION_IDLE_DAYS', 1, 3650);
  return {
    publicOrigin: checkPublicOrigin(settings.PUBLIC_ORIGIN),
    sessions: defined({ maxAgeSeconds: maxDays && maxDays * DAY, idleSeconds: idleDays && idleDays * DAY }),
    // The client rounds its time to the nearest second, so a window ahead under a second refuses
    // a client on our own clock; one behind under half a minute refuses a slow network's requests.
    window: defined({
      maxAgeSeconds: whole(settings, 'TOKEN_MAX_AGE_SECONDS', 30, 24 * 60 * 60),
      maxFutureSeconds: whole(settings, 'TOKEN_MAX_FUTURE_SECONDS', 1, 24 * 60 * 60),
    }),
    limits: defined({
      headersTimeoutSeconds: whole(settings, 'HEADERS_TIMEOUT_SECONDS', 1, 3600),
      requestTimeoutSeconds: whole(settings, 'REQUEST_TIMEOUT_SECONDS', 1, 3600),
      maxConnections: whole(settings, 'MAX_CONNECTIONS', 1, 1_000_000),
      maxConnectionsPerAddress: whole(settings, 'MAX_CONNECTIONS_PER_ADDRESS', 1, 1_000_000),
    }),
    sales: defined({
      repeatSeconds: whole(settings, 'SALE_REPEAT_SECONDS', 0, 24 * 60 * 60),
      // a day's sum of a busy shop stays far inside SQLite's 64-bit integers
      maxAmount: rials(settings, 'MAX_SALE_AMOUNT', 10n ** 15n),
    }),
    registrations: defined({ repeatSeconds: whole(settings, 'REGISTRATION_REPEAT_SECONDS', 0, 366 * DAY) }),
  };
}
