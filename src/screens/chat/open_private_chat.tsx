/**
 * The hand-off to a private chat from elsewhere in the app (the order detail, the delegation pool):
 * the conversation with that user, then the chat screen as a page of its own. The chat screen loads
 * with it, so the callers' own screens stay light.
 */
import { lazy } from 'react';
import type { ChatConversation } from '../../models/chat_conversation';
import { ChatService } from '../../services/chat_service';
import { rootNavigatorKey, type PageRoute } from '../../utils/navigation';
import { lazyPageRoute } from '../../widgets/lazy_page';

const LazyChatDetailScreen = lazy(async () => ({ default: (await import('./chat_detail_screen')).ChatDetailScreen }));

/** The chat screen of a conversation as a page without a route name. */
export function chatDetailRoute(conversation: ChatConversation): PageRoute {
  return lazyPageRoute(() => <LazyChatDetailScreen conversation={conversation} />);
}

/** Opens the chat with that user; throws with the service's message when the conversation cannot be had. */
export async function openPrivateChat(userId: number): Promise<void> {
  const result = await ChatService.instance.createPrivateConversation(userId);
  if (!result.ok) throw new Error(result.message);
  const nav = rootNavigatorKey.currentState;
  if (nav) void nav.push(chatDetailRoute(result.data));
}
