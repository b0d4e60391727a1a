/*
 * Pins the exact text payItemsJson writes for a pay split, and what readSaleConfig makes of good
 * and bad configuration data. Both are called directly on literal values, with no transport
 * between. Data that is no object throws AnswerError, while a bad pay type list inside good data
 * only becomes null.
 */
import { describe, expect, it } from 'vitest';
import { AnswerError } from './read';
import { payItemsJson, readSaleConfig, type PayItem } from './sale';

describe('payItemsJson', () => {
  it.each<[string, PayItem[], string]>([
    ['one pay type paying everything', [{ id: 1, name: 'نقدی', value: 1500000n }], '[{"id":1,"name":"نقدی","value":1500000}]'],
    ['two, in the order given', [{ id: 2, name: 'کارتخوان', value: 1n }, { id: 1, name: 'نقدی', value: 999n }],
      '[{"id":2,"name":"کارتخوان","value":1},{"id":1,"name":"نقدی","value":999}]'],
    ['ids sent back as received', [{ id: 'cash', name: 'a', value: 1n }, { id: { k: [1, null] }, name: 'b', value: 2n }, { id: null, name: 'c', value: 3n }],
      '[{"id":"cash","name":"a","value":1},{"id":{"k":[1,null]},"name":"b","value":2},{"id":null,"name":"c","value":3}]'],
    ['a name that needs escapes', [{ id: 1, name: 'کارت "بانک"\\', value: 5n }], '[{"id":1,"name":"کارت \\"بانک\\"\\\\","value":5}]'],
    ['an amount past 2^64', [{ id: 1, name: 'x', value: 123456789012345678901234n }], '[{"id":1,"name":"x","value":123456789012345678901234}]'],
    ['nothing', [], '[]'],
  ])('%s', (_name, items, text) => {
    // Compared as text, since parsing would round 123456789012345678901234 to a double and hide
    // lost digits or a changed key order.
    expect(payItemsJson(items)).toBe(text);
  });

  it('refuses an id JSON cannot hold', () => {
    // JSON.stringify(undefined) returns undefined, which the template would write out as a bare
    // word that is not JSON.
    expect(() => payItemsJson([{ id: undefined, name: 'x', value: 1n }])).toThrow(AnswerError);
  });
});

describe('readSaleConfig', () => {
  it('keeps ui and the pay types, and marks a list it cannot read', () => {
    expect(readSaleConfig({ ui: { widget: 'text', text: 'x' }, pay_types: [{ id: 1, name: 'نقدی' }] }))
      .toEqual({ ui: { widget: 'text', text: 'x' }, pay_types: [{ id: 1, name: 'نقدی' }] });
    // An empty list is readable, so it stays a list and does not become null.
    expect(readSaleConfig({ pay_types: [] })).toEqual({ ui: undefined, pay_types: [] });
    // The first three are no arrays; the others each hold one bad entry, which voids the whole
    // list.
    for (const payTypes of [undefined, null, 'x', [{ name: 'no id' }], [{ id: 1, name: 2 }], [null]]) {
      expect(readSaleConfig({ pay_types: payTypes }).pay_types).toBeNull();
    }
    expect(() => readSaleConfig(null)).toThrow(AnswerError);
    expect(() => readSaleConfig([])).toThrow(AnswerError);
  });
});
