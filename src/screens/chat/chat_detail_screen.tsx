/**
 * One conversation: its messages (virtualised, opening at the newest), live messages from the
 * socket, text and image sending, the new-message tip and the report entries.
 */
import { lazy, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { IonButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  cameraOutline,
  chatbubbleEllipsesOutline,
  flagOutline,
  imageOutline,
  imagesOutline,
} from 'ionicons/icons';
import type { ChatConversation } from '../../models/chat_conversation';
import type { ChatMessage } from '../../models/chat_message';
import { Files } from '../../platform/files';
import { PhotoPicker } from '../../platform/photo_picker';
import { useListenable } from '../../providers/provider_container';
import { ChatService } from '../../services/chat_service';
import { StorageService } from '../../services/storage_service';
import { localHourMinute } from '../../utils/local_date';
import { lazyPageRoute } from '../../widgets/lazy_page';
import { useNavigator } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { LoadStateView } from '../../widgets/state_views';
import { ChatBubble, DateHeader } from './chat_bubbles';
import {
  AT_BOTTOM_THRESHOLD_PX,
  ChatDetailController,
  chatTitle,
  formatDateHeader,
  newMessageTipText,
  shouldShowDateHeader,
  shouldShowTime,
  type ChatDetailPort,
  type ImageSource,
} from './chat_detail_logic';
import './chat.css';

/**
 * React's lazy expects a module with a default export, so the named export is mapped to one. The
 * report screen's code is fetched when it is first rendered.
 */
const ChatReportScreen = lazy(async () => ({
  default: (await import('./chat_report_screen')).ChatReportScreen,
}));

export interface ChatDetailScreenProps {
  conversation: ChatConversation;
}

/**
 * Connects one controller to the view: the controller holds the messages, flags and counts, while
 * only the typed text is React state here.
 */
export function ChatDetailScreen({ conversation }: ChatDetailScreenProps) {
  const nav = useNavigator();
  const list = useRef<VirtuosoHandle>(null);
  const [text, setText] = useState('');
  // The controller lives as long as the same conversation object is passed. A new object, even
  // with the same id, builds a new controller and loads the messages again, so callers should keep
  // the reference stable.
  const controller = useMemo(() => {
    const port: ChatDetailPort = {
      showErrorToast: (m) => ModernDialog.showErrorToast(m),
      showWarningToast: (m) => ModernDialog.showWarningToast(m),
      // The controller calls this right after changing its list, before React has drawn the new
      // row. Waiting a frame lets the row in first, and the optional call covers a list that is
      // not mounted.
      scrollToBottom: () =>
        requestAnimationFrame(() =>
          list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' }),
        ),
      pickImage: (source) => PhotoPicker.pick({ source, quality: 85, maxWidth: 1920, maxHeight: 1920 }),
      // Asked only when the picked file carries no size. A null answer skips the size limit and
      // the upload goes ahead.
      fileSize: (file) => Files.size(file.path),
    };
    // The user id is read once, at creation. When it is null, isOwn is false for every message and
    // no row offers the report action.
    return new ChatDetailController(
      conversation,
      ChatService.instance,
      StorageService.instance.getUserId(),
      port,
    );
  }, [conversation]);
  // The controller's fields are plain properties, so its notifications are what make this
  // component render their new values.
  useListenable(controller);

  // Closing is final for a controller: it cancels both stream subscriptions, and answers that
  // arrive later are dropped. A changed conversation therefore closes the old controller before
  // the new one connects.
  useEffect(() => {
    void controller.init();
    return () => controller.close();
  }, [controller]);

  const _send = async () => {
    // The input is cleared only when the message went out. Blank text, a send already running or a
    // failed send returns false and leaves the text in place.
    if (await controller.send(text)) setText('');
  };

  const _showImageSourcePicker = async () => {
    // Checked before the sheet opens; pickAndSendImage checks again, because an upload could have
    // begun while the sheet was up.
    if (controller.isUploadingImage) return;
    const source = await ModernDialog.showActionSheet<ImageSource>([
      { title: '从相册选择', icon: imagesOutline, value: 'gallery' },
      { title: '拍摄照片', icon: cameraOutline, value: 'camera' },
    ]);
    if (source) await controller.pickAndSendImage(source);
  };

  // Without a message the report concerns the whole conversation, as from the app bar; with one it
  // concerns that row.
  const _openReport = (message?: ChatMessage) =>
    void nav.push(lazyPageRoute(() => <ChatReportScreen conversation={conversation} message={message} />));

  const _showMessageActions = async (m: ChatMessage) => {
    // Without a user id, own messages cannot be told from the other party's, so nothing is
    // offered. The row applies the same conditions before it passes a long-press handler.
    if (m.messageType === 'SYSTEM' || controller.currentUserId == null || controller.isOwn(m)) return;
    const picked = await ModernDialog.showActionSheet<'report'>([
      {
        title: '举报消息',
        subtitle: '提交该条消息的投诉举报',
        icon: flagOutline,
        color: '#F44336',
        value: 'report',
      },
    ]);
    if (picked === 'report') _openReport(m);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break. During IME composition Enter confirms the candidate, so
    // sending then would cut off a word still being typed.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the textarea from also inserting a line break for the Enter that sends.
      e.preventDefault();
      void _send();
    }
  };

  const messages = controller.messages;
  const isOwn = (m: ChatMessage) => controller.isOwn(m);
  // A missing name becomes an empty string here, while the title falls back to "在线咨询".
  const senderName = controller.isSystem ? null : (conversation.targetUserName ?? '');

  // Retry runs the whole init again, and the existing subscriptions are kept, so messages are not
  // handled twice. Row keys prefer tempId because the socket echo replaces the local copy with the
  // same tempId: the key stays equal and the row is updated, not remounted. The index is the last
  // resort, for a message with neither id.
  const _buildList = () => (
    <LoadStateView
      state={controller.listState}
      onRetry={() => void controller.init()}
      emptyText="暂无消息，开始咨询吧"
      emptyIcon={chatbubbleEllipsesOutline}
    >
      <Virtuoso
        ref={list}
        className="chat-list"
        data={messages}
        initialTopMostItemIndex={messages.length - 1}
        atBottomThreshold={AT_BOTTOM_THRESHOLD_PX}
        atBottomStateChange={(atBottom) => controller.setAtBottom(atBottom)}
        computeItemKey={(i, m) => m.tempId ?? (m.id != null ? `id-${m.id}` : `i-${i}`)}
        increaseViewportBy={{ top: 400, bottom: 400 }}
        itemContent={(i, m) => {
          // Ownership also decides where times appear. Two messages from one side at 10:00:00 and
          // 10:01:59 are 1 whole minute apart, so the first shows no time; at 10:02:00 the gap is
          // 2 and it does.
          const own = isOwn(m);
          return (
            <div className="chat-item">
              {shouldShowDateHeader(messages, i) ? (
                <DateHeader label={formatDateHeader(m.createdAt)} />
              ) : null}
              <ChatBubble
                message={m}
                isMe={own}
                timeText={shouldShowTime(messages, i, isOwn) ? localHourMinute(m.createdAt) : null}
                senderName={own ? null : senderName}
                onLongPress={
                  m.messageType !== 'SYSTEM' && controller.currentUserId != null && !own
                    ? () => void _showMessageActions(m)
                    : undefined
                }
              />
            </div>
          );
        }}
      />
    </LoadStateView>
  );

  // With the list scrolled up, three live messages raise the count to 3 and the tip reads "3
  // 条新消息"; from 100 on it reads "99+". Tapping it, or scrolling to within 120 px of the end, sets
  // the count to zero and hides it.
  const showTip = !controller.isSystem && controller.newMessageCount > 0 && !controller.isAtBottom;

  // A system conversation gets neither the report button nor the input bar, and the controller
  // refuses sends for it as well. The send button is not disabled during a send, only styled as
  // busy; the controller's isSending check is what prevents a double send.
  return (
    <IonPage className="chat-page" data-testid="chat-detail-screen">
      <PageAppBar
        title={chatTitle(conversation)}
        actions={
          controller.isSystem ? null : (
            <IonButton aria-label="举报会话" title="举报会话" onClick={() => _openReport()}>
              <IonIcon slot="icon-only" icon={flagOutline} />
            </IonButton>
          )
        }
      />
      <div className="chat-body">
        {_buildList()}
        {showTip ? (
          <button
            type="button"
            className="chat-new-tip"
            onClick={() => controller.scrollToBottom()}
            data-testid="chat-new-tip"
          >
            <IonIcon icon={arrowDown} />
            {newMessageTipText(controller.newMessageCount)}
          </button>
        ) : null}
      </div>
      {controller.isSystem ? null : (
        <div className="chat-input-bar">
          <button
            type="button"
            className="chat-image-button"
            aria-label="发送图片"
            onClick={() => void _showImageSourcePicker()}
            disabled={controller.isUploadingImage}
          >
            {controller.isUploadingImage ? (
              <IonSpinner name="crescent" color="primary" />
            ) : (
              <IonIcon icon={imageOutline} />
            )}
          </button>
          <textarea
            className="chat-input"
            rows={1}
            value={text}
            placeholder="输入消息…"
            enterKeyHint="send"
            aria-label="输入消息"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            data-testid="chat-input"
          />
          <button
            type="button"
            className={'chat-send' + (controller.isSending ? ' busy' : '')}
            aria-label="发送"
            onClick={() => void _send()}
            data-testid="chat-send"
          >
            <IonIcon icon={arrowUp} />
          </button>
        </div>
      )}
    </IonPage>
  );
}
