/**
 * The home feed and the E-class metrics behind the dashboard and the full feed list. Both are served
 * from the per-user cache first and refreshed from the service in the background.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { ContentItem } from '../models/content_item';
import { ApiConfig } from '../config/api_config';
import { ApiService } from '../services/api_service';
import { CacheService } from '../services/cache_service';
import { DashboardService } from '../services/dashboard_service';

export const CONTENT_PAGE_SIZE = 10;
export const CONTENT_CACHE_KEY = 'content_items';
export const ECLASS_CACHE_KEY = 'eclass_metrics';
const CONTENT_CACHE_MAX_AGE_MS = 1800 * 1000;

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isFeedSuccess(body: unknown): body is JsonMap {
  return isMap(body) && (body.code === 200 || body.code === 0);
}

/** "data" → "list" of a successful feed body; an absent list is an empty page. */
function feedList(body: JsonMap): unknown[] {
  const data = body.data;
  if (!isMap(data)) throw new TypeError('内容流数据不是对象');
  const list = data.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('内容流列表不是列表');
  return list;
}

function metricsData(body: unknown): JsonMap | null {
  const data = isMap(body) ? body.data : undefined;
  if (data === undefined || data === null) return null;
  if (!isMap(data)) throw new TypeError('数据概览不是对象');
  return data;
}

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

  private _readItems(list: unknown[]): ContentItem[] {
    const base = ApiConfig.baseUrl;
    return list.map((e) => ContentItem.fromJson(e, base));
  }

  async refreshAll(isEClass: boolean): Promise<void> {
    const jobs: Promise<void>[] = [this.loadContentItems({ refresh: true })];
    if (isEClass) jobs.push(this.loadEClassMetrics());
    await Promise.all(jobs);
  }

  async preloadData(): Promise<void> {
    if (this._contentItems.length > 0) return;
    try {
      await this.loadContentItems({ refresh: true });
    } catch (e) {
      console.debug('预加载Dashboard数据失败: ', e);
    }
  }

  async loadContentItems({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this._isLoading) return;
    const session = this._session;
    if (refresh) {
      this._currentPage = 1;
      this._hasMore = true;
      this._contentItems = [];
      this._error = null;
      const cached = await this._cache.getCachedList(CONTENT_CACHE_KEY, CONTENT_CACHE_MAX_AGE_MS);
      if (session !== this._session) return;
      if (cached) {
        let items: ContentItem[] | null = null;
        try {
          items = this._readItems(cached);
        } catch (e) {
          // An unreadable cached page is treated like none: the service is asked instead.
          console.debug('读取缓存内容流失败: ', e);
        }
        if (items) {
          this._contentItems = items;
          this._currentPage = 2;
          this.notifyListeners();
          void this._refreshContentItemsInBackground();
          return;
        }
      }
      // Another load may have begun while the cache was read.
      if (this._isLoading) return;
    }
    if (!this._hasMore) return;

    this._isLoading = true;
    this.notifyListeners();
    const page = this._currentPage;
    try {
      const body = await this._service.getArticles(DashboardProvider.buildContentQueryParameters(page));
      if (session !== this._session) return;
      if (isFeedSuccess(body)) {
        const raw = feedList(body);
        const items = this._readItems(raw);
        this._error = null;
        if (refresh) {
          this._contentItems = items;
          if (page === 1) await this._cache.cacheList(CONTENT_CACHE_KEY, raw);
          if (session !== this._session) return;
        } else {
          this._contentItems = [...this._contentItems, ...items];
        }
        this._hasMore = items.length >= CONTENT_PAGE_SIZE;
        this._currentPage = page + 1;
      }
    } catch (e) {
      if (session !== this._session) return;
      console.debug('加载内容流失败: ', e);
      this._error = '内容加载失败，请稍后重试';
      if (refresh) this._contentItems = [];
      this._hasMore = false;
    } finally {
      if (session === this._session) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async _refreshContentItemsInBackground(): Promise<void> {
    const session = this._session;
    try {
      const body = await this._service.getArticles(DashboardProvider.buildContentQueryParameters(1));
      if (session !== this._session || !isFeedSuccess(body)) return;
      const raw = feedList(body);
      const items = this._readItems(raw);
      if (this._currentPage <= 2) this._contentItems = items;
      await this._cache.cacheList(CONTENT_CACHE_KEY, raw);
      if (session !== this._session) return;
      this.notifyListeners();
    } catch (e) {
      console.debug('后台刷新内容流失败: ', e);
    }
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
    try {
      const body = await this._service.getEClassMetrics();
      if (session !== this._session) return;
      if (ApiService.isSuccessResponseData(body)) {
        const data = metricsData(body);
        this._eClassMetrics = data;
        this._eClassError = null;
        if (data) await this._cache.cacheObject(ECLASS_CACHE_KEY, data);
      } else {
        this._eClassError = ApiService.extractMessage(body, '数据概览加载失败');
        this._eClassMetrics = null;
      }
    } catch (e) {
      if (session !== this._session) return;
      console.debug('加载E类数据汇总失败: ', e);
      this._eClassError = '数据概览加载失败，请稍后重试';
      this._eClassMetrics = null;
    } finally {
      if (session === this._session) {
        this._isLoadingEClass = false;
        this.notifyListeners();
      }
    }
  }

  private async _refreshEClassMetricsInBackground(): Promise<void> {
    const session = this._session;
    try {
      const body = await this._service.getEClassMetrics();
      if (session !== this._session || !ApiService.isSuccessResponseData(body)) return;
      const data = metricsData(body);
      this._eClassMetrics = data;
      if (data) await this._cache.cacheObject(ECLASS_CACHE_KEY, data);
      if (session !== this._session) return;
      this.notifyListeners();
    } catch (e) {
      console.debug('后台刷新E类数据汇总失败: ', e);
    }
  }

  /** The next user must never see this user's feed or figures, nor receive their late answers. */
  onSessionEnd(): void {
    this._session++;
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
