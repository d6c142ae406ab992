/*
 * Tests the review screen's date and star helpers as plain functions, then renders the whole
 * screen with both service calls stubbed. The rendered case answers the list with one review and
 * fails the statistics, which shows that the two parts do not depend on each other. Spies and
 * providers are reset after each test.
 */
import type { ReactNode } from 'react';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerReview, ReviewListResponse } from '../../models/review';
import { ProviderContainer } from '../../providers/provider_container';
import { ReviewService } from '../../services/review_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { CustomerReviewScreen, _formatDate, _starKinds } from './customer_review_screen';

// jsdom lays nothing out: the list renders every row.
vi.mock('react-virtuoso', () => ({
  Virtuoso: <T,>({ data, itemContent }: { data: T[]; itemContent: (i: number, item: T) => ReactNode }) => (
    <div>
      {data.map((item, i) => (
        <div key={i}>{itemContent(i, item)}</div>
      ))}
    </div>
  ),
}));

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('review screen texts', () => {
  const now = new Date(2026, 4, 28, 12, 0);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

  // Ages count in whole spans of 24 hours: 30 hours hold one, hence "昨天", and 145 hours hold six,
  // the last age still written in days.
  it.each([
    [23, '今天'],
    [30, '昨天'],
    [24 * 3, '3天前'],
    [24 * 6 + 1, '6天前'],
    [24 * 10, '2026-05-18'],
  ])('a review %d hours old reads %s', (hours, text) => {
    expect(_formatDate(hoursAgo(hours), now)).toBe(text);
  });

  it.each([
    [4.2, ['full', 'full', 'full', 'full', 'half']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('an average of %d draws %j', (value, kinds) => {
    expect(_starKinds(value)).toEqual(kinds);
  });
});

describe('CustomerReviewScreen', () => {
  it('shows "--" for every figure when the statistics failed to load, beside the reviews', async () => {
    const review = CustomerReview.fromJson({
      id: 1,
      customerName: '王女士',
      rating: 5,
      comment: '专业',
      createdAt: '2026-05-01T10:00:00',
    });
    vi.spyOn(ReviewService.prototype, 'getReviewList').mockResolvedValue(
      ServiceResult.success(new ReviewListResponse([review], 1, 1, 20, 1)),
    );
    vi.spyOn(ReviewService.prototype, 'getReviewStatistics').mockResolvedValue(
      ServiceResult.failure('获取评价统计失败'),
    );
    renderWithNavigator(() => <CustomerReviewScreen />);
    expect(await screen.findByText('专业')).toBeTruthy();
    const stats = await screen.findByTestId('review-statistics');
    // The card has the same test id while its spinner is up, but no .review-avg inside. React
    // keeps the outer div when the figures replace the spinner, so the element found above stays
    // valid and only its content is waited for.
    await waitFor(() => expect(stats.querySelector('.review-avg')?.textContent).toBe('--'));
    expect(stats.querySelector('.review-total')?.textContent).toBe('共 -- 条评价');
    expect([...stats.querySelectorAll('.review-bar-count')].map((e) => e.textContent)).toEqual([
      '--',
      '--',
      '--',
      '--',
      '--',
    ]);
  });
});
