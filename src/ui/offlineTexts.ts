// The texts of working without a connection: the offline line, the queue of registrations waiting
// to be sent, and the time of the last answer shown in place of a fresh one.
export const OFFLINE = 'اتصال به اینترنت برقرار نیست';
export const QUEUE_ACTION = 'ذخیره در صف ارسال';
/** Follows the number of registrations waiting, written in Persian digits. */
export const QUEUE_COUNT = ' ثبت نام در صف ارسال';
export const QUEUE_TITLE = 'صف ارسال ثبت نام‌ها';
export const QUEUED = 'در صف';
export const SENDING = 'در حال ارسال';
export const SENT = 'ارسال شد';
export const REFUSED = 'رد شد';
export const QUEUE_HINT = 'ثبت نام در صف ارسال می‌ماند و با برقراری اتصال خودکار ارسال می‌شود.';
export const QUEUE_FAILED = 'ذخیره در صف ارسال انجام نشد؛ دوباره تلاش کنید.';
export const QUEUED_TOAST = 'ثبت نام در صف ارسال ذخیره شد';
export const REFUSED_OPEN = 'برای اصلاح و ارسال دوباره بزنید';
export const LAST_UPDATE = 'آخرین به‌روزرسانی: ';
/** The sign-out warning's addition when registrations wait: the number, then this. */
export const SIGN_OUT_QUEUED = ' ثبت نام ارسال‌نشده در صف ارسال دارید؛ پس از ورود دوباره با همین کاربر ارسال می‌شوند.';
