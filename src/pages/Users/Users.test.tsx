// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorContext } from '../../navigator';
import type { HttpResponse } from '../../platform/ports';
import type { ScriptedHttp } from '../../platform/fakes';
import { ServicesContext } from '../../services';
import { freshEnv, type TestEnv } from '../../test/env';
import { Users } from './Users';

/**
 * Both are replaced before each test, so replies scripted in one test cannot leak into the next.
 */
let env: TestEnv;
let http: ScriptedHttp;

/**
 * Builds by hand the same JSON response that `http.json` queues, because the held reply below has
 * to resolve with a complete HttpResponse.
 */
const answer = (value: unknown): HttpResponse => ({ status: 200, contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode(JSON.stringify(value)) });

beforeEach(() => {
  env = freshEnv({ user: { type: 6, token: 'tok' } });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ http } = env);
});

describe('a row while its own request runs', () => {
  it('shows a spinner instead of its four buttons; the other rows keep theirs', async () => {
    // Replies are used in order, so this one serves the list load. The statuses differ in type on
    // purpose of coverage: the number 1 reads as active, the string '0' as inactive.
    http.json({ result: 1, message: '', data: [
      { id: '1', name: 'رضا', username: 'reza', phone: '09151112233', status: 1 },
      { id: '2', name: 'سمیه', username: 'somayeh', phone: null, status: '0' },
    ] });
    // Assigned only when `post` takes the scripted function from the queue; calling it earlier
    // would fail.
    let release!: () => void;
    http.reply(() => new Promise<HttpResponse>((resolve) => { release = () => resolve(answer({ result: 1, message: '', data: 0 })); }));
    render(
      <ServicesContext.Provider value={env.services}>
        <NavigatorContext.Provider value={new Navigator()}><Users /></NavigatorContext.Provider>
      </ServicesContext.Provider>,
    );
    const rows = await screen.findAllByTestId('user-row');
    expect(rows.map((r) => within(r).getByTestId('user-status').textContent)).toEqual(['فعال', 'غیر فعال']);
    const [first, second] = rows as [HTMLElement, HTMLElement];
    expect(within(first).getAllByRole('button')).toHaveLength(4);

    await userEvent.click(within(first).getByRole('button', { name: 'تغییر وضعیت رضا' }));
    const dialogs = env.services.overlays.dialogs;
    const d = await dialogs.next();
    dialogs.close(d.id, 'ok');
    await waitFor(() => expect(within(first).queryAllByRole('button')).toHaveLength(0));
    expect(within(first).getByRole('progressbar')).toBeInTheDocument();
    expect(within(second).getAllByRole('button')).toHaveLength(4);

    // Two requests are the list and the status change. `post` records a request and runs its reply
    // function in the same step, so `release` is set once this passes.
    await waitFor(() => expect(http.requests).toHaveLength(2));
    release();
    await waitFor(() => expect(within(first).getAllByRole('button')).toHaveLength(4));
    expect(within(first).getByTestId('user-status').textContent).toBe('غیر فعال');
  });
});
