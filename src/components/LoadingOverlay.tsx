// The full-screen loading overlay (global/loading): a dimmed layer with a spinner that takes every
// touch while a request the user waits for runs.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { isLoadingShown, subscribeLoading } from '../ui/loading';

export function LoadingOverlay() {
  const shown = useSyncExternalStore(subscribeLoading, isLoadingShown);
  if (!shown) return null;
  return (
    <Box
      data-testid="loading-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label="در حال بارگذاری"
      sx={{ position: 'fixed', inset: 0, zIndex: 1600, backgroundColor: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
    </Box>
  );
}
