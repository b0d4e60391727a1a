// The login form's parts drawn once, off the page, while the splash is still up: the styles the
// first screen needs are then worked out and in the page before the wait ends, and drawing it
// takes only what is left. Each part is drawn in a task of its own, so that none of them holds a
// slow phone's main thread for long.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { Form, FormController, FormTextField } from '../ui/form';
import { rtlCache, theme } from '../ui/theme';

const PARTS: Array<() => ReactNode> = [
  // the first drawing of all, which sets React and the style cache up, on its own
  () => <span />,
  () => <CssBaseline />,
  () => <><Typography>-</Typography><Divider /></>,
  () => <Form controller={new FormController()}><FormTextField variant="outlined" label="-" maxLength={1} ltr /></Form>,
  () => <Button variant="contained">-</Button>,
];

/**
 * Draws each part and takes it away again, with `between` (a pause for the page) after each, for
 * as long as `worthIt` says: the warming is done inside a wait the page has anyway, and once that
 * wait is over, each part drawn here only holds the form back. `last` are drawn after the parts:
 * the first screen itself, whose own styles then are in the page too, so that putting the frame
 * on the page after the wait is left with little more than the page's layout.
 */
export async function warmUp(between: () => Promise<void>, worthIt: () => boolean = () => true, last: Array<() => ReactNode> = []): Promise<void> {
  for (const part of [...PARTS, ...last]) {
    if (!worthIt()) return;
    try {
      const scratch = createRoot(document.createElement('div'));
      flushSync(() => scratch.render(
        <CacheProvider value={rtlCache}>
          <ThemeProvider theme={theme}>{part()}</ThemeProvider>
        </CacheProvider>,
      ));
      scratch.unmount();
    } catch (e) {
      console.log(e);
    }
    await between();
  }
}
