import { checkPhone } from '../../format/validators';
import { toastFailure } from '../../ui/failures';
import { FormController } from '../../ui/form';
import { ScreenState } from '../../ui/screenState';
import { TextHolder } from '../../ui/textHolder';
import { newUser } from '../../api/users';
import { isPlainObject, scalarText } from '../../api/read';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import {
  MISMATCH, NAME_REQUIRED, PASSWORD_REQUIRED, PASSWORD_SHORT, PHONE_INVALID, PHONE_REQUIRED, USERNAME_REQUIRED,
} from './NewUser.texts';

export const MIN_PASSWORD_LENGTH = 6;

/** Characters as typed (a letter made of two UTF-16 units counts once); blanks count. */
const length = (text: string): number => [...text].length;

/** A member of the operator's row as the text a field starts with; null and absent give "". */
function startText(user: Record<string, unknown> | null, key: string): string {
  const v = user?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export class NewUserState extends ScreenState {
  readonly formKey = new FormController();
  /** The operator being edited, or null when adding one. Read, never changed. */
  readonly user: Record<string, unknown> | null;
  readonly nameHolder: TextHolder;
  readonly phoneHolder: TextHolder;
  readonly usernameHolder: TextHolder;
  readonly passwordHolder = new TextHolder();
  readonly repeatHolder = new TextHolder();
  name = '';
  username = '';
  password = '';
  repeat = '';
  phone = '';
  loading = false;

  constructor(private readonly services: Services, user: unknown, private readonly nav: Pick<Navigator, 'pop'>) {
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
    text.trim() === '' ? PHONE_REQUIRED : !checkPhone(text) ? PHONE_INVALID : null;
  readonly validateUsername = (text: string): string | null => (text.trim() === '' ? USERNAME_REQUIRED : null);
  readonly validatePassword = (text: string): string | null =>
    text.trim() === '' ? PASSWORD_REQUIRED : length(text) < MIN_PASSWORD_LENGTH ? PASSWORD_SHORT : null;
  readonly validateRepeat = (text: string): string | null => (text.trim() === '' ? PASSWORD_REQUIRED : null);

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
      this.services.overlays.toasts.error(MISMATCH);
      return;
    }
    this.setState(() => { this.loading = true; });
    const outcome = await newUser(this.services.transport, {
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
    toastFailure(this.services.overlays.toasts, outcome);
  }
}
