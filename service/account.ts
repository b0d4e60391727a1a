// Signing in, and a signed-in user changing their own password.
import { MESSAGES, refusal, success, type Answer } from './answers';
import { createSession, findUserByName, passwordHashOf, setPasswordHash } from './auth';
import { formOptions, registrationCounters as counters } from './db';
import type { Handler, Handlers } from './handler';
import { hashPassword, HashesBusy, hashTurn, verifyDecoy, verifyPassword } from './passwords';
import { SIGN_IN_NAME_MAX, tooManyAttemptsMessage, type Attempt } from './signin';
import { charLength, passwordTooLong, TEXT_MESSAGES } from './textRules';

export const MIN_PASSWORD_LENGTH = 6;
const SHORT_PASSWORD = 'رمز عبور جدید باید دست کم ۶ کاراکتر باشد.';

export const LOGIN_MESSAGES = {
  wrong: 'نام کاربری یا رمز عبور اشتباه است.',
  inactive: 'حساب کاربری شما غیرفعال است. با فروشنده فروشگاه تماس بگیرید.',
} as const;

/** The refusal of an attempt the limiter does not let through. */
function notLetThrough(attempt: Extract<Attempt, { allowed: false }>): Answer {
  return refusal(attempt.busy ? MESSAGES.busy : tooManyAttemptsMessage(attempt.retryAfterSeconds));
}

/** The check of a password, the attempt taken back when the service was too busy to make it. */
async function judged(attempt: Extract<Attempt, { allowed: true }>, check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch (e) {
    if (e instanceof HashesBusy) attempt.refund();
    throw e;
  }
}

const login: Handler<'login'> = async ({ username, password }, _caller, { db, sessions, signIn, address }) => {
  const attempt = signIn.begin(username, address);
  if (!attempt.allowed) return notLetThrough(attempt);
  // no user name is that long, so it is wrong without a look
  if (charLength(username) > SIGN_IN_NAME_MAX) {
    attempt.done(false);
    return refusal(LOGIN_MESSAGES.wrong);
  }
  const user = findUserByName(db, username);
  const turn = hashTurn(address, attempt.known);
  // no stored password is that long, so it is wrong without hashing all of it
  const valid = passwordTooLong(password)
    ? false
    : await judged(attempt, () => (user ? verifyPassword(password, user.passwordHash, turn) : verifyDecoy(password, turn)));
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

const changePassword: Handler<'change_password'> = async (params, caller, { db, signIn, address }) => {
  // a wrong old password is a guess at it, counted as at sign-in
  const attempt = signIn.begin(caller.username, address, { signedIn: true });
  if (!attempt.allowed) return notLetThrough(attempt);
  const stored = passwordHashOf(db, caller.userId);
  const right = stored !== null && !passwordTooLong(params.old) &&
    await judged(attempt, () => verifyPassword(params.old, stored, hashTurn(address, true)));
  attempt.done(right);
  if (!right) return refusal('رمز عبور فعلی اشتباه است.');
  if (charLength(params.new) < MIN_PASSWORD_LENGTH) return refusal(SHORT_PASSWORD);
  if (passwordTooLong(params.new)) return refusal(TEXT_MESSAGES.longNewPassword);
  setPasswordHash(db, caller.userId, await hashPassword(params.new, hashTurn(address, true)), caller.sessionHash);
  return success(null, 'رمز عبور با موفقیت تغییر کرد.');
};

export const ACCOUNT_HANDLERS: Handlers<'login' | 'change_password'> = { login, change_password: changePassword };
