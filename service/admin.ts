// Shop administration: a seller's operator accounts and the shop's prices. Every method works on
// the caller's own shop only; an id that is not of that shop is answered as if it did not exist,
// so no one learns what other shops hold.
import { refusal, success, type Answer } from './answers';
import { endSessionsOf, type Caller } from './auth';
import { hasForbiddenCharacters, isValidMobile } from './checks';
import type { DB } from './database';
import { requireRole, type Handler, type Handlers } from './handler';
import { hashPassword, hashTurn } from './passwords';
import { canonicalWhole, persianAmount } from './amounts';
import { charLength as length, PASSWORD_MAX_LENGTH, TEXT_MESSAGES, usernameKey, usernameProblem } from './textRules';

export const ADMIN_MESSAGES = {
  userNotFound: 'کاربر مورد نظر در فروشگاه شما یافت نشد.',
  usernameTaken: 'این نام کاربری قبلا ثبت شده است.',
  usernameLength: TEXT_MESSAGES.usernameLength,
  usernameBlank: TEXT_MESSAGES.usernameBlank,
  usernameCharacters: TEXT_MESSAGES.usernameCharacters,
  nameLength: 'نام باید بین ۱ تا ۶۰ کاراکتر باشد.',
  nameCharacters: 'نام کاراکتر غیرمجاز دارد.',
  badMobile: 'تلفن همراه نامعتبر است.',
  shortPassword: 'رمز عبور باید دست کم ۶ کاراکتر باشد.',
  longPassword: TEXT_MESSAGES.longPassword,
  created: 'کاربر با موفقیت ثبت شد.',
  edited: 'اطلاعات کاربر با موفقیت ویرایش شد.',
  stateChanged: 'وضعیت کاربر با موفقیت تغییر کرد.',
  deleted: 'کاربر با موفقیت حذف شد.',
  passwordSet: 'رمز عبور متصدی با موفقیت تغییر کرد.',
  goodsNotFound: 'کالای مورد نظر یافت نشد.',
  badPrice: 'قیمت باید عددی صحیح از ۱ تا ۱۰۰۰۰۰۰۰۰۰۰ ریال باشد.',
  zeroPrice: 'قیمت فروشگاه نمی‌تواند صفر باشد.',
  priceSet: 'قیمت با موفقیت ثبت شد.',
} as const;

/** The refusal of a shop price above the approved one, which is the programme's ceiling. */
export const aboveApprovedPrice = (approved: number) => `قیمت فروشگاه نمی‌تواند بیشتر از قیمت مصوب (${persianAmount(approved)} ریال) باشد.`;

export const MIN_PASSWORD_LENGTH = 6;
export const NAME_MAX_LENGTH = 60;
/** Ten billion rials: far above any price of chicken, far below where integers lose digits. */
export const PRICE_CEILING = 10_000_000_000;

/** A positive id in decimal digits, or null: ids are never read loosely. */
function readId(text: string): number | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

interface OperatorRow { id: number; name: string; username: string; phone: string; active: number }

/** The operator with that id in the caller's shop, or null. */
function ownOperator(db: DB, caller: Caller, idText: string): OperatorRow | null {
  const id = readId(idText);
  if (id === null) return null;
  const row = db.prepare("SELECT id, name, username, phone, active FROM users WHERE id = ? AND role = 'operator' AND shop_id = ?")
    .get(id, caller.shopId) as OperatorRow | undefined;
  return row ?? null;
}

const sellerOnly = (caller: Caller): Answer | null => requireRole(caller, 'seller');

const listUsers: Handler<'list_users'> = (_params, caller, { db }) => {
  const denied = sellerOnly(caller);
  if (denied) return denied;
  const rows = db.prepare("SELECT id, name, username, phone, active FROM users WHERE role = 'operator' AND shop_id = ? ORDER BY id")
    .all(caller.shopId) as OperatorRow[];
  return success(rows.map((r) => ({ id: String(r.id), name: r.name, username: r.username, phone: r.phone === '' ? null : r.phone, status: r.active })));
};

const userChangeState: Handler<'user_change_state'> = (params, caller, { db }) => {
  const denied = sellerOnly(caller);
  if (denied) return denied;
  const op = ownOperator(db, caller, params.id);
  if (!op) return refusal(ADMIN_MESSAGES.userNotFound);
  const status = op.active === 1 ? 0 : 1;
  db.transaction(() => {
    db.prepare('UPDATE users SET active = ? WHERE id = ?').run(status, op.id);
    endSessionsOf(db, op.id);
  })();
  return success(status, ADMIN_MESSAGES.stateChanged);
};

const userDelete: Handler<'user_delete'> = (params, caller, { db }) => {
  const denied = sellerOnly(caller);
  if (denied) return denied;
  const op = ownOperator(db, caller, params.id);
  if (!op) return refusal(ADMIN_MESSAGES.userNotFound);
  db.transaction(() => {
    endSessionsOf(db, op.id);
    db.prepare('DELETE FROM users WHERE id = ?').run(op.id);
  })();
  return success(null, ADMIN_MESSAGES.deleted);
};

function passwordProblem(password: string): string | null {
  if (length(password) < MIN_PASSWORD_LENGTH) return ADMIN_MESSAGES.shortPassword;
  if (length(password) > PASSWORD_MAX_LENGTH) return ADMIN_MESSAGES.longPassword;
  return null;
}

const userChangePassword: Handler<'user_change_password'> = async (params, caller, { db, address }) => {
  const denied = sellerOnly(caller);
  if (denied) return denied;
  if (!ownOperator(db, caller, params.id)) return refusal(ADMIN_MESSAGES.userNotFound);
  const problem = passwordProblem(params.password);
  if (problem) return refusal(problem);
  const hash = await hashPassword(params.password, hashTurn(address, true));
  // looked up again after the hashing: the operator may have been deleted meanwhile
  const changed = db.transaction(() => {
    const op = ownOperator(db, caller, params.id);
    if (!op) return false;
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, op.id);
    endSessionsOf(db, op.id);
    return true;
  })();
  return changed ? success(null, ADMIN_MESSAGES.passwordSet) : refusal(ADMIN_MESSAGES.userNotFound);
};

/**
 * What is wrong with an operator's name, user name and mobile number, or null. An operator kept
 * under a user name of before today's rules may be edited without renaming.
 */
function detailsProblem(name: string, username: string, phone: string, keptUsername: string | null): string | null {
  if (name.trim() === '' || length(name) > NAME_MAX_LENGTH) return ADMIN_MESSAGES.nameLength;
  // shown in the staff list and the reports, where an invisible or reordering character would mislead
  if (hasForbiddenCharacters(name)) return ADMIN_MESSAGES.nameCharacters;
  if (username !== keptUsername) {
    const problem = usernameProblem(username);
    if (problem) return problem;
  }
  if (!isValidMobile(phone)) return ADMIN_MESSAGES.badMobile;
  return null;
}

/** Whether another user holds the name, in any letter case. */
function usernameTaken(db: DB, username: string, exceptId: number | null): boolean {
  return db.prepare('SELECT 1 FROM users WHERE lower(username) = ? AND id IS NOT ?').get(usernameKey(username), exceptId) !== undefined;
}

const newUser: Handler<'new_user'> = async (params, caller, { db, address }) => {
  const denied = sellerOnly(caller);
  if (denied) return denied;
  const { username, name, phone, password } = params;
  const adding = params.id === '0';
  const editing = adding ? null : ownOperator(db, caller, params.id);
  if (!adding && !editing) return refusal(ADMIN_MESSAGES.userNotFound);
  const problem = detailsProblem(name, username, phone, editing?.username ?? null) ?? (adding ? passwordProblem(password) : null);
  if (problem) return refusal(problem);
  if (editing) {
    // the password stays whatever the request carries; it is set on its own
    const saved = db.transaction(() => {
      if (usernameTaken(db, username, editing.id)) return false;
      db.prepare('UPDATE users SET name = ?, phone = ?, username = ? WHERE id = ?').run(name, phone, username, editing.id);
      return true;
    })();
    return saved ? success(null, ADMIN_MESSAGES.edited) : refusal(ADMIN_MESSAGES.usernameTaken);
  }
  if (usernameTaken(db, username, null)) return refusal(ADMIN_MESSAGES.usernameTaken);
  const hash = await hashPassword(password, hashTurn(address, true));
  // checked again in the same transaction as the insert: another request may have taken it while hashing
  const created = db.transaction(() => {
    if (usernameTaken(db, username, null)) return false;
    // the seller's type, so the operator's sign-in leads to the seller home
    db.prepare(`INSERT INTO users (username, password_hash, name, phone, type, role, shop_id, manager, active, created_at)
      VALUES (?, ?, ?, ?, ?, 'operator', ?, NULL, 1, ?)`).run(username, hash, name, phone, caller.type, caller.shopId, Date.now());
    return true;
  })();
  return created ? success(null, ADMIN_MESSAGES.created) : refusal(ADMIN_MESSAGES.usernameTaken);
};

interface PriceRow { id: number; name: string; unit: string; customer_price: number; price: number }

const getPrices: Handler<'get_prices'> = (_params, caller, { db }) => {
  // operators sell at these prices, so they may read them; only the seller sets them
  const denied = requireRole(caller, 'seller', 'operator');
  if (denied) return denied;
  const rows = db.prepare(`SELECT g.id, g.name, g.unit, g.customer_price, coalesce(p.price, g.customer_price) AS price
    FROM goods g LEFT JOIN shop_prices p ON p.goods_id = g.id AND p.shop_id = ? ORDER BY g.position, g.id`).all(caller.shopId) as PriceRow[];
  return success(rows.map((r) => ({ id: String(r.id), name: r.name, unit: r.unit, customer_price: r.customer_price, price: String(r.price) })));
};

/** A whole number of rials within the ceiling, written the one way, or null. */
function readPrice(text: string): number | null {
  const n = canonicalWhole(text, { zero: true, max: BigInt(PRICE_CEILING) });
  return n === null ? null : Number(n);
}

const setPrice: Handler<'set_price'> = (params, caller, { db }) => {
  const denied = sellerOnly(caller);
  if (denied) return denied;
  const id = readId(params.id);
  const goods = id === null ? undefined : db.prepare('SELECT id, customer_price FROM goods WHERE id = ?').get(id) as { id: number; customer_price: number } | undefined;
  if (!goods) return refusal(ADMIN_MESSAGES.goodsNotFound);
  const price = readPrice(params.price);
  if (price === null) return refusal(ADMIN_MESSAGES.badPrice);
  // the approved price is the most a shop may ask; nothing at all is no price
  if (price === 0) return refusal(ADMIN_MESSAGES.zeroPrice);
  if (price > goods.customer_price) return refusal(aboveApprovedPrice(goods.customer_price));
  db.prepare(`INSERT INTO shop_prices (shop_id, goods_id, price) VALUES (?, ?, ?)
    ON CONFLICT(shop_id, goods_id) DO UPDATE SET price = excluded.price`).run(caller.shopId, id, price);
  return success(null, ADMIN_MESSAGES.priceSet);
};

export const ADMIN_HANDLERS: Handlers<'list_users' | 'user_change_state' | 'user_delete' | 'user_change_password' | 'new_user' | 'get_prices' | 'set_price'> = {
  list_users: listUsers,
  user_change_state: userChangeState,
  user_delete: userDelete,
  user_change_password: userChangePassword,
  new_user: newUser,
  get_prices: getPrices,
  set_price: setPrice,
};
