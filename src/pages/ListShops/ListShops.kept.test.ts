// The shop list without a connection: its first pages as last answered, with their time.
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import type { Navigator } from '../../navigator';
import { NetworkState } from '../../platform/fakes';
import { NotSentError } from '../../platform/timeLimit';
import { freshEnv, type TestEnv } from '../../test/env';
import { ok, refused, scriptedServer } from '../../test/server';
import { ListShopsState } from './ListShops.state';

let env: TestEnv;
/**
 * The same object goes into the environment's platform, so calling set on it in mid-test changes
 * what the list's state sees when it asks whether the phone is online.
 */
let network: NetworkState;

const row = (i: number) => ({ id: String(i), code_melli: `36100${i}`, phone: '0915', fname: 'ف', lname: 'ل', name: `n${i}`, status: '0' });
/**
 * Rows are numbered from the start given: page(20, 5) has ids 20 to 24, so pages joined in a list
 * stay distinguishable.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  network = new NetworkState(true);
  env = freshEnv({ user: { username: 'agent', type: 1, token: 'tok' }, platform: { network } });
});

/**
 * Mounting leads to initState, which refreshes, so the first page is already being fetched when
 * this returns.
 */
function open(): ListShopsState {
  const s = new ListShopsState(env.services, { push: () => Promise.resolve(undefined) } as unknown as Pick<Navigator, 'push'>);
  s.mount();
  return s;
}

/**
 * Waits at most 20 turns for the fetch to end and does not fail by itself if it never does; the
 * test's own expectations show that. The closing read of page 0 is there because the state does
 * not wait for its keepPage write, and a later screen depends on it.
 */
async function loaded(s: ListShopsState): Promise<void> {
  for (let i = 0; i < 20 && s.pagingController.status.startsWith('loading'); i++) await settle();
  await env.services.lastAnswers.page(0);
}

/**
 * A failure with no HTTP status, the one kind for which the state turns to kept pages.
 */
const unreachable = () => new NotSentError(new TypeError('Failed to fetch'));

describe('the shop list offline', () => {
  it('shows the pages last answered, with their time, while the phone has no connection', async () => {
    // Offset 0 gets a full page of 20, so the list asks on at 20; the 5 rows there are fewer than
    // a page and end it at 25.
    scriptedServer(env.http, (_m, p) => ok(p.offset === '0' ? page(0, 20) : page(20, 5)), 2);
    const first = open();
    await loaded(first);
    first.pagingController.requestNext();
    await loaded(first);
    expect(first.pagingController.items).toHaveLength(25);
    expect(first.keptAt).toBeNull();
    first.dispose();

    network.set(false);
    scriptedServer(env.http, () => unreachable(), 2);
    const again = open();
    await loaded(again);
    expect(again.pagingController.items.map((r) => r.name)).toEqual(page(0, 20).map((r) => r.name));
    expect(again.keptAt).toEqual(expect.any(Number));
    again.pagingController.requestNext();
    await loaded(again);
    expect(again.pagingController.items).toHaveLength(25);
    expect(again.pagingController.status).toBe('completed');
  });

  // Each row breaks one condition of the fallback: the first is online, the second has a search
  // text. In the second, opening offline does show the kept page, and the searching refresh must
  // then clear keptAt again.
  it.each([
    ['online, a failure is shown with its retry', true, ''],
    ['a searched list is never kept', false, 'n1'],
  ])('%s', async (_c, online, search) => {
    scriptedServer(env.http, () => ok(page(0, 3)), 1);
    const first = open();
    await loaded(first);
    first.dispose();
    network.set(online);
    scriptedServer(env.http, () => unreachable(), 1);
    const again = open();
    await loaded(again);
    again.searchController.text = search;
    scriptedServer(env.http, () => unreachable(), 1);
    again.refresh();
    await loaded(again);
    expect(again.pagingController.status).toBe('firstError');
    expect(again.keptAt).toBeNull();
  });

  // The phone is offline here and page 0 is kept, yet the refusal wins, because the fallback needs
  // an outcome of kind 'failed' without a status.
  it('a refusal is an answer: nothing kept stands in for it', async () => {
    scriptedServer(env.http, () => ok(page(0, 3)), 1);
    const first = open();
    await loaded(first);
    network.set(false);
    scriptedServer(env.http, () => refused('سرویس در حال به روز رسانی است.'), 1);
    first.refresh();
    await loaded(first);
    expect(first.pagingController.status).toBe('firstError');
  });

  it('what was kept for one agent is not shown to another', async () => {
    scriptedServer(env.http, () => ok(page(0, 3)), 1);
    const first = open();
    await loaded(first);
    first.dispose();
    // Only the username differs, so the kept pages have to be told apart by it.
    env.services.session.setInMemory(Object.assign(new User(), env.services.session.user, { username: 'agent2' }));
    network.set(false);
    scriptedServer(env.http, () => unreachable(), 1);
    const other = open();
    await loaded(other);
    expect(other.pagingController.status).toBe('firstError');
  });
});
