// The password screen's own texts.
export const TITLE = 'تغییر رمز عبور';
export const CURRENT_LABEL = 'رمز عبور فعلی';
export const NEW_LABEL = 'رمز عبور جدید';
export const REPEAT_LABEL = 'تکرار رمز عبور جدید';
export const BUTTON_TEXT = 'تغییر رمز';
export const WAIT_TEXT = 'لطفا صبر کنید...';
export const CURRENT_REQUIRED = 'رمز عبور فعلی را وارد نمایید.';
export const NEW_REQUIRED = 'رمز عبور را وارد نمایید.';
/**
 * Shown when the new password has fewer than MIN_LENGTH characters. It names no number, so a
 * different minimum needs no new wording here.
 */
export const NEW_TOO_WEAK = 'رمز عبور قوی تری انتخاب نمایید';
export const REPEAT_REQUIRED = 'تکرار رمز عبور را وارد نمایید.';
export const MISMATCH = 'رمز عبور و تکرار آن مطابقت ندارند.';
