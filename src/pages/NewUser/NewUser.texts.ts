// The operator form's texts.
export const TITLE = 'ثبت کاربر';
// The blanks are part of the texts: two in "نام  *", a leading one in the password labels.
export const NAME_LABEL = 'نام  *';
export const PHONE_LABEL = 'تلفن همراه *';
export const USERNAME_LABEL = 'نام کاربری *';
export const PASSWORD_LABEL = ' رمز عبور *';
export const REPEAT_LABEL = ' تکرار رمز عبور *';
export const NAME_REQUIRED = 'نام  را وارد نمایید.';
export const PHONE_REQUIRED = 'تلفن همراه  را وارد نمایید.';
export const PHONE_INVALID = 'تلفن همراه نامعتبر است.';
export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید.';
export const PASSWORD_REQUIRED = ' رمز عبور را وارد نمایید.';
export const PASSWORD_SHORT = 'حداقل طول رمز عبور باید 6 کاراکتر باشد.';
export const MISMATCH = 'رمز عبور و تکرار آن مطابقت ندارند.';
/** An operator whose answer never came, as the shop's list tells it. */
export const USER_LOST = {
  done: 'کاربر ثبت شده بود.',
  absentTitle: 'کاربر ثبت نشد',
  absentText: 'این کاربر در سامانه ثبت نشده است. دوباره ارسال شود؟',
  unknown: 'وضعیت این کاربر معلوم نیست. پیش از ارسال دوباره، بررسی کنید.',
} as const;
