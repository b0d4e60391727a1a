// What the app sends to the service, deciphered with the run's key, for tests that check the exact
// texts of a request.
import type { Page } from '@playwright/test';
import { openFernetToken, fromBase64 } from '../src/api/envelope.ts';

export const API = '/varnik/public/app_service/api';

export type SentMap = Record<string, string>;

/** Every request the page sends from now on: the request maps, in order of sending. */
export function sentRequests(page: Page): { all: SentMap[]; named(method: string): SentMap[] } {
  const all: SentMap[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith(API) || req.method() !== 'POST') return;
    const data = new URLSearchParams(req.postData() ?? '').get('data');
    if (!data) return;
    // the slot is taken now, filled once deciphered, so the order is the order of sending
    const slot: SentMap = {};
    all.push(slot);
    void openFernetToken(process.env.E2E_SHARED_KEY as string, fromBase64(data)).then(({ plain }) => {
      Object.assign(slot, JSON.parse(new TextDecoder().decode(plain)) as SentMap);
    });
  });
  return { all, named: (method) => all.filter((m) => m.method === method) };
}
