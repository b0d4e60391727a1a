/*
 * Checks how colour text becomes a 32-bit ARGB value and how that value is written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { fromHex } from './colors';

describe('fromHex', () => {
  // Length decides the opacity: 'fff' gets no 'ff' prefix and ends with alpha 0, while '12#3456'
  // counts seven characters and gets one. '7fffffffffffffff' is exactly the largest number
  // accepted, and its low 32 bits happen to be white.
  it.each([
    ['FFD700', 0xffffd700],
    ['#FFD700', 0xffffd700],
    ['ffFFD700', 0xffffd700],
    ['#ffFFD700', 0xffffd700],
    ['eaeaea', 0xffeaeaea],
    ['#eaeaea', 0xffeaeaea],
    ['#00ff00', 0xff00ff00],
    ['fff', 0x00000fff],
    ['12#3456', 0xff123456],
    ['13622b', 0xff13622b],
    ['', 0xffffffff],
    ['gggggg', 0xffffffff],
    ['#', 0xffffffff],
    ['##ffffff', 0xffffffff],
    ['1234567890abcdef01', 0xffffffff],
    ['7fffffffffffffff', 0xffffffff],
    ['ffffffffff123456', 0xffffffff],
    ['00000000ff123456', 0xff123456],
  ])('%s gives %s', (text, argb) => {
    expect(fromHex(text).value).toBe(argb >>> 0);
  });

  it('is white for values that are not texts', () => {
    expect(fromHex(12).value).toBe(0xffffffff);
    expect(fromHex(null).value).toBe(0xffffffff);
  });

  it('gives CSS colours with the alpha channel', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(fromHex('80ff0000').css).toBe('rgba(255, 0, 0, 0.502)');
  });
});
