// What the two home screens ask for: the agent's counters, the seller's entries, the messages.
import { callAndRead, type ReadOutcome } from './call';
import { AnswerError, readInt, readList, readObject } from './read';
import type { Transport } from './transport';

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

export function getInfo(t: Transport): Promise<ReadOutcome<Info>> {
  return callAndRead(t, 'get_info', {}, readInfo);
}

/** The seller home's entries, in the second version of their description: the list `data.items`. */
export function getConfig(t: Transport): Promise<ReadOutcome<unknown[]>> {
  return callAndRead(t, 'get_config', { check: '1', version: '2' }, (data) => readList(readObject(data, 'get_config answer: data').items, 'get_config answer: data.items'));
}

/** The messages answer's members are read one by one by the checks, each at its own step. */
export function getMessages(t: Transport): Promise<ReadOutcome<Record<string, unknown>>> {
  return callAndRead(t, 'get_messages', {}, (data) => readObject(data, 'messages answer: data'));
}
