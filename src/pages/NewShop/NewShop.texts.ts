// The registration screen's own texts.
export const TITLE = 'ثبت نام فروشگاه';
export const SAVE_LABEL = 'ثبت';
export const SAVING_LABEL = 'در حال ثبت';
export const NO_POSITION = 'موقعیت جغرافیایی دریافت نشده است. لطفا سرویس GPS گوشی خود را فعال نمایید.';
export const CHECK_FIELDS = 'فیلدهای ورودی را بررسی نمایید';
export const NOT_SELECTED = ' انتخاب نشده است';
