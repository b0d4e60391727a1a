// The one way the app talks to the service: build the envelope, POST it, read the answer into a
// typed outcome. Screens turn outcomes into flags, views and toasts; none parses HTTP itself.
import { encryptHttp, formEncode, FORM_CONTENT_TYPE, type RequestMap } from './envelope';
import type { HttpPort, HttpResponse } from '../platform/ports';

export type Outcome =
  | { kind: 'ok'; data: unknown; message: unknown; text: string }
  | { kind: 'refused'; result: unknown; message: string; data: unknown; text: string }
  | { kind: 'failed'; status?: number; error?: unknown; text?: string };

/** An outcome that is not a success. */
export type Failure = Exclude<Outcome, { kind: 'ok' }>;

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

/** A 200 answer's bytes read into an outcome. */
export function readResponse(res: Pick<HttpResponse, 'contentType' | 'body'>): Outcome {
  let text: string;
  try {
    text = decodeBody(res);
  } catch (error) {
    return { kind: 'failed', status: 200, error };
  }
  return readAnswer(text);
}

/** Sends request maps to the service with the signed-in user's token. */
export interface Transport {
  /** Sends one request map (the caller's map gains the token) and yields its outcome; never throws. */
  send(map: RequestMap): Promise<Outcome>;
  /**
   * The same, but a 200 answer comes as it arrived, unread, for answers that are read in some other
   * way (a big report, in a worker); any other answer is the failure `send` would give. Never throws.
   */
  sendUnread?(map: RequestMap): Promise<HttpResponse | Failure>;
}

export interface TransportParts {
  http: HttpPort;
  url: URL;
  sharedKey: string;
  /** The signed-in user's token at the moment of sending, or null. */
  token(): string | null;
}

export function createTransport(parts: TransportParts): Transport {
  const sendUnread = async (map: RequestMap): Promise<HttpResponse | Failure> => {
    let res: HttpResponse;
    try {
      const envelope = await encryptHttp(map, parts.token(), parts.sharedKey);
      res = await parts.http.post(parts.url.href, formEncode(envelope), FORM_CONTENT_TYPE);
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (res.status !== 200) return { kind: 'failed', status: res.status };
    return res;
  };
  return {
    sendUnread,
    async send(map) {
      const res = await sendUnread(map);
      return 'kind' in res ? res : readResponse(res);
    },
  };
}
