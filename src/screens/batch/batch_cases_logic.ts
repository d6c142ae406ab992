/**
 * The state of the batch cases screen: the first page, further pages one at a time while the user
 * scrolls, the status filter on the loaded cases. A page of an older load (one started before a
 * reload) is dropped instead of being appended to the reloaded list.
 */
import type { BatchCasesResponse, CaseSummary } from '../../models/batch_stats';
import type { ServiceResult } from '../../services/service_result';
import { ChangeNotifier } from '../../utils/change_notifier';

export type CasesLoader = (page: number, pageSize: number) => Promise<ServiceResult<BatchCasesResponse>>;

export const CASE_FILTERS: { label: string; value: string | null; chip: string }[] = [
  { label: '全部状态', value: null, chip: '全部' },
  { label: '待处理', value: 'PENDING', chip: '待处理' },
  { label: '调解中', value: 'IN_MEDIATION', chip: '调解中' },
  { label: '已完成', value: 'COMPLETED', chip: '已完成' },
  { label: '已关闭', value: 'CLOSED', chip: '已关闭' },
];

export function _getFilterLabel(filter: string | null): string {
  return CASE_FILTERS.find((f) => f.value === filter)?.chip ?? filter ?? '全部';
}

export class BatchCasesController extends ChangeNotifier {
  casesResponse: BatchCasesResponse | null = null;
  isLoading = true;
  isLoadingMore = false;
  errorMessage: string | null = null;
  currentPage = 1;
  readonly pageSize = 20;
  statusFilter: string | null = null;
  private _generation = 0;
  private _closed = false;

  constructor(private readonly _load: CasesLoader) {
    super();
  }

  get hasMore(): boolean {
    const r = this.casesResponse;
    return r !== null && r.cases.length < r.total;
  }

  async loadCases({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    if (refresh) {
      this.currentPage = 1;
      this.isLoading = true;
      this.errorMessage = null;
      this.notifyListeners();
    }
    const result = await this._load(1, this.pageSize);
    if (this._closed || generation !== this._generation) return;
    this.currentPage = 1;
    this.isLoadingMore = false;
    if (result.ok) {
      this.casesResponse = result.data;
      this.errorMessage = null;
    } else {
      this.errorMessage = result.message;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadMoreCases(): Promise<void> {
    if (this.isLoadingMore || this.isLoading || !this.hasMore) return;
    const generation = this._generation;
    const held = this.casesResponse;
    if (!held) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    const next = this.currentPage + 1;
    const result = await this._load(next, this.pageSize);
    if (this._closed || generation !== this._generation) return;
    this.isLoadingMore = false;
    if (result.ok) {
      this.casesResponse = held.appendPage(result.data);
      this.currentPage = next;
    }
    this.notifyListeners();
  }

  setFilter(filter: string | null): void {
    this.statusFilter = filter;
    this.notifyListeners();
  }

  _getFilteredCases(): readonly CaseSummary[] {
    const r = this.casesResponse;
    if (!r) return [];
    if (this.statusFilter === null) return r.cases;
    return r.cases.filter((c) => c.status === this.statusFilter);
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }
}
