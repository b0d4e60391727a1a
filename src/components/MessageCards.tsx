import Box from '@mui/material/Box';
import { readMessageItem } from '../messages/messages';
import { shade } from '../ui/tokens';

/** The agent's message cards, one per item in list order; items with no text are left out. */
export function getMessagesWidget(messages: readonly unknown[]) {
  return (
    <Box data-testid="message-cards" sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      {messages.map((item, i) => {
        const card = readMessageItem(item);
        if (!card) return null;
        return (
          <Box
            key={i}
            data-testid="message-card"
            sx={{ width: '100%', boxSizing: 'border-box', backgroundColor: card.background, borderBottom: `2px solid ${shade(0.45)}`, p: '12px', whiteSpace: 'pre-wrap' }}
          >
            {card.message}
          </Box>
        );
      })}
    </Box>
  );
}
