import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHttp } from '../../platform/fakes';
import type { NewUserRouteArgs } from '../../routes/args';
import type { PageRoute } from '../../routes/table';
import { freshEnv, type TestEnv } from '../../test/env';
import { bindFields } from '../../test/forms';
import { sentMap } from '../../test/requests';
import { isActive, UsersState } from './Users.state';

const CONNECTION = 'اتصال به سرور برقرار نشد.';
const ok = (data: unknown, message = '') => ({ result: 1, data, message });
const refused = (message: string) => ({ result: 0, data: null, message });
const row = (id: number, over: Record<string, unknown> = {}) => ({ id: String(id), name: `متصدی ${id}`, username: `op${id}`, phone: null, status: 1, ...over });

let env: TestEnv;
let http: ScriptedHttp;
let pushed: PageRoute[];
let closeTop: () => void;

const dialogs = () => env.services.overlays.dialogs;
const openDialogs = () => dialogs().current();
const openSheets = () => env.services.overlays.sheets.current();

function newState(): UsersState {
  return new UsersState(env.services, {
    push: (route: PageRoute) => {
      pushed.push(route);
      return new Promise((resolve) => { closeTop = () => resolve(undefined); });
    },
  });
}

async function loaded(rows: unknown[]): Promise<UsersState> {
  http.json(ok(rows));
  const s = newState();
  await s.loadUsers();
  return s;
}

/** Answers the confirmation that is open, or the next one to open. */
async function answer(how: 'ok' | 'cancel'): Promise<void> {
  const d = await dialogs().next();
  dialogs().close(d.id, how);
}

beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'tok' } });
  http = env.http;
  pushed = [];
  closeTop = () => {};
});

describe('loadUsers', () => {
  it.each<[string, string, number, () => void]>([
    ['a list', '', 2, () => http.json(ok([row(1), row(2)]))],
    ['a refusal', 'دسترسی ندارید', 0, () => http.json(refused('دسترسی ندارید'))],
    ['a refusal without words', CONNECTION, 0, () => http.json(refused(''))],
    ['status 500', CONNECTION, 0, () => http.json('oops', 500)],
    ['a body that is no JSON', CONNECTION, 0, () => http.json('<html>')],
    ['data that is no list', CONNECTION, 0, () => http.json(ok({ users: [] }))],
    ['a row that is no object', CONNECTION, 0, () => http.json(ok([row(1), 'x']))],
    ['no connection', CONNECTION, 0, () => http.reply(new TypeError('Failed to fetch'))],
  ])('%s: error text %j, %d rows, no toast', async (_what, errorText, count, script) => {
    script();
    const s = newState();
    const run = s.loadUsers();
    expect(s.list.loading).toBe(true);
    await run;
    expect(s.list.loading).toBe(false);
    expect(s.list.errorText).toBe(errorText);
    expect(s.users).toHaveLength(count);
    expect(env.toasts()).toEqual([]);
    expect((await sentMap(http.requests[0])).method).toBe('list_users');
  });

  it('try again after a failure clears the error and loads', async () => {
    http.json('x', 502).json(ok([row(1)]));
    const s = newState();
    await s.loadUsers();
    expect(s.list.errorText).toBe(CONNECTION);
    s.list.retry();
    expect(s.list.errorText).toBe('');
    await vi.waitFor(() => expect(s.users).toHaveLength(1));
  });
});

describe('status', () => {
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], ['2', false], [undefined, false], [true, false], [' 1', false],
  ])('status %j is active: %s', (status, active) => {
    expect(isActive(status === undefined ? { id: '1' } : { id: '1', status })).toBe(active);
  });
});

describe('changeStatus and delete', () => {
  it('cancelling either confirmation sends nothing', async () => {
    const s = await loaded([row(1)]);
    const r = s.users[0] as Record<string, unknown>;
    for (const action of [() => s.changeStatus(r), () => s.delete(r)]) {
      const run = action();
      const d = await dialogs().next();
      expect(d.look).toMatchObject({ kind: 'info', title: 'هشدار', ok: { text: 'بلی' }, cancel: { text: 'خیر' } });
      dialogs().close(d.id, 'cancel');
      await run;
    }
    expect(http.requests).toHaveLength(1);
    expect(s.users).toEqual([row(1)]);
    expect(s.isBusy(r)).toBe(false);
  });

  it('the status follows the answer, even when it is the same; the row is busy meanwhile', async () => {
    const s = await loaded([row(1, { status: 1 }), row(2, { status: 0 })]);
    const [a, b] = s.users as [Record<string, unknown>, Record<string, unknown>];
    const keys = s.users.map((r) => s.keyOf(r));
    const held = http.hold();
    http.json(ok(0));
    const first = s.changeStatus(a);
    await answer('ok');
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(s.isBusy(a)).toBe(true);
    // a second row runs its own request while the first waits
    const second = s.changeStatus(b);
    await answer('ok');
    await second;
    expect(s.users[1]).toMatchObject({ status: 0 });
    expect(s.isBusy(s.users[1]!)).toBe(false);
    expect(s.isBusy(a)).toBe(true);
    held.release(ok('1'));
    await first;
    expect(s.users[0]).toMatchObject({ status: '1' });
    expect(s.isBusy(s.users[0]!)).toBe(false);
    // the rows as received stay as they came: the screen's copy carries the new status
    expect([a.status, b.status]).toEqual([1, 0]);
    // and is drawn as the same row
    expect(s.users.map((r) => s.keyOf(r))).toEqual(keys);
    expect(await sentMap(http.requests[1])).toMatchObject({ method: 'user_change_state', id: '1' });
  });

  it.each<[string, () => void, string]>([
    ['a refusal', () => http.json(refused('کاربر یافت نشد.')), 'error:کاربر یافت نشد.'],
    ['a failure', () => http.json('', 500), `error:${CONNECTION}`],
  ])('%s leaves the row as it was, with its buttons back', async (_what, script, toast) => {
    const s = await loaded([row(1), row(2)]);
    const r = s.users[0] as Record<string, unknown>;
    script();
    script();
    const state = s.changeStatus(r);
    await answer('ok');
    await state;
    const del = s.delete(r);
    await answer('ok');
    await del;
    expect(s.users[0]).toBe(r);
    expect(r).toMatchObject({ status: 1 });
    expect(s.isBusy(r)).toBe(false);
    expect(s.users).toHaveLength(2);
    expect(env.toasts()).toEqual([toast, toast]);
  });

  it('a deleted row goes at once; the others keep their order', async () => {
    const s = await loaded([row(1), row(2), row(3)]);
    http.json(ok(null));
    const run = s.delete(s.users[1] as Record<string, unknown>);
    await answer('ok');
    await run;
    expect(s.users.map((r) => r.id)).toEqual(['1', '3']);
    expect(await sentMap(http.requests[1])).toMatchObject({ method: 'user_delete', id: '2' });
    expect(http.requests).toHaveLength(2);
  });
});

describe('the password sheet', () => {
  function bound(s: UsersState) {
    return bindFields(s.formKey, [[s.passwordHolder, s.validatePassword, s.savePasswordText]]);
  }

  it('an empty password is not sent; one character is; a refusal keeps the sheet open and a second press sends again', async () => {
    const s = await loaded([row(7)]);
    const r = s.users[0] as Record<string, unknown>;
    const messages = bound(s);
    const sheet = s.showChangePassword(r);
    expect(openSheets()).toHaveLength(1);
    expect(sheet.options).toMatchObject({ dragHandle: false, background: 'rgba(248, 249, 250, 1)' });
    await s.savePassword(r, sheet);
    expect(messages()).toEqual(['رمز عبور را وارد نمایید.']);
    expect(http.requests).toHaveLength(1);

    s.passwordHolder.text = 'x';
    http.json(refused('رمز کوتاه است.')).json(ok(null, 'رمز عبور تغییر کرد.'));
    await s.savePassword(r, sheet);
    expect(sheet.closed).toBe(false);
    expect(s.passwordHolder.text).toBe('x');
    await s.savePassword(r, sheet);
    expect(sheet.closed).toBe(true);
    expect(env.toasts()).toEqual(['error:رمز کوتاه است.', 'success:رمز عبور تغییر کرد.']);
    expect(s.sending).toBe(false);
    for (const req of http.requests.slice(1)) {
      expect(await sentMap(req)).toEqual({ method: 'user_change_password', id: '7', password: 'x', token: 'tok' });
    }
    // the list is not reloaded after a password change
    expect(http.requests).toHaveLength(3);
  });

  it('starts empty each time it opens', async () => {
    const s = await loaded([row(1)]);
    const r = s.users[0] as Record<string, unknown>;
    const first = s.showChangePassword(r);
    s.passwordHolder.text = 'typed';
    first.close();
    s.showChangePassword(r);
    expect(s.passwordHolder.text).toBe('');
  });

  it('closed while its request runs, only the flag changes', async () => {
    const s = await loaded([row(1)]);
    const r = s.users[0] as Record<string, unknown>;
    bound(s);
    const sheet = s.showChangePassword(r);
    s.passwordHolder.text = 'secret';
    http.json(ok(null, 'انجام شد'));
    const run = s.savePassword(r, sheet);
    expect(s.sending).toBe(true);
    sheet.close();
    await run;
    expect(s.sending).toBe(false);
    expect(env.toasts()).toEqual(['success:انجام شد']);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('the new user screen', () => {
  it.each([['adding', null], ['editing', 1]])('%s: the list reloads when the screen closes, however it closes', async (_what, which) => {
    const s = await loaded([row(1)]);
    const target = which === null ? null : (s.users[0] as Record<string, unknown>);
    http.json(ok([row(1), row(2)]));
    const run = s.openNewUser(target);
    expect(pushed[0]?.name).toBe('NewUserRoute');
    // the very row object goes to the screen
    expect((pushed[0]?.args as NewUserRouteArgs).user).toBe(target);
    expect(http.requests).toHaveLength(1);
    closeTop();
    await run;
    expect(s.users.map((r) => r.id)).toEqual(['1', '2']);
  });
});
