/**
 * The provider's customer reviews ("客户评价"): the rating statistics, the reviews page by page with
 * their latest answers, and answering or changing an answer.
 */
import { useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowUndoOutline,
  chatbubbleEllipsesOutline,
  createOutline,
  star,
  starHalf,
  starOutline,
} from 'ionicons/icons';
import type { CustomerReview, ReviewStatistics } from '../../models/review';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { ReviewProvider } from '../../providers/review_provider';
import { useMounted } from '../../mixins/use_mounted';
import { ModernDialog } from '../../widgets/modern_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, LoadMoreFooter, type FooterState } from '../../widgets/refresh_config';
import { EmptyView, LoadStateView, figureText } from '../../widgets/state_views';
import { decimalText } from '../../utils/money_format';
import './review.css';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { localDate } from '../../utils/local_date';

/** "今天", "昨天", "n天前" within a week, else the date. */
export function _formatDate(d: Date, now: Date = new Date()): string {
  // Counts elapsed spans of 24 hours and not calendar days: 23 hours give 0 and read "今天", even
  // across midnight. A time after now gives a negative count, which matches no case and falls
  // through to the date.
  const days = Math.floor((now.getTime() - d.getTime()) / 86_400_000);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days >= 2 && days <= 6) return `${days}天前`;
  return localDate(d);
}

/** Five stars: full below the floor of the value, half while the value is above the position. */
export function _starKinds(value: number): ('full' | 'half' | 'empty')[] {
  // For 4.2 the floor is 4, so positions 0 to 3 are full, and position 4 is half because 4.2 lies
  // above 4. For 3, position 3 is not below the value and comes out empty, as do all five for 0.
  return [0, 1, 2, 3, 4].map((i) => (i < Math.floor(value) ? 'full' : value > i ? 'half' : 'empty'));
}

/**
 * The label carries the value as it is, so 4.2 is announced as "4.2星" although the icons only show
 * a half star. data-kind puts each star's kind into the DOM.
 */
function _buildStarRating(value: number, size = 14) {
  return (
    <span className="review-stars" aria-label={`${value}星`} style={{ fontSize: size }}>
      {_starKinds(value).map((k, i) => (
        <IonIcon key={i} icon={k === 'full' ? star : k === 'half' ? starHalf : starOutline} data-kind={k} />
      ))}
    </span>
  );
}

/**
 * List and statistics are loaded by separate calls and can fail separately: failed statistics
 * leave the reviews readable beside them. An answer is sent through the provider, and its outcome
 * is told in a toast.
 */
export function CustomerReviewScreen() {
  const provider = useProvider(ReviewProvider);
  const mounted = useMounted();
  const list = provider.list;
  // Virtuoso has to follow the scrolling element of IonContent. As long as that is not known, the
  // rows are drawn as a plain list instead.
  const [contentRef, scrollParent] = useIonScrollElement();

  // Starts both loads without waiting for either. Reading the provider from the container keeps
  // this function free of values from a render, so the effect that runs once can call it, and so
  // can the retry button.
  const loadAll = () => {
    const p = ProviderContainer.read(ReviewProvider);
    void p.loadReviews();
    void p.loadStatistics();
  };

  useEffect(() => {
    loadAll();
  }, []);

  // The gesture lasts until both loads are done but reports the outcome of the reviews alone;
  // failed statistics show in their own card.
  const onRefresh = async (): Promise<boolean> => {
    const ok = await provider.refresh();
    await provider.loadStatistics();
    return ok;
  };

  // Opens on the latest answer if there is one, so the same dialog serves a first answer and a
  // change.
  const _showReplyDialog = async (review: CustomerReview) => {
    const text = await ModernDialog.showInput({
      title: '回复评价',
      hint: '请输入回复内容...',
      maxLines: 4,
      initialValue: review.latestReply?.reply ?? '',
      confirmText: '提交',
      cancelText: '取消',
    });
    // Cancelling and confirming an empty text both end here without a request, so an existing
    // answer cannot be cleared this way.
    if (text === null || text === '' || !mounted.current) return;
    const result = await provider.replyReview(text, review.id);
    // A null result gets no toast, unlike a failure, which shows its message or the general text.
    if (!mounted.current || result === null) return;
    if (result.ok) ModernDialog.showSuccessToast('回复成功');
    else ModernDialog.showErrorToast(result.message || '回复失败');
  };

  const items = provider.reviews;
  // The first match decides. A page under way hides the error of the attempt before it, and a
  // failed page is offered for retry even when more would be available. "noMore" needs at least
  // one row, so an empty list does not claim to have reached its end.
  const footer: FooterState = list.loadingMore
    ? 'loading'
    : list.pageError !== null
      ? 'failed'
      : !list.hasMore && items.length > 0
        ? 'noMore'
        : 'idle';
  // The full-page states apply only without rows, so an error of the list never covers reviews
  // already on screen. empty stays false because LoadStateView would otherwise put its text in
  // place of the statistics card too.
  const state = {
    loading: items.length === 0 && !list.loaded,
    error: items.length === 0 ? list.error : null,
    empty: false,
  };

  return (
    <IonPage className="review-page" data-testid="customer-review-screen">
      <PageAppBar title="客户评价" />
      <IonContent ref={contentRef} className="review-page">
        {list.loaded ? <AppRefresher onRefresh={onRefresh} /> : null}
        <LoadStateView state={state} onRetry={loadAll} emptyText="暂无客户评价">
          <div className="review-body">
            <_RatingStatisticsCard
              statistics={provider.statistics}
              loading={provider.isLoadingStatistics}
              failed={provider.statisticsFailed}
            />
            {items.length === 0 ? (
              // The statistics stay above: the empty view stands where the reviews would be.
              <EmptyView compact text="暂无客户评价" icon={chatbubbleEllipsesOutline} />
            ) : scrollParent ? (
              <Virtuoso
                customScrollParent={scrollParent}
                data={items}
                computeItemKey={(_, r) => r.id}
                endReached={() => void provider.loadMore()}
                itemContent={(_, r) => <ReviewCard review={r} onReply={(x) => void _showReplyDialog(x)} />}
                components={{
                  Footer: () => <LoadMoreFooter state={footer} onRetry={() => void provider.loadMore()} />,
                }}
              />
            ) : (
              items.map((r) => <ReviewCard key={r.id} review={r} onReply={(x) => void _showReplyDialog(x)} />)
            )}
          </div>
        </LoadStateView>
      </IonContent>
    </IonPage>
  );
}

function _RatingStatisticsCard({
  statistics,
  loading,
  failed,
}: {
  statistics: ReviewStatistics | null;
  loading: boolean;
  failed: boolean;
}) {
  // Loading comes first, so figures from an earlier load also give way to the spinner.
  if (loading) {
    return (
      <div className="review-card review-stats" data-testid="review-statistics">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Dashes appear only when the load failed and nothing is held from before: older statistics stay
  // readable after a failure. With no failure and no statistics yet, the figures are zeros.
  const unknown = failed && !statistics;
  const avg = statistics?.avgRating ?? 0;
  const total = statistics?.totalCount ?? 0;
  return (
    <div className="review-card review-stats" data-testid="review-statistics">
      <div className="review-stats-left">
        <div className="review-avg">{figureText(decimalText(avg, 1), unknown)}</div>
        {_buildStarRating(avg, 16)}
        <div className="review-total">共 {figureText(total, unknown)} 条评价</div>
      </div>
      <div className="review-stats-right">
        {[5, 4, 3, 2, 1].map((n, i) => {
          // counts runs from five stars down to one, like the array mapped here: index 0 belongs
          // to five stars and index 4 to one.
          const count = statistics?.counts[i] ?? 0;
          // The share of all reviews from 0 to 1: 3 of 12 gives 0.25 and a bar 25% wide. A total
          // of 0 is kept out of the division, and the cap keeps the bar inside its track if a
          // count exceeds the total.
          const fill = total > 0 ? Math.min(1, count / total) : 0;
          return (
            <div
              className="review-bar-row"
              key={n}
              data-testid={`review-bar-${n}`}
              data-fill={decimalText(fill, 2)}
            >
              <span className="review-bar-star">{n}</span>
              <IonIcon icon={star} className="review-bar-icon" />
              <span className="review-bar">
                <span className="review-bar-fill" style={{ width: `${fill * 100}%` }} />
              </span>
              <span className="review-bar-count">{figureText(count, unknown)}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Hands its own review back through onReply, so the card needs no knowledge of the dialog. Whether
 * the button offers a first answer or a change follows hasReply, while the block above it follows
 * latestReply.
 */
function ReviewCard({ review, onReply }: { review: CustomerReview; onReply: (r: CustomerReview) => void }) {
  const latest = review.latestReply;
  // A name that is empty or only spaces has no first character, and the avatar then shows "客".
  const initial = review.customerName.trim().charAt(0) || '客';
  return (
    <div className="review-card" data-testid="review-card" data-review-id={review.id}>
      <div className="review-head">
        <span className="review-avatar">{initial}</span>
        <div className="review-who">
          <div className="review-name">{review.customerName || '匿名客户'}</div>
          {_buildStarRating(review.rating)}
        </div>
        <span className="review-date">{_formatDate(review.createdAt)}</span>
      </div>
      <div className="review-order">订单号: {review.orderNo ?? '-'}</div>
      <div className="review-comment">{review.comment}</div>
      {latest ? (
        <div className="review-reply" data-testid="review-reply">
          <div className="review-reply-head">
            <IonIcon icon={arrowUndoOutline} />
            商家回复
            <span className="review-date">{_formatDate(latest.createdAt)}</span>
          </div>
          <div className="review-reply-text">{latest.reply}</div>
        </div>
      ) : null}
      <IonButton
        expand="block"
        fill="outline"
        className="review-reply-button"
        data-testid="review-reply-button"
        onClick={() => onReply(review)}
      >
        <IonIcon slot="start" icon={review.hasReply ? createOutline : arrowUndoOutline} />
        {review.hasReply ? '修改回复' : '回复'}
      </IonButton>
    </div>
  );
}
