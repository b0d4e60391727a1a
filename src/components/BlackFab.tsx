import Fab, { type FabProps } from '@mui/material/Fab';

/** The floating button of the shop screens: a yellow sign on black, at the end of the bottom edge. */
export function BlackFab(props: FabProps) {
  return (
    <Fab
      {...props}
      sx={{
        position: 'fixed',
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        insetInlineEnd: 16,
        backgroundColor: '#000',
        color: '#FFEB3B',
        '&:hover': { backgroundColor: '#222' },
        '&.Mui-disabled': { backgroundColor: '#000', color: '#FFEB3B' },
      }}
    />
  );
}
