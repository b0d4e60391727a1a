// The registration form as a draft: which registration it belongs to, its values as they stand,
// and putting a stored draft back into a fresh form.
import type { Draft } from '../../session/drafts';
import type { FieldInfo, SelectModel, ShopSchema } from '../../ShopTypes';

export const DRAFT_TITLE = 'پیش‌نویس ثبت نام';
export const DRAFT_TEXT = 'یک ثبت نام نیمه‌تمام ذخیره شده است. ادامه می‌دهید؟';
export const DRAFT_RESUME = 'ادامه';
export const DRAFT_DISCARD = 'حذف پیش‌نویس';

/** A new registration has one draft; each registration being corrected has its own. */
export function draftKey(shopId: string): string {
  return shopId === '' || shopId === '0' ? 'shop:new' : `shop:${shopId}`;
}

const isChosen = (v: unknown): v is SelectModel => typeof v === 'object' && v !== null && typeof (v as SelectModel).id === 'string';

/** Every field's value as it stands: typed texts as typed, a select's option id, a check box's tick. */
export function formValues(info: ShopSchema, textOf: (item: FieldInfo) => string): Draft {
  const draft: Draft = {};
  for (const section of info.sections) {
    for (const item of section.items) {
      switch (item.type) {
        case 'text':
        case 'phone':
        case 'date':
          draft[item.name] = textOf(item);
          break;
        case 'select':
          draft[item.name] = isChosen(item.value) ? item.value.id : '';
          break;
        case 'true_false':
          draft[item.name] = item.value === true;
          break;
      }
    }
  }
  return draft;
}

/**
 * Puts a draft's values into the form. A field the draft does not hold, or holds in another kind,
 * keeps its value; a select whose option no longer exists is left unchosen.
 */
export function applyDraft(
  info: ShopSchema,
  draft: Draft,
  setText: (item: FieldInfo, text: string) => void,
  optionsOf: (item: FieldInfo) => SelectModel[],
): void {
  for (const section of info.sections) {
    for (const item of section.items) {
      if (!Object.hasOwn(draft, item.name)) continue;
      const v = draft[item.name];
      switch (item.type) {
        case 'text':
        case 'phone':
        case 'date':
          if (typeof v === 'string') setText(item, v);
          break;
        case 'select':
          if (typeof v === 'string') item.value = v === '' ? '' : (optionsOf(item).find((o) => o.id === v) ?? '');
          break;
        case 'true_false':
          if (typeof v === 'boolean') item.value = v;
          break;
      }
    }
  }
}
