// The sales report's texts: filters, results, the payment sheet and the date picker.
export const TITLE = 'کارکرد';
export const LOADING_TEXT = 'بارگذاری اطلاعات...';
export const KIND_HEADING = 'نوع گزارش:';
export const KIND_TRANSACTIONS = 'تراکنش ها';
export const KIND_CUMULATIVE = 'گزارش تجمیعی';
export const FROM_LABEL = 'تاریخ شروع';
export const TO_LABEL = 'تاریخ پایان';
export const CODE_LABEL = 'کد ملی';
export const PREPARE_TEXT = 'تهیه گزارش';
export const NEW_REPORT_TEXT = 'گزارش جدید';
export const SUMMARY_KIND = 'نوع گزارش';
export const SUMMARY_CUMULATIVE = 'تجمیعی';
export const TOTAL_PREFIX = 'جمع کل: ';
export const TOTAL_SUFFIX = ' ریال';
export const PAY_LOADING_TEXT = 'دریافت اطلاعات';
export const PAY_SHEET_LABEL = 'جزئیات پرداخت';
export const PICKER_TITLE = 'انتخاب تاریخ';
export const PICKER_TODAY = 'انتخاب امروز';
export const PICKER_OK = 'تایید';

/** The table's columns by id, with the header each shows. */
export const COLUMN_TITLES = {
  row: 'ردیف',
  goods: 'کالا',
  date: 'تاریخ',
  time: 'ساعت',
  user: 'کاربر',
  count: 'تعداد تراکنش',
  total: 'مبلغ',
} as const;
export type ColumnId = keyof typeof COLUMN_TITLES;
export const CUMULATIVE_COLUMNS: readonly ColumnId[] = ['row', 'date', 'count', 'total'];
export const DETAILS_COLUMNS: readonly ColumnId[] = ['row', 'goods', 'date', 'time', 'user', 'total'];

// The export, the operator lines and the day chart.
export const EXPORT_BUTTON = 'خروجی';
export const EXPORT_CSV = 'فایل CSV';
export const EXPORT_XLSX = 'فایل اکسل (XLSX)';
export const EXPORT_SAVED = 'فایل گزارش ذخیره شد.';
export const EXPORT_FAILED = 'ساخت فایل گزارش ممکن نشد.';
export const EXPORT_TITLE = 'گزارش فروش';
export const EXPORT_TOTAL_CELL = 'جمع کل:';
export const EXPORT_SHEET_NAME = 'گزارش فروش';
export const OPERATOR_SALES = ' فروش';
export const OPERATOR_RIAL = ' ریال';
/** A row that names nobody still counts, under this name, so the lines add up to the total. */
export const NO_OPERATOR = 'بدون نام';
export const OPERATORS_LABEL = 'فروش هر کاربر';
export const CHART_LABEL = 'نمودار مبلغ فروش روزانه';
