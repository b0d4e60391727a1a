// The registration form's drafts: which registration a draft belongs to, and the question about
// one left from before. The draft itself is the form model's (`FormModel.draft`, `restore`).

export const DRAFT_TITLE = 'پیش‌نویس ثبت نام';
export const DRAFT_TEXT = 'یک ثبت نام نیمه‌تمام ذخیره شده است. ادامه می‌دهید؟';
export const DRAFT_RESUME = 'ادامه';
export const DRAFT_DISCARD = 'حذف پیش‌نویس';

/** A new registration has one draft; each registration being corrected has its own. */
export function draftKey(shopId: string): string {
  return shopId === '' || shopId === '0' ? 'shop:new' : `shop:${shopId}`;
}
