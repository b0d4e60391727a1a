// The registration screen's own texts.
export const TITLE = 'ثبت نام فروشگاه';
export const SAVE_LABEL = 'ثبت';
export const SAVING_LABEL = 'در حال ثبت';
export const NO_POSITION = 'موقعیت جغرافیایی دریافت نشده است. لطفا سرویس GPS گوشی خود را فعال نمایید.';
export const CHECK_FIELDS = 'فیلدهای ورودی را بررسی نمایید';
export const NOT_SELECTED = ' انتخاب نشده است';
/** A new registration whose answer never came, as the agent's own list tells it. */
export const REGISTRATION_LOST = {
  done: 'ثبت نام انجام شده بود.',
  absentTitle: 'ثبت نام انجام نشد',
  absentText: 'این ثبت نام در سامانه ثبت نشده است. دوباره ارسال شود؟',
  unknown: 'وضعیت این ثبت نام معلوم نیست. پیش از ارسال دوباره، بررسی کنید.',
} as const;
