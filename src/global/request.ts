// The one way the app talks to the service: build the envelope, POST it, read the answer into a
// typed outcome. Screens turn outcomes into flags, views and toasts; none parses HTTP itself.
import { encryptHttp, formEncode, FORM_CONTENT_TYPE, type RequestMap } from './envelope';
import { getConfig, API_PATH } from './config';
import { log } from './log';
import { slots } from './slots';
import { showToastError } from './toasts';
import { MyHttpoverrides } from '../platform/http';
import type { HttpResponse } from '../platform/ports';

export const CONNECTION_ERROR = 'اتصال به سرور برقرار نشد.';

export type Outcome =
  | { kind: 'ok'; data: unknown; message: unknown; text: string }
  | { kind: 'refused'; result: unknown; message: string; data: unknown; text: string }
  | { kind: 'failed'; status?: number; error?: unknown; text?: string };

let apiUrl: URL | null = null;

/** The service URI, parsed on first use and kept. */
export function getApiUrl(): URL {
  if (!apiUrl) {
    const origin = getConfig().serviceUrl || (typeof location !== 'undefined' ? location.origin : '');
    apiUrl = new URL(API_PATH, origin);
  }
  return apiUrl;
}

/** Forgets the parsed URI; only for tests that point the client at another service. */
export function resetApiUrl(): void {
  apiUrl = null;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

/** The body as text in the charset its content type names; ISO-8859-1 when it names none. */
export function decodeBody(res: Pick<HttpResponse, 'contentType' | 'body'>): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(res.contentType ?? '');
  const charset = m?.[1]?.toLowerCase();
  if (!charset || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') return latin1(res.body);
  return new TextDecoder(charset, { fatal: true }).decode(res.body);
}

/** Reads a 200 answer's text into an outcome; anything that is not an answer object is a failure. */
export function readAnswer(text: string): Outcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    return { kind: 'failed', status: 200, error, text };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { kind: 'failed', status: 200, error: new Error('answer is not an object'), text };
  }
  const a = body as Record<string, unknown>;
  if (a.result === 1) return { kind: 'ok', data: a.data, message: a.message, text };
  if (typeof a.message !== 'string') return { kind: 'failed', status: 200, error: new Error('refusal without a message'), text };
  return { kind: 'refused', result: a.result, message: a.message, data: a.data, text };
}

/** Sends one request map (the caller's map gains the token) and yields its outcome; never throws. */
export async function request(map: RequestMap): Promise<Outcome> {
  let res: HttpResponse;
  try {
    const envelope = await encryptHttp(map, slots.user ? slots.user.token : null);
    res = await MyHttpoverrides.client().post(getApiUrl().href, formEncode(envelope), FORM_CONTENT_TYPE);
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (res.status !== 200) return { kind: 'failed', status: res.status };
  let text: string;
  try {
    text = decodeBody(res);
  } catch (error) {
    return { kind: 'failed', status: 200, error };
  }
  return readAnswer(text);
}

/**
 * What a screen's first load shows in its red box when it did not succeed: the service's words, or
 * the connection text when it sent none (an empty box would give no reason to try again). The
 * cause of a failure goes to the log.
 */
export function loadFailureText(outcome: Exclude<Outcome, { kind: 'ok' }>): string {
  if (outcome.kind === 'refused') return outcome.message.trim() === '' ? CONNECTION_ERROR : outcome.message;
  if (outcome.error !== undefined) log(outcome.error);
  return CONNECTION_ERROR;
}

/** The standard cycle's failure toasts: the service's own message, or the connection message. */
export function toastFailure(outcome: Exclude<Outcome, { kind: 'ok' }>, opts: { logError?: boolean } = {}): void {
  // A refusal without words would show an empty red strip that tells the user nothing.
  if (outcome.kind === 'refused' && outcome.message.trim() !== '') {
    showToastError(outcome.message);
    return;
  }
  if (opts.logError && outcome.kind === 'failed' && outcome.error !== undefined) log(outcome.error);
  showToastError(CONNECTION_ERROR);
}
