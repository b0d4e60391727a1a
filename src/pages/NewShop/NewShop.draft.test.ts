import { describe, expect, it } from 'vitest';
import { ShopTypes, type FieldInfo, type SelectModel } from '../../ShopTypes';
import { applyDraft, draftKey, formValues } from './NewShop.draft';

const COUNTIES: SelectModel[] = [{ id: '3', name: 'ایرانشهر' }, { id: '4', name: 'چابهار' }];
const FROZEN: SelectModel[] = [{ id: '0', name: 'خیر' }, { id: '1', name: 'بلی' }, { id: '2', name: 'درخواست فروش' }];
const optionsOf = (item: FieldInfo) => (item.name === 'counties_id' ? COUNTIES : FROZEN);
const fields = (info: ReturnType<typeof ShopTypes.getShopInfo6>) => new Map(info.sections.flatMap((s) => s.items).map((i) => [i.name, i]));

describe('the registration form as a draft', () => {
  it('keys a new registration apart from each correction', () => {
    expect(draftKey('')).toBe('shop:new');
    expect(draftKey('0')).toBe('shop:new');
    expect(draftKey('17')).toBe('shop:17');
  });

  it('holds every field, and a fresh form put back from it matches field for field', () => {
    const info = ShopTypes.getShopInfo6();
    const texts = new Map<string, string>([['code_melli', '۰۴۹۹'], ['birth_date', '1360/02/'], ['sh_shaba', 'IR12']]);
    const f = fields(info);
    (f.get('counties_id') as FieldInfo).value = COUNTIES[1] as SelectModel;
    (f.get('sell_live_chicken') as FieldInfo).value = true;
    const draft = formValues(info, (i) => texts.get(i.name) ?? '');
    expect(Object.keys(draft)).toHaveLength(30);
    expect(draft).toMatchObject({ code_melli: '۰۴۹۹', birth_date: '1360/02/', sh_shaba: 'IR12', counties_id: '4', sell_frozen_chicken: '', sell_live_chicken: true, fname: '' });

    const fresh = ShopTypes.getShopInfo6();
    const restored = new Map<string, string>();
    applyDraft(fresh, draft, (i, t) => restored.set(i.name, t), optionsOf);
    expect(formValues(fresh, (i) => restored.get(i.name) ?? '')).toEqual(draft);
    expect(fields(fresh).get('counties_id')?.value).toEqual({ id: '4', name: 'چابهار' });
  });

  it('leaves a field the draft lacks or holds in another kind, and unchooses an option that is gone', () => {
    const info = ShopTypes.getShopInfo6();
    const f = fields(info);
    (f.get('sell_frozen_chicken') as FieldInfo).value = FROZEN[1] as SelectModel;
    const set: string[] = [];
    applyDraft(info, { fname: 7 as unknown as string, sell_live_chicken: 'yes', counties_id: '99', lname: 'نوری' }, (i) => set.push(i.name), optionsOf);
    expect(set).toEqual(['lname']);
    expect(f.get('sell_live_chicken')?.value).toBe(false);
    expect(f.get('counties_id')?.value).toBe('');
    expect(f.get('sell_frozen_chicken')?.value).toEqual(FROZEN[1]);
  });
});
