/**
 * The delegation hall ("委托大厅"): the delegations waiting in the pool, page by page, with the claim
 * and the way to each delegation's detail. Built directly by the dashboard and the organisation page.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircle,
  fileTrayOutline,
  folderOpenOutline,
  personOutline,
  refresh,
  timeOutline,
} from 'ionicons/icons';
import type { Order } from '../../models/order';
import { useListenable } from '../../providers/provider_container';
import { DELEGATION_PAGE_SIZE, DelegationService } from '../../services/delegation_service';
import { PagedList, type PageLoadResult } from '../../utils/paged_list';
import { useMounted } from '../../mixins/use_mounted';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, type FooterState, LoadMoreListFooter } from '../../widgets/refresh_config';
import { LoadStateView, type ErrorLook } from '../../widgets/state_views';
import { OrderDetailChat } from '../delegation/order_detail_screen';
import {
  claimPoolOrder,
  expectedAmountText,
  poolCategoryChip,
  poolItemFrom,
  poolStatusChip,
  type _PoolItem,
} from './org_delegation_pool_logic';
import './org.css';
import { localDate } from '../../utils/local_date';

/** The pool's pages, each delegation made into a pool item. */
export function createPoolList(service: DelegationService): PagedList<_PoolItem> {
  // The loader turns a failed answer into a result with ok false instead of throwing, so the list
  // can hold the message for the screen. Items are keyed by order id, which is also the row key
  // given to Virtuoso.
  return new PagedList<_PoolItem>(
    async (page, pageSize): Promise<PageLoadResult<_PoolItem>> => {
      const res = await service.getPoolDelegations({ page, pageSize });
      // A message of nothing but spaces would leave the error view without words, so it falls back
      // to a fixed text. Otherwise the message is passed on untrimmed.
      if (!res.ok) return { ok: false, message: res.message.trim() === '' ? '加载失败' : res.message };
      // hasMore is asked with the count of items up to the end of this page. With a page size of
      // 20, a page 3 holding 7 items gives (3 - 1) * 20 + 7 = 47. The sum takes the earlier pages
      // to be full, so the page size used here must be the one the request was sent with.
      const list = res.data;
      return {
        ok: true,
        items: list.list.map((d) => poolItemFrom(d)),
        total: list.total ?? undefined,
        hasMore: list.hasMoreAfter((page - 1) * pageSize + list.list.length, pageSize),
      };
    },
    { pageSize: DELEGATION_PAGE_SIZE, keyOf: (i) => i.order.id },
  );
}

/**
 * The wording as well as the colours come from poolStatusChip, so the raw status is not shown.
 */
function _StatusChip({ status }: { status: string }) {
  const c = poolStatusChip(status);
  return (
    <span className="pool-status-chip" style={{ color: c.color, background: c.background }}>
      {c.text}
    </span>
  );
}

/**
 * Unlike the status chip, this shows the label as it was given and takes just the colours from
 * poolCategoryChip.
 */
function _CategoryChip({ label }: { label: string }) {
  const c = poolCategoryChip(label);
  return (
    <span className="pool-category-chip" style={{ color: c.color, background: c.background }}>
      <IonIcon icon={folderOpenOutline} />
      {label}
    </span>
  );
}

function _InfoChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="pool-info-chip">
      <IonIcon icon={icon} />
      <span>{text}</span>
    </span>
  );
}

/**
 * Wrapped in memo, so a card is drawn again when its item or one of its two handlers changes, not
 * each time the list notifies. This works because the screen passes handlers made with
 * useCallback; inline functions would defeat it.
 */
const _OrderCard = memo(function _OrderCard({
  item,
  onOpen,
  onClaim,
}: {
  item: _PoolItem;
  onOpen: (o: Order) => void;
  onClaim: (o: Order) => void;
}) {
  // An empty title or a missing description leaves out its whole row, so no blank line remains in
  // the card.
  const { order, title, description, amount } = item;
  return (
    <div
      className="pool-card"
      role="button"
      tabIndex={0}
      data-testid="pool-card"
      onClick={() => onOpen(order)}
    >
      <div className="pool-card-head">
        <span className="pool-card-no">{order.orderNo}</span>
        <_StatusChip status={order.status} />
      </div>
      {title !== '' ? <div className="pool-card-title">{title}</div> : null}
      {description ? <div className="pool-card-desc">{description}</div> : null}
      <div className="pool-card-row">
        <_CategoryChip label={order.serviceType} />
        <_InfoChip icon={personOutline} text={order.customerName} />
      </div>
      <div className="pool-card-row spread">
        <_InfoChip icon={cashOutline} text={expectedAmountText(amount)} />
        <_InfoChip icon={timeOutline} text={localDate(order.createdAt)} />
      </div>
      <div className="pool-card-actions">
        <IonButton
          className="pool-claim-button"
          size="small"
          data-testid="pool-claim"
          onClick={(e) => {
            // The button lies inside the card, whose own click opens the detail. Without this, a
            // tap to claim would also push the detail page.
            e.stopPropagation();
            onClaim(order);
          }}
        >
          <IonIcon slot="start" icon={checkmarkCircle} />
          接取委托
        </IonButton>
      </div>
    </div>
  );
});

/**
 * Kept outside the component so that Virtuoso gets the same object on each render and does not
 * remount the footer. What changes, the footer state and the retry action, travels through the
 * context instead.
 */
const LIST_COMPONENTS = { Footer: LoadMoreListFooter };

/** The error in red over a filled "重试", without an icon. */
const ERROR_LOOK: ErrorLook = { icon: null, textColor: '#F44336', filledRetry: true };

/**
 * The order of the checks decides. A next page being loaded wins over an earlier page error, so a
 * retry shows as loading. A page error is held back during a refresh. The end line needs at least
 * one item: with hasMore false and no items the result is 'idle', because the empty view speaks
 * for that case.
 */
function footerOf(list: PagedList<_PoolItem>): FooterState {
  if (list.loadingMore) return 'loading';
  if (list.pageError !== null && !list.refreshing) return 'failed';
  if (!list.hasMore && list.items.length > 0) return 'noMore';
  return 'idle';
}

export function OrgDelegationPoolScreen() {
  // Lazy initialisers make the service and the list once per mounted screen. Both keep their
  // identity across renders, and so do the callbacks that depend on them.
  const [service] = useState(() => new DelegationService());
  const [list] = useState(() => createPoolList(service));
  const pool = useListenable(list);
  const nav = useNavigator();
  const mounted = useMounted();
  const [content, scrollParent] = useIonScrollElement();
  // A ref and not state: a second tap that comes before the next render must already see the new
  // value, and nothing on the screen is drawn from it.
  const claiming = useRef(false);

  useEffect(() => {
    // The promise is dropped because the outcome reaches the screen through the list's
    // notifications, not through the return value.
    void list.reload();
  }, [list]);

  /** Reload from the refresh icon, the pull-down and after a claim: the spinner, then the list or the error. */
  const _load = useCallback(() => list.refresh({ showLoading: true }), [list]);

  const _openOrderDetail = useCallback(
    (order: Order) => {
      // The order goes along with its id, so the route is given the data the card already holds.
      void nav.pushNamed('/order/detail', { orderId: order.id, order });
    },
    [nav],
  );

  const _showClaimConfirmDialog = useCallback(
    (order: Order) => {
      // Blocks a second claim, on this card or another, while one is still being confirmed or
      // sent.
      if (claiming.current) return;
      // Set before the first await; set any later, two quick taps could both pass the check above
      // and open two dialogs.
      claiming.current = true;
      // The async work runs in an inner function so that the handler returns nothing, as the
      // card's onClaim type asks.
      void (async () => {
        try {
          const yes = await ModernDialog.showConfirm({
            title: '接取委托',
            message: '确认接取该委托吗？\n\n接取后可在消息中与委托方沟通。',
            confirmText: '确认接取',
            cancelText: '取消',
            icon: checkmarkCircle,
          });
          // Anything other than true counts as a refusal. The screen may also have been left while
          // the dialog was open, and then no claim is sent.
          if (yes !== true || !mounted.current) return;
          await claimPoolOrder(order, {
            claim: (id) => service.claimPoolDelegation(id),
            reload: () => _load(),
            openClientChat: OrderDetailChat.openClientChat,
            // Passed as a function so that the claim flow reads the ref at the moment it asks, not
            // a value copied before its awaits.
            isMounted: () => mounted.current,
            showLoading: (t) => ModernDialog.showLoading(t),
            dismissLoading: () => ModernDialog.dismissLoading(),
            successToast: (t) => ModernDialog.showSuccessToast(t),
            errorToast: (t) => ModernDialog.showErrorToast(t),
          });
        } finally {
          // In finally, so the flag is released after a refusal, a departure or an exception too.
          // Left set, it would make the claim buttons do nothing for as long as this screen lives.
          claiming.current = false;
        }
      })();
    },
    [service, _load, mounted],
  );

  const items = pool.items;
  // On the first render the effect has not yet started a load, so the list may be neither loading,
  // loaded nor failed. That state is counted as loading, which shows the spinner from the start.
  // Once content is due, Virtuoso still waits for scrollParent, since it scrolls with the
  // IonContent element and not in a box of its own.
  return (
    <IonPage data-testid="delegation-pool">
      <PageAppBar
        title="委托大厅"
        actions={
          <IonButton aria-label="刷新" title="刷新" onClick={() => void _load()}>
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        }
      />
      <IonContent ref={content} className="org-page-content">
        <AppRefresher onRefresh={_load} />
        <div className="pool-body">
          <LoadStateView
            state={{
              loading: pool.loading || (!pool.loaded && pool.error === null),
              error: pool.error,
              empty: pool.isEmpty,
            }}
            onRetry={() => void list.reload()}
            errorLook={ERROR_LOOK}
            emptyText="暂无委托"
            emptyIcon={fileTrayOutline}
          >
            {scrollParent ? (
              <Virtuoso
                customScrollParent={scrollParent}
                data={items as _PoolItem[]}
                computeItemKey={(_, i) => i.order.id}
                increaseViewportBy={{ top: 300, bottom: 600 }}
                endReached={() => void list.loadMore()}
                itemContent={(_, item) => (
                  <div className="pool-row">
                    <_OrderCard item={item} onOpen={_openOrderDetail} onClaim={_showClaimConfirmDialog} />
                  </div>
                )}
                context={{ footer: footerOf(pool), retry: () => void list.loadMore() }}
                components={LIST_COMPONENTS}
              />
            ) : null}
          </LoadStateView>
        </div>
      </IonContent>
    </IonPage>
  );
}
