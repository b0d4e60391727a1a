/*
 * Drives the outbox through the app's whole set of services, with a fake connection, a store in
 * memory and a scripted server in place of the real ones. A test queues registrations offline,
 * switches the connection on and awaits `flush`, then compares the order of the requests with the
 * state each item is left in. The connection and the store are shared by each app opened within a
 * test, so a second app stands for a reload, a restart or another tab. The last groups check the
 * stored form, the owner's name and the paged look directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOP_FORM_FIELDS } from '../api/methods';
import type { SetShopParams } from '../api/shops';
import { User } from '../models/user';
import { MemoryBoxStore, NetworkState } from '../platform/fakes';
import { NotSentError } from '../platform/timeLimit';
import { freshEnv, type TestEnv } from '../test/env';
import { ok, refused, scriptedServer, type Answer } from '../test/server';
import { findRegistration } from '../api/writeChecks';
import { OUTBOX_BOX, RETRY_EVERY_MS, ownerOf, readQueue } from './outbox';

/**
 * Counters arrive as texts. `today` differs from the 5 the user starts with, so a 9 in the session
 * can only have come from the answer.
 */
const COUNTERS = { today: '9', week: '2', month: '11' };

/**
 * An `id` of '0' marks a new registration, which is looked for before a second attempt; a test
 * that needs a correction passes another id. Each form field starts as '', since a stored item
 * whose params are not all texts is dropped when read.
 */
function params(name: string, over: Partial<Record<string, string>> = {}): SetShopParams {
  const p: Record<string, string> = { type: '6', pos: '29.5,60.85', id: '0' };
  for (const f of SHOP_FORM_FIELDS) p[f] = '';
  Object.assign(p, { code_melli: '0499370899', fname: 'رضا', lname: 'نوری', name, phone: '09151110001', counties_id: '3', sell_live_chicken: '0', sell_frozen_chicken: '0' }, over);
  return p as SetShopParams;
}

const agent = (username: string, token: string) => Object.assign(new User(), { username, token, type: 1, today: 5, week: 2, month: 7 });

let env: TestEnv;
let network: NetworkState;
let store: MemoryBoxStore;

// The connection starts off, so the flush that `add` starts by itself sends nothing until a test
// switches it on.
beforeEach(() => {
  network = new NetworkState(false);
  store = new MemoryBoxStore();
  env = freshEnv({ user: { username: 'agent', token: 'tok-a', type: 1, today: 5, week: 2, month: 7 }, platform: { network, store } });
});

/** A second app over the same phone: what a reload or a restart finds. */
function reopened(): TestEnv {
  // Only the connection and the store are handed over. The list in memory is not, so what this app
  // shows must have been read from the box.
  const again = freshEnv({ user: { username: 'agent', token: 'tok-a', type: 1 }, platform: { network, store } });
  return again;
}

/** The service: answers by method, recording each registration's shop name as it arrives. */
function service(e: TestEnv, answer: (method: string, p: Record<string, string>) => Answer = () => ok(COUNTERS)) {
  const shops: string[] = [];
  const tokens: string[] = [];
  const server = scriptedServer(e.http, (method, p) => {
    // Noted before the answer is chosen, so refused and unanswered attempts are in the lists too.
    if (method === 'set_shop') {
      shops.push(p.name as string);
      tokens.push(p.token as string);
    }
    return answer(method, p);
  });
  return { shops, tokens, asked: server.asked };
}

describe('the outbox', () => {
  it('keeps what is queued offline sealed, and sends it oldest first, one at a time, once online', async () => {
    const outbox = env.services.outbox;
    const stop = outbox.start();
    const svc = service(env);
    await outbox.add(params('اول'), { name: 'اول' });
    await outbox.add(params('دوم'), { name: 'دوم' });
    expect(env.http.requests).toHaveLength(0);
    expect(outbox.waiting).toBe(2);
    expect(outbox.items.map((i) => i.state)).toEqual(['queued', 'queued']);
    // at rest nothing of it reads: not the shop name, not the national code
    const raw = [...(store.boxes.get(OUTBOX_BOX)?.values() ?? [])].map((b) => new TextDecoder().decode(b)).join('');
    expect(raw).not.toContain('0499370899');
    expect(raw).not.toContain('اول');

    // `start` listens to the connection, so this line already begins a flush; the call below joins
    // it and resolves after one more round.
    network.set(true);
    await outbox.flush();
    expect(svc.shops).toEqual(['اول', 'دوم']);
    expect(outbox.items.map((i) => i.state)).toEqual(['sent', 'sent']);
    expect(outbox.waiting).toBe(0);
    expect(env.services.session.user?.today).toBe(9);
    // nothing is left on the phone to send again
    const next = reopened().services.outbox;
    // Until the box is read `items` is empty anyway, so without this wait the next check would
    // pass even with registrations left behind.
    await next.ready();
    expect(next.items).toEqual([]);
    stop();
  });

  it('survives a reload, and sends what it holds when the app starts online', async () => {
    await env.services.outbox.add(params('اول'), {});
    network.set(true);
    const next = reopened();
    const svc = service(next);
    const stop = next.services.outbox.start();
    await next.services.outbox.flush();
    expect(svc.shops).toEqual(['اول']);
    stop();
  });

  // The two rows differ only in the phone. With 09151110001 the row counts as the queued
  // registration and nothing is sent; with 09150000000 it is somebody else's and one `set_shop`
  // follows.
  it.each([
    ['the service holds it', [{ code_melli: '0499370899', phone: '09151110001', name: 'اول', id: '7', fname: '', lname: '', status: '0' }], 0],
    ['the service does not hold it', [{ code_melli: '0499370899', phone: '09150000000', name: 'اول', id: '7', fname: '', lname: '', status: '0' }], 1],
  ])('looks before sending again one that may have arrived: %s', async (_case, rows, sends) => {
    await env.services.outbox.add(params('اول'), {}, { tried: true });
    network.set(true);
    const svc = service(env, (method, p) => {
      if (method === 'get_shops') {
        expect(p.key).toBe('0499370899');
        return ok(rows);
      }
      return ok(COUNTERS);
    });
    await env.services.outbox.flush();
    expect(svc.asked[0]).toBe('get_shops');
    expect(svc.shops).toHaveLength(sends);
    // Zero in both cases: an item that is found is marked sent just as one the service accepts.
    expect(env.services.outbox.waiting).toBe(0);
  });

  it('sends nothing when the look cannot be had, and keeps the item', async () => {
    await env.services.outbox.add(params('اول'), {}, { tried: true });
    network.set(true);
    // An undefined answer stands for no answer at all. The look then ends as 'unknown', which puts
    // the item back to 'queued', still tried, and ends the round.
    const svc = service(env, (method) => (method === 'get_shops' ? undefined : ok(COUNTERS)));
    await env.services.outbox.flush();
    expect(svc.asked).toEqual(['get_shops']);
    expect(env.services.outbox.items.map((i) => [i.state, i.tried])).toEqual([['queued', true]]);
  });

  it('an attempt without an answer ends the round; the next one looks first', async () => {
    await env.services.outbox.add(params('اول'), {});
    await env.services.outbox.add(params('دوم'), {});
    network.set(true);
    let reachable = false;
    const svc = service(env, (method) => (!reachable ? undefined : method === 'get_shops' ? ok([]) : ok(COUNTERS)));
    await env.services.outbox.flush();
    expect(svc.asked).toEqual(['set_shop']);
    // The second item was never attempted, so it stays untried and will need no look of its own.
    expect(env.services.outbox.items.map((i) => [i.state, i.tried])).toEqual([['queued', true], ['queued', false]]);
    reachable = true;
    await env.services.outbox.flush();
    // After the first `set_shop`, the second round looks for the first item, finds an empty list
    // and sends it, then sends the second directly.
    expect(svc.asked).toEqual(['set_shop', 'get_shops', 'set_shop', 'set_shop']);
    expect(env.services.outbox.waiting).toBe(0);
  });

  it('a request that never left the phone leaves the item untried', async () => {
    await env.services.outbox.add(params('اول'), {});
    network.set(true);
    // The item is marked tried before the request leaves. This error proves nothing left the
    // phone, so the mark goes back to what it was, here false.
    env.http.reply(new NotSentError(new TypeError('Failed to fetch')));
    await env.services.outbox.flush();
    expect(env.services.outbox.items.map((i) => [i.state, i.tried])).toEqual([['queued', false]]);
  });

  it('a correction is sent again without a look: sent twice it changes nothing', async () => {
    await env.services.outbox.add(params('اول', { id: '12' }), {}, { tried: true });
    network.set(true);
    const svc = service(env);
    await env.services.outbox.flush();
    expect(svc.asked).toEqual(['set_shop']);
  });

  it('a refused item waits with its message, the rest still go, and a reload keeps it refused', async () => {
    await env.services.outbox.add(params('بد', { birth_date: '1402/07/31' }), { birth_date: '1402/07/31' });
    await env.services.outbox.add(params('خوب'), {});
    network.set(true);
    const svc = service(env, (_m, p) => (p.birth_date === '1402/07/31' ? refused('تاریخ تولد در تقویم شمسی وجود ندارد.') : ok(COUNTERS)));
    await env.services.outbox.flush();
    // A refusal is an answer, so the round goes on to the next item; only a failure to reach the
    // service stops it.
    expect(svc.shops).toEqual(['بد', 'خوب']);
    const [bad] = env.services.outbox.items;
    expect(bad).toMatchObject({ state: 'refused', message: 'تاریخ تولد در تقویم شمسی وجود ندارد.', draft: { birth_date: '1402/07/31' } });
    expect(env.services.outbox.waiting).toBe(1);
    // refused stays refused: it is not sent again by itself
    const next = reopened();
    const again = service(next);
    await next.services.outbox.flush();
    expect(again.asked).toEqual([]);
    expect(next.services.outbox.items.map((i) => i.state)).toEqual(['refused']);
    // corrected and queued again, it takes the refused one's place
    await next.services.outbox.add(params('بد'), {}, { replacing: bad?.id });
    // The old item is dropped and the new one added in a single store write. The new one has its
    // own id and time, so in a longer queue it would stand last.
    expect(next.services.outbox.items.map((i) => i.params.name)).toEqual(['بد']);
    await next.services.outbox.flush();
    expect(next.services.outbox.waiting).toBe(0);
  });

  it('each user sees and sends only their own queue, which waits across a sign-out', async () => {
    const { session, outbox } = env.services;
    const stop = outbox.start();
    await outbox.add(params('از الف'), {});
    await session.signOut({ replace: () => {} });
    expect(outbox.items).toEqual([]);
    network.set(true);
    // Set up before the sign-in below, because saving a user makes the started outbox read that
    // user's queue and flush at once.
    const svc = service(env);
    await session.save(agent('other', 'tok-b'));
    await outbox.flush();
    expect(outbox.items).toEqual([]);
    expect(svc.shops).toEqual([]);
    await session.signOut({ replace: () => {} });
    // the same agent, the name typed in other letters: the same queue
    await session.save(agent('AGENT', 'tok-a2'));
    await outbox.ready();
    await outbox.flush();
    expect(svc.shops).toEqual(['از الف']);
    // The token is not part of the queued params: the request carries that of the present sign-in,
    // not the 'tok-a' it was queued under.
    expect(svc.tokens).toEqual(['tok-a2']);
    stop();
  });

  it('an app ended mid-send finds the item waiting, and looks for it before sending it again', async () => {
    await env.services.outbox.add(params('اول'), {});
    network.set(true);
    const held = env.http.hold();
    void env.services.outbox.flush();
    // The request leaves only after 'sending' and `tried` are written, so once it is seen the
    // store surely holds both.
    await vi.waitFor(() => expect(env.http.requests).toHaveLength(1));
    // the app is gone here; the next start reads what the store holds
    const next = reopened();
    await next.services.outbox.ready();
    expect(next.services.outbox.items.map((i) => [i.state, i.tried])).toEqual([['queued', true]]);
    const svc = service(next, (method) => (method === 'get_shops' ? ok([{ id: '9', code_melli: '0499370899', phone: '09151110001', name: 'اول', fname: '', lname: '', status: '0' }]) : ok(COUNTERS)));
    await next.services.outbox.flush();
    expect(svc.asked).toEqual(['get_shops']);
    expect(next.services.outbox.waiting).toBe(0);
    // Lets the first app's held request end, after the checks, so that its flush does not stay
    // pending.
    held.release({ result: 1, message: '', data: COUNTERS });
  });

  it('an item another tab sent does not come back from this one\'s memory', async () => {
    const a = env.services.outbox;
    await a.add(params('اول'), {});
    const tab = reopened();
    // The second tab must read the queue before the first one sends; otherwise it would have no
    // outdated item in memory to bring back.
    await tab.services.outbox.ready();
    network.set(true);
    const svc = service(env);
    await a.flush();
    expect(svc.shops).toEqual(['اول']);
    // the other tab still shows it waiting; what it queues next keeps the sent one out
    expect(tab.services.outbox.items.map((i) => i.params.name)).toEqual(['اول']);
    // Offline again, so the item added next stays queued and the list can be checked before
    // anything is sent.
    network.set(false);
    await tab.services.outbox.add(params('دوم'), {});
    expect(tab.services.outbox.items.map((i) => i.params.name)).toEqual(['دوم']);
    network.set(true);
    const other = service(tab);
    await tab.services.outbox.flush();
    expect(other.shops).toEqual(['دوم']);
  });

  it('while the app is open it tries every minute, and at once when the connection returns', async () => {
    // Must come before `start`, whose interval would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const outbox = env.services.outbox;
      const flush = vi.spyOn(outbox, 'flush');
      const stop = outbox.start();
      expect(flush).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(RETRY_EVERY_MS);
      expect(flush).toHaveBeenCalledTimes(2);
      // The counts add up as one call at the start, one after the minute and one here; going
      // offline adds none, and neither does anything after the stop.
      network.set(true);
      expect(flush).toHaveBeenCalledTimes(3);
      network.set(false);
      expect(flush).toHaveBeenCalledTimes(3);
      stop();
      vi.advanceTimersByTime(RETRY_EVERY_MS);
      network.set(true);
      expect(flush).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('two calls at once send each item once', async () => {
    await env.services.outbox.add(params('اول'), {});
    network.set(true);
    const svc = service(env);
    // The first call does the sending. The other two get its promise and ask for one more round,
    // which finds nothing left to send.
    await Promise.all([env.services.outbox.flush(), env.services.outbox.flush(), env.services.outbox.flush()]);
    expect(svc.shops).toEqual(['اول']);
  });
});

describe('reading a stored queue', () => {
  // The number is how many items survive. In the last row `{ id: 'x' }` lacks the other fields and
  // is skipped, while the complete item 'a' is kept, giving 1.
  it.each([
    ['not a text', 5, 0],
    ['not JSON', '{', 0],
    ['another version', JSON.stringify({ v: 2, items: [] }), 0],
    ['one damaged item among good ones', JSON.stringify({ v: 1, items: [{ id: 'x' }, { id: 'a', at: 1, params: { name: 'n' }, draft: {}, state: 'queued', message: '', tried: false }] }), 1],
  ])('%s', (_c, stored, n) => {
    expect(readQueue(stored)).toHaveLength(n);
  });

  it('names owners by the sign-in name, folded', () => {
    // Spaces are trimmed, the Persian digit becomes 1 and the capital is lowered. The prefix keeps
    // a sign-in name made of digits apart from the same digits as a phone.
    expect(ownerOf({ username: ' Agent۱ ', phone: '' })).toBe('user:agent1');
    expect(ownerOf({ username: '', phone: '0915' })).toBe('phone:0915');
    expect(ownerOf(null)).toBeNull();
  });
});

describe('the look for a registration', () => {
  it('pages through a full page before saying it is absent', async () => {
    const e = freshEnv({ user: { token: 't' } });
    // Code and phone are the same in each row, so only the name can tell them apart.
    const row = (i: number) => ({ id: String(i), code_melli: '0499370899', phone: '0915', name: `n${i}`, fname: '', lname: '', status: '0' });
    const offsets: string[] = [];
    scriptedServer(e.http, (_m, p) => {
      offsets.push(p.offset as string);
      return ok(p.offset === '0' ? Array.from({ length: 20 }, (_, i) => row(i)) : [row(99)]);
    });
    expect(await findRegistration(e.services.transport, { code_melli: '0499370899', phone: '0915', name: 'n99' })).toBe('found');
    // Twenty rows make a full page, so a second is asked for from offset 20, and n99 is there.
    // Stopping after the first would report it absent, and the outbox would send it twice.
    expect(offsets).toEqual(['0', '20']);
  });
});
