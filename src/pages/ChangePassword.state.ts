import { Global } from '../global';
import { FormController } from '../ui/form';
import { changePassword } from '../api/session';
import { CONNECTION_ERROR } from '../api/transport';
import { ScreenState } from '../ui/screenState';
import type { Navigator } from '../navigator';

export const TITLE = 'تغییر رمز عبور';
export const CURRENT_LABEL = 'رمز عبور فعلی';
export const NEW_LABEL = 'رمز عبور جدید';
export const REPEAT_LABEL = 'تکرار رمز عبور جدید';
export const BUTTON_TEXT = 'تغییر رمز';
export const WAIT_TEXT = 'لطفا صبر کنید...';
export const CURRENT_REQUIRED = 'رمز عبور فعلی را وارد نمایید.';
export const NEW_REQUIRED = 'رمز عبور را وارد نمایید.';
export const NEW_TOO_WEAK = 'رمز عبور قوی تری انتخاب نمایید';
export const REPEAT_REQUIRED = 'تکرار رمز عبور را وارد نمایید.';
export const MISMATCH = 'رمز عبور و تکرار آن مطابقت ندارند.';
export const MIN_LENGTH = 6;

/** Characters as typed (a letter made of two UTF-16 units counts once); white space counts. */
const length = (text: string): number => [...text].length;

export class _ChangePasswordState extends ScreenState {
  readonly form = new FormController();
  busy = false;
  current = '';
  password = '';
  repeat = '';

  constructor(private readonly nav: Pick<Navigator, 'pop'>) {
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
    if (this.busy) return;
    if (!this.form.validate()) return;
    this.form.save();
    if (this.password !== this.repeat) {
      Global.showToastError(MISMATCH);
      return;
    }
    this.setState(() => { this.busy = true; });
    const outcome = await changePassword(this.current, this.password);
    if (this.isDisposed) return;
    if (outcome.text !== undefined && (outcome.kind !== 'failed' || outcome.status === 200)) Global.log(outcome.text);
    this.setState(() => { this.busy = false; });
    if (outcome.kind === 'ok' && typeof outcome.message === 'string') {
      Global.showToastSuccess(outcome.message);
      this.nav.pop();
      return;
    }
    if (outcome.kind === 'ok') {
      // A success whose message is no text is no answer this screen can read: an empty green
      // toast would tell the user nothing, so it counts as a failed request.
      Global.showToastError(CONNECTION_ERROR);
      return;
    }
    Global.toastFailure(outcome, { logError: true });
  }
}
