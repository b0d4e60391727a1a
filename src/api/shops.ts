// The agent's registrations: sending one, and what the service answers.
import { callAndRead, type ReadOutcome } from './call';
import type { ParamsOf } from './methods';
import { readInt, readObject } from './read';
import { log } from '../global/log';

export type SetShopParams = ParamsOf<'set_shop'>;

/** The agent's counters that a registration changes. */
export interface Counters {
  today: number;
  week: number;
  month: number;
}

/** The counters of a "set_shop" success; throws AnswerError when one does not read. */
export function readCounters(data: unknown): Counters {
  const d = readObject(data, 'set_shop answer: data');
  return { today: readInt(d.today, 'today'), week: readInt(d.week, 'week'), month: readInt(d.month, 'month') };
}

/**
 * Sends a registration. The success is read leniently: the registration is stored even when its
 * counters do not read, so such an answer stays a success and `counters` is null.
 */
export async function setShop(params: SetShopParams): Promise<ReadOutcome<Counters | null>> {
  return callAndRead('set_shop', params, (data) => {
    try {
      return readCounters(data);
    } catch (error) {
      log(error);
      return null;
    }
  });
}
