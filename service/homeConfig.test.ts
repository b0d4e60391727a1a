/*
 * Exercises get_config and get_messages through a whole test service. A test signs in for a token,
 * sends the members with it and inspects the answer's data. Some tests write to svc.db between
 * calls, and the next answer must show the change without a restart or a new login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './answers';
import { MESSAGES_SETTING, writeSellerPages, writeSetting } from './db';
import { DEMO_SELLER_PAGES } from './demo';
import { clientBody, decode, testService, type TestService } from './testing';

let svc: TestService;
// A new service for each test keeps settings, pages and sessions written by one from reaching the
// next.
beforeEach(async () => { svc = await testService(); });
afterEach(() => svc.close());

const configMembers: [string, string][] = [['method', 'get_config'], ['check', '1'], ['version', '2']];
/**
 * This is a cast and checks nothing; an answer without items fails later, where the list is used.
 */
const items = (data: unknown) => (data as { items: Record<string, unknown>[] }).items;

describe('get_config', () => {
  it.each(['seller', 'seller11'])('gives %s the four demo entries in order, with the kinds the client reads', async (user) => {
    const token = await svc.login(user);
    const a = await svc.call(configMembers, token);
    expect(a).toMatchObject({ status: 200, result: 1 });
    const list = items(a.data);
    // The order counts here, and sell_frozen comes twice, so the page name alone does not tell
    // those two entries apart.
    expect(list.map((e) => e.page)).toEqual(['user_manage', 'set_prices', 'sell_frozen', 'sell_frozen']);
    for (const e of list) {
      for (const k of ['title', 'image', 'image_type', 'color']) expect(typeof e[k]).toBe('string');
    }
    // one sale kind as a JSON number, one as a text: the client takes the text form of either
    expect(list.filter((e) => e.page === 'sell_frozen').map((e) => e.type)).toEqual([1, '2']);
    expect(list.some((e) => e.image_type === 'asset' && String(e.image).startsWith('assets/images/'))).toBe(true);
  });

  it.each([
    ['its configured public origin', 'https://tarvel.example:8443', 'https://tarvel.example:8443/demo-images/frozen.svg'],
    ['a relative path without one', undefined, '/demo-images/frozen.svg'],
  ])('gives its own picture as a URL of %s', async (_what, publicOrigin, url) => {
    // The shared service is not given the origin under test, so a second one is started. The
    // afterEach closes only svc, hence the close at the end.
    const configured = await testService({ publicOrigin });
    const token = await configured.login('seller');
    const reply = await configured.handle(await clientBody(configMembers, token));
    const byUrl = items(decode(reply).data).filter((e) => e.image_type !== 'asset');
    // Comparing the whole list also proves that exactly one entry has a picture outside the
    // client's assets.
    expect(byUrl.map((e) => e.image)).toEqual([url]);
    configured.close();
  });

  it('answers what the database holds now, per seller type', async () => {
    const token6 = await svc.login('seller');
    const token11 = await svc.login('seller11');
    // The write replaces the demo list. An entry without sellerType goes to both kinds, so type 6
    // gets set_prices and the bare string, while type 11 gets set_prices and odd.
    writeSellerPages(svc.db, [
      { entry: { page: 'set_prices', title: 'قیمت', image: 'assets/images/note1.png', image_type: 'asset', color: 'fff' } },
      { sellerType: 11, entry: { page: 'odd', title: 'فقط ۱۱' } },
      { sellerType: 6, entry: 'not an object' },
    ]);
    // The string entry comes back as it was stored, so the mapping has to cope with something that
    // has no page.
    expect(items((await svc.call(configMembers, token6)).data).map((e) => (typeof e === 'string' ? e : e.page))).toEqual(['set_prices', 'not an object']);
    expect(items((await svc.call(configMembers, token11)).data).map((e) => e.page)).toEqual(['set_prices', 'odd']);
    // The demo constant still has its four entries, so the write changed the database and not the
    // shared array.
    expect(DEMO_SELLER_PAGES).toHaveLength(4);
  });

  it('refuses agents', async () => {
    const token = await svc.login('agent');
    expect(await svc.call(configMembers, token)).toMatchObject({ result: 0, message: MESSAGES.forbidden });
  });
});

describe('get_messages', () => {
  it('gives sellers a banner, a popup and the version fields', async () => {
    const data = (await svc.call([['method', 'get_messages']], await svc.login('seller'))).data as Record<string, unknown>;
    // Only the kinds are checked, which leaves the demo texts free to be reworded.
    expect(data.message).toMatchObject({ text: expect.any(String), color: expect.any(String), background: expect.any(String) });
    expect(data.popup).toMatchObject({ okText: expect.any(String), cancelText: expect.any(String), radius: 8 });
    expect(data).toMatchObject({ version: 2, lastSupportVersion: 2 });
    for (const k of ['updateLink', 'versionMessage', 'versionOk', 'versionNok', 'versionForceMessage', 'versionMOk', 'versionMNok']) {
      expect(typeof data[k]).toBe('string');
    }
  });

  it('gives agents their message cards as a JSON text', async () => {
    const data = (await svc.call([['method', 'get_messages']], await svc.login('agent'))).data as Record<string, unknown>;
    // Agents get items as text inside the answer, unlike the array in get_config, so it needs a
    // parse of its own.
    const cards = JSON.parse(data.items as string) as unknown[];
    expect(cards.length).toBeGreaterThan(0);
    expect(data.version).toBe(1);
  });

  it('answers what the database holds at each call', async () => {
    const token = await svc.login('seller11');
    // The null, the text "3" and the number 2 must all come back in the kind they were written in.
    writeSetting(svc.db, MESSAGES_SETTING.seller, { message: null, version: '3', lastSupportVersion: 2 });
    expect((await svc.call([['method', 'get_messages']], token)).data).toEqual({ message: null, version: '3', lastSupportVersion: 2 });
    writeSetting(svc.db, MESSAGES_SETTING.seller, { version: 4 });
    // Nothing of the earlier value may remain: a write replaces the whole setting and does not
    // merge into it.
    expect((await svc.call([['method', 'get_messages']], token)).data).toEqual({ version: 4 });
  });
  it('sends the popup with the first check of each session only, unless set to every check', async () => {
    // Each call is itself a check and uses up the session's popup, so the number and order of
    // calls below matter.
    const popupOf = async (token: string) => ((await svc.call([['method', 'get_messages']], token)).data as Record<string, unknown>).popup;
    const first = await svc.login('seller');
    expect(await popupOf(first)).toMatchObject({ okText: expect.any(String) });
    expect(await popupOf(first)).toBeNull();
    // A second login by the same user opens a new session with a popup of its own, and the first
    // token goes on working.
    const second = await svc.login('seller');
    expect(await popupOf(second)).toMatchObject({ okText: expect.any(String) });
    // The first session has already had its popup, so only this setting can explain its getting
    // one again.
    writeSetting(svc.db, MESSAGES_SETTING.sellerPopupEveryCheck, true);
    expect(await popupOf(first)).toMatchObject({ okText: expect.any(String) });
    expect(await popupOf(first)).toMatchObject({ okText: expect.any(String) });
  });
});
