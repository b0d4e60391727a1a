/*
 * Checks how settings are read, generated and validated, and that the client build obeys them. The
 * first group calls the functions directly, passing an env object of its own wherever one is
 * accepted and a temporary directory wherever .env.local is involved, so a developer's own
 * settings cannot leak in. The second group runs the vite command as a child process, once with a
 * key that must stop the build and once with valid values that are then looked for in the emitted
 * JavaScript.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkHttpTimeout, checkServiceUrl, checkSharedKey, ensureLocalSettings, loadSettings, parseEnvFile, randomSharedKey, SettingsError } from './settings';

/**
 * Every call makes a new directory, so a case that needs the same .env.local twice keeps the path
 * in a variable.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'tarvel-settings-'));

describe('settings', () => {
  it('reads .env.local, and the environment wins over it', () => {
    const d = dir();
    writeFileSync(join(d, '.env.local'), '# comment\nHOST=0.0.0.0\nPORT="9000"\nSHARED_KEY=fromfile\n');
    // PORT is given in both places and 1234 replaces the file's 9000; HOST and SHARED_KEY fall
    // through to the file.
    expect(loadSettings(d, { PORT: '1234' })).toEqual({ HOST: '0.0.0.0', PORT: '1234', SHARED_KEY: 'fromfile' });
    // an empty value in the environment means "unset", and still wins over the file
    expect(loadSettings(d, { SHARED_KEY: '' }).SHARED_KEY).toBeUndefined();
  });

  it('writes a key and a demo password on first run, and keeps them afterwards', () => {
    const d = dir();
    const first = ensureLocalSettings(d, {});
    expect(checkSharedKey(first.SHARED_KEY)).toHaveLength(32);
    expect(first.DEMO_PASSWORD).toBeTruthy();
    // The second call finds both values in the file, so it adds nothing and returns the same pair.
    const again = ensureLocalSettings(d, {});
    expect(again).toEqual(first);
    expect(parseEnvFile(readFileSync(join(d, '.env.local'), 'utf8')).SHARED_KEY).toBe(first.SHARED_KEY);
  });

  it('does not write what the environment gives', () => {
    const d = dir();
    ensureLocalSettings(d, { SHARED_KEY: 'x'.repeat(32), DEMO_PASSWORD: 'p' });
    expect(() => readFileSync(join(d, '.env.local'))).toThrow();
  });

  it('makes random keys of 32 single-byte characters', () => {
    const a = randomSharedKey();
    // A valid key comes back unchanged, so this shows that 24 random bytes became 32 base64
    // characters, without padding because 24 divides by 3.
    expect(checkSharedKey(a)).toBe(a);
    expect(randomSharedKey()).not.toBe(a);
  });

  // The 'é' key has 32 characters but two bytes for each in UTF-8, and the last one has the right
  // length but ends in a control character.
  it.each([undefined, '', 'short', 'x'.repeat(33), 'é'.repeat(32), 'x'.repeat(31) + '\n'])('refuses the key %j', (key) => {
    expect(() => checkSharedKey(key)).toThrow(SettingsError);
  });

  it.each([
    ['https://service.example', 'https://service.example'],
    ['https://service.example:8443/', 'https://service.example:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:1', 'http://localhost:1'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['', ''],
  ])('accepts the service URL %s', (url, origin) => {
    expect(checkServiceUrl(url)).toBe(origin);
  });

  // These fail for different reasons: plain http beyond loopback, another scheme even on loopback,
  // a path, a query, and text that does not parse.
  it.each(['http://service.example', 'http://10.0.0.1', 'ftp://127.0.0.1', 'https://s.example/varnik', 'https://s.example?x=1', 'not a url'])('refuses the service URL %s', (url) => {
    expect(() => checkServiceUrl(url)).toThrow(SettingsError);
  });

  it.each([[undefined, 30_000], ['', 30_000], ['30', 30_000], ['12', 12_000], ['0.5', 500], [' 45 ', 45_000]])('reads the request time limit %j as %d ms', (value, ms) => {
    expect(checkHttpTimeout(value)).toBe(ms);
  });

  // 601 is one above the limit, and Number would accept 'Infinity', which only the digit pattern
  // stops.
  it.each(['0', '-5', 'ten', '30s', '601', 'Infinity'])('refuses the request time limit %j', (value) => {
    expect(() => checkHttpTimeout(value)).toThrow(SettingsError);
  });
});

describe('the build', () => {
  it('stops with a clear message for a key of the wrong length', () => {
    const root = resolve(import.meta.dirname, '..');
    let out = '';
    try {
      // execFileSync throws on a non-zero exit, and the catch gathers both streams. Should the
      // build succeed, out stays empty and the last assertion fails.
      execFileSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--outDir', join(dir(), 'dist')], {
        cwd: root,
        env: { ...process.env, SHARED_KEY: 'too-short', SERVICE_URL: '' },
        stdio: 'pipe',
      });
    } catch (e) {
      const err = e as { stdout: Buffer; stderr: Buffer; status: number };
      out = err.stdout.toString() + err.stderr.toString();
      expect(err.status).not.toBe(0);
    }
    expect(out).toContain('SHARED_KEY must be exactly 32 single-byte');
  }, 30_000);

  it('fixes the service URL and the key into the bundle', () => {
    const root = resolve(import.meta.dirname, '..');
    const out = join(dir(), 'dist');
    const key = randomSharedKey();
    execFileSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--logLevel', 'silent'], {
      cwd: root,
      env: { ...process.env, SHARED_KEY: key, SERVICE_URL: 'https://svc.example:8443' },
      stdio: 'pipe',
    });
    type Chunk = { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] };
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
    // The start-up code is the entry and the steps it imports as it goes.
    const files = new Set<string>();
    // Follows static and dynamic imports by manifest key. The set of files also ends cycles, and
    // the key parameter hides the shared key only inside this function.
    const visit = (key: string, chunk: Chunk | undefined = manifest[key]) => {
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])].forEach((k) => visit(k));
    };
    const entry = Object.entries(manifest).find(([, m]) => m.isEntry);
    if (entry) visit(entry[0], entry[1]);
    // The files are joined because the URL and the key may sit in different chunks.
    const js = [...files].map((f) => readFileSync(join(out, f), 'utf8')).join('\n');
    expect(js).toContain('https://svc.example:8443');
    expect(js).toContain(key);
  }, 60_000);
});
