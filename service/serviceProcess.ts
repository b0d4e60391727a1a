// The command-line service (main.ts) in a process of its own, for tests that stop it or kill it
// outright. Node runs main.ts itself, with tsx's loader: through tsx's command line the service
// would be a child of a wrapper process, and a signal sent to the wrapper would miss it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const TSX_LOADER = pathToFileURL(resolve(root, 'node_modules/tsx/dist/loader.mjs')).href;
export const SERVICE_MAIN = resolve(root, 'service/main.ts');

export interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ServiceProcess {
  child: ChildProcess;
  pid: number;
  url: string;
  port: number;
  /** Settles when the process has exited. */
  ended: Promise<Ended>;
  /** What it printed so far, both streams. */
  output(): string;
}

const running = new Map<number, { child: ChildProcess; ended: Promise<Ended> }>();

/** The node arguments that let node itself run this project's TypeScript, in the process it starts. */
export const TYPESCRIPT_LOADER: readonly string[] = ['--import', TSX_LOADER];

/** The node arguments that run main.ts in the process node starts. */
export function serviceCommand(args: readonly string[] = []): string[] {
  return [...TYPESCRIPT_LOADER, SERVICE_MAIN, ...args];
}

/** Starts main.ts in `dir` (its .data/ holds the database); resolves once it listens. */
export async function startServiceProcess(dir: string, env: NodeJS.ProcessEnv, args: readonly string[] = []): Promise<ServiceProcess> {
  const child = spawn(process.execPath, serviceCommand(args), { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ended = new Promise<Ended>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  const listening = new Promise<{ url: string; port: number }>((done, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Stand-in service at (http:\/\/[^\s/]+:(\d+))\//.exec(out);
      if (m) done({ url: m[1]!, port: Number(m[2]) });
    });
    child.stderr!.on('data', (c: Buffer) => { out += c.toString(); });
    child.once('error', reject);
    void ended.then(({ code, signal }) => reject(new Error(`the service ended (${signal ?? code}) before it listened: ${out}`)));
  });
  if (child.pid === undefined) {
    await listening;
    throw new Error('the service process did not start');
  }
  const pid = child.pid;
  running.set(pid, { child, ended });
  void ended.then(() => running.delete(pid));
  const { url, port } = await listening;
  return { child, pid, url, port, ended, output: () => out };
}

/** Whether a process of that id still runs (a zombie not yet reaped by its parent counts as gone). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // Linux: the state letter follows the command name's closing parenthesis
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** Whether a connection to the port on 127.0.0.1 is refused. */
export function portRefuses(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => { socket.destroy(); done(false); });
    socket.once('error', (e: NodeJS.ErrnoException) => done(e.code === 'ECONNREFUSED'));
  });
}

/** Kills every service process still running that this module started, and waits until each has exited. */
export async function endServiceProcesses(): Promise<void> {
  const left = [...running.values()];
  for (const s of left) s.child.kill('SIGKILL');
  await Promise.all(left.map((s) => s.ended));
}
