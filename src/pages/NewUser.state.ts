import { Global } from '../global';
import { FormController } from '../ui/form';
import { ScreenState } from '../ui/screenState';
import { TextHolder } from '../ui/textHolder';
import { newUser } from '../api/users';
import { isPlainObject, scalarText } from '../api/read';
import type { Navigator } from '../navigator';

export const TITLE = 'ثبت کاربر';
// The blanks are part of the texts: two in "نام  *", a leading one in the password labels.
export const NAME_LABEL = 'نام  *';
export const PHONE_LABEL = 'تلفن همراه *';
export const USERNAME_LABEL = 'نام کاربری *';
export const PASSWORD_LABEL = ' رمز عبور *';
export const REPEAT_LABEL = ' تکرار رمز عبور *';
export const NAME_REQUIRED = 'نام  را وارد نمایید.';
export const PHONE_REQUIRED = 'تلفن همراه  را وارد نمایید.';
export const PHONE_INVALID = 'تلفن همراه نامعتبر است.';
export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید.';
export const PASSWORD_REQUIRED = ' رمز عبور را وارد نمایید.';
export const PASSWORD_SHORT = 'حداقل طول رمز عبور باید 6 کاراکتر باشد.';
export const MISMATCH = 'رمز عبور و تکرار آن مطابقت ندارند.';
/**
 * The PASSWORD_SHORT text has the number 6 written into it, so the two must be changed together.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** Characters as typed (a letter made of two UTF-16 units counts once); blanks count. */
const length = (text: string): number => [...text].length;

/** A member of the operator's row as the text a field starts with; null and absent give "". */
function startText(user: Record<string, unknown> | null, key: string): string {
  // Numbers become text, so 7 gives "7"; other kinds, such as booleans and objects, give "".
  const v = user?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export class _NewUserState extends ScreenState {
  readonly formKey = new FormController();
  /** The operator being edited, or null when adding one. Read, never changed. */
  readonly user: Record<string, unknown> | null;
  readonly nameHolder: TextHolder;
  readonly phoneHolder: TextHolder;
  readonly usernameHolder: TextHolder;
  readonly passwordHolder = new TextHolder();
  readonly repeatHolder = new TextHolder();
  /**
   * These copies are filled by formKey.save() and lag behind the holders until then.
   */
  name = '';
  username = '';
  password = '';
  repeat = '';
  phone = '';
  loading = false;

  constructor(user: unknown, private readonly nav: Pick<Navigator, 'pop'>) {
    super();
    this.user = isPlainObject(user) ? user : null;
    this.nameHolder = new TextHolder(startText(this.user, 'name'));
    this.phoneHolder = new TextHolder(startText(this.user, 'phone'));
    this.usernameHolder = new TextHolder(startText(this.user, 'username'));
  }

  get editing(): boolean {
    return this.user !== null;
  }

  readonly validateName = (text: string): string | null => (text.trim() === '' ? NAME_REQUIRED : null);
  readonly validatePhone = (text: string): string | null =>
    text.trim() === '' ? PHONE_REQUIRED : !Global.checkPhone(text) ? PHONE_INVALID : null;
  readonly validateUsername = (text: string): string | null => (text.trim() === '' ? USERNAME_REQUIRED : null);
  readonly validatePassword = (text: string): string | null =>
    text.trim() === '' ? PASSWORD_REQUIRED : length(text) < MIN_PASSWORD_LENGTH ? PASSWORD_SHORT : null;
  readonly validateRepeat = (text: string): string | null => (text.trim() === '' ? PASSWORD_REQUIRED : null);

  /**
   * Arrow functions keep `this` when passed on as bare callbacks.
   */
  readonly saveName = (text: string): void => { this.name = text; };
  readonly savePhone = (text: string): void => { this.phone = text; };
  readonly saveUsername = (text: string): void => { this.username = text; };
  readonly savePassword = (text: string): void => { this.password = text; };
  readonly saveRepeat = (text: string): void => { this.repeat = text; };

  /** The button: check every field, compare the passwords, send "new_user", close on success. */
  async save(): Promise<void> {
    if (this.loading) return;
    if (!this.formKey.validate()) return;
    // fields that are not shown save nothing, so their values stay ""
    this.password = '';
    this.repeat = '';
    this.formKey.save();
    if (this.password !== this.repeat) {
      Global.showToastError(MISMATCH);
      return;
    }
    this.setState(() => { this.loading = true; });
    const outcome = await newUser({
      id: this.user ? scalarText(this.user.id) : '0',
      username: this.username,
      password: this.password,
      name: this.name,
      phone: this.phone,
    });
    this.setState(() => { this.loading = false; });
    if (outcome.kind === 'ok') {
      if (!this.isDisposed) this.nav.pop();
      return;
    }
    Global.toastFailure(outcome, { logError: true });
  }
}
