// Draws the sheets that state code opens (global/sheets): each rises from the bottom over a dimmed
// backdrop, takes the back action while open, and, when dismissible, closes on a tap outside it or
// when dragged down far enough.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import type { OpenSheet, Sheets } from '../ui/sheets';
import type { OverlayStack } from './DialogHost';
import { shade, tokens } from '../ui/tokens';

/**
 * Shared by the backdrop's fade and the panel's rise, so both end together.
 */
export const SHEET_RISE_MS = 250;
/** A drag down past this share of the sheet's height closes it. */
const DRAG_CLOSE_SHARE = 0.3;

/**
 * Subscribes to the sheet's own notifier, so a change of version redraws the contents without
 * redrawing the frame around them.
 */
function SheetContents({ sheet }: { sheet: OpenSheet }) {
  useSyncExternalStore(sheet.notifier.subscribe, sheet.notifier.getVersion);
  return <>{sheet.render()}</>;
}

function SheetView({ sheet, overlays, top }: { sheet: OpenSheet; overlays: OverlayStack; top: boolean }) {
  const { options } = sheet.handle;
  const dismissible = options.dismissible ?? true;
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; id: number } | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);

  // An open sheet holds one entry on the overlay stack. Back asks for dismissal without testing
  // dismissible here; that flag guards the outside tap and the drag. The cleanup withdraws the
  // entry however the sheet was closed.
  useEffect(() => {
    const handle = overlays.pushOverlay(() => sheet.dismiss('back'));
    return () => handle.dismiss();
  }, [sheet, overlays]);

  const onPointerDown = (e: ReactPointerEvent) => {
    // This one guard switches off the whole drag: with start left null, the move and up handlers
    // return at once.
    if (!dismissible) return;
    start.current = { y: e.clientY, id: e.pointerId };
    setDragging(true);
    // Capture keeps the move and up events coming to the handle after the finger has left its
    // narrow strip. The optional call skips it where the method does not exist.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // A second finger has another pointer id and is ignored, so it can neither move the sheet nor
    // end the drag.
    if (start.current?.id !== e.pointerId) return;
    // Pressed at y 500, a move to 620 gives 120 and a move to 450 gives 0: the sheet never rises
    // above its resting place.
    setDrag(Math.max(0, e.clientY - start.current.y));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (start.current?.id !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    // A sheet 400 pixels high closes from a drag of 120; at 119 it slides back. The test for more
    // than 0 keeps a plain tap on the handle from closing a sheet whose height reads as 0.
    if (drag > 0 && drag >= height * DRAG_CLOSE_SHARE) sheet.dismiss('drag');
    else setDrag(0);
  };

  // Clicks inside the panel bubble up to the backdrop, so only one whose target is the backdrop
  // itself counts as outside. Sheets below the top one take no pointer events.
  return (
    <Box
      data-testid="sheet-backdrop"
      onClick={(e) => { if (dismissible && e.target === e.currentTarget) sheet.dismiss('outside'); }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        backgroundColor: shade(0.54),
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: top ? 'auto' : 'none',
        '@keyframes sheet-fade': { from: { backgroundColor: shade(0) } },
        animation: `sheet-fade ${SHEET_RISE_MS}ms ease-out`,
      }}
    >
      <Box
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        data-sheet={sheet.handle.id}
        sx={{
          width: '100%',
          maxWidth: 640,
          height: options.height !== undefined ? `min(${options.height}px, calc(100dvh - 24px))` : 'auto',
          maxHeight: 'calc(100dvh - 24px)',
          backgroundColor: options.background ?? tokens.white,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          boxShadow: `0 -4px 16px ${shade(0.2)}`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          transform: drag ? `translateY(${drag}px)` : undefined,
          transition: dragging ? 'none' : 'transform 150ms ease-out',
          '@keyframes sheet-rise': { from: { transform: 'translateY(100%)' } },
          animation: `sheet-rise ${SHEET_RISE_MS}ms ease-out`,
        }}
      >
        {options.dragHandle && (
          <Box
            data-sheet-handle
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            sx={{ flex: 'none', py: 1.5, display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: dismissible ? 'grab' : 'default' }}
          >
            <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: shade(0.4) }} />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <SheetContents sheet={sheet} />
        </Box>
      </Box>
    </Box>
  );
}

/** Mounted once by the app frame, above the pages and below the dialogs. */
export function SheetHost({ store, overlays }: { store: Sheets; overlays: OverlayStack }) {
  // The last sheet in the list is the top one. Keys are handle ids, so closing one sheet leaves
  // the drag state and overlay entry of the others alone. As the snapshot, store.current must
  // return the same array until something changes, or React would keep redrawing.
  const sheets = useSyncExternalStore(store.subscribe, store.current);
  return (
    <>
      {sheets.map((s, i) => (
        <SheetView key={s.handle.id} sheet={s} overlays={overlays} top={i === sheets.length - 1} />
      ))}
    </>
  );
}
