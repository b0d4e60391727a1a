// The agent's shop registrations: sending one, the paged list, and one registration in full.
import { callAndRead, callWriteAndRead, type ReadOutcome, type WriteReadOutcome } from './call';
import type { ParamsOf } from './methods';
import { AnswerError, optionalText, readInt, readList, readObject } from './read';
import type { Transport } from './transport';
import { log } from '../log';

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
export async function setShop(t: Transport, params: SetShopParams): Promise<WriteReadOutcome<Counters | null>> {
  return callWriteAndRead(t, 'set_shop', params, (data) => {
    try {
      return readCounters(data);
    } catch (error) {
      log(error);
      return null;
    }
  });
}

/** The shop type agents register, as the service addresses it. */
export const SHOP_TYPE_TEXT = '6';

/** Records per page of the shop list; a shorter page is the last. */
export const SHOPS_PAGE_SIZE = 20;

/** One row of the shop list, every value a text as the service sends it. */
export interface ShopRow {
  id: string;
  code_melli: string;
  phone: string;
  fname: string;
  lname: string;
  name: string;
  status: string;
}

const SHOWN = ['code_melli', 'phone', 'fname', 'lname', 'name', 'status'] as const;

/**
 * The rows of a "get_shops" answer. A row without an id cannot be opened, so it makes the answer
 * unreadable; a shown value that is missing shows as empty.
 */
export function readShopRows(data: unknown): ShopRow[] {
  return readList(data, 'get_shops answer: data').map((item, i) => {
    const o = readObject(item, `get_shops row ${i}`);
    const id = optionalText(o.id);
    if (id === null) throw new AnswerError(`get_shops row ${i}: id is not a text`);
    const row = { id } as ShopRow;
    for (const key of SHOWN) row[key] = optionalText(o[key]) ?? '';
    return row;
  });
}

/** One page of the agent's shop registrations that match `key` ("" for all), from `offset`. */
export function getShops(t: Transport, offset: number, key: string): Promise<ReadOutcome<ShopRow[]>> {
  return callAndRead(t, 'get_shops', { type: SHOP_TYPE_TEXT, count: String(SHOPS_PAGE_SIZE), offset: String(offset), key }, readShopRows);
}

/** One registration in full: an object, laid out by whoever shows or edits it. */
export function getShop(t: Transport, id: string): Promise<ReadOutcome<Record<string, unknown>>> {
  return callAndRead(t, 'get_shop', { id }, (data) => readObject(data, 'get_shop answer: data'));
}
