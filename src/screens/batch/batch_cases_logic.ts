/**
 * The state of the batch cases screen: the first page, further pages one at a time while the user
 * scrolls, the status filter on the loaded cases, paged by `PagedList` (a page of an older load is
 * dropped; a failed further page keeps the cases and is offered again).
 */
import { BatchCasesResponse, type CaseSummary } from '../../models/batch_stats';
import type { ServiceResult } from '../../services/service_result';
import { ChangeNotifier } from '../../utils/change_notifier';
import { PagedList, type PageLoadResult } from '../../utils/paged_list';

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
  readonly pageSize = 20;
  statusFilter: string | null = null;
  // The header (batch name and id) stays that of the first page; total and counts follow the latest.
  private readonly _list = new PagedList<CaseSummary, BatchCasesResponse>(
    (page, size) => this._loadPage(page, size),
    {
      pageSize: this.pageSize,
      keyOf: (c) => c.id,
      mergeMeta: (held, next) =>
        new BatchCasesResponse(
          held.batchId,
          held.batchName,
          [],
          next.total,
          next.page,
          next.pageSize,
          next.statusStats,
        ),
    },
  );
  private _response: {
    meta: BatchCasesResponse;
    cases: readonly CaseSummary[];
    joined: BatchCasesResponse;
  } | null = null;
  private _started = false;

  constructor(private readonly _load: CasesLoader) {
    super();
    this._list.addListener(() => this.notifyListeners());
  }

  private async _loadPage(
    page: number,
    pageSize: number,
  ): Promise<PageLoadResult<CaseSummary, BatchCasesResponse>> {
    const r = await this._load(page, pageSize);
    if (!r.ok) return { ok: false, message: r.message };
    return { ok: true, items: [...r.data.cases], total: r.data.total, meta: r.data };
  }

  /** The batch and its loaded cases as one response; null before a first page arrived. */
  get casesResponse(): BatchCasesResponse | null {
    const meta = this._list.meta;
    if (meta === null) return null;
    const cases = this._list.items;
    const held = this._response;
    if (held && held.meta === meta && held.cases === cases) return held.joined;
    const joined = new BatchCasesResponse(
      meta.batchId,
      meta.batchName,
      cases,
      meta.total,
      meta.page,
      meta.pageSize,
      meta.statusStats,
    );
    this._response = { meta, cases, joined };
    return joined;
  }
  /** Nothing is shown yet: the screen opens loading, and every reload shows the spinner again. */
  get isLoading(): boolean {
    return !this._started || this._list.loading;
  }
  get isLoadingMore(): boolean {
    return this._list.loadingMore;
  }
  /** The first page failed. */
  get errorMessage(): string | null {
    return this._list.error;
  }
  /** A further page failed; the cases stay and the footer offers the retry. */
  get moreError(): string | null {
    return this._list.moreError;
  }
  get currentPage(): number {
    return Math.max(this._list.page, 1);
  }
  get hasMore(): boolean {
    return this._list.loaded && this._list.hasMore;
  }

  /** The first page; every earlier page is forgotten and its late answers are dropped. */
  loadCases(_options: { refresh?: boolean } = {}): Promise<void> {
    this._started = true;
    return this._list.reload();
  }

  loadMoreCases(): Promise<void> {
    return this._list.loadMore();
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
    this._list.clear();
    this._list.dispose();
    this.dispose();
  }
}
