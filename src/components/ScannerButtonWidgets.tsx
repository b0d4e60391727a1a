/*
 * Draws a scanner's torch control and camera switch. Each takes the controller, reads its state
 * through useScannerState, and draws nothing until that state is both initialized and running. A
 * tap only calls the controller; nothing is kept here, so icon and label follow the next state it
 * reports, not the tap itself. Icons and labels are looked up in tables keyed by the torch state
 * or the camera direction.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ScannerController, TorchState } from '../platform/ports';
import { useScannerState } from './useScannerState';
import { tokens } from '../ui/tokens';

export const ICON_SIZE = 32;
const INERT_GREY = tokens.grey500;

// Material icons, 24 × 24 paths.
export const SCANNER_ICONS = {
  flashAuto: 'M3 2v12h3v9l7-12H9l4-9H3zm16 0h-2l-3.2 9h1.9l.7-2h3.2l.7 2h1.9L19 2zm-2.15 5.65L18 4l1.15 3.65h-2.3z',
  flashOff: 'M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z',
  flashOn: 'M7 2v11h3v9l7-12h-4l4-8z',
  cameraFront: 'M10 20H5v2h5v2l3-3-3-3v2zm4 0v2h5v-2h-5zM12 8c1.1 0 2-.9 2-2s-.9-2-2-2-1.99.9-1.99 2S10.9 8 12 8zm5-8H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2zM7 2h10v10.5c0-1.67-3.33-2.5-5-2.5s-5 .83-5 2.5V2z',
  cameraRear: 'M10 20H5v2h5v2l3-3-3-3v2zm4 0v2h5v-2h-5zm3-20H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2zm-5 6c-1.11 0-2-.9-2-2s.89-2 1.99-2 2 .9 2 2C14 5.1 13.1 6 12 6z',
  // A bolt inside a struck-out ring: this camera has no torch at all.
  noFlash: [
    'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm0 2a8 8 0 1 1 0 16a8 8 0 1 1 0-16z',
    'M5.64 4.22 19.78 18.36l-1.42 1.42L4.22 5.64z',
    'M10 6v6.5h2V18l4-7h-2.5l2.5-5z',
  ],
} as const;

/**
 * Unavailable is left out of the key type because it gets its own label and no button. Any other
 * state added to TorchState fails to compile until it has a label here and an icon in TORCH_ICONS.
 */
export const TORCH_LABELS: Record<Exclude<TorchState, 'unavailable'>, string> = {
  auto: 'چراغ قوه: خودکار',
  off: 'چراغ قوه: خاموش',
  on: 'چراغ قوه: روشن',
};
export const NO_TORCH_LABEL = 'چراغ قوه در دسترس نیست';
/**
 * Keyed by the camera now in use, not the one a tap would switch to.
 */
export const SWITCH_LABELS = { front: 'تعویض دوربین (دوربین جلو فعال است)', back: 'تعویض دوربین (دوربین پشت فعال است)' } as const;

/**
 * Takes one path or several. The path text is the React key, so the paths within one icon must
 * differ. With the even-odd rule the inner circle of noFlash (radius 8) becomes a hole in the
 * outer one (radius 10), leaving a ring 2 units wide. Without a colour the icon inherits the
 * button's.
 */
function ScannerIcon({ d, color }: { d: string | readonly string[]; color?: string }) {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', color }}>
      {(typeof d === 'string' ? [d] : d).map((p) => <path key={p} d={p} fill="currentColor" fillRule="evenodd" />)}
    </svg>
  );
}

const TORCH_ICONS: Record<Exclude<TorchState, 'unavailable'>, string> = {
  auto: SCANNER_ICONS.flashAuto,
  off: SCANNER_ICONS.flashOff,
  on: SCANNER_ICONS.flashOn,
};

/** The torch button, by the torch's state; nothing while the camera is not running. */
export function ToggleFlashlightButton({ controller }: { controller: ScannerController }) {
  const state = useScannerState(controller);
  // The state hook stands above this return, since React needs the same hooks on each render.
  if (!state.isInitialized || !state.isRunning) return null;
  const torch = state.torchState;
  // A camera without a torch gets a labelled picture, not a button, as there is nothing to press.
  // This return also narrows the type, so the table lookups below cannot miss.
  if (torch === 'unavailable') {
    return (
      <Box role="img" aria-label={NO_TORCH_LABEL} data-testid="torch" data-torch={torch} sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ScannerIcon d={SCANNER_ICONS.noFlash} color={INERT_GREY} />
      </Box>
    );
  }
  return (
    <IconButton data-testid="torch" data-torch={torch} aria-label={TORCH_LABELS[torch]} onClick={() => void controller.toggleTorch()} sx={{ color: tokens.white }}>
      <ScannerIcon d={TORCH_ICONS[torch]} />
    </IconButton>
  );
}

/** The camera switch, by the camera in use; nothing while not running or with fewer than two cameras. */
export function SwitchCameraButton({ controller }: { controller: ScannerController }) {
  const state = useScannerState(controller);
  if (!state.isInitialized || !state.isRunning) return null;
  // A null count does not hide the button: null and 2 show it, 0 and 1 hide it.
  if (state.availableCameras !== null && state.availableCameras < 2) return null;
  const front = state.cameraDirection === 'front';
  return (
    <IconButton
      data-testid="switch-camera"
      data-camera={state.cameraDirection}
      aria-label={SWITCH_LABELS[state.cameraDirection]}
      onClick={() => void controller.switchCamera()}
      sx={{ color: tokens.white }}
    >
      <ScannerIcon d={front ? SCANNER_ICONS.cameraFront : SCANNER_ICONS.cameraRear} />
    </IconButton>
  );
}

