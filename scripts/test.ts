// `npm test`: every unit test, then every browser test against a fresh build and stand-in
// service. Without Chromium the browser tests are skipped, loudly. Then it looks for processes the
// run started that are still running (a stand-in service a test did not end, say): it names them,
// ends them, and fails. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildClient } from './build.ts';
import { findChromium } from './chromium.ts';
import { canLook, leftAfter, newRunId, RUN_MARK } from './leftovers.ts';
import { randomPassword, randomSharedKey } from './settings.ts';

const root = resolve(import.meta.dirname, '..');
const results = resolve(root, 'test-results');
const bin = (name: string) => resolve(root, 'node_modules/.bin', name);

/** The browser tests' build gives up on a request after this many seconds; the tests are told. */
const E2E_HTTP_TIMEOUT_SECONDS = '12';

interface Count { passed: number; failed: number; skipped: number }

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function vitestCount(file: string): Count | null {
  if (!existsSync(file)) return null;
  const j = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number };
  return { passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests + j.numTodoTests };
}

function playwrightCount(file: string): Count | null {
  if (!existsSync(file)) return null;
  const j = JSON.parse(readFileSync(file, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number; skipped: number } };
  return { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected, skipped: j.stats.skipped };
}

/** How long a process of the run may take to end once the runners have returned. */
const LEFTOVER_GRACE_MS = 3000;

const runId = newRunId();
// inherited by every process the run starts, however far down
process.env[RUN_MARK] = runId;

/** Names and ends what the run left running; the number of such processes. */
async function endLeftovers(): Promise<number> {
  if (!canLook()) {
    console.log('\n(This system has no /proc: processes left running were not looked for.)');
    return 0;
  }
  // this runner's own children are the in-process build's helpers (esbuild's service), which
  // end with it; what the test runners started hangs below them, or from the first process
  const left = await leftAfter(runId, LEFTOVER_GRACE_MS, process.pid);
  if (left.length === 0) {
    console.log('\nNo process of this run is left running.');
    return 0;
  }
  console.error(`\nThis run left ${left.length} process${left.length === 1 ? '' : 'es'} running (ended now):`);
  for (const p of left) {
    console.error(`  pid ${p.pid}: ${p.command}`);
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }
  return left.length;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  rmSync(results, { recursive: true, force: true });
  mkdirSync(resolve(results, 'screens'), { recursive: true });
  const total: Count = { passed: 0, failed: 0, skipped: 0 };
  const add = (c: Count | null, name: string) => {
    if (!c) {
      console.error(`\n${name}: the runner wrote no report; counting it as one failure.`);
      total.failed++;
      return;
    }
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
  };

  let code = 0;
  if (only !== 'e2e') {
    const unitReport = resolve(results, 'unit-report.json');
    code |= run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`, ...(only === 'unit' ? process.argv.slice(3) : [])]);
    add(vitestCount(unitReport), 'unit tests');
  }

  if (only !== 'unit') {
    const chromium = findChromium();
    if (!chromium) {
      console.error('\n' + '!'.repeat(72) + '\n!! No Chromium found (set CHROMIUM_PATH or put chromium on PATH):\n!! the browser tests were NOT run.\n' + '!'.repeat(72) + '\n');
    } else {
      const key = randomSharedKey();
      const password = randomPassword();
      process.env.SHARED_KEY = key;
      process.env.SERVICE_URL = '';
      // Short enough that a browser test can wait for a request to give up, long enough for the
      // tests that hold answers on purpose (6 s at most).
      process.env.HTTP_TIMEOUT_SECONDS = E2E_HTTP_TIMEOUT_SECONDS;
      console.log('\nBuilding the app for the browser tests…');
      const dist = await buildClient(root, '.data/e2e-dist');
      const e2eReport = resolve(results, 'e2e-report.json');
      code |= run(bin('playwright'), ['test', ...process.argv.slice(3)], {
        E2E_DIST: dist,
        E2E_SHARED_KEY: key,
        E2E_DEMO_PASSWORD: password,
        E2E_HTTP_TIMEOUT_SECONDS,
        CHROMIUM_PATH: chromium,
      });
      add(playwrightCount(e2eReport), 'browser tests');
    }
  }

  const left = await endLeftovers();
  console.log(`\ntests: ${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : '')
    + (left ? `; ${left} process${left === 1 ? '' : 'es'} left running (named above)` : ''));
  process.exit(code !== 0 || total.failed > 0 || left > 0 ? 1 : 0);
}

void main().catch(async (e: unknown) => {
  console.error(e);
  await endLeftovers().catch(() => 0);
  process.exit(1);
});
