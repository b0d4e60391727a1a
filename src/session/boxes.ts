// The names of the boxes kept besides the user record, apart from the code that fills them, so
// the sign-out wipe can name them without depending on it.

/** The registrations waiting to be sent, one entry per user; a sign-out leaves it. */
export const OUTBOX_BOX = 'outbox';
/** The last answers shown when no answer comes; wiped at sign-out. */
export const LAST_ANSWERS_BOX = 'last-answers';
