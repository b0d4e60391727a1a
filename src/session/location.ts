// The agent side cannot work without the phone's position: a registration is sent with it. The
// check leads the agent to switch location on and to grant the permission, keeps the position in
// its slot, and ends the app when the agent refuses.
import { confirmation, type DialogLook } from '../ui/dialogs';
import { log } from '../log';
import type { Services } from '../services';

export const LOCATION_TITLE = 'هشدار';
export const LOCATION_TEXT = 'برای استفاده از برنامه باید دسترسی موقعیت جغرافیایی را بدهید. لطفا دسترسی را تایید نمایید. ';
export const LOCATION_OK = 'تایید';
export const LOCATION_CANCEL = 'انصراف';

const DIALOG: DialogLook = confirmation({ kind: 'warning', title: LOCATION_TITLE, text: LOCATION_TEXT, ok: LOCATION_OK, cancel: LOCATION_CANCEL });

/** What the dialog's confirming button does. */
type Confirm = 'settingsAndAgain' | 'askAgain';

/**
 * Makes sure the location service is on and the permission granted, then stores the last known
 * and the current position. Completes once the position is read, or at once when it has shown
 * the dialog instead; rejects with the error of a failed read (the slot keeps what it held then).
 */
export async function checkLocation(services: Services): Promise<void> {
  const location = services.platform.location;
  if (!(await location.serviceEnabled())) {
    showLocationDialog(services, 'settingsAndAgain');
    return;
  }
  if ((await location.permission()) === 'denied') {
    if ((await location.requestPermission()) !== 'granted') {
      showLocationDialog(services, 'askAgain');
      return;
    }
  }
  services.session.position = await location.lastKnown();
  services.session.position = await location.current();
}

/** A run started from the dialog is on its own: nobody waits for it, so its failure is only logged. */
function runAgain(services: Services): Promise<void> {
  return checkLocation(services).catch((e: unknown) => { log(e); });
}

function end(services: Services): void {
  services.platform.exit.exit(0);
}

async function settingsAndAgain(services: Services): Promise<void> {
  await services.platform.location.openSettings();
  await runAgain(services);
}

async function askAgain(services: Services): Promise<void> {
  const answer = await services.platform.location.requestPermission();
  if (answer === 'deniedForever') await settingsAndAgain(services);
  else if (answer === 'denied' || answer === 'unknown') end(services);
  else await runAgain(services);
}

/** Shows the dialog and returns at once; a tap outside or the back action does nothing more. */
function showLocationDialog(services: Services, confirm: Confirm): void {
  void services.overlays.dialogs.show(DIALOG)
    .then(async (how) => {
      if (how === 'cancel') end(services);
      else if (how === 'ok') await (confirm === 'settingsAndAgain' ? settingsAndAgain(services) : askAgain(services));
    })
    .catch((e: unknown) => { log(e); });
}
