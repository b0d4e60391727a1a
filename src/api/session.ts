// Signing in and changing one's own password.
import { callAndRead, noData, type ReadOutcome } from './call';
import { AnswerError, readInt, readObject, readText } from './read';
import type { Transport } from './transport';
import { User } from '../models/user';

function textOf(data: Record<string, unknown>, key: string): string {
  return readText(data[key], `login answer: ${key}`);
}

function textOrNull(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw new AnswerError(`login answer: ${key} is neither a text nor null`);
  return v;
}

function parseInteger(text: string, key: string): number {
  // Blanks around the digits are not part of an integer text here.
  if (text.trim() !== text) throw new AnswerError(`login answer: ${key} is not an integer: ${text}`);
  return readInt(text, `login answer: ${key}`);
}

/** The signed-in user made from a login answer's data; throws when a key is missing or misshapen. */
export function userFromLogin(data: unknown, username: string): User {
  const d = readObject(data, 'login answer: data');
  const u = new User();
  u.token = textOf(d, 'token');
  u.phone = textOf(d, 'phone');
  u.name = textOf(d, 'name');
  u.today = parseInteger(textOf(d, 'today'), 'today');
  u.week = parseInteger(textOf(d, 'week'), 'week');
  u.month = parseInteger(textOf(d, 'month'), 'month');
  u.data = textOrNull(d, 'data');
  const type = d.type;
  if (typeof type !== 'number' && typeof type !== 'string') throw new AnswerError('login answer: type is neither a number nor a text');
  u.type = parseInteger(String(type), 'type');
  u.manager = textOrNull(d, 'manager');
  u.username = username;
  return u;
}

/** Signs in; the success is the user made from the answer, an unreadable one a failure. */
export function login(t: Transport, username: string, password: string): Promise<ReadOutcome<User>> {
  return callAndRead(t, 'login', { username, password }, (data) => userFromLogin(data, username));
}

export function changePassword(t: Transport, old: string, password: string): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'change_password', { old, new: password }, noData);
}
