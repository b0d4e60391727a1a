// After a write whose answer never came: the service is asked whether it was done before anything
// is offered again, and the user is told what it said. A screen keeps the write as unsettled until
// this has answered, so no tap of its own can send it again blindly.
import type { WriteCheck } from '../api/writeChecks';
import { confirmation } from './dialogs';
import type { Overlays } from './overlays';

export const RESEND = 'ارسال دوباره';
export const DROP = 'انصراف';
export const CHECK_AGAIN = 'بررسی دوباره';
export const UNKNOWN_TITLE = 'وضعیت نامعلوم';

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
 * does), 'resend' (not done, and the user
 * chose to send it again), 'dropped' (not done, and the user let it be) or 'unknown' (the check
 * could not be made, or the user stopped trying; the write stays unsettled).
 */
export type Settled = 'done' | 'resend' | 'dropped' | 'unknown';

/**
 * Asks `check`, then tells the user. With `askOnUnknown`, a check that could not be made is offered
 * again in a dialog ("بررسی دوباره") until it answers or the user stops; without it the caller shows
 * that state itself.
 */
export async function settleLostWrite(overlays: Overlays, check: () => Promise<WriteCheck>, texts: LostWriteTexts, askOnUnknown: boolean): Promise<Settled> {
  for (;;) {
    const found = await check();
    if (found === 'found') return 'done';
    if (found === 'absent') {
      const how = await overlays.dialogs.show(confirmation({ kind: 'warning', title: texts.absentTitle, text: texts.absentText, ok: RESEND, cancel: DROP }));
      return how === 'ok' ? 'resend' : 'dropped';
    }
    if (!askOnUnknown) return 'unknown';
    const how = await overlays.dialogs.show(confirmation({ kind: 'warning', title: UNKNOWN_TITLE, text: texts.unknown, ok: CHECK_AGAIN, cancel: DROP }));
    if (how !== 'ok') return 'unknown';
  }
}
