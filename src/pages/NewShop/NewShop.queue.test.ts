// The registration screen and the queue of registrations waiting to be sent: offered offline or
// after a send without an answer, and a refused one from the queue opened again to be corrected.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation, NetworkState } from '../../platform/fakes';
import { NotSentError } from '../../platform/timeLimit';
import { NewShopRouteArgs, NewShopSaved } from '../../routes/args';
import { freshEnv, type TestEnv } from '../../test/env';
import { ok, refused, scriptedServer } from '../../test/server';
import { NewShopState } from './NewShop.state';
import { QUEUED_TOAST } from '../../ui/offlineTexts';

const COUNTIES = [{ id: '3', name: 'ایرانشهر' }];
const COUNTERS = { today: '6', week: '2', month: '8' };

let env: TestEnv;
let network: NetworkState;
let nav: { pop: ReturnType<typeof vi.fn<(v?: unknown) => boolean>> };

beforeEach(() => {
  const location = new FakeLocation();
  location.position = { latitude: 29.5, longitude: 60.85 };
  network = new NetworkState(true);
  env = freshEnv({ user: { username: 'agent', type: 1, token: 't', dataMap: { counties: COUNTIES } }, platform: { location, network } });
  // The session must hold a position before each test, because a save without one stops at the GPS
  // toast; the fake location gives the same numbers to a fresh read.
  env.services.session.position = { latitude: 29.5, longitude: 60.85 };
  nav = { pop: vi.fn<(v?: unknown) => boolean>(() => true) };
});

function screen(args: NewShopRouteArgs | null = null): NewShopState {
  const s = new NewShopState(env.services, nav, args);
  s.mount();
  return s;
}

const type = (s: NewShopState, name: string, text: string) => { s.form.holder(name).text = text; };
const text = (s: NewShopState, name: string) => s.form.holder(name).text;

/**
 * Fills in enough to pass the form's checks. The national code is typed in Persian digits so that
 * a test can tell the value as typed from the folded one that is sent.
 */
function fill(s: NewShopState): void {
  type(s, 'code_melli', '۰۴۹۹۳۷۰۸۹۹');
  type(s, 'fname', 'رضا');
  type(s, 'lname', 'نوری');
  type(s, 'name', 'فروشگاه نوری');
  type(s, 'phone', '09151110001');
  // Month 7 of the Solar Hijri calendar has 30 days, so this date does not exist, yet the form's
  // own checks let it through; the refusal message used further down is about this date.
  type(s, 'birth_date', '1402/07/31');
  s.setSelected('counties_id', '3');
  s.toggle('sell_live_chicken', true);
}

describe('keeping a registration in the queue', () => {
  it('is offered at once offline, and keeps every value, the position and what was typed, sending nothing', async () => {
    // Going offline before the screen is built shows that the queue is offered without any send
    // being tried first.
    network.set(false);
    const s = screen();
    expect(s.canQueue()).toBe(true);
    fill(s);
    await s.queue();
    expect(env.http.requests).toHaveLength(0);
    // Closing with no argument sets this apart from an accepted save, which closes with a
    // NewShopSaved.
    expect(nav.pop).toHaveBeenCalledWith();
    expect(env.toasts()).toEqual(['success:' + QUEUED_TOAST]);
    const [item] = env.services.outbox.items;
    // Two copies are kept. params is the request: folded digits, a tick as '1', the unchosen
    // select as '0'. draft is what the form held, Persian digits and a boolean tick, so the form
    // can be opened again as it was typed.
    expect(item).toMatchObject({
      state: 'queued', tried: false,
      params: { pos: '29.5,60.85', id: '0', code_melli: '0499370899', birth_date: '1402/07/31', counties_id: '3', sell_live_chicken: '1', sell_frozen_chicken: '0' },
      draft: { code_melli: '۰۴۹۹۳۷۰۸۹۹', counties_id: '3', sell_live_chicken: true },
    });
    expect(s.loading).toBe(false);
  });

  it('is not offered online until a send gets no answer; then what is queued is looked for before it goes again', async () => {
    const s = screen();
    expect(s.canQueue()).toBe(false);
    fill(s);
    // the connection lost after sending: the service may hold it
    env.http.reply(new TypeError('Failed to fetch'));
    // A plain TypeError leaves it open whether the request arrived, so the item queued below is
    // marked as tried.
    await s.save();
    expect(s.unanswered).toBe(true);
    expect(s.canQueue()).toBe(true);
    await s.queue();
    expect(env.services.outbox.items.map((i) => i.tried)).toEqual([true]);
  });

  it('a send that never left the phone is queued as never tried', async () => {
    const s = screen();
    fill(s);
    network.set(false);
    // NotSentError means the request never went out. The screen still sets unanswered, but the
    // queued item is marked as not tried.
    env.http.reply(new NotSentError(new TypeError('Failed to fetch')));
    await s.save();
    expect(s.unanswered).toBe(true);
    await s.queue();
    expect(env.services.outbox.items.map((i) => i.tried)).toEqual([false]);
  });

  it('a refusal is an answer: the queue is not offered for it', async () => {
    const s = screen();
    fill(s);
    env.http.json({ result: 0, message: 'رد شد', data: null });
    await s.save();
    expect(s.unanswered).toBe(false);
    expect(s.canQueue()).toBe(false);
  });

  it('stops at the same checks as the save: nothing is queued from an invalid form', async () => {
    network.set(false);
    const s = screen();
    fill(s);
    // One wrong field is enough to stop queue(): no item is added and the screen stays open.
    type(s, 'phone', '0812');
    await s.queue();
    expect(env.services.outbox.items).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('a refused registration opened from the queue', () => {
  // Queues a registration offline and returns a copy of it with a refusal message. Callers inherit
  // three effects: the network is left off, the outbox still holds the original, and nav.pop has
  // been called once.
  async function refusedItem() {
    network.set(false);
    const first = screen();
    fill(first);
    await first.queue();
    const [item] = env.services.outbox.items;
    if (!item) throw new Error('nothing queued');
    return { ...item, message: 'تاریخ تولد در تقویم شمسی وجود ندارد.' };
  }

  it('opens with every value as typed and its refusal, without asking about a draft', async () => {
    const item = await refusedItem();
    const s = screen(new NewShopRouteArgs(null, null, item));
    await s.offerDraft();
    expect(s.queued?.message).toBe('تاریخ تولد در تقویم شمسی وجود ندارد.');
    expect(text(s, 'code_melli')).toBe('۰۴۹۹۳۷۰۸۹۹');
    expect(text(s, 'birth_date')).toBe('1402/07/31');
    expect(s.form.chosen('counties_id')).toEqual({ id: '3', name: 'ایرانشهر' });
    expect(s.form.ticked('sell_live_chicken')).toBe(true);
    expect(env.services.overlays.dialogs.current()).toHaveLength(0);
  });

  it('sent again and accepted, it leaves the queue', async () => {
    const item = await refusedItem();
    network.set(true);
    const s = screen(new NewShopRouteArgs(null, null, item));
    await s.offerDraft();
    type(s, 'birth_date', '1402/07/30');
    scriptedServer(env.http, () => ok(COUNTERS));
    await s.save();
    // Only the last call is checked, because refusedItem has already closed a screen once.
    expect(nav.pop).toHaveBeenLastCalledWith(expect.any(NewShopSaved));
    expect(env.services.outbox.items).toEqual([]);
  });

  it('refused again, the note above the form and the queue keep the newer reason', async () => {
    const item = await refusedItem();
    network.set(true);
    const s = screen(new NewShopRouteArgs(null, null, item));
    await s.offerDraft();
    scriptedServer(env.http, () => refused('کد پستی معتبر نیست.'));
    await s.save();
    expect(s.refusal).toBe('کد پستی معتبر نیست.');
    await env.services.outbox.ready();
    // The queue may take the newer reason after save() has returned, so the test waits for it.
    await vi.waitFor(() => expect(env.services.outbox.items.map((i) => [i.state, i.message])).toEqual([['refused', 'کد پستی معتبر نیست.']]));
    // This one call comes from refusedItem; the refused save left the screen open.
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('queued again, it takes its own place rather than waiting twice', async () => {
    const item = await refusedItem();
    const s = screen(new NewShopRouteArgs(null, null, item));
    await s.offerDraft();
    type(s, 'birth_date', '1402/07/30');
    await s.queue();
    // A single entry with the new date shows the item was replaced; a second place in the queue
    // would list 07/31 beside 07/30.
    expect(env.services.outbox.items.map((i) => i.params.birth_date)).toEqual(['1402/07/30']);
  });
});
