/*
 * These tests check that `openPrivateChat` pushes a chat screen only when the conversation was
 * obtained and the asking page is still shown. The service call is mocked, and a fake navigator
 * attached to the root key records the pushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatService } from '../../services/chat_service';
import { ServiceResult } from '../../services/service_result';
import { rootNavigatorKey, type NavigatorState } from '../../utils/navigation';
import { openPrivateChat } from './open_private_chat';

function fakeNavigator() {
  const push = vi.fn(async () => undefined);
  rootNavigatorKey.attach({ push } as unknown as NavigatorState);
  return push;
}

afterEach(() => {
  // The root key is shared by the tests, so the fake is detached after each one.
  rootNavigatorKey.attach(null);
  vi.restoreAllMocks();
});

describe('opening the private chat from another page', () => {
  it.each([
    ['opens the chat screen while the asking page is still shown', true, 1],
    ['opens no chat screen once the asking page has closed while the conversation was being made', false, 0],
  ])('%s', async (_, shownWhenAnswered, pushes) => {
    const push = fakeNavigator();
    let shown = true;
    vi.spyOn(ChatService.instance, 'createPrivateConversation').mockImplementation(async () => {
      // The page closes during the request, not before it: `shown` is true at the call, so a check
      // made only at the start would miss it.
      shown = shownWhenAnswered;
      return ServiceResult.success(ChatConversation.fromJson({ id: 3, type: 'PRIVATE' }));
    });
    await openPrivateChat(7, () => shown);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('throws with the service message and opens nothing when the conversation cannot be had', async () => {
    const push = fakeNavigator();
    vi.spyOn(ChatService.instance, 'createPrivateConversation').mockResolvedValue(
      ServiceResult.failure('创建会话失败'),
    );
    await expect(openPrivateChat(7, () => true)).rejects.toThrow('创建会话失败');
    expect(push).not.toHaveBeenCalled();
  });
});
