import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Failure } from '../api/transport';
import {
  countersFailure, failedWith, failureText, loadErrorText, loadFailure, loadFailureText, quietFailure, toastFailure,
} from './failures';
import { Toasts } from './toasts';

/**
 * Spelt out here and not imported from the texts, so a change of the wording fails these tests.
 */
const CONNECTION = 'اتصال به سرور برقرار نشد.';
const refusal = (message: string, result: unknown = 0): Failure => ({ kind: 'refused', result, message, data: null, text: '' });
const cause = new TypeError('Failed to fetch');

let logged: string[];
// The exact comparisons with the log column rely on this reset, as a line kept from an earlier row
// would break them.
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logged.push(String(line)); });
});

/**
 * Gives what the store holds right after the call, as "kind:text"; an empty list means nothing was
 * shown.
 */
function toastsOf(show: (t: Toasts) => void): string[] {
  const toasts = new Toasts();
  show(toasts);
  return toasts.current().map((t) => `${t.kind}:${t.text}`);
}

// one row per way a request can fail: the words every style shows, whether the agent's counters
// speak up, and the log line of its cause
const CASES: [string, Failure, string, boolean, string[]][] = [
  ['a refusal with its message', refusal('کد ملی نامعتبر است.'), 'کد ملی نامعتبر است.', false, []],
  ['a refusal without words', refusal(''), CONNECTION, false, []],
  ['a refusal of blanks', refusal('  '), CONNECTION, false, []],
  ['a refusal with result 2', refusal('حساب شما غیرفعال است', 2), 'حساب شما غیرفعال است', true, []],
  ['a refusal with result 2 and no words', refusal('', 2), CONNECTION, true, []],
  ['status 500', { kind: 'failed', status: 500, text: 'oops' }, CONNECTION, true, []],
  ['an unreadable answer', { kind: 'failed', status: 200, error: new SyntaxError('bad JSON'), text: '<html>' }, CONNECTION, false, ['ZemoLog: SyntaxError: bad JSON']],
  ['no connection', { kind: 'failed', error: cause }, CONNECTION, false, ['ZemoLog: TypeError: Failed to fetch']],
  ['something thrown on the way', failedWith(new Error('store is full')), CONNECTION, false, ['ZemoLog: Error: store is full']],
];

describe('the failure policy', () => {
  it.each(CASES)('%s: a write toasts the words in red and logs the cause', (_n, outcome, text, _counters, log) => {
    expect(toastsOf((t) => toastFailure(t, outcome))).toEqual([`error:${text}`]);
    expect(logged).toEqual(log);
  });

  it.each(CASES)('%s: a read shows the same words in its red box and logs the cause', (_n, outcome, text, _counters, log) => {
    expect(loadFailureText(outcome)).toBe(text);
    expect(logged).toEqual(log);
  });

  // The cause is logged when loadFailure makes the error; loadErrorText only reads its message, so
  // drawing the row logs nothing more.
  it.each(CASES)('%s: a list page keeps the same words for its error row', (_n, outcome, text, _counters, log) => {
    const error = loadFailure(outcome);
    expect(loadErrorText(error)).toBe(text);
    expect(logged).toEqual(log);
  });

  it.each(CASES)('%s: a quiet check shows nothing and logs the cause', (_n, outcome, _text, _counters, log) => {
    expect(toastsOf(() => quietFailure(outcome))).toEqual([]);
    expect(logged).toEqual(log);
  });

  // Status 500 toasts, while an unreadable answer with status 200 and a lost connection with no
  // status stay quiet, though their causes are still logged.
  it.each(CASES)('%s: the agent\'s counters speak up only for result 2 and a failing status', (_n, outcome, text, counters, log) => {
    expect(toastsOf((t) => countersFailure(t, outcome))).toEqual(counters ? [`error:${text}`] : []);
    expect(logged).toEqual(log);
  });

  it('words a failure without logging it, and a list error that is no page failure as the connection text', () => {
    expect(failureText({ kind: 'failed', error: cause })).toBe(CONNECTION);
    // Only a LoadFailure carries words meant for the user, so another error's own message is not
    // shown.
    expect(loadErrorText(new Error('thrown by the list'))).toBe(CONNECTION);
    expect(loadErrorText(undefined)).toBe(CONNECTION);
    expect(logged).toEqual([]);
  });
});
