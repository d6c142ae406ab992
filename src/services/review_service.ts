/** REST client of the customer reviews under "/api/v1/reviews/". */
import { CustomerReview, ReviewListResponse, ReviewStatistics } from '../models/review';
import type { HttpClient, ServiceResult } from './service_result';
import { StorefrontClient, type Sleep } from './storefront_request';

export const REVIEW_PAGE_SIZE = 20;

/**
 * Each method passes a function that issues the request, leaving the call itself to
 * StorefrontClient. The two queries use `read`; the reply uses `attempt` and should stay there,
 * since it must not be repeated.
 */
export class ReviewService {
  private readonly _client: StorefrontClient;

  constructor(api?: HttpClient, sleep?: Sleep) {
    this._client = new StorefrontClient(api, sleep);
  }

  /**
   * Both numbers go out as given; without arguments the query asks for page 1 with 20 reviews.
   */
  getReviewList(page = 1, pageSize = REVIEW_PAGE_SIZE): Promise<ServiceResult<ReviewListResponse>> {
    return this._client.read((http) => http.get('/api/v1/reviews/list', { page, pageSize }), {
      read: ReviewListResponse.fromJson,
      fallback: '获取评价列表失败',
    });
  }

  getReviewStatistics(): Promise<ServiceResult<ReviewStatistics>> {
    return this._client.read((http) => http.get('/api/v1/reviews/statistics'), {
      read: ReviewStatistics.fromJson,
      fallback: '获取评价统计失败',
    });
  }

  /** Answers a review; sent once (a repeat could post the answer twice). */
  async replyReview(reply: string, reviewId: number): Promise<ServiceResult<CustomerReview>> {
    // Turns away 0, negatives, 1.5 and NaN before the id becomes part of the path; no request is
    // made.
    if (!Number.isInteger(reviewId) || reviewId < 1) return StorefrontClient.refuse('评价ID无效');
    const text = reply.trim();
    // Checked after trimming, so a reply of spaces alone is refused, and the trimmed text is what
    // gets posted.
    if (text === '') return StorefrontClient.refuse('回复内容不能为空');
    const attempt = await this._client.attempt(
      (http) => http.post(`/api/v1/reviews/${reviewId}/reply`, { reply: text }),
      {
        read: CustomerReview.fromJson,
        fallback: '回复评价失败',
      },
    );
    return attempt.result;
  }
}
