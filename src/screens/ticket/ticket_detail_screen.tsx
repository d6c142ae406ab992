/**
 * One ticket ("工单详情"): its facts, description and images, the conversation with customer
 * service, the reply box while the ticket is open, and the actions its state allows (cancel,
 * urge, rate, close).
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  chatbubblesOutline,
  closeCircleOutline,
  headsetOutline,
  imageOutline,
  notificationsOutline,
  person,
  send,
  starOutline,
  ticketOutline,
} from 'ionicons/icons';
import { ticketActions, type Ticket, type TicketReply } from '../../models/ticket';
import { PhotoPicker } from '../../platform/photo_picker';
import type { LocalFile } from '../../platform/files';
import { ProviderContainer } from '../../providers/provider_container';
import { TicketProvider } from '../../providers/ticket_provider';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { useSingleLoad } from '../../mixins/use_single_load';
import type { SingleLoadResult } from '../../utils/single_load';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { _fittingReplyImages, uploadForSending } from './ticket_attachments';
import {
  LocalThumb,
  RatingStars,
  TicketStatusPill,
  TicketThumb,
  askAfterFailedUpload,
  openAttachment,
  openLocalImage,
} from './ticket_widgets';
import './ticket.css';
import { localDateMinute } from '../../utils/local_date';

export interface TicketDetailScreenProps {
  ticketId: number;
}

/** Whose reply it is: by the user ids when both are known, else by the staff flag. */
export function _isOwnReply(ticket: Ticket | null, reply: TicketReply): boolean {
  // The ids win over the staff flag: with ticket user 3 and reply user 3 the reply is own even if
  // it is flagged as customer service. The loose comparison with null also catches undefined,
  // while an id of 0 still counts as known.
  if (ticket?.userId != null && reply.userId != null) return ticket.userId === reply.userId;
  // Reached when there is no ticket or either id is missing.
  return !reply.isCustomerService;
}

/** What the urge button really does: no request exists for it, so it says how to reach the staff. */
export const URGE_HINT = '如需加急，请在下方回复说明情况，客服会收到您的消息';

/**
 * The states the page can be in, one at a time. A missing ticket has its own kind instead of being
 * an error, because it is shown with a way back and not with a retry.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; ticket: Ticket };
/** What a load that got an answer shows. */
type Shown = Extract<Load, { kind: 'notFound' | 'ready' }>;

/**
 * Either field may carry the 404, so both are looked at; a result with neither is an ordinary
 * failure.
 */
function isNotFound(result: { code?: number; status?: number }): boolean {
  return result.code === 404 || result.status === 404;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text for
 * the toast.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Holds the load state, the reply draft and the actions for one ticket. The load state is reduced
 * to a single Load value and then to a ticket or null, and the reply box, action bar, close button
 * and pull-to-refresh all depend on that ticket. Replying and acting follow one pattern: ask or
 * upload, send the request, reload the ticket, then show a toast. After each wait the code checks
 * that the screen is still mounted before it touches state or shows a message.
 */
export function TicketDetailScreen({ ticketId }: TicketDetailScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const provider = ProviderContainer.read(TicketProvider);
  const detail = useSingleLoad<Shown>();
  // The order matters: an error is shown before anything else, then a running load, then the data.
  // Before the first load has started there is neither error nor data, and the final fallback
  // shows the spinner instead of an empty page.
  const load: Load =
    detail.error !== null
      ? { kind: 'error', message: detail.error }
      : detail.loading
        ? { kind: 'loading' }
        : (detail.data ?? { kind: 'loading' });
  // The draft lives in the screen and not in the reply box, so text and images survive a reload,
  // during which the box is removed.
  const [replyText, setReplyText] = useState('');
  const [replyImages, setReplyImages] = useState<LocalFile[]>([]);
  // Addresses of images already uploaded for this draft, filled in place by uploadForSending. A
  // ref is enough because nothing on the page displays them. Keys are compared by object identity,
  // so an image must stay the same LocalFile object between tries to be recognised.
  const uploaded = useRef(new Map<LocalFile, string>());
  // Null while loading, after an error and when the ticket does not exist, which hides everything
  // that needs a ticket.
  const ticket = load.kind === 'ready' ? load.ticket : null;

  // Turns the provider's answer into what the loader stores. A 404 is reported as a successful
  // load with the kind notFound, so it reaches the empty view; other failures pass through
  // unchanged and end up as the error message.
  const readTicket = async (): Promise<SingleLoadResult<Shown>> => {
    const result = await ProviderContainer.read(TicketProvider).getTicketDetail(ticketId);
    if (result.ok) return { ok: true, data: { kind: 'ready', ticket: result.data } };
    if (isNotFound(result)) return { ok: true, data: { kind: 'notFound' } };
    return result;
  };

  /**
   * Reads the ticket. Every reload (the pull-down, after a reply or an action) shows the spinner in
   * place of the page, and a failed one the error with "重试". Resolves to success.
   */
  const _loadTicketDetail = async (): Promise<boolean> =>
    (await detail.refresh(readTicket, { showLoading: true })) && detail.data?.kind === 'ready';

  useEffect(() => {
    void _loadTicketDetail();
    // Loads when the screen opens (and for another ticket); later loads come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ticketId]);

  const retry = () => void detail.load(readTicket);

  const _refreshTicket = _loadTicketDetail;

  // ---- reply box ----

  const _pickImages = async () => {
    try {
      const files = await PhotoPicker.pickMany({ quality: 85 });
      // An empty selection ends here without a message, and so does a result that arrives after
      // the screen has closed.
      if (!mounted.current || files.length === 0) return;
      const fitting = _fittingReplyImages(files, (m) => ModernDialog.showWarningToast(m));
      // Appends to the current list through the updater form, since images may have been removed
      // or added while the picker was open.
      setReplyImages((xs) => [...xs, ...fitting]);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('选择图片失败: ' + errorText(e));
    }
  };

  // Removes by position, so of two entries for the same picture just the tapped one goes. An
  // address remembered for it does no harm: uploadForSending builds its result from the files it
  // is given, not from the map.
  const _removeImage = (index: number) => setReplyImages((xs) => xs.filter((_, i) => i !== index));

  // Runs the whole reply, from check to reload, under one guard. Its busy flag replaces the send
  // button with a spinner until the reload has finished.
  const submitReply = useGuardedAction(async () => {
    // The box is hidden for a closed ticket, so this check repeats that rule at the moment of
    // sending.
    if (ticket?.isClosed) {
      ModernDialog.showWarningToast('工单已关闭，无法继续回复');
      return;
    }
    // The trimmed text is both tested and sent. A draft of spaces and line breaks counts as empty,
    // but images alone are enough for a reply.
    const content = replyText.trim();
    if (content === '' && replyImages.length === 0) {
      ModernDialog.showWarningToast('请输入回复内容或选择图片');
      return;
    }
    try {
      // With three images of which one fails, choosing to go on without it yields two addresses,
      // while retrying sends just the failed one again.
      const urls = await uploadForSending(replyImages, uploaded.current, {
        upload: (files) => provider.uploadAttachments(files),
        askAfterFailure: (failed, total) => askAfterFailedUpload(failed, total, '发送'),
      });
      // Null means the user stopped after a failed upload: nothing is sent, and text, images and
      // finished uploads stay for another try. Leaving the screen during the upload also ends
      // here, before the reply is requested.
      if (urls === null || !mounted.current) return;
      const result = await provider.replyTicket({ attachmentUrls: urls, content, ticketId });
      if (!mounted.current) return;
      // A refused reply keeps the draft and the address map, so pressing send again reuses the
      // uploaded images.
      if (!result.ok) {
        ModernDialog.showErrorToast(result.message || '回复失败，请重试');
        return;
      }
      // Text, images and addresses belong to the same draft and are cleared together, once the
      // reply has been accepted. This comes before the reload so that the box returns empty.
      setReplyText('');
      setReplyImages([]);
      uploaded.current = new Map();
      await _refreshTicket();
      // Confirms the reply itself, so it appears even when the reload after it ended in an error
      // view.
      if (mounted.current) ModernDialog.showSuccessToast('回复成功');
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('回复失败: ' + errorText(e));
    }
  });

  // ---- actions ----

  const action = useGuardedAction(async (run: () => Promise<void>) => {
    await run();
  });

  const _cancelTicket = async () => {
    const reason = await ModernDialog.showInput({
      title: '取消工单',
      hint: '可选填写取消原因',
      maxLines: 3,
      cancelText: '返回',
      confirmText: '确认取消',
      icon: closeCircleOutline,
      barrierDismissible: true,
    });
    // Null is a dismissed dialog, whereas an empty string is a confirmation without a reason and
    // goes on to the request.
    if (reason === null) return;
    const result = await provider.cancelTicket(ticketId, reason.trim());
    if (!mounted.current) return;
    if (!result.ok) {
      ModernDialog.showErrorToast(result.message || '取消失败，请稍后重试');
      return;
    }
    // The reload comes first because the new status changes which buttons are offered; the toast
    // then appears over the updated page.
    await _refreshTicket();
    if (mounted.current) ModernDialog.showSuccessToast('工单已取消');
  };

  // Returns a resolved promise so that it fits runAction like the actions that do wait.
  const _urgeTicket = () => {
    ModernDialog.showInfoToast(URGE_HINT);
    return Promise.resolve();
  };

  const _rateTicket = async () => {
    // Plain variables, not state: the dialog's inputs write to them and nothing on this page has
    // to render again. The 5 must match the stars' initial value, since confirming without
    // touching them sends a rating of 5 and an empty comment.
    let rating = 5;
    let comment = '';
    const answer = await ModernDialog.showCustom({
      title: '评价工单',
      icon: starOutline,
      cancelText: '取消',
      confirmText: '提交评价',
      barrierDismissible: true,
      content: (
        <div>
          <RatingStars initial={5} onChange={(n) => (rating = n)} />
          <textarea
            className="md-dialog-input"
            rows={3}
            placeholder="可选填写评价内容"
            data-testid="ticket-rating-comment"
            onChange={(e) => (comment = e.target.value)}
          />
        </div>
      ),
      // Evaluated on confirmation, so it picks up the last values the inputs wrote.
      onConfirm: () => ({ rating, comment }),
    });
    if (answer === null) return;
    const result = await provider.rateTicket({
      comment: answer.comment.trim(),
      rating: answer.rating,
      ticketId,
    });
    if (!mounted.current) return;
    if (!result.ok) {
      ModernDialog.showErrorToast(result.message || '评价失败，请稍后重试');
      return;
    }
    await _refreshTicket();
    if (mounted.current) ModernDialog.showSuccessToast('评价已提交');
  };

  const _closeTicket = async () => {
    const yes = await ModernDialog.showConfirm({ message: '确定要关闭此工单吗？', title: '确认关闭' });
    // Goes on after an explicit yes; a refusal or a dismissed dialog both stop here.
    if (yes !== true) return;
    const result = await provider.closeTicket(ticketId);
    if (!mounted.current) return;
    if (!result.ok) {
      ModernDialog.showErrorToast('关闭失败，请重试');
      return;
    }
    await _refreshTicket();
    if (mounted.current) ModernDialog.showSuccessToast('工单已关闭');
  };

  // Builds a click handler that starts the action under the shared guard and drops the promise,
  // which a click handler has no use for.
  const runAction = (f: () => Promise<void>) => () => void action.run(f);

  // ---- view ----

  const closeAction = ticket?.isCompleted ? (
    <IonButton
      aria-label="关闭工单"
      title="关闭工单"
      data-testid="ticket-close"
      onClick={runAction(_closeTicket)}
    >
      <IonIcon slot="icon-only" icon={closeCircleOutline} />
    </IonButton>
  ) : undefined;

  // Picks one view per load state. The last branch is reached with 'ready' alone, which is what
  // lets TypeScript accept load.ticket there.
  let body;
  if (load.kind === 'error') body = <ErrorView message={load.message} onRetry={retry} />;
  else if (load.kind === 'loading') body = <LoadingView />;
  else if (load.kind === 'notFound')
    body = (
      <EmptyView
        text="工单不存在"
        icon={ticketOutline}
        action={
          <IonButton fill="outline" onClick={() => nav.maybePop()}>
            <IonIcon slot="start" icon={arrowBack} />
            返回
          </IonButton>
        }
      />
    );
  else body = <TicketContent ticket={load.ticket} onOpen={openAttachment} />;

  // The model decides what the ticket's state allows; without a ticket the list is empty and the
  // bar is left out.
  const actions = ticket ? ticketActions(ticket) : [];

  // The action bar and reply box sit outside the scrolling content and stay in view while the
  // conversation moves. The input grows with its line breaks between 1 and 5 rows: a text with two
  // breaks gives 3 rows, one with nine stays at 5 and scrolls.
  return (
    <IonPage className="ticket-page" data-testid="ticket-detail-screen">
      <PageAppBar title="工单详情" actions={closeAction} />
      <IonContent className="ticket-page">
        {ticket ? <AppRefresher onRefresh={_refreshTicket} /> : null}
        <div className="ticket-detail-scroll">{body}</div>
      </IonContent>
      {ticket && actions.length > 0 ? (
        <div className="ticket-action-bar" data-testid="ticket-actions">
          {actions.includes('cancel') ? (
            <IonButton fill="outline" color="medium" onClick={runAction(_cancelTicket)}>
              <IonIcon slot="start" icon={closeCircleOutline} />
              取消工单
            </IonButton>
          ) : null}
          {actions.includes('urge') ? (
            <IonButton fill="outline" onClick={runAction(_urgeTicket)}>
              <IonIcon slot="start" icon={notificationsOutline} />
              催单
            </IonButton>
          ) : null}
          {actions.includes('rate') ? (
            <IonButton onClick={runAction(_rateTicket)}>
              <IonIcon slot="start" icon={starOutline} />
              评价工单
            </IonButton>
          ) : null}
        </div>
      ) : null}
      {ticket && !ticket.isClosed ? (
        <div className="ticket-reply-box" data-testid="ticket-reply-box">
          {replyImages.length > 0 ? (
            <div className="ticket-reply-strip">
              {replyImages.map((f, i) => (
                <LocalThumb
                  key={f.path + i}
                  file={f}
                  onRemove={() => _removeImage(i)}
                  onOpen={() => openLocalImage(f)}
                />
              ))}
            </div>
          ) : null}
          <div className="ticket-reply-row">
            <IonButton fill="clear" aria-label="添加图片" title="添加图片" onClick={() => void _pickImages()}>
              <IonIcon slot="icon-only" icon={imageOutline} />
            </IonButton>
            <textarea
              className="ticket-reply-input"
              rows={Math.min(5, Math.max(1, replyText.split('\n').length))}
              placeholder="输入回复内容..."
              value={replyText}
              data-testid="ticket-reply-input"
              onChange={(e) => setReplyText(e.target.value)}
            />
            {submitReply.busy ? (
              <IonSpinner name="crescent" className="ticket-send-spinner" />
            ) : (
              <IonButton
                fill="clear"
                aria-label="发送"
                title="发送"
                data-testid="ticket-send"
                onClick={() => void submitReply.run()}
              >
                <IonIcon slot="icon-only" icon={send} />
              </IonButton>
            )}
          </div>
        </div>
      ) : null}
    </IonPage>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="ticket-info-row">
      <span className="ticket-info-label">{label}</span>
      <span className="ticket-info-value">{value}</span>
    </div>
  );
}

/**
 * Draws a loaded ticket and its conversation, with replies in the order the model holds them. The
 * ticket's own images and those of the replies open through the same callback. Image keys combine
 * address and position, so an address that occurs twice still gives distinct keys.
 */
function TicketContent({ ticket, onOpen }: { ticket: Ticket; onOpen: (url: string) => void }) {
  return (
    <>
      <div className="ticket-card" data-testid="ticket-info">
        <div className="ticket-info-head">
          <div className="ticket-info-title">{ticket.title}</div>
          <TicketStatusPill ticket={ticket} solid />
        </div>
        <InfoRow label="工单号" value={ticket.ticketNo} />
        <InfoRow label="分类" value={ticket.categoryText} />
        <InfoRow label="创建时间" value={localDateMinute(ticket.createdAt)} />
        {ticket.closedAt ? <InfoRow label="关闭时间" value={localDateMinute(ticket.closedAt)} /> : null}
        <div className="ticket-divider" />
        <div className="ticket-section-title">问题描述</div>
        <div className="ticket-description">{ticket.description}</div>
        {ticket.attachments.length > 0 ? (
          <>
            <div className="ticket-section-title">附件</div>
            <div className="ticket-thumbs">
              {ticket.attachments.map((url, i) => (
                <TicketThumb key={url + i} url={url} onOpen={onOpen} />
              ))}
            </div>
          </>
        ) : null}
      </div>
      {ticket.replies.length === 0 ? (
        <div className="ticket-card ticket-no-replies">
          <EmptyView compact text="暂无回复" icon={chatbubblesOutline} />
        </div>
      ) : (
        <>
          <div className="ticket-replies-heading">对话历史</div>
          {ticket.replies.map((r) => (
            <ReplyItem key={r.id} ticket={ticket} reply={r} onOpen={onOpen} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * One message of the conversation. The whole ticket is passed in because deciding whose message it
 * is needs the ticket's user id.
 */
function ReplyItem({
  ticket,
  reply,
  onOpen,
}: {
  ticket: Ticket;
  reply: TicketReply;
  onOpen: (url: string) => void;
}) {
  // Drives both the style class and the header: own messages put the time first and the person
  // icon last, staff messages start with the headset and end with the time.
  const own = _isOwnReply(ticket, reply);
  const time = localDateMinute(reply.createdAt);
  return (
    <div className={'ticket-reply ' + (own ? 'own' : 'staff')} data-testid="ticket-reply" data-own={own}>
      <div className="ticket-reply-head">
        {own ? (
          <>
            <span>{time}</span>
            <span>我</span>
            <IonIcon icon={person} />
          </>
        ) : (
          <>
            <IonIcon icon={headsetOutline} className="staff-icon" />
            <span>客服</span>
            <span>{time}</span>
          </>
        )}
      </div>
      <div className="ticket-bubble">
        {reply.content}
        {reply.attachments.length > 0 ? (
          <div className="ticket-thumbs">
            {reply.attachments.map((url, i) => (
              <TicketThumb key={url + i} url={url} onOpen={onOpen} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
