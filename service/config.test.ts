/*
 * Hands literal settings objects to the functions of config.ts and checks the options, or the
 * SettingsError, that come back. Values go in as text, as a settings file or the environment would
 * give them, and come out as numbers, a BigInt or a normalised origin. The last test turns to
 * settingSource, with a temporary folder of its own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, settingSource } from '../scripts/settings';
import { checkPublicOrigin, parsePort, serviceOptionsFrom } from './config';

describe('the stand-in\'s settings', () => {
  it('become service options, and what is unset keeps the defaults', () => {
    expect(serviceOptionsFrom({})).toEqual({ publicOrigin: undefined, sessions: {}, window: {}, limits: {}, sales: {}, registrations: {} });
    // The closing slash goes because only the URL's origin is kept; port 8443 stays, not being the
    // https default. A repeat time of '0' must come through as 0, since only undefined values are
    // dropped from the groups.
    expect(serviceOptionsFrom({
      PUBLIC_ORIGIN: 'https://tarvel.example:8443/', SESSION_MAX_DAYS: '2', SESSION_IDLE_DAYS: '1', TOKEN_MAX_AGE_SECONDS: '60', TOKEN_MAX_FUTURE_SECONDS: '1',
      HEADERS_TIMEOUT_SECONDS: '5', REQUEST_TIMEOUT_SECONDS: '20', MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_ADDRESS: '5',
      SALE_REPEAT_SECONDS: '0', MAX_SALE_AMOUNT: '50000000000', REGISTRATION_REPEAT_SECONDS: '3600',
    })).toEqual({
      publicOrigin: 'https://tarvel.example:8443',
      sessions: { maxAgeSeconds: 2 * 86400, idleSeconds: 86400 },
      window: { maxAgeSeconds: 60, maxFutureSeconds: 1 },
      limits: { headersTimeoutSeconds: 5, requestTimeoutSeconds: 20, maxConnections: 50, maxConnectionsPerAddress: 5 },
      sales: { repeatSeconds: 0, maxAmount: 50_000_000_000n },
      registrations: { repeatSeconds: 3600 },
    });
  });

  // Several rows sit just past a limit: 29 is one under the minimum of 30, and 1000000000000001
  // one over 10^15. '1e3' would be 1000 to Number, inside 1 to 3600, so only the digits pattern
  // refuses it.
  it.each([
    ['SESSION_MAX_DAYS', '0'],
    ['SESSION_IDLE_DAYS', '7.5'],
    ['TOKEN_MAX_AGE_SECONDS', '-1'],
    ['TOKEN_MAX_AGE_SECONDS', '29'],
    ['TOKEN_MAX_FUTURE_SECONDS', '0'],
    ['SALE_REPEAT_SECONDS', '-1'],
    ['REGISTRATION_REPEAT_SECONDS', '1.5'],
    ['MAX_SALE_AMOUNT', '0'],
    ['MAX_SALE_AMOUNT', '01000'],
    ['MAX_SALE_AMOUNT', '1,000,000'],
    ['MAX_SALE_AMOUNT', '1000000000000001'],
    ['HEADERS_TIMEOUT_SECONDS', '1e3'],
    ['MAX_CONNECTIONS', 'many'],
    ['PUBLIC_ORIGIN', 'https://tarvel.example/app'],
    ['PUBLIC_ORIGIN', 'ftp://tarvel.example'],
    ['PUBLIC_ORIGIN', 'tarvel.example'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => serviceOptionsFrom({ [name]: value })).toThrow(SettingsError);
    expect(() => serviceOptionsFrom({ [name]: value })).toThrow(name);
  });

  // '0' must not turn into the fallback: the system then picks a free port.
  it.each([
    [undefined, 8787],
    ['0', 0],
    ['8811', 8811],
  ])('PORT %j is %i', (text, port) => {
    expect(parsePort(text, 8787)).toBe(port);
  });

  it('take a plain http origin too, for a phone on the same network', () => {
    expect(checkPublicOrigin('http://192.168.1.20:8787')).toBe('http://192.168.1.20:8787');
  });

  // The steps build on each other: no source gives null, then the file is found, then the
  // environment wins although the file is still there.
  it('tell where a setting came from', () => {
    const d = mkdtempSync(join(tmpdir(), 'tarvel-source-'));
    expect(settingSource(d, 'DEMO_PASSWORD', {})).toBeNull();
    writeFileSync(join(d, '.env.local'), 'DEMO_PASSWORD=from-file\n');
    expect(settingSource(d, 'DEMO_PASSWORD', {})).toBe('.env.local');
    expect(settingSource(d, 'DEMO_PASSWORD', { DEMO_PASSWORD: 'from-env' })).toBe('the environment');
  });
});
