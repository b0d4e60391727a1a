// The agent side cannot work without the phone's position: a registration is sent with it. The
// check leads the agent to switch location on and to grant the permission, keeps the position in
// its slot, and ends the app when the agent refuses.
import { confirmation, type DialogClose, type DialogLook } from './dialogs';
import { log } from '../log';
import type { ExitPort, LocationPort, Position } from '../platform/ports';

export const LOCATION_TITLE = 'هشدار';
export const LOCATION_TEXT = 'برای استفاده از برنامه باید دسترسی موقعیت جغرافیایی را بدهید. لطفا دسترسی را تایید نمایید. ';
export const LOCATION_OK = 'تایید';
export const LOCATION_CANCEL = 'انصراف';

const DIALOG: DialogLook = confirmation({ kind: 'warning', title: LOCATION_TITLE, text: LOCATION_TEXT, ok: LOCATION_OK, cancel: LOCATION_CANCEL });

/** What the check needs: the device's location and exit, the dialogs, and where the position goes. */
export interface LocationCheck {
  location: LocationPort;
  exit: ExitPort;
  dialogs: { show(look: DialogLook): Promise<DialogClose> };
  /** Keeps a position read, for what is sent with it. */
  keep(position: Position | null): void;
}

/** What the dialog's confirming button does. */
type Confirm = 'settingsAndAgain' | 'askAgain';

/**
 * Makes sure the location service is on and the permission granted, then stores the last known
 * and the current position. Completes once the position is read, or at once when it has shown
 * the dialog instead; rejects with the error of a failed read (the slot keeps what it held then).
 */
export async function checkLocation(deps: LocationCheck): Promise<void> {
  const location = deps.location;
  if (!(await location.serviceEnabled())) {
    showLocationDialog(deps, 'settingsAndAgain');
    return;
  }
  if ((await location.permission()) === 'denied') {
    if ((await location.requestPermission()) !== 'granted') {
      showLocationDialog(deps, 'askAgain');
      return;
    }
  }
  deps.keep(await location.lastKnown());
  deps.keep(await location.current());
}

/** A run started from the dialog is on its own: nobody waits for it, so its failure is only logged. */
function runAgain(deps: LocationCheck): Promise<void> {
  return checkLocation(deps).catch((e: unknown) => { log(e); });
}

function end(deps: LocationCheck): void {
  deps.exit.exit(0);
}

async function settingsAndAgain(deps: LocationCheck): Promise<void> {
  await deps.location.openSettings();
  await runAgain(deps);
}

async function askAgain(deps: LocationCheck): Promise<void> {
  const answer = await deps.location.requestPermission();
  if (answer === 'deniedForever') await settingsAndAgain(deps);
  else if (answer === 'denied' || answer === 'unknown') end(deps);
  else await runAgain(deps);
}

/** Shows the dialog and returns at once; a tap outside or the back action does nothing more. */
function showLocationDialog(deps: LocationCheck, confirm: Confirm): void {
  void deps.dialogs.show(DIALOG)
    .then(async (how) => {
      if (how === 'cancel') end(deps);
      else if (how === 'ok') await (confirm === 'settingsAndAgain' ? settingsAndAgain(deps) : askAgain(deps));
    })
    .catch((e: unknown) => { log(e); });
}

/** The check's needs, taken from what a screen holds. */
export function locationCheckOf(from: {
  platform: { location: LocationPort; exit: ExitPort };
  overlays: { dialogs: LocationCheck['dialogs'] };
  session: { position: Position | null };
}): LocationCheck {
  return {
    location: from.platform.location,
    exit: from.platform.exit,
    dialogs: from.overlays.dialogs,
    keep: (position) => { from.session.position = position; },
  };
}
