// What each home screen reads: the agent's counters and form options ("get_info"), the seller's
// entries ("get_config"), and the messages of either audience ("get_messages").
import { answerText, success, WrittenAnswer } from './answers';
import type { Caller } from './auth';
import type { DB } from './database';
import { formOptions, MESSAGES_SETTING, readSellerPages, readSetting, registrationCounters as counters, tableVersions } from './db';
import { requireRole, type Handler, type Handlers } from './handler';

/**
 * An entry's picture that this service serves ("/demo-images/…") becomes a URL of its public
 * origin, which is configured, never taken from the request: a Host header is the client's to
 * choose. Without one the path stays relative, which works when the app comes from here too.
 */
function withOwnImage(entry: unknown, origin: string | null): unknown {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
  const e = entry as Record<string, unknown>;
  if (e.image_type === 'asset' || typeof e.image !== 'string' || !e.image.startsWith('/') || e.image.startsWith('//') || origin === null) return entry;
  return { ...e, image: origin + e.image };
}

// `check` and `version` are accepted as sent: this stand-in has one configuration for every client.
const getConfig: Handler<'get_config'> = (_params, caller, { db, origin }) => {
  const denied = requireRole(caller, 'seller', 'operator');
  if (denied) return denied;
  return success({ items: readSellerPages(db, caller.type, caller.role === 'operator').map((e) => withOwnImage(e, origin)) });
};

/**
 * Whether this check may carry the sellers' popup: the first check of each session does, later
 * ones only when the setting asks for it on every check. A popup after every screen the seller
 * returns from would stand in the way of the work.
 */
function popupDue(db: DB, caller: Caller): boolean {
  if (readSetting(db, MESSAGES_SETTING.sellerPopupEveryCheck) === true) return true;
  if (!caller.sessionHash) return true;
  return db.prepare('INSERT OR IGNORE INTO popups_seen (session_hash) VALUES (?)').run(caller.sessionHash).changes === 1;
}

const getMessages: Handler<'get_messages'> = (_params, caller, { db }) => {
  if (caller.role === 'agent') return success(readSetting(db, MESSAGES_SETTING.agent) ?? {});
  const stored = readSetting(db, MESSAGES_SETTING.seller);
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return success(stored ?? {});
  const answer = stored as Record<string, unknown>;
  if (answer.popup === undefined || answer.popup === null || popupDue(db, caller)) return success(answer);
  return success({ ...answer, popup: null });
};

/** Each agent's "get_info" answer, written out, until the registrations or the counties change. */
const infoKept = new WeakMap<DB, { versions: string; byAgent: Map<number, WrittenAnswer> }>();

const getInfo: Handler<'get_info'> = (_params, caller, { db }) => {
  const denied = requireRole(caller, 'agent');
  if (denied) return denied;
  const versions = tableVersions(db);
  let kept = versions === null ? undefined : infoKept.get(db);
  if (versions !== null && kept?.versions !== versions) infoKept.set(db, (kept = { versions, byAgent: new Map() }));
  const known = kept?.byAgent.get(caller.userId);
  if (known) return known;
  const answer = new WrittenAnswer([new TextEncoder().encode(answerText(success({ ...counters(db, caller.userId), data: formOptions(db) })))]);
  kept?.byAgent.set(caller.userId, answer);
  return answer;
};

export const HOME_HANDLERS: Handlers<'get_info' | 'get_config' | 'get_messages'> = {
  get_info: getInfo,
  get_config: getConfig,
  get_messages: getMessages,
};
