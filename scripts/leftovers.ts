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

/** The running processes (zombies aside) whose environment holds this run's mark, but the caller. */
export function processesOfRun(runId: string, exceptPid = process.pid): Leftover[] {
  const wanted = `${RUN_MARK}=${runId}`;
  const found: Leftover[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    const pid = Number(name);
    if (pid === exceptPid) continue;
    const environ = read(`/proc/${pid}/environ`);
    if (environ === null || !environ.split('\0').includes(wanted)) continue;
    const stat = read(`/proc/${pid}/stat`);
    // the state letter follows the command name's closing parenthesis
    if (stat === null || stat.charAt(stat.lastIndexOf(')') + 2) === 'Z') continue;
    const command = (read(`/proc/${pid}/cmdline`) ?? '').split('\0').filter(Boolean).join(' ');
    found.push({ pid, command });
  }
  return found.sort((a, b) => a.pid - b.pid);
}

/**
 * The processes of the run still there after `graceMs` (a process ending as the run ends gets
 * that long to go), looked at every 100 ms.
 */
export async function leftAfter(runId: string, graceMs: number): Promise<Leftover[]> {
  const until = Date.now() + graceMs;
  let left = processesOfRun(runId);
  while (left.length > 0 && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    left = processesOfRun(runId);
  }
  return left;
}
