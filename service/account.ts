// Signing in, and a signed-in user changing their own password.
import { refusal, success } from './answers';
import { createSession, findUserByName, passwordHashOf, setPasswordHash } from './auth';
import { formOptions, registrationCounters as counters } from './db';
import type { Handler, Handlers } from './handler';
import { hashPassword, verifyDecoy, verifyPassword } from './passwords';
import { tooManyAttemptsMessage } from './signin';
import { charLength, passwordTooLong, TEXT_MESSAGES } from './textRules';

export const MIN_PASSWORD_LENGTH = 6;
const SHORT_PASSWORD = 'رمز عبور جدید باید دست کم ۶ کاراکتر باشد.';

export const LOGIN_MESSAGES = {
  wrong: 'نام کاربری یا رمز عبور اشتباه است.',
  inactive: 'حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.',
} as const;

const login: Handler<'login'> = async ({ username, password }, _caller, { db, sessions, signIn, address }) => {
  const attempt = signIn.begin(username, address);
  if (!attempt.allowed) return refusal(tooManyAttemptsMessage(attempt.retryAfterSeconds));
  const user = findUserByName(db, username);
  // no stored password is that long, so it is wrong without hashing all of it
  const valid = passwordTooLong(password) ? false : user ? await verifyPassword(password, user.passwordHash) : await verifyDecoy(password);
  if (user !== null && valid && !user.active) {
    // whoever typed it knows the password: not a guess, and worth telling why they cannot come in
    attempt.refund();
    return refusal(LOGIN_MESSAGES.inactive);
  }
  const signedIn = user !== null && valid;
  attempt.done(signedIn);
  if (!signedIn) return refusal(LOGIN_MESSAGES.wrong);
  const token = createSession(db, user.userId, Date.now(), sessions);
  return success({
    token,
    phone: user.phone,
    name: user.name,
    ...counters(db, user.userId),
    data: user.role === 'agent' ? formOptions(db) : null,
    type: user.type,
    manager: user.manager,
  }, 'خوش آمدید');
};

const changePassword: Handler<'change_password'> = async (params, caller, { db }) => {
  const stored = passwordHashOf(db, caller.userId);
  if (stored === null || passwordTooLong(params.old) || !(await verifyPassword(params.old, stored))) return refusal('رمز عبور فعلی اشتباه است.');
  if (charLength(params.new) < MIN_PASSWORD_LENGTH) return refusal(SHORT_PASSWORD);
  if (passwordTooLong(params.new)) return refusal(TEXT_MESSAGES.longNewPassword);
  setPasswordHash(db, caller.userId, await hashPassword(params.new), caller.sessionHash);
  return success(null, 'رمز عبور با موفقیت تغییر کرد.');
};

export const ACCOUNT_HANDLERS: Handlers<'login' | 'change_password'> = { login, change_password: changePassword };
