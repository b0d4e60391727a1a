/*
 * Tests the search for leftover processes on real ones: node children are started with or without
 * a run's mark, then looked up through /proc. Each test uses a new run id, so parallel runs do not
 * mix, and afterEach kills whatever idle started, even when a test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { canLook, leftAfter, newRunId, processesOfRun, RUN_MARK } from './leftovers';

const started: ChildProcess[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((c) => new Promise((done) => {
    // A child that has already ended emits no second exit event, so waiting for one would hang the
    // hook.
    if (c.exitCode !== null || c.signalCode !== null) return done(null);
    c.once('exit', done);
    c.kill('SIGKILL');
  })));
});

/** A node process that waits forever, with `env` in its environment. */
function idle(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  // The printed line shows that node itself is running, so /proc already holds the new program's
  // environment and command.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000); console.log("up")'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  return new Promise((done) => child.stdout!.once('data', () => done(child)));
}

describe.runIf(canLook())('processes left by a run', () => {
  it('finds the processes carrying the run\'s mark, and only those', async () => {
    const run = newRunId();
    const marked = await idle({ ...process.env, [RUN_MARK]: run });
    const otherRun = await idle({ ...process.env, [RUN_MARK]: newRunId() });
    // Given PATH alone, so it cannot inherit a mark from an enclosing test run.
    const unmarked = await idle({ PATH: process.env.PATH });
    const found = processesOfRun(run);
    expect(found.map((p) => p.pid)).toEqual([marked.pid]);
    expect(found[0]!.command).toContain('setInterval');
    expect(found.map((p) => p.pid)).not.toContain(otherRun.pid);
    expect(found.map((p) => p.pid)).not.toContain(unmarked.pid);
    // a runner's own children (its in-process build's helpers) are left to end with it
    expect(processesOfRun(run, process.pid, process.pid)).toEqual([]);
  });

  it('finds a process whose parent has gone', async () => {
    const run = newRunId();
    // the parent starts a detached grandchild, prints its id and ends: the grandchild lives on
    const parent = spawn(process.execPath, ['-e', `
      const { spawn } = require('node:child_process');
      const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' });
      c.unref();
      console.log(c.pid);
    `], { env: { ...process.env, [RUN_MARK]: run }, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    parent.stdout!.on('data', (c: Buffer) => { out += c.toString(); });
    await new Promise((done) => parent.once('exit', done));
    const orphan = Number(out.trim());
    try {
      expect(processesOfRun(run).map((p) => p.pid)).toEqual([orphan]);
    } finally {
      // The orphan is not in started, so afterEach would not reach it.
      process.kill(orphan, 'SIGKILL');
    }
    expect(await leftAfter(run, 2000)).toEqual([]);
  });

  it('waits a moment for a process that is ending', async () => {
    const run = newRunId();
    const child = await idle({ ...process.env, [RUN_MARK]: run });
    // Still alive at the first look, the child goes after about 200 ms, so leftAfter has to look
    // again to return an empty list.
    setTimeout(() => child.kill('SIGTERM'), 200);
    expect(await leftAfter(run, 3000)).toEqual([]);
    expect(processesOfRun(run)).toEqual([]);
  });
});
