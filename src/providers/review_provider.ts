/** The provider's customer reviews, page by page, with the rating statistics and the answers. */
import type { CustomerReview, ReviewStatistics } from '../models/review';
import { REVIEW_PAGE_SIZE, ReviewService } from '../services/review_service';
import type { ServiceResult } from '../services/service_result';
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { PagedList } from '../utils/paged_list';
import { ProviderContainer } from './provider_container';

export class ReviewProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: ReviewService;
  readonly list: PagedList<CustomerReview>;
  private _statistics: ReviewStatistics | null = null;
  private _statisticsFailed = false;
  private _isLoadingStatistics = false;
  private _isReplying = false;

  constructor(service: ReviewService = new ReviewService()) {
    super();
    this._service = service;
    this.list = new PagedList<CustomerReview>(
      async (page, pageSize) => {
        const r = await this._service.getReviewList(page, pageSize);
        if (!r.ok) return { ok: false, message: r.message };
        return {
          ok: true,
          items: [...r.data.items],
          hasMore: page < r.data.totalPages && r.data.items.length > 0,
        };
      },
      { pageSize: REVIEW_PAGE_SIZE, keyOf: (r) => r.id },
    );
    this.list.addListener(() => this.notifyListeners());
  }

  get reviews(): readonly CustomerReview[] {
    return this.list.items;
  }
  get statistics(): ReviewStatistics | null {
    return this._statistics;
  }
  /** The last statistics load failed: the figures read "--" when none are held. */
  get statisticsFailed(): boolean {
    return this._statisticsFailed;
  }
  get isLoadingStatistics(): boolean {
    return this._isLoadingStatistics;
  }
  get isReplying(): boolean {
    return this._isReplying;
  }

  /** The first page again (opening, "重试"). */
  loadReviews(): Promise<void> {
    return this.list.reload();
  }

  /** Pull-to-refresh: what is shown stays until the first page arrives. */
  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  async loadStatistics(): Promise<void> {
    if (this._isLoadingStatistics) return;
    const epoch = ProviderContainer.sessionEpoch;
    this._isLoadingStatistics = true;
    this.notifyListeners();
    const r = await this._service.getReviewStatistics();
    if (epoch !== ProviderContainer.sessionEpoch) return;
    if (r.ok) {
      this._statistics = r.data;
      this._statisticsFailed = false;
    } else {
      this._statisticsFailed = true;
      console.debug('获取评价统计失败: ', r.message);
    }
    this._isLoadingStatistics = false;
    this.notifyListeners();
  }

  /** Answers a review; the answered review replaces the one shown. A second call while one runs is refused. */
  async replyReview(reply: string, reviewId: number): Promise<ServiceResult<CustomerReview> | null> {
    if (this._isReplying) return null;
    const epoch = ProviderContainer.sessionEpoch;
    this._isReplying = true;
    this.notifyListeners();
    const r = await this._service.replyReview(reply, reviewId);
    if (epoch !== ProviderContainer.sessionEpoch) return r;
    // The service answers with the review and its replies; it takes the place of the one shown.
    if (r.ok) this.list.replace(r.data);
    this._isReplying = false;
    this.notifyListeners();
    return r;
  }

  onSessionEnd(): void {
    this.list.clear();
    this._statistics = null;
    this._statisticsFailed = false;
    this._isLoadingStatistics = false;
    this._isReplying = false;
    this.notifyListeners();
  }
}
