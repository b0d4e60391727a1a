// The scanner screen's own texts.
export const TITLE = 'دریافت  کد ملی';
