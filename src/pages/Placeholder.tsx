import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { fromHex } from '../global/colors';

/** Stands for a screen that is not built yet: its title bar and nothing else. */
export function Placeholder({ title, green = false }: { title: string; green?: boolean }) {
  return (
    <div data-testid="placeholder-screen" style={{ flex: 1 }}>
      <AppBar sx={green ? { backgroundColor: fromHex('13622b').css, color: '#fff' } : undefined}>
        <Toolbar>
          <Typography variant="h6" component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
    </div>
  );
}
