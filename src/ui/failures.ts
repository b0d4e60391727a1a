// How the app shows a request that did not succeed. Screens hand their outcomes here and never
// word a failure themselves: a read shows it in its red box (or its list's error row), a write in a
// red toast, a check the screen makes by itself says nothing. Whatever the style, the cause of a
// failure, when there is one, goes to the log.
import type { Failure, Uncertain } from '../api/transport';
import { log } from '../log';
import { CONNECTION_ERROR } from './texts';
import type { Toasts } from './toasts';

/** Something that went wrong on the way without an answer to blame (a store that would not save, an answer that reads but cannot be used), as a failure. */
export function failedWith(cause: unknown): Failure {
  return { kind: 'failed', error: cause };
}

/**
 * The words a failure is shown with: the service's own, or the connection text when it sent none
 * (an empty toast or box would give no reason and no hint to try again) or could not be reached.
 */
export function failureText(outcome: Failure | Uncertain): string {
  if (outcome.kind === 'refused' && outcome.message.trim() !== '') return outcome.message;
  return CONNECTION_ERROR;
}

function logCause(outcome: Failure | Uncertain): void {
  if (outcome.kind !== 'refused' && outcome.error !== undefined) log(outcome.error);
}

/** A read's failure (a screen's first load, a list's page): the text its red box shows. */
export function loadFailureText(outcome: Failure): string {
  logCause(outcome);
  return failureText(outcome);
}

/**
 * A write's failure (anything the user started): a red toast. A write whose answer never came
 * (uncertain) is told the same way where the screen has no check of its own to make first.
 */
export function toastFailure(toasts: Toasts, outcome: Failure | Uncertain): void {
  logCause(outcome);
  toasts.error(failureText(outcome));
}

/** A check a screen makes by itself, behind what it shows (the service's messages): it says nothing. */
export function quietFailure(outcome: Failure | Uncertain): void {
  logCause(outcome);
}

/**
 * The agent's counters, read by the home screen by itself: quiet, except for the two failures the
 * agent must hear of, a refusal with result 2 (the service telling the agent something about the
 * account) and an answer with a status other than 200 (the service is there but failing).
 */
export function countersFailure(toasts: Toasts, outcome: Failure): void {
  logCause(outcome);
  const shown = outcome.kind === 'refused'
    ? outcome.result === 2
    : outcome.status !== undefined && outcome.status !== 200;
  if (shown) toasts.error(failureText(outcome));
}

/** A list page that failed, as the paged list keeps it: the text of its error row. */
export class LoadFailure extends Error {}

/** A list page's failure, to hand the paged list. */
export function loadFailure(outcome: Failure): LoadFailure {
  return new LoadFailure(loadFailureText(outcome));
}

/** What a list's error row says for the error its pages ended with. */
export function loadErrorText(error: unknown): string {
  return error instanceof LoadFailure ? error.message : CONNECTION_ERROR;
}
