// The full-screen loading overlay (ui/loading): a dimmed layer with a spinner that takes every
// touch while a request the user waits for runs.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Loading } from '../ui/loading';
import { shade, tokens } from '../ui/tokens';

export function LoadingOverlay({ store }: { store: Loading }) {
  const shown = useSyncExternalStore(store.subscribe, store.isShown);
  if (!shown) return null;
  return (
    <Box
      data-testid="loading-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label="در حال بارگذاری"
      sx={{ position: 'fixed', inset: 0, zIndex: 1600, backgroundColor: shade(0.4), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: tokens.white }} />
    </Box>
  );
}
