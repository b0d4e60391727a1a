/*
 * Checks the message code of both sides through what it leaves behind: banner, popups, toasts,
 * opened links, exit statuses, the remembered version and the user record. Service answers are
 * scripted on the fake HTTP client, while dialogs go through the real `services.overlays.dialogs`
 * queue. A popup's promise therefore settles only once something closes its dialog, so a test that
 * expects one arranges the closing before it awaits the check. The fakes and services sit in
 * module variables that `beforeEach` fills anew, and the helpers read them when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DialogClose } from '../ui/dialogs';
import {
  checkMessages, getMessages, linkUri, popupKind, readPopup, showPopup, updateDescription,
  LINK_ERROR, PopupError, type AgentMessagesScreen, type SellerMessagesScreen,
} from './messages';
import { FakeExit, FakeLauncher, MemoryBoxStore, ScriptedHttp } from '../platform/fakes';
import { User } from '../models/user';
import { sentMap } from '../test/requests';
import { freshEnv } from '../test/env';
import type { Services } from '../services';

/**
 * Holds every key `readPopup` insists on, so a test breaks just the one it names. `over` is spread
 * last and wins; a key given as undefined stays in the object with that value instead of being
 * removed.
 */
const popup = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'info', title: 'عنوان', titleColor: '#000000', text: 'متن', color: '#333333',
  okText: 'تایید', okColor: '#ffffff', okBackground: '#13622b',
  cancelText: 'انصراف', cancelColor: '#ffffff', cancelBackground: '#ff0000', radius: 8, ...over,
});

/**
 * Two sets of texts: `versionMessage`, `versionOk` and `versionNok` go into the optional dialog,
 * the other three into the forced one. The two confirm texts are equal, so only the message and
 * the cancel text tell the dialogs apart. The link starts with `//` because the schema and a colon
 * are put before it.
 */
const VERSION_TEXTS = {
  updateLink: '//tarvel.example/app.apk',
  versionMessage: 'نسخه جدید', versionOk: 'دریافت', versionNok: 'بعدا',
  versionForceMessage: 'نسخه اجباری', versionMOk: 'دریافت', versionMNok: 'خروج',
};

let http: ScriptedHttp;
let launcher: FakeLauncher;
let exit: FakeExit;
let services: Services;

/**
 * A function, not a value, since `services` is replaced before each test. Each toast becomes one
 * string, such as `error:` followed by its text, so kind and wording are compared together.
 */
const toasts = () => services.overlays.toasts.current().map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  launcher = new FakeLauncher();
  exit = new FakeExit();
  // The parentheses are needed: a statement starting with a brace would be read as a block. New
  // services also mean a new `memory`, without which a version seen in one test would not be
  // offered in the next.
  ({ http, services } = freshEnv({ user: { type: 6, token: 'tok' }, platform: { launcher, exit, store: new MemoryBoxStore() } }));
});

/** Closes each dialog that opens, in turn, the given way; records what each was titled. */
function answerDialogs(...ways: DialogClose[]): string[] {
  const seen: string[] = [];
  // Runs unawaited beside the check: the caller gets `seen` at once and it fills as dialogs open.
  // Give one way per expected dialog. With too few, the last dialog stays open and the check never
  // ends; with too many, the loop just goes on waiting.
  void (async () => {
    for (const how of ways) {
      const d = await services.overlays.dialogs.next();
      seen.push(d.look.title ?? '');
      services.overlays.dialogs.close(d.id, how);
      // Gives whatever waited on the closed dialog a turn before the next one is asked for.
      await Promise.resolve();
    }
  })();
  return seen;
}

describe('reading a popup description', () => {
  it.each([
    'titleColor', 'color', 'okText', 'okColor', 'okBackground', 'cancelText', 'cancelColor', 'cancelBackground', 'radius',
  ])('without %s it is not shown', (key) => {
    // Undefined and null both count as missing, so each key is tried both ways.
    expect(() => readPopup(popup({ [key]: undefined }))).toThrow(PopupError);
    expect(() => readPopup(popup({ [key]: null }))).toThrow(PopupError);
  });

  // The radius must read as a number in full: `8px` is refused although it starts with one, and
  // true is refused although JavaScript would convert it to 1.
  it.each([
    ['not an object', 'popup'],
    ['a list', [popup()]],
    ['a radius that reads as no number', popup({ radius: '8px' })],
    ['a radius of true', popup({ radius: true })],
    ['a button text that is a number', popup({ okText: 5 })],
  ])('%s is not shown', (_n, desc) => {
    expect(() => readPopup(desc)).toThrow(PopupError);
  });

  it('needs neither type, title, text, link nor cancelClose', () => {
    const p = readPopup(popup({ type: undefined, title: undefined, text: null, link: undefined }));
    expect(p.look).toMatchObject({ kind: 'info', title: null, text: null });
    expect(p.link).toBeUndefined();
    expect(p.cancelClose).toBe(false);
  });

  // Number texts may have spaces around them and may be fractions. A negative radius is raised to
  // 0 instead of being refused, and both buttons get the same corners.
  it.each([
    [8, 8], ['8', 8], [' 8 ', 8], ['8.5', 8.5], [0, 0], [-3, 0],
  ])('radius %j draws corners of %d', (radius, px) => {
    const { look } = readPopup(popup({ radius }));
    expect(look.ok.radius).toBe(px);
    expect(look.cancel.radius).toBe(px);
  });

  // A bad colour is no reason to drop the popup, unlike a missing one. Values are alpha first, so
  // six digits gain a full alpha: `#13622b` reads as 0xff13622b.
  it('gives white for colour texts that do not read', () => {
    const { look } = readPopup(popup({ titleColor: 'nope', okBackground: 12, color: 'zz' }));
    for (const c of [look.titleColor, look.ok.background, look.textColor]) expect(c.value).toBe(0xffffffff);
    expect(readPopup(popup()).look.ok.background.value).toBe(0xff13622b);
  });

  // Names match exactly, including case, and the rest fall back to info. The key for the reversed
  // dialog is the odd spelling `inforeverese`; the usual spelling gives plain info. `toString`
  // makes sure that a name every object inherits is not taken for a kind.
  it.each([
    ['info', 'info'], ['error', 'error'], ['warning', 'warning'], ['success', 'success'], ['question', 'question'],
    ['noheader', 'noHeader'], ['inforeverese', 'infoReverse'], ['INFO', 'info'], ['Error', 'info'], ['inforeverse', 'info'],
    [undefined, 'info'], [3, 'info'], ['toString', 'info'],
  ])('type %j is the %s dialog', (type, kind) => {
    expect(popupKind(type)).toBe(kind);
  });

  it('only true makes cancelling end the app', () => {
    expect(readPopup(popup({ cancelClose: true })).cancelClose).toBe(true);
    for (const v of ['true', 1, false, null]) expect(readPopup(popup({ cancelClose: v })).cancelClose).toBe(false);
  });
});

describe('links', () => {
  // The uri is schema, colon, path. A null path leaves `https:`, and a null schema drops the colon
  // too, leaving just the path. A schema that is not text, or a link that is not an object, gives
  // null.
  it.each([
    [{ schema: 'tel', path: '09151234567' }, 'tel:09151234567'],
    [{ schema: 'https', path: '//example.com/a' }, 'https://example.com/a'],
    [{ schema: 'https', path: null }, 'https:'],
    [{ schema: null, path: 'x' }, 'x'],
    [{ schema: 5, path: 'x' }, null],
    ['tel:0915', null],
  ])('%j opens %j', (link, uri) => {
    expect(linkUri(link)).toBe(uri);
  });
});

describe('showPopup', () => {
  it('confirming closes the dialog, then opens the link; it settles with true', async () => {
    const shown = showPopup(services, popup({ link: { schema: 'tel', path: '09151234567' } }));
    const d = await services.overlays.dialogs.next();
    services.overlays.dialogs.close(d.id, 'ok');
    expect(await shown).toBe(true);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
    expect(launcher.opened).toEqual(['tel:09151234567']);
    expect(toasts()).toEqual([]);
  });

  it('a link the launcher cannot open gives the red toast', async () => {
    launcher.canOpen = false;
    const shown = showPopup(services, popup({ link: { schema: 'javascript', path: 'alert(1)' } }));
    services.overlays.dialogs.close((await services.overlays.dialogs.next()).id, 'ok');
    await shown;
    expect(toasts()).toEqual(['error:' + LINK_ERROR]);
  });

  // The empty `opened` list is the point here: the toast is the same as for a refused launch, but
  // this link is turned down before the launcher is asked.
  it('a link that is no object gives the red toast without reaching the launcher', async () => {
    const shown = showPopup(services, popup({ link: 'tel:1' }));
    services.overlays.dialogs.close((await services.overlays.dialogs.next()).id, 'ok');
    await shown;
    expect(launcher.opened).toEqual([]);
    expect(toasts()).toEqual(['error:' + LINK_ERROR]);
  });

  // Only the cancel button ends the app, with status 1. Tapping outside or going back leaves it
  // running even with `cancelClose`, and the promise settles with true in all four cases.
  it.each<[DialogClose, number[]]>([
    ['cancel', [1]],
    ['outside', []],
    ['back', []],
    ['ok', []],
  ])('with cancelClose, closing by %s ends the app with %j', async (how, statuses) => {
    const shown = showPopup(services, popup({ cancelClose: true }));
    services.overlays.dialogs.close((await services.overlays.dialogs.next()).id, how);
    expect(await shown).toBe(true);
    expect(exit.statuses).toEqual(statuses);
    expect(launcher.opened).toEqual([]);
  });

  // The description is read before a dialog is opened, so the caller gets a rejection and no
  // half-filled dialog is left behind.
  it('shows nothing for a description it cannot read', async () => {
    await expect(showPopup(services, popup({ radius: undefined }))).rejects.toThrow(PopupError);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });
});

describe('the update dialog', () => {
  it('is built the same on both sides, apart from the link path', () => {
    const seller = updateDescription({ ...VERSION_TEXTS }, 'optional', 'seller');
    // There is no `cancelClose` here because `toEqual` treats an undefined key as absent; the
    // forced form below must have it as true.
    expect(seller).toEqual({
      title: 'به روز رسانی', type: 'info', titleColor: '#000000', color: '#000000', okColor: '#00ff00', okBackground: '#464646',
      cancelColor: '#ffffff', cancelBackground: '#ff0000', radius: 5, link: { schema: 'https', path: '//tarvel.example/app.apk' },
      text: 'نسخه جدید', okText: 'دریافت', cancelText: 'بعدا',
    });
    expect(updateDescription({ ...VERSION_TEXTS }, 'forced', 'seller')).toMatchObject({ text: 'نسخه اجباری', cancelText: 'خروج', cancelClose: true });
    // A missing link does not stop the dialog from being built: the path becomes the text `null`.
    expect(updateDescription({ ...VERSION_TEXTS, updateLink: undefined }, 'optional', 'agent').link).toEqual({ schema: 'https', path: 'null' });
    // The built description goes through the same reader as a popup from the service, so it has to
    // carry every key that reader requires.
    expect(() => readPopup(seller)).not.toThrow();
  });

  it.each(['versionMessage', 'versionOk', 'versionNok'])('cannot be built without %s', (key) => {
    expect(() => updateDescription({ ...VERSION_TEXTS, [key]: undefined }, 'optional', 'seller')).toThrow();
  });
});

function sellerScreen(): SellerMessagesScreen & { banner: unknown; popups: unknown[] } {
  const s = {
    banner: null as unknown,
    isDisposed: false,
    popups: [] as unknown[],
    // The methods write to `s` rather than `this`, so they work however they are called, and the
    // test sees the changes on the object it holds.
    showBanner(banner: unknown) { s.banner = banner; },
    // Recorded before it is shown, so `popups` also lists a description that `showPopup` then
    // rejects.
    async showPopup(desc: unknown) { s.popups.push(desc); return showPopup(services, desc); },
  };
  return s;
}

/**
 * Result 1 is the accepted answer; the refusal case passes 0.
 */
const messages = (data: unknown, result = 1) => ({ result, message: '', data });

describe('the seller check', () => {
  it('sends get_messages with the token only, and puts the banner up', async () => {
    const banner = { text: 'سلام', color: '#fff', background: '#13622b' };
    // Version 2 is not above 2, so no update is offered and `popups` stays empty.
    http.json(messages({ message: banner, version: 2, lastSupportVersion: 2 }));
    const s = sellerScreen();
    await checkMessages(services, s);
    expect(await sentMap(http.requests[0])).toEqual({ method: 'get_messages', token: 'tok' });
    expect(s.banner).toEqual(banner);
    expect(s.popups).toEqual([]);
  });

  it('shows the service popup on every check, but offers a version once per run; a new version again', async () => {
    const s = sellerScreen();
    const p = popup({ title: 'اطلاعیه' });
    // Five ways for five dialogs: notice and update 3, then the notice alone, then notice and
    // update 4. The second answer's version is the text `3`, which must count as the number 3
    // already seen.
    const seen = answerDialogs('outside', 'cancel', 'ok', 'outside', 'cancel');
    http.json(messages({ popup: p, version: 3, lastSupportVersion: 2, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    http.json(messages({ popup: p, version: '3', lastSupportVersion: 2, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    http.json(messages({ popup: p, version: 4, lastSupportVersion: '2', ...VERSION_TEXTS }));
    await checkMessages(services, s);
    expect(seen).toEqual(['اطلاعیه', 'به روز رسانی', 'اطلاعیه', 'اطلاعیه', 'به روز رسانی']);
    // One of the updates was closed by cancel, yet nothing exits: the last supported version is 2,
    // so both offers were optional.
    expect(exit.statuses).toEqual([]);
    expect(services.memory.lastSeenVersion).toBe(4);
  });

  // Two thresholds show in the rows. A version above 2 is offered, and a last supported version
  // above 2 makes that offer forced: 3 with 2 is optional, 3 with 3 is forced. The last row shows
  // that the first condition must hold as well: 1 with 5 offers nothing.
  it.each([
    [2, 2, null],
    [3, 2, 'optional'],
    [5, 4, 'forced'],
    [3, 3, 'forced'],
    [1, 5, null],
  ])('version %d with last supported %d offers %s', async (version, last, kind) => {
    const s = sellerScreen();
    // Started only when a dialog is due, since the check would otherwise wait for ever on an open
    // one.
    if (kind) answerDialogs('outside');
    http.json(messages({ version, lastSupportVersion: last, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    const offered = s.popups[0] as Record<string, unknown> | undefined;
    expect(offered === undefined ? null : offered.cancelClose === true ? 'forced' : 'optional').toBe(kind);
  });

  it('the forced update ends the app when cancelled', async () => {
    const s = sellerScreen();
    answerDialogs('cancel');
    http.json(messages({ version: 5, lastSupportVersion: 4, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    expect(exit.statuses).toEqual([1]);
  });

  // Shows the order of the steps: the banner is already up when the popup fails, and the version
  // step is not reached. `lastSeenVersion` stays 0, so this failure does not use up the offer of
  // version 3. The check itself still resolves.
  it('a popup that lacks a needed key is not shown, and the rest of the check is skipped', async () => {
    const s = sellerScreen();
    http.json(messages({ message: { text: 'a', color: '#000', background: '#fff' }, popup: popup({ okColor: undefined }), version: 3, lastSupportVersion: 2, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
    expect(s.banner).toEqual({ text: 'a', color: '#000', background: '#fff' });
    expect(services.memory.lastSeenVersion).toBe(0);
  });

  // The scripts are functions because the table is built before `beforeEach` has assigned `http`.
  it.each([
    ['a refusal', () => http.json(messages({ message: { text: 'x' } }, 0))],
    ['status 500', () => http.json(messages({ message: { text: 'x' } }), 500)],
    ['a body that is not JSON', () => http.json('<html>')],
    ['a stopped service', () => http.reply(new TypeError('Failed to fetch'))],
    ['data that is no object', () => http.json(messages([{ message: { text: 'x' } }]))],
  ])('%s changes nothing and shows nothing', async (_n, script) => {
    script();
    const s = sellerScreen();
    // A marker value, so that a banner left alone can be told from one cleared to null.
    s.banner = 'before';
    await checkMessages(services, s);
    expect(s.banner).toBe('before');
    expect(services.overlays.dialogs.current()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('a version that does not read as an integer offers nothing, after the banner', async () => {
    const s = sellerScreen();
    http.json(messages({ message: null, version: 'three', lastSupportVersion: 2, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    expect(s.banner).toBeNull();
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });

  // The version is remembered before its dialog is built, so a failed build uses up the offer: the
  // second answer has all the texts, but 3 has been seen. `popups` stays empty because the failure
  // comes before `showPopup`.
  it('a missing version text means no update dialog, and that version is not offered later in the run', async () => {
    const s = sellerScreen();
    const { versionNok: _dropped, ...texts } = VERSION_TEXTS;
    http.json(messages({ version: 3, lastSupportVersion: 2, ...texts }));
    await checkMessages(services, s);
    http.json(messages({ version: 3, lastSupportVersion: 2, ...VERSION_TEXTS }));
    await checkMessages(services, s);
    expect(s.popups).toHaveLength(0);
  });
});

function agentScreen(): AgentMessagesScreen & { popups: unknown[] } {
  const s = {
    popups: [] as unknown[],
    async showPopup(desc: unknown) { s.popups.push(desc); return showPopup(services, desc); },
  };
  return s;
}

describe('the agent check', () => {
  // The second colour does not read, yet the card is expected back unchanged: the check hands on
  // the parsed list without judging colours.
  const cards = [{ color: '#C8E6C9', message: 'یک' }, { color: 'bad', message: 'دو' }];

  it('keeps the cards in the user record and gives them to show', async () => {
    // Replaces the type 6 user that `beforeEach` signed in. The cards travel as JSON text inside
    // the JSON answer and are kept in `items` as that same text.
    services.session.setInMemory(Object.assign(new User(), { type: 1, token: 'tok' }));
    http.json(messages({ items: JSON.stringify(cards), version: 1 }));
    const s = agentScreen();
    expect(await getMessages(services, s)).toEqual(cards);
    expect(services.session.user?.items).toBe(JSON.stringify(cards));
    expect(s.popups).toEqual([]);
  });

  // Unlike the seller check, nothing remembers the offer, so the same version gives two popups in
  // two rounds. The threshold is lower too: 2 is offered here, while 1 in the test above is not.
  it('offers the update from version 2 on, every time, with the text form of the link', async () => {
    services.session.setInMemory(Object.assign(new User(), { type: 1, token: 'tok' }));
    answerDialogs('outside', 'outside');
    const s = agentScreen();
    for (let i = 0; i < 2; i++) {
      http.json(messages({ items: null, version: '2', versionMessage: 'm', versionOk: 'o', versionNok: 'n' }));
      await getMessages(services, s);
    }
    expect(s.popups).toHaveLength(2);
    expect((s.popups[0] as { link: unknown }).link).toEqual({ schema: 'https', path: 'null' });
  });

  // Text that parses to something other than a list gives null. A failed request, or items that
  // are not text at all, gives the cards already in the user record.
  it.each<[string, () => void, 'none' | 'stored']>([
    ['items that are no JSON array', () => http.json(messages({ items: '{"a":1}', version: 1 })), 'none'],
    ['a failed request', () => http.json({}, 500), 'stored'],
    ['items that are a list, not a text', () => http.json(messages({ items: cards, version: 1 })), 'stored'],
  ])('%s leave the earlier cards: %s to show instead', async (_n, script, shown) => {
    services.session.setInMemory(Object.assign(new User(), { type: 1, token: 'tok', items: JSON.stringify(cards) }));
    script();
    expect(await getMessages(services, agentScreen())).toEqual(shown === 'none' ? null : cards);
    expect(toasts()).toEqual([]);
  });

  it('an answer that arrives after signing out, and in as someone else, is not stored for them', async () => {
    await services.session.save(Object.assign(new User(), { type: 1, token: 'tok' }));
    let answer: (v: void) => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before anything can call it; the
    // empty function only satisfies the compiler.
    const arrived = new Promise<void>((r) => { answer = r; });
    http.reply(async () => {
      await arrived;
      return { status: 200, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode(JSON.stringify(messages({ items: JSON.stringify(cards), version: 1 }))) };
    });
    // Must start before the sign-out and stay unawaited: the request goes out for the first user,
    // and its answer is held until `answer()` is called, after the second user is saved. Awaiting
    // it here would hang the test.
    const run = getMessages(services, agentScreen());
    await services.session.signOut({ replace: () => {} });
    await services.session.save(Object.assign(new User(), { type: 1, token: 'other', items: '' }));
    answer();
    await run;
    expect(services.session.user?.token).toBe('other');
    // The late cards belong to the first user, so the second user's `items` must still be what was
    // saved for them.
    expect(services.session.user?.items).toBe('');
  });
});
