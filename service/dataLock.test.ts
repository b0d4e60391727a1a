// One service per database: a second stops at once saying who holds it, and a process killed
// outright leaves nothing that keeps the next one from starting.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseInUseError } from './dataLock';
import { startService, type RunningService } from './server';
import { standInArgs, TEST_KEY, TEST_PASSWORD } from './testing';

const dirs: string[] = [];
const children: ChildProcess[] = [];
const services: RunningService[] = [];
afterEach(async () => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const s of services.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'stand-in-lock-'));
  dirs.push(d);
  return d;
}

interface Run { child: ChildProcess; out: () => string; exited: Promise<number | null>; listening: Promise<string> }

/** The command-line service in a process of its own, in `dir`. */
function run(dir: string): Run {
  const child = spawn(process.execPath, standInArgs(), {
    cwd: dir,
    env: { ...process.env, SHARED_KEY: TEST_KEY, DEMO_PASSWORD: TEST_PASSWORD, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const listening = new Promise<string>((done) => {
    const read = (c: Buffer) => {
      out += c.toString();
      const m = /Stand-in service at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) done(m[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, out: () => out, exited, listening };
}

describe('a second service on one database', () => {
  it('is refused in the same process, naming the holder, and the first keeps working', async () => {
    const dbPath = join(tempDir(), 'service.db');
    const opts = { port: 0, dbPath, sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, quiet: true };
    const first = await startService(opts);
    services.push(first);
    const second = startService({ ...opts, reset: true });
    await expect(second).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(second).rejects.toThrow(`process ${process.pid}`);
    // the refused one reset nothing
    expect((first.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(0);
    await services.pop()?.close();
    services.push(await startService(opts));
  });

  it('stops at once with a line naming the process that holds it; a holder killed outright leaves no lock behind', async () => {
    const dir = tempDir();
    const first = run(dir);
    await first.listening;
    const started = performance.now();
    const second = run(dir);
    expect(await second.exited).not.toBe(0);
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(second.out()).toContain(`process ${first.child.pid}`);
    expect(second.out()).not.toContain('Stand-in service at');

    first.child.kill('SIGKILL');
    await first.exited;
    const third = run(dir);
    expect(await third.listening).toMatch(/^http:/);
  });
});
