// Draws the toasts at the bottom of the screen, above everything.
import { useSyncExternalStore } from 'react';
import type { Toasts } from '../ui/toasts';
import { shade, tokens } from '../ui/tokens';

/**
 * The container is drawn even when the list is empty, so the live region is already in the page
 * when the first toast arrives. It lets taps through to what lies beneath. Any kind other than
 * error or notice gets the green background.
 */
export function ToastHost({ store }: { store: Toasts }) {
  // Both functions are passed without their object, so they must work without relying on this.
  const list = useSyncExternalStore(store.subscribe, store.current);
  return (
    <div aria-live="polite" style={{ position: 'fixed', insetInline: 0, bottom: 48, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none', zIndex: 2000 }}>
      {list.map((t) => (
        <div
          key={t.id}
          role="status"
          data-toast={t.kind}
          style={{
            background: t.kind === 'error' ? tokens.toastRed : t.kind === 'notice' ? tokens.toastNotice : tokens.toastGreen,
            color: tokens.white,
            fontSize: 16,
            fontFamily: 'iransans, sans-serif',
            padding: '10px 18px',
            borderRadius: 20,
            maxWidth: 'calc(100% - 48px)',
            textAlign: 'center',
            boxShadow: `0 2px 6px ${shade(0.25)}`,
            whiteSpace: 'pre-wrap',
          }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}
