import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { Icon, ICONS } from './Icon';
import { OfflineBar } from './OfflineBar';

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
            {/* it points right: in a right-to-left bar the way back lies at the start */}
            <Icon d={ICONS.arrowBack} flip />
          </IconButton>
        ))}
        {/* An untitled bar is no heading: the screen names itself elsewhere. */}
        <Typography variant="h6" component={title === '' || title === null || title === undefined ? 'div' : 'h1'} sx={{ flex: 1 }}>{title}</Typography>
        {actions}
      </Toolbar>
      <OfflineBar />
    </AppBar>
  );
}
