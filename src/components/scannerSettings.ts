import type { ScannerSettings } from '../platform/ports';

/** How the national code scanner opens the camera: the back one, started at once. */
export const SCANNER_SETTINGS: ScannerSettings = {
  autoStart: true,
  facing: 'back',
  formats: [],
  detectionTimeoutMs: 250,
  torchEnabled: false,
  returnImage: false,
};
