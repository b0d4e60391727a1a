// Every browser test gets its own stand-in service with fresh demo data, serving the client that
// the test run built (E2E_DIST) with the run's own key.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type ServiceOptions } from '../service/server.ts';

export interface RunningService {
  url: string;
  port: number;
  /** The running service's database; after a restart, the new handle on the same file. */
  db: import('better-sqlite3').Database;
  close(): Promise<void>;
  /** Starts the stopped service again on the same port with the same database. */
  restart(): Promise<void>;
}

export const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'e2e-demo-password';

/** The stand-in's rules a test file may change (`test.use({ serviceOptions: … })`). */
export type ServiceRules = Pick<ServiceOptions, 'sales' | 'registrations' | 'window'>;

export const test = base.extend<{ service: RunningService; serviceOptions: ServiceRules }>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const dist = process.env.E2E_DIST;
    const key = process.env.E2E_SHARED_KEY;
    if (!dist || !key) throw new Error('Run browser tests through `npm test` (it builds the app and sets E2E_DIST and E2E_SHARED_KEY).');
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-e2e-'));
    const options = { host: '127.0.0.1', dbPath: join(dir, 'service.db'), sharedKey: key, demoPassword: DEMO_PASSWORD, staticDir: dist, quiet: true, ...serviceOptions };
    let service = await startService({ ...options, port: 0 });
    let closed = false;
    await use({
      url: service.url,
      port: service.port,
      get db() { return service.db; },
      close: async () => {
        if (closed) return;
        closed = true;
        await service.close();
      },
      restart: async () => {
        if (!closed) throw new Error('restart() needs a stopped service: call close() first');
        service = await startService({ ...options, port: service.port });
        closed = false;
      },
    });
    if (!closed) await service.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

export const CONNECTION_ERROR = 'اتصال به سرور برقرار نشد.';

/** Opens the app and waits through the start-up splash to the first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route]').first().waitFor({ state: 'visible', timeout: 10_000 });
}

export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('نام کاربری').fill(username);
  await page.getByLabel('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود' }).click();
}

export function toast(page: Page, text: string) {
  return page.locator('[data-toast]', { hasText: text });
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Waits for sliding and fading to finish, for a screenshot that shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** The report's open date picker. */
export const datePicker = (page: Page) => page.getByRole('dialog').filter({ hasText: 'انتخاب تاریخ' });

/** In the open date picker: moves by whole months (negative: back), waits for the slide, taps a day. */
export async function pickDay(page: Page, months: number, day: number): Promise<void> {
  const name = months < 0 ? 'ماه گذشته' : 'ماه آینده';
  for (let i = 0; i < Math.abs(months); i++) {
    await datePicker(page).getByRole('button', { name }).click();
    await settled(page);
  }
  await datePicker(page).getByRole('gridcell', { name: String(day), exact: true }).click();
}
