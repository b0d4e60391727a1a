/*
 * Pins down the registration form's data: the defaults of a single field record, then the whole of
 * shop type 6. The schema is plain data, so the tests compare it with literal copies, and a change
 * to a field, its order or its section has to be made here too. Most tests flatten the sections
 * into one list of fields and check a different slice of it. One test ties the field names to the
 * list the requests use, and the last one alters one schema to show that another is untouched.
 */
import { describe, expect, it } from 'vitest';
import { SHOP_FORM_FIELDS } from './api/methods';
import { ShopTypes, type FieldInfo } from './ShopTypes';

/**
 * Object.keys gives string keys in the order they were written, so this list fixes the order of
 * the literal in getFieldInfo as well as its keys.
 */
const KEYS = ['name', 'title', 'type', 'optional', 'rules', 'maxLength', 'value', 'items_name', 'json_items', 'fixedString'];
/**
 * Builds a new schema on each call, so records from two calls are equal but never the same
 * objects.
 */
const fields = (): FieldInfo[] => ShopTypes.getShopInfo6().sections.flatMap((s) => s.items);
/**
 * Leaves out value and json_items, which have tests of their own below.
 */
const row = (f: FieldInfo) => [f.name, f.title, f.type, f.optional, f.rules, f.maxLength, f.items_name, f.fixedString];

describe('ShopTypes.getFieldInfo', () => {
  it('fills every key, in order, with its default', () => {
    const f = ShopTypes.getFieldInfo('a', 'b');
    // toEqual on objects ignores key order, so the order needs this check of its own.
    expect(Object.keys(f)).toEqual(KEYS);
    expect(f).toEqual({ name: 'a', title: 'b', type: 'text', optional: false, rules: '', maxLength: 50, value: '', items_name: '', json_items: '', fixedString: '' });
  });

  it('starts a check box unticked and every other kind empty', () => {
    expect(ShopTypes.getFieldInfo('a', 'b', { type: 'true_false' }).value).toBe(false);
    for (const type of ['text', 'phone', 'date', 'select']) expect(ShopTypes.getFieldInfo('a', 'b', { type }).value).toBe('');
  });
});

describe('ShopTypes.getShopInfo6', () => {
  it('describes shop type 6 in six sections, field by field', () => {
    const schema = ShopTypes.getShopInfo6();
    expect(schema.type).toBe(6);
    // The counts catch what the flat list below cannot: moving panel_title to the head of the next
    // section keeps the flat order but gives 11 and 5.
    expect(schema.sections.map((s) => [s.title, s.items.length])).toEqual([
      ['اطلاعات عمومی فروشگاه', 12],
      ['اطلاعات مالک', 4],
      ['اطلاعات تماس', 5],
      ['اطلاعات آدرس', 4],
      ['اطلاعات حساب بانکی متصل به دستگاه کارت خوان', 3],
      ['اطلاعات فروشندگی', 2],
    ]);
    const nc = 'numeric|is_nationalCode';
    expect(fields().map(row)).toEqual([
      ['code_melli', 'کد ملی نماینده', 'phone', false, nc, 12, '', ''],
      ['sh_sh', 'شماره شناسنامه', 'phone', true, 'numeric', 15, '', ''],
      ['serial_melli', 'سریال کارت ملی', 'text', true, '', 15, '', ''],
      ['serie_sh', 'سری شناسنامه', 'text', true, '', 15, '', ''],
      ['serial_sh', 'سریال شناسنامه', 'text', true, '', 15, '', ''],
      ['birth_date', 'تاریخ تولد', 'date', true, 'date', 10, '', ''],
      ['father', 'نام پدر', 'text', true, '', 50, '', ''],
      ['fname', 'نام نماینده', 'text', false, '', 50, '', ''],
      ['lname', 'نام خانوادگی نماینده', 'text', false, '', 50, '', ''],
      ['code_eghtesadi', 'کد اقتصادی', 'phone', true, 'numeric', 20, '', ''],
      ['name', 'عنوان فروشگاه', 'text', false, '', 50, '', ''],
      ['panel_title', 'عنوان تابلوی فروشگاه', 'text', true, '', 50, '', ''],
      ['malek_fname', 'نام مالک', 'text', true, '', 50, '', ''],
      ['malek_lname', 'نام خانوادگی مالک', 'text', true, '', 50, '', ''],
      ['malek_code_melli', 'کد ملی مالک فروشگاه', 'phone', true, nc, 12, '', ''],
      ['malek_phone', 'تلفن همراه مالک', 'phone', true, 'phone', 15, '', ''],
      ['phone', 'تلفن همراه فروشنده', 'phone', false, 'phone', 15, '', ''],
      ['tel1', 'تلفن ثابت فروشگاه', 'phone', true, 'numeric', 15, '', ''],
      ['tel2', 'تلفن ثابت 2 فروشگاه', 'phone', true, 'numeric', 15, '', ''],
      ['fax', 'فکس', 'phone', true, 'numeric', 15, '', ''],
      ['website', 'وب سایت', 'text', true, 'web', 100, '', ''],
      ['counties_id', 'شهرستان', 'select', false, '', 50, 'counties', ''],
      ['code_posti', 'کد پستی فروشگاه', 'phone', true, 'numeric', 10, '', ''],
      ['address1', 'آدرس 1', 'text', true, '', 50, '', ''],
      ['address2', 'آدرس 2', 'text', true, '', 50, '', ''],
      ['sh_hesab', 'شماره حساب', 'phone', true, 'numeric', 50, '', ''],
      ['sh_shaba', 'شماره شبا', 'phone', true, 'numeric', 26, '', 'IR'],
      ['tax_code', 'کد رهگیری مالیاتی', 'phone', true, '', 50, '', ''],
      ['sell_live_chicken', 'فروشنده مرغ زنده', 'true_false', true, '', 50, '', ''],
      ['sell_frozen_chicken', 'فروشنده مرغ منجمد', 'select', true, '', 50, '', ''],
    ]);
  });

  it('has the field names the request carries, in the same order', () => {
    // Compared by position, so a new field must take the same place in both lists.
    expect(fields().map((f) => f.name)).toEqual([...SHOP_FORM_FIELDS]);
  });

  it('gives every record all ten keys; only the check box starts false', () => {
    for (const f of fields()) expect(Object.keys(f)).toEqual(KEYS);
    expect(fields().filter((f) => f.value === false).map((f) => f.name)).toEqual(['sell_live_chicken']);
    expect(fields().filter((f) => f.value !== false).every((f) => f.value === '')).toBe(true);
  });

  it('makes six fields mandatory', () => {
    // optional defaults to false, so a field added without that option turns up here.
    expect(fields().filter((f) => !f.optional).map((f) => f.name)).toEqual(['code_melli', 'fname', 'lname', 'name', 'phone', 'counties_id']);
  });

  it('carries the frozen-chicken options as compact JSON with the letters unescaped', () => {
    const frozen = fields().find((f) => f.name === 'sell_frozen_chicken');
    expect(frozen?.json_items).toBe('[{"id":"0","name":"خیر"},{"id":"1","name":"بلی"},{"id":"2","name":"درخواست فروش"}]');
    // counties_id is a select too, but names its list through items_name and leaves json_items
    // empty.
    expect(fields().filter((f) => f.json_items !== '').map((f) => f.name)).toEqual(['sell_frozen_chicken']);
  });

  it('gives independent records on every call', () => {
    const a = ShopTypes.getShopInfo6();
    const b = ShopTypes.getShopInfo6();
    const first = a.sections[0]?.items[0];
    if (!first) throw new Error('no field');
    // readonly is checked only at compile time, so the cast is enough to write to the record.
    (first as { value: unknown }).value = '123';
    a.sections[0]?.items.pop();
    a.sections.pop();
    // b was built before the changes, so shared arrays or records would show here as 5 sections,
    // 11 items or '123'.
    expect(b.sections).toHaveLength(6);
    expect(b.sections[0]?.items).toHaveLength(12);
    expect(b.sections[0]?.items[0]?.value).toBe('');
  });
});
