import { describe, expect, it } from 'vitest';
import { windowToPicture } from './picture';

const PHONE_AREA = { width: 390, height: 788 };
const WINDOW = { left: 95, top: 322, right: 295, bottom: 522 };

describe('the scan window in camera pixels', () => {
  it.each([
    // an upright 480 × 640 picture fills the width (scale 0.8125) and is centred in height (134 above)
    ['upright picture, contain', WINDOW, PHONE_AREA, { width: 480, height: 640 }, 'contain', { x: 117, y: 232, width: 246, height: 245 }],
    // a wide 1280 × 720 picture: scale 0.3047, a band 219 high from 284.3; the window reaches past its foot
    ['wide picture, contain', WINDOW, PHONE_AREA, { width: 1280, height: 720 }, 'contain', { x: 312, y: 124, width: 656, height: 596 }],
    // cover: the picture overflows the width (scale 1.231), so the window holds fewer camera pixels
    ['upright picture, cover', WINDOW, PHONE_AREA, { width: 480, height: 640 }, 'cover', { x: 159, y: 262, width: 162, height: 161 }],
    ['window wholly above the picture', { left: 95, top: 0, right: 295, bottom: 100 }, PHONE_AREA, { width: 480, height: 640 }, 'contain', null],
    ['window over the picture edge', { left: -100, top: 322, right: 100, bottom: 522 }, PHONE_AREA, { width: 480, height: 640 }, 'contain', { x: 0, y: 232, width: 123, height: 245 }],
    ['no window: the whole picture', null, PHONE_AREA, { width: 480, height: 640 }, 'contain', { x: 0, y: 0, width: 480, height: 640 }],
    ['no picture yet', WINDOW, PHONE_AREA, { width: 0, height: 0 }, 'contain', null],
    ['a view of no size', WINDOW, { width: 0, height: 0 }, { width: 480, height: 640 }, 'contain', null],
    ['a window with an endless edge', { ...WINDOW, right: Infinity }, PHONE_AREA, { width: 480, height: 640 }, 'contain', null],
  ] as const)('%s', (_name, window, view, picture, fit, crop) => {
    expect(windowToPicture(window, view, picture, fit)).toEqual(crop);
  });
});
