// Rules for the texts people choose and type again later: user names and passwords, and the
// request texts every stored value comes from.

/** Characters as typed: a letter made of two UTF-16 units counts once. */
export const charLength = (text: string): number => [...text].length;

export const USERNAME_LENGTH = { min: 3, max: 32 } as const;
export const PASSWORD_MAX_LENGTH = 128;

export const TEXT_MESSAGES = {
  usernameLength: 'نام کاربری باید بین ۳ تا ۳۲ کاراکتر باشد.',
  usernameBlank: 'نام کاربری نباید فاصله داشته باشد.',
  usernameCharacters: 'نام کاربری تنها می‌تواند از حروف انگلیسی، رقم و نشانه‌های «.» و «_» و «-» ساخته شود.',
  longPassword: 'رمز عبور نباید بیش از ۱۲۸ کاراکتر باشد.',
  longNewPassword: 'رمز عبور جدید نباید بیش از ۱۲۸ کاراکتر باشد.',
} as const;

/**
 * What is wrong with a new user name, or null. Only ASCII letters, digits and ". _ -": a name is
 * typed at every sign-in, on any keyboard, and must not hide invisible characters, look-alike
 * letters of other scripts or marks that change how it shows.
 */
export function usernameProblem(username: string): string | null {
  if (/\s/.test(username)) return TEXT_MESSAGES.usernameBlank;
  const length = charLength(username);
  if (length < USERNAME_LENGTH.min || length > USERNAME_LENGTH.max) return TEXT_MESSAGES.usernameLength;
  if (!/^[A-Za-z0-9._-]+$/.test(username)) return TEXT_MESSAGES.usernameCharacters;
  return null;
}

/**
 * The form user names are compared in: "Seller" and "seller" are one name. Only A to Z are
 * lowered, as SQLite's lower() does, so a look-alike of another script (the Kelvin sign lowers
 * to "k" in Unicode) is never taken for a letter of a name.
 */
export const usernameKey = (username: string): string => username.replace(/[A-Z]/g, (c) => c.toLowerCase());

export const passwordTooLong = (password: string): boolean => charLength(password) > PASSWORD_MAX_LENGTH;

/**
 * Whether every text is well-formed Unicode. JSON may carry a lone surrogate as an escape; stored,
 * it would become bytes that are not UTF-8, which nothing can read back as they were sent.
 */
export function allWellFormed(texts: Iterable<string>): boolean {
  // with the u flag a surrogate matches only when it is not half of a pair
  for (const t of texts) if (LONE_SURROGATE.test(t)) return false;
  return true;
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
