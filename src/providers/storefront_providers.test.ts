/*
 * Runs InstockProvider and ReviewProvider on their real services over a fake HTTP client, so each
 * test states HTTP answers and reads the provider's getters. The first group covers the shelf
 * switch, including lost answers and a read overtaken by a change; the second covers paging,
 * replies and statistics of reviews. Deferred answers fix the order in which requests finish. Both
 * groups check that a session end empties the provider.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InstockService } from '../services/instock_service';
import { InstockUpdateRequest } from '../models/instock';
import { ReviewService } from '../services/review_service';
import { FakeHttpClient, type FakeAnswer } from '../test/fake_http_client';
import { deferred } from '../test/deferred';
import { InstockProvider } from './instock_provider';
import { ProviderContainer } from './provider_container';
import { ReviewProvider } from './review_provider';

type Answer = FakeAnswer;

/**
 * Returns the client with a record of its calls as "METHOD path". The route may answer at once or
 * with a promise, and it gets the query for GET only.
 */
function fake(
  route: (method: string, path: string, query?: Record<string, unknown>) => Answer | Promise<Answer>,
) {
  const calls: string[] = [];
  const http = new FakeHttpClient((c) => {
    // Recorded before the route answers, so lost and pending requests are counted as well.
    calls.push(`${c.method} ${c.path}`);
    return route(c.method, c.path, c.method === 'GET' ? c.query : undefined);
  });
  return { http, calls };
}

const noWait = () => Promise.resolve();
/**
 * The body has its own code beside the HTTP status: the refusals below also come with HTTP 200 and
 * differ only in that code.
 */
const ok = (data: unknown) => ({ status: 200, data: { code: 200, data } });
/**
 * Has the marks axios puts on a request timeout. Such an error leaves open whether the service
 * carried out the change.
 */
const timeout = () =>
  Object.assign(new Error('timeout of 30000ms exceeded'), { isAxiosError: true, code: 'ECONNABORTED' });

afterEach(() => ProviderContainer._resetForTesting());

describe('InstockProvider toggle', () => {
  // Each case starts on the shelf. In the first two rows the status answer contradicts the
  // expected shelf, so a needless read would show. After a timeout the status read decides: off
  // the shelf means the toggle took effect and the result is true, still on the shelf means it did
  // not and the result is false.
  it.each([
    // [what the toggle brings, what the status read brings, result, shelf shown, calls]
    [
      'a success',
      ok({ isOnShelf: false }),
      ok({ isOnShelf: true }),
      true,
      false,
      ['PUT /api/v1/instock/toggle'],
    ],
    [
      'a clear refusal',
      { status: 200, data: { code: 500, message: '系统繁忙' } },
      ok({ isOnShelf: false }),
      false,
      true,
      ['PUT /api/v1/instock/toggle'],
    ],
    [
      'a lost answer after the service flipped it',
      timeout(),
      ok({ isOnShelf: false }),
      true,
      false,
      ['PUT /api/v1/instock/toggle', 'GET /api/v1/instock/status'],
    ],
    [
      'a lost answer when nothing changed',
      timeout(),
      ok({ isOnShelf: true }),
      false,
      true,
      ['PUT /api/v1/instock/toggle', 'GET /api/v1/instock/status'],
    ],
  ] as const)(
    'after %s the switch shows the service state',
    async (_, toggle, status, result, shelf, calls) => {
      let reads = 0;
      // The first GET belongs to the initial load and reports "on the shelf"; later GETs bring the
      // status of the table row.
      const f = fake((m) => (m === 'PUT' ? toggle : reads++ === 0 ? ok({ isOnShelf: true }) : status));
      const p = new InstockProvider(new InstockService(f.http, noWait));
      await p.loadInstockStatus();
      // Emptied in place, because the fake keeps pushing to this same array. The initial load then
      // does not count.
      f.calls.length = 0;
      expect(await p.toggleShelfStatus()).toBe(result);
      expect(p.status?.isOnShelf).toBe(shelf);
      expect(p.isToggling).toBe(false);
      // The exact list proves that the status is read again only after a lost answer, not after a
      // clear refusal.
      expect(f.calls).toEqual(calls);
    },
  );

  // The read starts first but answers last, so it describes the state before the change. Taking it
  // over would turn the switch back and drop the staff count.
  it.each([
    ['a toggle', (p: InstockProvider) => p.toggleShelfStatus()],
    [
      'a display update',
      (p: InstockProvider) => p.updateDisplayInfo(new InstockUpdateRequest({ staffCount: 12 })),
    ],
  ])('keeps what %s answered when a load started before it answers last', async (_, act) => {
    const heldRead = deferred<Answer>();
    // GET stays pending until the test releases it, while the change is answered at once.
    const { http } = fake((m) => (m === 'GET' ? heldRead.promise : ok({ isOnShelf: true, staffCount: 12 })));
    const p = new InstockProvider(new InstockService(http, noWait));
    const load = p.loadInstockStatus();
    expect(await act(p)).toBe(true);
    heldRead.resolve(ok({ isOnShelf: false }));
    await load;
    // The overtaken load must still end its loading state, without being reported as failed.
    expect([p.status?.isOnShelf, p.staffCount, p.isLoading, p.loadFailed]).toEqual([
      true,
      '12 人',
      false,
      false,
    ]);
  });

  it('refuses a second toggle while one runs', async () => {
    const held = deferred<Answer>();
    const { http } = fake((m) => (m === 'PUT' ? held.promise : ok({})));
    const p = new InstockProvider(new InstockService(http, noWait));
    const first = p.toggleShelfStatus();
    // The first PUT is still held, so this call must return without waiting for it.
    expect(await p.toggleShelfStatus()).toBe(false);
    held.resolve(ok({ isOnShelf: true }));
    expect(await first).toBe(true);
  });

  it('keeps the listing after a failed load and forgets it when the session ends', async () => {
    let fail = false;
    // The flag is read at each request, so setting it later makes the next load fail.
    const f = fake(() =>
      fail
        ? { status: 200, data: { code: 403, message: '无权限' } }
        : ok({
            isOnShelf: true,
            viewCount: 1000,
            staffCount: 12,
            ranking: 3,
            updatedAt: '2026-05-06T10:00:00',
          }),
    );
    const p = new InstockProvider(new InstockService(f.http, noWait));
    await p.loadInstockStatus();
    expect([p.viewCount, p.staffCount, p.ranking, p.lastUpdated]).toEqual([
      '1,000 次',
      '12 人',
      '推荐第 3 名',
      '2026-05-06',
    ]);
    fail = true;
    await p.loadInstockStatus();
    // A failed load sets the error beside the listing and does not replace it.
    expect(p.status?.isOnShelf).toBe(true);
    expect(p.error).toBe('无权限');
    p.onSessionEnd();
    // With no status held, the getters fall back to their placeholder texts.
    expect([p.status, p.viewCount, p.staffCount, p.ranking, p.lastUpdated]).toEqual([
      null,
      '0 次',
      '未设置',
      '暂无排名',
      '未知',
    ]);
  });
});

describe('ReviewProvider', () => {
  const review = (id: number, replies: unknown[] = []) => ({
    id,
    customerName: '客户' + id,
    rating: 5,
    comment: '好',
    createdAt: '2026-05-01T10:00:00',
    replies,
  });
  // Only the items and totalPages matter for paging here: the provider compares the page it asked
  // for with totalPages and ignores the fixed total and page fields.
  const page = (from: number, n: number, totalPages: number) =>
    ok({
      items: Array.from({ length: n }, (_, i) => review(from + i)),
      total: 25,
      page: 1,
      pageSize: 20,
      totalPages,
    });

  it('pages past the first 20 reviews', async () => {
    // Page 2 holds reviews 21 to 25. Since 2 is not below totalPages 2, the list ends there.
    const f = fake((_m, _p, q) => (q?.page === 2 ? page(21, 5, 2) : page(1, 20, 2)));
    const p = new ReviewProvider(new ReviewService(f.http, noWait));
    await p.loadReviews();
    expect(p.reviews).toHaveLength(20);
    await p.loadMore();
    expect(p.reviews).toHaveLength(25);
    expect(p.list.hasMore).toBe(false);
  });

  it('shows the answered review in place and sends the answer once when it fails', async () => {
    // Review 2 comes back with its reply and takes the place of the entry with the same id, so the
    // order 1, 2, 3 stays.
    let replyAnswer: Answer = ok(review(2, [{ id: 1, reply: '感谢', createdAt: '2026-05-02T10:00:00' }]));
    const f = fake((m) => (m === 'POST' ? replyAnswer : page(1, 3, 1)));
    const p = new ReviewProvider(new ReviewService(f.http, noWait));
    await p.loadReviews();
    const r = await p.replyReview('感谢', 2);
    expect(r?.ok).toBe(true);
    expect(p.reviews.map((x) => x.latestReply?.reply ?? null)).toEqual([null, '感谢', null]);
    // The route reads this variable at each POST, so the next reply times out.
    replyAnswer = timeout();
    expect((await p.replyReview('再次感谢', 3))?.ok).toBe(false);
    // One POST for each of the two calls: a reply whose answer was lost is not sent again, since
    // it might then be posted twice.
    expect(f.calls.filter((c) => c.startsWith('POST'))).toHaveLength(2);
  });

  it('forgets the reviews and statistics at session end, late answers included', async () => {
    const f = fake((_m, path) =>
      path.endsWith('/statistics') ? ok({ avgRating: 4.5, totalCount: 3, rating5Count: 3 }) : page(1, 3, 1),
    );
    const p = new ReviewProvider(new ReviewService(f.http, noWait));
    await Promise.all([p.loadReviews(), p.loadStatistics()]);
    expect([p.reviews.length, p.statistics?.totalCount]).toEqual([3, 3]);
    // These calls note the session epoch before the session ends, so the late statistics are
    // dropped. The dropped load returns without lowering its loading flag, which is why
    // onSessionEnd has to do it.
    const late = Promise.all([p.loadStatistics(), p.loadMore()]);
    ProviderContainer.endSession();
    p.onSessionEnd();
    await late;
    expect([
      p.reviews.length,
      p.statistics,
      p.statisticsFailed,
      p.isLoadingStatistics,
      p.list.loaded,
    ]).toEqual([0, null, false, false, false]);
  });

  // Three loads in a row fail, succeed and fail. The first leaves no figures and sets the flag;
  // the last sets only the flag, so the average of 4.5 stays.
  it('keeps the statistics it had when a load fails and marks the figures unknown without any', async () => {
    let fail = true;
    const f = fake(() => (fail ? timeout() : ok({ avgRating: 4.5, totalCount: 10, rating5Count: 6 })));
    const p = new ReviewProvider(new ReviewService(f.http, noWait));
    await p.loadStatistics();
    expect([p.statistics, p.statisticsFailed]).toEqual([null, true]);
    fail = false;
    await p.loadStatistics();
    fail = true;
    await p.loadStatistics();
    expect(p.statistics?.avgRating).toBe(4.5);
  });
});
