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

export const CUMULATIVE_HEADER = ['ردیف', 'تاریخ', 'تعداد تراکنش', 'مبلغ'] as const;
export const DETAILS_HEADER = ['ردیف', 'کالا', 'تاریخ', 'ساعت', 'کاربر', 'مبلغ'] as const;
