// The one set of readers for what the service answers. The service may send a number or an
// integer text for the same value, so numbers are read by their text form.

/** Thrown by the strict readers; an area's reader turns it into a failed outcome. */
export class AnswerError extends Error {}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The text form of a value, as the service's own language prints it: 1 is "1", null is "null". */
export function scalarText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The text form of an integer: digits, perhaps signed, perhaps between blanks. */
export const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer, or a text holding one, read by its text form; throws AnswerError otherwise. */
export function readInt(v: unknown, what = 'value'): number {
  const text = typeof v === 'number' || typeof v === 'string' ? String(v) : scalarText(v);
  if (!INTEGER_TEXT.test(text)) throw new AnswerError(`${what} is not an integer: ${text}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new AnswerError(`${what} is out of range: ${text}`);
  return n;
}

/** A text member; throws AnswerError when it is anything else. */
export function readText(v: unknown, what = 'value'): string {
  if (typeof v !== 'string') throw new AnswerError(`${what} is not a text`);
  return v;
}

/** A text or a number as text, or null when absent or of another kind. */
export function optionalText(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/** A list member; throws AnswerError when it is anything else. */
export function readList(v: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(v)) throw new AnswerError(`${what} is not a list`);
  return v;
}

/** An object member; throws AnswerError when it is anything else. */
export function readObject(v: unknown, what = 'value'): Record<string, unknown> {
  if (!isPlainObject(v)) throw new AnswerError(`${what} is not an object`);
  return v;
}
