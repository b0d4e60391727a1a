// Draws the dialogs that state code opens (ui/dialogs): each slides in from the bottom over a
// dimmed backdrop, closes on a tap outside it or on the back action, and tells its opener how.
import { useEffect, useId, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { DialogButton, DialogKind, Dialogs, OpenDialog } from '../ui/dialogs';
import { shade, tokens } from '../ui/tokens';

export const DIALOG_SLIDE_MS = 300;
export const BACKDROP = shade(0.54);

/**
 * Typed over every DialogKind, so a new kind does not compile until it has an entry here. A null
 * entry draws no picture, and the box then gets top padding instead.
 */
const HEADER_PICTURES: Readonly<Record<DialogKind, string | null>> = {
  info: '/assets/images/dialog-info.png',
  infoReverse: '/assets/images/dialog-inforeverse.png',
  error: '/assets/images/dialog-error.png',
  warning: '/assets/images/dialog-warning.png',
  success: '/assets/images/dialog-success.png',
  question: '/assets/images/dialog-question.png',
  noHeader: null,
};

/** Whatever closes the top overlay on the back action: the app's navigator. */
export interface OverlayStack {
  /**
   * The handle's dismiss runs whenever the dialog's view goes away, even after onBack has closed
   * it, so it must be harmless at that point too.
   */
  pushOverlay(onBack: () => void): { dismiss(): void };
}

/**
 * Here role is the value of data-dialog-button, not an ARIA role. Equal flex with minWidth 0 lets
 * the two buttons share the row evenly.
 */
function DialogButtonView({ button, role, onPress }: { button: DialogButton; role: 'ok' | 'cancel'; onPress: () => void }) {
  return (
    <ButtonBase
      data-dialog-button={role}
      onClick={onPress}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        borderRadius: `${button.radius}px`,
        backgroundColor: button.background.css,
        color: button.color.css,
        fontSize: 15,
        fontFamily: 'inherit',
        textAlign: 'center',
        justifyContent: 'center',
      }}
    >
      {button.text}
    </ButtonBase>
  );
}

function DialogView({ dialog, store, overlays, top }: { dialog: OpenDialog; store: Dialogs; overlays: OverlayStack; top: boolean }) {
  const { id, look } = dialog;
  const closeDialog = (which: number, how: Parameters<Dialogs['close']>[1]) => store.close(which, how);
  useEffect(() => {
    const handle = overlays.pushOverlay(() => store.close(id, 'back'));
    return () => handle.dismiss();
  }, [id, overlays, store]);
  const picture = HEADER_PICTURES[look.kind];
  const ids = useId();
  const titleId = `${ids}-title`;
  const textId = `${ids}-text`;
  // Named by its title, else by its text, so a reader always hears what the dialog is about.
  const named = look.title !== null ? titleId : look.text !== null ? textId : undefined;
  return (
    <Box
      data-testid="dialog-backdrop"
      onClick={(e) => { if (e.target === e.currentTarget) closeDialog(id, 'outside'); }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        backgroundColor: BACKDROP,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        pointerEvents: top ? 'auto' : 'none',
        '@keyframes dialog-fade': { from: { backgroundColor: shade(0) }, to: { backgroundColor: BACKDROP } },
        animation: `dialog-fade ${DIALOG_SLIDE_MS}ms ease-out`,
      }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby={named}
        aria-label={named ? undefined : look.ok.text}
        aria-describedby={look.title !== null && look.text !== null ? textId : undefined}
        data-dialog-kind={look.kind}
        sx={{
          width: '100%',
          maxWidth: 420,
          maxHeight: 'calc(100dvh - 32px)',
          overflowY: 'auto',
          backgroundColor: tokens.white,
          borderRadius: '12px',
          boxShadow: `0 8px 24px ${shade(0.3)}`,
          px: 2,
          pb: 2,
          pt: picture ? 0 : 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          '@keyframes dialog-slide': { from: { transform: 'translateY(100vh)' }, to: { transform: 'translateY(0)' } },
          animation: `dialog-slide ${DIALOG_SLIDE_MS}ms ease-out`,
        }}
      >
        {picture && <Box component="img" src={picture} alt="" data-dialog-picture sx={{ width: '100%', maxWidth: 280, height: 'auto', aspectRatio: '512 / 200', display: 'block' }} />}
        {look.title !== null && (
          <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 20, fontWeight: 700, textAlign: 'center', color: look.titleColor.css }}>{look.title}</Box>
        )}
        {look.text !== null && (
          <Box component="p" id={textId} sx={{ m: 0, fontSize: 15, lineHeight: 1.8, textAlign: 'center', whiteSpace: 'pre-wrap', color: look.textColor.css }}>{look.text}</Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, width: '100%', mt: 1 }}>
          {!look.cancelFirst && <DialogButtonView button={look.ok} role="ok" onPress={() => closeDialog(id, 'ok')} />}
          <DialogButtonView button={look.cancel} role="cancel" onPress={() => closeDialog(id, 'cancel')} />
          {look.cancelFirst && <DialogButtonView button={look.ok} role="ok" onPress={() => closeDialog(id, 'ok')} />}
        </Box>
      </Box>
    </Box>
  );
}

/** Mounted once by the app frame, above the pages. */
export function DialogHost({ store, overlays }: { store: Dialogs; overlays: OverlayStack }) {
  // The store's current must return the same list until something changes, or React would keep
  // rendering; both functions are passed detached, so they must work without a receiver. The views
  // share one zIndex, so later ones paint above earlier ones and the last is the top. Keys by id
  // keep the remaining dialogs mounted, with their overlay entries, when another closes.
  const dialogs = useSyncExternalStore(store.subscribe, store.current);
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogView key={d.id} dialog={d} store={store} overlays={overlays} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}
