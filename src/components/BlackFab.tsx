import Fab, { type FabProps } from '@mui/material/Fab';
import { tokens } from '../ui/tokens';

/** The floating button of the shop screens: a yellow sign on black, at the end of the bottom edge. */
export function BlackFab(props: FabProps) {
  return (
    <Fab
      {...props}
      sx={{
        position: 'fixed',
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        insetInlineEnd: 16,
        backgroundColor: tokens.black,
        color: tokens.yellow,
        '&:hover': { backgroundColor: tokens.nearBlack },
        '&.Mui-disabled': { backgroundColor: tokens.black, color: tokens.yellow },
      }}
    />
  );
}
