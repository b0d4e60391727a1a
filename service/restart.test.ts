// What a restart must not forget: the requests already accepted, so none can be sent again after
// a deploy or a crash.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../scripts/settings';
import { FORM_CONTENT_TYPE } from '../src/api/envelope';
import { startService } from './server';
import { endServiceProcesses, isRunning, portRefuses, startServiceProcess, type ServiceProcess } from './serviceProcess';
import { clientBody, TEST_KEY, TEST_PASSWORD } from './testing';

/**
 * Directories made by tempDir in the running test, kept so that afterEach can remove them.
 */
const dirs: string[] = [];
afterEach(async () => {
  // Processes end before their directories go, because a running service keeps its database in
  // one. splice(0) empties the list as it hands it over, so the next test starts with none.
  await endServiceProcesses();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'stand-in-restart-'));
  dirs.push(d);
  return d;
}

/**
 * Resolves once the whole body has arrived, with the HTTP status beside the parsed answer, since a
 * refusal is checked by status and a success by `result`. With `agent: false` each request gets a
 * connection of its own, so none is reused across a restart.
 */
function post(url: string, body: string): Promise<{ status: number; answer: { result: number; data: unknown; message: string } }> {
  return new Promise((done, reject) => {
    const req = request(`${url}${API_PATH}`, { method: 'POST', agent: false, headers: { 'Content-Type': FORM_CONTENT_TYPE } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, answer: JSON.parse(Buffer.concat(chunks).toString()) as never }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Each call builds a new body: a test keeps one to send it twice, and calls again when it needs a
 * login that must be accepted.
 */
const loginBody = () => clientBody([['method', 'login'], ['username', 'seller'], ['password', TEST_PASSWORD]]);

/** The command-line service in a process of its own, in `dir`. */
function startProcess(dir: string): Promise<ServiceProcess> {
  // The named settings follow the spread, so they win over the same names in the environment. Port
  // 0 lets the system pick a free port, so callers take the address from the returned service.
  return startServiceProcess(dir, { ...process.env, SHARED_KEY: TEST_KEY, DEMO_PASSWORD: TEST_PASSWORD, HOST: '127.0.0.1', PORT: '0', SALE_REPEAT_SECONDS: '0' });
}

/** That the process has exited and nothing answers on its port any more. */
async function expectGone(service: ServiceProcess): Promise<void> {
  expect(isRunning(service.pid), `the first service (pid ${service.pid}) still runs`).toBe(false);
  expect(await portRefuses(service.port), `port ${service.port} still takes connections`).toBe(true);
}

/**
 * storedSales finds this sale by its code_melli and its amount, 2450000, so a change to either
 * value here must be made there too.
 */
const saleBody = (token: string) => clientBody([
  ['method', 'set_sell_freeze'], ['code_melli', '0013542419'], ['count', ''], ['weight', ''], ['mablagh', '2450000'],
  ['items', '[{"id":1,"name":"نقدی","value":2450000}]'], ['type', '2'],
], token);

/** How many sales the test's sale left in the database of `dir`. */
function storedSales(dir: string): number {
  const db = new Database(join(dir, '.data', 'service.db'), { readonly: true });
  try {
    // Only sales of the last minute count, so the count has to follow soon after the sale.
    return (db.prepare("SELECT count(*) AS n FROM sales WHERE code_melli = '0013542419' AND amount = 2450000 AND created_at > ?").get(Date.now() - 60_000) as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('a request accepted before a restart', () => {
  it('is refused after the service is stopped and started again', async () => {
    const dbPath = join(tempDir(), 'service.db');
    // Both starts share these options, so the second opens the database file that the first one
    // left.
    const opts = { port: 0, dbPath, sharedKey: TEST_KEY, demoPassword: TEST_PASSWORD, quiet: true };
    const first = await startService(opts);
    const captured = await loginBody();
    expect((await post(first.url, captured)).answer.result).toBe(1);
    await first.close();
    expect(await portRefuses(Number(new URL(first.url).port)), 'the first service still takes connections').toBe(true);

    const second = await startService(opts);
    try {
      expect((await post(second.url, captured)).status).toBe(400);
      expect((await post(second.url, await loginBody())).answer.result).toBe(1);
      // One session from the first service and one from the fresh login make 2; a replay that got
      // through would make 3.
      expect((second.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n).toBe(2);
    } finally {
      await second.close();
    }
  });

  it('is refused after the service was killed outright (kill -9) just after answering it', async () => {
    const dir = tempDir();
    const first = await startProcess(dir);
    const token = (await post(first.url, await loginBody())).answer.data as { token: string };
    const sale = await saleBody(token.token);
    expect((await post(first.url, sale)).answer.result).toBe(1);
    // SIGKILL cannot be handled, so no shutdown code runs: whatever refuses the replay must have
    // been stored before this point.
    first.child.kill('SIGKILL');
    expect(await first.ended).toEqual({ code: null, signal: 'SIGKILL' });
    await expectGone(first);

    const second = await startProcess(dir);
    expect(second.pid).not.toBe(first.pid);
    expect((await post(second.url, sale)).status).toBe(400);
    second.child.kill('SIGTERM');
    expect(await second.ended).toEqual({ code: 0, signal: null });
    // A count of 1 shows both that the kill did not lose the answered sale and that the replay
    // added no second one.
    expect(storedSales(dir)).toBe(1);
  });

  it('is refused after the service process was stopped (SIGTERM) and started again', async () => {
    const dir = tempDir();
    const first = await startProcess(dir);
    const token = (await post(first.url, await loginBody())).answer.data as { token: string };
    const sale = await saleBody(token.token);
    expect((await post(first.url, sale)).answer.result).toBe(1);
    first.child.kill('SIGTERM');
    // Code 0 with no signal means the process handled SIGTERM and exited by itself, unlike the
    // killed one above.
    expect(await first.ended).toEqual({ code: 0, signal: null });
    await expectGone(first);

    const second = await startProcess(dir);
    expect((await post(second.url, sale)).status).toBe(400);
    // A fresh login succeeds, so the 400 before it concerns the repeated body and not every
    // request after a restart.
    expect((await post(second.url, await loginBody())).answer.result).toBe(1);
    second.child.kill('SIGTERM');
    expect(await second.ended).toEqual({ code: 0, signal: null });
    expect(storedSales(dir)).toBe(1);
  });
});
