/*
 * Keeps a short list of messages in module state and draws it at the bottom of the page. Showing a
 * toast replaces the list, tells the subscribers and starts a timer that takes that toast out
 * again. The host component reads the same list through React's external store hook, so callers
 * outside React can raise toasts too.
 */
import { useSyncExternalStore } from 'react';
import { Notifier } from './notifier';

export interface Toast { id: number; text: string; kind: 'error' | 'success' }

/** The long toast duration of the phone's toast facility. */
export const TOAST_MS = 3500;
// Darker tones of the red and green accents: white text on the accents themselves reads at only
// 3.2:1 and 2.8:1; on these at 5.0:1 and 5.1:1.
export const TOAST_RED = '#D32F2F';
export const TOAST_GREEN = '#2E7D32';

let toasts: Toast[] = [];
/**
 * Not reset by clearing, so a timer still running for a cleared toast cannot remove a later one.
 */
let nextId = 1;
const store = new Notifier();
const emit = () => store.notify();

function show(text: string, kind: Toast['kind']): void {
  const t: Toast = { id: nextId++, text: String(text), kind };
  // Keeps the newest three: with 1, 2 and 3 showing, toast 4 leaves 2, 3 and 4.
  toasts = [...toasts, t].slice(-3);
  emit();
  setTimeout(() => {
    toasts = toasts.filter((x) => x.id !== t.id);
    emit();
  }, TOAST_MS);
}

export const showToastError = (text: string): void => show(text, 'error');
export const showToastSuccess = (text: string): void => show(text, 'success');

/**
 * Must return the same array until something changes, since React compares snapshots by identity.
 */
export function currentToasts(): readonly Toast[] {
  return toasts;
}

export function clearToasts(): void {
  toasts = [];
  emit();
}

function subscribe(l: () => void): () => void {
  return store.subscribe(l);
}

export function ToastHost() {
  const list = useSyncExternalStore(subscribe, currentToasts);
  return (
    <div aria-live="polite" style={{ position: 'fixed', insetInline: 0, bottom: 48, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none', zIndex: 2000 }}>
      {list.map((t) => (
        <div
          key={t.id}
          role="status"
          data-toast={t.kind}
          style={{
            background: t.kind === 'error' ? TOAST_RED : TOAST_GREEN,
            color: '#fff',
            fontSize: 16,
            fontFamily: 'iransans, sans-serif',
            padding: '10px 18px',
            borderRadius: 20,
            maxWidth: 'calc(100% - 48px)',
            textAlign: 'center',
            boxShadow: '0 2px 6px rgba(0,0,0,.25)',
            whiteSpace: 'pre-wrap',
          }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}
