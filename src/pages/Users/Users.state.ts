import { tokens } from '../../ui/tokens';
import type { ReactNode } from 'react';
import { confirmation } from '../../ui/dialogs';
import { toastFailure } from '../../ui/failures';
import { FirstLoad } from '../../ui/firstLoad';
import { FormController } from '../../ui/form';
import type { ReadOutcome } from '../../api/call';
import { ScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import { TextHolder } from '../../ui/textHolder';
import { listUsers, userChangePassword, userChangeState, userDelete, type UserRow } from '../../api/users';
import { scalarText } from '../../api/read';
import { route, type PageRoute } from '../../routes/table';
import { NewUserRouteArgs } from '../../routes/args';
import type { Services } from '../../services';
import { CHANGE_STATE_TEXT, DELETE_TEXT, NO, PASSWORD_REQUIRED, SHEET_TITLE, WARNING_TITLE, YES } from './Users.texts';

/** The sheet's light grey (F8F9FA), as the other sheets have it. */
const SHEET_BACKGROUND = tokens.sheetGrey;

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

export class UsersState extends ScreenState {
  users: UserRow[] = [];
  /** The password sheet's form. */
  readonly formKey = new FormController();
  readonly passwordHolder = new TextHolder();
  newPassword = '';
  sending = false;
  /** The password sheet open now, or the last one. */
  private passwordSheet: SheetHandle | null = null;
  /** The list's load: the view draws its spinner and red box from it. */
  readonly list = new FirstLoad<UserRow[]>(this, () => listUsers(this.services.transport), (rows) => { this.users = rows; });
  /** The rows whose own request (a status change, a deletion) is out: their buttons give way to a spinner. */
  private readonly busyRows = new WeakSet<UserRow>();
  private readonly rowKeys = new WeakMap<UserRow, number>();
  private nextRowKey = 1;

  /** `renderPasswordSheet`: draws the password sheet; the view supplies it, tests may leave it out. */
  constructor(
    private readonly services: Services,
    private readonly nav: Nav,
    private readonly renderPasswordSheet: (state: UsersState, row: UserRow, sheet: SheetHandle) => ReactNode = () => null,
  ) {
    super();
  }

  override initState(): void {
    void this.loadUsers();
  }

  /** Fetches the list; failures are shown in the screen, never as a toast. Only the latest answer shows. */
  async loadUsers(): Promise<void> {
    await this.list.load();
  }

  /** Opens the new user screen (to add when row is null); the list reloads however it closes. */
  async openNewUser(row: UserRow | null): Promise<void> {
    await this.nav.push(route('NewUserRoute', new NewUserRouteArgs(null, row)));
    if (!this.isDisposed) await this.loadUsers();
  }

  private confirm(text: string) {
    return this.services.overlays.dialogs.show(confirmation({ kind: 'info', title: WARNING_TITLE, text, ok: YES, cancel: NO }));
  }

  /**
   * The key a row is drawn by: its object's, not its place, so that after a deletion the others
   * keep their own state, and the same for the row that takes its place when its status changes.
   */
  keyOf(row: UserRow): number {
    let key = this.rowKeys.get(row);
    if (key === undefined) this.rowKeys.set(row, (key = this.nextRowKey++));
    return key;
  }

  /** A request of this row is out. */
  isBusy(row: UserRow): boolean {
    return this.busyRows.has(row);
  }

  /** Runs one request of a row with the row busy; red toasts for what fails. */
  private async rowRequest(row: UserRow, send: () => Promise<ReadOutcome<unknown>>, onOk: (data: unknown) => void): Promise<void> {
    this.setState(() => { this.busyRows.add(row); });
    const outcome = await send();
    this.setState(() => {
      this.busyRows.delete(row);
      if (outcome.kind === 'ok') onOk(outcome.data);
    });
    if (outcome.kind !== 'ok') toastFailure(this.services.overlays.toasts, outcome);
  }

  async changeStatus(row: UserRow): Promise<void> {
    if (this.isBusy(row)) return;
    if ((await this.confirm(CHANGE_STATE_TEXT)) !== 'ok' || this.isBusy(row)) return;
    await this.rowRequest(row, () => userChangeState(this.services.transport, scalarText(row.id)), (status) => {
      const changed: UserRow = { ...row, status };
      this.rowKeys.set(changed, this.keyOf(row));
      this.users = this.users.map((r) => (r === row ? changed : r));
    });
  }

  async delete(row: UserRow): Promise<void> {
    if (this.isBusy(row)) return;
    if ((await this.confirm(DELETE_TEXT)) !== 'ok' || this.isBusy(row)) return;
    await this.rowRequest(row, () => userDelete(this.services.transport, scalarText(row.id)), () => {
      this.users = this.users.filter((r) => r !== row);
    });
  }

  readonly validatePassword = (text: string): string | null => (text === '' ? PASSWORD_REQUIRED : null);
  readonly savePasswordText = (text: string): void => { this.newPassword = text; };

  /** Opens the password sheet for a row, its field empty. */
  showChangePassword(row: UserRow): SheetHandle {
    this.passwordHolder.clear();
    this.newPassword = '';
    const sheet = this.services.overlays.sheets.show<void>((s) => this.renderPasswordSheet(this, row, s), {
      background: SHEET_BACKGROUND,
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
    const outcome = await userChangePassword(this.services.transport, scalarText(row.id), this.newPassword);
    if (outcome.kind === 'ok') {
      if (typeof outcome.message === 'string' && outcome.message !== '') this.services.overlays.toasts.success(outcome.message);
      if (!sheet.closed) sheet.close();
    } else {
      toastFailure(this.services.overlays.toasts, outcome);
    }
    this.sending = false;
    sheet.redraw();
    // a sheet opened for another row meanwhile waits for this request too
    if (this.passwordSheet !== sheet) this.passwordSheet?.redraw();
  }
}
