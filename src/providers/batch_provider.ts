/**
 * The A-category institution's batches, loaded page by page (20 a page), and its batch statistics.
 * The A-category business view and the batch history show this one list. A first-page load that
 * answers after a newer one is dropped, and the session's end forgets everything.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { PagedList, type PageLoadResult } from '../utils/paged_list';
import { SingleLoad } from '../utils/single_load';
import { Batch } from '../models/batch';
import { BatchStats } from '../models/batch_stats';
import { BATCH_PAGE_SIZE, BatchService } from '../services/batch_service';
import { ErrorHandler } from '../utils/error_handler';
import { ProviderContainer } from './provider_container';

export class BatchProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: BatchService;
  private readonly _list: PagedList<Batch>;
  private _currentStatus: string | null = null;
  private _loadAllRun = 0;

  // A failed load forgets the figures: "--" rather than figures beside an error.
  private readonly _stats = new SingleLoad<BatchStats>({
    sessionEpoch: () => ProviderContainer.sessionEpoch,
    forgetOnFailure: true,
    fallback: '批量业务统计加载失败',
  });

  readonly pageSize = BATCH_PAGE_SIZE;

  constructor(service?: BatchService) {
    super();
    this._service = service ?? new BatchService();
    this._list = new PagedList<Batch>((page) => this._loadPage(page), {
      pageSize: BATCH_PAGE_SIZE,
      keyOf: (b) => b.id,
    });
    this._list.addListener(() => this.notifyListeners());
    this._stats.addListener(() => this.notifyListeners());
  }

  private async _loadPage(page: number): Promise<PageLoadResult<Batch>> {
    const epoch = ProviderContainer.sessionEpoch;
    const result = await this._service.getBatchList(page, this._currentStatus);
    // An answer for the previous account must not reach the next one.
    if (epoch !== ProviderContainer.sessionEpoch) return { ok: false, message: '会话已结束' };
    if (!result.ok) return { ok: false, message: result.message };
    const batches = result.data.batches;
    return { ok: true, items: batches, hasMore: batches.length >= BATCH_PAGE_SIZE, total: result.data.total };
  }

  /** The batches loaded so far, in the order of the pages. */
  get batches(): readonly Batch[] {
    return this._list.items;
  }
  /** A first-page load is running. */
  get isLoading(): boolean {
    return this._list.loading || this._list.refreshing;
  }
  /** A first-page load the page shows with its spinner is running (a first load, or one asked to show it). */
  get isShowingLoad(): boolean {
    return this._list.loading;
  }
  get isLoadingMore(): boolean {
    return this._list.loadingMore;
  }
  /** True once a list load succeeded: only then may a view say there are no batches. */
  get loaded(): boolean {
    return this._list.loaded;
  }
  /** The message of the last failed list load (first page or next page). */
  get error(): string | null {
    return this._list.error ?? this._list.pageError;
  }
  /** The first load failed and no batches are held. */
  get loadError(): string | null {
    return this._list.error;
  }
  get hasMore(): boolean {
    return this._list.hasMore;
  }
  /** The service's count of the batches of the current filter, once a page said it. */
  get total(): number | null {
    return this._list.total;
  }
  get currentStatus(): string | null {
    return this._currentStatus;
  }

  get isLoadingStats(): boolean {
    return this._stats.loading;
  }
  get stats(): BatchStats {
    return this._stats.data ?? BatchStats.zero;
  }
  /** True once statistics were loaded; until then the figures are unknown. */
  get statsLoaded(): boolean {
    return this._stats.loaded;
  }
  get statsError(): string | null {
    return this._stats.error;
  }
  get monthlyTotalFee(): number {
    return this.stats.monthlyTotalFee;
  }
  get pendingApprovalCount(): number {
    return this.stats.pendingApprovalCount;
  }

  /**
   * The first page (or, with `loadMore`, the next page) of the list. A first page of another status
   * filter starts a new list; the same filter refreshes in place, so a failure keeps what is shown,
   * unless `showLoading` asks for a reload the page shows with its spinner and its error view.
   */
  async loadBatches({
    loadMore = false,
    status,
    showLoading = false,
  }: { loadMore?: boolean; status?: string | null; showLoading?: boolean } = {}): Promise<void> {
    if (loadMore) return this._list.loadMore();
    const next = status == null || status === '' ? null : status;
    try {
      if (next !== this._currentStatus) {
        this._currentStatus = next;
        await this._list.reload();
      } else {
        await this._list.refresh({ showLoading });
      }
    } catch (e) {
      console.debug('加载批次列表失败: ', e instanceof Error ? e.name : 'error');
      ErrorHandler.handle(e);
    }
  }

  /**
   * The first page without a status filter and then every further page, one after another, until
   * the service has no more or a page fails (the history lists all batches).
   */
  async loadAllBatches({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    const run = ++this._loadAllRun;
    await this.loadBatches({ showLoading });
    while (
      run === this._loadAllRun &&
      this._list.loaded &&
      this._list.hasMore &&
      this._list.pageError === null
    ) {
      if (this._list.loadingMore) {
        // A next page asked for elsewhere (the business view) is under way: wait for it.
        await this._nextListChange();
        continue;
      }
      const before = this._list.items.length;
      await this._list.loadMore();
      // A page that brought nothing new ends the run.
      if (this._list.items.length === before) break;
    }
  }

  private _nextListChange(): Promise<void> {
    return new Promise((resolve) => {
      const once = () => {
        this._list.removeListener(once);
        resolve();
      };
      this._list.addListener(once);
    });
  }

  loadMoreBatches(): Promise<void> {
    return this.loadBatches({ loadMore: true });
  }

  /** The first page again, with the remembered status filter. */
  refresh(): Promise<void> {
    return this.loadBatches({ status: this._currentStatus });
  }

  async loadStats(): Promise<void> {
    await this._stats.load(() => this._service.getBatchStats());
  }

  /** The loaded batches whose status falls into the same group as `status`; all of them without one. */
  getBatchesByStatus(status?: string | null): readonly Batch[] {
    if (status == null || status === '') return this.batches;
    const group = Batch.statusGroup(status);
    return this.batches.filter((b) => Batch.statusGroup(b.status) === group);
  }

  onSessionEnd(): void {
    this._loadAllRun++;
    this._currentStatus = null;
    this._stats.clear();
    this._list.clear();
  }
}
