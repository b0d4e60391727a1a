import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

/** The back arrow of a right-to-left title bar: it points to the right, where the way back lies. */
export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ transform: 'scaleX(-1)' }}>
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/**
 * A screen's title bar. Given `back` (a pushed page always is, see useBack), it carries a back
 * button at its start, so no screen is a dead end without the system's back key.
 */
export function TitleBar({ title, sx, leading, actions, back }: { title: ReactNode; sx?: SxProps<Theme>; leading?: ReactNode; actions?: ReactNode; back?: () => void }) {
  return (
    <AppBar sx={sx}>
      <Toolbar>
        {leading ?? (back && (
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={back} sx={{ marginInlineEnd: 1 }}>
            <BackArrow />
          </IconButton>
        ))}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>{title}</Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
