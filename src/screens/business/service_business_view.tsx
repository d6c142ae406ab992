/**
 * The business tab of an active service provider: statistics, the profit-sharing tip and the assigned
 * orders with filter, search, pull-to-refresh and further pages as the list scrolls.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  analyticsOutline,
  briefcaseOutline,
  businessOutline,
  cashOutline,
  checkmarkCircleOutline,
  closeCircle,
  documentTextOutline,
  fileTrayOutline,
  filterOutline,
  layersOutline,
  listOutline,
  personOutline,
  searchOutline,
  star,
  starHalf,
  starOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { localDateMinute } from '../../utils/local_date';
import { decimalText } from '../../utils/money_format';
import type { Order } from '../../models/order';
import { useListenable } from '../../providers/provider_container';
import { AppRefresher, LoadMoreFooter } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView, figureText } from '../../widgets/state_views';
import { BottomSheetAction, ModernDialog } from '../../widgets/modern_dialog';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { useNavigator } from '../../widgets/navigator';
import { ServiceBusinessState, type ListFooter, type OrderStatusFilter } from './service_business_state';
import { InStockStatusCard } from '../instock/instock_status_card';
import './business.css';
import { alpha } from '../../utils/color';
import { glyphClass } from '../../widgets/list_glyph';
import { AppColors } from '../../theme/theme_config';

const CHIP: Record<string, { text: string; color: string }> = {
  pending: { text: '待接单', color: '#2196F3' },
  in_pool: { text: '待接单', color: '#2196F3' },
  pending_pool: { text: '待接单', color: '#2196F3' },
  quoting: { text: '处理中', color: '#FF9800' },
  pending_user_confirm: { text: '处理中', color: '#FF9800' },
  processing: { text: '进行中', color: '#FF9800' },
  accepted: { text: '进行中', color: '#FF9800' },
  in_progress: { text: '进行中', color: '#FF9800' },
  completed: { text: '已完成', color: '#4CAF50' },
  cancelled: { text: '已取消', color: '#9E9E9E' },
  rejected: { text: '已取消', color: '#9E9E9E' },
};

/** The chip's text and colour for an order status, compared trimmed and in lower case. */
export function _getStatusDisplay(status: string): { text: string; color: string } {
  const key = status.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(CHIP, key) ? CHIP[key] : { text: '未知', color: '#9E9E9E' };
}

// The chip's colours as classes: a row coming into view sets one class instead of three styles.
const CHIP_TONE: Record<string, string> = {
  '#2196F3': 'blue',
  '#FF9800': 'orange',
  '#4CAF50': 'green',
  '#9E9E9E': 'grey',
};

function _buildStatusChip(status: string) {
  const { text, color } = _getStatusDisplay(status);
  return <span className={'order-chip ' + (CHIP_TONE[color] ?? 'grey')}>{text}</span>;
}

const yuan = (v: number) => '¥' + decimalText(v, 0);

/** The grey of the cards' icons, drawn through `glyphClass` as the background of their line. */
const GLYPH_GREY = '#9E9E9E';

const FILTER_ROWS: {
  title: string;
  subtitle: string;
  value: OrderStatusFilter | null;
  icon: string;
  color?: string;
}[] = [
  { title: '全部订单', subtitle: '显示所有状态的订单', value: null, icon: listOutline },
  { title: '待接单', subtitle: '等待接单处理的订单', value: 'pending', icon: timeOutline, color: '#FFC107' },
  {
    title: '进行中',
    subtitle: '正在处理的订单',
    value: 'processing',
    icon: syncOutline,
    color: AppColors.primary,
  },
  {
    title: '已完成',
    subtitle: '已完成的订单',
    value: 'completed',
    icon: checkmarkCircleOutline,
    color: '#4CAF50',
  },
];

function _StatItem({
  icon,
  label,
  value,
  color,
}: {
  icon: string;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <div className="biz-stat-tile" style={{ background: alpha(color, 0.06) }} data-testid={`stat-${label}`}>
      <div className="biz-stat-label">
        <IonIcon icon={icon} style={{ color, fontSize: 16 }} />
        {label}
      </div>
      <div className="biz-stat-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

function _RatingStars({ rating }: { rating: number | null }) {
  const r = rating ?? 0;
  return (
    <span className="biz-rating-stars" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <IonIcon key={i} icon={r >= i + 1 ? star : r >= i + 0.5 ? starHalf : starOutline} />
      ))}
    </span>
  );
}

interface _StatisticsProps {
  totalOrders: number | null;
  completedOrders: number | null;
  processingOrders: number | null;
  totalRevenue: number | null;
  averageRating: number | null;
  statsError: string | null;
  onRetry: () => void;
}

/** Memoised, like the tip: a page of orders arriving re-renders the list, not the figures above it. */
const _BusinessStatistics = memo(function _BusinessStatistics(s: _StatisticsProps) {
  const failed = s.statsError !== null;
  return (
    <section className="biz-card" aria-label="本月业务统计">
      <div className="biz-card-title">
        <IonIcon icon={analyticsOutline} className="biz-card-title-icon" />
        本月业务统计
      </div>
      <div className="biz-stat-grid">
        <_StatItem
          icon={documentTextOutline}
          label="接单数"
          value={figureText(s.totalOrders, failed)}
          color={AppColors.primary}
        />
        <_StatItem
          icon={checkmarkCircleOutline}
          label="完成数"
          value={figureText(s.completedOrders, failed)}
          color="#4CAF50"
        />
        <_StatItem
          icon={layersOutline}
          label="进行中"
          value={figureText(s.processingOrders, failed)}
          color="#FF9800"
        />
        <_StatItem
          icon={cashOutline}
          label="总营收"
          value={s.totalRevenue === null || failed ? '--' : yuan(s.totalRevenue)}
          color="#FF5252"
        />
      </div>
      {s.statsError !== null ? <ErrorView compact message={s.statsError} onRetry={s.onRetry} /> : null}
      <div className="biz-rating" data-testid="rating-strip">
        <IonIcon icon={star} className="biz-rating-star" />
        平均评分
        <span className="biz-rating-value">
          {s.averageRating === null ? '--' : decimalText(s.averageRating, 1)}
        </span>
        <_RatingStars rating={s.averageRating} />
      </div>
    </section>
  );
});

const _ProfitSharingTip = memo(function _ProfitSharingTip(s: {
  providerSharePercent: number;
  platformSharePercent: number;
}) {
  return (
    <div className="biz-tip" data-testid="profit-sharing-tip">
      <IonIcon icon={businessOutline} className="biz-tip-icon" />
      <span>
        {'委托完成后，机构收入为委托金额的' +
          decimalText(s.providerSharePercent, 0) +
          '%，平台服务费比例为' +
          decimalText(s.platformSharePercent, 0) +
          '%。'}
      </span>
    </div>
  );
});

const PREFETCH_ROWS = 20;

/** Every card has the same height (one line per row), so the list need not measure each one. */
const ORDER_ROW_HEIGHT = 194;

/**
 * Memoised: scrolling re-renders the visible rows, and only the rows that come into view need work.
 * A card is one grid of eight elements (business.css): a fling mounts a card every few frames, and
 * each element costs its style and layout.
 */
const _OrderItem = memo(function _OrderItem({ order, onOpen }: { order: Order; onOpen: (o: Order) => void }) {
  return (
    <div
      className="order-card"
      role="button"
      tabIndex={0}
      data-testid="order-card"
      onClick={() => onOpen(order)}
    >
      <span className="order-card-no">{order.orderNo}</span>
      {_buildStatusChip(order.status)}
      <span className={'order-info service ' + glyphClass(briefcaseOutline, GLYPH_GREY)}>
        {order.serviceType}
      </span>
      <span className={'order-info customer ' + glyphClass(personOutline, GLYPH_GREY)}>
        {order.customerName}
      </span>
      <span className="order-amount target">{yuan(order.targetAmount)}</span>
      <span className="order-amount fee">{yuan(order.serviceFee)}</span>
      <span className={'order-time ' + glyphClass(timeOutline, GLYPH_GREY)}>
        {localDateMinute(order.createdAt)}
      </span>
    </div>
  );
});

interface _ListContext {
  footer: ListFooter;
  retry: () => void;
  open: (o: Order) => void;
}

/** Shown in place of a card while the list is flung faster than cards can be drawn. */
function _OrderPlaceholder() {
  return (
    <div className="order-row" aria-hidden="true">
      <div className="order-card order-card-placeholder">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

/**
 * Memoised: the list renders its footer at every scroll step, and the footer's Ionic elements cost
 * an update each time; the context changes only with the footer's state.
 */
const _OrderListFooter = memo(function _OrderListFooter({ context }: { context?: _ListContext }) {
  return context ? <LoadMoreFooter state={context.footer} onRetry={context.retry} /> : null;
});

const LIST_COMPONENTS = {
  Item: _OrderRow,
  Footer: _OrderListFooter,
  ScrollSeekPlaceholder: _OrderPlaceholder,
};

// Velocity in pixels per scroll event: a fling shows placeholders, a reading pace real cards.
const SCROLL_SEEK = {
  enter: (velocity: number) => Math.abs(velocity) > 600,
  exit: (velocity: number) => Math.abs(velocity) < 60,
};

interface OrderListProps {
  orders: Order[];
  footer: ListFooter;
  scrollParent: HTMLElement;
  onOpen: (o: Order) => void;
  onLoadMore: () => void;
}

function _renderRow(_: number, o: Order, context: _ListContext) {
  return <_OrderItem order={o} onOpen={context.open} />;
}

/** The list's own item element is the row box: one element fewer for each card scrolled past. */
function _OrderRow({
  children,
  style,
  item: _item,
  context: _context,
  ...rest
}: ItemProps<Order> & { context?: _ListContext }) {
  return (
    <div {...rest} style={style} className="order-row">
      {children}
    </div>
  );
}

/**
 * The virtualised order list. A page arriving hands it a longer list; it takes that list as a
 * deferred value, so the list's re-render runs in slices between frames instead of holding up the
 * scrolling, and nothing above the list re-renders for it.
 */
const OrderList = memo(function OrderList({
  orders,
  footer,
  scrollParent,
  onOpen,
  onLoadMore,
}: OrderListProps) {
  const shown = useDeferredValue(orders);
  const count = useRef(shown.length);
  count.current = shown.length;
  const context = useMemo<_ListContext>(
    () => ({ footer, retry: onLoadMore, open: onOpen }),
    [footer, onLoadMore, onOpen],
  );
  const rangeChanged = useCallback(
    (range: { endIndex: number }) => {
      // Ask for the next page a little before the end, so a fling does not stop at the footer.
      if (range.endIndex >= count.current - PREFETCH_ROWS) onLoadMore();
    },
    [onLoadMore],
  );
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={shown}
      computeItemKey={_orderKey}
      fixedItemHeight={ORDER_ROW_HEIGHT}
      scrollSeekConfiguration={SCROLL_SEEK}
      increaseViewportBy={VIEWPORT_MARGIN}
      endReached={onLoadMore}
      rangeChanged={rangeChanged}
      itemContent={_renderRow}
      context={context}
      components={LIST_COMPONENTS}
    />
  );
});

const _orderKey = (_: number, o: Order) => o.id;
const VIEWPORT_MARGIN = { top: 200, bottom: 400 };

/** The storefront card ("在库展示状态"), read from the shared storefront holder. */
function _InStockStatusSlot() {
  return <InStockStatusCard />;
}

export function ServiceBusinessView() {
  const [state] = useState(() => new ServiceBusinessState());
  const s = useListenable(state);
  const nav = useNavigator();
  const [content, scrollParent] = useIonScrollElement();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const orders = s.orders;
  const { statusFilter, searchQuery } = s;
  const filtered = useMemo(
    () => state.filterOrders(orders, statusFilter, searchQuery),
    [state, orders, statusFilter, searchQuery],
  );
  const listLoading = s.isLoading || !s.ratesSettled;

  // A filter may hide every loaded order while later pages still hold matches: keep loading.
  const needsMore = !listLoading && filtered.length === 0 && s.hasMore && s.footer === 'idle';
  useEffect(() => {
    if (needsMore) void state.loadMore();
  }, [needsMore, state]);

  const open = useCallback(
    (order: Order) => {
      void nav.pushNamed('/order/detail', { orderId: order.id, order });
    },
    [nav],
  );
  const loadMore = useCallback(() => void state.loadMore(), [state]);
  const retryStatistics = useCallback(() => void state.loadStatistics(), [state]);

  const _showFilterDialog = async () => {
    const value = await ModernDialog.showBottomSheet<OrderStatusFilter | null>(
      FILTER_ROWS.map(
        (r) =>
          new BottomSheetAction({
            title: r.title,
            subtitle: r.subtitle,
            icon: r.icon,
            color: r.color,
            value: r.value,
          }),
      ),
    );
    if (state.isDisposed) return;
    state.setStatusFilter(value ?? null);
  };

  const _showSearchDialog = async () => {
    const text = await ModernDialog.showInput({
      title: '搜索订单',
      message: '输入关键词搜索订单',
      hint: '订单号、客户名称或服务类型',
      icon: searchOutline,
      initialValue: state.searchQuery ?? '',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (text === null || state.isDisposed) return;
    state.setSearchQuery(text);
  };

  const filterSet = s.statusFilter !== null || s.searchQuery !== null;

  let list;
  if (s.loadError !== null && !s.isLoading) {
    list = <ErrorView message={s.loadError} onRetry={() => void state.loadOrders()} />;
  } else if (listLoading) {
    list = <LoadingView />;
  } else if (filtered.length === 0) {
    list =
      needsMore || s.footer === 'loading' ? (
        <LoadMoreFooter state="loading" />
      ) : (
        <EmptyView text="暂无订单数据" icon={fileTrayOutline} />
      );
  } else if (scrollParent) {
    list = (
      <OrderList
        orders={filtered}
        footer={s.footer}
        scrollParent={scrollParent}
        onOpen={open}
        onLoadMore={loadMore}
      />
    );
  } else {
    list = null;
  }

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>业务管理</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="筛选" title="筛选" onClick={() => void _showFilterDialog()}>
              <IonIcon slot="icon-only" icon={filterOutline} />
            </IonButton>
            <IonButton aria-label="搜索" title="搜索" onClick={() => void _showSearchDialog()}>
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="biz-page-content" data-testid="service-business-content">
        <AppRefresher onRefresh={() => state.refresh()} />
        <div className="biz-body">
          <_InStockStatusSlot />
          <_BusinessStatistics
            totalOrders={s.totalOrders}
            completedOrders={s.completedOrders}
            processingOrders={s.processingOrders}
            totalRevenue={s.totalRevenue}
            averageRating={s.averageRating}
            statsError={s.statsError}
            onRetry={retryStatistics}
          />
          <_ProfitSharingTip
            providerSharePercent={s.providerSharePercent}
            platformSharePercent={s.platformSharePercent}
          />
          <div className="biz-list-heading">
            <h2>订单列表</h2>
            {filterSet ? (
              <button type="button" className="biz-clear-filter" onClick={() => state.clearFilters()}>
                <IonIcon icon={closeCircle} />
                清除筛选
              </button>
            ) : null}
          </div>
          <div data-testid="order-list">{list}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
