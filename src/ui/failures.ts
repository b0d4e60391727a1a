// How a screen shows a request that did not succeed: a toast, or the text of its red box.
import type { Failure } from '../api/transport';
import { log } from '../log';
import { CONNECTION_ERROR } from './texts';
import type { Toasts } from './toasts';

/**
 * What a screen's first load shows in its red box when it did not succeed: the service's words, or
 * the connection text when it sent none (an empty box would give no reason to try again). The
 * cause of a failure goes to the log.
 */
export function loadFailureText(outcome: Failure): string {
  if (outcome.kind === 'refused') return outcome.message.trim() === '' ? CONNECTION_ERROR : outcome.message;
  if (outcome.error !== undefined) log(outcome.error);
  return CONNECTION_ERROR;
}

/** The standard cycle's failure toasts: the service's own message, or the connection message. */
export function toastFailure(toasts: Toasts, outcome: Failure, opts: { logError?: boolean } = {}): void {
  // A refusal without words would show an empty red strip that tells the user nothing.
  if (outcome.kind === 'refused' && outcome.message.trim() !== '') {
    toasts.error(outcome.message);
    return;
  }
  if (opts.logError && outcome.kind === 'failed' && outcome.error !== undefined) log(outcome.error);
  toasts.error(CONNECTION_ERROR);
}
