// The shop's price list: the approved and the shop's own price of each kind of goods.
import { callAndRead, callWriteAndRead, noData, type ReadOutcome, type WriteReadOutcome } from './call';
import { AnswerError, isPlainObject, readList } from './read';
import type { Transport } from './transport';

/** One kind of goods as the service lists it (`id`, `name`, `unit`, `customer_price`, `price`). */
export type PriceItem = Record<string, unknown>;

export function readPriceItems(data: unknown): PriceItem[] {
  return readList(data, 'get_prices answer: data').map((item, i) => {
    if (!isPlainObject(item)) throw new AnswerError(`get_prices answer: item ${i} is not an object`);
    return item;
  });
}

export function getPrices(t: Transport): Promise<ReadOutcome<PriceItem[]>> {
  return callAndRead(t, 'get_prices', {}, readPriceItems);
}

/** The price goes as typed. */
export function setPrice(t: Transport, id: string, price: string): Promise<WriteReadOutcome<null>> {
  return callWriteAndRead(t, 'set_price', { id, price }, noData);
}
