import Box from '@mui/material/Box';
import { tokens } from '../ui/tokens';

/**
 * The red message box the screens show a failed first load in. Its red is the accent darkened as
 * the toasts' is, so that its white text reads at 5:1 rather than 3.2:1.
 */
export function Alert({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      data-testid="alert"
      sx={{ width: 'calc(100% - 10px)', m: '5px', p: '20px', borderRadius: '8px', backgroundColor: tokens.red700, color: tokens.white, fontSize: 16, boxSizing: 'border-box', textAlign: 'center' }}
    >
      {text}
    </Box>
  );
}
