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
/** A shop price the programme does not allow, told as the service tells it, before it is sent. */
export const PRICE_ZERO = 'قیمت فروشگاه نمی‌تواند صفر باشد.';
export const priceAboveApproved = (approved: string) => `قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (${approved} ریال) باشد.`;
export const SAVE_PRICE = 'ثبت قیمت';
export const PRICE_SAVED = 'قیمت با موفقیت ثبت شد.';
/** A price whose answer never came, as the price list tells it. */
export const PRICE_LOST = {
  done: 'قیمت ثبت شده بود.',
  absentTitle: 'قیمت ثبت نشد',
  absentText: 'این قیمت در سامانه ثبت نشده است. دوباره ارسال شود؟',
  unknown: 'وضعیت این قیمت معلوم نیست. پیش از ارسال دوباره، بررسی کنید.',
} as const;
