import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BlackFab } from '../../components/BlackFab';
import { Icon, ICONS } from '../../components/Icon';
import { TitleBar } from '../../components/TitleBar';
import { Form, FormTextField } from '../../ui/form';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import type { ScreenProps } from '../../routes/table';
import type { NewUserRouteArgs } from '../../routes/args';
import { useServices } from '../../services';
import { ASCII_DIGITS } from '../../ui/digitInput';
import { NewUserState } from './NewUser.state';
import { NAME_LABEL, PASSWORD_LABEL, PHONE_LABEL, REPEAT_LABEL, TITLE, USERNAME_LABEL } from './NewUser.texts';
import { tokens } from '../../ui/tokens';

const latin = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' } as const;

export function NewUser({ route }: ScreenProps<NewUserRouteArgs>) {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new NewUserState(services, route.args?.user ?? null, nav));
  const save = () => void state.save();
  const common = { fullWidth: true, disabled: state.loading, variant: 'outlined' } as const;
  return (
    <Box data-testid="new-user" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: tokens.white }}>
      <TitleBar title={TITLE} back={useBack()} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: '96px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Form controller={state.formKey} onSubmit={save}>
          <FormTextField {...common} holder={state.nameHolder} label={NAME_LABEL} name="name" validator={state.validateName} onSaved={state.saveName}
            slotProps={{ htmlInput: { enterKeyHint: 'next' } }} />
          <FormTextField {...common} holder={state.phoneHolder} label={PHONE_LABEL} name="phone" type="tel" ltr formatters={ASCII_DIGITS} validator={state.validatePhone} onSaved={state.savePhone}
            slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'next' } }} />
          <FormTextField {...common} holder={state.usernameHolder} label={USERNAME_LABEL} name="username" autoComplete="off" ltr validator={state.validateUsername} onSaved={state.saveUsername}
            slotProps={{ htmlInput: latin }} />
          {!state.editing && (
            <>
              <FormTextField {...common} holder={state.passwordHolder} label={PASSWORD_LABEL} name="password" type="password" autoComplete="new-password" ltr
                validator={state.validatePassword} onSaved={state.savePassword} slotProps={{ htmlInput: latin }} />
              <FormTextField {...common} holder={state.repeatHolder} label={REPEAT_LABEL} name="repeat" type="password" autoComplete="new-password" ltr
                validator={state.validateRepeat} onSaved={state.saveRepeat} slotProps={{ htmlInput: { ...latin, enterKeyHint: 'done' } }} />
            </>
          )}
        </Form>
      </Box>
      <BlackFab aria-label="ذخیره" onClick={save} disabled={state.loading}>
        {state.loading ? <CircularProgress size={24} sx={{ color: tokens.yellow }} aria-label="در حال ثبت" /> : <Icon d={ICONS.save} />}
      </BlackFab>
    </Box>
  );
}
