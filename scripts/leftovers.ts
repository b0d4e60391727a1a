// Which processes a test run left running. The run puts a mark of its own in its environment,
// which every process it starts inherits (the test runners, their workers, the stand-in services
// the tests start, the browsers), so a process that outlived the run is found by the mark even
// after its parent has gone and it hangs from the system's first process. Linux only (/proc).
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export const RUN_MARK = 'TARVEL_TEST_RUN';

export function newRunId(): string {
  return randomBytes(8).toString('hex');
}

export interface Leftover {
  pid: number;
  command: string;
}

/** Whether this system lets us look (a /proc with process entries). */
export function canLook(): boolean {
  return existsSync('/proc/self/environ');
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'latin1');
  } catch {
    // gone meanwhile, or not ours to read
    return null;
  }
}

/**
 * The running processes (zombies aside) whose environment holds this run's mark, but the caller,
 * and but the children of `childrenOf` when given: a runner's own children, once the runs it
 * started have returned, are helpers of what it did in its own process (the build's esbuild
 * service, which ends when the runner does), not something a test left behind.
 */
export function processesOfRun(runId: string, exceptPid = process.pid, childrenOf?: number): Leftover[] {
  const wanted = `${RUN_MARK}=${runId}`;
  const found: Leftover[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    const pid = Number(name);
    if (pid === exceptPid) continue;
    const environ = read(`/proc/${pid}/environ`);
    if (environ === null || !environ.split('\0').includes(wanted)) continue;
    const stat = read(`/proc/${pid}/stat`);
    if (stat === null) continue;
    // after the command name's closing parenthesis: the state letter, then the parent's pid
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z' || (childrenOf !== undefined && Number(parent) === childrenOf)) continue;
    const command = (read(`/proc/${pid}/cmdline`) ?? '').split('\0').filter(Boolean).join(' ');
    found.push({ pid, command });
  }
  return found.sort((a, b) => a.pid - b.pid);
}

/**
 * The processes of the run still there after `graceMs` (a process ending as the run ends gets
 * that long to go), looked at every 100 ms.
 */
export async function leftAfter(runId: string, graceMs: number, childrenOf?: number): Promise<Leftover[]> {
  const until = Date.now() + graceMs;
  let left = processesOfRun(runId, process.pid, childrenOf);
  while (left.length > 0 && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    left = processesOfRun(runId, process.pid, childrenOf);
  }
  return left;
}
