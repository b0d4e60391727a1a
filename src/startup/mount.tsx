// The app frame put on the page once the wait is over. It is drawn as a transition, which React
// works on in slices of a few milliseconds with the page free between them, and the splash is
// taken away in the same task as the frame goes in: the next frame shows the first screen, and
// none shows both or neither.
import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform/ports';

function Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useLayoutEffect(onShown, [onShown]);
  return children;
}

/** Mounts `app` in #root; `shown` runs once it is on the page and the splash gone. */
export function mount(platform: Platform, app: ReactNode, shown: () => void): void {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  platform.exit.onExit(() => root.unmount());
  let done = false;
  const onShown = () => {
    if (done) return;
    done = true;
    document.getElementById('splash')?.remove();
    shown();
  };
  startTransition(() => root.render(<Shown onShown={onShown}>{app}</Shown>));
}
