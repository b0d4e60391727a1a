/*
 * Pins how a call's request map is built from the method catalogue and how answers are read back.
 * The request tests compare maps as entry arrays or key lists, and one goes through a fake HTTP
 * side to see the JSON sent. The reader tests pin which values pass and that a reader's
 * AnswerError becomes a failed outcome instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { callAndRead, readOutcome, requestMapFor } from './call';
import { AnswerError, readInt, readList, readText, scalarText } from './read';
import { CATALOGUE, METHOD_NAMES } from './methods';
import { freshEnv } from '../test/env';
import { sentJson } from '../test/requests';

describe('request maps', () => {
  it('puts the method first and the parameters in the method list order, whatever order they are given in', () => {
    // The parameters are given in reverse on purpose; spreading the map into an array makes
    // insertion order part of the comparison.
    const map = requestMapFor('check_sell_freeze', { type: '1', mablagh: '1,000', weight: '2', count: '3', code_melli: '0012345678' });
    expect([...map]).toEqual([
      ['method', 'check_sell_freeze'], ['code_melli', '0012345678'], ['count', '3'], ['weight', '2'], ['mablagh', '1,000'], ['type', '1'],
    ]);
  });

  it('leaves out what the method does not take', () => {
    // The map is filled by walking the catalogue's names, so `extra` is never looked up.
    const params = { id: '4', extra: 'x' } as unknown as { id: string };
    expect([...requestMapFor('get_shop', params).keys()]).toEqual(['method', 'id']);
  });

  it('refuses a parameter that is missing or not a text instead of sending "undefined"', () => {
    expect(() => requestMapFor('set_price', { id: '1' } as unknown as { id: string; price: string })).toThrow(/price/);
    // A number is refused, not converted: 4 does not become "4".
    expect(() => requestMapFor('get_shop', { id: 4 } as unknown as { id: string })).toThrow(/id/);
  });

  it('knows the 21 methods', () => {
    // Adding or removing a catalogue entry means changing this count.
    expect(METHOD_NAMES).toHaveLength(21);
    // Four names reach across the seam between set_shop's own three parameters and the spread form
    // fields.
    expect(CATALOGUE.set_shop.params.slice(0, 4)).toEqual(['type', 'pos', 'id', 'code_melli']);
  });

  it('sends the envelope of exactly that map, the token last', async () => {
    const env = freshEnv({ user: { token: 'tk' } });
    env.http.json({ result: 1, data: { x: 1 }, message: '' });
    const out = await callAndRead(env.services.transport, 'get_prices', {}, (d) => d);
    expect(out.kind).toBe('ok');
    expect(await sentJson(env.http.requests[0])).toBe('{"method":"get_prices","token":"tk"}');
  });
});

describe('answer readers', () => {
  it.each([
    [7, 7], ['7', 7], [' 12 ', 12], ['-3', -3], ['+4', 4],
  ] as const)('reads %j as the integer %d', (v, n) => {
    expect(readInt(v)).toBe(n);
  });

  // 9007199254740993 is 2^53 + 1: it passes the digit pattern, but Number rounds it, so the
  // safe-integer check refuses it. [1] fails because its text form keeps the brackets.
  it.each([['7.5'], [''], [null], [true], [[1]], ['9007199254740993'], ['1e3']])('refuses %j as an integer', (v) => {
    expect(() => readInt(v)).toThrow(AnswerError);
  });

  it('gives the text form of scalars as the service prints them', () => {
    expect([1, '1', null, undefined, true, { a: 1 }].map(scalarText)).toEqual(['1', '1', 'null', 'null', 'true', '{"a":1}']);
  });

  it('reads texts and lists strictly', () => {
    expect(readText('x')).toBe('x');
    expect(() => readText(1)).toThrow(AnswerError);
    expect(readList([1])).toEqual([1]);
    expect(() => readList({})).toThrow(AnswerError);
  });

  it('turns data of the wrong shape into a failed outcome and leaves refusals alone', () => {
    const ok = { kind: 'ok', data: { n: 'x' }, message: '', text: '{}' } as const;
    expect(readOutcome(ok, (d) => readInt((d as { n: unknown }).n)).kind).toBe('failed');
    expect(readOutcome(ok, () => 5)).toMatchObject({ kind: 'ok', value: 5 });
    const refused = { kind: 'refused', result: 0, message: 'نه', data: null, text: '' } as const;
    // toBe checks identity: the same object comes back and the reader does not run.
    expect(readOutcome(refused, () => 5)).toBe(refused);
  });
});
