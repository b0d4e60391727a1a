// The shop list's own texts.
export const TITLE = 'لیست فروشگاه ها';
export const SEARCH_LABEL = 'جستجو...';
/**
 * Never drawn on the page: the search button shows an icon, and this is its aria-label.
 */
export const SEARCH_BUTTON = 'جستجو';
export const NOTHING_FOUND = 'موردی پیدا نشد.';
export const VIEW_BUTTON = 'مشاهده';
export const EDIT_BUTTON = 'ویرایش';
export const SHEET_LABEL = 'اطلاعات فروشگاه';
export const YES = 'بلی';
export const NO = 'خیر';

export const ROW_LABELS = {
  code_melli: 'کد ملی',
  phone: 'تلفن همراه',
  fname: 'نام',
  lname: 'نام خانوادگی',
  name: 'نام فروشگاه',
  status: 'وضعیت',
} as const;

/**
 * Keyed by the numeric status; a number outside 0 to 3 has no entry, so its lookup gives
 * undefined.
 */
export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'ثبت اولیه',
  1: 'تایید شده',
  2: 'رد شده',
  3: 'در دست بررسی',
};
