/*
 * Draws the scanner screen: a title bar over a camera area with the scan window's overlay and the
 * torch and camera buttons on top. The state object owns the one controller that the camera view,
 * overlay and buttons share, and it handles detections itself, so nothing here reacts to a scan.
 * The browser window's size flows through the state to become the scan window given to both view
 * and overlay.
 */
import Box from '@mui/material/Box';
import { useMemo, useSyncExternalStore } from 'react';
import { ScannerCameraView } from '../../components/ScannerCameraView';
import { ScanWindowOverlay } from '../../components/ScanWindowOverlay';
import { SwitchCameraButton, ToggleFlashlightButton } from '../../components/ScannerButtonWidgets';
import { TitleBar } from '../../components/TitleBar';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { BarcodeScannerWithOverlayState } from './BarcodeScanner.state';
import { TITLE } from './BarcodeScanner.texts';
import { tokens } from '../../ui/tokens';

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * React unsubscribe and subscribe again.
 */
const subscribeResize = (l: () => void) => {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
};
/**
 * A string such as "390x844", because React compares snapshots by identity: a new object on each
 * call would look like a change every time and re-render without end.
 */
const displaySize = () => `${window.innerWidth}x${window.innerHeight}`;

/** Reads a barcode with the camera and hands its text to `onChanged`; back hands nothing. */
export function BarcodeScanner({ onChanged }: { onChanged: (scanned: string) => void }) {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new BarcodeScannerWithOverlayState(services, onChanged, nav));
  const back = useBack();
  const display = useSyncExternalStore(subscribeResize, displaySize);
  // Splits "390x844" back into 390 and 844, and keeps the same rectangle object until the size or
  // the state changes.
  const scanWindow = useMemo(() => {
    const [w, h] = display.split('x').map(Number);
    return state.scanWindow({ width: w ?? 0, height: h ?? 0 });
  }, [display, state]);
  return (
    <Box data-testid="barcode-scanner" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: tokens.black }}>
      <TitleBar title={TITLE} back={back} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <ScannerCameraView controller={state.controller} scanWindow={scanWindow} fit="contain" onBack={back} />
        <ScanWindowOverlay controller={state.controller} scanWindow={scanWindow} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pb: 2, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <ToggleFlashlightButton controller={state.controller} />
          <SwitchCameraButton controller={state.controller} />
        </Box>
      </Box>
    </Box>
  );
}
