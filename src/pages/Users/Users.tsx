/*
 * Draws the operators page and the sheet that changes an operator's password. `Users` obtains one
 * `UsersState` and hands it down; `Body` chooses between loading, failure, empty and filled views,
 * and `Row` draws one operator. The components keep no data of their own: they read the state
 * while rendering and send clicks back to its methods. `PasswordSheet` is not part of the page's
 * own tree; it goes to `UsersState` as a render function, which supplies the row and the sheet
 * handle.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { FailureBox } from '../../components/FailureBox';
import { BlackFab } from '../../components/BlackFab';
import { Icon, ICONS } from '../../components/Icon';
import { TitleBar } from '../../components/TitleBar';
import { Form, FormTextField } from '../../ui/form';
import { useScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import { useBack, useNavigator } from '../../navigator';
import type { UserRow } from '../../api/users';
import { useServices } from '../../services';
import { isActive, rowText, UsersState } from './Users.state';
import {
  ACTIVE_TEXT, EMPTY_TEXT, INACTIVE_TEXT, LOADING_TEXT, OPERATOR_NAME_LABEL, PASSWORD_LABEL, SAVE_PASSWORD, SHEET_TITLE, TITLE,
  USERNAME_LABEL,
} from './Users.texts';
import { shade, tokens } from '../../ui/tokens';

// Darker shades of the light green and red the status words are drawn in, so they stay legible
// on white (contrast of at least 4.5 to 1).
const ACTIVE_COLOR = tokens.lightGreen800;
const INACTIVE_COLOR = tokens.red700;
const INDIGO = tokens.indigo;
/** One labelled value of the password sheet: the label, the value in indigo at the left edge, a divider. */
export function getInfo(label: string, value: string) {
  // `minWidth: 0` lets two of these share a flex row without a long value pushing the other out,
  // and `overflowWrap` breaks a value that has no spaces. `dir="auto"` takes the reading direction
  // from the value itself, while the alignment stays left.
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1 }}>
      <Box sx={{ fontSize: 14, color: shade(0.7) }}>{label}</Box>
      <Box dir="auto" sx={{ textAlign: 'left', color: INDIGO, fontSize: 16, py: 0.5, overflowWrap: 'anywhere' }}>{value}</Box>
      <Divider />
    </Box>
  );
}

function PasswordSheet({ state, row, sheet }: { state: UsersState; row: UserRow; sheet: SheetHandle }) {
  // The returned version is discarded; the hook is called only so that a change in the password
  // holder renders the sheet again.
  useSyncExternalStore(state.passwordHolder.subscribe, state.passwordHolder.getVersion);
  // Shared by the form's submit, such as Enter in the field, and by the button. A Material UI
  // button has type "button" unless told otherwise, so a click does not submit the form as well
  // and save twice.
  const save = () => void state.savePassword(row, sheet);
  // While `state.sending` is true the field and the button are both disabled, so the text cannot
  // be edited and the button cannot send it again. The validator and `onSaved` are passed as bare
  // functions, so they must work without `state` as their receiver.
  return (
    <Box data-testid="password-sheet" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Form controller={state.formKey} onSubmit={save}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>{SHEET_TITLE}</Box>
        <Divider />
        <Box sx={{ display: 'flex', gap: 1 }}>
          {getInfo(OPERATOR_NAME_LABEL, rowText(row, 'name'))}
          {getInfo(USERNAME_LABEL, rowText(row, 'username'))}
        </Box>
        <Divider />
        <FormTextField
          holder={state.passwordHolder}
          label={PASSWORD_LABEL}
          name="password"
          type="password"
          autoComplete="new-password"
          ltr
          fullWidth
          disabled={state.sending}
          validator={state.validatePassword}
          onSaved={state.savePasswordText}
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        />
        <Button variant="contained" onClick={save} disabled={state.sending} sx={{ alignSelf: 'center', minWidth: 160, color: tokens.black }}>
          {state.sending ? <CircularProgress size={22} sx={{ color: tokens.black }} aria-label={SAVE_PASSWORD} /> : SAVE_PASSWORD}
        </Button>
      </Form>
    </Box>
  );
}

function Row({ state, row }: { state: UsersState; row: UserRow }) {
  const active = isActive(row);
  // The name is also part of each button's accessible label. Without it, the icon buttons of
  // different rows would sound alike to a screen reader, and the test could not find a button by
  // operator.
  const name = rowText(row, 'name');
  // A busy row swaps its four buttons for a spinner, so no further action can be started from that
  // row until its request ends. `isBusy` is asked per row, which leaves the other rows usable.
  return (
    <Box data-testid="user-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, backgroundColor: tokens.white, border: `1px solid ${shade(0.2)}`, borderRadius: '8px', m: '5px', py: 0.5, px: 1.5, minHeight: 56 }}>
      <Box data-testid="user-name" sx={{ flex: 1, minWidth: 0, fontSize: 16, overflowWrap: 'anywhere' }}>{name}</Box>
      <Box data-testid="user-status" sx={{ color: active ? ACTIVE_COLOR : INACTIVE_COLOR, fontSize: 14, fontWeight: 700, flex: 'none' }}>
        {active ? ACTIVE_TEXT : INACTIVE_TEXT}
      </Box>
      {state.isBusy(row) ? (
        <Box sx={{ width: 160, display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
          <CircularProgress size={24} sx={{ color: tokens.black }} aria-label={`${name}: در حال ارسال`} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flex: 'none' }}>
          <IconButton size="small" aria-label={`ویرایش ${name}`} onClick={() => void state.openNewUser(row)}><Icon d={ICONS.pencil} /></IconButton>
          <IconButton size="small" aria-label={`تغییر وضعیت ${name}`} onClick={() => void state.changeStatus(row)}><Icon d={ICONS.swapArrows} /></IconButton>
          <IconButton size="small" aria-label={`تغییر رمز عبور ${name}`} onClick={() => void state.showChangePassword(row)}><Icon d={ICONS.password} /></IconButton>
          <IconButton size="small" aria-label={`حذف ${name}`} onClick={() => void state.delete(row)}><Icon d={ICONS.bin} /></IconButton>
        </Box>
      )}
    </Box>
  );
}

/**
 * The order of the checks matters. Loading and failure come before the length test, because an
 * empty `users` array in either case would otherwise be shown as a list with no entries.
 */
function Body({ state }: { state: UsersState }) {
  if (state.list.loading) {
    return (
      <Box component="main" data-testid="users-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress sx={{ color: tokens.black }} aria-label={LOADING_TEXT} />
        <Box sx={{ fontSize: 16 }}>{LOADING_TEXT}</Box>
      </Box>
    );
  }
  // An empty `errorText` stands for no failure. `retry` is handed over detached from `state.list`,
  // so it must not rely on being called as its method.
  if (state.list.errorText !== '') return <FailureBox component="main" text={state.list.errorText} onRetry={state.list.retry} />;
  if (state.users.length === 0) {
    return <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16 }}>{EMPTY_TEXT}</Box>;
  }
  // Rows are keyed by `keyOf` and not by index, so React matches a row to its operator when
  // another one is removed.
  return (
    // room at the end so the add button never covers the last row's buttons
    <Box component="main" sx={{ p: '5px', pb: '88px' }}>
      {state.users.map((row) => <Row key={state.keyOf(row)} state={state} row={row} />)}
    </Box>
  );
}

export function Users() {
  const services = useServices();
  const nav = useNavigator();
  // The state is built in a factory, not directly in the render body. Passing the sheet as a
  // function also spares the state module an import of this one, which would be circular.
  const state = useScreenState(() => new UsersState(services, nav, (s, row, sheet) => <PasswordSheet state={s} row={row} sheet={sheet} />));
  // The add button sits outside `Body`, so it is there during loading and after a failure too.
  // `openNewUser(null)` starts a new operator, while the pencil in a row passes that row.
  // `useBack` is a hook and must stay unconditional, even though it is called inside the markup.
  return (
    <Box data-testid="users" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: tokens.grey100 }}>
      <TitleBar title={TITLE} back={useBack()} />
      <Body state={state} />
      <BlackFab aria-label="افزودن کاربر" onClick={() => void state.openNewUser(null)}>
        <Icon d={ICONS.plus} />
      </BlackFab>
    </Box>
  );
}
