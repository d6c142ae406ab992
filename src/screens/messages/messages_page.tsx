/**
 * The home shell's messages tab: the user's conversations with the system conversation, unread
 * badges, a refresh whenever a message arrives, and starting a conversation by user id.
 */
import { useEffect, useMemo } from 'react';
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipsesOutline, createOutline, notifications } from 'ionicons/icons';
import type { ChatConversation } from '../../models/chat_conversation';
import { useListenable } from '../../providers/provider_container';
import { ChatService } from '../../services/chat_service';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { noConnectionIcon } from '../../widgets/state_icons';
import { chatDetailRoute } from '../chat/open_private_chat';
import {
  _formatTime,
  avatarColorFor,
  ConversationListController,
  unreadBadgeText,
} from './conversation_list_logic';
import { installNotificationDialogs } from './notification_dialog';
import './messages.css';

// Live notifications show their dialogs once the messages tab is part of the shell.
installNotificationDialogs();

export function _UnreadBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  return (
    <span className={'msg-unread' + (text.length >= 2 ? ' wide' : '')} data-testid="conversation-unread">
      {text}
    </span>
  );
}

export function _ConversationCard({
  conversation: c,
  onTap,
}: {
  conversation: ChatConversation;
  onTap: () => void;
}) {
  const system = c.type === 'SYSTEM';
  const unread = c.unreadCount > 0;
  const name = c.targetUserName;
  const letter = name != null && name !== '' ? [...name][0].toUpperCase() : '?';
  return (
    <button
      type="button"
      className={'msg-row' + (unread ? ' unread' : '')}
      onClick={onTap}
      data-testid="conversation-row"
      data-conversation-id={c.id}
    >
      {system ? (
        <div className="msg-avatar system">
          <IonIcon icon={notifications} />
        </div>
      ) : (
        <div className="msg-avatar" style={{ background: avatarColorFor(c.targetUserId) }}>
          {letter}
        </div>
      )}
      <div className="msg-row-main">
        <div className="msg-row-line">
          {system ? <span className="msg-system-tag">系统</span> : null}
          <span className="msg-row-title">{system ? '系统消息' : (name ?? '在线咨询')}</span>
          <span className="msg-row-time">{_formatTime(c.lastMessageTime)}</span>
        </div>
        <div className="msg-row-line">
          <span className="msg-row-preview">{c.lastMessageContent ?? '暂无消息'}</span>
          {unread ? <_UnreadBadge count={c.unreadCount} /> : null}
        </div>
      </div>
    </button>
  );
}

export function ChatConversationsTab() {
  const nav = useNavigator();
  const controller = useMemo(() => new ConversationListController(ChatService.instance), []);
  useListenable(controller);
  useEffect(() => {
    void controller.init();
    return () => controller.close();
  }, [controller]);

  const _open = async (c: ChatConversation) => {
    controller.markOpened(c);
    await nav.push(chatDetailRoute(c));
    controller._scheduleRefresh();
  };

  const _startNewConversation = async () => {
    const typed = await ModernDialog.showInput({
      title: '发起对话',
      message: '请输入对方的用户ID开始聊天',
      hint: '请输入用户ID',
      keyboardType: 'number',
      icon: chatbubbleEllipsesOutline,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (typed == null) return;
    const r = await controller.startConversation(typed);
    if (!r) return;
    if (!r.ok) {
      if (r.warning) ModernDialog.showWarningToast(r.warning);
      if (r.error) ModernDialog.showErrorToast(r.error);
      return;
    }
    await nav.push(chatDetailRoute(r.conversation));
    void controller.load();
  };

  if (controller.errorText) {
    return (
      <ErrorView
        message={controller.errorText}
        icon={noConnectionIcon}
        retryText="重新连接"
        onRetry={() => controller.retry()}
      />
    );
  }
  if (controller.isLoading) {
    return (
      <div className="msg-center">
        <LoadingView />
      </div>
    );
  }
  if (controller.conversations.length === 0) {
    return (
      <EmptyView
        icon={chatbubbleEllipsesOutline}
        text="暂无信息"
        hint="点击右下角按钮发起新对话"
        action={
          <button type="button" className="msg-empty-action" onClick={() => void _startNewConversation()}>
            发起对话
          </button>
        }
      />
    );
  }
  return (
    <>
      <AppRefresher onRefresh={() => controller.load()} />
      <div className="msg-list" data-testid="conversation-list">
        {controller.conversations.map((c) => (
          <_ConversationCard key={c.id} conversation={c} onTap={() => void _open(c)} />
        ))}
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton aria-label="发起对话" onClick={() => void _startNewConversation()}>
          <IonIcon icon={createOutline} />
        </IonFabButton>
      </IonFab>
    </>
  );
}

export function MessagesPage() {
  return (
    <IonPage data-testid="messages-page">
      <PageAppBar title="消息" hideBack />
      <IonContent className="msg-content">
        <ChatConversationsTab />
      </IonContent>
    </IonPage>
  );
}
