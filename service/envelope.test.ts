/*
 * Checks the strict readers of the request envelope on literal inputs, both what they accept and
 * the reason they give for refusing. Most cases are table rows fed to one assertion, so a new case
 * is usually a new row. Refusals are asserted by calling the reader twice, once for the error
 * class and once for a fragment of its message. The cases share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, EnvelopeError, isFormContentType, parseEnvelope, printable, readStringObject } from './envelope';

describe('readStringObject', () => {
  // Expected members are pairs because an object would lose what is checked here: the integer-like
  // name "2" stays between "b" and "a", and both members named "a" survive.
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
    expect(() => readStringObject(text)).toThrow(reason);
  });
});

describe('parseEnvelope', () => {
  // Rows without a third element get this ending, and those starting with a literal "data=" then
  // take parseEnvelope's direct path. A row that gives '' spells out device and version with
  // escapes, which forces the field-by-field path; both must agree.
  const tail = '&device=android&version=2';
  it.each([
    ['data=QUJD', 'QUJD'],
    ['data=QU%2BD%2F%3D', 'QU+D/='],
    ['data=a+b%2Bc', 'a b+c'],
    ['data=', ''],
    ['data=%26', '&'],
    ['d%61ta=QUJD', 'QUJD'],
    ['data=QUJD&d%65vice=android&version=2', 'QUJD', ''],
    ['data=QUJD&device=%61ndroid&version=%32', 'QUJD', ''],
  ])('reads %j', (start, data, end = tail) => {
    expect(parseEnvelope(start + end)).toEqual({ data, device: 'android', version: '2' });
  });

  it.each([
    ['', 'form body is empty'],
    ['data=a&b' + tail, 'without "="'],
    ['data=%zz' + tail, 'malformed %-escape'],
    ['data=%' + tail, 'malformed %-escape'],
    ['data=QUJD' + tail + '&version=2', 'expected form fields'],
    ['data=QUJD&data=QUJD' + tail, 'expected form fields'],
    ['xdata=QUJD' + tail, 'expected form fields'],
    ['data=QUJD&device=android&version=2x', 'version is'],
    ['data=QUJD&device=android+&version=2', 'device is'],
  ])('refuses %j', (body, reason) => {
    expect(() => parseEnvelope(body)).toThrow(EnvelopeError);
    expect(() => parseEnvelope(body)).toThrow(reason);
  });
});

describe('decodeBase64', () => {
  it('reads standard Base64 with padding', () => {
    expect([...decodeBase64('+/8=')]).toEqual([0xfb, 0xff]);
    expect([...decodeBase64('AAECAw==')]).toEqual([0, 1, 2, 3]);
  });

  // The last two rows have the right shape but nonzero unused bits: B is 1, and both 1 & 0b1111
  // and 1 & 0b11 leave 1.
  it.each(['', 'AAE', 'AAE=AAAA', '-_8=', 'AA ECAw==', 'AAECAw=', 'AAECAw==\n', 'AB==', 'AAB='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(EnvelopeError);
  });

  it('takes exactly the texts whose unused last bits are zero, for every last character before padding', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    for (const c of alphabet) {
      for (const text of [`AA${c}=`, `A${c}==`, `QUJD${c}A==`, `QUJDQU${c}=`]) {
        // Node drops the unused bits when decoding and writes zeros when encoding, so only a
        // canonical text survives the round trip: "AB==" comes back as "AA==".
        const canonical = Buffer.from(text, 'base64').toString('base64') === text;
        if (canonical) expect([...decodeBase64(text)]).toEqual([...Buffer.from(text, 'base64')]);
        else expect(() => decodeBase64(text)).toThrow('not canonical');
      }
    }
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
    // JSON.stringify leaves U+2028 unescaped, so this passes only through printable's own
    // replacement.
    expect(printable('a\u2028b')).toBe('"a\\u2028b"');
  });
});
