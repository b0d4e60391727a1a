// The frozen sale's texts: the form, its checks and the pay split sheet.
export const NATIONAL_CODE_LABEL = 'کد ملی  *';
export const COUNT_LABEL = ' تعداد مرغ  *';
/**
 * The weight goes to the service as typed, without conversion, so the unit named here decides what
 * the number means.
 */
export const WEIGHT_LABEL = 'وزن مرغ (گرم)  *';
export const AMOUNT_LABEL = ' مبلغ پرداختی (ریال)  *';
/**
 * Also the accessible name of the spinner that replaces the button while the state is busy.
 */
export const CONFIRM_SALE = 'تایید فروش';
/**
 * Read by screen readers only: the button itself shows just an icon.
 */
export const SCAN_LABEL = 'خواندن کد ملی از کارت';

/**
 * For empty or blank text; a filled but wrong code gets `NATIONAL_CODE_INVALID` from the shared
 * checks.
 */
export const NATIONAL_CODE_REQUIRED = 'کد ملی  را وارد نمایید.';
export const COUNT_REQUIRED = ' تعداد مرغ  را وارد نمایید.';
/**
 * Decimals get this too: '1.5' is refused, '1,000' passes.
 */
export const COUNT_NOT_NUMBER = 'تعداد مرغ باید عدد باشد.';
export const WEIGHT_REQUIRED = ' وزن مرغ  را وارد نمایید.';
export const WEIGHT_NOT_NUMBER = 'وزن مرغ باید عدد باشد.';
export const AMOUNT_REQUIRED = '  مبلغ پرداختی  را وارد نمایید.';
export const AMOUNT_NOT_NUMBER = ' مبلغ پرداختی باید عدد باشد.';

export const SHEET_TITLE = 'روش پرداخت';
export const SHEET_AMOUNT = 'مبلغ پرداختی (ریال):';
export const RIAL_SUFFIX = ' ریال';
export const TOTAL_LABEL = 'جمع کل (ریال)';
export const CONFIRM_PAYMENT = 'تایید پرداخت';
export const SUM_MISMATCH = 'جمع مبالغ باید با مبلغ پرداختی برابر باشد.';
/** Shown when the service records a sale but says nothing readable about it. */
export const SALE_RECORDED = 'فروش با موفقیت ثبت شد.';
/** A sale whose answer never came, as the service's own report tells it. */
export const SALE_LOST = {
  done: 'فروش ثبت شده بود.',
  absentTitle: 'فروش ثبت نشد',
  absentText: 'این فروش در سامانه ثبت نشده است. دوباره ارسال شود؟',
  unknown: 'وضعیت این فروش معلوم نیست. پیش از ارسال دوباره، بررسی کنید.',
} as const;

// The last sale's card and its receipt.
export const RECEIPT_TITLE = 'رسید فروش';
export const LAST_SALE_TITLE = 'آخرین فروش';
export const RECEIPT_BUTTON = 'رسید';
export const SHARE_BUTTON = 'اشتراک';
export const RECEIPT_SELLER = 'فروشنده';
export const RECEIPT_MANAGER = 'مدیر';
export const RECEIPT_DATE = 'تاریخ';
export const RECEIPT_TIME = 'ساعت';
export const RECEIPT_CODE = 'کد ملی خریدار';
export const RECEIPT_KIND = 'نوع فروش';
export const RECEIPT_COUNT = 'تعداد مرغ';
export const RECEIPT_WEIGHT = 'وزن مرغ (گرم)';
export const RECEIPT_AMOUNT = 'مبلغ پرداختی';
export const RECEIPT_SPLIT = 'روش پرداخت';
export const RECEIPT_RIAL = ' ریال';
export const RECEIPT_SAVED = 'تصویر رسید ذخیره شد.';
export const RECEIPT_FAILED = 'ساخت تصویر رسید ممکن نشد.';
