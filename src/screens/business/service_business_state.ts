/**
 * The state of the service provider's order view, apart from its views: the assigned orders page by
 * page, the statistics, the profit shares, the filter and the search.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import { PagedList, type PageLoadResult } from '../../utils/paged_list';
import {
  DEFAULT_PROFIT_SHARE_RATES,
  readProfitShareRates,
  type Delegation,
  type ProfitShareRates,
} from '../../models/delegation';
import { Order } from '../../models/order';
import { DELEGATION_PAGE_SIZE, DelegationService } from '../../services/delegation_service';

export type OrderStatusFilter = 'pending' | 'processing' | 'completed';
export type ListFooter = 'idle' | 'loading' | 'noMore' | 'failed';

export class ServiceBusinessState extends ChangeNotifier {
  readonly service: DelegationService;

  // New assignments may shift entries onto the next page: each delegation shows once, and a page
  // that brings nothing new ends the paging.
  private readonly _list = new PagedList<Delegation>((page, size) => this._loadPage(page, size), {
    pageSize: DELEGATION_PAGE_SIZE,
    keyOf: (d) => d.id,
  });
  /** The orders of the list at `_ordersRate`, each made once (rows compare them by identity). */
  private _orders: Order[] = [];
  private _ordersFrom: readonly Delegation[] | null = null;
  private _ordersRate: number | null = null;
  private _made = new WeakMap<Delegation, Order>();
  /** Titles by id, for the search, of the list they were read from. */
  /** The running first-page load shows the spinner (pull-to-refresh has its own). */
  private _spinner = false;
  private _closed = false;

  isLoadingStats = false;
  /** Why the statistics could not be loaded while none are shown; their figures then read "--". */
  statsError: string | null = null;
  /** The figures, null until the statistics have loaded. */
  totalOrders: number | null = null;
  completedOrders: number | null = null;
  processingOrders: number | null = null;
  totalRevenue: number | null = null;
  averageRating: number | null = null;
  rates: ProfitShareRates = { ...DEFAULT_PROFIT_SHARE_RATES };
  /** False until the configuration has answered (either way): fees wait for it. */
  ratesSettled = false;
  statusFilter: OrderStatusFilter | null = null;
  searchQuery: string | null = null;

  private _ratesWaiters: (() => void)[] = [];

  constructor(service?: DelegationService) {
    super();
    this.service = service ?? new DelegationService();
    this._list.addListener(() => this._notify());
  }

  private async _loadPage(page: number, pageSize: number): Promise<PageLoadResult<Delegation>> {
    const r = await this.service.getAssignedDelegations({ page, pageSize });
    // Fees need the configured share: the first page waits for the configuration.
    if (page === 1) await this._waitForRates();
    if (!r.ok) {
      console.debug((page === 1 ? '加载订单失败: ' : '加载更多订单失败: ') + r.message);
      return { ok: false, message: r.message };
    }
    return { ok: true, items: r.data.list, total: r.data.total ?? undefined };
  }

  get isLoading(): boolean {
    return this._spinner && (this._list.loading || this._list.refreshing);
  }

  /** Why the first page could not be loaded while no list is shown; null otherwise. */
  get loadError(): string | null {
    return this._list.error;
  }

  get providerSharePercent(): number {
    return this.rates.providerShareRate * 100;
  }

  get platformSharePercent(): number {
    return this.rates.platformShareRate * 100;
  }

  get footer(): ListFooter {
    if (this._list.loadingMore) return 'loading';
    if (this._list.moreError !== null) return 'failed';
    return this.hasMore || !this._list.loaded ? 'idle' : 'noMore';
  }

  get hasMore(): boolean {
    return this._list.loaded && this._list.hasMore;
  }

  /** Every loaded order, with the one fee rule at the configured platform share. */
  get orders(): Order[] {
    if (!this.ratesSettled) return [];
    const rate = this.rates.platformShareRate;
    const list = this._list.items;
    if (this._ordersRate !== rate) {
      this._made = new WeakMap();
      this._ordersRate = rate;
      this._ordersFrom = null;
    }
    if (this._ordersFrom !== list) {
      this._orders = list.map((d) => {
        let order = this._made.get(d);
        if (!order) {
          order = Order.fromDelegation(d, rate);
          this._made.set(d, order);
        }
        return order;
      });
      this._ordersFrom = list;
    }
    return this._orders;
  }

  /**
   * The loaded orders that pass the status filter and the search. The keyword matches the order
   * number in any case, and the customer name or the service type as typed: what the search hint
   * names, not the delegation's title.
   */
  filterOrders(orders: Order[], status = this.statusFilter, q = this.searchQuery): Order[] {
    if (status === null && q === null) return orders;
    const lower = q?.toLowerCase() ?? '';
    return orders.filter((o) => {
      if (status !== null && o.status !== status) return false;
      if (q === null) return true;
      return (
        o.orderNo.toLowerCase().includes(lower) || o.customerName.includes(q) || o.serviceType.includes(q)
      );
    });
  }

  /** The first start: statistics and configuration, and the first page, side by side. */
  start(): void {
    void this.loadStatistics();
    void this.loadOrders();
  }

  /** Pull-to-refresh: statistics, configuration and the first page again; false when the orders failed. */
  async refresh(): Promise<boolean> {
    const [, ok] = await Promise.all([this.loadStatistics(), this.loadOrders({ withSpinner: false })]);
    return ok;
  }

  setStatusFilter(value: OrderStatusFilter | null): void {
    this.statusFilter = value;
    this._notify();
    void this.loadOrders();
  }

  /** Empty text clears the keyword; other text is kept as typed. */
  setSearchQuery(text: string): void {
    this.searchQuery = text === '' ? null : text;
    this._notify();
  }

  clearFilters(): void {
    this.statusFilter = null;
    this.searchQuery = null;
    this._notify();
    void this.loadOrders();
  }

  /**
   * Loads the first page again; resolves false when it failed. A failure keeps a list already shown
   * (the caller says that the refresh failed); with none shown it becomes `loadError`.
   */
  async loadOrders({ withSpinner = true }: { withSpinner?: boolean } = {}): Promise<boolean> {
    this._spinner = withSpinner;
    return this._list.refresh();
  }

  /** The next page, when there is one and none is loading; the list calls it near its end. */
  loadMore(): Promise<void> {
    return this._list.loadMore();
  }

  /** Statistics and the profit-sharing configuration, side by side; skipped while one runs. */
  async loadStatistics(): Promise<void> {
    if (this.isLoadingStats) return;
    this.isLoadingStats = true;
    this._notify();
    await Promise.all([this._loadStats(), this._loadRates()]);
    if (this._closed) return;
    this.isLoadingStats = false;
    this._notify();
  }

  /** Figures already shown stay when a later load fails; with none shown the failure is `statsError`. */
  private async _loadStats(): Promise<void> {
    if (this.totalOrders === null) this.statsError = null;
    const r = await this.service.getStatistics();
    if (this._closed) return;
    if (!r.ok) {
      console.debug('加载统计数据失败: ' + r.message);
      if (this.totalOrders === null) this.statsError = r.message;
      return;
    }
    const s = r.data;
    this.statsError = null;
    this.totalOrders = s.acceptedCount + s.inProgressCount + s.completedCount;
    this.completedOrders = s.completedCount;
    this.processingOrders = s.acceptedCount + s.inProgressCount;
    this.totalRevenue = s.totalRevenue;
    this.averageRating = s.averageRating;
  }

  private async _loadRates(): Promise<void> {
    const r = await this.service.getProfitSharingConfig();
    try {
      const rates = !this._closed && r.ok ? readProfitShareRates(r.data) : null;
      if (rates) this.rates = rates;
    } catch (e) {
      // A configuration of the wrong shape leaves the default shares.
      console.debug('读取分账配置失败: ' + (e instanceof Error ? e.message : String(e)));
    }
    this._settleRates();
  }

  private _settleRates(): void {
    this.ratesSettled = true;
    const waiters = this._ratesWaiters;
    this._ratesWaiters = [];
    for (const w of waiters) w();
  }

  private _waitForRates(): Promise<void> {
    if (this.ratesSettled) return Promise.resolve();
    return new Promise((resolve) => this._ratesWaiters.push(resolve));
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    this._list.clear();
    this._list.dispose();
    this._settleRates();
    super.dispose();
  }
}
