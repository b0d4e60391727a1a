// The shop's operator accounts: the list, their status, deleting one, setting a password, and
// adding or editing one.
import { callAndRead, callWriteAndRead, noData, type ReadOutcome, type WriteReadOutcome } from './call';
import { AnswerError, isPlainObject, readList } from './read';
import type { Transport } from './transport';

/** One operator as the service lists it (`id`, `name`, `username`, `phone`, `status`). */
export type UserRow = Readonly<Record<string, unknown>>;

/** A list of objects; anything else in the list makes the answer unreadable. */
export function readUserRows(data: unknown): UserRow[] {
  return readList(data, 'list_users answer: data').map((row, i) => {
    if (!isPlainObject(row)) throw new AnswerError(`list_users answer: row ${i} is not an object`);
    return row;
  });
}

export function listUsers(t: Transport): Promise<ReadOutcome<UserRow[]>> {
  return callAndRead(t, 'list_users', {}, readUserRows);
}

export function userChangeState(t: Transport, id: string): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'user_change_state', { id }, noData);
}

export function userDelete(t: Transport, id: string): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'user_delete', { id }, noData);
}

export function userChangePassword(t: Transport, id: string, password: string): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'user_change_password', { id, password }, noData);
}

/** Adds an operator (id "0") or edits one; every value goes as typed. */
export function newUser(t: Transport, p: { id: string; username: string; password: string; name: string; phone: string }): Promise<WriteReadOutcome<null>> {
  return callWriteAndRead(t, 'new_user', p, noData);
}
