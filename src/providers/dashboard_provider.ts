/**
 * The home feed and the E-class metrics behind the dashboard and the full feed list. Both are served
 * from the per-user cache first and refreshed from the service in the background.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import type { ContentItem } from '../models/content_item';
import { CacheService } from '../services/cache_service';
import { DashboardService, FEED_FAILED, readFeedItems } from '../services/dashboard_service';

export const CONTENT_PAGE_SIZE = 10;
export const CONTENT_CACHE_KEY = 'content_items';
export const ECLASS_CACHE_KEY = 'eclass_metrics';
const CONTENT_CACHE_MAX_AGE_MS = 1800 * 1000;

type JsonMap = Record<string, unknown>;

/** The parts of the cache this holder uses. */
export interface DashboardCache {
  getCachedList(key: string, maxAgeMs: number): Promise<unknown[] | null>;
  cacheList(key: string, list: unknown[]): Promise<void>;
  getCachedObject(key: string): Promise<JsonMap | null>;
  cacheObject(key: string, value: JsonMap): Promise<void>;
}

export class DashboardProvider extends ChangeNotifier implements SessionScoped {
  private _contentItems: ContentItem[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _hasMore = true;
  private _currentPage = 1;
  private _eClassMetrics: JsonMap | null = null;
  private _isLoadingEClass = false;
  private _eClassError: string | null = null;
  /** Raised at every session end, so that answers for the previous user are dropped. */
  private _session = 0;
  /** The first page asked for before the dashboard was built, until its first load takes it over. */
  private _earlyFeed: { session: number; done: Promise<boolean> } | null = null;

  private readonly _service: DashboardService;
  private readonly _cacheOverride: DashboardCache | null;

  constructor(service?: DashboardService, cache?: DashboardCache) {
    super();
    this._service = service ?? new DashboardService();
    this._cacheOverride = cache ?? null;
  }

  private get _cache(): DashboardCache {
    return this._cacheOverride ?? CacheService.instance;
  }

  get contentItems(): readonly ContentItem[] {
    return this._contentItems;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get eClassMetrics(): JsonMap | null {
    return this._eClassMetrics;
  }
  get isLoadingEClass(): boolean {
    return this._isLoadingEClass;
  }
  get eClassError(): string | null {
    return this._eClassError;
  }

  static buildContentQueryParameters(page: number): { page: number; pageSize: number; platform: string } {
    return { page, pageSize: CONTENT_PAGE_SIZE, platform: 'quellarn' };
  }

  /** Feed and, for E-class members, the metrics; false when the feed failed. */
  async refreshAll(isEClass: boolean): Promise<boolean> {
    const [ok] = await Promise.all([
      this.loadContentItems({ refresh: true }),
      isEClass ? this.loadEClassMetrics() : null,
    ]);
    return ok;
  }

  /**
   * A start with a session: the first page of the feed is asked for as soon as the session is known,
   * before the dashboard is built; the dashboard's first load then takes this load over.
   */
  startFeedEarly(): void {
    if (this._earlyFeed) return;
    this._earlyFeed = { session: this._session, done: this.loadContentItems({ refresh: true }) };
  }

  /** The dashboard's first load of the feed: the one started early in this session, else a refresh. */
  firstFeedLoad(): Promise<boolean> {
    const early = this._earlyFeed;
    this._earlyFeed = null;
    if (early && early.session === this._session) return early.done;
    return this.loadContentItems({ refresh: true });
  }

  async preloadData(): Promise<void> {
    if (this._contentItems.length > 0) return;
    try {
      await this.loadContentItems({ refresh: true });
    } catch (e) {
      console.debug('预加载Dashboard数据失败: ', e);
    }
  }

  /**
   * The first page (`refresh`) or the next one. A refresh keeps what is shown until its answer is
   * in: a failed refresh leaves the list, and `error` is set only while nothing is shown.
   *
   * False only when the feed could not be loaded. A load asked while another one runs sends nothing
   * and is no failure (true), so neither the footer nor the pull-down reports one.
   */
  async loadContentItems({ refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    if (this._isLoading) return true;
    const session = this._session;
    if (refresh) {
      this._error = null;
      if (this._contentItems.length === 0) {
        const cached = await this._cache.getCachedList(CONTENT_CACHE_KEY, CONTENT_CACHE_MAX_AGE_MS);
        if (session !== this._session) return false;
        if (cached) {
          let items: ContentItem[] | null = null;
          try {
            items = readFeedItems(cached);
          } catch (e) {
            // An unreadable cached page is treated like none: the service is asked instead.
            console.debug('读取缓存内容流失败: ', e);
          }
          if (items) {
            this._contentItems = items;
            this._currentPage = 2;
            this._hasMore = true;
            this.notifyListeners();
            void this._refreshContentItemsInBackground();
            return true;
          }
        }
        // Another load may have begun while the cache was read: it brings the page.
        if (this._isLoading) return true;
      }
    } else if (!this._hasMore) {
      return true;
    }

    this._isLoading = true;
    this.notifyListeners();
    const page = refresh ? 1 : this._currentPage;
    const r = await this._service.getArticles(DashboardProvider.buildContentQueryParameters(page));
    if (session !== this._session) return false;
    try {
      if (!r.ok) {
        console.debug('加载内容流失败: ', r.message);
        if (this._contentItems.length === 0) this._error = FEED_FAILED;
        return false;
      }
      const { items, raw } = r.data;
      this._error = null;
      if (refresh) {
        this._contentItems = items;
        await this._cache.cacheList(CONTENT_CACHE_KEY, raw);
        if (session !== this._session) return false;
      } else {
        this._contentItems = [...this._contentItems, ...items];
      }
      this._hasMore = items.length >= CONTENT_PAGE_SIZE;
      this._currentPage = page + 1;
      return true;
    } finally {
      if (session === this._session) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async _refreshContentItemsInBackground(): Promise<void> {
    const session = this._session;
    const r = await this._service.getArticles(DashboardProvider.buildContentQueryParameters(1));
    if (session !== this._session || !r.ok) return;
    if (this._currentPage <= 2) this._contentItems = r.data.items;
    await this._cache.cacheList(CONTENT_CACHE_KEY, r.data.raw);
    if (session !== this._session) return;
    this.notifyListeners();
  }

  async loadEClassMetrics(): Promise<void> {
    if (this._isLoadingEClass) return;
    const session = this._session;
    this._isLoadingEClass = true;
    this._eClassError = null;
    const cached = await this._cache.getCachedObject(ECLASS_CACHE_KEY);
    if (session !== this._session) return;
    if (cached) {
      this._eClassMetrics = cached;
      this._isLoadingEClass = false;
      this.notifyListeners();
      void this._refreshEClassMetricsInBackground();
      return;
    }
    this.notifyListeners();
    const r = await this._service.getEClassMetrics();
    if (session !== this._session) return;
    try {
      if (r.ok) {
        this._eClassMetrics = r.data;
        this._eClassError = null;
        if (r.data) await this._cache.cacheObject(ECLASS_CACHE_KEY, r.data);
      } else {
        console.debug('加载E类数据汇总失败: ', r.message);
        this._eClassError = r.message;
        this._eClassMetrics = null;
      }
    } finally {
      if (session === this._session) {
        this._isLoadingEClass = false;
        this.notifyListeners();
      }
    }
  }

  private async _refreshEClassMetricsInBackground(): Promise<void> {
    const session = this._session;
    const r = await this._service.getEClassMetrics();
    if (session !== this._session || !r.ok) return;
    this._eClassMetrics = r.data;
    if (r.data) await this._cache.cacheObject(ECLASS_CACHE_KEY, r.data);
    if (session !== this._session) return;
    this.notifyListeners();
  }

  /** The next user must never see this user's feed or figures, nor receive their late answers. */
  onSessionEnd(): void {
    this._session++;
    this._earlyFeed = null;
    this._contentItems = [];
    this._isLoading = false;
    this._error = null;
    this._hasMore = true;
    this._currentPage = 1;
    this._eClassMetrics = null;
    this._isLoadingEClass = false;
    this._eClassError = null;
    this.notifyListeners();
  }
}
