// What the service tells the home screens through "get_messages": the agent's message cards, the
// seller's banner, dialogs the service describes in full, and the demand to update the app.
// Both checks are silent: whatever goes wrong, nothing is shown and the screen goes on.
import { fromHex } from '../ui/colors';
import type { DialogButton, DialogKind, DialogLook } from '../ui/dialogs';
import { log } from '../log';
import { logAnswer } from '../api/logAnswer';
import { failedWith, quietFailure } from '../ui/failures';
import { getMessages as fetchMessages } from '../api/home';
import { isPlainObject as isObject, optionalText, readInt } from '../api/read';
import type { Services } from '../services';

export const LINK_ERROR = 'امکان اجرای لینک مورد نظر وجود ندارد.';
export const UPDATE_TITLE = 'به روز رسانی';

/** A popup description that cannot be shown as a dialog. */
export class PopupError extends Error {}

const KINDS: Readonly<Record<string, DialogKind>> = {
  info: 'info',
  error: 'error',
  warning: 'warning',
  success: 'success',
  question: 'question',
  noheader: 'noHeader',
  inforeverese: 'infoReverse',
};

/** The dialog kind named by a popup's `type`, compared exactly; information for anything else. */
export function popupKind(type: unknown): DialogKind {
  return typeof type === 'string' && Object.hasOwn(KINDS, type) ? (KINDS[type] as DialogKind) : 'info';
}


function needed(desc: Record<string, unknown>, key: string): unknown {
  const v = desc[key];
  if (v === undefined || v === null) throw new PopupError(`popup description lacks ${key}`);
  return v;
}

function neededText(desc: Record<string, unknown>, key: string): string {
  const v = needed(desc, key);
  if (typeof v !== 'string') throw new PopupError(`popup description: ${key} is not a text`);
  return v;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text holding one, read by its text form: 8 and "8" are the same radius. */
export function readDecimal(v: unknown): number {
  const text = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
  if (!DECIMAL.test(text)) throw new PopupError(`not a decimal number: ${text}`);
  const n = Number(text);
  if (!Number.isFinite(n)) throw new PopupError(`not a finite number: ${text}`);
  return n;
}

/** An integer, or a text holding one, read by its text form. */
export const readInteger = (v: unknown): number => readInt(v);


export interface Popup {
  look: DialogLook;
  /** The raw `link`, or undefined when the description has none. */
  link: unknown;
  cancelClose: boolean;
}

/** Reads a popup description; throws PopupError when a needed key is missing or unreadable. */
export function readPopup(desc: unknown): Popup {
  if (!isObject(desc)) throw new PopupError('popup description is not an object');
  const radius = Math.max(0, readDecimal(needed(desc, 'radius')));
  const button = (prefix: 'ok' | 'cancel'): DialogButton => ({
    text: neededText(desc, `${prefix}Text`),
    color: fromHex(needed(desc, `${prefix}Color`)),
    background: fromHex(needed(desc, `${prefix}Background`)),
    radius,
  });
  const look: DialogLook = {
    kind: popupKind(desc.type),
    title: optionalText(desc.title),
    titleColor: fromHex(needed(desc, 'titleColor')),
    text: optionalText(desc.text),
    textColor: fromHex(needed(desc, 'color')),
    ok: button('ok'),
    cancel: button('cancel'),
  };
  return { look, link: desc.link === null ? undefined : desc.link, cancelClose: desc.cancelClose === true };
}

/** The text of a link's URI: the scheme, a colon and the path, with no host part of its own. */
export function linkUri(link: unknown): string | null {
  if (!isObject(link)) return null;
  const { schema, path } = link;
  if ((schema !== null && schema !== undefined && typeof schema !== 'string') || (path !== null && path !== undefined && typeof path !== 'string')) return null;
  const p = path ?? '';
  return schema ? `${schema}:${p}` : p;
}

/** Opens a popup's link with the platform's handler; a link that cannot be opened gives the red toast. */
export async function openLink(services: Services, link: unknown): Promise<void> {
  const uri = linkUri(link);
  let opened = false;
  if (uri) {
    try {
      opened = await services.platform.launcher.open(uri);
    } catch (e) {
      log(e);
    }
  }
  if (!opened) services.overlays.toasts.error(LINK_ERROR);
}

/**
 * Shows the dialog a popup description describes and settles with true once it has closed,
 * however it closed. The confirming button then opens the link, if any; the cancelling button
 * ends the app when `cancelClose` is true. Rejects with PopupError, showing nothing, when the
 * description cannot be read.
 */
export async function showPopup(services: Services, desc: unknown): Promise<true> {
  const popup = readPopup(desc);
  const how = await services.overlays.dialogs.show(popup.look);
  if (how === 'ok' && popup.link !== undefined) await openLink(services, popup.link);
  else if (how === 'cancel' && popup.cancelClose) services.platform.exit.exit(1);
  return true;
}

export type UpdateKind = 'optional' | 'forced';

const UPDATE_TEXTS: Readonly<Record<UpdateKind, readonly [string, string, string]>> = {
  optional: ['versionMessage', 'versionOk', 'versionNok'],
  forced: ['versionForceMessage', 'versionMOk', 'versionMNok'],
};

/**
 * The update dialog's description from a messages answer. Agents' link path is the text form of
 * `updateLink` ("null" when there is none); sellers' is `updateLink` itself. Throws when one of
 * the dialog's three texts is missing.
 */
export function updateDescription(data: Record<string, unknown>, kind: UpdateKind, side: 'agent' | 'seller'): Record<string, unknown> {
  const [textKey, okKey, cancelKey] = UPDATE_TEXTS[kind];
  const texts = [textKey, okKey, cancelKey].map((k) => {
    const v = data[k];
    if (typeof v !== 'string') throw new PopupError(`messages answer lacks ${k}`);
    return v;
  });
  const link = data.updateLink;
  return {
    title: UPDATE_TITLE,
    type: 'info',
    titleColor: '#000000',
    color: '#000000',
    okColor: '#00ff00',
    okBackground: '#464646',
    cancelColor: '#ffffff',
    cancelBackground: '#ff0000',
    radius: 5,
    link: { schema: 'https', path: side === 'agent' ? (link === undefined || link === null ? 'null' : typeof link === 'object' ? JSON.stringify(link) : String(link)) : link },
    text: texts[0],
    okText: texts[1],
    cancelText: texts[2],
    ...(kind === 'forced' ? { cancelClose: true } : {}),
  };
}

/** What the seller's check asks of the screen it runs for. */
export interface SellerMessagesScreen {
  readonly isDisposed: boolean;
  /** Puts up the banner: the answer's `message` object, or null for none. */
  showBanner(banner: unknown): void;
  showPopup(desc: unknown): Promise<boolean>;
}

/**
 * The seller's check: the banner, then the service's popup (every time it comes), then the update
 * offer (once per version per run, forced from a last supported version of 3 on). A popup that
 * cannot be shown ends the check there.
 */
export async function checkMessages(services: Services, screen: SellerMessagesScreen): Promise<void> {
  const outcome = await fetchMessages(services.transport);
  logAnswer(outcome);
  if (outcome.kind !== 'ok') {
    quietFailure(outcome);
    return;
  }
  if (screen.isDisposed) return;
  const memory = services.memory;
  try {
    const data = outcome.value;
    screen.showBanner(data.message ?? null);
    if (data.popup !== undefined && data.popup !== null) await screen.showPopup(data.popup);
    const version = readInteger(data.version);
    const lastSupported = readInteger(data.lastSupportVersion);
    if (version !== memory.lastSeenVersion) {
      memory.lastSeenVersion = version;
      if (version > 2 && !screen.isDisposed) {
        await screen.showPopup(updateDescription(data, lastSupported <= 2 ? 'optional' : 'forced', 'seller'));
      }
    }
  } catch (e) {
    quietFailure(failedWith(e));
  }
}

/** What the agent's check asks of the screen it runs for. */
export interface AgentMessagesScreen {
  showPopup(desc: unknown): Promise<boolean>;
}

/**
 * The agent's check: keep the message cards in the user record (so the last good ones show after a
 * restart or a failed request) and offer an update for any version above 1. Settles with the
 * cards to show, the stored ones, or with null when they do not read as a list (or the agent has
 * signed out meanwhile): the cards shown stay.
 */
export async function getMessages(services: Services, screen: AgentMessagesScreen): Promise<unknown[] | null> {
  const session = services.session;
  const startedIn = session.generation;
  try {
    const outcome = await fetchMessages(services.transport);
    if (startedIn !== session.generation) return null;
    if (outcome.kind !== 'ok') quietFailure(outcome);
    else {
      const data = outcome.value;
      if (!session.user) throw new Error('nobody is signed in');
      const items = data.items ?? null;
      if (items !== null && typeof items !== 'string') throw new Error('messages answer: items is not a text');
      await session.update({ items }, startedIn);
      if (readInteger(data.version) > 1) await screen.showPopup(updateDescription(data, 'optional', 'agent'));
    }
  } catch (e) {
    quietFailure(failedWith(e));
  }
  try {
    const decoded: unknown = JSON.parse(session.user?.items ?? '');
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** One agent message card as it can be drawn: its colour and text; null for an item that has no text. */
export function readMessageItem(item: unknown): { background: string; message: string } | null {
  if (!isObject(item) || typeof item.message !== 'string') return null;
  return { background: fromHex(item.color).css, message: item.message };
}
