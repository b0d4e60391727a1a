// One service per database: a second stops at once saying who holds it, and a process killed
// outright leaves nothing that keeps the next one from starting.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseInUseError } from './dataLock';
import { startService, type RunningService } from './server';
import { endServiceProcesses, serviceCommand, startServiceProcess } from './serviceProcess';
import { TEST_KEY, TEST_PASSWORD } from './testing';

const dirs: string[] = [];
const services: RunningService[] = [];
afterEach(async () => {
  await endServiceProcesses();
  for (const s of services.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'stand-in-lock-'));
  dirs.push(d);
  return d;
}

const ENV = { ...process.env, SHARED_KEY: TEST_KEY, DEMO_PASSWORD: TEST_PASSWORD, HOST: '127.0.0.1', PORT: '0' };

/** The command-line service run in `dir` where it is expected to stop by itself: its exit status and what it printed. */
function runToEnd(dir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, serviceCommand(), { cwd: dir, env: ENV, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c: Buffer) => { output += c.toString(); });
  child.stderr.on('data', (c: Buffer) => { output += c.toString(); });
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((done) => child.once('exit', (code) => {
    clearTimeout(timer);
    done({ code, output });
  }));
}

describe('a second service on one database', () => {
  it('is refused in the same process, naming the holder, and the first keeps working', async () => {
    // in a folder the first service makes
    const dbPath = join(tempDir(), 'data', 'service.db');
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
    const first = await startServiceProcess(dir, ENV);
    const started = performance.now();
    const second = await runToEnd(dir);
    expect(second.code).toBe(1);
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(second.output).toContain(`process ${first.pid}`);
    expect(second.output).not.toContain('Stand-in service at');

    first.child.kill('SIGKILL');
    await first.ended;
    const third = await startServiceProcess(dir, ENV);
    expect(third.url).toMatch(/^http:/);
  });
});
