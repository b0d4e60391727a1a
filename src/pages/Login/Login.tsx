/*
 * Draws the login screen around a `LoginState`, which holds the form model and does the signing
 * in. What is typed goes into the model through the two fields; submitting the form or pressing
 * the button calls `state.login()`. While that request is out, `state.busy` disables the fields
 * and the button and puts a spinner in it. Leaving the screen is the state's doing, by replacing
 * the route, both after a sign-in and for a user restored from before.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Form } from '../../ui/form';
import { ModelField } from '../../ui/formField';
import { useScreenState } from '../../ui/screenState';
import { useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { tokens } from '../../ui/tokens';
import { LoginState } from './Login.state';
import { OfflineBar } from '../../components/OfflineBar';

/**
 * Shared by both fields, and kept outside the component so that a render does not build it again.
 */
const outlined = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: tokens.black, borderWidth: 1 },
};

/** Read out, not drawn: the busy button keeps its name for screen readers. */
const visuallyHidden = { position: 'absolute', width: '1px', height: '1px', m: '-1px', p: 0, border: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** A sign-in field, typed left to right and kept to the letter as typed. */
function CredentialField({ state, ...field }: { state: LoginState; name: 'username' | 'password'; type?: 'password'; autoComplete: string }) {
  // `name`, `type` and `autoComplete` come in by the spread; the properties after it are fixed for
  // both fields and would win over the same ones passed in. The 50 characters are a limit on
  // typing, apart from the required check, which belongs to the form model.
  return (
    <ModelField
      form={state.form}
      {...field}
      variant="outlined"
      maxLength={50}
      ltr
      sx={outlined}
      // a phone keyboard would start the name with a capital, or correct it to a word
      slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      disabled={state.busy}
    />
  );
}

/**
 * Enter in a field arrives through the form's `onSubmit` and a press through the button's
 * `onClick`, and both call the same `login()`. Should the two come together on a valid form, the
 * second finds `busy` already set, as that happens before the first waits for anything. `void`
 * marks the promise as deliberately not awaited.
 */
export function Login() {
  const services = useServices();
  const nav = useNavigator();
  // Built even when a user is already there, because the forwarding itself happens in the state's
  // `initState`; drawing nothing would not leave the page.
  const state = useScreenState(() => new LoginState(services, nav));
  // A restored user is forwarded at once; the form would only flash.
  const [forwarding] = useState(() => services.session.user !== null);
  // Stands after all the hooks, which React needs called in the same order on every render. The
  // value is taken once, on the first render, so a user who signs in here does not blank the form
  // before the route changes.
  if (forwarding) return null;
  return (
    <>
      <OfflineBar />
      <Box
        component="main"
        data-testid="login-screen"
        sx={{
          flex: 1,
          minHeight: '100dvh',
          backgroundColor: tokens.paleGrey,
          backgroundImage: 'url(/assets/images/bg.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflowY: 'auto',
          p: 2,
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 420,
            backgroundColor: tokens.white,
            border: `3px solid ${tokens.bandGreen}`,
            borderRadius: '15px',
            px: 3,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography sx={{ fontSize: 22, textAlign: 'center' }}>Darvana</Typography>
          <Box component="img" src="/assets/images/logo.png" alt="" sx={{ height: 72, alignSelf: 'center' }} />
          <Typography component="h1" sx={{ fontSize: 18, textAlign: 'center', m: 0 }}>Tarvel</Typography>
          <Divider />
          <Form onSubmit={() => void state.login()}>
            <CredentialField state={state} name="username" autoComplete="username" />
            <CredentialField state={state} name="password" type="password" autoComplete="off" />
            <Button
              variant="contained"
              sx={{ alignSelf: 'center', minWidth: 120 }}
              disabled={state.busy}
              aria-busy={state.busy}
              onClick={() => void state.login()}
            >
              {state.busy
                ? <><CircularProgress data-testid="login-busy" size={22} sx={{ color: tokens.black }} aria-hidden /><Box component="span" sx={visuallyHidden}>ورود</Box></>
                : 'ورود'}
            </Button>
          </Form>
        </Box>
      </Box>
    </>
  );
}
