/*
 * Exercises the password screen's state object against scripted HTTP answers, with nothing
 * rendered. Single-field rules go through checkField, whole submissions through save(). A new
 * environment and navigator are built before each test, and screen() reads them when called, so a
 * test queues its answer first, then builds the screen and saves. Results are read from the
 * toasts, the navigator's pop, the busy flag and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHttp } from '../../platform/fakes';
import { TRANSPORT_FAILURES } from '../../test/failures';
import { freshEnv, type TestEnv } from '../../test/env';
import { sentJson } from '../../test/requests';
import { ChangePasswordState } from './ChangePassword.state';
import { checkField } from '../../ui/formModel';

let env: TestEnv;
let http: ScriptedHttp;
let nav: { pop: ReturnType<typeof vi.fn<(v?: unknown) => boolean>> };
let toasts: () => string[];

beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'old-token' } });
  ({ http, toasts } = env);
  nav = { pop: vi.fn<(v?: unknown) => boolean>(() => true) };
});

/** A screen whose three fields hold these texts. */
function screen(current: string, password: string, repeat: string): ChangePasswordState {
  const s = new ChangePasswordState(env.services, nav);
  s.form.holder('current').text = current;
  s.form.holder('new').text = password;
  s.form.holder('repeat').text = repeat;
  return s;
}

describe('rules', () => {
  // Runs while tests are being collected, before any beforeEach, so env is still unset here and
  // the group needs an environment of its own.
  const s = new ChangePasswordState(freshEnv().services, { pop: () => true });
  // Length is counted in characters as typed: three emoji are six UTF-16 units but count as 3,
  // below the minimum of 6, while six blanks pass. A single blank satisfies "current" because only
  // an empty text counts as missing.
  it.each([
    ['current', '', 'رمز عبور فعلی را وارد نمایید.'],
    ['current', ' ', null],
    ['new', '', 'رمز عبور را وارد نمایید.'],
    ['new', '12345', 'رمز عبور قوی تری انتخاب نمایید'],
    ['new', '123456', null],
    ['new', '     ', 'رمز عبور قوی تری انتخاب نمایید'],
    ['new', '      ', null],
    ['new', '😀😀😀', 'رمز عبور قوی تری انتخاب نمایید'],
    ['repeat', '', 'تکرار رمز عبور را وارد نمایید.'],
    ['repeat', '1', null],
  ])('%s %j gives %j', (field, text, message) => {
    expect(checkField(s.form.field(field as 'current' | 'new' | 'repeat'), text)).toBe(message);
  });
});

describe('changing the password', () => {
  it('a repetition that differs only in a trailing space is refused locally; nothing is sent', async () => {
    const s = screen('old-pass', 'new-pass', 'new-pass ');
    await s.save();
    expect(toasts()).toEqual(['error:رمز عبور و تکرار آن مطابقت ندارند.']);
    expect(s.busy).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('sends old then new (not the repetition) with the same token, shows the message in green and closes', async () => {
    http.json({ result: 1, message: 'رمز عبور با موفقیت تغییر کرد.', data: null });
    const s = screen('old-pass', 'new-pass', 'new-pass');
    // Left un-awaited on purpose of the next two lines: save() sets busy before its first await,
    // so the flag is already true and the second save() returns at its guard without sending.
    const saving = s.save();
    expect(s.busy).toBe(true);
    await s.save();
    await saving;
    expect(http.requests).toHaveLength(1);
    expect(await sentJson(http.requests[0])).toBe('{"method":"change_password","old":"old-pass","new":"new-pass","token":"old-token"}');
    expect(toasts()).toEqual(['success:رمز عبور با موفقیت تغییر کرد.']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(env.services.session.user?.token).toBe('old-token');
  });

  // The last two rows have result 1 but a message that is not a string, so save() treats them as a
  // failed request instead of showing an empty green toast.
  it.each([
    ['a refusal', () => http.json({ result: 0, message: 'رمز عبور فعلی اشتباه است.', data: null }), 'error:رمز عبور فعلی اشتباه است.'],
    ['status 500 on a success', () => http.json({ result: 1 }, 500), 'error:اتصال به سرور برقرار نشد.'],
    ...TRANSPORT_FAILURES.map((f): [string, () => void, string] => [f.name, () => f.script(http), `error:${f.shown}`]),
    ['a success whose message is no text', () => http.json({ result: 1, message: null, data: null }), 'error:اتصال به سرور برقرار نشد.'],
    ['a success whose message is a number', () => http.json({ result: 1, message: 5, data: null }), 'error:اتصال به سرور برقرار نشد.'],
  ])('%s shows a red toast and the screen stays', async (_n, script, toast) => {
    script();
    const s = screen('wrong', 'new-pass', 'new-pass');
    await s.save();
    expect(toasts()).toEqual([toast]);
    expect(nav.pop).not.toHaveBeenCalled();
    // The flag must drop after a failure too, or the form would stay disabled and the user could
    // not try again.
    expect(s.busy).toBe(false);
  });
});
