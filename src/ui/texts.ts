// Texts that more than one screen shows.
export const CONNECTION_ERROR = 'اتصال به سرور برقرار نشد.';
export const RETRY_TEXT = 'تلاش مجدد';

export const SIGN_OUT_ENTRY = 'خروج از سیستم';
export const SIGN_OUT_TITLE = 'هشدار';
/**
 * Warns that signing out erases all the user's information, so this wording has to match what
 * sign-out really clears.
 */
export const SIGN_OUT_TEXT = 'در صورت خروج کلیه اطلاعات شما پاک خواهد شد. آیا مطمئن هستید؟';
export const SIGN_OUT_OK = 'تایید';
export const SIGN_OUT_CANCEL = 'انصراف';
