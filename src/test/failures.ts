// Test helper: the ways a request can go wrong, each with the red toast (and red box text) the
// standard cycle shows for it. Screens' tests run their failure paths over this one table.
import type { ScriptedHttp } from '../platform/fakes';
import { CONNECTION_ERROR } from '../ui/texts';
import { NotSentError } from '../platform/timeLimit';

export interface TransportFailure {
  name: string;
  /** Scripts the next answer of `http` to fail this way. */
  script(http: ScriptedHttp): void;
  /** What the user is told. */
  shown: string;
  /**
   * The request may have reached the service and its answer was lost: a read fails as any other,
   * a write that can be looked for is looked for before anything is shown.
   */
  lost?: boolean;
}

export const REFUSAL_TEXT = 'درخواست شما پذیرفته نشد.';

export const TRANSPORT_FAILURES: readonly TransportFailure[] = [
  { name: 'a refusal with its message', script: (h) => void h.json({ result: 0, data: null, message: REFUSAL_TEXT }), shown: REFUSAL_TEXT },
  { name: 'a refusal without words', script: (h) => void h.json({ result: 0, data: null, message: '' }), shown: CONNECTION_ERROR },
  { name: 'status 500', script: (h) => void h.json({}, 500), shown: CONNECTION_ERROR },
  { name: 'no connection', script: (h) => void h.reply(new NotSentError(new TypeError('Failed to fetch'))), shown: CONNECTION_ERROR },
  { name: 'the connection lost after sending', script: (h) => void h.reply(new TypeError('Failed to fetch')), shown: CONNECTION_ERROR, lost: true },
  { name: 'an answer that is no JSON', script: (h) => void h.json('<html>'), shown: CONNECTION_ERROR, lost: true },
];
