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

/** Beside a request's spinner once it has been out a while, with the button that gives it up. */
export const WAIT_NOTICE = 'در حال تلاش برای اتصال…';
export const WAIT_CANCEL = 'لغو';

const persianWhole = new Intl.NumberFormat('fa-IR', { useGrouping: false });

/** Told once a run when the phone's clock lies more than a minute from the service's. */
export const clockNotice = (minutes: number): string =>
  `ساعت گوشی با ساعت سامانه ${persianWhole.format(minutes)} دقیقه اختلاف دارد. لطفا ساعت گوشی را تنظیم کنید.`;
