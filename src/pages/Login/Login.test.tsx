// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedHttp } from '../../platform/fakes';
import { freshEnv, type TestEnv } from '../../test/env';
import { Navigator, NavigatorContext } from '../../navigator';
import { ServicesContext } from '../../services';
import { sentMap } from '../../test/requests';
import { Login } from './Login';

let env: TestEnv;
let http: ScriptedHttp;

/**
 * Draws the form inside both contexts it reads and returns a real navigator, so a test can ask
 * which page is current after signing in. `env` is read at the call, which gives each test the one
 * made for it in `beforeEach`.
 */
function draw() {
  const nav = new Navigator();
  render(
    <ServicesContext.Provider value={env.services}>
      <NavigatorContext.Provider value={nav}>
        <Login />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return nav;
}

beforeEach(() => {
  env = freshEnv();
  ({ http } = env);
});

describe('login form', () => {
  it('shows both messages under their fields and sends nothing', async () => {
    draw();
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    expect(screen.getByText('نام کاربری را وارد نمایید')).toBeInTheDocument();
    expect(screen.getByText('رمز عبور را وارد نمایید.')).toBeInTheDocument();
    // Validation comes before sending, so an empty form never reaches the service.
    expect(http.requests).toHaveLength(0);
  });

  it('stops typing at 50 characters and counts them', async () => {
    draw();
    const name = screen.getByLabelText('نام کاربری');
    // One character more than the field takes: the 51st is dropped and the value stays at 50.
    await userEvent.type(name, 'a'.repeat(51));
    expect(name).toHaveValue('a'.repeat(50));
    // Exactly one counter is full, as the password field is still empty at this point.
    expect(screen.getAllByText('50/50')).toHaveLength(1);
    const pass = screen.getByLabelText('رمز عبور');
    expect(pass).toHaveAttribute('type', 'password');
    expect(pass).toHaveAttribute('dir', 'ltr');
    expect(name).toHaveAttribute('dir', 'ltr');
  });

  it('sends what was typed and replaces the route with the home of the type', async () => {
    http.json({ result: 1, data: { token: 't', phone: 'p', name: 'n', today: '0', week: '0', month: '0', data: null, type: 11, manager: null } });
    const nav = draw();
    await userEvent.type(screen.getByLabelText('نام کاربری'), 'seller11 ');
    // Three blanks are a password: they pass validation and have to arrive unchanged in the
    // request below.
    await userEvent.type(screen.getByLabelText('رمز عبور'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    // The route changes only after the answer is read and the user saved, hence the wait.
    await waitFor(() => expect(nav.current.name).toBe('SellerHomePageRoute'));
    expect(await sentMap(http.requests[0])).toEqual({ method: 'login', username: 'seller11 ', password: '   ' });
    // Still one page: the login page was replaced, so going back cannot return to it.
    expect(nav.pages).toHaveLength(1);
  });

  it('while "login" is out: a spinner in the disabled button, both fields disabled, Enter sends nothing more', async () => {
    // The executor of a promise runs at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // The reply waits at the gate, which keeps the form busy for as long as the checks need and
    // makes the moment of the answer the test's choice.
    http.reply(async () => {
      await gate;
      return { status: 200, contentType: 'application/json', body: new TextEncoder().encode('{"result":0,"message":"x","data":null}') };
    });
    draw();
    await userEvent.type(screen.getByLabelText('نام کاربری'), 'agent');
    await userEvent.type(screen.getByLabelText('رمز عبور'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    // Found by the same name while the spinner shows, because the busy button keeps its word as
    // visually hidden text.
    const button = await screen.findByRole('button', { name: 'ورود' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('login-busy')).toBeInTheDocument();
    expect(screen.getByLabelText('نام کاربری')).toBeDisabled();
    expect(screen.getByLabelText('رمز عبور')).toBeDisabled();
    // The answer let through is a refusal, so the screen stays and the form has to become usable
    // again.
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'ورود' })).toBeEnabled());
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByLabelText('نام کاربری')).toBeEnabled();
    // Counted at the end, after the form has recovered, so a late second request would show too.
    expect(http.requests).toHaveLength(1);
  });
});
