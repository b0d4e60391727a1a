import { describe, expect, it } from 'vitest';
import { foldDigits, foldForSearch, foldLetters } from './textFold';

describe('text folding', () => {
  it('turns every Persian and Arabic-Indic digit into its ASCII digit, and nothing else', () => {
    expect(foldDigits('۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789');
    expect(foldDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(foldDigits('پلاک ۱۲-٣4 b')).toBe('پلاک 12-34 b');
    // the neighbours of the digit blocks stay: Arabic percent and decimal signs, Persian letters
    expect(foldDigits('\u066a\u066b\u06ef\u06fa\u065f')).toBe('\u066a\u066b\u06ef\u06fa\u065f');
  });

  it.each([
    ['كريم', 'کریم'],
    ['علي', 'علی'],
    ['مصطفى', 'مصطفی'],
    ['کریمی', 'کریمی'],
    // other letters of the Arabic block stay as typed: teh marbuta, hamza on yeh, keheh with a ring
    ['ة ئ ګ', 'ة ئ ګ'],
  ])('folds the kaf and yeh of %j', (text, folded) => {
    expect(foldLetters(text)).toBe(folded);
  });

  it('folds letters and digits together for a search', () => {
    expect(foldForSearch('كيخا ٠٩١٥')).toBe('کیخا 0915');
    expect(foldForSearch('كيخا ٠٩١٥')).toBe(foldForSearch('کیخا ۰۹۱۵'));
  });
});
