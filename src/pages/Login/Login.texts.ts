// The login screen's own texts.
export const USERNAME_REQUIRED = 'نام کاربری را وارد نمایید';
export const PASSWORD_REQUIRED = 'رمز عبور را وارد نمایید.';
