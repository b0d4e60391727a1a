import { FormModel } from '../../ui/formModel';
import { failedWith, toastFailure } from '../../ui/failures';
import { login } from '../../api/session';
import { log } from '../../log';
import { ScreenState } from '../../ui/screenState';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { PASSWORD_LABEL, PASSWORD_REQUIRED, USERNAME_LABEL, USERNAME_REQUIRED } from './Login.texts';

/** Sellers (types 6 and 11) go to the seller home, everyone else to the agent home. */
export function homePathFor(type: number | null): string {
  return type === 6 || type === 11 ? '/seller-home-page' : '/home-page';
}

export class LoginState extends ScreenState {
  /** The name as typed, blanks kept (the service judges it); a password of blanks is a password. */
  readonly form = new FormModel([
    { name: 'username', label: USERNAME_LABEL, required: USERNAME_REQUIRED },
    { name: 'password', label: PASSWORD_LABEL, required: PASSWORD_REQUIRED, empty: 'nothing' },
  ] as const);
  /** "login" is out: the fields and the button are disabled and a press sends nothing. */
  busy = false;

  /** Ends the form's "a request is ready to go" while it is filled in (see `readyChanged`). */
  private release: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly services: Services, private readonly nav: Pick<Navigator, 'replace'>) {
    super();
  }

  override initState(): void {
    const user = this.services.session.user;
    if (user) this.nav.replace(homePathFor(user.type));
    this.stopWatching = this.form.watch(() => this.readyChanged());
    this.readyChanged();
  }

  override dispose(): void {
    super.dispose();
    this.stopWatching?.();
    this.letGo();
  }

  private letGo(): void {
    this.release?.();
    this.release = null;
  }

  /**
   * A form with both fields filled in may be sent at the next tap, typed or not (a password
   * manager fills it in): until it is sent or emptied, the phone starts nothing else on the link
   * that the sign-in would have to wait behind, the offline cache's downloads above all. Once sent
   * and answered, a form left as it was holds nothing back until it is changed again.
   */
  private readyChanged(): void {
    if (this.isDisposed) return;
    const ready = this.form.holder('username').text !== '' && this.form.holder('password').text !== '';
    if (ready && !this.release) this.release = this.services.requests.expect();
    else if (!ready) this.letGo();
  }


  /**
   * The sign-in button (and the keyboard's go key). On a slow network a second press would send a
   * second "login", so while one is out the form is busy and a press does nothing.
   */
  async login(): Promise<void> {
    if (this.busy) return;
    if (!this.form.validate()) return;
    const { username, password } = this.form.values();
    this.setState(() => { this.busy = true; });
    try {
      await this.signIn(username, password);
    } finally {
      this.setState(() => { this.busy = false; });
      // sent: until the user changes the form, it is no longer a request about to go out
      this.letGo();
    }
  }

  private async signIn(username: string, password: string): Promise<void> {
    const outcome = await login(this.services.transport, username, password);
    if (this.isDisposed) return;
    if (outcome.kind !== 'ok') {
      // an answer whose user does not read is a failure too, with its cause logged
      toastFailure(this.services.overlays.toasts, outcome);
      return;
    }
    const user = outcome.value;
    try {
      log('Before save');
      await this.services.session.save(user);
    } catch (e) {
      toastFailure(this.services.overlays.toasts, failedWith(e));
      return;
    }
    this.nav.replace(homePathFor(user.type));
  }
}
