// The shop's operator accounts: the list, their status, deleting one, setting a password, and
// adding or editing one.
import { call, callAndRead, type ReadOutcome } from './call';
import { AnswerError, isPlainObject, readList } from './read';
import type { Outcome } from '../global/request';

/**
 * One operator as the service lists it (`id`, `name`, `username`, `phone`, `status`). The users
 * screen keeps its per-row busy flag in the same object and hands that object to the new user
 * screen, so rows are kept as received rather than copied.
 */
export type UserRow = Record<string, unknown> & { loading?: boolean };

/** A list of objects; anything else in the list makes the answer unreadable. */
export function readUserRows(data: unknown): UserRow[] {
  return readList(data, 'list_users answer: data').map((row, i) => {
    if (!isPlainObject(row)) throw new AnswerError(`list_users answer: row ${i} is not an object`);
    return row;
  });
}

export function listUsers(): Promise<ReadOutcome<UserRow[]>> {
  return callAndRead('list_users', {}, readUserRows);
}

export function userChangeState(id: string): Promise<Outcome> {
  return call('user_change_state', { id });
}

export function userDelete(id: string): Promise<Outcome> {
  return call('user_delete', { id });
}

export function userChangePassword(id: string, password: string): Promise<Outcome> {
  return call('user_change_password', { id, password });
}

/** Adds an operator (id "0") or edits one; every value goes as typed. */
export function newUser(p: { id: string; username: string; password: string; name: string; phone: string }): Promise<Outcome> {
  return call('new_user', p);
}
