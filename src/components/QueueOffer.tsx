import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { QUEUE_ACTION } from '../ui/offlineTexts';
import { tokens } from '../ui/tokens';

/**
 * Beside a send that cannot go now: why, and the button that keeps the registration in the queue
 * of those sent by themselves once the connection is back.
 */
export function QueueOffer({ text, busy, onQueue }: { text: string; busy: boolean; onQueue: () => void }) {
  return (
    <Box
      role="region"
      aria-label={QUEUE_ACTION}
      data-testid="queue-offer"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5, p: 1.5, borderRadius: '8px', border: `1px solid ${tokens.grey500}`, backgroundColor: tokens.white }}
    >
      <Box sx={{ flex: '1 1 12em', minWidth: 0, fontSize: 14, color: tokens.nearBlack }}>{text}</Box>
      <Button variant="contained" disabled={busy} onClick={onQueue} sx={{ backgroundColor: tokens.brandGreen, color: tokens.white, flex: '0 0 auto' }}>
        {QUEUE_ACTION}
      </Button>
    </Box>
  );
}
