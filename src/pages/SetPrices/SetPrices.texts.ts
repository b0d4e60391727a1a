// The price list's texts: the cards and the price sheet.
export const TITLE = 'ثبت قیمت کالاها';
export const CHANGE_PRICE = 'تغییر قیمت';
export const APPROVED_PRICE = 'قیمت مصوب';
export const SHOP_PRICE = 'قیمت فروشگاه';
export const RIAL = ' ریال';
export const GOODS_NAME = 'نام کالا: ';
export const APPROVED_PRICE_COLON = 'قیمت مصوب:';
export const GOODS_UNIT = 'واحد کالا:';
export const PRICE_REQUIRED = ' قیمت را وارد نمایید.';
export const PRICE_INVALID = 'قیمت نامعتبر است.';
export const SAVE_PRICE = 'ثبت قیمت';
export const PRICE_SAVED = 'قیمت با موفقیت ثبت شد.';
