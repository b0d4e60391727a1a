/*
 * Checks HomeOffline inside a fresh environment that starts signed in and offline. The object is
 * rebuilt before each test but follows neither the queue nor the network until `start` is called,
 * so the tests of the queue line, the sign-out text and the list call its methods directly, while
 * those of the counters' time and of reconnecting start it first. Navigation ends in a mock whose
 * recorded routes are inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOP_FORM_FIELDS } from '../../api/methods';
import type { SetShopParams } from '../../api/shops';
import { momentText } from '../../format/lastUpdate';
import { NewShopRouteArgs } from '../../routes/args';
import type { PageRoute } from '../../routes/table';
import { freshEnv, type TestEnv } from '../../test/env';
import { NetworkState } from '../../platform/fakes';
import { HomeOffline } from './HomePage.offline';

let env: TestEnv;
let push: ReturnType<typeof vi.fn<(r: PageRoute) => Promise<unknown>>>;
let offline: HomeOffline;
/**
 * A zero timeout runs after the promise callbacks already queued, so `then` handlers inside
 * HomeOffline have their turn before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function params(name: string): SetShopParams {
  const p: Record<string, string> = { type: '6', pos: '29.5,60.85', id: '0' };
  // Blanks go in first so that every form field is present; the names spread in afterwards replace
  // theirs.
  for (const f of SHOP_FORM_FIELDS) p[f] = '';
  return { ...p, name, fname: 'رضا', lname: 'نوری' } as SetShopParams;
}

beforeEach(() => {
  env = freshEnv({ user: { username: 'agent', type: 1, token: 't' }, platform: { network: new NetworkState(false) } });
  push = vi.fn<(r: PageRoute) => Promise<unknown>>(() => Promise.resolve(undefined));
  offline = new HomeOffline(env.services, { push } as never, () => {});
});

describe('the agent home without a connection', () => {
  it('names what waits in Persian digits, and the sign-out warning counts it', async () => {
    expect(offline.queueLine()).toBeNull();
    expect(await offline.signOutText('هشدار.')).toBe('هشدار.');
    await env.services.outbox.add(params('یک'), {});
    await env.services.outbox.add(params('دو'), {});
    expect(offline.queueLine()).toBe('۲ ثبت نام در صف ارسال');
    expect(await offline.signOutText('هشدار.')).toBe('هشدار.\n۲ ثبت نام ارسال‌نشده در صف ارسال دارید؛ پس از ورود دوباره با همین کاربر ارسال می‌شوند.');
  });

  it('a refused item opened from the list goes to the registration screen with its values and message', async () => {
    const item = await env.services.outbox.add(params('یک'), { name: 'یک' });
    offline.openQueue();
    const [sheet] = env.services.overlays.sheets.current();
    // Closing the sheet with an item is what tapping it in the list does. The refusal exists only
    // on this copy, so the pushed route must carry the item handed over, not one looked up again
    // in the outbox.
    sheet?.handle.close({ ...item, state: 'refused', message: 'رد شد چون' });
    await settle();
    const route = push.mock.calls[0]?.[0];
    expect(route?.name).toBe('NewShopRoute');
    const args = route?.args as NewShopRouteArgs;
    expect(args).toBeInstanceOf(NewShopRouteArgs);
    expect(args.queued).toMatchObject({ id: item.id, message: 'رد شد چون', draft: { name: 'یک' } });
  });

  it('shows the time of the counters while they are not a fresh answer', async () => {
    expect(offline.lastUpdate(false)).toBeNull();
    await env.services.lastAnswers.countersAnswered();
    const at = await env.services.lastAnswers.countersAt();
    // The stored moment is read only in `start`, so a second instance stands for a later opening
    // of the screen.
    const next = new HomeOffline(env.services, { push } as never, () => {});
    next.start();
    await settle();
    await settle();
    expect(next.lastUpdate(false)).toBe('آخرین به‌روزرسانی: ' + momentText(at as number));
    expect(next.lastUpdate(true)).toBeNull();
    // Being online is not enough to hide the time: after an unanswered request the old counters
    // are still the ones shown.
    next.notAnswered();
    expect(next.lastUpdate(true)).toMatch(/^آخرین به‌روزرسانی: /);
    next.answered(env.services.session.generation);
    expect(next.lastUpdate(true)).toBeNull();
  });

  it('asks for the counters again when the connection returns after they got no answer, once', () => {
    const network = env.services.platform.network as NetworkState;
    const ask = vi.fn();
    const stop = offline.start(ask);
    network.set(true);
    network.set(false);
    // The connection came back once already, but no request had gone unanswered, so nothing is
    // asked.
    expect(ask).not.toHaveBeenCalled();
    offline.notAnswered();
    network.set(true);
    expect(ask).toHaveBeenCalledTimes(1);
    offline.answered(env.services.session.generation);
    network.set(false);
    network.set(true);
    expect(ask).toHaveBeenCalledTimes(1);
    stop();
  });

  it('writes a moment as its solar date and time in Persian digits, on the phone\'s clock', () => {
    // Months count from 0, so 11 is December. The date is built from local parts and the expected
    // text is local too, which keeps the result the same in any time zone.
    expect(momentText(new Date(2026, 11, 31, 2, 7).getTime())).toBe('۱۴۰۵/۱۰/۱۰ ۰۲:۰۷');
  });
});
