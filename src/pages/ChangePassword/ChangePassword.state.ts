import { FormController } from '../../ui/form';
import { changePassword } from '../../api/session';
import { logAnswer } from '../../api/logAnswer';
import { failedWith, toastFailure } from '../../ui/failures';
import { ScreenState } from '../../ui/screenState';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { CURRENT_REQUIRED, MISMATCH, NEW_REQUIRED, NEW_TOO_WEAK, REPEAT_REQUIRED } from './ChangePassword.texts';

export const MIN_LENGTH = 6;

/** Characters as typed (a letter made of two UTF-16 units counts once); white space counts. */
const length = (text: string): number => [...text].length;

export class ChangePasswordState extends ScreenState {
  readonly form = new FormController();
  busy = false;
  current = '';
  password = '';
  repeat = '';

  constructor(private readonly services: Services, private readonly nav: Pick<Navigator, 'pop'>) {
    super();
  }

  readonly validateCurrent = (text: string): string | null => (text === '' ? CURRENT_REQUIRED : null);
  readonly validateNew = (text: string): string | null => (text === '' ? NEW_REQUIRED : length(text) < MIN_LENGTH ? NEW_TOO_WEAK : null);
  readonly validateRepeat = (text: string): string | null => (text === '' ? REPEAT_REQUIRED : null);
  readonly saveCurrent = (text: string): void => { this.current = text; };
  readonly saveNew = (text: string): void => { this.password = text; };
  readonly saveRepeat = (text: string): void => { this.repeat = text; };

  /** The button: check locally, send "change_password", close on success. */
  async save(): Promise<void> {
    const toasts = this.services.overlays.toasts;
    if (this.busy) return;
    if (!this.form.validate()) return;
    this.form.save();
    if (this.password !== this.repeat) {
      toasts.error(MISMATCH);
      return;
    }
    this.setState(() => { this.busy = true; });
    const outcome = await changePassword(this.services.transport, this.current, this.password);
    if (this.isDisposed) return;
    logAnswer(outcome);
    this.setState(() => { this.busy = false; });
    if (outcome.kind === 'ok' && typeof outcome.message === 'string') {
      toasts.success(outcome.message);
      this.nav.pop();
      return;
    }
    if (outcome.kind === 'ok') {
      // A success whose message is no text is no answer this screen can read: an empty green
      // toast would tell the user nothing, so it counts as a failed request.
      toastFailure(toasts, failedWith(new Error('change_password answer: message is not a text')));
      return;
    }
    toastFailure(toasts, outcome);
  }
}
