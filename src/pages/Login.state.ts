import { Global } from '../global';
import { FormController } from '../global/form';
import { CONNECTION_ERROR, requestMap } from '../global/request';
import { ScreenState } from '../global/screenState';
import { User } from '../models/user';
import type { Navigator } from '../navigator';

export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';

/** Sellers (types 6 and 11) go to the seller home, everyone else to the agent home. */
export function homePathFor(type: number | null): string {
  return type === 6 || type === 11 ? '/seller-home-page' : '/home-page';
}

class AnswerError extends Error {}

function textOf(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') throw new AnswerError(`login answer: ${key} is not a text`);
  return v;
}

function textOrNull(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw new AnswerError(`login answer: ${key} is neither a text nor null`);
  return v;
}

function parseInteger(text: string, key: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new AnswerError(`login answer: ${key} is not an integer: ${text}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new AnswerError(`login answer: ${key} is out of range: ${text}`);
  return n;
}

/** The signed-in user made from a login answer's data; throws when a key is missing or misshapen. */
export function userFromLogin(data: unknown, username: string): User {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new AnswerError('login answer: data is not an object');
  const d = data as Record<string, unknown>;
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

export class _LoginState extends ScreenState {
  readonly form = new FormController();
  username = '';
  password = '';

  constructor(private readonly nav: Pick<Navigator, 'replace'>) {
    super();
  }

  override initState(): void {
    const user = Global.user;
    if (user) this.nav.replace(homePathFor(user.type));
  }

  readonly validateUsername = (text: string): string | null => (text.trim() === '' ? USERNAME_REQUIRED : null);
  readonly validatePassword = (text: string): string | null => (text === '' ? PASSWORD_REQUIRED : null);
  readonly saveUsername = (text: string): void => { this.username = text; };
  readonly savePassword = (text: string): void => { this.password = text; };

  /** The sign-in button. There is no busy flag: each press sends a request of its own. */
  async login(): Promise<void> {
    if (!this.form.validate()) return;
    this.form.save();
    const outcome = await Global.request(requestMap('login', [['username', this.username], ['password', this.password]]));
    if (this.isDisposed) return;
    if (outcome.kind !== 'ok') {
      Global.toastFailure(outcome, { logError: true });
      return;
    }
    let user: User;
    try {
      user = userFromLogin(outcome.data, this.username);
      Global.log('Before save');
      await Global.setUser(user);
    } catch (e) {
      Global.log(e);
      Global.showToastError(CONNECTION_ERROR);
      return;
    }
    this.nav.replace(homePathFor(user.type));
  }
}
