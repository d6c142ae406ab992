/**
 * The settlement bills of the logged-in E member, shared by the settlement screens: the bill list
 * (paged through all bills), the dashboard figures, one bill, creating a bill, the statistics that
 * pre-fill a new bill and every bill of a range for the workbook export.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { PagedList, type PageLoadResult } from '../utils/paged_list';
import { SingleLoad } from '../utils/single_load';
import { ProviderContainer } from './provider_container';
import { SettlementService, type CreateSettlementRequest } from '../services/settlement_service';
import { ServiceResult } from '../services/service_result';
import type { Settlement, SettlementBusinessData } from '../models/settlement';
import { endOfDay, startOfDay } from '../utils/local_date';

export const BILL_PAGE_SIZE = 20;
export const EXPORT_PAGE_SIZE = 200;
/** A guard against a service that never sends a short page. */
const EXPORT_MAX_PAGES = 500;

export type BillStatusFilter = 'all' | 'pending' | 'approved' | 'rejected' | 'settled';

export class SettlementProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: SettlementService;
  private _statusFilter: BillStatusFilter = 'all';
  readonly bills: PagedList<Settlement>;
  private readonly _dashboard = new SingleLoad<Record<string, unknown>>({
    sessionEpoch: () => ProviderContainer.sessionEpoch,
  });
  // A bill without an id has nothing that tells two alike apart: it is known by its place on its page.
  private readonly _placeKeys = new WeakMap<Settlement, string>();

  constructor(service?: SettlementService) {
    super();
    this._service = service ?? new SettlementService();
    this.bills = new PagedList<Settlement>((page, size) => this._loadPage(page, size), {
      pageSize: BILL_PAGE_SIZE,
      keyOf: (s) =>
        s.id !== null ? s.id : (this._placeKeys.get(s) ?? `no:${s.settlementNo ?? ''}:${s.period}`),
    });
    this._dashboard.addListener(() => this.notifyListeners());
  }

  get service(): SettlementService {
    return this._service;
  }
  get statusFilter(): BillStatusFilter {
    return this._statusFilter;
  }
  /** The bills loaded so far, newest first as the service sends them. */
  get settlements(): readonly Settlement[] {
    return this.bills.items;
  }
  get total(): number {
    return this.bills.total ?? this.bills.items.length;
  }
  get dashboardData(): Record<string, unknown> | null {
    return this._dashboard.data;
  }
  get dashboardLoading(): boolean {
    return this._dashboard.loading;
  }
  get dashboardError(): string | null {
    return this._dashboard.error;
  }

  private async _loadPage(page: number, pageSize: number): Promise<PageLoadResult<Settlement>> {
    const epoch = ProviderContainer.sessionEpoch;
    const result = await this._service.getBillList({ page, pageSize, status: this._statusFilter });
    if (epoch !== ProviderContainer.sessionEpoch) return { ok: false, message: '登录状态已变化' };
    if (!result.ok) return { ok: false, message: result.message };
    const { items, total } = result.data;
    items.forEach((s, i) => {
      if (s.id === null) this._placeKeys.set(s, `page${page}:${i}`);
    });
    return {
      ok: true,
      items,
      total: total ?? undefined,
      hasMore: total === null ? items.length >= pageSize : undefined,
    };
  }

  /** The first page again (opening the list, "重试"). */
  loadSettlements(): Promise<void> {
    return this.bills.reload();
  }

  /** Another status filter: the list starts over with it. */
  setStatusFilter(status: BillStatusFilter): Promise<void> {
    if (status === this._statusFilter && (this.bills.loaded || this.bills.loading)) return Promise.resolve();
    this._statusFilter = status;
    this.notifyListeners();
    return this.bills.reload();
  }

  async loadDashboard(): Promise<void> {
    await this._dashboard.load(() => this._service.getDashboard());
  }

  /** One bill; a failure keeps its code and status, so that a missing bill can be told apart. */
  getSettlementDetail(id: number): Promise<ServiceResult<Settlement>> {
    return this._service.getBillDetail(id);
  }

  /** Files a bill; the list reloads the next time it is shown. */
  async createSettlement(request: CreateSettlementRequest): Promise<ServiceResult<Settlement>> {
    const result = await this._service.createSettlement(request);
    if (result.ok) this.notifyListeners();
    return result;
  }

  /** The statistics of a period, or null when the service has none for it. */
  fetchBusinessData(periodStart: Date, periodEnd: Date): Promise<SettlementBusinessData | null> {
    return this._service.fetchBusinessData(periodStart, periodEnd);
  }

  /**
   * Every bill whose creation time (or period end, when it has none) lies between the start of
   * `start`'s day and the end of `end`'s day, in the order received. Pages are fetched one after
   * another until a short page; a failure on any page fails the whole export.
   */
  async fetchSettlementsForExport(
    start: Date,
    end: Date,
    status?: string | null,
  ): Promise<ServiceResult<Settlement[]>> {
    const from = startOfDay(start);
    const to = endOfDay(end);
    const collected: Settlement[] = [];
    for (let page = 1; page <= EXPORT_MAX_PAGES; page++) {
      const result = await this._service.getBillList({
        page,
        pageSize: EXPORT_PAGE_SIZE,
        status,
        startDate: from,
        endDate: to,
      });
      if (!result.ok) return result;
      const { items, total } = result.data;
      collected.push(...items);
      if (items.length < EXPORT_PAGE_SIZE) break;
      if (total !== null && collected.length >= total) break;
    }
    const inRange = collected.filter((s) => {
      const t = s.referenceDate.getTime();
      return t >= from.getTime() && t <= to.getTime();
    });
    return ServiceResult.success(inRange);
  }

  onSessionEnd(): void {
    this._statusFilter = 'all';
    this.bills.clear();
    this._dashboard.clear();
    this.notifyListeners();
  }
}
