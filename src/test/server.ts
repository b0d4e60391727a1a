// Test helper: a fake service that answers by method, for tests whose screens send several
// requests in an order they do not fix.
import type { ScriptedHttp } from '../platform/fakes';
import { sentMap } from './requests';

/**
 * What the service answers one request with: a body (an answer object, or a text sent as it is)
 * with status 200; `{ status, body }` for another status; an Error, or nothing, for a request that
 * finds no service.
 */
export type Answer = unknown;

/** The answer object of a success. */
export const ok = (data: unknown = null, message: unknown = ''): Answer => ({ result: 1, data, message });
/** The answer object of a refusal. */
export const refused = (message: string, result = 0): Answer => ({ result, data: null, message });

const withStatus = (a: unknown): a is { status: number; body: unknown } =>
  a !== null && typeof a === 'object' && typeof (a as { status?: unknown }).status === 'number' && 'body' in a;

/**
 * Answers the next `requests` requests by asking `answer` with each one's method and parameters
 * as sent; the methods asked for are kept in order in `asked`.
 */
export function scriptedServer(http: ScriptedHttp, answer: (method: string, params: Record<string, string>) => Answer, requests = 100): { asked: string[] } {
  const asked: string[] = [];
  for (let i = 0; i < requests; i++) {
    http.reply(async (req) => {
      const params = await sentMap(req);
      asked.push(params.method as string);
      const a = answer(params.method as string, params);
      if (a === undefined || a instanceof Error) throw a ?? new TypeError('Failed to fetch');
      const { status, body } = withStatus(a) ? a : { status: 200, body: a };
      return { status, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)) };
    });
  }
  return { asked };
}
