// Sign-in sessions and the caller's role. A token is shown to its owner once, at sign-in; the
// database keeps only its SHA-256.
import * as crypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';
import { changeGeneration } from './changes';
import type { DB } from './database';
import { usernameKey } from './textRules';

export type Role = 'agent' | 'seller' | 'operator';

export interface Caller {
  userId: number;
  username: string;
  name: string;
  phone: string;
  type: number;
  role: Role;
  shopId: number | null;
  manager: string | null;
  /** The stored hash of the token this request came with; set for callers found by their token. */
  sessionHash?: string;
}

export const SELLER_TYPES: readonly number[] = [6, 11];

export function tokenHash(token: string): string {
  // every signed-in request hashes its token: the one-call form where Node has it (20.12 on)
  return oneShotHash ? oneShotHash('sha256', token, 'hex') : createHash('sha256').update(token, 'utf8').digest('hex');
}

const oneShotHash = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

/** How long a session lasts: at most maxAgeSeconds after sign-in, and idleSeconds after its last use. */
export interface SessionPolicy {
  maxAgeSeconds: number;
  idleSeconds: number;
  /** Sessions a user may hold at once; signing in again ends the least recently used beyond it. */
  perUser: number;
}

const DAY = 24 * 60 * 60;
export const DEFAULT_SESSION_POLICY: Readonly<SessionPolicy> = { maxAgeSeconds: 30 * DAY, idleSeconds: 7 * DAY, perUser: 20 };

/**
 * A session's last use is written at most this often, so a burst of requests does not turn into
 * a burst of writes; the idle limit is days, so a minute is lost in the noise.
 */
const TOUCH_EVERY_MS = 60_000;

/** Starts a session for the user and returns its token, which is not kept anywhere. */
export function createSession(db: DB, userId: number, now = Date.now(), policy: Readonly<SessionPolicy> = DEFAULT_SESSION_POLICY): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
    db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
      (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`).run(userId, userId, policy.perUser);
  })();
  return token;
}

/**
 * Ends every session of the user, except the one whose token hash is given (the caller's own,
 * when users change their own password). Call it whenever a user loses the right to the sessions
 * they hold: deactivated, deleted, or given a new password. Returns how many ended.
 */
export function endSessionsOf(db: DB, userId: number, exceptSessionHash?: string): number {
  const ended = exceptSessionHash === undefined
    ? db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    : db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, exceptSessionHash);
  return ended.changes;
}

/** Deletes the sessions past either limit; returns how many. */
export function purgeSessions(db: DB, now = Date.now(), policy: Readonly<SessionPolicy> = DEFAULT_SESSION_POLICY): number {
  return db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?')
    .run(now - policy.maxAgeSeconds * 1000, now - policy.idleSeconds * 1000).changes;
}

interface CallerRow {
  id: number; username: string; name: string; phone: string; type: number; role: Role; shop_id: number | null; manager: string | null;
}

const CALLER_COLUMNS = 'u.id, u.username, u.name, u.phone, u.type, u.role, u.shop_id, u.manager';

function toCaller(row: CallerRow): Caller {
  return {
    userId: row.id, username: row.username, name: row.name, phone: row.phone, type: row.type, role: row.role,
    shopId: row.shop_id, manager: row.manager,
  };
}

type SessionRow = CallerRow & { created_at: number; last_used_at: number };

/**
 * The rows of the sessions lately used, by token hash, kept while nothing is written to the
 * database (see service/changes.ts): a client's requests come one after another with the same
 * token, and reading its row again for each would cost a statement of its own. Only tokens found
 * are kept, so made-up ones cannot fill it.
 */
const sessionsKept = new WeakMap<DB, { generation: number; rows: Map<string, SessionRow> }>();
const KEPT_SESSIONS = 10_000;

function sessionRow(db: DB, hash: string): SessionRow | undefined {
  const generation = changeGeneration(db);
  let kept = generation === null ? undefined : sessionsKept.get(db);
  if (generation !== null && kept?.generation !== generation) sessionsKept.set(db, (kept = { generation, rows: new Map() }));
  const known = kept?.rows.get(hash);
  if (known) return known;
  const row = db.prepare(`SELECT ${CALLER_COLUMNS}, s.created_at, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND u.active = 1`).get(hash) as SessionRow | undefined;
  if (row && kept) {
    if (kept.rows.size >= KEPT_SESSIONS) kept.rows.clear();
    kept.rows.set(hash, row);
  }
  return row;
}

/**
 * The signed-in caller of a token, or null for an empty, unknown, expired or disabled one. A
 * session past either limit is ended here, so it cannot come back.
 */
export function findCaller(db: DB, token: string, now = Date.now(), policy: Readonly<SessionPolicy> = DEFAULT_SESSION_POLICY): Caller | null {
  if (token === '') return null;
  const hash = tokenHash(token);
  const row = sessionRow(db, hash);
  if (!row) return null;
  // each of these writes moves the generation, so the kept row is read afresh next time
  if (row.created_at <= now - policy.maxAgeSeconds * 1000 || row.last_used_at <= now - policy.idleSeconds * 1000) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return { ...toCaller(row), sessionHash: hash };
}

export interface UserRecord extends Caller {
  passwordHash: string;
  active: boolean;
}

/**
 * The user of this name in any letter case (names are unique so); should two differ only in case
 * (a database older than that rule), the one written exactly as typed.
 */
export function findUserByName(db: DB, username: string): UserRecord | null {
  const row = db.prepare(`SELECT ${CALLER_COLUMNS}, u.password_hash, u.active FROM users u WHERE lower(u.username) = ?
    ORDER BY u.username = ? DESC, u.id LIMIT 1`)
    .get(usernameKey(username), username) as (CallerRow & { password_hash: string; active: number }) | undefined;
  return row ? { ...toCaller(row), passwordHash: row.password_hash, active: row.active === 1 } : null;
}

export function passwordHashOf(db: DB, userId: number): string | null {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string } | undefined;
  return row?.password_hash ?? null;
}

/**
 * Gives the user a new password hash and, in the same transaction, ends every session of theirs
 * but `keepSessionHash` (the caller's own, when users change their own password), so whoever
 * held the old password loses what it got them.
 */
export function setPasswordHash(db: DB, userId: number, hash: string, keepSessionHash?: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    endSessionsOf(db, userId, keepSessionHash);
  })();
}

/** Whether the caller acts in one of the roles; sellers and operators also need a shop. */
export function hasRole(caller: Caller, roles: readonly Role[]): boolean {
  if (!roles.includes(caller.role)) return false;
  return caller.role === 'agent' || caller.shopId !== null;
}
