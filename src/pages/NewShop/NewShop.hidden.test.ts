// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { freshEnv } from '../../test/env';
import { NewShopState } from './NewShop.state';

it('a page being hidden or left writes the draft at once, not a moment later', async () => {
  const env = freshEnv({ user: { type: 1, token: 't', dataMap: {} } });
  const s = new NewShopState(env.services, { pop: () => true });
  s.mount();
  await vi.waitFor(() => { expect(s.draftsReady).toBe(true); });
  // the moment after a change never passes here: only being hidden or left can write
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const save = vi.spyOn(env.services.session.drafts, 'save');
  // real time passes (the sealing takes some), the moment's timer does not
  const settle = async (ms = 5_000) => {
    const before = save.mock.calls.length;
    const until = Date.now() + ms;
    while (save.mock.calls.length === before && Date.now() < until) await new Promise((r) => setImmediate(r));
  };
  const fname = s.form.holder('fname');
  fname.text = 'رضا';
  window.dispatchEvent(new Event('pagehide'));
  await settle();
  expect(save).toHaveBeenCalledTimes(1);
  fname.text = 'رضا نوری';
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  await settle();
  expect(save).toHaveBeenCalledTimes(2);
  s.dispose();
  // a screen gone hears no more of the page
  fname.text = 'x';
  window.dispatchEvent(new Event('pagehide'));
  await settle(300);
  expect(save).toHaveBeenCalledTimes(2);
  vi.useRealTimers();
});
