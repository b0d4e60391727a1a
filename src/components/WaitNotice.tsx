// Tells a wait that has gone on: once a request has been out a few seconds, a strip near the top
// says the app is still trying, beside a spinner, with the button that gives the wait up.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { RequestWatch } from '../api/requestWatch';
import { WAIT_CANCEL, WAIT_NOTICE } from '../ui/texts';
import { tokens } from '../ui/tokens';

export function WaitNotice({ watch }: { watch: RequestWatch }) {
  const waiting = useSyncExternalStore(watch.subscribe, watch.waiting);
  if (!waiting) return null;
  return (
    <Box
      role="status"
      data-wait-notice
      sx={{
        position: 'fixed', top: 64, insetInline: 16, mx: 'auto', width: 'fit-content', maxWidth: 'calc(100% - 32px)', zIndex: 2100,
        display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5,
        px: 2, py: 1, borderRadius: 5, backgroundColor: tokens.toastNotice, color: tokens.white, boxShadow: 3,
        fontFamily: 'iransans, sans-serif', fontSize: 15,
      }}
    >
      <CircularProgress size={18} sx={{ color: tokens.white }} aria-hidden />
      <span>{WAIT_NOTICE}</span>
      <Button size="small" variant="outlined" onClick={watch.cancel} sx={{ color: tokens.white, borderColor: tokens.white, fontFamily: 'inherit', minWidth: 56 }}>
        {WAIT_CANCEL}
      </Button>
    </Box>
  );
}
