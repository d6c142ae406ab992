/*
 * Runs PagedList against a loader that hands out scripted answers, and compares a snapshot of its
 * public getters with the expected state. Each table case performs its calls one after another and
 * returns the list, whose final snapshot is then checked. The tests after the table use promises
 * resolved by hand, so that an older answer can arrive after a newer load or a clear. The page
 * size is 3 throughout, which decides whether a page without `hasMore` or `total` leaves more to
 * load.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PageLoadResult } from './paged_list';

type Answer = PageLoadResult<number> | Promise<PageLoadResult<number>>;

/** A list over scripted answers, one per call, in order; the pages asked for are kept. */
function listOf(...answers: Answer[]) {
  const asked: number[] = [];
  const list = new PagedList<number>(
    (page) => {
      asked.push(page);
      // Answers go by the order of calls, not by page number, so a second try at page 2 takes the
      // next answer in line.
      const next = answers.shift();
      // PagedList calls the loader inside its `try`, so this throw does not reject the test's
      // call: it turns up as an error text in the snapshot.
      if (next === undefined) throw new Error('no answer left');
      // A promise passes through `Promise.resolve` as it is, so a deferred answer stays pending
      // until the test resolves it.
      return Promise.resolve(next);
    },
    { pageSize: 3, keyOf: (n) => n },
  );
  return { list, asked };
}

/**
 * With neither `hasMore` nor `total`, the entries are counted against the page size: page(1, 2, 3)
 * leaves more to load (3 >= 3), page(4) ends the paging (1 < 3).
 */
const page = (...items: number[]): PageLoadResult<number> => ({ ok: true, items });
const failed = (message: string): PageLoadResult<number> => ({ ok: false, message });

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns;
  // hence the `!`.
  let resolve!: (r: PageLoadResult<number>) => void;
  const promise = new Promise<PageLoadResult<number>>((r) => (resolve = r));
  return { promise, resolve };
}

/** What a screen reads of the list. */
const shown = (list: PagedList<number>) => ({
  items: [...list.items],
  loaded: list.loaded,
  error: list.error,
  pageError: list.pageError,
  moreError: list.moreError,
  hasMore: list.hasMore,
  isEmpty: list.isEmpty,
});

describe('PagedList', () => {
  it.each([
    [
      'a failed first load is an error, never the empty list',
      async () => {
        // `isEmpty` also needs `loaded`, which a failure leaves false, so no entries here does not
        // count as an empty list.
        const { list } = listOf(failed('服务繁忙'));
        await list.reload();
        return list;
      },
      {
        items: [],
        loaded: false,
        error: '服务繁忙',
        pageError: null,
        moreError: null,
        hasMore: true,
        isEmpty: false,
      },
    ],
    [
      'a failed refresh keeps the entries and says so',
      async () => {
        // On a loaded list a quiet refresh writes its failure to `pageError` alone; `moreError`
        // stays null because no further page was asked for.
        const { list } = listOf(page(1, 2, 3), failed('网络异常'));
        await list.reload();
        expect(await list.refresh()).toBe(false);
        return list;
      },
      {
        items: [1, 2, 3],
        loaded: true,
        error: null,
        pageError: '网络异常',
        moreError: null,
        hasMore: true,
        isEmpty: false,
      },
    ],
    [
      'a failed refresh shown with the spinner is the error with no entries left, as a failed first load',
      async () => {
        const { list } = listOf(page(1, 2, 3), failed('网络异常'));
        await list.reload();
        expect(await list.refresh({ showLoading: true })).toBe(false);
        return list;
      },
      {
        items: [],
        loaded: false,
        error: '网络异常',
        pageError: null,
        moreError: null,
        hasMore: true,
        isEmpty: false,
      },
    ],
    [
      'a failed refresh asked to show its error leaves no entries behind it',
      async () => {
        const { list } = listOf(page(1, 2, 3), failed('网络异常'));
        await list.reload();
        // `refresh` runs synchronously up to its first await, so the flags and the three entries
        // can be read here before the failure lands.
        const running = list.refresh({ showError: true });
        expect([list.items.length, list.loading, list.refreshing]).toEqual([3, false, true]);
        expect(await running).toBe(false);
        return list;
      },
      {
        items: [],
        loaded: false,
        error: '网络异常',
        pageError: null,
        moreError: null,
        hasMore: true,
        isEmpty: false,
      },
    ],
    [
      'a repeated page adds nothing and ends the paging',
      async () => {
        // The second page is full, yet its keys 1, 2 and 3 are all held already. Nothing is added,
        // and that alone sets `hasMore` to false, whatever the page's length.
        const { list } = listOf(page(1, 2, 3), page(1, 2, 3));
        await list.reload();
        await list.loadMore();
        return list;
      },
      {
        items: [1, 2, 3],
        loaded: true,
        error: null,
        pageError: null,
        moreError: null,
        hasMore: false,
        isEmpty: false,
      },
    ],
    [
      'a failed further page keeps the entries, and the next try reads the same page',
      async () => {
        // The page number moves on only with a success, so the failed page 2 is asked for again
        // and `asked` ends as 1, 2, 2.
        const { list, asked } = listOf(page(1, 2, 3), failed('网络异常'), page(4));
        await list.reload();
        await list.loadMore();
        // Checked before the retry, because the next `loadMore` clears both errors as it starts.
        expect(shown(list)).toMatchObject({
          items: [1, 2, 3],
          pageError: '网络异常',
          moreError: '网络异常',
          hasMore: true,
        });
        await list.loadMore();
        expect(asked).toEqual([1, 2, 2]);
        return list;
      },
      {
        items: [1, 2, 3, 4],
        loaded: true,
        error: null,
        pageError: null,
        moreError: null,
        hasMore: false,
        isEmpty: false,
      },
    ],
    [
      'a success with nothing in it is the empty list',
      async () => {
        const { list } = listOf(page());
        await list.reload();
        return list;
      },
      {
        items: [],
        loaded: true,
        error: null,
        pageError: null,
        moreError: null,
        hasMore: false,
        isEmpty: true,
      },
    ],
  ])('%s', async (_, run, expected) => {
    expect(shown(await run())).toEqual(expected);
  });

  it('drops the answer of an older generation: a first page and a further page that arrive after a reset', async () => {
    const stale = deferred();
    const { list } = listOf(stale.promise, page(7, 8));
    const first = list.reload();
    // The second reload raises the generation while the first still waits, so the first finds a
    // different number when its answer comes.
    const second = list.reload();
    await second;
    stale.resolve(page(1, 2, 3));
    // Waiting for the older call lets it run to its end, so entries it wrongly took would show in
    // the check below.
    await first;
    expect(shown(list)).toMatchObject({ items: [7, 8], loaded: true, hasMore: false });

    const more = deferred();
    const paged = listOf(page(1, 2, 3), more.promise, page(9));
    await paged.list.reload();
    const loading = paged.list.loadMore();
    // `clear` raises the generation as a reload does, so the page under way may not append 4, 5, 6
    // to the emptied list.
    paged.list.clear();
    more.resolve(page(4, 5, 6));
    await loading;
    expect(shown(paged.list)).toMatchObject({ items: [], loaded: false });
  });

  it('shows a refresh asked to show the spinner as loading until its page replaces the entries, and a newer one wins', async () => {
    const stale = deferred();
    const fresh = deferred();
    const { list } = listOf(page(1, 2, 3), stale.promise, fresh.promise);
    await list.reload();
    const first = list.refresh({ showLoading: true });
    expect([list.loading, list.refreshing, list.error]).toEqual([true, false, null]);
    // The list still counts as loaded, since the first refresh has not answered; this call is
    // therefore a second refresh, not a reload.
    const second = list.refresh({ showLoading: true });
    fresh.resolve(page(7, 8));
    expect(await second).toBe(true);
    // Taken by mistake, this failure would empty the list and set `error`, as a refresh with the
    // spinner does when it fails.
    stale.resolve(failed('超时'));
    await first;
    expect(shown(list)).toMatchObject({ items: [7, 8], loaded: true, error: null });
    expect(list.loading).toBe(false);
  });

  it('takes what a page says beside its entries only with the page, joined as the owner says', async () => {
    type Header = { name: string; count: number };
    const answers: Promise<PageLoadResult<number, Header>>[] = [];
    let resolveStale!: (r: PageLoadResult<number, Header>) => void;
    const stale = {
      promise: new Promise<PageLoadResult<number, Header>>((r) => (resolveStale = r)),
      resolve: (r: PageLoadResult<number, Header>) => resolveStale(r),
    };
    // Used in call order: the reload, the further page left hanging, the refresh that overtakes
    // it, then the further page that succeeds.
    answers.push(
      Promise.resolve({ ok: true, items: [1, 2, 3], meta: { name: '首页', count: 1 } }),
      stale.promise,
      Promise.resolve({ ok: true, items: [1, 2, 3], meta: { name: '重载', count: 5 } }),
      Promise.resolve({ ok: true, items: [4, 5, 6], meta: { name: '次页', count: 6 } }),
    );
    const list = new PagedList<number, Header>(
      () => answers.shift() ?? Promise.reject(new Error('no answer left')),
      {
        pageSize: 3,
        keyOf: (n) => n,
        mergeMeta: (held, next) => ({ name: held.name, count: next.count }),
      },
    );
    expect(list.meta).toBeNull();
    await list.reload();
    const more = list.loadMore();
    // A refresh is not held back by a further page under way; it makes that page stale and clears
    // `loadingMore`, so the later `loadMore` is not ignored.
    await list.refresh();
    stale.resolve({ ok: true, items: [9], meta: { name: '过期', count: 99 } });
    await more;
    // A first page's `meta` replaces the one held without `mergeMeta`; merging would have kept the
    // name from the first load.
    expect(list.meta).toEqual({ name: '重载', count: 5 });
    await list.loadMore();
    // Here `mergeMeta` does run: the name stays from the refresh and the count 6 comes from the
    // further page.
    expect([list.items, list.meta]).toEqual([[1, 2, 3, 4, 5, 6], { name: '重载', count: 6 }]);
    list.clear();
    expect(list.meta).toBeNull();
  });
});
