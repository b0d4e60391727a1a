/*
 * Checks search folding by samples, by letters that must survive unchanged, and against the
 * service's own foldForSearch on random texts, so the two cannot drift apart unnoticed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldForSearch as serviceFold } from '../../service/textFold';
import { foldForSearch, foldLetters } from './textFold';

describe('search folding', () => {
  it.each([
    ['نيك', 'نیک'],
    ['كنارك', 'کنارک'],
    ['موسى', 'موسی'],
    ['پلاك ۱۲ و ١٢', 'پلاک 12 و 12'],
    ['زاهدان', 'زاهدان'],
    ['', ''],
  ])('%j reads as %j', (typed, folded) => {
    expect(foldForSearch(typed)).toBe(folded);
  });

  it('leaves every other letter as it is', () => {
    expect(foldLetters('ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیۀأإؤئء‌')).toBe('ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیۀأإؤئء‌');
  });

  it('folds as the service folds its shop list search', () => {
    // Drawing from this small set makes foldable letters and both non-ASCII digit ranges turn up
    // often in texts of at most 20 characters.
    const letters = fc.constantFrom(...'كيىکیکنارنیشهر ۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩0123456789abc‌'.split(''));
    fc.assert(fc.property(fc.array(letters, { maxLength: 20 }).map((a) => a.join('')), (text) => {
      expect(foldForSearch(text)).toBe(serviceFold(text));
    }));
  });
});
