// The agent's shop registrations: a new one, or the correction of one not yet approved. The
// service judges every value itself, whatever the phone checked before sending: a request may
// come from an older client, or from no client at all.
import { refusal, success, type Answer } from './answers';
import {
  hasForbiddenCharacters, isValidIban, isValidLandline, isValidMobile, isValidNationalCode, isValidPostcode, isWebAddress, solarDateProblem,
} from './checks';
import { registrationCounters } from './db';
import type { DB } from './database';
import { requireRole, type Handler, type Handlers } from './handler';
import { ShopTypes, type FieldInfo } from '../src/ShopTypes';

/** Registration statuses: 0 initial, 1 approved, 2 rejected, 3 under review. */
export const STATUS = { initial: 0, approved: 1, rejected: 2, review: 3 } as const;

/** Statuses in which the agent may still change a registration. */
const EDITABLE: readonly number[] = [STATUS.initial, STATUS.rejected];

export const REGISTRATION_TEXT = {
  badType: 'این نوع فروشگاه قابل ثبت نیست.',
  badPosition: 'موقعیت جغرافیایی ارسال شده معتبر نیست.',
  notFound: 'ثبت نام مورد نظر یافت نشد.',
  notEditable: 'این ثبت نام در حال بررسی یا تایید شده است و قابل ویرایش نیست.',
  missing: (title: string) => `${title} وارد نشده است.`,
  notChosen: (title: string) => `${title} انتخاب نشده است.`,
  tooLong: (title: string, max: number) => `${title} بیش از ${max} کاراکتر است.`,
  badNationalCode: (title: string) => `${title} معتبر نیست.`,
  badMobile: (title: string) => `${title} معتبر نیست.`,
  badCounty: (title: string) => `${title} انتخاب شده معتبر نیست.`,
  /** The phone's own messages for its "numeric" and "date" rules, so both say the same. */
  notDigits: (title: string) => `مقدار ${title} اشتباه می باشد.`,
  badDateFormat: (title: string) => `فرمت ${title} نامعتبر است.`,
  noSuchDay: (title: string) => `${title} در تقویم شمسی وجود ندارد.`,
  badIban: (title: string) => `${title} معتبر نیست`,
  badPostcode: (title: string) => `${title} باید ده رقم باشد.`,
  badLandline: (title: string) => `${title} باید یازده رقم باشد و با صفر شروع شود.`,
  badWebsite: (title: string) => `${title} باید نشانی کامل با http:// یا https:// باشد.`,
  badCharacters: (title: string) => `${title} کاراکتر غیرمجاز دارد.`,
  badChoice: (title: string) => `مقدار ${title} معتبر نیست.`,
  repeated: 'این فروشگاه پیش‌تر ثبت شده است.',
  saved: 'ثبت نام فروشگاه با موفقیت انجام شد.',
} as const;

type Check = (text: string) => string | null;
const rule = (ok: (text: string) => boolean, message: (title: string) => string) => (title: string): Check =>
  (text) => (ok(text) ? null : message(title));

/**
 * The test of a given value by field name, where the field has one of its own; it takes the
 * place of the field's "numeric" rule (every one of them is made of digits too).
 */
const FIELD_CHECKS: Readonly<Record<string, (title: string) => Check>> = {
  code_melli: rule(isValidNationalCode, REGISTRATION_TEXT.badNationalCode),
  malek_code_melli: rule(isValidNationalCode, REGISTRATION_TEXT.badNationalCode),
  phone: rule(isValidMobile, REGISTRATION_TEXT.badMobile),
  malek_phone: rule(isValidMobile, REGISTRATION_TEXT.badMobile),
  tel1: rule(isValidLandline, REGISTRATION_TEXT.badLandline),
  tel2: rule(isValidLandline, REGISTRATION_TEXT.badLandline),
  fax: rule(isValidLandline, REGISTRATION_TEXT.badLandline),
  code_posti: rule(isValidPostcode, REGISTRATION_TEXT.badPostcode),
  sh_shaba: rule(isValidIban, REGISTRATION_TEXT.badIban),
};

/** The tests of the rule words a field carries, for fields without a test of their own. */
const RULE_CHECKS: Readonly<Record<string, (title: string) => Check>> = {
  // the phone folds digits before it sends: the service takes ASCII digits only
  numeric: rule((t) => /^[0-9]+$/.test(t), REGISTRATION_TEXT.notDigits),
  date: (title) => (text) => {
    const problem = solarDateProblem(text);
    if (problem === 'format') return REGISTRATION_TEXT.badDateFormat(title);
    return problem === 'no-such-day' ? REGISTRATION_TEXT.noSuchDay(title) : null;
  },
  web: rule(isWebAddress, REGISTRATION_TEXT.badWebsite),
};

function checkGiven(field: FieldInfo, value: string): string | null {
  const own = FIELD_CHECKS[field.name];
  if (own) return own(field.title)(value);
  for (const word of field.rules.split('|')) {
    const problem = RULE_CHECKS[word.trim()]?.(field.title)(value) ?? null;
    if (problem !== null) return problem;
  }
  return null;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** "latitude,longitude" as two finite numbers within their ranges, or null. */
export function readPosition(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts.map((p) => (DECIMAL.test(p) ? Number(p) : NaN)) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { latitude: lat, longitude: lon };
}

const length = (text: string) => [...text].length;

/** What is wrong with one field's value, or null. */
function checkField(db: DB, field: FieldInfo, value: string): string | null {
  const given = value.trim() !== '';
  if (field.type === 'select') {
    const chosen = given && value !== '0';
    if (!field.optional && !chosen) return REGISTRATION_TEXT.notChosen(field.title);
    if (field.items_name === 'counties') {
      if (chosen && !db.prepare('SELECT 1 FROM counties WHERE CAST(id AS TEXT) = ?').get(value)) return REGISTRATION_TEXT.badCounty(field.title);
      return null;
    }
    const ids = (JSON.parse(field.json_items || '[]') as { id: string }[]).map((o) => o.id);
    return value === '0' || ids.includes(value) ? null : REGISTRATION_TEXT.badChoice(field.title);
  }
  if (field.type === 'true_false') return value === '0' || value === '1' ? null : REGISTRATION_TEXT.badChoice(field.title);
  if (!field.optional && !given) return REGISTRATION_TEXT.missing(field.title);
  if (hasForbiddenCharacters(value)) return REGISTRATION_TEXT.badCharacters(field.title);
  if (length(value) > field.maxLength) return REGISTRATION_TEXT.tooLong(field.title, field.maxLength);
  if (!given) return null;
  return checkGiven(field, value);
}

/** The first wrong value in form order, as its refusal text; null when every field is right. */
export function checkRegistration(db: DB, values: Readonly<Record<string, string>>): string | null {
  for (const section of ShopTypes.getShopInfo6().sections) {
    for (const field of section.items) {
      const problem = checkField(db, field, values[field.name] ?? '');
      if (problem !== null) return problem;
    }
  }
  return null;
}

function formValues(params: Readonly<Record<string, string>>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const section of ShopTypes.getShopInfo6().sections) {
    for (const field of section.items) values[field.name] = params[field.name] ?? '';
  }
  return values;
}

/** Whether the agent stored a shop with these three values in the last `seconds`. */
function storedRepeat(db: DB, agentId: number, values: Readonly<Record<string, string>>, now: number, seconds: number): boolean {
  if (seconds <= 0) return false;
  return db.prepare(`SELECT 1 FROM registrations
      WHERE agent_id = ? AND kind = 'shop' AND created_at >= ?
        AND json_extract(fields, '$.code_melli') = ? AND json_extract(fields, '$.phone') = ? AND json_extract(fields, '$.name') = ?
      LIMIT 1`)
    .get(agentId, now - seconds * 1000, values.code_melli ?? '', values.phone ?? '', values.name ?? '') !== undefined;
}

const setShop: Handler<'set_shop'> = (params, caller, { db, registrations }) => {
  const denied = requireRole(caller, 'agent');
  if (denied) return denied;
  if (params.type !== String(ShopTypes.SHOP_TYPE)) return refusal(REGISTRATION_TEXT.badType);
  if (readPosition(params.pos) === null) return refusal(REGISTRATION_TEXT.badPosition);
  const values = formValues(params);
  return db.transaction((): Answer => {
    let existing: number | null = null;
    if (params.id !== '0') {
      const row = /^[1-9][0-9]{0,15}$/.test(params.id)
        ? db.prepare("SELECT id, status FROM registrations WHERE id = ? AND agent_id = ? AND kind = 'shop'").get(Number(params.id), caller.userId) as { id: number; status: number } | undefined
        : undefined;
      if (!row) return refusal(REGISTRATION_TEXT.notFound);
      if (!EDITABLE.includes(row.status)) return refusal(REGISTRATION_TEXT.notEditable);
      existing = row.id;
    }
    const problem = checkRegistration(db, values);
    if (problem !== null) return refusal(problem);
    const now = Date.now();
    if (existing === null && storedRepeat(db, caller.userId, values, now, registrations.repeatSeconds)) {
      return success(registrationCounters(db, caller.userId), REGISTRATION_TEXT.repeated);
    }
    if (existing === null) {
      db.prepare("INSERT INTO registrations (agent_id, kind, status, fields, pos, created_at, updated_at) VALUES (?, 'shop', ?, ?, ?, ?, ?)")
        .run(caller.userId, STATUS.initial, JSON.stringify(values), params.pos, now, now);
    } else {
      // a corrected rejected registration goes back to the start of the review
      db.prepare('UPDATE registrations SET status = ?, fields = ?, pos = ?, updated_at = ? WHERE id = ?')
        .run(STATUS.initial, JSON.stringify(values), params.pos, now, existing);
    }
    return success(registrationCounters(db, caller.userId), REGISTRATION_TEXT.saved);
  })();
};

export const REGISTRATION_HANDLERS: Handlers<'set_shop'> = { set_shop: setShop };
