/*
 * Checks the strict readers table by table: accepted text must give an exact result, and refused
 * text must raise an EnvelopeError. Many cases are inputs that JSON.parse or Node's Base64 decoder
 * would quietly take or change. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, EnvelopeError, isFormContentType, printable, readStringObject } from './envelope';

describe('readStringObject', () => {
  // Expected values are lists of pairs, since an object could neither hold "a" twice nor make
  // toEqual notice a changed order.
  it.each([
    ['{}', []],
    ['{"method":"login","username":"a"}', [['method', 'login'], ['username', 'a']]],
    ['{"b":"1","2":"x","a":"y"}', [['b', '1'], ['2', 'x'], ['a', 'y']]],
    ['{"a":"1","a":"2"}', [['a', '1'], ['a', '2']]],
    [' { "a" : "x\\"y\\\\z\\u0628" , "k\\n" : "/" } ', [['a', 'x"y\\zب'], ['k\n', '/']]],
    ['{"name":"علی رضایی"}', [['name', 'علی رضایی']]],
  ])('reads %s in written order', (text, members) => {
    expect(readStringObject(text)).toEqual(members);
  });

  it.each([
    ['', 'not JSON'],
    ['{"a":"1",}', 'not JSON'],
    ['null', 'not a JSON object'],
    ['"text"', 'not a JSON object'],
    ['[{"a":"1"}]', 'not a JSON object'],
    ['{"a":true}', 'value of a is not a string'],
    ['{"a":["x"]}', 'value of a is not a string'],
  ])('refuses %j', (text, reason) => {
    expect(() => readStringObject(text)).toThrow(EnvelopeError);
    // The class alone would also pass for a refusal on other grounds; a string given to toThrow
    // need only be part of the message.
    expect(() => readStringObject(text)).toThrow(reason);
  });
});

describe('decodeBase64', () => {
  it('reads standard Base64 with padding', () => {
    expect([...decodeBase64('+/8=')]).toEqual([0xfb, 0xff]);
    expect([...decodeBase64('AAECAw==')]).toEqual([0, 1, 2, 3]);
  });

  // The last two fit the pattern but leave non-zero spare bits: "AB==" decodes to one zero byte,
  // which encodes back as "AA==".
  it.each(['', 'AAE', 'AAE=AAAA', '-_8=', 'AA ECAw==', 'AAECAw=', 'AAECAw==\n', 'AB==', 'AAB='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(EnvelopeError);
  });
});

describe('isFormContentType', () => {
  it.each([
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded; charset=utf-8', true],
    ['Application/X-WWW-Form-Urlencoded;charset=UTF-8', true],
    ['application/x-www-form-urlencoded; charset="utf-8"', true],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
    ['application/json', false],
    ['multipart/form-data; boundary=x', false],
    ['', false],
  ])('%j → %s', (type, ok) => {
    expect(isFormContentType(type)).toBe(ok);
  });
});

describe('printable', () => {
  it('keeps plain names and quotes the rest on one line', () => {
    expect(printable('code_melli')).toBe('code_melli');
    expect(printable('a\nb')).toBe('"a\\nb"');
    expect(printable('x'.repeat(100))).toBe(`"${'x'.repeat(64)}…"`);
    // JSON.stringify leaves U+2028 as it is, so this covers the replacement made after quoting.
    expect(printable('a\u2028b')).toBe('"a\\u2028b"');
  });
});
