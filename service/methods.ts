// One handler per service method. A method without a handler of its own answers that it is not
// built yet; adding one means adding its entry to HANDLERS.
import { ADMIN_HANDLERS } from './admin';
import { answerText, refusal, success, MESSAGES, WrittenAnswer, type Answer } from './answers';
import { createSession, findUserByName, hasRole, passwordHashOf, setPasswordHash, type Caller, type Role, type SessionPolicy } from './auth';
import { registrationCounters as counters, formOptions, MESSAGES_SETTING, readSellerPages, readSetting, tableVersions, type DB } from './db';
import { hashPassword, verifyDecoy, verifyPassword } from './passwords';
import { tooManyAttemptsMessage, type SignInLimiter } from './signin';
import type { CATALOGUE, MethodName, ParamsOf } from './protocol';
import { REGISTRATION_HANDLERS, type RegistrationRules } from './registration';
import { SALE_HANDLERS, type SaleRules } from './sellFrozen';
import { SHOP_LIST_HANDLERS } from './shopsList';
import { REPORT_HANDLERS } from './report';
import type { ReportRunner } from './reportRunner';
import { charLength, passwordTooLong, TEXT_MESSAGES } from './textRules';

export interface MethodContext {
  db: DB;
  log: (line: string) => void;
  /** This service's public origin (scheme, host, port) for URLs of its own files; null: relative URLs. */
  origin: string | null;
  sessions: Readonly<SessionPolicy>;
  signIn: SignInLimiter;
  /** The client's network address, when the request came over the network. */
  address: string | null;
  sales: Readonly<SaleRules>;
  /** Repeat registrations. */
  registrations: Readonly<RegistrationRules>;
  /** Where "get_report" answers are written. */
  reports: ReportRunner;
}

export type CallerOf<M extends MethodName> = (typeof CATALOGUE)[M]['signedIn'] extends true ? Caller : null;

export type Handler<M extends MethodName> = (params: ParamsOf<M>, caller: CallerOf<M>, ctx: MethodContext) =>
  Answer | WrittenAnswer | Promise<Answer | WrittenAnswer>;

export type HandlerMap = { [M in MethodName]?: Handler<M> };

export const MIN_PASSWORD_LENGTH = 6;
const SHORT_PASSWORD = 'رمز عبور جدید باید دست کم ۶ کاراکتر باشد.';

/** A refusal when the caller may not use a method meant for the given roles; null when allowed. */
export function requireRole(caller: Caller, ...roles: Role[]): Answer | null {
  return hasRole(caller, roles) ? null : refusal(MESSAGES.forbidden);
}

export function notBuilt(): Answer {
  return refusal(MESSAGES.notBuilt);
}

export const LOGIN_MESSAGES = {
  wrong: 'نام کاربری یا رمز عبور اشتباه است.',
  inactive: 'حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.',
} as const;

const login: Handler<'login'> = async ({ username, password }, _caller, { db, sessions, signIn, address }) => {
  const attempt = signIn.begin(username, address);
  if (!attempt.allowed) return refusal(tooManyAttemptsMessage(attempt.retryAfterSeconds));
  const user = findUserByName(db, username);
  // no stored password is that long, so it is wrong without hashing all of it
  const valid = passwordTooLong(password) ? false : user ? await verifyPassword(password, user.passwordHash) : await verifyDecoy(password);
  if (user !== null && valid && !user.active) {
    // whoever typed it knows the password: not a guess, and worth telling why they cannot come in
    attempt.refund();
    return refusal(LOGIN_MESSAGES.inactive);
  }
  const signedIn = user !== null && valid;
  attempt.done(signedIn);
  if (!signedIn) return refusal(LOGIN_MESSAGES.wrong);
  const token = createSession(db, user.userId, Date.now(), sessions);
  return success({
    token,
    phone: user.phone,
    name: user.name,
    ...counters(db, user.userId),
    data: user.role === 'agent' ? formOptions(db) : null,
    type: user.type,
    manager: user.manager,
  }, 'خوش آمدید');
};

const changePassword: Handler<'change_password'> = async (params, caller, { db }) => {
  const stored = passwordHashOf(db, caller.userId);
  if (stored === null || passwordTooLong(params.old) || !(await verifyPassword(params.old, stored))) return refusal('رمز عبور فعلی اشتباه است.');
  if (charLength(params.new) < MIN_PASSWORD_LENGTH) return refusal(SHORT_PASSWORD);
  if (passwordTooLong(params.new)) return refusal(TEXT_MESSAGES.longNewPassword);
  setPasswordHash(db, caller.userId, await hashPassword(params.new), caller.sessionHash);
  return success(null, 'رمز عبور با موفقیت تغییر کرد.');
};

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

export const HANDLERS: HandlerMap = {
  login,
  get_info: getInfo,
  change_password: changePassword,
  get_config: getConfig,
  get_messages: getMessages,
  ...SALE_HANDLERS,
  ...ADMIN_HANDLERS,
  ...SHOP_LIST_HANDLERS,
  ...REGISTRATION_HANDLERS,
  ...REPORT_HANDLERS,
};
