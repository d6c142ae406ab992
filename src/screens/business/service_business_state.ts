/**
 * The state of the service provider's order view, apart from its views: the assigned orders page by
 * page, the statistics, the profit shares, the filter and the search.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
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

  private _delegations: Delegation[] = [];
  /** The orders of `_delegations` at `_ordersRate`; appended page by page, rebuilt when the rate changes. */
  private _orders: Order[] = [];
  private _ordersRate: number | null = null;
  /** Titles by id, for the search; also tells which delegations are loaded already. */
  private _titles = new Map<number, string>();
  private _page = 0;
  private _hasMore = false;
  private _footer: ListFooter = 'idle';
  /** Raised by every fresh first-page load, so an older load's answer (or its further pages) is dropped. */
  private _generation = 0;
  private _closed = false;

  isLoading = false;
  isLoadingStats = false;
  /** Why the first page could not be loaded while no list is shown; null otherwise. */
  loadError: string | null = null;
  /** True once a first page has loaded: a failed refresh then keeps the list. */
  private _listLoaded = false;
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
  }

  get providerSharePercent(): number {
    return this.rates.providerShareRate * 100;
  }

  get platformSharePercent(): number {
    return this.rates.platformShareRate * 100;
  }

  get footer(): ListFooter {
    return this._footer;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Every loaded order, with the one fee rule at the configured platform share. */
  get orders(): Order[] {
    if (!this.ratesSettled) return [];
    const rate = this.rates.platformShareRate;
    if (this._ordersRate !== rate) {
      this._orders = this._delegations.map((d) => Order.fromDelegation(d, rate));
      this._ordersRate = rate;
    }
    return this._orders;
  }

  private _replaceDelegations(list: Delegation[]): void {
    this._delegations = list;
    this._titles = new Map(list.map((d) => [d.id, d.title]));
    this._ordersRate = null;
  }

  private _appendDelegations(fresh: Delegation[]): void {
    if (fresh.length === 0) return;
    this._delegations = [...this._delegations, ...fresh];
    for (const d of fresh) this._titles.set(d.id, d.title);
    if (this._ordersRate !== null) {
      const rate = this._ordersRate;
      this._orders = [...this._orders, ...fresh.map((d) => Order.fromDelegation(d, rate))];
    }
  }

  private _titleOf(id: number): string {
    return this._titles.get(id) ?? '';
  }

  /**
   * The loaded orders that pass the status filter and the search. The keyword matches the order
   * number in any case, and the customer name, the service type or the delegation's title as typed.
   */
  filterOrders(orders: Order[], status = this.statusFilter, q = this.searchQuery): Order[] {
    if (status === null && q === null) return orders;
    const lower = q?.toLowerCase() ?? '';
    return orders.filter((o) => {
      if (status !== null && o.status !== status) return false;
      if (q === null) return true;
      return o.orderNo.toLowerCase().includes(lower) || o.customerName.includes(q) || o.serviceType.includes(q) || this._titleOf(o.id).includes(q);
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
    const generation = ++this._generation;
    if (withSpinner) this.isLoading = true;
    if (!this._listLoaded) this.loadError = null;
    this._footer = 'idle';
    this._notify();
    const r = await this.service.getAssignedDelegations({ page: 1, pageSize: DELEGATION_PAGE_SIZE });
    await this._waitForRates();
    if (this._closed || generation !== this._generation) return false;
    if (r.ok) {
      this._replaceDelegations(r.data.list);
      this._listLoaded = true;
      this.loadError = null;
      this._page = 1;
      this._hasMore = r.data.hasMoreAfter(r.data.list.length, DELEGATION_PAGE_SIZE);
      this._footer = this._hasMore ? 'idle' : 'noMore';
    } else {
      console.debug('加载订单失败: ' + r.message);
      if (!this._listLoaded) this.loadError = r.message;
      this._footer = this._listLoaded && !this._hasMore ? 'noMore' : 'idle';
    }
    this.isLoading = false;
    this._notify();
    return r.ok;
  }

  /** The next page, when there is one and none is loading; the list calls it near its end. */
  async loadMore(): Promise<void> {
    if (!this._hasMore || this._footer === 'loading' || this.isLoading) return;
    const generation = this._generation;
    const page = this._page + 1;
    this._footer = 'loading';
    this._notify();
    const r = await this.service.getAssignedDelegations({ page, pageSize: DELEGATION_PAGE_SIZE });
    if (this._closed || generation !== this._generation) return;
    if (r.ok) {
      // New assignments may shift entries onto the next page; show each delegation once.
      const fresh = r.data.list.filter((d) => !this._titles.has(d.id));
      this._appendDelegations(fresh);
      this._page = page;
      // A page that brings nothing new ends the paging: a service that ignores the page number would
      // otherwise be asked for the same page for ever.
      this._hasMore = fresh.length > 0 && r.data.hasMoreAfter(this._delegations.length, DELEGATION_PAGE_SIZE);
      this._footer = this._hasMore ? 'idle' : 'noMore';
    } else {
      console.debug('加载更多订单失败: ' + r.message);
      this._footer = 'failed';
    }
    this._notify();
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
    this._settleRates();
    super.dispose();
  }
}
