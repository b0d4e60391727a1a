import { ScreenState } from '../../ui/screenState';
import type { Navigator } from '../../navigator';
import type { BarcodeCapture, Rect, ScannerController, Size } from '../../platform/ports';
import { SCANNER_SETTINGS } from '../../components/scannerSettings';
import type { Services } from '../../services';

export const SCAN_WINDOW_SIZE = 200;

export class BarcodeScannerWithOverlayState extends ScreenState {
  /** A barcode has already been taken: later detections are ignored. */
  handled = false;
  readonly controller: ScannerController;
  private readonly stopDetections: () => void;

  constructor(
    services: Pick<Services, 'platform'>,
    private readonly onChanged: (scanned: string) => void,
    private readonly nav: Pick<Navigator, 'pop'>,
  ) {
    super();
    this.controller = services.platform.scanner.createController(SCANNER_SETTINGS);
    this.stopDetections = this.controller.onDetect(this.onDetect);
  }

  /**
   * The 200 × 200 window centred on the middle of the whole display, measured from the top left
   * of the camera area, which begins under the title bar: so it sits a little below the area's
   * own middle.
   */
  scanWindow(display: Size): Rect {
    const cx = display.width / 2;
    const cy = display.height / 2;
    const half = SCAN_WINDOW_SIZE / 2;
    return { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half };
  }

  readonly onDetect = (capture: BarcodeCapture): void => {
    if (this.handled || this.isDisposed) return;
    // A detection without a code, or a code that carries no text, leaves nothing to hand back:
    // scanning goes on rather than closing on an empty field.
    const text = capture.barcodes[0]?.rawValue;
    if (text === null || text === undefined) return;
    this.handled = true;
    try {
      this.onChanged(text);
    } catch (e) {
      console.log(e);
    }
    this.nav.pop();
    void this.controller.dispose();
  };

  dispose(): void {
    super.dispose();
    this.stopDetections();
    void this.controller.dispose();
  }
}
