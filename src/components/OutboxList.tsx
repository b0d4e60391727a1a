// The registrations waiting to be sent, in a sheet: each with its shop and representative, and
// where it stands. A refused one opens in the registration screen to be corrected.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Outbox, QueuedRegistration, QueueState } from '../session/outbox';
import { QUEUE_TITLE, QUEUED, REFUSED, REFUSED_OPEN, SENDING, SENT } from '../ui/offlineTexts';
import { shade, tokens } from '../ui/tokens';
import { momentText } from '../format/lastUpdate';

const STATE_TEXT: Readonly<Record<QueueState, string>> = { queued: QUEUED, sending: SENDING, sent: SENT, refused: REFUSED };
const STATE_COLOR: Readonly<Record<QueueState, string>> = {
  queued: tokens.grey700,
  sending: tokens.blue800,
  sent: tokens.green800,
  refused: tokens.red900,
};

function Row({ item, onOpen }: { item: QueuedRegistration; onOpen: (item: QueuedRegistration) => void }) {
  const person = `${item.params.fname} ${item.params.lname}`.trim();
  const inner = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: '100%', textAlign: 'start' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
        <Box component="span" data-testid="queued-shop" sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}><bdi>{item.params.name}</bdi></Box>
        <Box component="span" data-testid="queued-state" sx={{ color: STATE_COLOR[item.state], fontWeight: 700, fontSize: 14 }}>{STATE_TEXT[item.state]}</Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
        <Box component="span" data-testid="queued-person" sx={{ fontSize: 14, color: shade(0.75), overflowWrap: 'anywhere' }}><bdi>{person}</bdi></Box>
        <Box component="span" data-testid="queued-at" sx={{ fontSize: 13, color: shade(0.75) }}>{momentText(item.at)}</Box>
      </Box>
      {item.state === 'refused' && (
        <>
          <Box component="span" data-testid="queued-message" sx={{ fontSize: 14, color: tokens.red900, overflowWrap: 'anywhere' }}>{item.message}</Box>
          <Box component="span" sx={{ fontSize: 13, color: shade(0.75) }}>{REFUSED_OPEN}</Box>
        </>
      )}
    </Box>
  );
  return (
    <Box component="li" data-testid="queued-item" data-state={item.state} sx={{ listStyle: 'none', borderBottom: `1px solid ${tokens.grey300}` }}>
      {item.state === 'refused' ? (
        <ButtonBase onClick={() => onOpen(item)} sx={{ width: '100%', p: 1.5, fontFamily: 'inherit', color: 'inherit', justifyContent: 'flex-start' }}>{inner}</ButtonBase>
      ) : (
        <Box sx={{ p: 1.5 }}>{inner}</Box>
      )}
    </Box>
  );
}

export function OutboxList({ outbox, onOpen }: { outbox: Outbox; onOpen: (item: QueuedRegistration) => void }) {
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  const items = outbox.items;
  return (
    <Box data-testid="outbox-list" sx={{ px: 1.5, pb: 2 }}>
      <Box component="h2" sx={{ m: 0, py: 1, fontSize: 17, fontWeight: 700, color: tokens.brandGreen, textAlign: 'center' }}>{QUEUE_TITLE}</Box>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {items.map((item) => <Row key={item.id} item={item} onOpen={onOpen} />)}
      </Box>
    </Box>
  );
}
