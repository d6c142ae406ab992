/**
 * The business tab of an active liaison organisation: its counters, its liaisons and mediators in two
 * tabs, and the ways to a member's detail, the organisation's cases and the delegation pool.
 */
import { lazy, memo, useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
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
  checkmarkCircleOutline,
  chevronForward,
  clipboardOutline,
  fileTrayFullOutline,
  folderOpenOutline,
  folderOutline,
  hourglassOutline,
  peopleCircleOutline,
  peopleOutline,
  personOutline,
  personRemoveOutline,
  qrCodeOutline,
  star,
} from 'ionicons/icons';
import type { OrgMember } from '../../models/org_member';
import { useListenable } from '../../providers/provider_container';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { useNavigator } from '../../widgets/navigator';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView, figureText } from '../../widgets/state_views';
import { lazyPageRoute } from '../../widgets/lazy_page';
import { OrgManagementState, percentText, ratingText, type MemberListState } from './org_management_state';
import './org.css';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * import runs when the screen is first rendered, which keeps its code out of this page's initial
 * load.
 */
const OrgDelegationPoolScreen = lazy(async () => ({
  default: (await import('./org_delegation_pool_screen')).OrgDelegationPoolScreen,
}));
const OrgCasesScreen = lazy(async () => ({ default: (await import('./org_cases_screen')).OrgCasesScreen }));
const OrgMemberDetailScreen = lazy(async () => ({
  default: (await import('./org_member_detail_screen')).OrgMemberDetailScreen,
}));

/**
 * The key selects the button, the panel's label and test id, and the list that is drawn. A further
 * tab needs a change in the panel's two-way choice as well as an entry in TABS.
 */
type Tab = 'liaisons' | 'mediators';
const TABS: { key: Tab; label: string }[] = [
  { key: 'liaisons', label: '联络员' },
  { key: 'mediators', label: '调解员' },
];

/**
 * The label is also part of the test id, as in org-stat-联络员, so changing a label changes what
 * tests look up.
 */
function _StatItem({
  icon,
  value,
  label,
  small,
}: {
  icon: string;
  value: string;
  label: string;
  small?: boolean;
}) {
  return (
    <div className={'org-stat-item' + (small ? ' small' : '')} data-testid={`org-stat-${label}`}>
      <IonIcon icon={icon} />
      <div className="org-stat-value">{value}</div>
      <div className="org-stat-label">{label}</div>
    </div>
  );
}

function _StatisticsCard({ state }: { state: OrgManagementState }) {
  const s = state.statistics;
  const failed = state.statisticsFailed;
  // A missing figure is passed as 0, and the second argument tells a failure from a real zero. A
  // count of 2 gives figureText(2, false); a failed load with nothing held gives figureText(0,
  // true). Counters held from an earlier load keep showing their numbers.
  const v = (n: number | undefined) => figureText(n ?? 0, failed && s === null);
  return (
    <section className="org-stat-card" aria-label="统计概览">
      <div className="org-stat-title">统计概览</div>
      <div className="org-stat-row">
        <_StatItem icon={personOutline} value={v(s?.liaisonCount)} label="联络员" />
        <_StatItem icon={peopleOutline} value={v(s?.mediatorCount)} label="调解员" />
        <_StatItem icon={folderOpenOutline} value={v(s?.totalCases)} label="案件总数" />
      </div>
      <div className="org-stat-row">
        <_StatItem small icon={hourglassOutline} value={v(s?.inProgressCases)} label="进行中" />
        <_StatItem small icon={checkmarkCircleOutline} value={v(s?.completedCases)} label="已完成" />
        <_StatItem small icon={peopleCircleOutline} value={v(s?.totalMembers)} label="总成员" />
      </div>
    </section>
  );
}

/**
 * The rating flag adds a style class and nothing else; the caller formats the text.
 */
function _InfoChip({ icon, text, rating = false }: { icon: string; text: string; rating?: boolean }) {
  return (
    <span className={'org-info-chip' + (rating ? ' rating' : '')}>
      <IonIcon icon={icon} />
      {text}
    </span>
  );
}

/**
 * With memo, a card is skipped when it gets the same member object and the same onOpen, which is
 * why the page wraps openMember in useCallback. The figures are formatted here: a success rate of
 * 0.855 shows as 86% and a rating of 4.25 as 4.3. Phone and referral code have no row when they
 * are empty.
 */
export const _MemberCard = memo(function _MemberCard({
  member,
  onOpen,
}: {
  member: OrgMember;
  onOpen: (m: OrgMember) => void;
}) {
  // Affects the styling of the avatar and badge; the badge's words come from typeLabel.
  const liaison = member.isLiaison;
  return (
    <div
      className="org-member-card"
      role="button"
      tabIndex={0}
      data-testid="org-member-card"
      onClick={() => onOpen(member)}
    >
      <div className={'org-avatar' + (liaison ? ' liaison' : '')}>{member.initial}</div>
      <div className="org-member-main">
        <div className="org-member-name-row">
          <span className="org-member-name">{member.name}</span>
          <span className={'org-type-badge' + (liaison ? ' liaison' : '')}>{member.typeLabel}</span>
        </div>
        {member.phone ? <div className="org-member-phone">{member.phone}</div> : null}
        <div className="org-member-chips">
          <_InfoChip icon={folderOutline} text={`${member.caseload}案件`} />
          <_InfoChip icon={checkmarkCircleOutline} text={`${percentText(member.successRate)}%成功率`} />
          <_InfoChip icon={star} rating text={ratingText(member.rating)} />
        </div>
        {member.referralCode ? (
          <div className="org-member-referral">
            <IonIcon icon={qrCodeOutline} />
            {'推荐码: ' + member.referralCode}
          </div>
        ) : null}
      </div>
      <IonIcon className="org-chevron" icon={chevronForward} />
    </div>
  );
});

/** The page's error icon, a light red. */
const ERROR_ICON_COLOR = '#E57373';

/**
 * Chooses between error, empty view and list, in that order. A failed list also has no items: {
 * items: [], loaded: false, error: text } must end in the error view, while { items: [], loaded:
 * true, error: null } is truly empty. Both small views are compact because they sit below the
 * statistics card.
 */
function _MemberList({
  list,
  label,
  scrollParent,
  onOpen,
  onRetry,
}: {
  list: MemberListState;
  label: string;
  scrollParent: HTMLElement | null;
  onOpen: (m: OrgMember) => void;
  onRetry: () => void;
}) {
  if (list.error !== null)
    return <ErrorView message={list.error} onRetry={onRetry} iconColor={ERROR_ICON_COLOR} compact />;
  // The loaded check keeps the "暂无" text from appearing for a list that has not had a successful
  // answer.
  if (list.loaded && list.items.length === 0)
    return <EmptyView text={'暂无' + label} icon={personRemoveOutline} compact />;
  // Virtuoso needs the page's scroll element to work out which rows are visible, so nothing is
  // drawn until the hook has it. The error and empty views above do not depend on it and show
  // without waiting.
  if (!scrollParent) return null;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={list.items as OrgMember[]}
      computeItemKey={(_, m) => m.id}
      increaseViewportBy={{ top: 300, bottom: 600 }}
      itemContent={(_, m) => (
        <div className="org-member-row">
          <_MemberCard member={m} onOpen={onOpen} />
        </div>
      )}
    />
  );
}

export function OrgManagementPage() {
  // Made once per mounted page by the lazy initialiser. useListenable draws the page again when
  // the state notifies, so the handlers can call its methods and ignore what they return.
  const [state] = useState(() => new OrgManagementState());
  const s = useListenable(state);
  const nav = useNavigator();
  // Switching tabs loads nothing, as both lists arrive in the same load.
  const [tab, setTab] = useState<Tab>('liaisons');
  const [content, scrollParent] = useIonScrollElement();

  useEffect(() => {
    // The boolean result is not needed: a part that failed is already recorded in the state and
    // drawn from there.
    void state.load();
  }, [state]);

  // The pull-down shows the spinner in place of the page; a part that failed keeps what it showed.
  const _onRefresh = useCallback(() => state.refresh(), [state]);

  // Keeps its identity while nav stays the same, so the memoised cards are not drawn again on each
  // page render. The detail screen receives the member object already held by the list.
  const openMember = useCallback(
    (m: OrgMember) => void nav.push(lazyPageRoute(() => <OrgMemberDetailScreen member={m} />)),
    [nav],
  );
  const openPool = () => void nav.push(lazyPageRoute(() => <OrgDelegationPoolScreen />));
  const openCases = () => void nav.push(lazyPageRoute(() => <OrgCasesScreen />));
  // Serves the page error and the error of either list. It loads all three parts again, not just
  // the one that failed; a list that had loaded before keeps its items if this attempt fails.
  const retry = () => void state.load();

  // The page error comes before the spinner and the spinner before the body. While the page error
  // shows, pull-down is disabled and its retry button is the way to reload. The two member lists
  // have different keys because they stand in the same place: without them React would reuse one
  // instance, and Virtuoso would carry its measurements from one list to the other.
  return (
    <IonPage data-testid="org-management">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>机构管理</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="委托池" title="委托池" onClick={openPool}>
              <IonIcon slot="icon-only" icon={fileTrayFullOutline} />
            </IonButton>
            <IonButton aria-label="相关案件" title="相关案件" onClick={openCases}>
              <IonIcon slot="icon-only" icon={clipboardOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="org-tab-toolbar">
          <div className="org-tabs" role="tablist">
            {TABS.map((t) => (
              <button
                key={t.key}
                type="button"
                role="tab"
                aria-selected={tab === t.key}
                className={'org-tab' + (tab === t.key ? ' selected' : '')}
                onClick={() => setTab(t.key)}
              >
                {t.label}
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="org-page-content">
        <AppRefresher onRefresh={_onRefresh} disabled={s.error !== null} />
        {s.error !== null ? (
          <ErrorView message={s.error} onRetry={retry} iconColor={ERROR_ICON_COLOR} />
        ) : s.loading ? (
          <LoadingView />
        ) : (
          <div className="org-body">
            <_StatisticsCard state={s} />
            <div
              role="tabpanel"
              aria-label={tab === 'liaisons' ? '联络员' : '调解员'}
              data-testid={`org-tab-${tab}`}
            >
              {tab === 'liaisons' ? (
                <_MemberList
                  key="l"
                  list={s.liaisons}
                  label="联络员"
                  scrollParent={scrollParent}
                  onOpen={openMember}
                  onRetry={retry}
                />
              ) : (
                <_MemberList
                  key="m"
                  list={s.mediators}
                  label="调解员"
                  scrollParent={scrollParent}
                  onOpen={openMember}
                  onRetry={retry}
                />
              )}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
