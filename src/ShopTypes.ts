// The registration form, described by data: the registration screen builds its form from it, and
// the shop view walks it to show a registration read-only. Plain data: what is typed lives in the
// screen's form, never in these records.

/** One option of a "select" field. */
export interface SelectModel {
  id: string;
  name: string;
}

export type FieldType = 'text' | 'phone' | 'date' | 'select' | 'true_false';

/** One field of the form. The keys are always present, in this order. */
export interface FieldInfo {
  /** The field's key in requests and in shop records. */
  readonly name: string;
  /** The label; also part of the validation messages. */
  readonly title: string;
  readonly type: FieldType | string;
  /** False: must be filled or chosen. */
  readonly optional: boolean;
  /** Rule words joined by "|". */
  readonly rules: string;
  readonly maxLength: number;
  /** The empty value of the field's kind: "" for typed fields and "select", false for "true_false". */
  readonly value: string | boolean | SelectModel;
  /** "select": the key of the option list in the signed-in user's data. */
  readonly items_name: string;
  /** "select": an option list as JSON text, used when the user's data has none. */
  readonly json_items: string;
  /** A prefix the input always carries and the rules ignore. */
  readonly fixedString: string;
}

export interface SectionInfo {
  readonly title: string;
  readonly items: FieldInfo[];
}

export interface ShopSchema {
  readonly type: number;
  readonly sections: SectionInfo[];
}

export interface FieldOptions {
  type?: FieldType | string;
  optional?: boolean;
  rules?: string;
  maxLength?: number;
  items_name?: string;
  json_items?: string;
  fixedString?: string;
}

const NATIONAL_CODE_RULES = 'numeric|is_nationalCode';

/** The options of "sells frozen chicken", as the compact JSON text the field carries. */
export const FROZEN_CHICKEN_ITEMS = '[{"id":"0","name":"خیر"},{"id":"1","name":"بلی"},{"id":"2","name":"درخواست فروش"}]';

export class ShopTypes {
  /** The shop type the client registers: "6" in requests. */
  static readonly SHOP_TYPE = 6;

  /** A new field record holding every key. */
  static getFieldInfo(name: string, title: string, options: FieldOptions = {}): FieldInfo {
    const type = options.type ?? 'text';
    return {
      name,
      title,
      type,
      optional: options.optional ?? false,
      rules: options.rules ?? '',
      maxLength: options.maxLength ?? 50,
      value: type === 'true_false' ? false : '',
      items_name: options.items_name ?? '',
      json_items: options.json_items ?? '',
      fixedString: options.fixedString ?? '',
    };
  }

  /** A new schema of shop type 6; new records on every call, so no two screens share a value. */
  static getShopInfo6(): ShopSchema {
    const f = ShopTypes.getFieldInfo;
    return {
      type: ShopTypes.SHOP_TYPE,
      sections: [
        {
          title: 'اطلاعات عمومی فروشگاه',
          items: [
            f('code_melli', 'کد ملی نماینده', { type: 'phone', rules: NATIONAL_CODE_RULES, maxLength: 12 }),
            f('sh_sh', 'شماره شناسنامه', { type: 'phone', optional: true, rules: 'numeric', maxLength: 15 }),
            f('serial_melli', 'سریال کارت ملی', { optional: true, maxLength: 15 }),
            f('serie_sh', 'سری شناسنامه', { optional: true, maxLength: 15 }),
            f('serial_sh', 'سریال شناسنامه', { optional: true, maxLength: 15 }),
            f('birth_date', 'تاریخ تولد', { type: 'date', optional: true, rules: 'date', maxLength: 10 }),
            f('father', 'نام پدر', { optional: true }),
            f('fname', 'نام نماینده'),
            f('lname', 'نام خانوادگی نماینده'),
            f('code_eghtesadi', 'کد اقتصادی', { type: 'phone', optional: true, rules: 'numeric', maxLength: 20 }),
            f('name', 'عنوان فروشگاه'),
            f('panel_title', 'عنوان تابلوی فروشگاه', { optional: true }),
          ],
        },
        {
          title: 'اطلاعات مالک',
          items: [
            f('malek_fname', 'نام مالک', { optional: true }),
            f('malek_lname', 'نام خانوادگی مالک', { optional: true }),
            f('malek_code_melli', 'کد ملی مالک فروشگاه', { type: 'phone', optional: true, rules: NATIONAL_CODE_RULES, maxLength: 12 }),
            f('malek_phone', 'تلفن همراه مالک', { type: 'phone', optional: true, rules: 'phone', maxLength: 15 }),
          ],
        },
        {
          title: 'اطلاعات تماس',
          items: [
            f('phone', 'تلفن همراه فروشنده', { type: 'phone', rules: 'phone', maxLength: 15 }),
            f('tel1', 'تلفن ثابت فروشگاه', { type: 'phone', optional: true, rules: 'numeric', maxLength: 15 }),
            f('tel2', 'تلفن ثابت 2 فروشگاه', { type: 'phone', optional: true, rules: 'numeric', maxLength: 15 }),
            f('fax', 'فکس', { type: 'phone', optional: true, rules: 'numeric', maxLength: 15 }),
            f('website', 'وب سایت', { optional: true, rules: 'web', maxLength: 100 }),
          ],
        },
        {
          title: 'اطلاعات آدرس',
          items: [
            f('counties_id', 'شهرستان', { type: 'select', items_name: 'counties' }),
            f('code_posti', 'کد پستی فروشگاه', { type: 'phone', optional: true, rules: 'numeric', maxLength: 10 }),
            f('address1', 'آدرس 1', { optional: true }),
            f('address2', 'آدرس 2', { optional: true }),
          ],
        },
        {
          title: 'اطلاعات حساب بانکی متصل به دستگاه کارت خوان',
          items: [
            f('sh_hesab', 'شماره حساب', { type: 'phone', optional: true, rules: 'numeric' }),
            // 26 counts the prefix: "IR" and the 24 digits of an Iranian IBAN
            f('sh_shaba', 'شماره شبا', { type: 'phone', optional: true, rules: 'numeric', maxLength: 26, fixedString: 'IR' }),
            f('tax_code', 'کد رهگیری مالیاتی', { type: 'phone', optional: true }),
          ],
        },
        {
          title: 'اطلاعات فروشندگی',
          items: [
            f('sell_live_chicken', 'فروشنده مرغ زنده', { type: 'true_false', optional: true }),
            f('sell_frozen_chicken', 'فروشنده مرغ منجمد', { type: 'select', optional: true, json_items: FROZEN_CHICKEN_ITEMS }),
          ],
        },
      ],
    };
  }
}
