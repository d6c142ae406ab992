/**
 * The user's tickets ("我的工单"): a status filter, pull-to-refresh, further pages as the list
 * scrolls, and the way to file a new ticket. Coming back from a ticket or the form reads the first
 * page again.
 */
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonFab, IonIcon, IonPage } from '@ionic/react';
import { addCircleOutline, headsetOutline } from 'ionicons/icons';
import type { Ticket } from '../../models/ticket';
import { localMonthDayMinute } from '../../utils/local_date';
import { useProvider } from '../../providers/provider_container';
import { TicketProvider } from '../../providers/ticket_provider';
import { useMounted } from '../../mixins/use_mounted';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, LoadMoreFooter, type FooterState } from '../../widgets/refresh_config';
import { LoadStateView, type LoadState } from '../../widgets/state_views';
import { TicketStatusPill } from './ticket_widgets';
import './ticket.css';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';

/**
 * The filter keys of this screen, not the ticket's own statuses; _statusParamForRequest and
 * _filterFor translate them.
 */
export type TicketFilter = 'all' | 'in_progress' | 'closed';

const FILTERS: readonly { key: TicketFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'in_progress', label: '受理中' },
  { key: 'closed', label: '已关闭' },
];

/** The status sent to the service for a filter: only "已关闭" asks the service to filter. */
export function _statusParamForRequest(filter: TicketFilter): string | null {
  // The in-progress filter asks for the same unfiltered pages as "全部" and sorts out the closed
  // tickets on the device.
  return filter === 'closed' ? 'closed' : null;
}

/** Which loaded entries a filter shows. */
export function _filterFor(filter: TicketFilter): ((t: Ticket) => boolean) | null {
  // Null means that everything loaded is shown. The closed filter checks the entries here as well,
  // although the service was already asked for closed ones.
  if (filter === 'in_progress') return (t) => !t.isClosed;
  if (filter === 'closed') return (t) => t.effectiveStatus === 'closed';
  return null;
}

/**
 * What the list area shows. A failed page (a further page read for the filter, or a refresh) counts
 * as a failure wherever nothing is shown: ending there quietly would read as "no tickets".
 */
function _listState(list: TicketProvider['list'], shownCount: number): LoadState {
  // As long as one entry is shown the list stays, and a failed further page is reported in its
  // footer instead.
  if (shownCount > 0) return { loading: false, error: null, empty: false };
  // A list that has not loaded yet counts as busy, so the first render shows loading and not "no
  // tickets".
  const busy = list.loading || list.loadingMore || list.refreshing || !list.loaded;
  // A page error is held back while something is running, so a retry does not show the old
  // message. For example, 20 closed tickets under "受理中" give a count of 0; once page 2 has failed
  // and nothing is running, its error fills the area.
  return {
    loading: busy,
    error: list.error ?? (busy ? null : list.pageError),
    empty: list.loaded,
  };
}

/**
 * Shows what the ticket provider holds and turns gestures into calls on it. The screen itself
 * keeps just the selected filter; entries, paging flags and errors come from the provider and are
 * reduced to a state for the whole area and one for the footer. Choosing a filter or retrying the
 * whole area loads with that filter, while a pull-down or a return from another page refreshes the
 * provider's current list.
 */
export function TicketListScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const provider = useProvider(TicketProvider);
  const list = provider.list;
  const [filter, setFilter] = useState<TicketFilter>('all');
  const [contentRef, scrollParent] = useIonScrollElement();

  // Hands over both halves of a filter together: the status for the request and the test for
  // loaded entries. They must come from the same key or the two would disagree.
  const _loadTickets = (f: TicketFilter) => provider.loadTickets(_statusParamForRequest(f), _filterFor(f));

  useEffect(() => {
    void _loadTickets('all');
    // Only on opening; later loads come from the chips, the pull and the returns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Passes the chosen key on directly, because the filter variable keeps its old value until the
  // next render.
  const choose = (f: TicketFilter) => {
    setFilter(f);
    void _loadTickets(f);
  };

  // A failed pull-down shows the list's error with "重试" in place of the entries.
  const _refreshTickets = (): Promise<boolean> => provider.refresh();

  // Runs once the pushed page has been left. By then this screen may be gone too, in which case
  // nothing is read.
  const afterReturn = () => {
    if (mounted.current) void provider.refresh();
  };

  const _openTicketDetail = (id: number) => void nav.pushNamed('/ticket/detail', id).then(afterReturn);
  const _openCreateTicket = () => void nav.pushNamed('/ticket/create').then(afterReturn);

  const shown = provider.shownTickets;
  // The first match wins: a running read hides an earlier failure, and a failure is shown ahead of
  // the end of the list, so the user can retry instead of reading that there is nothing more.
  const footer: FooterState = list.loadingMore
    ? 'loading'
    : list.pageError !== null
      ? 'failed'
      : !list.hasMore
        ? 'noMore'
        : 'idle';
  // Uses the number of entries left after filtering, not the number loaded.
  const state = _listState(list, shown.length);

  // The two retries differ: the one for the whole area loads again with the selected filter, while
  // the one in the footer asks for further tickets and leaves the entries in place. Until the
  // scroll element is known the entries are drawn as a plain list; afterwards Virtuoso renders
  // those near the viewport and asks for more when the end is reached.
  return (
    <IonPage className="ticket-page" data-testid="ticket-list-screen">
      <PageAppBar
        title="我的工单"
        actions={
          <IonButton aria-label="提交工单" title="提交工单" onClick={_openCreateTicket}>
            <IonIcon slot="icon-only" icon={addCircleOutline} />
          </IonButton>
        }
      />
      <div className="ticket-filter-row" role="tablist">
        {FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            role="tab"
            aria-selected={filter === f.key}
            className={'ticket-filter-chip' + (filter === f.key ? ' selected' : '')}
            onClick={() => choose(f.key)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <IonContent ref={contentRef} className="ticket-page">
        <AppRefresher onRefresh={_refreshTickets} />
        <LoadStateView
          state={state}
          onRetry={() => void _loadTickets(filter)}
          emptyText="暂无工单，点击右下角提交"
          emptyIcon={headsetOutline}
        >
          <div className="ticket-list" data-testid="ticket-list">
            {scrollParent ? (
              <Virtuoso
                customScrollParent={scrollParent}
                data={shown}
                computeItemKey={(_, t) => t.id}
                endReached={() => void provider.loadMoreTickets()}
                itemContent={(_, t) => <TicketCard ticket={t} onOpen={_openTicketDetail} />}
                components={{
                  // Closes over the footer state of this render, so it follows loading, failure
                  // and the end of the list.
                  Footer: () => (
                    <LoadMoreFooter state={footer} onRetry={() => void provider.loadMoreTickets()} />
                  ),
                }}
              />
            ) : (
              shown.map((t) => <TicketCard key={t.id} ticket={t} onOpen={_openTicketDetail} />)
            )}
          </div>
        </LoadStateView>
      </IonContent>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton shape="round" className="ticket-fab" data-testid="ticket-fab" onClick={_openCreateTicket}>
          <IonIcon slot="start" icon={headsetOutline} />
          提交工单
        </IonButton>
      </IonFab>
    </IonPage>
  );
}

/**
 * One entry of the list; a tap passes the ticket's id up. The time is that of the last reply, or
 * of the creation when there has been none.
 */
function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: (id: number) => void }) {
  // A reply of nothing but white space counts as none and gives the placeholder. Trimming serves
  // the test alone; the text is shown as it came.
  const last = ticket.lastReplyContent?.trim() ? ticket.lastReplyContent : '暂无回复，点击查看详情';
  return (
    <div
      className="ticket-card ticket-list-card"
      role="button"
      data-testid="ticket-card"
      data-ticket-id={ticket.id}
      onClick={() => onOpen(ticket.id)}
    >
      <div className="ticket-list-row">
        <div className="ticket-list-title">{ticket.title}</div>
        <TicketStatusPill ticket={ticket} />
      </div>
      <div className="ticket-list-no">工单号：{ticket.ticketNo}</div>
      <div className="ticket-list-last">{last}</div>
      <div className="ticket-list-row">
        <span className="ticket-category-pill">{ticket.categoryText}</span>
        <span className="ticket-list-time">
          {localMonthDayMinute(ticket.lastReplyTime ?? ticket.createdAt)}
        </span>
      </div>
    </div>
  );
}
