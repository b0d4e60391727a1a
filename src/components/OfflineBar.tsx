import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { useServices } from '../services';
import { OFFLINE } from '../ui/offlineTexts';
import { tokens } from '../ui/tokens';

/** Whether the device says it has a connection, redrawn with each change. */
export function useOnline(): boolean {
  const network = useServices().platform.network;
  return useSyncExternalStore(
    (listener) => network.subscribe(listener),
    () => network.online(),
  );
}

/** A thin line that every screen shows while the device has no connection. */
export function OfflineBar() {
  const online = useOnline();
  if (online) return null;
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      sx={{ width: '100%', flex: '0 0 auto', backgroundColor: tokens.grey700, color: tokens.white, fontSize: 12, lineHeight: 1.6, textAlign: 'center', px: 1, py: '2px' }}
    >
      {OFFLINE}
    </Box>
  );
}
