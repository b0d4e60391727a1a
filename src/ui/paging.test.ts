/*
 * Drives a paging controller with a fetcher whose promises the test settles by hand, checking
 * status, items and requested keys along the way. A refresh starts again from the first key, each
 * answered page names the key of the next request, and a null key ends the list. After settling a
 * request the tests wait for flush before they look, since promise callbacks run only later.
 */
import { describe, expect, it } from 'vitest';
import { PagingController, type PageResult } from './paging';

/** A fetcher whose answers the test gives by hand, in any order. */
function manual() {
  // Kept in the order the requests were made, so asked[1] is the second request whichever was
  // answered first.
  const asked: { key: number; answer: (r: PageResult<string>) => void; fail: (e: unknown) => void }[] = [];
  const fetch = (key: number) => new Promise<PageResult<string>>((answer, fail) => { asked.push({ key, answer, fail }); });
  return { asked, fetch };
}

/**
 * A timer turn comes after the promise callbacks already queued, so a result given just before has
 * been taken in.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Rows are numbered from `from`: page(2, 1, null) holds only 'r2' and ends the list. The numbers
 * let a test see which page a row came from.
 */
const page = (from: number, n: number, nextKey: number | null): PageResult<string> =>
  ({ items: Array.from({ length: n }, (_, i) => `r${from + i}`), nextKey });

describe('PagingController', () => {
  it('asks for one page at a time, appends each, and stops after the last', async () => {
    const { asked, fetch } = manual();
    const c = new PagingController(0, fetch);
    // a list drawn before its owner starts it asks for nothing, and shows that it is coming
    c.requestNext();
    expect(c.status).toBe('loadingFirst');
    expect(asked).toHaveLength(0);
    c.refresh();
    expect(c.status).toBe('loadingFirst');
    c.requestNext();
    expect(asked.map((a) => a.key)).toEqual([0]);
    asked[0]?.answer(page(0, 2, 2));
    await flush();
    expect(c.status).toBe('ongoing');
    c.requestNext();
    c.requestNext();
    expect(c.status).toBe('loadingMore');
    // Two calls in a row lead to one request, because the page for key 2 is still out when the
    // second call comes.
    expect(asked.map((a) => a.key)).toEqual([0, 2]);
    asked[1]?.answer(page(2, 1, null));
    await flush();
    expect(c.items).toEqual(['r0', 'r1', 'r2']);
    expect(c.status).toBe('completed');
    c.requestNext();
    expect(asked).toHaveLength(2);
  });

  // Neither outcome leaves a row to show, so the status is what lets a list draw "nothing here"
  // differently from "could not load".
  it.each<[string, PageResult<string>, string]>([
    ['an empty last page', { items: [], nextKey: null }, 'empty'],
    ['an error', { error: new Error('x') }, 'firstError'],
  ])('tells a first page of %s apart', async (_what, result, status) => {
    const { asked, fetch } = manual();
    const c = new PagingController(0, fetch);
    c.refresh();
    asked[0]?.answer(result);
    await flush();
    expect(c.status).toBe(status);
  });

  it('keeps what it had after a failed page, asks nothing more until retried, then asks for the same page', async () => {
    const { asked, fetch } = manual();
    const c = new PagingController(0, fetch);
    c.refresh();
    asked[0]?.answer(page(0, 2, 2));
    await flush();
    c.requestNext();
    asked[1]?.fail(new Error('offline'));
    await flush();
    expect(c.status).toBe('moreError');
    expect((c.error as Error).message).toBe('offline');
    expect(c.items).toHaveLength(2);
    c.requestNext();
    expect(asked).toHaveLength(2);
    c.retry();
    // The failed page's key 2 is asked for again rather than skipped, and the old error is gone
    // before any answer arrives.
    expect(asked.map((a) => a.key)).toEqual([0, 2, 2]);
    expect(c.error).toBeUndefined();
  });

  it('drops the answers to requests made before a refresh', async () => {
    const { asked, fetch } = manual();
    const c = new PagingController(0, fetch);
    c.refresh();
    asked[0]?.answer(page(0, 2, 2));
    await flush();
    c.requestNext();
    c.refresh();
    expect(c.items).toEqual([]);
    expect(asked.map((a) => a.key)).toEqual([0, 2, 0]);
    // This answer belongs to the list before the refresh. If it were taken, r100 and r101 would
    // appear and the status would leave loadingFirst.
    asked[1]?.answer(page(100, 2, 4));
    await flush();
    expect(c.status).toBe('loadingFirst');
    asked[2]?.answer(page(0, 1, null));
    await flush();
    expect(c.items).toEqual(['r0']);
  });

  it('turns a fetcher that throws into the error state, and ignores everything once disposed', async () => {
    // The throw happens in the call itself, before there is a promise to reject, and must still
    // end as an error status instead of escaping from refresh.
    const c = new PagingController<string>(0, () => { throw new Error('bad'); });
    c.refresh();
    await flush();
    expect(c.status).toBe('firstError');
    const { asked, fetch } = manual();
    const d = new PagingController(0, fetch);
    let redraws = 0;
    d.subscribe(() => redraws++);
    d.refresh();
    d.dispose();
    asked[0]?.answer(page(0, 1, null));
    await flush();
    d.refresh();
    expect(d.items).toEqual([]);
    expect(asked).toHaveLength(1);
    // One redraw for the whole run means that the late answer and the refresh after disposal told
    // the listener nothing.
    expect(redraws).toBe(1);
  });
});
