/*
 * Runs each failure outcome through both the toast and the first-load text and expects the same
 * words from the two paths: a message with visible characters is shown unchanged, anything else
 * becomes the connection text.
 */
import { describe, expect, it } from 'vitest';
import { loadFailureText, toastFailure } from './failures';
import { Toasts } from './toasts';

describe('failure toasts', () => {
  it.each([
    ['a refusal with its message', { kind: 'refused', result: 0, message: 'کد ملی نامعتبر است.', data: null, text: '' }, 'کد ملی نامعتبر است.'],
    ['a refusal without words', { kind: 'refused', result: 0, message: '', data: null, text: '' }, 'اتصال به سرور برقرار نشد.'],
    ['a refusal of blanks', { kind: 'refused', result: 0, message: '  ', data: null, text: '' }, 'اتصال به سرور برقرار نشد.'],
    ['a failed request', { kind: 'failed', status: 500 }, 'اتصال به سرور برقرار نشد.'],
  ] as const)('%s shows %j in red', (_n, outcome, text) => {
    const toasts = new Toasts();
    toastFailure(toasts, outcome);
    // Comparing the whole list also proves that exactly one toast was raised and that it is of the
    // error kind.
    expect(toasts.current().map((t) => `${t.kind}:${t.text}`)).toEqual([`error:${text}`]);
    // a first load shows the same words in its red box
    expect(loadFailureText(outcome)).toBe(text);
  });
});
