// The one way the app talks to the service: build the envelope, POST it, read the answer into a
// typed outcome. Screens turn outcomes into flags, views and toasts; none parses HTTP itself.
import { encryptHttp, formEncode, FORM_CONTENT_TYPE, type RequestMap } from './envelope';
import type { HttpPort, HttpResponse } from '../platform/ports';
import { NotSentError } from '../platform/timeLimit';
import { CLOCK_TOLD_MS, ServiceClock } from './clock';
import type { RequestWatch } from './requestWatch';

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

/**
 * A write's third outcome: the request may have reached the service, but no readable answer came
 * back (the time limit, a connection lost after sending, a cancelled wait, an answer that does not
 * read). Whether the service did it is unknown, and only reading tells.
 */
export type Uncertain = { kind: 'uncertain'; status?: number; error?: unknown; text?: string };
export type WriteOutcome = Outcome | Uncertain;

/** A read gains nothing from knowing it may have arrived: an uncertain outcome is a failure. */
export function asFailure(outcome: WriteOutcome): Outcome {
  return outcome.kind === 'uncertain' ? { ...outcome, kind: 'failed' } : outcome;
}

/** Sends request maps to the service with the signed-in user's token. */
export interface Transport {
  /** Sends one request map (the caller's map gains the token) and yields its outcome; never throws. */
  send(map: RequestMap): Promise<Outcome>;
  /**
   * The same for a write, whose lost answer is uncertain rather than failed. Never throws. A
   * transport without it (a test's) knows no uncertainty.
   */
  sendWrite?(map: RequestMap): Promise<WriteOutcome>;
  /**
   * The same, but a 200 answer comes as it arrived, unread, for answers that are read in some other
   * way (a big report, in a worker); any other answer is the failure `send` would give. Never throws.
   */
  sendUnread?(map: RequestMap): Promise<HttpResponse | Failure>;
  /** The service's clock, as its answers tell it; without one, the phone's. */
  readonly clock?: ServiceClock;
}

export interface TransportParts {
  http: HttpPort;
  url: URL;
  sharedKey: string;
  /** The signed-in user's token at the moment of sending, or null. */
  token(): string | null;
  /** Keeps the service's time from the answers; a new one when not given. */
  clock?: ServiceClock;
  /** Tells long waits and lets them be cancelled; none when not given. */
  watch?: RequestWatch;
}

/** What came back of one exchange: an answer, or an outcome without one. */
type Exchange = HttpResponse | Failure | Uncertain;

export function createTransport(parts: TransportParts): Transport {
  const clock = parts.clock ?? new ServiceClock();

  const post = async (map: RequestMap, cancel: AbortSignal | undefined): Promise<Exchange> => {
    let body: string;
    try {
      const envelope = await encryptHttp(map, parts.token(), parts.sharedKey, { timeSeconds: Math.round(clock.now() / 1000) });
      body = formEncode(envelope);
    } catch (error) {
      return { kind: 'failed', error };
    }
    const sentAt = clock.phone();
    try {
      const res = await parts.http.post(parts.url.href, body, FORM_CONTENT_TYPE, cancel);
      clock.observe(res.date, sentAt, clock.phone());
      return res;
    } catch (error) {
      // nothing left the phone: nothing can have been done
      if (error instanceof NotSentError) return { kind: 'failed', error };
      return { kind: 'uncertain', error };
    }
  };

  /**
   * One exchange, sent once more when its refusal came from a service whose clock lies more than
   * a minute from the phone's and the difference was not known when it went: the first request on a
   * wrong clock is refused for its time, and the second carries the corrected one.
   */
  const exchange = async (map: RequestMap): Promise<Exchange> => {
    const watched = parts.watch?.begin();
    try {
      const knownBefore = clock.known;
      const first = await post(map, watched?.signal);
      if (!('kind' in first) && first.status !== 200 && !knownBefore && Math.abs(clock.offsetMs) > CLOCK_TOLD_MS) {
        return await post(map, watched?.signal);
      }
      return first;
    } finally {
      watched?.end();
    }
  };

  const sendUnread = async (map: RequestMap): Promise<HttpResponse | Failure> => {
    const res = await exchange(map);
    if ('kind' in res) return res.kind === 'uncertain' ? { ...res, kind: 'failed' } : res;
    if (res.status !== 200) return { kind: 'failed', status: res.status };
    return res;
  };

  const sendWrite = async (map: RequestMap): Promise<WriteOutcome> => {
    const res = await exchange(map);
    if ('kind' in res) return res;
    if (res.status !== 200) return { kind: 'failed', status: res.status };
    const outcome = readResponse(res);
    // an answer came but does not read: the service may have done it
    return outcome.kind === 'failed' ? { ...outcome, kind: 'uncertain' } : outcome;
  };

  return {
    clock,
    sendUnread,
    sendWrite,
    async send(map) {
      const res = await sendUnread(map);
      return 'kind' in res ? res : readResponse(res);
    },
  };
}
