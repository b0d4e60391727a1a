// After a write whose answer never came: the service is asked whether it was done before anything
// is offered again. A screen keeps the write as unsettled until this has answered, so no tap of
// its own can send it again blindly.
import type { WriteCheck } from '../api/writeChecks';
import { confirmation } from './dialogs';
import type { Overlays } from './overlays';

export const RESEND = 'ارسال دوباره';
export const DROP = 'انصراف';
export const CHECK_AGAIN = 'بررسی دوباره';

/** What a screen tells about one kind of write; each text as the user reads it. */
export interface LostWriteTexts {
  /** Green: the service had done it. */
  done: string;
  /** The dialog when it had not: its title, and the question whether to send again. */
  absentTitle: string;
  absentText: string;
  /** The service could not be asked. */
  unknown: string;
}

/**
 * How the check ended: 'done' (the caller says so, in green, once it has done what a success
 * does), 'resend' (not done, and the user chose to send it again), 'dropped' (not done, and the
 * user let it be) or 'unknown' (the check could not be made; the write stays unsettled).
 */
export type Settled = 'done' | 'resend' | 'dropped' | 'unknown';

/**
 * Asks `check`, then, when the service does not hold the write, whether to send it again. Saying
 * it was done, and telling a check that could not be made, are the caller's: what a success does
 * comes first, and each screen shows the unknown state where its own button for it is. `checked`
 * runs once the service has answered, before anything is asked.
 */
export async function settleLostWrite(overlays: Overlays, check: () => Promise<WriteCheck>, texts: LostWriteTexts, checked?: () => void): Promise<Settled> {
  const found = await check();
  // the screen's spinner is for the check; the question is the user's to answer at leisure
  checked?.();
  if (found === 'found') return 'done';
  if (found === 'unknown') return 'unknown';
  const how = await overlays.dialogs.show(confirmation({ kind: 'warning', title: texts.absentTitle, text: texts.absentText, ok: RESEND, cancel: DROP }));
  return how === 'ok' ? 'resend' : 'dropped';
}

/**
 * A save that never sends a write blindly a second time: a write still `unsettled()` is settled
 * first, and sent again only when the user chose to; `send` returns true when its answer never
 * came (it has then made the write unsettled), and that write is settled at once.
 */
export async function saveSettlingFirst<W>(unsettled: () => W | null, settle: (write: W) => Promise<Settled>, send: () => Promise<boolean>): Promise<void> {
  for (;;) {
    const lost = unsettled();
    if (lost) {
      const how = await settle(lost);
      if (how !== 'resend') return;
    }
    if (!(await send())) return;
  }
}
