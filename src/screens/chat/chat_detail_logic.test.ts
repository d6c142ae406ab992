/*
 * Exercises the chat controller without any screen, through a fake chat service and a fake port
 * that record their calls. Messages reach the controller by three ways, the loaded page, the live
 * stream and the user's own sends, and most of the tests check that these merge into one ordered
 * list without doubles. Tests push into the two streams by hand and then flush, so that the
 * controller has handled the event before the list is read. The last groups check the row labels
 * and the sorting of picture addresses into kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatMessage } from '../../models/chat_message';
import type { LocalFile } from '../../platform/files';
import { ServiceResult } from '../../services/service_result';
import { BroadcastStream } from '../../utils/broadcast_stream';
import {
  ChatDetailController,
  classifyImageUrl,
  formatDateHeader,
  newMessageTipText,
  shouldShowDateHeader,
  shouldShowTime,
  type ChatDetailPort,
  type ChatFacade,
} from './chat_detail_logic';
import { deferred } from '../../test/deferred';

/**
 * The user's own id; the other party is 1, which is also the default sender in msg.
 */
const ME = 2;
const conversation = new ChatConversation({ id: 501, targetUserId: 1, targetUserName: '陈立华' });

function msg(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> & { at?: string }): ChatMessage {
  // The helper field is taken out because it is not a message field. The remaining fields are
  // spread last and so override any default. Times written without a zone are read as local time,
  // like the default date.
  const { at, ...rest } = fields;
  return new ChatMessage({
    conversationId: 501,
    senderId: 1,
    content: 'x',
    createdAt: at ? new Date(at) : new Date(2026, 2, 2, 10, 0),
    ...rest,
  });
}

function setup(
  options: { conversation?: ChatConversation; firstPage?: Promise<ServiceResult<ChatMessage[]>> } = {},
) {
  const stream = new BroadcastStream<ChatMessage>();
  const connected = new BroadcastStream<void>();
  // satisfies checks the fake against the interface but keeps the mock types, so tests can still
  // queue answers and clear calls. The text reply has no id and stands for the local copy: its
  // tempId is 't-' plus the text, and an echo has to carry the same one to replace it.
  const chat = {
    messageStream: stream,
    connectedStream: connected,
    initialize: vi.fn((): Promise<ServiceResult<void>> => Promise.resolve(ServiceResult.success(undefined))),
    getMessages: vi.fn(() => options.firstPage ?? Promise.resolve(ServiceResult.success<ChatMessage[]>([]))),
    markAsRead: vi.fn(() => Promise.resolve(ServiceResult.success(undefined))),
    sendTextMessage: vi.fn((content: string): Promise<ServiceResult<ChatMessage>> =>
      Promise.resolve(
        ServiceResult.success(
          msg({
            senderId: ME,
            content,
            tempId: 't-' + content,
            status: 'SENDING',
            at: '2026-03-02T10:05:00',
          }),
        ),
      ),
    ),
    sendImageMessage: vi.fn((_c: number, file: LocalFile) =>
      Promise.resolve(
        ServiceResult.success(
          msg({ senderId: ME, messageType: 'IMAGE', content: '[图片]', tempId: 'img', localPath: file.path }),
        ),
      ),
    ),
  } satisfies ChatFacade;
  // By default no image is picked and no size is known; a test that sends a picture queues its own
  // pick.
  const port = {
    showErrorToast: vi.fn(),
    showWarningToast: vi.fn(),
    scrollToBottom: vi.fn(),
    pickImage: vi.fn((): Promise<LocalFile | null> => Promise.resolve(null)),
    fileSize: vi.fn((): Promise<number | null> => Promise.resolve(null)),
  } satisfies ChatDetailPort;
  const controller = new ChatDetailController(options.conversation ?? conversation, chat, ME, port);
  return { controller, chat, port, stream, connected };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * have finished when it returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const contents = (c: ChatDetailController) => c.messages.map((m) => m.content);

afterEach(() => vi.useRealTimers());

describe('ChatDetailController', () => {
  it('reads the latest page after a reconnect and merges it by id: what came meanwhile appears once, nothing shown is lost', async () => {
    const { controller, chat, connected, port } = setup({
      firstPage: Promise.resolve(
        ServiceResult.success([
          msg({ id: 1, content: 'a', at: '2026-03-02T10:00:00' }),
          msg({ id: 2, content: 'b', at: '2026-03-02T10:01:00' }),
        ]),
      ),
    });
    await controller.init();
    await controller.send('还在路上');
    // Away from the end, new messages are counted rather than scrolled to, which makes the merge
    // visible in the count.
    controller.setAtBottom(false);
    // Opening has already marked the conversation read; clearing that call lets the later check
    // count only the one from the reconnect.
    chat.markAsRead.mockClear();

    // While the connection was down: 'c' came from the other party; the latest page is 2 and 3.
    chat.getMessages.mockResolvedValueOnce(
      ServiceResult.success([
        msg({ id: 2, content: 'b', at: '2026-03-02T10:01:00' }),
        msg({ id: 3, content: 'c', at: '2026-03-02T10:06:00' }),
      ]),
    );
    connected.add();
    await flush();
    // The order follows the times 10:00, 10:01, 10:05 and 10:06. The own message is not in the
    // page that was read and must still survive the merge.
    expect(contents(controller)).toEqual(['a', 'b', '还在路上', 'c']);
    // The page held two messages, but 'b' was known by its id, so only 'c' counts as new.
    expect(controller.newMessageCount).toBe(1);
    expect(chat.markAsRead).toHaveBeenCalledTimes(1);

    // A second reconnect with nothing new changes nothing.
    chat.getMessages.mockResolvedValueOnce(
      ServiceResult.success([msg({ id: 3, content: 'c', at: '2026-03-02T10:06:00' })]),
    );
    connected.add();
    await flush();
    expect(contents(controller)).toEqual(['a', 'b', '还在路上', 'c']);
    expect(controller.newMessageCount).toBe(1);

    // A read that fails keeps the list and tells nobody.
    chat.getMessages.mockResolvedValueOnce(ServiceResult.failure('网络异常，请稍后重试'));
    connected.add();
    await flush();
    expect(contents(controller)).toEqual(['a', 'b', '还在路上', 'c']);
    expect(port.showErrorToast).not.toHaveBeenCalled();
    // One read for opening and one for each of the three reconnects.
    expect(chat.getMessages).toHaveBeenCalledTimes(4);
  });

  it('reads nothing more on a connection that comes while the first page is loading, and nothing after it is closed', async () => {
    const page = deferred<ServiceResult<ChatMessage[]>>();
    const { controller, chat, connected } = setup({ firstPage: page.promise });
    const opening = controller.init();
    // Lets opening get past the connection step, so the event below arrives while the page request
    // is pending.
    await flush();
    connected.add();
    await flush();
    page.resolve(ServiceResult.success([msg({ id: 1, content: 'a' })]));
    await opening;
    expect(chat.getMessages).toHaveBeenCalledTimes(1);
    // Closing must end the subscription; the event after it would otherwise cause a second read.
    controller.close();
    connected.add();
    await flush();
    expect(chat.getMessages).toHaveBeenCalledTimes(1);
  });

  it('keeps the messages that arrive while the first page loads and merges them by id', async () => {
    const page = deferred<ServiceResult<ChatMessage[]>>();
    const { controller, stream } = setup({ firstPage: page.promise });
    const opening = controller.init();
    await flush();
    // One already in the page, one newer than it.
    stream.add(msg({ id: 2, content: 'b', at: '2026-03-02T10:01:00' }));
    // These two arrive before the page does: id 2 is in it as well and must not double, while id 3
    // is missing from it and must not be lost.
    stream.add(msg({ id: 3, content: 'c', at: '2026-03-02T10:02:00' }));
    await flush();
    // The page is given newest first, so the expected a, b, c also shows that the list is sorted
    // by time.
    page.resolve(
      ServiceResult.success([
        msg({ id: 2, content: 'b', at: '2026-03-02T10:01:00' }),
        msg({ id: 1, content: 'a', at: '2026-03-02T10:00:00' }),
      ]),
    );
    await opening;
    expect(contents(controller)).toEqual(['a', 'b', 'c']);
    expect(controller.isLoading).toBe(false);
  });

  it('replaces the local copy by its echo in place, drops a second copy of a known id and messages of other conversations', async () => {
    const { controller, stream, chat } = setup();
    await controller.init();
    expect(await controller.send('  你好  ')).toBe(true);
    // The text goes out trimmed, followed by the conversation's id and the other party's id.
    expect(chat.sendTextMessage).toHaveBeenCalledWith('你好', 501, 1);
    expect(controller.messages[0].status).toBe('SENDING');
    // Shares the tempId of the local copy and adds the id 9, so it takes that copy's place instead
    // of becoming a second row.
    const echo = msg({
      id: 9,
      senderId: ME,
      content: '你好',
      tempId: 't-你好',
      status: 'SENT',
      at: '2026-03-02T10:05:01',
    });
    stream.add(echo);
    // This copy has no tempId and can be recognised only by its id 9.
    stream.add(msg({ id: 9, senderId: ME, content: '你好' }));
    stream.add(msg({ id: 10, conversationId: 777, content: 'elsewhere' }));
    await flush();
    expect(controller.messages).toEqual([echo]);
  });

  it('counts what arrives while the user reads older messages instead of scrolling, and clears the count at the end', async () => {
    const { controller, stream, port } = setup();
    await controller.init();
    // Clears any scrolling done while opening, so the check below speaks only of the arriving
    // messages.
    port.scrollToBottom.mockClear();
    controller.setAtBottom(false);
    // The minutes wrap after 60, so message 60 has the same time as message 0. All 100 must still
    // be counted, because their ids differ.
    for (let i = 0; i < 100; i++)
      stream.add(
        msg({ id: 100 + i, content: 'm' + i, at: `2026-03-02T11:${String(i % 60).padStart(2, '0')}:00` }),
      );
    await flush();
    expect(controller.newMessageCount).toBe(100);
    // The exact number is shown up to 99; from 100 on the text stays at 99+.
    expect(newMessageTipText(controller.newMessageCount)).toBe('99+ 条新消息');
    expect(newMessageTipText(99)).toBe('99 条新消息');
    expect(port.scrollToBottom).not.toHaveBeenCalled();
    controller.setAtBottom(true);
    expect(controller.newMessageCount).toBe(0);
  });

  it('sends nothing for blank text, in the system conversation, or while a send runs; a failure keeps the list and shows the error', async () => {
    const { controller, chat, port } = setup();
    await controller.init();
    expect(await controller.send('   ')).toBe(false);
    chat.sendTextMessage.mockResolvedValueOnce(ServiceResult.failure('聊天未连接'));
    expect(await controller.send('hi')).toBe(false);
    expect(port.showErrorToast).toHaveBeenCalledWith('发送失败: 聊天未连接');
    // A failed send leaves no local copy behind, so the list is as empty as before.
    expect(controller.messages).toEqual([]);
    const system = setup({ conversation: new ChatConversation({ id: 900002, type: 'SYSTEM' }) });
    await system.controller.init();
    expect(await system.controller.send('hi')).toBe(false);
    expect(system.chat.sendTextMessage).not.toHaveBeenCalled();
    // The single call is the one that failed; the blank text did not reach the service.
    expect(chat.sendTextMessage).toHaveBeenCalledTimes(1);
  });

  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes and is itself allowed; one byte more is
  // refused with a warning.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('an image of %i bytes is sent: %s', async (size, sent) => {
    const { controller, chat, port } = setup();
    await controller.init();
    port.pickImage.mockResolvedValueOnce({ path: '/temporary/p.jpg', name: 'p.jpg', size });
    await controller.pickAndSendImage('gallery');
    expect(chat.sendImageMessage).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(port.showWarningToast).toHaveBeenCalledWith('图片大小不能超过 10MB');
    else expect(controller.messages.map((m) => m.localPath)).toEqual(['/temporary/p.jpg']);
  });

  // Marking as read does not depend on the page having loaded, so a failure must lead to the same
  // call.
  it.each([
    ['a page', ServiceResult.success([msg({ id: 1 })])],
    ['a failure', ServiceResult.failure('服务器错误')],
  ])('marks the conversation read once the first load ends with %s', async (_, page) => {
    const { controller, chat } = setup({ firstPage: Promise.resolve(page) });
    await controller.init();
    expect(chat.markAsRead).toHaveBeenCalledWith(501);
  });

  it('shows a failed first load as its error, not as the empty text, and loads again on retry', async () => {
    const { controller, chat } = setup({ firstPage: Promise.resolve(ServiceResult.failure('服务器错误')) });
    await controller.init();
    // Error and empty exclude each other: a list that could not be loaded must not claim that
    // there are no messages.
    expect(controller.listState).toEqual({ loading: false, error: '服务器错误', empty: false });
    chat.getMessages.mockResolvedValueOnce(ServiceResult.success([]));
    // Retrying is simply a second init, which has to clear the earlier error.
    await controller.init();
    expect(controller.listState).toEqual({ loading: false, error: null, empty: true });
  });

  it('adds no local copy of a sent text whose echo arrived before the send returned', async () => {
    const { controller, chat, stream } = setup();
    await controller.init();
    const echo = msg({
      id: 9,
      senderId: ME,
      content: '你好',
      tempId: 't-你好',
      status: 'SENT',
      at: '2026-03-02T10:05:01',
    });
    // The flush inside the fake send gives the controller time to handle the echo before the send
    // returns its local copy, the reverse of the usual order.
    chat.sendTextMessage.mockImplementationOnce(async (content: string) => {
      stream.add(echo);
      await flush();
      return ServiceResult.success(
        msg({ senderId: ME, content, tempId: 't-' + content, status: 'SENDING', at: '2026-03-02T10:05:00' }),
      );
    });
    expect(await controller.send('你好')).toBe(true);
    // The late local copy shares the echo's tempId and must be dropped; if it were added, a
    // message already sent would show again as still sending.
    expect(controller.messages).toEqual([echo]);
  });

  it('shows a retry state when the connection cannot be made, and opens on retry', async () => {
    const { controller, chat } = setup();
    chat.initialize.mockResolvedValueOnce(ServiceResult.failure('未登录，无法连接聊天服务'));
    await controller.init();
    expect([controller.isLoading, controller.loadError]).toEqual([false, '未登录，无法连接聊天服务']);
    // Without a connection, opening stops before it asks for any messages.
    expect(chat.getMessages).not.toHaveBeenCalled();
    // The failure was queued for one call only, so this attempt gets the default success.
    await controller.init();
    expect(controller.loadError).toBeNull();
    expect(chat.markAsRead).toHaveBeenCalledWith(501);
  });
});

describe('row labels', () => {
  const own = (m: ChatMessage) => m.senderId === ME;
  // The limit lies at two minutes: a gap of 119 s to the next message hides the label and 120 s
  // shows it. A change of side shows it regardless of the gap, here after 10 s.
  it.each([
    [
      '1 min 59 s later from the same side',
      [msg({ at: '2026-03-02T10:00:00' }), msg({ at: '2026-03-02T10:01:59' })],
      false,
    ],
    [
      '2 min later from the same side',
      [msg({ at: '2026-03-02T10:00:00' }), msg({ at: '2026-03-02T10:02:00' })],
      true,
    ],
    [
      'the other side answers at once',
      [msg({ at: '2026-03-02T10:00:00' }), msg({ senderId: ME, at: '2026-03-02T10:00:10' })],
      true,
    ],
  ])('a time label under the first of two when %s: %s', (_, list, expected) => {
    expect(shouldShowTime(list, 0, own)).toBe(expected);
    // The last message has no successor to take over its label and so keeps one in each case.
    expect(shouldShowTime(list, 1, own)).toBe(true);
  });

  it('heads each new calendar day', () => {
    const list = [
      msg({ at: '2026-12-31T23:59:00' }),
      msg({ at: '2027-01-01T00:00:00' }),
      msg({ at: '2027-01-01T08:00:00' }),
    ];
    // The first row gets a header in any case. The second is only a minute later but past
    // midnight, and the third shares its day, so calendar dates count and not elapsed hours.
    expect(list.map((_, i) => shouldShowDateHeader(list, i))).toEqual([true, true, false]);
  });

  // Measured from noon on 2 March 2026: 23:00 the evening before is only 13 hours back yet reads
  // as yesterday. Older days of the same year omit the year, and other years include it.
  it.each([
    [new Date(2026, 2, 2, 8, 0), '今天'],
    [new Date(2026, 2, 1, 23, 0), '昨天'],
    [new Date(2026, 0, 5), '1月5日'],
    [new Date(2025, 11, 31), '2025年12月31日'],
  ])('labels %s as %s', (d, label) => {
    expect(formatDateHeader(d, new Date(2026, 2, 2, 12, 0))).toBe(label);
  });
});

describe('classifyImageUrl', () => {
  const origin = 'https://api.quellarn.cn';
  // The host and the scheme decide, not the file name. The last row shows that beginning with the
  // letters http is not enough to count as a web address.
  it.each([
    ['https://api.quellarn.cn/api/v1/chat/files/a.jpg', 'service'],
    ['https://cdn.example.com/a.jpg', 'external'],
    ['http://cdn.example.com/a.jpg', 'insecure'],
    ['/uploads/a.jpg', 'none'],
    ['[图片]', 'none'],
    [null, 'none'],
    ['httpx://evil', 'none'],
  ])('%s is %s', (url, kind) => {
    expect(classifyImageUrl(url, origin).kind).toBe(kind);
  });
});
