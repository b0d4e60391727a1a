// Sign-in sessions and the caller's role. A token is shown to its owner once, at sign-in; the
// database keeps only its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';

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
}

export const SELLER_TYPES: readonly number[] = [6, 11];

export function isSellerType(type: number): boolean {
  return SELLER_TYPES.includes(type);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and returns its token, which is not kept anywhere. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
  return token;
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

/** The signed-in caller of a token, or null for an empty, unknown or disabled one. */
export function findCaller(db: DB, token: string, now = Date.now()): Caller | null {
  if (token === '') return null;
  const hash = tokenHash(token);
  const row = db.prepare(`SELECT ${CALLER_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND u.active = 1`).get(hash) as CallerRow | undefined;
  if (!row) return null;
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return toCaller(row);
}

export interface UserRecord extends Caller {
  passwordHash: string;
  active: boolean;
}

export function findUserByName(db: DB, username: string): UserRecord | null {
  const row = db.prepare(`SELECT ${CALLER_COLUMNS}, u.password_hash, u.active FROM users u WHERE u.username = ?`)
    .get(username) as (CallerRow & { password_hash: string; active: number }) | undefined;
  return row ? { ...toCaller(row), passwordHash: row.password_hash, active: row.active === 1 } : null;
}

export function passwordHashOf(db: DB, userId: number): string | null {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string } | undefined;
  return row?.password_hash ?? null;
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** Whether the caller acts in one of the roles; sellers and operators also need a shop. */
export function hasRole(caller: Caller, roles: readonly Role[]): boolean {
  if (!roles.includes(caller.role)) return false;
  return caller.role === 'agent' || caller.shopId !== null;
}
