import { FormModel } from '../../ui/formModel';
import { changePassword } from '../../api/session';
import { logAnswer } from '../../api/logAnswer';
import { failedWith, toastFailure } from '../../ui/failures';
import { ScreenState } from '../../ui/screenState';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import {
  CURRENT_LABEL, CURRENT_REQUIRED, MISMATCH, NEW_LABEL, NEW_REQUIRED, NEW_TOO_WEAK, REPEAT_LABEL, REPEAT_REQUIRED,
} from './ChangePassword.texts';

export const MIN_LENGTH = 6;

/** Characters as typed (a letter made of two UTF-16 units counts once); white space counts. */
const length = (text: string): number => [...text].length;

export class ChangePasswordState extends ScreenState {
  /** Passwords as typed: a blank is a character of one, so only an empty field is empty. */
  readonly form = new FormModel([
    { name: 'current', label: CURRENT_LABEL, required: CURRENT_REQUIRED, empty: 'nothing' },
    { name: 'new', label: NEW_LABEL, required: NEW_REQUIRED, empty: 'nothing', rules: [(v) => (length(v) < MIN_LENGTH ? NEW_TOO_WEAK : null)] },
    { name: 'repeat', label: REPEAT_LABEL, required: REPEAT_REQUIRED, empty: 'nothing' },
  ] as const);
  busy = false;

  constructor(private readonly services: Services, private readonly nav: Pick<Navigator, 'pop'>) {
    super();
  }

  /** The button: check locally, send "change_password", close on success. */
  async save(): Promise<void> {
    const toasts = this.services.overlays.toasts;
    if (this.busy) return;
    if (!this.form.validate()) return;
    const values = this.form.values();
    if (values.new !== values.repeat) {
      toasts.error(MISMATCH);
      return;
    }
    this.setState(() => { this.busy = true; });
    const outcome = await changePassword(this.services.transport, values.current, values.new);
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
