/**
 * The organisation's cases with a local filter by progress and one case's details in a sheet. The
 * filter only redraws; loading runs at the start, on "重试" and on a pull-down.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  cashOutline,
  filterOutline,
  gridOutline,
  peopleOutline,
  personOutline,
  pricetagOutline,
  timeOutline,
} from 'ionicons/icons';
import type { OrgMemberCase } from '../../services/org_member_service';
import { useListenable } from '../../providers/provider_container';
import { useMounted } from '../../mixins/use_mounted';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { ModernDialog, type PopupMenuItem } from '../../widgets/modern_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { LoadStateView, type ErrorLook } from '../../widgets/state_views';
import { folderOffIcon } from '../../widgets/state_icons';
import { OrgCasesState, caseBadgeColors, caseFeeText, type CaseFilter } from './org_cases_logic';
import './org.css';
import { localDateMinute } from '../../utils/local_date';

/**
 * The menu gives back the chosen entry's value, which goes straight into `setFilter`; the texts
 * are for display only.
 */
const FILTERS: PopupMenuItem<CaseFilter>[] = [
  { text: '全部', value: 'all' },
  { text: '进行中', value: 'in_progress' },
  { text: '已完成', value: 'completed' },
];

/**
 * The colours follow the raw status code while the text is the case's display name, so a status
 * without an entry in the colour table is grey but still labelled.
 */
function _StatusBadge({ c }: { c: OrgMemberCase }) {
  const colors = caseBadgeColors(c.status);
  return (
    <span className="org-case-badge" style={{ background: colors.background, color: colors.color }}>
      {c.statusDisplayName}
    </span>
  );
}

/**
 * Memoised on the case object and `onOpen`. Filtering passes on the same case objects, so a card
 * that stays in the list is not drawn again after a filter change, provided `onOpen` keeps its
 * identity. Type, people, fee and creation time are each left out when null.
 */
const _CaseCard = memo(function _CaseCard({
  c,
  onOpen,
}: {
  c: OrgMemberCase;
  onOpen: (c: OrgMemberCase) => void;
}) {
  // Null only when the case has no fee at all; a fee of 0 still gets its line.
  const fee = caseFeeText(c.totalFee);
  return (
    <div
      className="org-case-card"
      role="button"
      tabIndex={0}
      data-testid="org-case-card"
      onClick={() => onOpen(c)}
    >
      <div className="org-case-head">
        <span className="org-case-title">{c.title}</span>
        <_StatusBadge c={c} />
      </div>
      <div className="org-case-line">
        <IonIcon icon={pricetagOutline} />
        {c.caseNo}
      </div>
      {c.caseType !== null ? (
        <div className="org-case-line">
          <IonIcon icon={gridOutline} />
          {c.caseType}
        </div>
      ) : null}
      <div className="org-case-divider" />
      <div className="org-case-people">
        {c.liaisonName !== null ? (
          <span>
            <IonIcon icon={personOutline} className="org-case-liaison-icon" />
            {'联络员: ' + c.liaisonName}
          </span>
        ) : null}
        {c.mediatorName !== null ? (
          <span>
            <IonIcon icon={peopleOutline} className="org-case-mediator-icon" />
            {'调解员: ' + c.mediatorName}
          </span>
        ) : null}
      </div>
      {fee !== null ? (
        <div className="org-case-line fee">
          <IonIcon icon={cashOutline} />
          {'费用: ' + fee}
        </div>
      ) : null}
      {c.createdAt !== null ? (
        <div className="org-case-line">
          <IonIcon icon={timeOutline} />
          {localDateMinute(c.createdAt)}
        </div>
      ) : null}
    </div>
  );
});

function _DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="org-sheet-row">
      <span className="org-sheet-label">{label}</span>
      <span className="org-sheet-value">{value}</span>
    </div>
  );
}

/**
 * Lists the details as pairs of label and value in display order and drops each pair whose value
 * is null. A case with no mediator and no completion time, for example, shows at most seven of the
 * nine rows. The labels also serve as React keys, so they must stay distinct.
 */
function _CaseDetail({ c }: { c: OrgMemberCase }) {
  const rows: [string, string | null][] = [
    ['案件编号', c.caseNo],
    ['案件类型', c.caseType],
    ['联络员', c.liaisonName],
    ['调解员', c.mediatorName],
    ['总费用', caseFeeText(c.totalFee)],
    ['登记费', caseFeeText(c.registrationFee)],
    ['调解费', caseFeeText(c.mediationFee)],
    ['创建时间', c.createdAt ? localDateMinute(c.createdAt) : null],
    ['完成时间', c.completedAt ? localDateMinute(c.completedAt) : null],
  ];
  return (
    <div className="org-sheet" data-testid="org-case-sheet">
      <div className="org-sheet-title">{c.title}</div>
      <_StatusBadge c={c} />
      <div className="org-sheet-rows">
        {rows.map(([l, v]) => (v === null ? null : <_DetailRow key={l} label={l} value={v} />))}
      </div>
    </div>
  );
}

/** A light red error icon over a filled "重试". */
const ERROR_LOOK: ErrorLook = { iconColor: '#E57373', filledRetry: true };

/** The case sheet opens at 60 % of the screen and is dragged between 30 % and 90 %. */
const CASE_SHEET_SIZES = { initial: 0.6, min: 0.3, max: 0.9 };

/**
 * Draws the list, spinner, error or empty view from one `OrgCasesState`. Emptiness is judged on
 * the filtered list, so a filter without matches shows "暂无案件" even when cases are loaded. The
 * pull-down is offered only once a load has succeeded and no error stands; after a failure the
 * user goes on with "重试".
 */
export function OrgCasesScreen() {
  // The function form creates the state once. Passing `new OrgCasesState()` directly would build
  // another state and service on each render, only to throw them away.
  const [state] = useState(() => new OrgCasesState());
  const s = useListenable(state);
  const mounted = useMounted();
  // The list scrolls inside the page's own scroll element instead of a box of its own, so it is
  // not rendered until `scrollParent` is there.
  const [content, scrollParent] = useIonScrollElement();

  // Runs after the first render. That render already shows the spinner, because `loading` is also
  // true while there is neither an answer nor an error; the empty text therefore does not flash up
  // before the load starts.
  useEffect(() => {
    void state.load();
  }, [state]);

  const _onRefresh = useCallback(() => state.refresh(), [state]);

  // Waits for the menu anchored at the filter button. Null means no entry was chosen and leaves
  // the current filter alone.
  const _chooseFilter = async (anchor: Element) => {
    const v = await ModernDialog.showPopupMenu(anchor, FILTERS);
    // The screen may have closed while the menu was open, so the mounted flag is read after the
    // wait.
    if (v !== null && mounted.current) state.setFilter(v);
  };

  // Worked out anew on each render from the cases and the filter; before the first answer it is an
  // empty list.
  const filtered = s.filtered;
  // The empty dependency list is sound because the callback uses nothing from the component's
  // scope. Its fixed identity is what lets the memoised cards skip redrawing; an inline function
  // would defeat that.
  const open = useCallback(
    (c: OrgMemberCase) =>
      void ModernDialog.showSheet<never>(() => <_CaseDetail c={c} />, {
        label: c.title,
        topRadius: 20,
        sizes: CASE_SHEET_SIZES,
      }),
    [],
  );

  return (
    <IonPage data-testid="org-cases">
      <PageAppBar
        title="相关案件"
        actions={
          <IonButton aria-label="筛选" title="筛选" onClick={(e) => void _chooseFilter(e.currentTarget)}>
            <IonIcon slot="icon-only" icon={filterOutline} />
          </IonButton>
        }
      />
      <IonContent ref={content} className="org-page-content">
        {s.loaded && s.error === null ? <AppRefresher onRefresh={_onRefresh} /> : null}
        <div className="org-cases-body">
          <LoadStateView
            state={{ loading: s.loading, error: s.error, empty: s.loaded && filtered.length === 0 }}
            onRetry={() => void state.load()}
            errorLook={ERROR_LOOK}
            emptyText="暂无案件"
            emptyIcon={folderOffIcon}
            emptyIconColor="var(--ion-color-medium)"
          >
            {scrollParent ? (
              <Virtuoso
                customScrollParent={scrollParent}
                data={filtered}
                computeItemKey={(_, c) => c.id}
                increaseViewportBy={{ top: 300, bottom: 600 }}
                itemContent={(_, c) => (
                  <div className="org-case-row">
                    <_CaseCard c={c} onOpen={open} />
                  </div>
                )}
              />
            ) : null}
          </LoadStateView>
        </div>
      </IonContent>
    </IonPage>
  );
}
