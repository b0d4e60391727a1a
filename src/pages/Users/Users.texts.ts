// The operators list's texts: the list, its confirmations and the password sheet.
export const TITLE = 'مدیریت کاربران فروشگاه';
/**
 * Also the accessible name of the loading spinner.
 */
export const LOADING_TEXT = 'دریافت لیست کاربران...';
export const EMPTY_TEXT = 'موردی ثبت نشده است.';
/**
 * The page's test compares both status words literally, so a change here must be made there too.
 */
export const ACTIVE_TEXT = 'فعال';
export const INACTIVE_TEXT = 'غیر فعال';
export const WARNING_TITLE = 'هشدار';
export const CHANGE_STATE_TEXT = 'آیا از تغییر وضعیت این کاربر مطمئن هستید؟';
export const DELETE_TEXT = 'آیا از حذف این کاربر مطمئن هستید؟';
export const YES = 'بلی';
export const NO = 'خیر';
export const SHEET_TITLE = 'تغییر رمز عبور متصدی';
export const OPERATOR_NAME_LABEL = 'نام متصدی';
export const USERNAME_LABEL = 'نام کاربری';
export const PASSWORD_LABEL = 'رمز عبور';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';
/**
 * Names the save button, and the spinner that takes the text's place while the password is being
 * sent.
 */
export const SAVE_PASSWORD = 'ثبت رمز عبور';
