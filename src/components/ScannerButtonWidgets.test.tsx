// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeScannerController, IDLE_SCANNER, RUNNING_SCANNER } from '../platform/fakes';
import { SCANNER_SETTINGS } from './scannerSettings';
import type { ScannerState } from '../platform/ports';
import { SCANNER_ICONS, SwitchCameraButton, ToggleFlashlightButton } from './ScannerButtonWidgets';

/**
 * Copies the shared settings with `autoStart` off rather than changing them, then puts the
 * controller straight into the wanted state.
 */
function controllerIn(over: Partial<ScannerState>): FakeScannerController {
  const c = new FakeScannerController({ ...SCANNER_SETTINGS, autoStart: false });
  c.set({ ...RUNNING_SCANNER, ...over });
  return c;
}

/**
 * The path data of an element in document order. An icon made of several paths gives several
 * entries, so the comparison covers their order too.
 */
const iconOf = (el: HTMLElement) => [...el.querySelectorAll('path')].map((p) => p.getAttribute('d'));

describe('the torch button', () => {
  // A null in the last column means the button must render nothing at all. The first row sets the
  // torch to off on top of the idle state, so it is the missing initialisation that hides the
  // button and not the torch's own state.
  it.each([
    ['not initialised', { ...IDLE_SCANNER, torchState: 'off' }, null],
    ['initialised but not running', { isRunning: false }, null],
    ['torch auto', { torchState: 'auto' }, { label: 'چراغ قوه: خودکار', icon: SCANNER_ICONS.flashAuto, button: true }],
    ['torch off', { torchState: 'off' }, { label: 'چراغ قوه: خاموش', icon: SCANNER_ICONS.flashOff, button: true }],
    ['torch on', { torchState: 'on' }, { label: 'چراغ قوه: روشن', icon: SCANNER_ICONS.flashOn, button: true }],
    ['torch unavailable', { torchState: 'unavailable' }, { label: 'چراغ قوه در دسترس نیست', icon: SCANNER_ICONS.noFlash, button: false }],
  ] as const)('%s', async (_name, over, shown) => {
    const c = controllerIn(over as Partial<ScannerState>);
    const { container } = render(<ToggleFlashlightButton controller={c} />);
    if (!shown) {
      expect(container).toBeEmptyDOMElement();
      return;
    }
    const el = screen.getByLabelText(shown.label);
    // A single-path icon is a plain string and is wrapped to match the list; the one for a missing
    // torch is already a list.
    expect(iconOf(el)).toEqual(typeof shown.icon === 'string' ? [shown.icon] : shown.icon);
    const svg = el.querySelector('svg') as SVGElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['32', '32']);
    expect(el.tagName).toBe(shown.button ? 'BUTTON' : 'DIV');
    // The click is made on the inert drawing as well, so the next check proves that it asks for
    // nothing: one toggle for a button, zero for the plain element.
    await userEvent.click(el);
    expect(c.calls.filter((x) => x === 'toggleTorch')).toHaveLength(shown.button ? 1 : 0);
  });

  it('follows the torch as it changes', async () => {
    const c = controllerIn({ torchState: 'off' });
    render(<ToggleFlashlightButton controller={c} />);
    // The click goes through the fake's own toggle, so the new label appears only if the button
    // listens to the controller's state.
    await userEvent.click(screen.getByLabelText('چراغ قوه: خاموش'));
    expect(screen.getByLabelText('چراغ قوه: روشن')).toBeInTheDocument();
    act(() => c.set({ isRunning: false }));
    expect(screen.queryByTestId('torch')).toBeNull();
  });
});

describe('the camera switch button', () => {
  // An unknown count is not the same as a low one: null shows the button, while 0 and 1 hide it.
  // The two shown directions check that the icon is that of the camera in use, not of the one to
  // switch to.
  it.each([
    ['not initialised', { ...IDLE_SCANNER, availableCameras: 2 }, null],
    ['not running', { isRunning: false }, null],
    ['a single camera', { availableCameras: 1 }, null],
    ['no camera counted', { availableCameras: 0 }, null],
    ['cameras not yet counted, back camera', { availableCameras: null, cameraDirection: 'back' }, SCANNER_ICONS.cameraRear],
    ['two cameras, front camera', { availableCameras: 2, cameraDirection: 'front' }, SCANNER_ICONS.cameraFront],
    ['three cameras, back camera', { availableCameras: 3, cameraDirection: 'back' }, SCANNER_ICONS.cameraRear],
  ] as const)('%s', async (_name, over, icon) => {
    const c = controllerIn(over as Partial<ScannerState>);
    const { container } = render(<SwitchCameraButton controller={c} />);
    if (!icon) {
      expect(container).toBeEmptyDOMElement();
      return;
    }
    const button = screen.getByRole('button');
    expect(iconOf(button)).toEqual([icon]);
    await userEvent.click(button);
    expect(c.calls).toContain('switchCamera');
  });
});
