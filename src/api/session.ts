// Signing in and changing one's own password.
import { call } from './call';
import type { Outcome } from '../global/request';

export function login(username: string, password: string): Promise<Outcome> {
  return call('login', { username, password });
}

export function changePassword(old: string, password: string): Promise<Outcome> {
  return call('change_password', { old, new: password });
}
