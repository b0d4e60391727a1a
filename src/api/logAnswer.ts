import { log } from '../log';
import type { Outcome } from './transport';

/** The body of an answer that came with status 200 goes to the diagnostic log as it was sent. */
export function logAnswer(outcome: Outcome): void {
  if (outcome.kind === 'failed' && outcome.status !== 200) return;
  if (outcome.text !== undefined) log(outcome.text);
}
