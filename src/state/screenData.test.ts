/*
 * Checks the paged list and the single load against slow, failing and superseded requests. Fake
 * timers decide the order in which replies arrive, and a shared `shown` flag stands for the screen
 * being open. The list tests mostly go through `slowList`, which logs each page asked for and can
 * make a page fail once. Requests are started without waiting, the clock is moved on, and then the
 * state is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../http/ApiException';
import { PagedList, ScreenLoad, type Page } from './screenData';

/**
 * The one error type the loads keep as state; any other is thrown on, as the `TypeError` test
 * shows.
 */
const failure = () => new ApiException(-1, '网络异常');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let shown = true;
beforeEach(() => {
  shown = true;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A list whose pages answer after `delays[page]` ms (10 by default) with one row named by page. */
function slowList(total: number, delays: Record<number, number> = {}, options = {}) {
  // Logged when the request starts, so superseded and failed requests count too.
  const asked: number[] = [];
  // Pages due to fail. Each entry is used up by its failure, so asking for the same page again
  // succeeds.
  const fails = new Set<number>();
  const list = new PagedList(
    async (page): Promise<Page> => {
      asked.push(page);
      // The request's place in the whole sequence, which tells two replies for the same page
      // apart.
      const tag = asked.length;
      await wait(delays[page] ?? 10);
      if (fails.has(page)) {
        fails.delete(page);
        throw failure();
      }
      // One usable row among three entries, so rows received grow by 1 a page, not by 3.
      return { rows: [{ id: `p${page}`, tag }, 'junk', null], total };
    },
    () => shown,
    { pageSize: 20, ...options },
  );
  return { list, asked, fails };
}

describe('paged list', () => {
  it.each([
    [45, [1, 2, 3]],
    [20, [1]],
    [0, [1]],
  ])('with total %d asks for pages %j and no more, keeping only object rows', async (total, pages) => {
    const { list, asked } = slowList(total);
    // The clock has to move before the promise is awaited; under fake timers the reply would
    // otherwise never come.
    const run = async (p: Promise<void>) => {
      await vi.advanceTimersByTimeAsync(10);
      await p;
    };
    await run(list.load(true));
    // With 45 rows at 20 a page, 2 * 20 is still under 45 but 3 * 20 is not, so the last two of
    // these calls ask for nothing.
    for (let i = 0; i < 4; i++) await run(list.load());
    expect(asked).toEqual(pages);
    expect(list.items.map((r) => r.id)).toEqual(pages.map((p) => `p${p}`));
  });

  it('without a page size, more are left while fewer rows than the total arrived', async () => {
    // The explicit undefined overrides the default of 20, so received rows are counted: 1 of 2
    // after page 1, then 2 of 2.
    const { list, asked } = slowList(2, {}, { pageSize: undefined });
    for (const reset of [true, false, false]) {
      const p = list.load(reset);
      await vi.advanceTimersByTimeAsync(10);
      await p;
    }
    expect(asked).toEqual([1, 2]);
  });

  it('a failed page moves nothing: the next scroll asks for it again and the list keeps its rows', async () => {
    const { list, asked, fails } = slowList(60);
    void list.load(true);
    await vi.advanceTimersByTimeAsync(10);
    fails.add(2);
    void list.load();
    await vi.advanceTimersByTimeAsync(10);
    expect([list.page, list.loading, list.failed, list.items.map((r) => r.id)]).toEqual([
      1,
      false,
      true,
      ['p1'],
    ]);
    // 661 - 100 - 500 leaves 61 px, just outside the 60 px limit; one pixel further on leaves
    // exactly 60, which loads.
    list.onScroll({ scrollTop: 100, clientHeight: 500, scrollHeight: 661 });
    expect(asked).toEqual([1, 2]);
    list.onScroll({ scrollTop: 101, clientHeight: 500, scrollHeight: 661 });
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toEqual([1, 2, 2]);
    expect([list.page, list.failed, list.items.map((r) => r.id)]).toEqual([2, false, ['p1', 'p2']]);
  });

  it('one page on its way at a time; a refresh drops the replies of what it superseded', async () => {
    // Page 2 takes 50 ms, so it is still on its way when the refresh begins.
    const { list, asked } = slowList(60, { 2: 50 });
    void list.load(true);
    await vi.advanceTimersByTimeAsync(10);
    void list.load();
    void list.load();
    expect([asked, list.loadingMore]).toEqual([[1, 2], true]);
    void list.load(true);
    expect(list.loadingMore).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // Tag 3 is the refresh: requests 1 and 2 were the first load and the page it superseded.
    expect(list.items).toEqual([{ id: 'p1', tag: 3 }]);
    // Moves past the moment the superseded page 2 answers, to show that its reply changes nothing.
    await vi.advanceTimersByTimeAsync(50);
    expect([list.items, list.page, list.loading]).toEqual([[{ id: 'p1', tag: 3 }], 1, false]);
  });

  it('a reply after the screen is gone writes nothing', async () => {
    const { list } = slowList(60);
    void list.load(true);
    shown = false;
    await vi.advanceTimersByTimeAsync(10);
    // `loading` stays true because a dropped reply never reaches the code that settles the list.
    expect([list.items, list.loading]).toEqual([[], true]);
  });

  it('a failed refresh empties the list; retry asks page 1 again, and a failed later page again', async () => {
    const { list, asked, fails } = slowList(60);
    void list.load(true);
    await vi.advanceTimersByTimeAsync(10);
    fails.add(1);
    void list.load(true);
    await vi.advanceTimersByTimeAsync(10);
    expect([list.items, list.total, list.failed, list.hasMore]).toEqual([[], 0, true, false]);
    void list.retry();
    await vi.advanceTimersByTimeAsync(10);
    fails.add(2);
    void list.load();
    await vi.advanceTimersByTimeAsync(10);
    void list.retry();
    await vi.advanceTimersByTimeAsync(10);
    // Page 2 has arrived by now and `failed` is false, so this call adds no request.
    void list.retry();
    expect(asked).toEqual([1, 1, 1, 2, 2]);
    expect(list.items.map((r) => r.id)).toEqual(['p1', 'p2']);
  });

  it('with keepOnFailedRefresh a failed refresh keeps the rows shown, and the next page still follows them', async () => {
    const { list, fails } = slowList(60, {}, { keepOnFailedRefresh: true });
    void list.load(true);
    await vi.advanceTimersByTimeAsync(10);
    fails.add(1);
    void list.load(true);
    await vi.advanceTimersByTimeAsync(10);
    // The page number stays at 1 as well, which is why the next load goes on to page 2.
    expect([list.items.map((r) => r.id), list.total, list.failed]).toEqual([['p1'], 60, true]);
    void list.retry();
    await vi.advanceTimersByTimeAsync(10);
    void list.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(list.items.map((r) => r.id)).toEqual(['p1', 'p2']);
  });

  it('a merge decides what a later page adds; the total still counts every row sent', async () => {
    // This merge throws away each later page. The list stays at one row, yet two rows count as
    // received, so the third load stops.
    const { list, asked } = slowList(2, {}, { pageSize: undefined, merge: (shown: unknown[]) => shown });
    for (const reset of [true, false, false]) {
      void list.load(reset);
      await vi.advanceTimersByTimeAsync(10);
    }
    expect([asked, list.items.map((r) => r.id)]).toEqual([[1, 2], ['p1']]);
  });

  it('a fault that is no request failure is thrown on', async () => {
    const list = new PagedList(
      () => Promise.reject(new TypeError('bug')),
      () => shown,
    );
    await expect(list.load(true)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('screen load', () => {
  it('writes only the latest reply, keeps a failure as state and retries the last load', async () => {
    const load = new ScreenLoad(() => shown);
    const written: string[] = [];
    const ask = (text: string, ms: number, fail = false) =>
      load.run(
        async () => {
          await wait(ms);
          if (fail) throw failure();
          return text;
        },
        (reply) => written.push(reply),
        () => written.push(`${text} failed`),
      );
    // Started first but answering last, so its reply fails the latest test and `run` gives false.
    const slow = ask('old', 50);
    const fast = ask('new', 10);
    expect(load.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect([await slow, await fast, written, load.busy]).toEqual([false, true, ['new'], false]);

    // Fails after the newer load has failed; its own fail callback must not run, so only 'lost
    // failed' is written.
    void ask('superseded', 20, true);
    void ask('lost', 10, true);
    await vi.advanceTimersByTimeAsync(20);
    expect([load.busy, load.failed, written]).toEqual([false, true, ['new', 'lost failed']]);
    let calls = 0;
    void load.run(
      async () => {
        calls += 1;
        if (calls === 1) throw failure();
        return 'again';
      },
      (reply) => written.push(reply),
    );
    // Lets the rejected request settle before the retry, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(await load.retry()).toBe(true);
    expect([written.slice(2), load.failed, calls]).toEqual([['again'], false, 2]);

    shown = false;
    // The request is made again, but with the screen gone its reply is not written.
    expect(await load.retry()).toBe(false);
    expect(written).toEqual(['new', 'lost failed', 'again']);
  });
});
