/**
 * The messages tab's icon in the home shell's bottom bar: the chat unread count as a badge. Each
 * change of what it shows fades and slides in.
 */
import type { CSSProperties } from 'react';
import { ChatProvider } from '../../providers/chat_provider';
import { MessageProvider } from '../../providers/message_provider';
import { useProvider } from '../../providers/provider_container';
import { AppMotion } from '../../utils/app_motion';
import { InlineIcon } from '../../widgets/inline_icon';
import './messages.css';

const SWITCH_MS = 180;

/** The count the badge shows: the chat's unread messages. Reading both holders also creates them. */
export function useMessagesBadgeCount(): number {
  const chat = useProvider(ChatProvider);
  useProvider(MessageProvider);
  return chat.unreadCount;
}

export function MessagesTabIcon({ icon }: { icon: string }) {
  const count = useMessagesBadgeCount();
  const style = { '--msg-icon-ms': `${AppMotion.adaptiveDuration(SWITCH_MS)}ms` } as CSSProperties;
  if (count < 1) {
    return (
      <span key="msg_icon" className="msg-tab-icon" style={style}>
        <InlineIcon icon={icon} />
      </span>
    );
  }
  return (
    <span key={`msg_${count}`} className="msg-tab-icon" style={style} data-testid="messages-tab-badge">
      <InlineIcon icon={icon} />
      <span className="msg-tab-badge" aria-label={`${count} 条未读`}>
        {count}
      </span>
    </span>
  );
}
