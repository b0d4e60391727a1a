/*
 * Draws the password form and leaves every decision to ChangePasswordState, which gets the
 * services and the navigator. The fields are drawn from the state's form model, in the model's
 * order, so a field added there appears here as well. Submitting the form and pressing the button
 * both call save(); while its request is out, the busy flag disables the fields and the button and
 * replaces the caption with a spinner.
 */
import Box from '@mui/material/Box';
import { TitleBar } from '../../components/TitleBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Form } from '../../ui/form';
import { GREEN_FILLED_FIELD } from '../../ui/fieldLooks';
import { ModelField } from '../../ui/formField';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { shade, tokens } from '../../ui/tokens';
import { ChangePasswordState } from './ChangePassword.state';
import { BUTTON_TEXT, TITLE, WAIT_TEXT } from './ChangePassword.texts';

const GREEN = tokens.brandGreen;


export function ChangePassword() {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new ChangePasswordState(services, nav));
  // Spread into each field before form and name, so nothing added here can replace those two. "as
  // const" keeps values such as 'password' and 'next' as literal types instead of widening them to
  // string.
  const common = {
    type: 'password',
    autoComplete: 'off',
    ltr: true,
    disabled: state.busy,
    fullWidth: true,
    // A line kept for each field's message, so the box does not move when the messages show.
    helperText: ' ',
    sx: GREEN_FILLED_FIELD,
    slotProps: { input: { disableUnderline: false }, htmlInput: { enterKeyHint: 'next', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } },
  } as const;
  // Material UI gives its Button type="button", so a press does not submit the form, and the
  // button needs its own onClick beside the form's onSubmit.
  return (
    <Box data-testid="change-password" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={TITLE} back={useBack()} />
      <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto', p: 2 }}>
        <Box sx={{ width: '100%', maxWidth: 420, border: `2px solid ${GREEN}`, borderRadius: '10px', p: 3, boxSizing: 'border-box', backgroundColor: tokens.white, display: 'flex', flexDirection: 'column', gap: '30px' }}>
          <Form onSubmit={() => void state.save()}>
            {state.form.fields.map((f) => <ModelField key={f.name} {...common} form={state.form} name={f.name} />)}
            <Button
              variant="contained"
              disabled={state.busy}
              onClick={() => void state.save()}
              sx={{ alignSelf: 'center', minWidth: 140, color: tokens.white, '&.Mui-disabled': { color: tokens.white, backgroundColor: shade(0.5) } }}
            >
              {state.busy ? (
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
                  <CircularProgress size={18} sx={{ color: tokens.white }} />
                  {WAIT_TEXT}
                </Box>
              ) : BUTTON_TEXT}
            </Button>
          </Form>
        </Box>
      </Box>
    </Box>
  );
}
