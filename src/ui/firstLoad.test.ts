/*
 * Drives FirstLoad through a small screen whose requests stay open until the test answers them, so
 * each case can choose how answers, reloads and disposal interleave. A load pushes a held request
 * into `requests`; `answer` resolves it and waits one timer turn, after which the flag, the error
 * text and the items can be read. The screen is built afresh before each test, so nothing carries
 * over. The `shown` case uses a queue of ready answers instead, because there only the order of
 * the callbacks matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadOutcome } from '../api/call';
import { FirstLoad } from './firstLoad';
import { ScreenState } from './screenState';
import { CONNECTION_ERROR } from './texts';

const ok = (value: string[]): ReadOutcome<string[]> => ({ kind: 'ok', value, data: { items: value }, message: '', text: JSON.stringify(value) });
const refused = (message: string): ReadOutcome<string[]> => ({ kind: 'refused', result: 0, message, data: null, text: '{}' });

/** A request held until the test answers it. */
interface Held {
  /**
   * Settles a timer turn after the outcome is handed over; the load goes on in microtasks, which
   * have all run by then.
   */
  answer(outcome: ReadOutcome<string[]>): Promise<void>;
}

class Screen extends ScreenState {
  items: string[] = [];
  redraws = 0;
  readonly requests: Held[] = [];
  /**
   * The constructor only stores these callbacks, so nothing is requested until load() or retry()
   * is called.
   */
  readonly first = new FirstLoad<string[]>(this, () => this.fetch(), (items) => { this.items = items; });

  override setState(fn?: () => void): void {
    if (!this.isDisposed) this.redraws++;
    super.setState(fn);
  }

  private fetch(): Promise<ReadOutcome<string[]>> {
    return new Promise((resolve) => {
      // A promise runs its executor at once, so the request is in the list as soon as load()
      // returns its promise, and tests can reach `requests[0]` without waiting.
      this.requests.push({
        answer: async (outcome) => {
          resolve(outcome);
          // lets the load take its answer before the test looks
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  }
}

let s: Screen;

beforeEach(() => {
  s = new Screen();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('FirstLoad', () => {
  it('starts idle unless told to start loading, so the first frame can show the spinner', () => {
    expect({ loading: s.first.loading, errorText: s.first.errorText }).toEqual({ loading: false, errorText: '' });
    const early = new FirstLoad<string[]>(s, async () => ok([]), () => {}, { loading: true });
    expect(early.loading).toBe(true);
  });

  it('raises the loading flag while the request is out and applies a success in the redraw that lowers it', async () => {
    const seen: [boolean, string[]][] = [];
    s.subscribe(() => seen.push([s.first.loading, s.items]));
    const run = s.first.load();
    expect(s.first.loading).toBe(true);
    expect(s.requests).toHaveLength(1);
    await s.requests[0]!.answer(ok(['a', 'b']));
    expect(await run).toBe(true);
    // Exactly two redraws: one raises the flag with the list still empty, one lowers it with the
    // items in. A value applied in a redraw of its own would add a third entry.
    expect(seen).toEqual([[true, []], [false, ['a', 'b']]]);
    expect(s.first.errorText).toBe('');
  });

  it.each<[string, ReadOutcome<string[]>, string]>([
    ['a refusal shows the service\'s words', refused('دسترسی ندارید'), 'دسترسی ندارید'],
    ['a refusal without words shows the connection text', refused(''), CONNECTION_ERROR],
    ['a refusal of blanks only shows the connection text', refused('  '), CONNECTION_ERROR],
    ['a failure with a status', { kind: 'failed', status: 500, text: 'oops' }, CONNECTION_ERROR],
    ['a failure without connection', { kind: 'failed', error: new TypeError('Failed to fetch') }, CONNECTION_ERROR],
  ])('%s', async (_n, outcome, text) => {
    // Items from before the load must survive a failure, since `apply` runs for a success only.
    s.items = ['kept'];
    const run = s.first.load();
    await s.requests[0]!.answer(outcome);
    expect(await run).toBe(false);
    expect({ loading: s.first.loading, errorText: s.first.errorText, items: s.items }).toEqual({ loading: false, errorText: text, items: ['kept'] });
  });

  it('a new load clears the red box at once', async () => {
    const first = s.first.load();
    await s.requests[0]!.answer(refused('نه'));
    await first;
    expect(s.first.errorText).toBe('نه');
    // Left unanswered on purpose: what is checked next is the state load() sets before it waits
    // for the request.
    void s.first.load();
    expect({ loading: s.first.loading, errorText: s.first.errorText }).toEqual({ loading: true, errorText: '' });
  });

  it.each([
    ['the earlier answer arrives last', [1, 0]],
    ['the earlier answer arrives first', [0, 1]],
  ])('only the latest load\'s answer shows: %s', async (_n, order) => {
    // Both loads start before either is answered, so the first holds number 1 while `latest` is
    // already 2, and its refusal is dropped whenever it arrives.
    const runs = [s.first.load(), s.first.load()];
    const answers = [refused('کهنه'), ok(['new'])];
    const settled: boolean[] = [];
    for (const i of order) {
      await s.requests[i]!.answer(answers[i]!);
      // Stored by load rather than by arrival, which is why both orders expect [false, true].
      settled[i] = await runs[i]!;
    }
    expect(settled).toEqual([false, true]);
    expect({ items: s.items, errorText: s.first.errorText, loading: s.first.loading }).toEqual({ items: ['new'], errorText: '', loading: false });
  });

  it('an overtaken load keeps the flag up until the latest answers', async () => {
    void s.first.load();
    const latest = s.first.load();
    // The overtaken load returns before its second setState, so neither the flag nor the items
    // change.
    await s.requests[0]!.answer(ok(['old']));
    expect(s.first.loading).toBe(true);
    expect(s.items).toEqual([]);
    await s.requests[1]!.answer(ok(['new']));
    await latest;
    expect(s.first.loading).toBe(false);
  });

  it('retry is ignored while a load is out, and loads again once it has failed', async () => {
    void s.first.load();
    // The flag went up synchronously in load(), so both retries return without sending anything.
    // Once the refusal lowers it, the next retry sends request number two.
    s.first.retry();
    s.first.retry();
    expect(s.requests).toHaveLength(1);
    await s.requests[0]!.answer(refused(''));
    s.first.retry();
    expect(s.requests).toHaveLength(2);
    expect(s.first.loading).toBe(true);
    await s.requests[1]!.answer(ok(['x']));
    expect({ items: s.items, errorText: s.first.errorText }).toEqual({ items: ['x'], errorText: '' });
  });

  it.each<[string, ReadOutcome<string[]>]>([
    ['a success', ok(['late'])],
    ['a refusal', refused('دیر')],
  ])('%s that arrives after the screen has gone changes nothing and draws nothing', async (_n, outcome) => {
    const run = s.first.load();
    s.dispose();
    // Read after the dispose, so the redraw that raised the flag is already counted and only later
    // ones would show as a difference.
    const redraws = s.redraws;
    await s.requests[0]!.answer(outcome);
    expect(await run).toBe(false);
    expect({ items: s.items, errorText: s.first.errorText, redraws: s.redraws }).toEqual({ items: [], errorText: '', redraws });
  });

  it('runs `shown` after each success has been drawn, from a first load or the red box, and never for a failure or a gone screen', async () => {
    const order: string[] = [];
    // Taken in order: the first load is refused, the retry gets 'a', the next load 'b', and the
    // load after the dispose gets 'late', which is dropped.
    const answers: ReadOutcome<string[]>[] = [refused('نه'), ok(['a']), ok(['b']), ok(['late'])];
    const load = new FirstLoad<string[]>(s, async () => answers.shift() as ReadOutcome<string[]>, (items) => { order.push(`apply ${items.join()}`); }, {
      shown: () => { order.push(`shown, loading ${String(load.loading)}`); },
    });
    expect(await load.load()).toBe(false);
    load.retry();
    // retry() hands back no promise, so the test polls until both entries of its success are in.
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(await load.load()).toBe(true);
    s.dispose();
    expect(await load.load()).toBe(false);
    expect(order).toEqual(['apply a', 'shown, loading false', 'apply b', 'shown, loading false']);
  });
});
