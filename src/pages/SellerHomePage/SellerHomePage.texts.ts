// The seller home's own texts; the retry and sign-out texts are shared (ui/texts).
export const LOADING_TEXT = 'دریافت تنظیمات...';
export const HOME_TAB = 'خانه';
export const DASHBOARD_TAB = 'داشبورد';
export const REPORTS_TITLE = 'گزارشات فروش';
export const CHANGE_PASSWORD_TITLE = 'تغییر کلمه عبور';
