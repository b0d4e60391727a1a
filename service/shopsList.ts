// What an agent reads back of their shop registrations: the paged, searchable list and the full
// record of one. An agent sees only their own registrations; asking for another agent's is
// answered as for one that does not exist, so ids cannot be probed.
import { refusal, success, type Answer } from './answers';
import type { DB } from './database';
import { requireRole, type Handler, type Handlers } from './handler';
import { SHOP_FORM_FIELDS } from './protocol';
import { FROZEN_CHICKEN_ITEMS } from '../src/ShopTypes';
import { foldForSearch } from './textFold';

/** The one kind of shop agents register with this client. */
export const SHOP_TYPE = 6;
/** The most rows one page may ask for. */
export const MAX_PAGE = 100;

export const SHOP_NOT_FOUND = 'فروشگاه مورد نظر پیدا نشد.';
export const BAD_SHOP_TYPE = 'نوع فروشگاه نامعتبر است.';
export const BAD_PAGE = `تعداد و شروع صفحه باید عدد صحیح نامنفی باشند (حداکثر ${MAX_PAGE} ردیف در هر صفحه).`;

/** The keys of a list row, besides "id" and "status". */
const ROW_FIELDS = ['code_melli', 'phone', 'fname', 'lname', 'name'] as const;
/** What the search text is looked for in. */
const SEARCHED = ['code_melli', 'fname', 'lname', 'name', 'phone'] as const;

/** The options of the frozen-chicken select, which the form carries itself: the same list. */
export const FROZEN_CHICKEN_OPTIONS: Readonly<Record<string, string>> = Object.fromEntries(
  (JSON.parse(FROZEN_CHICKEN_ITEMS) as { id: string; name: string }[]).map((o) => [o.id, o.name]),
);

/** The form's selects, each with how to name its chosen option. */
const SELECTS: Readonly<Record<string, (db: DB, id: string) => string>> = {
  counties_id: (db, id) => (db.prepare('SELECT name FROM counties WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '',
  sell_frozen_chicken: (_db, id) => (Object.hasOwn(FROZEN_CHICKEN_OPTIONS, id) ? (FROZEN_CHICKEN_OPTIONS[id] as string) : ''),
};

/** A stored value as the text the client expects; what was never stored is empty. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  return '';
}

/** The SQL function that folds a stored value as the search text is folded. */
const FOLD = 'fold_for_search';
const withFold = new WeakSet<DB>();

function registerFold(db: DB): void {
  if (withFold.has(db)) return;
  db.function(FOLD, { deterministic: true }, (v: unknown) => foldForSearch(typeof v === 'string' ? v : v === null ? '' : String(v)));
  withFold.add(db);
}

function nonNegative(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

function storedFields(json: string): Record<string, unknown> {
  try {
    const v = JSON.parse(json) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const getShops: Handler<'get_shops'> = (params, caller, { db }) => {
  const denied = requireRole(caller, 'agent');
  if (denied) return denied;
  if (params.type !== String(SHOP_TYPE)) return refusal(BAD_SHOP_TYPE);
  const count = nonNegative(params.count);
  const offset = nonNegative(params.offset);
  if (count === null || offset === null || count > MAX_PAGE) return refusal(BAD_PAGE);
  // a name is found however its kaf, yeh and digits were typed, in the search or when stored
  const key = foldForSearch(params.key).trim();
  registerFold(db);
  // The search text only ever travels as a bound value; the column list is our own.
  const match = SEARCHED.map((f) => `instr(${FOLD}(json_extract(fields, '$.${f}')), @key) > 0`).join(' OR ');
  const rows = db.prepare(`SELECT id, status, fields FROM registrations
    WHERE agent_id = @agent AND kind = 'shop' AND (@key = '' OR ${match})
    ORDER BY created_at DESC, id DESC LIMIT @count OFFSET @offset`)
    .all({ agent: caller.userId, key, count, offset }) as { id: number; status: number; fields: string }[];
  return success(rows.map((r) => {
    const fields = storedFields(r.fields);
    const row: Record<string, string> = { id: String(r.id) };
    for (const f of ROW_FIELDS) row[f] = asText(fields[f]);
    row.status = String(r.status);
    return row;
  }));
};

/** The full record of one registration, every form field under its name as a text. */
export function shopRecord(db: DB, id: number, fieldsJson: string): Record<string, unknown> {
  const fields = storedFields(fieldsJson);
  const record: Record<string, unknown> = { id: String(id), type: SHOP_TYPE };
  for (const name of SHOP_FORM_FIELDS) {
    const value = asText(fields[name]);
    record[name] = value;
    const nameOf = SELECTS[name];
    if (nameOf) record[`${name}_name`] = value === '' ? '' : nameOf(db, value);
  }
  return record;
}

const getShop: Handler<'get_shop'> = (params, caller, { db }): Answer => {
  const denied = requireRole(caller, 'agent');
  if (denied) return denied;
  const id = nonNegative(params.id);
  if (id === null) return refusal(SHOP_NOT_FOUND);
  const row = db.prepare("SELECT id, fields FROM registrations WHERE id = ? AND agent_id = ? AND kind = 'shop'")
    .get(id, caller.userId) as { id: number; fields: string } | undefined;
  if (!row) return refusal(SHOP_NOT_FOUND);
  return success(shopRecord(db, row.id, row.fields));
};

export const SHOP_LIST_HANDLERS: Handlers<'get_shops' | 'get_shop'> = {
  get_shops: getShops,
  get_shop: getShop,
};
