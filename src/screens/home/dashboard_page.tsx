/**
 * The first tab of the home shell: welcome, member card, the E-class month summary, quick actions by
 * member category and the newest feed entries with pull-down refresh and paging.
 */
import {
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  barChart,
  business,
  callOutline,
  cash,
  clipboard,
  cloudUpload,
  hammer,
  hourglass,
  imageOutline,
  newspaperOutline,
  notificationsOutline,
  personAdd,
  pin,
  receipt,
  ribbon,
  scale,
  school,
  sparkles,
  speedometer,
  storefront,
  time,
  trendingUp,
  wallet,
} from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { Member } from '../../models/member';
import { countPublishedToday, type ContentItem } from '../../models/content_item';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { Constants } from '../../utils/constants';
import { isAClass, isEClass, isServiceProvider } from '../../utils/user_category_mixin';
import type { NavigatorState } from '../../utils/navigation';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { InlineIcon } from '../../widgets/inline_icon';
import { LoadingType, LoadingWidget } from '../../widgets/loading_widget';
import { ModernDialog } from '../../widgets/modern_dialog';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { useMounted } from '../../mixins/use_mounted';
import { pageRoute, useNavigator } from '../../widgets/navigator';
import { QuickAction } from '../../widgets/quick_action';
import { AppRefresher, LoadMoreFooter, type FooterState } from '../../widgets/refresh_config';
import { HomeScreenSwitch, useHomeShell } from './home_shell_context';
import './home.css';
import { AppColors } from '../../theme/theme_config';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import type { PlainRouteName } from '../../utils/route_arguments';
import { wholeNumberText } from '../../utils/money_format';

// ---------------------------------------------------------------------------------------------
// Pure helpers (formatting, quick-action plan, feed taps)

/** An amount rounded to whole yuan with "," between groups of three. */
export const _formatNumber = wholeNumberText;

/** A metrics value as an amount: any JSON number; anything else counts as 0. */
function amountOf(v: unknown): number {
  // NaN and the infinities count as 0 too, and so does a number sent as text: "12" gives 0, not
  // 12.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The age of a feed entry as the card shows it. */
export function _formatTime(publishedAt: Date, now: Date = new Date()): string {
  const ms = now.getTime() - publishedAt.getTime();
  const minutes = Math.trunc(ms / 60000);
  // The test is on raw milliseconds, so a publishing time ahead of the clock, which gives a
  // negative age, also lands here and no negative count is ever written.
  if (ms < 60000) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  // Each unit is truncated from the one before it: 25 hours are 1500 minutes, then 25 hours, then
  // 1 day. An age is therefore never rounded up.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}天前`;
  // From seven days on the local calendar date is used. getMonth counts from 0, hence the 1 added;
  // the year is left out.
  return `${publishedAt.getMonth() + 1}月${publishedAt.getDate()}日`;
}

/**
 * Signs and labels by entry type; _typeInfo supplies the fallback for types without a row here.
 */
const TYPE_SIGNS: Record<string, { sign: string; label: string }> = {
  article: { sign: '📄', label: '文章' },
  announcement: { sign: '📢', label: '公告' },
  course: { sign: '🎓', label: '课程推荐' },
};

/**
 * The own-property test keeps a type such as "constructor" from finding what every object
 * inherits, which would have neither sign nor label. A type without a row, for example "guide",
 * gets the general sign and label.
 */
export function _typeInfo(type: string): { sign: string; label: string } {
  return Object.prototype.hasOwnProperty.call(TYPE_SIGNS, type)
    ? TYPE_SIGNS[type]
    : { sign: '📋', label: '内容' };
}

/** Where a quick action leads: a named route (reloading the dashboard on return or not), or the pool. */
export type QuickActionTarget =
  | { kind: 'push'; route: PlainRouteName }
  | { kind: 'pushAndRefresh'; route: PlainRouteName }
  | { kind: 'pool' };

/**
 * The target is plain data rather than a callback, so the choice of tiles can be made and compared
 * without a navigator; _getQuickActions adds the tap later.
 */
export interface QuickActionPlan {
  label: string;
  icon: string;
  target: QuickActionTarget;
}

/** The tiles for a member (none for a user without one); "我的证书" always comes last. */
export function _quickActionPlan(member: Member | null | undefined): QuickActionPlan[] {
  const plan: QuickActionPlan[] = [];
  // The first predicate that accepts the member decides, and the branches exclude each other. A
  // null member, or one that no predicate accepts, falls through to the last branch with the
  // application and the courses.
  if (isAClass(member)) {
    plan.push({
      label: '批量申请',
      icon: cloudUpload,
      target: { kind: 'pushAndRefresh', route: '/batch/create' },
    });
    plan.push({ label: '导入记录', icon: time, target: { kind: 'push', route: '/batch/history' } });
  } else if (isServiceProvider(member)) {
    plan.push({ label: '委托大厅', icon: clipboard, target: { kind: 'pool' } });
    plan.push({
      label: '在库状态',
      icon: storefront,
      target: { kind: 'push', route: '/instock/management' },
    });
    plan.push({ label: '接单统计', icon: barChart, target: { kind: 'push', route: '/report/revenue' } });
  } else if (isEClass(member)) {
    plan.push({
      label: '结算看板',
      icon: speedometer,
      target: { kind: 'pushAndRefresh', route: '/settlement/dashboard' },
    });
    // This leads to the same route as the service providers' order statistics, under another
    // label.
    plan.push({ label: '营收指标', icon: trendingUp, target: { kind: 'push', route: '/report/revenue' } });
  } else {
    plan.push({
      label: '机构入驻',
      icon: personAdd,
      target: { kind: 'pushAndRefresh', route: '/member/apply' },
    });
    plan.push({ label: '课程中心', icon: school, target: { kind: 'push', route: '/course/list' } });
  }
  // Standing after the branches, this tile is added whichever of them ran, so a plan is never
  // empty.
  plan.push({ label: '我的证书', icon: ribbon, target: { kind: 'push', route: '/course/certificates' } });
  return plan;
}

/**
 * Binds each planned tile to `open`, which receives the target only when the tile is tapped. The
 * plan already leaves out what a member should not see, so the tiles it does hold are all enabled.
 */
export function _getQuickActions(
  member: Member | null | undefined,
  open: (target: QuickActionTarget) => void,
): QuickAction[] {
  return _quickActionPlan(member).map(
    (p) => new QuickAction({ icon: p.icon, label: p.label, onTap: () => open(p.target), enabled: true }),
  );
}

/** Tiles in rows of at most four, in order. */
export function _rowsOfFour<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the array, so the last row may be short: five items are cut at 0 and
  // 4 into rows of four and one. An empty array gives no row.
  for (let i = 0; i < items.length; i += 4) rows.push(items.slice(i, i + 4));
  return rows;
}

// The delegation pool is built directly (it is no named route); its code loads on first use.
const PoolScreen = lazy(async () => ({
  default: (await import('../org/org_delegation_pool_screen')).OrgDelegationPoolScreen,
}));

/**
 * The Suspense boundary sits inside the pushed route, so the new screen opens at once with a
 * loading view while the pool's code arrives, and the dashboard below does not suspend.
 */
export function _pushDelegationPool(nav: NavigatorState): Promise<unknown> {
  return nav.push(
    pageRoute(() => (
      <Suspense fallback={<LoadingView />}>
        <PoolScreen />
      </Suspense>
    )),
  );
}

/** Opens a feed entry: courses and articles by route, other kinds only say what they are. */
export function _openContentItem(nav: NavigatorState, item: ContentItem): void {
  try {
    if (item.type === 'course') {
      void nav.pushNamed('/course/detail', item.id);
    } else if (item.type === 'article' || item.type === 'announcement' || item.type === 'guide') {
      void nav.pushNamed('/article-detail', item.id);
    } else {
      // The types that have a label of their own are handled by the branches above, so the toast
      // reads "查看内容详情" for whatever gets this far.
      ModernDialog.showInfoToast(`查看${_typeInfo(item.type).label}详情`);
    }
  } catch (e) {
    console.debug('打开内容失败: ', e instanceof Error ? e.message : e);
  }
}

// ---------------------------------------------------------------------------------------------
// Feed card, shared with the full feed list

function CoverBox({ failed }: { failed?: boolean }) {
  // The same box serves as placeholder and as error view, so the cover's area keeps its styling
  // while the picture loads and after it fails.
  return (
    <div className="feed-cover-box">
      {failed ? <InlineIcon icon={imageOutline} /> : <LoadingWidget type={LoadingType.circular} />}
    </div>
  );
}

/**
 * Builds one card as a button. A list passes the same `now` for all its cards, so their ages are
 * measured from one moment. The pin mark, the summary and the cover each take up no room when the
 * entry has none.
 */
export function _buildContentItem(
  item: ContentItem,
  onTap: (item: ContentItem) => void,
  now: Date = new Date(),
) {
  const info = _typeInfo(item.type);
  return (
    <button
      type="button"
      className="feed-card"
      data-testid="feed-card"
      data-content-id={item.id}
      onClick={() => onTap(item)}
    >
      <div className="feed-head">
        {item.isPinned ? (
          <span className="feed-pin">
            <InlineIcon icon={pin} />
            置顶
          </span>
        ) : null}
        <span>
          {info.sign} {info.label}
        </span>
        <span className="feed-time">{_formatTime(item.publishedAt, now)}</span>
      </div>
      <div className="feed-title">{item.title}</div>
      {item.summary !== '' ? <div className="feed-summary">{item.summary}</div> : null}
      {item.coverImage ? (
        <div className="feed-cover">
          <AuthenticatedImage
            imageUrl={item.coverImage}
            fit="cover"
            width="100%"
            height={120}
            placeholder={<CoverBox />}
            errorWidget={<CoverBox failed />}
            fadeDuration={300}
          />
        </div>
      ) : null}
    </button>
  );
}

/**
 * The entries drawn in the virtualised list's first render, before it has measured anything: left
 * to itself it first renders one entry to measure it and fills the screen a pass later.
 */
const FEED_FIRST_SCREENFUL = 3;
/** An entry with a cover picture, the common kind, with the gap below it (px). */
const FEED_ROW_HEIGHT = 270;

/**
 * The feed as a virtualised list inside the page's own scroller; until that scroller is known the
 * entries render plainly, so the first frame is never empty.
 */
export function FeedList({
  items,
  scrollParent,
  onTap,
  onEndReached,
  footer,
  gap = 16,
}: {
  items: readonly ContentItem[];
  scrollParent: HTMLElement | null;
  onTap: (item: ContentItem) => void;
  onEndReached: () => void;
  footer: ReactNode;
  gap?: number;
}) {
  // Read once per render and handed to the rows, so two entries published together cannot show
  // different ages. Ages move on only when the list renders again.
  const now = new Date();
  // Both branches below draw their entries through this helper, so the look does not change when
  // the scroller becomes known. The gap is padding rather than margin, because the virtualised
  // list measures the item's box and a margin would be missing from its height.
  const row = (item: ContentItem) => (
    <div className="feed-list-item" style={{ paddingBottom: gap }}>
      {_buildContentItem(item, onTap, now)}
    </div>
  );
  // This plain branch draws every entry and never calls onEndReached, so paging by scrolling
  // begins with the virtualised list. The index in the key keeps keys distinct if the same id
  // occurs twice.
  if (!scrollParent) {
    return (
      <div data-testid="feed-list">
        {items.map((item, i) => (
          <div key={`${item.id}_${i}`}>{row(item)}</div>
        ))}
        {footer}
      </div>
    );
  }
  // The initial count is capped by the length of the feed, so two entries ask for two rows and not
  // three, and no row is drawn without its item. Entries are also kept rendered up to 400 px
  // beyond the visible area, so that scrolling meets finished cards.
  return (
    <div data-testid="feed-list">
      <Virtuoso
        // Mounted afresh when the first entries arrive, so that they draw in its first render.
        key={items.length > 0 ? 'entries' : 'none'}
        initialItemCount={Math.min(items.length, FEED_FIRST_SCREENFUL)}
        defaultItemHeight={FEED_ROW_HEIGHT}
        customScrollParent={scrollParent}
        data={items as ContentItem[]}
        computeItemKey={(i, item) => `${item.id}_${i}`}
        itemContent={(_, item) => row(item)}
        endReached={onEndReached}
        increaseViewportBy={400}
        components={{ Footer: () => <>{footer}</> }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

const STATUS_COLOURS: Record<string, string> = {
  ACTIVE: '#4CAF50',
  APPROVED: '#4CAF50',
  PENDING: '#FFC107',
  REJECTED: '#F44336',
};

/**
 * Expects "#" and six hex digits, and takes the channels out by shifting: "#4CAF50" with 0.1
 * becomes rgba(76, 175, 80, 0.1). The short three-digit form would be read as a different colour.
 */
function hexAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Looks colour and text up separately, both by the exact status string. A status without a colour,
 * such as DISABLED, is drawn in grey, and one without a name shows its raw code instead of an
 * empty chip. The background is the text colour at a tenth of its strength.
 */
function _buildStatusChip(status: string) {
  const colour = Object.prototype.hasOwnProperty.call(STATUS_COLOURS, status)
    ? STATUS_COLOURS[status]
    : '#666666';
  const text = Constants.memberStatusNames[status] ?? status;
  return (
    <span
      className="dash-status-chip"
      data-testid="member-status"
      style={{ color: colour, background: hexAlpha(colour, 0.1) }}
    >
      {text}
    </span>
  );
}

function _buildInfoRow(label: string, value: string) {
  return (
    <div className="dash-info-row">
      <span className="dash-info-label">{label}: </span>
      {value}
    </div>
  );
}

function _buildSummaryItem(icon: string, colour: string, value: string, label: string) {
  return (
    <div className="dash-summary-item">
      <InlineIcon icon={icon} style={{ color: colour }} />
      <div className="dash-summary-value" style={{ color: colour }}>
        {value}
      </div>
      <div className="dash-summary-label">{label}</div>
    </div>
  );
}

/**
 * The feed's footer and its two loaders, for the dashboard and the full list: a refresh through
 * `reload` resets the footer; loading more shows progress, then the end of the feed or a failure.
 * One page loads at a time, and nothing is set once the screen (`mounted`) is gone.
 */
export function useFeedPaging(
  dashboard: DashboardProvider,
  mounted: RefObject<boolean>,
  reload: () => Promise<unknown>,
) {
  const [footer, setFooter] = useState<FooterState>('idle');

  // Only an explicit false, or a rejection, counts as a failed refresh. An undefined result, which
  // _loadData gives when the screen has gone, still completes the pull-down. The footer is reset
  // on success alone, so after a failed refresh an earlier "noMore" or "failed" stays in place.
  // The returned promise does not reject when `reload` does.
  const _onRefresh = async (): Promise<boolean> => {
    try {
      const ok = (await reload()) !== false;
      if (ok && mounted.current) setFooter('idle');
      return ok;
    } catch {
      return false;
    }
  };

  // A ref and not state, because it must change at once: a second call arriving before the next
  // render has to see that a page is already loading. Nothing drawn depends on it.
  const loadingMore = useRef(false);
  const _onLoading = async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      // Progress is shown only when this call can be expected to fetch a page. At the end of the
      // feed, or while another load runs, the footer keeps its state until the result below
      // settles it, so it does not flicker.
      if (dashboard.hasMore && !dashboard.isLoading) setFooter('loading');
      const ok = await dashboard.loadContentItems();
      // hasMore is read again after the await, because the page that has just come in may have
      // been the last one. A falsy result wins over it and offers a retry.
      if (mounted.current) setFooter(!ok ? 'failed' : dashboard.hasMore ? 'idle' : 'noMore');
    } catch {
      if (mounted.current) setFooter('failed');
    } finally {
      // Released on failure as well; otherwise one failed page would block the footer's retry and
      // all later paging.
      loadingMore.current = false;
    }
  };

  return { footer, _onRefresh, _onLoading };
}

export function DashboardPage() {
  const auth = useProvider(AuthProvider);
  const dashboard = useProvider(DashboardProvider);
  const nav = useNavigator();
  const shell = useHomeShell();
  // contentRef goes to IonContent below, and scrollParent is the element that really scrolls
  // inside it. It can be null at first, which FeedList handles by drawing plainly.
  const [contentRef, scrollParent] = useIonScrollElement();
  const mounted = useMounted();

  // Reads the holders when it is called, not from the render, so the callback can keep an empty
  // dependency list without working on outdated ones. It resolves to the feed's result, or to
  // undefined if the screen goes away before the member has been reloaded.
  const _loadData = useCallback(async (first = false) => {
    if (!mounted.current) return;
    const session = ProviderContainer.read(AuthProvider);
    const holder = ProviderContainer.read(DashboardProvider);
    // The feed (cache first) needs nothing of the member, so it starts beside the member's reload;
    // only the metrics of an active E member wait for the member that the reload leaves. The first
    // load after a start takes over the feed and the member that the start has already asked for.
    const feed = first ? holder.firstFeedLoad() : holder.loadContentItems({ refresh: true });
    await (first ? session.firstLoadUserInfo() : session.loadUserInfo());
    if (!mounted.current) return;
    // The feed has been running since before the member's reload and is only joined here. The null
    // for other members passes straight through Promise.all. Only the first result is taken, so a
    // false from the metrics does not mark the refresh as failed.
    const [ok] = await Promise.all([feed, isEClass(session.member) ? holder.loadEClassMetrics() : null]);
    return ok;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mounted ref lives as long as the screen
  }, []);

  useEffect(() => {
    const first = _loadData(true);
    // Hands the shell the promise of the first load, so that the other tabs are built after it and
    // do not compete with it. Without a shell around the page the call is skipped.
    shell?.buildOthersAfter(first);
    void first;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load runs once, with the shell it started in
  }, [_loadData]);

  // Called without an argument, _loadData takes the refreshing path, so a pull-down reloads the
  // member and, for an E member, the metrics as well as the feed.
  const { footer, _onRefresh, _onLoading } = useFeedPaging(dashboard, mounted, () => _loadData());

  // Waits for the pushed screen to close, then reloads the member before the rest, because what
  // was done there may have changed the category, and refreshAll must be told by the new member
  // whether to fetch the E metrics. The mounted test is repeated after each wait, since the
  // dashboard may have gone in the meantime.
  const _navigateAndRefresh = async (route: PlainRouteName) => {
    await nav.pushNamed(route);
    if (!mounted.current) return;
    await auth.loadUserInfo();
    if (!mounted.current) return;
    void dashboard.refreshAll(isEClass(auth.member));
  };

  // Turns a tapped tile's target into navigation. Only "pushAndRefresh" goes through the reload on
  // return; the pool and plain routes leave the dashboard's data as it is.
  const _openQuickAction = (target: QuickActionTarget) => {
    try {
      if (target.kind === 'pool') void _pushDelegationPool(nav);
      else if (target.kind === 'pushAndRefresh') void _navigateAndRefresh(target.route);
      else void nav.pushNamed(target.route);
    } catch (e) {
      console.debug('打开快捷功能失败: ', e instanceof Error ? e.message : e);
    }
  };

  const user = auth.user;
  const member = auth.member ?? null;
  const items = dashboard.contentItems;

  // The bell pushes no route: it asks the shell to switch tabs, so the dashboard stays built and
  // keeps its state.
  const _buildAppBar = () => (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <div className="dash-brand" slot="start">
          <span className="dash-brand-icon">
            <InlineIcon icon={business} />
          </span>
          <span className="dash-brand-name">岚栖通</span>
        </div>
        <IonButtons slot="end">
          <IonButton
            className="dash-bell"
            aria-label="消息"
            onClick={() => HomeScreenSwitch.switchTab(shell)}
          >
            <IonIcon slot="icon-only" icon={notificationsOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  const _buildInfoChip = (icon: string, text: string, testId?: string) => (
    <span className="dash-chip" data-testid={testId}>
      <InlineIcon icon={icon} />
      {text}
    </span>
  );

  const _buildWelcomeCard = () => {
    const name = user?.username ?? '';
    // Array.from splits by code point, so a name that begins with an emoji or a rare character
    // keeps that character whole, where name[0] would give half of a surrogate pair. An empty or
    // absent name gives "U".
    const initial = name === '' ? 'U' : Array.from(name)[0].toUpperCase();
    return (
      <div className="dash-welcome" data-testid="welcome-card">
        <InlineIcon icon={hammer} className="dash-welcome-deco hammer" />
        <InlineIcon icon={scale} className="dash-welcome-deco scale" />
        <div className="dash-welcome-row">
          <div className="dash-avatar">{initial}</div>
          <div className="dash-welcome-texts">
            <div className="dash-greeting">你好，{user ? user.username : '用户'}</div>
            <div className="dash-chips">
              {_buildInfoChip(callOutline, user?.phone ?? '')}
              {items.length > 0
                ? _buildInfoChip(sparkles, `今日更新 · ${countPublishedToday(items)}`, 'today-chip')
                : null}
            </div>
          </div>
        </div>
      </div>
    );
  };

  const _buildEClassSummary = () => {
    const metrics = dashboard.eClassMetrics;
    // The spinner appears only while there are no figures yet; during a later reload the old ones
    // stay on screen.
    if (dashboard.isLoadingEClass && !metrics) {
      return (
        <div className="dash-card" data-testid="eclass-summary">
          <LoadingView compact />
        </div>
      );
    }
    // The same holds for errors: one replaces the card's content only when no figures have ever
    // arrived, and its retry loads the metrics alone.
    if (!metrics && dashboard.eClassError) {
      return (
        <div className="dash-card" data-testid="eclass-summary">
          <ErrorView
            compact
            message={dashboard.eClassError}
            onRetry={() => void dashboard.loadEClassMetrics()}
          />
        </div>
      );
    }
    // With neither metrics nor an error the card is still drawn, with each amount at ¥0 and the
    // count at 0.
    const m = metrics ?? {};
    // The count is written as it comes, without rounding or grouping, so a count sent as text is
    // kept, whereas amountOf would turn it into 0. Only null and undefined become "0".
    const caseCount = m.caseCount === undefined || m.caseCount === null ? '0' : String(m.caseCount);
    return (
      <div className="dash-card" data-testid="eclass-summary">
        <div className="dash-card-head">
          <span className="dash-card-title">本月数据概览</span>
          <span className="dash-tag">E类负责人</span>
        </div>
        <div className="dash-summary-grid">
          <div className="dash-summary-row">
            {_buildSummaryItem(
              wallet,
              AppColors.primary,
              '¥' + _formatNumber(amountOf(m.totalRevenue)),
              '总收入',
            )}
            <div className="dash-summary-rule" />
            {_buildSummaryItem(cash, '#4CAF50', '¥' + _formatNumber(amountOf(m.retainedRevenue)), '自留收益')}
          </div>
          <div className="dash-summary-divider" />
          <div className="dash-summary-row">
            {_buildSummaryItem(receipt, '#FF9800', caseCount, '业务笔数')}
            <div className="dash-summary-rule" />
            {_buildSummaryItem(
              hourglass,
              '#FFC107',
              '¥' + _formatNumber(amountOf(m.pendingSettlement)),
              '待结算',
            )}
          </div>
        </div>
      </div>
    );
  };

  // A category without a display name shows its raw code, and the organisation row is dropped when
  // the name is empty, so no label stands without a value.
  const _buildMemberCard = (m: Member) => (
    <div className="dash-card" data-testid="member-card">
      <div className="dash-card-head">
        <span className="dash-card-title">会员信息</span>
        {_buildStatusChip(m.status)}
      </div>
      {_buildInfoRow('会员类型', Constants.memberTypeNames[m.memberType] ?? m.memberType)}
      {m.organizationName ? _buildInfoRow('机构名称', m.organizationName) : null}
    </div>
  );

  // The label can serve as key because no plan holds the same label twice; a new tile has to keep
  // to that.
  const _buildQuickActionItem = (action: QuickAction) => (
    <button
      key={action.label}
      type="button"
      className="dash-quick-item"
      data-testid="quick-action"
      disabled={!action.enabled}
      onClick={action.onTap}
    >
      <span className="dash-quick-icon">
        <InlineIcon icon={action.icon} />
      </span>
      <span className="dash-quick-label">{action.label}</span>
    </button>
  );

  // The plan is worked out again on each render from the current member, so the tiles change as
  // soon as a reload brings another category or status.
  const _buildQuickActions = () => (
    <div className="dash-card dash-quick" data-testid="quick-actions">
      {_rowsOfFour(_getQuickActions(member, _openQuickAction)).map((row, i) => (
        <div className="dash-quick-row" key={i}>
          {row.map(_buildQuickActionItem)}
        </div>
      ))}
    </div>
  );

  // The order of the tests matters. Entries on hand win over everything, so a failed reload does
  // not wipe the list. A first load draws an empty list without a footer, and the error and the
  // empty view have their turn only when nothing is loading.
  const _buildContentList = () => {
    if (items.length > 0 || dashboard.isLoading) {
      return (
        <FeedList
          items={items}
          scrollParent={scrollParent}
          onTap={(item) => _openContentItem(nav, item)}
          onEndReached={() => void _onLoading()}
          footer={
            items.length > 0 ? <LoadMoreFooter state={footer} onRetry={() => void _onLoading()} /> : null
          }
        />
      );
    }
    // Retrying from here reloads only the feed; the member and the metrics are left alone.
    if (dashboard.error !== null) {
      return (
        <ErrorView
          message={dashboard.error}
          onRetry={() => void dashboard.loadContentItems({ refresh: true })}
        />
      );
    }
    return <EmptyView text="暂无内容" icon={newspaperOutline} />;
  };

  // The feed stands outside the padded body but inside the same IonContent, so the cards above and
  // the entries scroll as one, and FeedList can use that scroller instead of one of its own.
  return (
    <IonPage data-testid="dashboard-page">
      {_buildAppBar()}
      <IonContent ref={contentRef}>
        <AppRefresher onRefresh={_onRefresh} />
        <div className="dash-body">
          {_buildWelcomeCard()}
          {isEClass(member) ? _buildEClassSummary() : null}
          {member ? _buildMemberCard(member) : null}
          <div className="dash-section-title">快捷功能</div>
          {_buildQuickActions()}
          <div className="dash-section-title">
            <span>最新动态</span>
            <button type="button" className="dash-more" onClick={() => void nav.pushNamed('/content/list')}>
              查看更多 &gt;
            </button>
          </div>
        </div>
        {_buildContentList()}
      </IonContent>
    </IonPage>
  );
}
