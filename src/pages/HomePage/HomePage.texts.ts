// The agent home's own texts; the sign-out texts are shared with the seller home.
export const ACTIVITY_TITLE = 'فعالیت من';
export const SHOPS_COUNT_LABEL = 'آمار ثبت نامیهای فروشگاه من';
export const FARMS_COUNT_LABEL = 'آمار ثبت نامیهای مرغداری من';
export const NEW_SHOP_TILE = 'ثبت نام فروشگاه';
export const NEW_FARMER_TILE = 'ثبت نام مرغدار';
export const SHOPS_TILE = 'لیست فروشگاه ها';
export const FARMS_TILE = 'لیست مرغداری ها';
export const NO_FARMERS = 'در حال حاضر امکان ثبت نام مرغدار وجود ندارد';
export const CHANGE_PASSWORD_ENTRY = 'تغییر رمز عبور';
export const MENU_LABEL = 'منو';
