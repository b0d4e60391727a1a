// The frozen sale's requests and answer readers: the sale form's configuration, the check of a
// sale, and recording it with its pay split.
import { callAndRead, callWriteAndRead, noData, type ReadOutcome, type WriteReadOutcome } from './call';
import type { ParamName } from './methods';
import { AnswerError, isPlainObject, readObject } from './read';
import type { Transport } from './transport';

/** A means of payment. */
export interface PayType {
  /** As the service sent it; sent back unchanged. */
  readonly id: unknown;
  readonly name: string;
}

export interface SaleConfig {
  /** The screen description drawn at the top of the sale form; undefined when there is none. */
  readonly ui: unknown;
  /** Null when the answer has no readable list: the pay split cannot then be offered. */
  readonly pay_types: readonly PayType[] | null;
}

function readPayTypes(v: unknown): PayType[] | null {
  if (!Array.isArray(v)) return null;
  const types: PayType[] = [];
  for (const t of v) {
    if (!isPlainObject(t) || !Object.hasOwn(t, 'id') || typeof t.name !== 'string') return null;
    types.push({ id: t.id, name: t.name });
  }
  return types;
}

/** The `data` of a "get_sell_frozen_config" answer; throws AnswerError when it is no object. */
export function readSaleConfig(data: unknown): SaleConfig {
  const d = readObject(data, 'get_sell_frozen_config answer: data');
  return { ui: d.ui ?? undefined, pay_types: readPayTypes(d.pay_types) };
}

export function getSellFrozenConfig(t: Transport): Promise<ReadOutcome<SaleConfig>> {
  return callAndRead(t, 'get_sell_frozen_config', {}, readSaleConfig);
}

/**
 * The sale form's fields: the parameters that the check of a sale and its recording both take,
 * besides the kind of sale. A name of one method's list and not the other's is no field.
 */
export type SaleFieldName = Exclude<ParamName<'check_sell_freeze'> & ParamName<'set_sell_freeze'>, 'type'>;

/** A sale as its form sends it: each field's value, and `type`, the kind of sale (the screen's `id`). */
export type SaleParams = Readonly<Record<SaleFieldName | 'type', string>>;

export function checkSellFreeze(t: Transport, sale: SaleParams): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'check_sell_freeze', sale, noData);
}

/** Records the sale that was checked, with its pay split (`payItemsJson`). */
export function setSellFreeze(t: Transport, sale: SaleParams, items: string): Promise<WriteReadOutcome<null>> {
  return callWriteAndRead(t, 'set_sell_freeze', { ...sale, items }, noData);
}

export interface PayItem {
  id: unknown;
  name: string;
  value: bigint;
}

/**
 * The pay split list as JSON text with no blanks: `id`, `name`, `value` in that order, `value`
 * a JSON whole number written with all its digits (JSON.stringify knows no BigInt).
 */
export function payItemsJson(items: readonly PayItem[]): string {
  const idText = (id: unknown): string => {
    const text = JSON.stringify(id);
    if (text === undefined) throw new AnswerError('a pay type id that JSON cannot hold');
    return text;
  };
  return '[' + items.map((i) => `{"id":${idText(i.id)},"name":${JSON.stringify(i.name)},"value":${i.value.toString()}}`).join(',') + ']';
}
