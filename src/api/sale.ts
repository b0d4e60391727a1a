// The frozen sale's requests and answer readers: the sale form's configuration, the check of a
// sale, and recording it with its pay split.
import { callAndRead, noData, type ReadOutcome } from './call';
import { AnswerError, isPlainObject, readObject } from './read';
import type { Transport } from './transport';
import type { TextHolder } from '../ui/textHolder';

/** A means of payment. `con` is its amount holder, made when the pay split sheet first opens. */
export interface PayType {
  /** As the service sent it; sent back unchanged. */
  readonly id: unknown;
  readonly name: string;
  con: TextHolder | null;
}

export interface SaleConfig {
  /** The screen description drawn at the top of the sale form; undefined when there is none. */
  readonly ui: unknown;
  /** Null when the answer has no readable list: the pay split cannot then be offered. */
  readonly pay_types: PayType[] | null;
}

function readPayTypes(v: unknown): PayType[] | null {
  if (!Array.isArray(v)) return null;
  const types: PayType[] = [];
  for (const t of v) {
    if (!isPlainObject(t) || !Object.hasOwn(t, 'id') || typeof t.name !== 'string') return null;
    types.push({ id: t.id, name: t.name, con: null });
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

/** A sale as the form saved it: count, weight and amount are digits only ("" when not asked). */
export interface SaleFields {
  code_melli: string;
  count: string;
  weight: string;
  mablagh: string;
  /** The kind of sale, the screen's `id`. */
  type: string;
}

export function checkSellFreeze(t: Transport, sale: SaleFields): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'check_sell_freeze', sale, noData);
}

const noCommas = (text: string) => text.replace(/,/g, '');

export function setSellFreeze(t: Transport, sale: SaleFields, items: string): Promise<ReadOutcome<null>> {
  return callAndRead(t, 'set_sell_freeze', {
    code_melli: sale.code_melli,
    count: noCommas(sale.count),
    weight: noCommas(sale.weight),
    mablagh: noCommas(sale.mablagh),
    items,
    type: sale.type,
  }, noData);
}

/**
 * A grouped amount text read as a whole number of rials, or null when it does not read as one.
 * Amounts may pass 2^53, so they are BigInts, never floating-point numbers.
 */
export function wholeAmount(text: string): bigint | null {
  const digits = noCommas(text);
  return /^[0-9]+$/.test(digits) ? BigInt(digits) : null;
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
