/*
 * Takes a user from the login form to a home page. Starting the screen forwards at once when
 * `Global` already holds a user; otherwise a press of the button validates the form, saves its
 * texts into `username` and `password`, and sends those. The answer must become a user and be
 * stored through `Global` before the route is replaced. A failure at either stage ends in a toast
 * and leaves the route alone.
 */
import { Global } from '../global';
import { FormController } from '../ui/form';
import { CONNECTION_ERROR } from '../api/transport';
import { login } from '../api/session';
import { AnswerError, readInt, readObject, readText } from '../api/read';
import { ScreenState } from '../ui/screenState';
import { User } from '../models/user';
import type { Navigator } from '../navigator';

export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';

/** Sellers (types 6 and 11) go to the seller home, everyone else to the agent home. */
export function homePathFor(type: number | null): string {
  return type === 6 || type === 11 ? '/seller-home-page' : '/home-page';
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
  /**
   * Blanks count here, unlike in the name: '   ' passes as a password but is refused as a user
   * name, which is trimmed first.
   */
  readonly validatePassword = (text: string): string | null => (text === '' ? PASSWORD_REQUIRED : null);
  readonly saveUsername = (text: string): void => { this.username = text; };
  readonly savePassword = (text: string): void => { this.password = text; };

  /** The sign-in button. There is no busy flag: each press sends a request of its own. */
  async login(): Promise<void> {
    if (!this.form.validate()) return;
    this.form.save();
    const outcome = await login(this.username, this.password);
    // The screen may have gone while the request was out; its answer then neither shows a toast
    // nor moves the route.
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
