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

const LazyChatDetailScreen = lazy(async () => ({
  default: (await import('./chat_detail_screen')).ChatDetailScreen,
}));

/** The chat screen of a conversation as a page without a route name. */
export function chatDetailRoute(conversation: ChatConversation): PageRoute {
  return lazyPageRoute(() => <LazyChatDetailScreen conversation={conversation} />);
}

/**
 * Opens the chat with that user; throws with the service's message when the conversation cannot be
 * had. The conversation may take a while: once the asking page has closed, no chat screen opens.
 */
export async function openPrivateChat(userId: number, askerShown: () => boolean): Promise<void> {
  const result = await ChatService.instance.createPrivateConversation(userId);
  if (!result.ok) throw new Error(result.message);
  if (!askerShown()) return;
  const nav = rootNavigatorKey.currentState;
  if (nav) void nav.push(chatDetailRoute(result.data));
}

/** The hand-off's shape: the user, and whether the page that asked for it is still shown. */
export type ClientChatOpener = (userId: number, askerShown: () => boolean) => Promise<void>;
