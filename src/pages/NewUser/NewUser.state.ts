import { cleanPasted } from '../../format/pasted';
import { checkPhone } from '../../format/validators';
import { quietFailure, toastFailure } from '../../ui/failures';
import { saveSettlingFirst, settleLostWrite, type Settled } from '../../ui/lostWrite';
import { findOperator, type SentOperator } from '../../api/writeChecks';
import { FormModel, type FieldSpec } from '../../ui/formModel';
import { ScreenState } from '../../ui/screenState';
import { newUser } from '../../api/users';
import { isPlainObject, scalarText } from '../../api/read';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import {
  MISMATCH, NAME_LABEL, NAME_REQUIRED, PASSWORD_LABEL, PASSWORD_REQUIRED, PASSWORD_SHORT, PHONE_INVALID, PHONE_LABEL, PHONE_REQUIRED,
  REPEAT_LABEL, USER_LOST, USERNAME_LABEL, USERNAME_REQUIRED,
} from './NewUser.texts';

export const MIN_PASSWORD_LENGTH = 6;

/** Characters as typed (a letter made of two UTF-16 units counts once); blanks count. */
const length = (text: string): number => [...text].length;

/** A member of the operator's row as the text a field starts with; null and absent give "". */
function startText(user: Record<string, unknown> | null, key: string): string {
  const v = user?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * The operator form, in the order it is drawn, starting from the edited operator's row (`user`,
 * null when adding one). An operator being edited keeps the password: its two fields are left out.
 */
export function userFields(user: Record<string, unknown> | null) {
  const adding = user === null;
  return [
    { name: 'name', label: NAME_LABEL, required: NAME_REQUIRED, initial: startText(user, 'name') },
    // typed digits of any script show and go as ASCII ones; the rule sees the text as it stands
    { name: 'phone', label: PHONE_LABEL, required: PHONE_REQUIRED, rules: [(v) => (checkPhone(v) ? null : PHONE_INVALID)], digits: 'field', pasted: (t) => cleanPasted(t, 'phone'), initial: startText(user, 'phone') },
    { name: 'username', label: USERNAME_LABEL, required: USERNAME_REQUIRED, initial: startText(user, 'username') },
    { name: 'password', label: PASSWORD_LABEL, required: PASSWORD_REQUIRED, rules: [(v) => (length(v) < MIN_PASSWORD_LENGTH ? PASSWORD_SHORT : null)], shown: adding },
    { name: 'repeat', label: REPEAT_LABEL, required: PASSWORD_REQUIRED, shown: adding },
  ] as const satisfies readonly FieldSpec[];
}

export class NewUserState extends ScreenState {
  /** The operator being edited, or null when adding one. Read, never changed. */
  readonly user: Record<string, unknown> | null;
  readonly form: FormModel<ReturnType<typeof userFields>[number]['name']>;
  loading = false;
  /** An operator whose answer never came, until the shop's list has told whether it is there. */
  unsettled: SentOperator | null = null;

  constructor(private readonly services: Services, user: unknown, private readonly nav: Pick<Navigator, 'pop'>) {
    super();
    this.user = isPlainObject(user) ? user : null;
    this.form = new FormModel(userFields(this.user));
  }

  get editing(): boolean {
    return this.user !== null;
  }

  /**
   * The button: check every field, compare the passwords, send "new_user", close on success. An
   * operator whose answer never came is looked for in the shop's list before anything is sent again.
   */
  async save(): Promise<void> {
    if (this.loading) return;
    await saveSettlingFirst(() => this.unsettled, (sent) => this.settle(sent), () => this.send());
  }

  /** Sends the form once; true when its answer never came and it is now unsettled. */
  private async send(): Promise<boolean> {
    if (!this.form.validate()) return false;
    // fields that are not shown send "": an edited operator's password is left as it is
    const { repeat, ...fields } = this.form.values();
    if (fields.password !== repeat) {
      this.services.overlays.toasts.error(MISMATCH);
      return false;
    }
    const sent = { id: this.user ? scalarText(this.user.id) : '0', ...fields };
    this.setState(() => { this.loading = true; });
    const outcome = await newUser(this.services.transport, sent);
    this.setState(() => { this.loading = false; });
    if (outcome.kind === 'ok') {
      if (!this.isDisposed) this.nav.pop();
      return false;
    }
    if (outcome.kind === 'uncertain') {
      quietFailure(outcome);
      this.setState(() => { this.unsettled = sent; });
      return true;
    }
    toastFailure(this.services.overlays.toasts, outcome);
    return false;
  }

  /** Asks the shop's list whether the unsettled operator is there; the check failing keeps it unsettled. */
  private async settle(sent: SentOperator): Promise<Settled> {
    this.setState(() => { this.loading = true; });
    const how = await settleLostWrite(this.services.overlays, () => findOperator(this.services.transport, sent), USER_LOST, () => {
      this.setState(() => { this.loading = false; });
    });
    if (this.isDisposed) return how;
    if (how === 'unknown') {
      this.services.overlays.toasts.error(USER_LOST.unknown);
      return how;
    }
    this.setState(() => { this.unsettled = null; });
    if (how === 'done') {
      this.services.overlays.toasts.success(USER_LOST.done);
      this.nav.pop();
    }
    return how;
  }
}
