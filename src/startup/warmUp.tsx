// The login form's parts drawn once while the splash is still up, in a layer of the page that
// nobody sees or reaches: their styles are then worked out and in the page before the wait ends,
// and so is their layout, the first text layout of the page included (looking up a font for
// Persian letters and shaping the words), which is the largest piece of the first frame's work.
// Drawing the first screen after the wait then takes only what is left. Each part is drawn as a
// React transition, which is worked on in slices of a few milliseconds, and laid out in a task
// of its own, so that none of it holds a slow phone's main thread for long; a part still being
// drawn when the wait ends is dropped, so that it never holds the form back.
import { startTransition, useLayoutEffect, type ReactNode } from 'react';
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

/** Marks the layer the parts are drawn in. */
export const WARM_UP_LAYER = 'data-warm-up';

/**
 * A layer the size of the page, under everything, that is laid out but neither painted, hit by a
 * tap nor read out. Fixed in place, so laying it out moves nothing else.
 */
function layer(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute(WARM_UP_LAYER, '');
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  host.style.cssText = 'position:fixed;inset:0;z-index:-1;visibility:hidden;pointer-events:none;overflow:hidden;display:flex;flex-direction:column';
  document.body.append(host);
  return host;
}

/** Says when its part is on the page. */
function Drawn({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return children;
}

const never = new Promise<void>(() => {});

/**
 * Draws each part, has the page lay it out, and takes it away again, with `between` (a pause for
 * the page) after each step, for as long as `worthIt` says: the warming is done inside a wait the
 * page has anyway, and once that wait is over, each step taken here only holds the form back.
 * `over` settles when the wait is over: a part still being drawn then is dropped. `last` are drawn
 * after the parts: the first screen itself, whose own styles and text then are in the page too,
 * so that putting the frame on the page after the wait is left with little. `layout` asks the
 * page for the layout (a read of the layer's size).
 */
export async function warmUp(
  between: () => Promise<void>,
  worthIt: () => boolean = () => true,
  last: Array<() => ReactNode> = [],
  layout: (host: HTMLElement) => void = (host) => { void host.offsetHeight; },
  over: Promise<void> = never,
): Promise<void> {
  for (const part of [...PARTS, ...last]) {
    if (!worthIt()) return;
    const host = layer();
    try {
      let drawn: () => void = () => {};
      let failed: (e: unknown) => void = () => {};
      const shown = new Promise<boolean>((resolve, reject) => {
        drawn = () => resolve(true);
        failed = reject;
      });
      const scratch = createRoot(host, { onUncaughtError: (e) => failed(e) });
      try {
        const tree = (
          <Drawn onDrawn={drawn}>
            <CacheProvider value={rtlCache}>
              <ThemeProvider theme={theme}>{part()}</ThemeProvider>
            </CacheProvider>
          </Drawn>
        );
        startTransition(() => scratch.render(tree));
        if (!(await Promise.race([shown, over.then(() => false)]))) return;
        await between();
        if (worthIt()) {
          layout(host);
          await between();
        }
      } finally {
        scratch.unmount();
      }
    } catch (e) {
      console.log(e);
    } finally {
      host.remove();
    }
  }
}
