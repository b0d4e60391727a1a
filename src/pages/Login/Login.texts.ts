// The login screen's own texts.
export const USERNAME_LABEL = 'نام کاربری';
export const PASSWORD_LABEL = 'رمز عبور';
export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';
