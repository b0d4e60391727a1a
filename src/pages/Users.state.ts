import type { ReactNode } from 'react';
import { Global } from '../global';
import { confirmation, showDialog } from '../ui/dialogs';
import { FormController } from '../ui/form';
import { loadFailureText, type Outcome } from '../api/transport';
import { ScreenState } from '../ui/screenState';
import { openSheet, type SheetHandle } from '../ui/sheets';
import { TextHolder } from '../ui/textHolder';
import { listUsers, userChangePassword, userChangeState, userDelete, type UserRow } from '../api/users';
import { scalarText } from '../api/read';
import { NewUserRoute, NewUserRouteArgs, type PageRoute } from '../routes';

export const TITLE = 'مدیریت کاربران فروشگاه';
export const LOADING_TEXT = 'دریافت لیست کاربران...';
export const RETRY_TEXT = 'تلاش مجدد';
export const EMPTY_TEXT = 'موردی ثبت نشده است.';
export const ACTIVE_TEXT = 'فعال';
export const INACTIVE_TEXT = 'غیر فعال';
export const WARNING_TITLE = 'هشدار';
export const CHANGE_STATE_TEXT = 'آیا از تغییر وضعیت این کاربر مطمئن هستید؟';
export const DELETE_TEXT = 'آیا از حذف این کاربر مطمئن هستید؟';
export const YES = 'بلی';
export const NO = 'خیر';
export const SHEET_TITLE = 'تغییر رمز عبور متصدی';
export const OPERATOR_NAME_LABEL = 'نام متصدی';
export const USERNAME_LABEL = 'نام کاربری';
export const PASSWORD_LABEL = 'رمز عبور';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';
export const SAVE_PASSWORD = 'ثبت رمز عبور';
export const SHEET_BACKGROUND = 'F8F9FA';

/** What the screen needs of the navigator: push a route and wait until it is closed. */
interface Nav {
  push(route: PageRoute): Promise<unknown>;
}

/** A text member of a row, for showing; anything else shows as nothing. */
export function rowText(row: UserRow, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The operator is active when the text form of `status` is "1". */
export function isActive(row: UserRow): boolean {
  return scalarText(row.status) === '1';
}

export class _UsersState extends ScreenState {
  users: UserRow[] = [];
  listLoading = false;
  errorText = '';
  /** The password sheet's form. */
  readonly formKey = new FormController();
  readonly passwordHolder = new TextHolder();
  newPassword = '';
  sending = false;
  /** The password sheet open now, or the last one. */
  private passwordSheet: SheetHandle | null = null;
  /** Counts list requests, so only the answer to the latest one is shown. */
  private listRequest = 0;

  /** `renderPasswordSheet`: draws the password sheet; the view supplies it, tests may leave it out. */
  constructor(
    private readonly nav: Nav,
    private readonly renderPasswordSheet: (state: _UsersState, row: UserRow, sheet: SheetHandle) => ReactNode = () => null,
  ) {
    super();
  }

  override initState(): void {
    void this.loadUsers();
  }

  /** Fetches the list; failures are shown in the screen, never as a toast. */
  async loadUsers(): Promise<void> {
    const mine = ++this.listRequest;
    this.setState(() => {
      this.listLoading = true;
      this.errorText = '';
    });
    const outcome = await listUsers();
    if (mine !== this.listRequest) return;
    this.setState(() => {
      this.listLoading = false;
      if (outcome.kind === 'ok') {
        // the busy flag is ours alone: whatever a row came with, no request of it runs yet
        for (const row of outcome.value) row.loading = false;
        this.users = outcome.value;
      } else {
        this.errorText = loadFailureText(outcome);
      }
    });
  }

  readonly retry = (): void => {
    if (!this.listLoading) void this.loadUsers();
  };

  /** Opens the new user screen (to add when row is null); the list reloads however it closes. */
  async openNewUser(row: UserRow | null): Promise<void> {
    await this.nav.push(NewUserRoute(new NewUserRouteArgs(null, row)));
    if (!this.isDisposed) await this.loadUsers();
  }

  private confirm(text: string) {
    return showDialog(confirmation({ kind: 'info', title: WARNING_TITLE, text, ok: YES, cancel: NO }));
  }

  /** Runs one request of a row with the row's busy flag up; red toasts for what fails. */
  private async rowRequest(row: UserRow, send: () => Promise<Outcome>, onOk: (data: unknown) => void): Promise<void> {
    this.setState(() => { row.loading = true; });
    const outcome = await send();
    this.setState(() => {
      row.loading = false;
      if (outcome.kind === 'ok') onOk(outcome.data);
    });
    if (outcome.kind !== 'ok') Global.toastFailure(outcome, { logError: true });
  }

  async changeStatus(row: UserRow): Promise<void> {
    if (row.loading) return;
    if ((await this.confirm(CHANGE_STATE_TEXT)) !== 'ok' || row.loading) return;
    await this.rowRequest(row, () => userChangeState(scalarText(row.id)), (status) => { row.status = status; });
  }

  async delete(row: UserRow): Promise<void> {
    if (row.loading) return;
    if ((await this.confirm(DELETE_TEXT)) !== 'ok' || row.loading) return;
    await this.rowRequest(row, () => userDelete(scalarText(row.id)), () => {
      this.users = this.users.filter((r) => r !== row);
    });
  }

  readonly validatePassword = (text: string): string | null => (text === '' ? PASSWORD_REQUIRED : null);
  readonly savePasswordText = (text: string): void => { this.newPassword = text; };

  /** Opens the password sheet for a row, its field empty. */
  showChangePassword(row: UserRow): SheetHandle {
    this.passwordHolder.clear();
    this.newPassword = '';
    const sheet = openSheet<void>((s) => this.renderPasswordSheet(this, row, s), {
      background: Global.fromHex(SHEET_BACKGROUND).css,
      dragHandle: false,
      label: SHEET_TITLE,
    });
    this.passwordSheet = sheet;
    void sheet.result.then(() => this.setState());
    return sheet;
  }

  /** The sheet's button: check, send "user_change_password", close on success. */
  async savePassword(row: UserRow, sheet: SheetHandle): Promise<void> {
    if (this.sending) return;
    if (!this.formKey.validate()) return;
    this.formKey.save();
    this.sending = true;
    sheet.redraw();
    const outcome = await userChangePassword(scalarText(row.id), this.newPassword);
    if (outcome.kind === 'ok') {
      if (typeof outcome.message === 'string' && outcome.message !== '') Global.showToastSuccess(outcome.message);
      if (!sheet.closed) sheet.close();
    } else {
      Global.toastFailure(outcome, { logError: true });
    }
    this.sending = false;
    sheet.redraw();
    // a sheet opened for another row meanwhile waits for this request too
    if (this.passwordSheet !== sheet) this.passwordSheet?.redraw();
  }
}
