/*
 * Renders the chat screen with the connection, the read mark and the message load stubbed on the
 * ChatService prototype, then checks which state the message area shows. One case lets the first
 * load fail and taps retry, the other loads an empty page. The stubs and stores must be in place
 * before rendering, because the screen reads the user id while it renders and starts connecting in
 * its first effect.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatMessage } from '../../models/chat_message';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { ChatService } from '../../services/chat_service';
import { SecureStorageService } from '../../services/secure_storage_service';
import { ServiceResult } from '../../services/service_result';
import { StorageService } from '../../services/storage_service';
import { renderWithNavigator } from '../../test/account_screen_support';
import { ChatDetailScreen } from './chat_detail_screen';

const conversation = new ChatConversation({ id: 501, targetUserId: 1, targetUserName: '陈立华' });

beforeEach(async () => {
  SecureStorageService._resetForTesting(new MemorySecureStore());
  await StorageService._resetForTesting(new MemoryPreferenceStore()).init();
  // The connection has to succeed here: on a failure init stops before getMessages, and the load
  // results set by the cases would go unused.
  vi.spyOn(ChatService.prototype, 'initialize').mockResolvedValue(ServiceResult.success(undefined));
  // Needed in both cases, since the controller marks the conversation read after a failed load
  // too.
  vi.spyOn(ChatService.prototype, 'markAsRead').mockResolvedValue(ServiceResult.success(undefined));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChatDetailScreen', () => {
  it('shows a failed load of the messages with "重试", never "暂无消息，开始咨询吧", and shows them after the retry', async () => {
    // The results are used up in order: the opening gets the failure, the retry gets the one
    // message.
    const getMessages = vi
      .spyOn(ChatService.prototype, 'getMessages')
      .mockResolvedValueOnce(ServiceResult.failure('网络异常，请稍后重试'))
      .mockResolvedValueOnce(
        ServiceResult.success([
          new ChatMessage({ id: 1, conversationId: 501, senderId: 1, content: '您好' }),
        ]),
      );
    renderWithNavigator(() => <ChatDetailScreen conversation={conversation} />);
    expect(await screen.findByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无消息，开始咨询吧')).toBeNull();
    fireEvent.click(screen.getByTestId('state-retry'));
    // The retry clears the error before it loads again, so a vanished error alone would not prove
    // a second load; the call count does.
    await waitFor(() => expect(getMessages).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('state-error')).toBeNull());
    expect(screen.queryByText('暂无消息，开始咨询吧')).toBeNull();
  });

  it('shows "暂无消息，开始咨询吧" after a load that found no messages', async () => {
    // A successful load with zero messages leaves no error and no loading flag, which is the one
    // combination where listState reports empty.
    vi.spyOn(ChatService.prototype, 'getMessages').mockResolvedValue(ServiceResult.success([]));
    renderWithNavigator(() => <ChatDetailScreen conversation={conversation} />);
    expect(await screen.findByText('暂无消息，开始咨询吧')).toBeTruthy();
    expect(screen.queryByTestId('state-error')).toBeNull();
  });
});
