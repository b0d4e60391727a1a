/*
 * Checks filterOptions alone, with no component drawn. Typed text and names are both folded before
 * comparing, a match may lie anywhere in the name, and results keep the order of the list.
 */
import { describe, expect, it } from 'vitest';
import { filterOptions } from './SearchableSelect';

/**
 * Two of the names contain شهر, so one search can show both a match inside a word and the order of
 * the results.
 */
const COUNTIES = [
  { id: '1', name: 'زاهدان' }, { id: '2', name: 'نیکشهر' }, { id: '3', name: 'کنارک' }, { id: '4', name: 'ایرانشهر' },
  { id: '5', name: 'چابهار' },
];
const names = (typed: string) => filterOptions(COUNTIES, typed).map((o) => o.name);

describe('the searchable select\'s search', () => {
  it.each([
    ['نيك', ['نیکشهر']],
    ['كنارك', ['کنارک']],
    ['نیک', ['نیکشهر']],
    ['  شهر ', ['نیکشهر', 'ایرانشهر']],
    ['ي', ['نیکشهر', 'ایرانشهر']],
    ['', ['زاهدان', 'نیکشهر', 'کنارک', 'ایرانشهر', 'چابهار']],
    ['بم', []],
  ])('%j finds %j', (typed, found) => {
    expect(names(typed)).toEqual(found);
  });

  it('folds the names too: a county written with Arabic letters is found by Persian ones', () => {
    expect(filterOptions([{ id: '9', name: 'سراوان كهن' }], 'کهن')).toHaveLength(1);
  });

  // A Latin 2 must find the Persian ۲, and an Arabic ٣ the Latin 3.
  it('folds digits both ways', () => {
    const options = [{ id: '1', name: 'منطقه ۲' }, { id: '2', name: 'منطقه 3' }];
    expect(filterOptions(options, '2').map((o) => o.id)).toEqual(['1']);
    expect(filterOptions(options, '٣').map((o) => o.id)).toEqual(['2']);
  });
});
