/*
 * Checks the formatters as plain functions from a previous and a next edit state to the state
 * shown, with no field drawn. Fixed cases pin the caret arithmetic, long runs cover both ways of
 * grouping, and random edits hold the result to general rules. The digit folding that keeps all
 * other text is checked last.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { EditState } from './form';
import { DecimalFormatter } from './DecimalFormatter';
import { asciiDigits } from './digitInput';

/**
 * An edit state with a single caret, at the end of the text unless a place is given.
 */
const at = (text: string, caret = text.length): EditState => ({ text, selectionStart: caret, selectionEnd: caret });

/** Types `keys` one after the other at the end of the field, as a keyboard would. */
function typeAtEnd(keys: string[]): EditState[] {
  const shown: EditState[] = [];
  let state = at('');
  for (const k of keys) {
    // Each key is added to the text already grouped, as in a real field: 1,234 and a 5 make
    // 1,2345, which regroups to 12,345.
    state = DecimalFormatter(state, at(state.text + k));
    shown.push(state);
  }
  return shown;
}

describe('DecimalFormatter', () => {
  it('groups the digits as they are typed, the caret staying at the end', () => {
    expect(typeAtEnd(['1', '2', '3', '4', '5', '6', '7'])).toEqual([
      at('1'), at('12'), at('123'), at('1,234'), at('12,345'), at('123,456'), at('1,234,567'),
    ]);
  });

  // Each row holds a name, the state before, the raw edit and the expected result. The caret is
  // the new length less the characters after it in the raw edit: 15,234 with the caret at 2 has
  // four after it, so 6 - 4 = 2. A lone 0 instead limits the edit's own selection to 0 or 1, which
  // is why 0a with the caret at 2 gives 1.
  it.each<[string, EditState, EditState, EditState]>([
    ['deleting the leading 1 of 1,234 keeps the caret at the start', at('1,234', 1), at(',234', 0), at('234', 0)],
    ['deleting a middle digit keeps the caret before the same digits', at('1,234', 3), at('1,34', 2), at('134', 1)],
    ['typing inside keeps the distance from the end', at('1,234', 1), at('15,234', 2), at('15,234', 2)],
    ['typing inside moves the caret over a new comma', at('123', 1), at('1423', 2), at('1,423', 3)],
    ['pasting digits with a letter keeps the digits', at(''), at('12a3'), at('123')],
    ['pasted grouping and signs go', at(''), at('-1,234.5'), at('12,345')],
    ['Persian digits are taken as ASCII ones', at(''), at('۱۲3'), at('123')],
    ['Arabic-Indic digits too, grouped', at('1'), at('1٥٠٠٠'), at('15,000')],
    ['a Persian digit typed inside keeps the distance from the end', at('1,234', 1), at('1۵,234', 2), at('15,234', 2)],
    ['a lone 0 stays', at(''), at('0'), at('0')],
    ['a second 0 after a lone 0 empties the field', at('0'), at('00'), at('', 0)],
    ['only zeros empty the field', at(''), at('000'), at('', 0)],
    ['leading zeros vanish', at(''), at('007'), at('7')],
    ['a digit after a lone 0 replaces it', at('0'), at('05'), at('5')],
    ['deleting every digit empties the field', at('1,234'), at('', 0), at('', 0)],
    ['a field holding only commas is empty', at('1,234', 1), at(',', 1), at('', 0)],
    ['a letter typed after 0 leaves 0 with the caret inside', at('0'), at('0a'), at('0', 1)],
  ])('%s', (_name, previous, next, expected) => {
    expect(DecimalFormatter(previous, next)).toEqual(expected);
  });

  // Twenty-five digits are more than a floating-point number holds exactly, so a conversion to one
  // on the way would change the last ones.
  it('keeps every digit of a very long run', () => {
    const digits = '1234567890123456789012345';
    expect(DecimalFormatter(at(''), at(digits))).toEqual(at('1,234,567,890,123,456,789,012,345'));
  });

  // The lengths lie on both sides of 300, where grouping passes from Intl to slicing by hand. 301,
  // 302 and 303 digits give first groups of one, two and three.
  it.each([299, 300, 301, 302, 303, 400, 5000])('groups a pasted run of %s digits exactly', (length) => {
    // Steps of 7 modulo 10 pass through all ten digits before repeating, so a lost or swapped
    // group shows in the comparison.
    const digits = Array.from({ length }, (_, i) => String((i * 7 + 3) % 10)).join('').replace(/^0/, '1');
    const out = DecimalFormatter(at(''), at(digits));
    expect(out.text).toMatch(/^[1-9]\d{0,2}(,\d{3})*$/);
    expect(out.text.replace(/,/g, '')).toBe(digits);
    expect(out.selectionEnd).toBe(out.text.length);
  });

  it('collapses a selection into one caret', () => {
    // Only the selection's end counts: one character follows it in 1234, so the caret goes to 5 -
    // 1 = 4.
    expect(DecimalFormatter(at('12'), { text: '1234', selectionStart: 1, selectionEnd: 3 })).toEqual(at('1,234', 4));
  });

  it('always yields grouped digits, "0" or nothing, with the caret inside the text', () => {
    // A small alphabet makes zeros, separators and a Persian digit turn up often, in many
    // mixtures.
    const editText = fc.string({ unit: fc.constantFrom('0', '1', '5', '9', ',', '.', '-', 'a', '۳', ' '), maxLength: 30 });
    fc.assert(
      fc.property(editText, fc.nat(40), fc.nat(40), (text, a, b) => {
        // The two random numbers are put in order and cut to the text's length, so each selection
        // is one a field could have.
        const next: EditState = { text, selectionStart: Math.min(a, b, text.length), selectionEnd: Math.min(Math.max(a, b), text.length) };
        const out = DecimalFormatter(at(''), next);
        expect(out.text).toMatch(/^(|0|[1-9]\d{0,2}(,\d{3})*)$/);
        // a lone 0 keeps the edit's own selection; every other result has one caret
        if (out.text !== '0') expect(out.selectionStart).toBe(out.selectionEnd);
        expect(out.selectionStart).toBeGreaterThanOrEqual(0);
        expect(out.selectionStart).toBeLessThanOrEqual(out.selectionEnd);
        expect(out.selectionEnd).toBeLessThanOrEqual(out.text.length);
        // Works the expected digits out separately: 0۳,5 gives 035 and so 35, a single 0 stays,
        // and a run of zeros gives nothing.
        const raw = text.replaceAll('۳', '3').replace(/[^0-9]/g, '');
        expect(out.text.replace(/,/g, '')).toBe(raw === '0' ? '0' : /^0*$/.test(raw) ? '' : raw.replace(/^0+/, ''));
        // formatting again changes nothing
        expect(DecimalFormatter(out, out)).toEqual(out);
      }),
      { numRuns: 2000 },
    );
  });
});

// Unlike DecimalFormatter, this one keeps letters and spaces. Each digit is swapped for one of the
// same length, so the selection still fits as it was.
describe('asciiDigits', () => {
  it.each<[EditState, EditState]>([
    [at('۰۹۱۲'), at('0912')],
    [at('٠٩١٢ ab', 2), at('0912 ab', 2)],
    [{ text: 'کریم ۰۹۱۵', selectionStart: 2, selectionEnd: 7 }, { text: 'کریم 0915', selectionStart: 2, selectionEnd: 7 }],
    [at(''), at('')],
  ])('%j → %j, the selection where it was', (next, expected) => {
    expect(asciiDigits(at(''), next)).toEqual(expected);
  });
});
