/*
 * Pins down how a form model, built from a table of field specs, checks, edits, sends and keeps
 * its values. One spec is tried first on plain texts: checkField gives the message, formattersOf
 * what the field shows, textValue what is sent. Whole forms follow, where holders, choices and
 * ticks feed validate(), values(), draft() and restore(). Messages belong to the last validation
 * and do not follow typing, whereas values and drafts are read from the current contents.
 */
import { describe, expect, it } from 'vitest';
import type { EditState } from './form';
import {
  checkField, FormModel, formattersOf, textValue, type FieldSpec,
} from './formModel';

const REQUIRED = 'لازم';
const NOT_DIGITS = 'عدد نیست';
/**
 * Accepts ASCII digits only, and also the empty text. A Persian or Arabic digit that reaches it
 * unfolded therefore gives NOT_DIGITS, which is how the cases tell whether folding took place.
 */
const digitsOnly = (v: string) => (/^[0-9]*$/.test(v) ? null : NOT_DIGITS);

describe('checkField', () => {
  // With `digits: 'field'` the folding belongs to the edits, so a text given straight to the check
  // is not folded again and '۱۲' fails; with 'value' the check folds it first and it passes.
  it.each<[string, FieldSpec, string, string | null]>([
    ['a required field left empty', { name: 'a', required: REQUIRED }, '', REQUIRED],
    ['blanks count as empty by default', { name: 'a', required: REQUIRED }, ' \t', REQUIRED],
    ['blanks are a value when only nothing is empty', { name: 'a', required: REQUIRED, empty: 'nothing' }, '  ', null],
    ['nothing is empty either way', { name: 'a', required: REQUIRED, empty: 'nothing' }, '', REQUIRED],
    ['an optional field may stay empty', { name: 'a', rules: [(v) => (v === '' ? null : 'x')] }, '', null],
    ['the rules see the value: digits folded', { name: 'a', digits: 'value', rules: [digitsOnly] }, '۱۲٣', null],
    ['the rules see the value: grouping gone', { name: 'a', digits: 'grouped', rules: [digitsOnly] }, '1,500', null],
    ['an Arabic thousands sign is no grouping comma', { name: 'a', digits: 'grouped', rules: [digitsOnly] }, '١٬٥٠٠', NOT_DIGITS],
    ['a field folded as typed checks its text as it is', { name: 'a', digits: 'field', rules: [digitsOnly] }, '۱۲', NOT_DIGITS],
    ['a text kept as typed', { name: 'a', rules: [digitsOnly] }, '۱۲', NOT_DIGITS],
    ['the required check comes first', { name: 'a', required: REQUIRED, rules: [() => 'rule'] }, '', REQUIRED],
    ['the first failing rule decides', { name: 'a', rules: [() => null, () => 'second', () => 'third'] }, 'x', 'second'],
    ['an empty message passes', { name: 'a', rules: [() => ''] }, 'x', null],
    ['a choice has no message', { name: 'a', kind: 'choice', required: REQUIRED }, '', null],
  ])('%s', (_name, field, text, message) => {
    // null means the text passes.
    expect(checkField(field, text)).toBe(message);
  });
});

describe('textValue and the field edits', () => {
  const edit = (text: string): EditState => ({ text, selectionStart: text.length, selectionEnd: text.length });
  // Chains the edits as the text field does: each one gets the previous one's result as `next`,
  // while the state before the edit, empty here, stays the same for all.
  const typed = (field: FieldSpec, text: string) => formattersOf(field).reduce((next, f) => f(edit(''), next), edit(text)).text;

  // The columns are the setting, the typed text, the text shown and the text sent. The last comes
  // from the typed text, not the shown one, so 'field' still sends '۱۲ a' here. With 'grouped',
  // old commas go before new ones are placed: '1,2,3' becomes 123, too short for a comma.
  it.each<[FieldSpec['digits'], string, string, string]>([
    [undefined, '۱۲ a', '۱۲ a', '۱۲ a'],
    ['field', '۱۲ a', '12 a', '۱۲ a'],
    ['value', '۱۲ a', '۱۲ a', '12 a'],
    ['both', '۱۲ a', '12 a', '12 a'],
    ['grouped', '۱۲۳۴۵', '12,345', '12345'],
    ['grouped', '1,2,3', '123', '123'],
  ])('digits %s: %j shows as %j, a text %j is sent', (digits, text, shown, sent) => {
    // Leaves the key out altogether when there is no setting, rather than passing it as undefined.
    const field: FieldSpec = { name: 'a', ...(digits && { digits }) };
    expect(typed(field, text)).toBe(shown);
    expect(textValue(field, text)).toBe(sent);
  });

  it('runs the field\'s own edits after the folding', () => {
    const upper = (_p: EditState, n: EditState): EditState => ({ ...n, text: `<${n.text}>` });
    expect(typed({ name: 'a', digits: 'both', formatters: [upper] }, '۱')).toBe('<1>');
  });
});

const OPTIONS = [{ id: '3', name: 'ایرانشهر' }, { id: '4', name: 'چابهار' }];

/**
 * One field of each sort: folded, grouped and plain text, a choice and a tick. `shown` affects the
 * amount alone. `as const` keeps the names as literal types, so the compiler checks the names
 * passed to holder() or choose().
 */
function sample(shown = true) {
  return new FormModel([
    { name: 'code', required: REQUIRED, digits: 'both', rules: [digitsOnly] },
    { name: 'amount', required: REQUIRED, digits: 'grouped', shown },
    { name: 'note' },
    { name: 'county', kind: 'choice', required: REQUIRED, options: () => OPTIONS, unchosen: '0' },
    { name: 'live', kind: 'tick' },
  ] as const);
}

describe('FormModel', () => {
  it('shows every message at once and clears them at the next validation', () => {
    const f = sample();
    let heard = 0;
    f.subscribe(() => { heard++; });
    expect(f.validate()).toBe(false);
    expect([f.message('code'), f.message('amount'), f.message('note')]).toEqual([REQUIRED, REQUIRED, null]);
    // '12a' gets past the required check and fails the digit rule, while '1,000' is checked as
    // 1000 and passes. The second validation thus replaces one message and clears the other.
    f.holder('code').text = '12a';
    f.holder('amount').text = '1,000';
    // typing leaves the message until the form is checked again
    expect(f.message('amount')).toBe(REQUIRED);
    expect(f.validate()).toBe(false);
    expect([f.message('code'), f.message('amount')]).toEqual([NOT_DIGITS, null]);
    f.clearMessages();
    expect(f.message('code')).toBeNull();
    f.holder('code').text = '۱۲';
    // True although the mandatory county is still open: a choice gets no message and does not fail
    // validate(). missingChoice() is what reports it.
    expect(f.validate()).toBe(true);
    expect(f.message('code')).toBeNull();
    // Three validations and one clearMessages(); the edits to the holders add nothing. The last
    // validation counts even though no message changed.
    expect(heard).toBe(4);
  });

  it('sends every field in table order: folded, ungrouped, a choice by id or its unchosen value, a tick as 1 or 0', () => {
    const f = sample();
    expect(f.values()).toEqual({ code: '', amount: '', note: '', county: '0', live: '0' });
    f.holder('code').text = '۰۱۲';
    f.holder('amount').text = '1,500,000';
    // This field has no `digits` setting, so its blanks and its Persian digit are sent as they
    // stand.
    f.holder('note').text = ' ۱ ';
    f.choose('county', '4');
    f.tick('live', true);
    const values = f.values();
    // Compared separately because toEqual ignores the order of keys.
    expect(Object.keys(values)).toEqual(['code', 'amount', 'note', 'county', 'live']);
    expect(values).toEqual({ code: '012', amount: '1500000', note: ' ۱ ', county: '4', live: '1' });
  });

  it('neither checks nor sends a field that is not shown', () => {
    const f = sample(false);
    f.holder('code').text = '1';
    f.holder('amount').text = '99';
    expect(f.validate()).toBe(true);
    // The holder still has 99, but a hidden field is sent as an empty text.
    expect(f.values().amount).toBe('');
    expect(f.shown.map((x) => x.name)).toEqual(['code', 'note', 'county', 'live']);
  });

  it('chooses only an offered option, and tells the first mandatory choice left open', () => {
    const f = sample();
    expect(f.missingChoice()?.name).toBe('county');
    // No option has this id, so the call changes nothing and the county stays open.
    f.choose('county', '99');
    expect(f.chosen('county')).toBeNull();
    f.choose('county', '3');
    expect(f.chosen('county')).toEqual(OPTIONS[0]);
    expect(f.missingChoice()).toBeNull();
  });

  it('keeps a draft and puts it back into a fresh form, field for field', () => {
    const f = sample();
    f.holder('code').text = '۰۴۹';
    f.holder('note').text = 'x';
    f.choose('county', '4');
    f.tick('live', true);
    const draft = f.draft();
    // A draft keeps the text as typed, unfolded, and a tick as a boolean, unlike values(), which
    // would give '049' and '1'.
    expect(draft).toEqual({ code: '۰۴۹', amount: '', note: 'x', county: '4', live: true });
    const fresh = sample();
    fresh.restore(draft);
    expect(fresh.draft()).toEqual(draft);
    expect(fresh.chosen('county')).toEqual(OPTIONS[1]);
  });

  it('restores only what the draft holds in the field\'s kind, and unchooses an option that is gone', () => {
    const f = sample();
    f.holder('note').text = 'kept';
    f.tick('live', true);
    f.choose('county', '3');
    // The number 7 is no text and 'yes' is no boolean, so note and live keep what they had. '99'
    // is of the right kind but not on offer, so it clears the earlier choice of '3' instead of
    // leaving it.
    f.restore({ note: 7 as unknown as string, live: 'yes', county: '99', code: '12' });
    expect(f.draft()).toEqual({ code: '12', amount: '', note: 'kept', county: '', live: true });
  });

  it('follows every value with watch, until stopped', () => {
    const f = sample();
    const seen: string[] = [];
    const stop = f.watch(() => seen.push('changed'));
    f.holder('note').text = 'a';
    f.tick('live', true);
    f.choose('county', '3');
    // Same text as before, so the watcher is not called; with the edit after stop() also unheard,
    // three calls remain.
    f.holder('note').text = 'a';
    stop();
    f.holder('note').text = 'b';
    expect(seen).toHaveLength(3);
  });

  it('refuses a table with two fields of one name', () => {
    // The constructor itself throws, hence the wrapping function. Holders, messages and values are
    // all looked up by name, so a name must belong to one field.
    expect(() => new FormModel([{ name: 'a' }, { name: 'a' }])).toThrow();
  });

  it('empties every field', () => {
    const f = sample();
    f.holder('code').text = '1';
    f.tick('live', true);
    f.choose('county', '4');
    f.clear();
    // Empty depends on the kind: '' for a text or a choice, false for a tick.
    expect(f.draft()).toEqual({ code: '', amount: '', note: '', county: '', live: false });
  });
});
