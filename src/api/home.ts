// What the two home screens ask for: the agent's counters, the seller's entries, the messages.
import { call } from './call';
import { AnswerError, readInt, readObject } from './read';
import type { Outcome } from '../global/request';

export interface Info {
  today: number;
  week: number;
  month: number;
  /** The option lists of the registration form, as the text the service sends, or null. */
  data: string | null;
}

/** The counters of a "get_info" answer; throws AnswerError when one of them does not read. */
export function readInfo(data: unknown): Info {
  const d = readObject(data, 'get_info answer: data');
  const text = d.data ?? null;
  if (text !== null && typeof text !== 'string') throw new AnswerError('get_info answer: data.data is not a text');
  return { today: readInt(d.today, 'today'), week: readInt(d.week, 'week'), month: readInt(d.month, 'month'), data: text };
}

export function getInfo(): Promise<Outcome> {
  return call('get_info', {});
}

/** The seller home's entries, in the second version of their description. */
export function getConfig(): Promise<Outcome> {
  return call('get_config', { check: '1', version: '2' });
}

export function getMessages(): Promise<Outcome> {
  return call('get_messages', {});
}
