/*
 * Checks what a registration draft is filed under and what survives the way from a form into a
 * draft and back. The forms are real models built from the app's own field list, with the options
 * of the selects replaced by two short lists. No store is involved: a draft here is just the
 * object that `draft()` returns and `restore()` takes.
 */
import { describe, expect, it } from 'vitest';
import { FormModel } from '../../ui/formModel';
import { ShopTypes, type FieldInfo, type SelectModel } from '../../ShopTypes';
import { draftKey } from './NewShop.draft';
import { shopFields } from './NewShop.form';

const COUNTIES: SelectModel[] = [{ id: '3', name: 'ایرانشهر' }, { id: '4', name: 'چابهار' }];
const FROZEN: SelectModel[] = [{ id: '0', name: 'خیر' }, { id: '1', name: 'بلی' }, { id: '2', name: 'درخواست فروش' }];
/**
 * The county select gets the counties, and any other field that asks for options gets the
 * three-way list.
 */
const optionsOf = (item: FieldInfo) => (item.name === 'counties_id' ? COUNTIES : FROZEN);
/** A fresh registration form, as a new registration starts it. */
const freshForm = () => new FormModel(shopFields(ShopTypes.getShopInfo6(), { start: () => '', options: optionsOf }));

describe('the registration form as a draft', () => {
  it('keys a new registration apart from each correction', () => {
    expect(draftKey('')).toBe('shop:new');
    // '0' stands for no registration yet, just like the empty id, so both share one draft.
    expect(draftKey('0')).toBe('shop:new');
    expect(draftKey('17')).toBe('shop:17');
  });

  it('holds every field, and a fresh form put back from it matches field for field', () => {
    const form = freshForm();
    // Half-typed and Persian-digit texts on purpose: a draft keeps them as they are, without
    // validating or converting.
    const texts = new Map<string, string>([['code_melli', '۰۴۹۹'], ['birth_date', '1360/02/'], ['sh_shaba', 'IR12']]);
    for (const [name, text] of texts) form.holder(name).text = text;
    form.choose('counties_id', '4');
    form.tick('sell_live_chicken', true);
    const draft = form.draft();
    // Untouched fields are in it too, as '' or whatever their kind starts with, so the count is
    // that of the whole form.
    expect(Object.keys(draft)).toHaveLength(30);
    expect(draft).toMatchObject({ code_melli: '۰۴۹۹', birth_date: '1360/02/', sh_shaba: 'IR12', counties_id: '4', sell_frozen_chicken: '', sell_live_chicken: true, fname: '' });

    const fresh = freshForm();
    fresh.restore(draft);
    expect(fresh.draft()).toEqual(draft);
    expect(fresh.chosen('counties_id')).toEqual({ id: '4', name: 'چابهار' });
  });

  it('leaves a field the draft lacks or holds in another kind, and unchooses an option that is gone', () => {
    const form = freshForm();
    form.choose('sell_frozen_chicken', '1');
    const set: string[] = [];
    // Subscribed after the choice above, so the list names only the fields whose text `restore`
    // sets.
    for (const f of form.fields) f.holder.subscribe(() => set.push(f.name));
    form.restore({ fname: 7 as unknown as string, sell_live_chicken: 'yes', counties_id: '99', lname: 'نوری' });
    // `fname` came as a number and the tick box as the text 'yes', so both were passed over; only
    // `lname` had a text for a text field.
    expect(set).toEqual(['lname']);
    expect(form.ticked('sell_live_chicken')).toBe(false);
    // No county has the id '99', so nothing is chosen, while the select the draft does not mention
    // keeps its '1'.
    expect(form.chosen('counties_id')).toBeNull();
    expect(form.chosen('sell_frozen_chicken')).toEqual(FROZEN[1]);
  });
});
