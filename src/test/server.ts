// Test helper: a fake service that answers by method, for tests whose screens send several
// requests in an order they do not fix. Each handler gets the request's parameters as sent.
import type { MethodName } from '../api/methods';
import type { ScriptedHttp } from '../platform/fakes';
import { sentMap } from './requests';

/** What a handler answers: an answer object (sent as JSON with status 200), or a status alone. */
export type Answer = Record<string, unknown> | { status: number };

export type Handlers = Partial<Record<MethodName, (params: Record<string, string>) => Answer>>;

/** The answer object of a success. */
export const ok = (data: unknown = null, message: unknown = ''): Answer => ({ result: 1, data, message });
/** The answer object of a refusal. */
export const refused = (message: string, result = 0): Answer => ({ result, data: null, message });

/**
 * Answers every request from `handlers`, by its method; a method without a handler fails the
 * test's request with status 500, and the methods asked for are kept in order in `asked`.
 */
export function scriptedServer(http: ScriptedHttp, handlers: Handlers, requests = 100): { asked: string[] } {
  const asked: string[] = [];
  for (let i = 0; i < requests; i++) {
    http.reply(async (req) => {
      const params = await sentMap(req);
      const method = params.method as MethodName;
      asked.push(method);
      const handler = handlers[method];
      const answer = handler ? handler(params) : { status: 500 };
      const status = 'status' in answer && typeof answer.status === 'number' && Object.keys(answer).length === 1 ? answer.status : 200;
      return { status, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode(status === 200 ? JSON.stringify(answer) : '') };
    });
  }
  return { asked };
}
