/*
 * Exercises the dashboard holder over the real service, with the HTTP client faked underneath and
 * the cache and login kept in memory stores. Each test queues or holds the bodies the client will
 * hand out, drives the holder, then checks its getters and often the recorded calls. Feed and
 * metrics answers sit in two separate queues and are taken in the order they were queued, whatever
 * order held ones are released in. The setup before each test rebuilds the stores, the login, the
 * clock and the holder, so call counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { CacheService } from '../services/cache_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { StorageService } from '../services/storage_service';
import { ARTICLES_PATH, DashboardService } from '../services/dashboard_service';
import { DashboardProvider } from './dashboard_provider';
import { deferred } from '../test/deferred';
import { FakeHttpClient, type FakeResponse } from '../test/fake_http_client';

type Body = unknown;

/** A stand-in for the service: answers are queued per call, or held until the test releases them. */
class FakeService {
  articleCalls: Record<string, unknown>[] = [];
  metricsCalls = 0;
  private articleAnswers: (() => Promise<Body>)[] = [];
  private metricsAnswers: (() => Promise<Body>)[] = [];

  answerArticles(...bodies: (Body | Error)[]): void {
    // The rejection is made inside the function, when a call takes the answer. Made here while
    // queueing, it could be reported as unhandled before a request was there to catch it.
    for (const b of bodies)
      this.articleAnswers.push(() => (b instanceof Error ? Promise.reject(b) : Promise.resolve(b)));
  }
  /** The next feed call waits until the returned function is called with its body. */
  holdArticles(): (body: Body) => void {
    // The place in the queue is fixed now, not at release. An answer queued afterwards goes to a
    // later call, even if that call finishes first.
    const held = deferred<Body>();
    this.articleAnswers.push(() => held.promise);
    return held.resolve;
  }
  holdMetrics(): (body: Body) => void {
    const held = deferred<Body>();
    this.metricsAnswers.push(() => held.promise);
    return held.resolve;
  }
  answerMetrics(...bodies: (Body | Error)[]): void {
    for (const b of bodies)
      this.metricsAnswers.push(() => (b instanceof Error ? Promise.reject(b) : Promise.resolve(b)));
  }

  /** The HTTP side: the service under the holder is the real one. */
  readonly http = new FakeHttpClient((call) => this._answer(call.path, call.query ?? {}));

  /**
   * Records the call before waiting for its body, so a test can count a request that is still
   * held. A path other than the articles one is counted and answered as metrics.
   */
  private async _answer(path: string, q: Record<string, unknown>): Promise<FakeResponse> {
    let next: (() => Promise<Body>) | undefined;
    if (path === ARTICLES_PATH) {
      this.articleCalls.push(q);
      next = this.articleAnswers.shift();
    } else {
      this.metricsCalls++;
      next = this.metricsAnswers.shift();
    }
    // An unplanned call rejects just as a queued Error does. The holder ignores failures of its
    // background refreshes, so there the call count is what reveals it.
    if (!next) throw new Error('no answer queued');
    return { status: 200, data: await next() };
  }
}

const serviceOver = (fake: FakeService) => new DashboardService(fake.http);

/**
 * Ids run on from the first argument: items(11, 10) gives 11 to 20, so pages of ten joined in
 * order equal one longer items(1, n) list.
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 'article',
    title: `标题${from + i}`,
    publishedAt: '2026-03-01T10:00:00',
  }));
const page = (list: unknown[]) => ({ code: 200, message: 'ok', data: { list } });
/**
 * A timer callback runs after the pending promise steps and those they queue in turn, so one flush
 * lets a chain of settled promises run out.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let service: FakeService;
let provider: DashboardProvider;
let now = 1_770_000_000_000;

// The stores are swapped before the login is saved, because the cache is kept per user and must
// find this login. The clock closure reads the variable on each call, so a test ages cached
// entries just by raising it.
beforeEach(async () => {
  SecureStorageService._resetForTesting(new MemorySecureStore());
  const storage = StorageService._resetForTesting(new MemoryPreferenceStore());
  await storage.init();
  await storage.saveLoginInfo({ userId: 5, username: 'e_admin', phone: 'p', memberType: 'E' });
  now = 1_770_000_000_000;
  CacheService.instance.now = () => now;
  service = new FakeService();
  provider = new DashboardProvider(serviceOver(service));
});

describe('DashboardProvider feed', () => {
  it('asks for page 1 of ten on the quellarn platform and keeps paging while pages are full', async () => {
    // Two full pages and a short one: 10 and 10 entries keep hasMore true, and the third page's 5,
    // being under ten, turns it off.
    service.answerArticles(page(items(1, 10)), page(items(11, 10)), page(items(21, 5)));
    await provider.loadContentItems({ refresh: true });
    expect(service.articleCalls[0]).toEqual({ page: 1, pageSize: 10, platform: 'quellarn' });
    expect(provider.hasMore).toBe(true);
    await provider.loadContentItems();
    await provider.loadContentItems();
    expect(service.articleCalls.map((q) => q.page)).toEqual([1, 2, 3]);
    expect(provider.contentItems.map((i) => i.id)).toEqual(items(1, 25).map((i) => i.id));
    expect(provider.hasMore).toBe(false);
    // After a short page nothing more is asked for.
    await provider.loadContentItems();
    expect(service.articleCalls).toHaveLength(3);
  });

  it.each([
    ['nothing cached', false],
    ['a cached first page', true],
  ])(
    'asks the service once for a feed started early and taken over by the first load, with %s',
    async (_, cached) => {
      if (cached) await CacheService.instance.cacheList('content_items', items(1, 3));
      const release = service.holdArticles();
      provider.startFeedEarly();
      const first = provider.firstFeedLoad();
      // The early load reads the cache before it sends anything, so this may run before the
      // request exists. That is harmless: the request then takes a promise that is already
      // resolved. In the cached case the held answer goes to the background refresh instead of the
      // load itself.
      release(page(items(100, 10)));
      expect(await first).toBe(true);
      await flush();
      await flush();
      expect(service.articleCalls).toHaveLength(1);
      expect(provider.contentItems[0].id).toBe(100);
    },
  );

  it('loads on its own for a first load after the session that started the feed early has ended', async () => {
    const release = service.holdArticles();
    provider.startFeedEarly();
    // Lets the early load get past its cache read and take the held answer. If the session ended
    // before that, the load would stop without a request and the held answer would go to the next
    // load.
    await flush();
    expect(service.articleCalls).toHaveLength(1);
    provider.onSessionEnd();
    release(page(items(1, 10)));
    service.answerArticles(page(items(50, 10)));
    expect(await provider.firstFeedLoad()).toBe(true);
    expect(service.articleCalls).toHaveLength(2);
    expect(provider.contentItems[0].id).toBe(50);
  });

  it('serves a fresh cached first page at once, then replaces it in place with the service answer', async () => {
    await CacheService.instance.cacheList('content_items', items(1, 3));
    now += 1800 * 1000; // exactly as old as allowed still counts
    const release = service.holdArticles();
    await provider.loadContentItems({ refresh: true });
    expect(provider.contentItems.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(provider.isLoading).toBe(false);
    // A cached page says nothing about what follows it, so more is assumed even with 3 entries,
    // and the next page to ask for is 2. The loading flag stays down because the background
    // request does not raise it.
    expect(provider.hasMore).toBe(true);
    expect(provider.currentPage).toBe(2);

    release(page(items(100, 10)));
    await flush();
    await flush();
    expect(provider.contentItems[0].id).toBe(100);
    // The large age limit keeps the 30-minute rule out of this check. Ten entries instead of three
    // show that the background answer was written to the cache too.
    expect(await CacheService.instance.getCachedList('content_items', 1e9)).toHaveLength(10);
  });

  // Page 2 moves currentPage from 2 to 3, and the background refresh replaces the list only while
  // it is at most 2. Replacing it later would drop entries 11 to 20 from under the reader.
  it('keeps the pages scrolled in when the background answer for page 1 arrives later', async () => {
    await CacheService.instance.cacheList('content_items', items(1, 10));
    const release = service.holdArticles();
    await provider.loadContentItems({ refresh: true });
    service.answerArticles(page(items(11, 10)));
    await provider.loadContentItems();
    release(page(items(100, 10)));
    await flush();
    await flush();
    expect(provider.contentItems.map((i) => i.id)).toEqual(items(1, 20).map((i) => i.id));
    expect(service.articleCalls.map((q) => q.page)).toEqual([1, 2]);
  });

  it('asks the service when the cached page is older than 30 minutes', async () => {
    await CacheService.instance.cacheList('content_items', items(1, 3));
    // One millisecond past the limit: the cached entries 1 to 3 no longer count, so the load waits
    // for the service and shows 50 and 51.
    now += 1800 * 1000 + 1;
    service.answerArticles(page(items(50, 2)));
    await provider.loadContentItems({ refresh: true });
    expect(provider.contentItems.map((i) => i.id)).toEqual([50, 51]);
  });

  it.each([
    ['a next page', {}],
    ['a refresh', { refresh: true }],
  ])('takes %s asked while a feed load runs for no failure and sends nothing', async (_, args) => {
    const release = service.holdArticles();
    const running = provider.loadContentItems({ refresh: true });
    // The loading flag goes up only after the cache read. Without this turn the second call would
    // find it still down, and a next-page load would send its own request.
    await flush();
    expect(await provider.loadContentItems(args)).toBe(true);
    expect(service.articleCalls).toHaveLength(1);
    release(page(items(1, 10)));
    expect(await running).toBe(true);
    expect(provider.contentItems).toHaveLength(10);
  });

  it('ignores a refresh while a feed request is running, without clearing the list', async () => {
    service.answerArticles(page(items(1, 10)));
    await provider.loadContentItems({ refresh: true });
    const release = service.holdArticles();
    // No flush is needed here: a next-page load reads no cache, so the flag is already up when
    // this call returns its promise.
    const running = provider.loadContentItems();
    await provider.loadContentItems({ refresh: true });
    expect(provider.contentItems).toHaveLength(10);
    release(page(items(11, 10)));
    await running;
    expect(provider.contentItems).toHaveLength(20);
    expect(service.articleCalls).toHaveLength(2);
  });

  // Each row must end in the same fixed feed text; the server's own message is not shown. One bad
  // element fails the whole page instead of being skipped.
  it.each([
    ['an envelope code other than 200 or 0', { code: 500, message: '服务器繁忙' }],
    ['a failed request', new Error('Network Error')],
    ['a list that is no list', { code: 200, data: { list: 'x' } }],
    ['an element with a pin flag that is not a boolean', page([{ id: 1, isTop: 'yes' }])],
  ])(
    'after a first load answered with %s the feed has the error, no entries, and a retry loads it',
    async (_, answer) => {
      service.answerArticles(answer);
      expect(await provider.loadContentItems({ refresh: true })).toBe(false);
      expect(provider.contentItems).toEqual([]);
      expect(provider.error).toBe('内容加载失败，请稍后重试');
      expect(provider.isLoading).toBe(false);
      service.answerArticles(page(items(1, 3)));
      expect(await provider.loadContentItems({ refresh: true })).toBe(true);
      expect(provider.error).toBeNull();
      expect(provider.contentItems.map((i) => i.id)).toEqual([1, 2, 3]);
    },
  );

  it('keeps the shown feed and sets no error when a refresh fails', async () => {
    service.answerArticles(page(items(1, 4)), { code: 500, message: '服务器繁忙' });
    await provider.loadContentItems({ refresh: true });
    // With entries on show, the refresh neither reads the cache nor sets the error. The false
    // result is the one sign of the failure that a caller gets.
    expect(await provider.refreshAll(false)).toBe(false);
    expect(provider.contentItems.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    expect(provider.error).toBeNull();
  });

  // The page number advances only after a page has loaded. The failed request for page 2 leaves it
  // at 2, so the retry asks for 2 again and its 2 entries make 12.
  it('keeps the loaded pages when a next page fails, and the same page loads on retry', async () => {
    service.answerArticles(page(items(1, 10)), new Error('timeout'), page(items(11, 2)));
    await provider.loadContentItems({ refresh: true });
    expect(await provider.loadContentItems()).toBe(false);
    expect(provider.contentItems).toHaveLength(10);
    expect(provider.error).toBeNull();
    expect(await provider.loadContentItems()).toBe(true);
    expect(provider.contentItems).toHaveLength(12);
    expect(service.articleCalls.map((q) => q.page)).toEqual([1, 2, 2]);
  });

  it('preloads only while the feed is empty, and refreshAll(false) never asks for the metrics', async () => {
    service.answerArticles(page(items(1, 4)));
    await provider.preloadData();
    await provider.preloadData();
    expect(service.articleCalls).toHaveLength(1);
    service.answerArticles(page(items(1, 4)));
    await CacheService.instance.clearCache('content_items');
    await provider.refreshAll(false);
    expect(service.metricsCalls).toBe(0);
  });
});

describe('DashboardProvider E-class metrics', () => {
  it('stores a successful answer and serves it from the cache next time, refreshing in the background', async () => {
    service.answerMetrics({ code: 200, data: { totalRevenue: 10 } });
    await provider.loadEClassMetrics();
    expect(provider.eClassMetrics).toEqual({ totalRevenue: 10 });

    // A second holder has no figures of its own but shares the cache, so what it shows at once can
    // only come from what the first one stored.
    const second = new DashboardProvider(serviceOver(service));
    const release = service.holdMetrics();
    await second.loadEClassMetrics();
    expect(second.eClassMetrics).toEqual({ totalRevenue: 10 });
    expect(second.isLoadingEClass).toBe(false);
    // Code 0 counts as success just like 200, so this answer replaces the cached figures.
    release({ code: 0, data: { totalRevenue: 20 } });
    await flush();
    await flush();
    expect(second.eClassMetrics).toEqual({ totalRevenue: 20 });
    expect(service.metricsCalls).toBe(2);
  });

  // Unlike the feed, the card shows the service's message: a refusal's text is trimmed, and a
  // refusal without one or a non-object body gets the short text. Unusable data and failed
  // requests get the longer text that suggests a retry. Success without data is no error.
  it.each([
    ['code 0 with no data', { code: 0, data: null }, null, null],
    ['code 403 with a "msg"', { code: 403, msg: ' 仅联络机构可查看 ' }, null, '仅联络机构可查看'],
    ['an unsuccessful body without a message', { code: 500 }, null, '数据概览加载失败'],
    ['a body that is not an object', '<html>busy</html>', null, '数据概览加载失败'],
    ['a "data" that is not an object', { code: 200, data: [1, 2] }, null, '数据概览加载失败，请稍后重试'],
    ['a failed request', new Error('Network Error'), null, '数据概览加载失败，请稍后重试'],
  ])(
    'a metrics answer of %s leaves the figures and error as the card needs them',
    async (_, answer, metrics, error) => {
      service.answerMetrics(answer);
      await provider.loadEClassMetrics();
      expect(provider.eClassMetrics).toEqual(metrics);
      expect(provider.eClassError).toBe(error);
      expect(provider.isLoadingEClass).toBe(false);
    },
  );
});

describe('DashboardProvider session end', () => {
  it('forgets the feed and the figures of the user who logged out', async () => {
    service.answerArticles(page(items(1, 10)));
    service.answerMetrics({ code: 200, data: { totalRevenue: 99 } });
    await provider.refreshAll(true);
    provider.onSessionEnd();
    expect(provider.contentItems).toEqual([]);
    expect(provider.eClassMetrics).toBeNull();
    expect(provider.currentPage).toBe(1);
    expect(provider.hasMore).toBe(true);
    expect(provider.error).toBeNull();
  });

  it('drops an answer that arrives for the previous user, and lets the next user load at once', async () => {
    const release = service.holdArticles();
    const running = provider.loadContentItems({ refresh: true });
    // The first user's load must already hold its answer and have the loading flag up; the session
    // end then has to lower that flag, or the next load would be turned away as a duplicate.
    await flush();
    expect(provider.isLoading).toBe(true);
    provider.onSessionEnd();
    await StorageService.instance.saveLoginInfo({
      userId: 2,
      username: 'b_admin',
      phone: 'p',
      memberType: 'B',
    });

    service.answerArticles(page(items(200, 2)));
    await provider.loadContentItems({ refresh: true });
    // Released after the second user's page is in, so a missing session check would show here as
    // the list or the cached page growing to ten entries.
    release(page(items(1, 10)));
    await running;
    expect(provider.contentItems.map((i) => i.id)).toEqual([200, 201]);
    // The late page of the first user is neither shown nor cached for the second.
    expect((await CacheService.instance.getCachedList('content_items', 1e9))?.length).toBe(2);
  });
});
