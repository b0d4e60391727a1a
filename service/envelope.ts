// Reading the request envelope strictly: a client that drifts from the wire format should be
// refused loudly here, not half-understood.

export class EnvelopeError extends Error {}

export const ENVELOPE_FIELDS = ['data', 'device', 'version'] as const;
export const EXPECTED_DEVICE = 'android';
export const EXPECTED_VERSION = '2';

export interface Envelope {
  data: string;
  device: string;
  version: string;
}

function formDecode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new EnvelopeError('form body holds a malformed %-escape');
  }
}

/** True when the media type is the form encoding, in UTF-8 or without a named charset. */
export function isFormContentType(contentType: string): boolean {
  const [type = '', ...params] = contentType.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  return params.every((p) => !p.startsWith('charset=') || /^charset="?utf-8"?$/.test(p));
}

/** How the form every client sends ends, after its data field. */
const PLAIN_TAIL = `&device=${EXPECTED_DEVICE}&version=${EXPECTED_VERSION}`;

/** The three form fields, each exactly once, in their order. */
export function parseEnvelope(body: string): Envelope {
  // the form as clients send it, read without taking it apart: what the reading below makes of it
  if (body.startsWith('data=') && body.indexOf('&') === body.length - PLAIN_TAIL.length && body.endsWith(PLAIN_TAIL)) {
    return { data: formDecode(body.slice('data='.length, -PLAIN_TAIL.length)), device: EXPECTED_DEVICE, version: EXPECTED_VERSION };
  }
  if (body === '') throw new EnvelopeError('form body is empty');
  const names: string[] = [];
  const values = new Map<string, string>();
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) throw new EnvelopeError('form body holds a field without "="');
    const name = formDecode(pair.slice(0, eq));
    names.push(name);
    values.set(name, formDecode(pair.slice(eq + 1)));
  }
  if (names.join('&') !== ENVELOPE_FIELDS.join('&')) {
    throw new EnvelopeError(`expected form fields [${ENVELOPE_FIELDS.join(', ')}], got ${printableList(names)}`);
  }
  const envelope: Envelope = { data: values.get('data') ?? '', device: values.get('device') ?? '', version: values.get('version') ?? '' };
  if (envelope.device !== EXPECTED_DEVICE) throw new EnvelopeError(`device is ${printable(envelope.device)}, not "${EXPECTED_DEVICE}"`);
  if (envelope.version !== EXPECTED_VERSION) throw new EnvelopeError(`version is ${printable(envelope.version)}, not "${EXPECTED_VERSION}"`);
  return envelope;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding and no line breaks; Node's own decoder would skip junk silently. */
export function decodeBase64(text: string): Buffer {
  if (text === '' || !BASE64.test(text)) throw new EnvelopeError('data is not standard Base64');
  // Unused trailing bits must be zero, so each byte string has exactly one text form: the last
  // character before "==" carries 2 bits of the last byte and 4 unused; before "=", 4 and 2.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding > 0 && (BASE64_VALUE.indexOf(text.charAt(text.length - padding - 1)) & (padding === 2 ? 0b1111 : 0b11)) !== 0) {
    throw new EnvelopeError('data is not canonical Base64');
  }
  return Buffer.from(text, 'base64');
}

const BASE64_VALUE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new EnvelopeError('request text is not UTF-8');
  }
}

// eslint-disable-next-line no-control-regex
const STRING_TOKEN = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * The members of a JSON object whose values are all strings, in the order written, repeats kept.
 * JSON.parse alone would reorder integer-like names and merge repeated ones.
 */
export function readStringObject(text: string): [string, string][] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new EnvelopeError('request text is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new EnvelopeError('request text is not a JSON object');
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new EnvelopeError(`value of ${printable(name)} is not a string`);
  }

  // The text is now known to be a valid object of strings, so this scan cannot go astray.
  const entries: [string, string][] = [];
  let at = skipped(SPACE, text, 0) + 1; // {
  at = skipped(SPACE, text, at);
  if (text[at] === '}') return entries;
  for (;;) {
    const nameEnd = skipped(STRING_TOKEN, text, at);
    const name = stringAt(text, at, nameEnd);
    at = skipped(SPACE, text, skipped(SPACE, text, nameEnd) + 1); // :
    const valueEnd = skipped(STRING_TOKEN, text, at);
    entries.push([name, stringAt(text, at, valueEnd)]);
    at = skipped(SPACE, text, valueEnd);
    if (text[at++] === '}') return entries;
    at = skipped(SPACE, text, at);
  }
}

/** The string of the JSON string token from `start` to `end`: without an escape, its characters as they stand. */
function stringAt(text: string, start: number, end: number): string {
  const token = text.slice(start, end);
  return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
}

/** Where the match of a sticky expression at `at` ends. */
function skipped(re: RegExp, text: string, at: number): number {
  re.lastIndex = at;
  if (!re.test(text)) throw new EnvelopeError('request text could not be read');
  return re.lastIndex;
}

/** A name fit for a console line: plain names as they are, anything else quoted and cut short. */
export function printable(name: string): string {
  if (/^[A-Za-z0-9_-]{1,64}$/.test(name)) return name;
  const quoted = JSON.stringify(name.length > 64 ? name.slice(0, 64) + '…' : name);
  return quoted.replace(/[\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

/** Names shown in a console line at most; a request may carry any number of them. */
export const LOGGED_NAMES = 8;

/** A list of names fit for a console line: the first few, and how many there were in all. */
export function printableList(names: readonly string[]): string {
  const shown = names.slice(0, LOGGED_NAMES).map(printable);
  if (names.length > LOGGED_NAMES) shown.push(`… ${names.length} in all`);
  return `[${shown.join(', ')}]`;
}
