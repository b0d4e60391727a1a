import { Global } from '../global';
import { FormController } from '../global/form';
import { CONNECTION_ERROR } from '../global/request';
import { login } from '../api/session';
import { AnswerError, readInt, readObject, readText } from '../api/read';
import { ScreenState } from '../global/screenState';
import { User } from '../models/user';
import type { Navigator } from '../navigator';

export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';

/** Sellers (types 6 and 11) go to the seller home, everyone else to the agent home. */
export function homePathFor(type: number | null): string {
  return type === 6 || type === 11 ? '/seller-home-page' : '/home-page';
}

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
    const outcome = await login(this.username, this.password);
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
