/*
 * Draws the operator form for both adding and editing. NewUserState holds the texts, the checks
 * and the sending; the component draws whichever fields the state shows, pairs each with its look
 * by name, and passes both ways of saving to the same method.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BlackFab } from '../../components/BlackFab';
import { Icon, ICONS } from '../../components/Icon';
import { TitleBar } from '../../components/TitleBar';
import { Form } from '../../ui/form';
import { ModelField } from '../../ui/formField';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import type { ScreenProps } from '../../routes/table';
import type { NewUserRouteArgs } from '../../routes/args';
import { useServices } from '../../services';
import { NewUserState } from './NewUser.state';
import { TITLE } from './NewUser.texts';
import { tokens } from '../../ui/tokens';

/**
 * For fields whose text is sent exactly as typed: a keyboard that capitalised or corrected a user
 * name or password would change what is saved.
 */
const latin = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' } as const;

/** How each field looks and which keyboard it asks for. */
const LOOKS = {
  name: { look: {}, htmlInput: { enterKeyHint: 'next' } },
  phone: { look: { type: 'tel', ltr: true }, htmlInput: { inputMode: 'tel', enterKeyHint: 'next' } },
  username: { look: { autoComplete: 'off', ltr: true }, htmlInput: latin },
  password: { look: { type: 'password', autoComplete: 'new-password', ltr: true }, htmlInput: latin },
  repeat: { look: { type: 'password', autoComplete: 'new-password', ltr: true }, htmlInput: { ...latin, enterKeyHint: 'done' } },
} as const;

export function NewUser({ route }: ScreenProps<NewUserRouteArgs>) {
  const services = useServices();
  const nav = useNavigator();
  // Without route arguments, or without a user in them, the state gets null and the form adds an
  // operator instead of editing one.
  const state = useScreenState(() => new NewUserState(services, route.args?.user ?? null, nav));
  // Shared by the form's submit and the round button; a press while a save is running returns at
  // once inside the state.
  const save = () => void state.save();
  // Fields are locked while loading, so the text on screen stays what was sent until the outcome
  // is known.
  const common = { fullWidth: true, disabled: state.loading, variant: 'outlined' } as const;
  return (
    <Box data-testid="new-user" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: tokens.white }}>
      <TitleBar title={TITLE} back={useBack()} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: '96px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Form onSubmit={save}>
          {state.form.shown.map((f) => (
            <ModelField key={f.name} {...common} form={state.form} name={f.name} {...LOOKS[f.name].look} slotProps={{ htmlInput: LOOKS[f.name].htmlInput }} />
          ))}
        </Form>
      </Box>
      <BlackFab aria-label="ذخیره" onClick={save} disabled={state.loading}>
        {state.loading ? <CircularProgress size={24} sx={{ color: tokens.yellow }} aria-label="در حال ثبت" /> : <Icon d={ICONS.save} />}
      </BlackFab>
    </Box>
  );
}
