// One shop phone, several people: signing out from the dashboard, an operator the seller has
// deactivated, a slow network at sign-in, toasts that follow one another, requests that never
// answer, and the computed pay field.
import type { Page, Request, Route } from '@playwright/test';
import { MESSAGES_SETTING, writeSetting } from '../service/db.ts';
import { DEMO_SELLER_MESSAGES } from '../service/demo.ts';
import { fernetKeys, openToken } from '../service/fernet.ts';
import { CONNECTION_ERROR, expect, openApp, signIn, test, type RunningService } from './fixtures';

const API = '/varnik/public/app_service/api';
/** What the browser tests' build waits for an answer (scripts/test.ts). */
const LIMIT_MS = Number(process.env.E2E_HTTP_TIMEOUT_SECONDS ?? '12') * 1000;

/** The service method a request of the app calls, read from its deciphered envelope. */
function methodOf(req: Request): string | null {
  if (!req.url().endsWith(API) || req.method() !== 'POST') return null;
  const data = new URLSearchParams(req.postData() ?? '').get('data');
  if (!data) return null;
  const keys = fernetKeys(process.env.E2E_SHARED_KEY as string);
  const { plain } = openToken(keys, Buffer.from(data, 'base64'), { window: { maxAgeSeconds: 3600, maxFutureSeconds: 3600 } });
  const map = JSON.parse(plain.toString('utf8')) as Record<string, string>;
  return map.method ?? null;
}

/** Holds every call of `method` until `ms` have passed (never answers it when ms is Infinity). */
async function holdCalls(page: Page, method: string, ms: number): Promise<void> {
  await page.route(`**${API}`, async (route: Route) => {
    if (methodOf(route.request()) !== method) return route.continue();
    if (ms === Infinity) return; // left hanging: only the app's own limit ends the wait
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => {});
  });
}

function noPopups(service: RunningService): void {
  writeSetting(service.db, MESSAGES_SETTING.seller, { ...DEMO_SELLER_MESSAGES, popup: null });
}

const cards = (page: Page) => page.getByTestId('menu-card');

async function signInTo(page: Page, user: string, path = /\/seller-home-page$/): Promise<void> {
  await signIn(page, user);
  await expect(page).toHaveURL(path);
}

test.describe('requests that never answer', () => {
  test('a first load whose answer never comes ends in the red box with the connection text, the spinner gone', async ({ page, service }) => {
    test.setTimeout(LIMIT_MS + 30_000);
    noPopups(service);
    await openApp(page);
    await signInTo(page, 'seller');
    await expect(cards(page)).toHaveCount(4);
    await holdCalls(page, 'get_config', Infinity);
    await page.reload();
    await expect(page.getByTestId('seller-loading')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('alert')).toHaveText(CONNECTION_ERROR, { timeout: LIMIT_MS + 5000 });
    await expect(page.getByTestId('seller-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    await page.unroute(`**${API}`);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(cards(page)).toHaveCount(4);
  });
});
