/*
 * Shows a controller's camera picture and lays an error message or a spinner over it, as the
 * controller's state demands. Two effects feed the controller: one hands it the element to draw
 * in, the other the window to detect in. The view itself calls start only from the retry button.
 * Its root is absolutely positioned, so the parent must be positioned and have a size.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import type { PictureFit, Rect, ScannerController, ScannerErrorCode } from '../platform/ports';
import { useScannerState } from './useScannerState';
import { tokens } from '../ui/tokens';

/**
 * The Record type forces a text for each error code. Unsupported and noCamera send the user to
 * manual entry, while the others suggest another try; the retry button is shown for them all.
 */
export const CAMERA_ERRORS: Record<ScannerErrorCode, string> = {
  permissionDenied: 'اجازه استفاده از دوربین داده نشد. برای خواندن بارکد، دسترسی به دوربین را در تنظیمات مرورگر یا گوشی مجاز کنید و دوباره تلاش کنید.',
  unsupported: 'این مرورگر به دوربین دسترسی ندارد. کد ملی را دستی وارد کنید.',
  noCamera: 'دوربینی روی این گوشی پیدا نشد. کد ملی را دستی وارد کنید.',
  cameraFailed: 'دوربین روشن نشد. اگر برنامه دیگری از دوربین استفاده می‌کند آن را ببندید و دوباره تلاش کنید.',
  decoderFailed: 'خواننده بارکد بارگذاری نشد. دوباره تلاش کنید.',
};
export const RETRY_TEXT = 'تلاش دوباره';
export const BACK_TEXT = 'بازگشت';
export const STARTING_LABEL = 'در حال روشن کردن دوربین';

/**
 * The camera picture of a controller, fitted into the whole area and centred, with detection
 * limited to `scanWindow`. While the camera starts a spinner stands in for it; when it fails, a
 * message with a way to try again and a way back.
 */
export function ScannerCameraView({ controller, scanWindow, fit = 'contain', onBack }: {
  controller: ScannerController;
  scanWindow: Rect | null;
  fit?: PictureFit;
  onBack?: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const state = useScannerState(controller);
  // What attach returns becomes the effect's cleanup, so the old attachment is undone before a new
  // controller or fit is attached, and on unmount. The host div is drawn in every state, so the
  // ref is already set when this runs.
  useEffect(() => {
    const el = host.current;
    return el ? controller.attach(el, { fit }) : undefined;
  }, [controller, fit]);
  // The window is split into numbers so that the effect below compares edges, not objects: a
  // parent passing a new but equal Rect on each render causes no further call. NaN stands for no
  // window, and React's dependency check treats NaN as equal to itself.
  const { left, top, right, bottom } = scanWindow ?? { left: NaN, top: NaN, right: NaN, bottom: NaN };
  useEffect(() => {
    // Testing left is enough to spot a null window, which sets all four edges to NaN together.
    controller.setScanWindow(Number.isNaN(left) ? null : { left, top, right, bottom });
  }, [controller, left, top, right, bottom]);

  // The error is tested before isRunning, otherwise a failed camera that is not running would show
  // the spinner and no way to retry. Both layers come after the host div and so lie over it.
  return (
    <Box data-testid="camera-area" sx={{ position: 'absolute', inset: 0, backgroundColor: tokens.black, overflow: 'hidden' }}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {state.error ? (
        <Box role="alert" data-testid="camera-error" data-error={state.error.code} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3, textAlign: 'center', color: tokens.white }}>
          <Box component="p" sx={{ m: 0, fontSize: 16, lineHeight: 1.9, maxWidth: 340 }}>{CAMERA_ERRORS[state.error.code]}</Box>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Button variant="contained" onClick={() => void controller.start()} sx={{ backgroundColor: tokens.white, color: tokens.black, '&:hover': { backgroundColor: tokens.grey200 } }}>{RETRY_TEXT}</Button>
            {onBack && <Button variant="outlined" onClick={onBack} sx={{ color: tokens.white, borderColor: tokens.white }}>{BACK_TEXT}</Button>}
          </Box>
        </Box>
      ) : !state.isRunning ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={STARTING_LABEL} sx={{ color: tokens.white }} />
        </Box>
      ) : null}
    </Box>
  );
}
