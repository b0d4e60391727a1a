// Settings shared by the build, the stand-in service and the scripts. The environment always wins
// over .env.local, so CI and a one-off command can override what a developer keeps locally.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

export const SETTING_NAMES = [
  'SERVICE_URL', 'SHARED_KEY', 'HTTP_TIMEOUT_SECONDS', 'DEMO_PASSWORD', 'HOST', 'PORT',
  // the stand-in service's own
  'PUBLIC_ORIGIN', 'SESSION_MAX_DAYS', 'SESSION_IDLE_DAYS', 'TOKEN_MAX_AGE_SECONDS', 'TOKEN_MAX_FUTURE_SECONDS',
  'HEADERS_TIMEOUT_SECONDS', 'REQUEST_TIMEOUT_SECONDS', 'MAX_CONNECTIONS', 'MAX_CONNECTIONS_PER_ADDRESS', 'SALE_REPEAT_SECONDS', 'MAX_SALE_AMOUNT',
  'REGISTRATION_REPEAT_SECONDS',
] as const;
export type SettingName = (typeof SETTING_NAMES)[number];
export type Settings = Partial<Record<SettingName, string>>;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
// The app and the stand-in meet at the path the client is built with.
export { API_PATH } from '../src/config.ts';

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    }
    out[name] = value;
  }
  return out;
}

export function envFilePath(root: string): string {
  return resolve(root, '.env.local');
}

export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env): Settings {
  const file = envFilePath(root);
  const local = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const out: Settings = {};
  for (const name of SETTING_NAMES) {
    const value = env[name] ?? local[name];
    if (value !== undefined && value !== '') out[name] = value;
  }
  return out;
}

/** Where a setting's value comes from: the environment wins over .env.local; null when neither gives it. */
export function settingSource(root: string, name: SettingName, env: NodeJS.ProcessEnv = process.env): 'the environment' | '.env.local' | null {
  if (env[name] !== undefined) return env[name] === '' ? null : 'the environment';
  const file = envFilePath(root);
  const local = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  return local[name] ? '.env.local' : null;
}

/** A key of 32 characters drawn from printable ASCII, so it is 32 single-byte characters. */
export function randomSharedKey(): string {
  return randomBytes(24).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export function randomPassword(): string {
  return 'demo-' + randomBytes(6).toString('hex');
}

/**
 * Writes the settings a first run needs into .env.local (never overwriting what is there or what
 * the environment gives), so the app and the stand-in service share one key.
 */
export function ensureLocalSettings(root: string, env: NodeJS.ProcessEnv = process.env): Settings {
  const file = envFilePath(root);
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const local = parseEnvFile(text);
  const additions: string[] = [];
  if (!env.SHARED_KEY && !local.SHARED_KEY) additions.push(`SHARED_KEY=${randomSharedKey()}`);
  if (!env.DEMO_PASSWORD && !local.DEMO_PASSWORD) additions.push(`DEMO_PASSWORD=${randomPassword()}`);
  if (additions.length) {
    const sep = text && !text.endsWith('\n') ? '\n' : '';
    writeFileSync(file, text + sep + additions.join('\n') + '\n', { mode: 0o600 });
  }
  return loadSettings(root, env);
}

export class SettingsError extends Error {}

/** The Fernet key is the key text's bytes as they stand: it must be exactly 32 single-byte characters. */
export function checkSharedKey(key: string | undefined): string {
  if (key === undefined || key === '') {
    throw new SettingsError('SHARED_KEY is not set: give a text of exactly 32 single-byte (ASCII) characters, in the environment or in .env.local (see .env.example).');
  }
  if (key.length !== 32 || !/^[\x20-\x7e]+$/.test(key)) {
    throw new SettingsError(`SHARED_KEY must be exactly 32 single-byte (printable ASCII) characters; the one given has ${key.length} characters${/[^\x20-\x7e]/.test(key) ? ', some of them outside ASCII' : ''}.`);
  }
  return key;
}

export const DEFAULT_HTTP_TIMEOUT_SECONDS = 30;

/** The app's request time limit in milliseconds: a positive number of seconds, 30 when not set. */
export function checkHttpTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_HTTP_TIMEOUT_SECONDS * 1000;
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || !(seconds > 0) || seconds > 600) {
    throw new SettingsError(`HTTP_TIMEOUT_SECONDS must be a number of seconds above 0 and at most 600: ${value}`);
  }
  return Math.round(seconds * 1000);
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Returns the service origin without a trailing slash; plain http only for loopback hosts. */
export function checkServiceUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`SERVICE_URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new SettingsError(`SERVICE_URL must use https (plain http is accepted only for loopback hosts): ${value}`);
  }
  if (url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new SettingsError(`SERVICE_URL is the service origin only (scheme, host, port), without a path or query: ${value}`);
  }
  return url.origin;
}
