/**
 * Chat: conversations, messages, read marks, private conversations, image uploads, the unread
 * count and the notification list over REST; and the chat socket, a STOMP broker at
 * "/ws/chat/websocket" that checks the bearer token of CONNECT, delivers a SEND to the other party's
 * "/user/queue/messages", answers the sender with an ACK and pushes notifications.
 *
 * The sender of a message is always the socket's own user and the receiver the other participant of
 * the conversation, whatever the frame claims.
 */
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { loadFixture } from '../fixtures';
import { fail, json, ok, paged, type Ctx, type LocalServer } from '../server';
import { StompBroker, type BrokerSession, type StompFrame } from '../stomp_broker';
import { users } from './accounts';
import { fileTicket } from './tickets';

export const CHAT_WS_PATH = '/ws/chat/websocket';
/**
 * The broker accepts a subscription only if its destination equals one of these strings exactly;
 * there is no prefix or wildcard matching.
 */
export const USER_DESTINATIONS = ['/user/queue/messages', '/user/queue/recall', '/user/queue/notifications'];
const SEND_DESTINATION = '/app/chat.sendMessage';
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Compared with the string's length in UTF-16 units before any trimming, so 5000 units pass and
 * 5001 are refused.
 */
const MAX_TEXT = 5000;
/**
 * Added to a user id to give that user's system conversation its id, so user 12 gets 900012. Ids
 * of private conversations must stay below this range, as both kinds share one map.
 */
const SYSTEM_CONVERSATION_BASE = 900_000;

/**
 * A message as the fixture writes it. Without a senderId it counts as sent by 0, the system; the
 * read flag only chooses between the stored statuses READ and DELIVERED.
 */
interface FixtureMessage {
  senderId?: number;
  messageType: string;
  content: string;
  createdAt: string;
  read?: boolean;
}

interface Fixture {
  conversations: {
    id: number;
    participants: [number, number];
    pinned: boolean;
    messages: FixtureMessage[];
    /**
     * Keyed by user id. JSON keys are strings, so the reset turns them into numbers before storing
     * them.
     */
    unread: Record<string, number>;
  }[];
  systemMessages: FixtureMessage[];
  /**
   * An entry whose userId is null is shown to all users.
   */
  notifications: (Record<string, unknown> & { userId: number | null })[];
}

interface StoredMessage {
  id: number;
  conversationId: number;
  senderId: number;
  receiverId: number;
  messageType: string;
  content: string;
  /**
   * SENT for a live message, DELIVERED or READ for one from the fixture, and READ once the
   * receiver marks the conversation as read.
   */
  status: string;
  createdAt: string;
  tempId?: string;
  mediaUrl?: string;
  mediaSize?: number;
}

interface Conversation {
  id: number;
  type: 'PRIVATE' | 'SYSTEM';
  participants: [number, number];
  pinned: boolean;
  messages: StoredMessage[];
  /**
   * Unread count by user id; a missing entry means zero. It is kept apart from the message
   * statuses, so code that changes one must change the other too.
   */
  unread: Map<number, number>;
}

/**
 * Id 0 is the system, which has no account. For other ids the real name wins, then the username,
 * then a label made from the id, so an id without an account still gets a name.
 */
function nameOf(userId: number): string {
  if (userId === 0) return '系统';
  const u = users.get(userId);
  return u?.realName ?? u?.username ?? `用户${userId}`;
}

/**
 * The shape sent over both REST and the socket. Optional fields are left out rather than sent as
 * null; mediaSize is tested against null so that a size of 0 is still sent.
 */
function messageJson(m: StoredMessage): Record<string, unknown> {
  return {
    id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    senderName: nameOf(m.senderId),
    receiverId: m.receiverId,
    messageType: m.messageType,
    content: m.content,
    status: m.status,
    createdAt: m.createdAt,
    ...(m.tempId ? { tempId: m.tempId } : {}),
    ...(m.mediaUrl ? { mediaUrl: m.mediaUrl } : {}),
    ...(m.mediaSize != null ? { mediaSize: m.mediaSize } : {}),
  };
}

/**
 * All state lives in this closure and is filled by the reset handler, so until the first reset
 * there are no conversations or notifications to serve.
 */
export function chat(server: LocalServer): void {
  const conversations = new Map<number, Conversation>();
  const images = new Map<string, { data: Buffer; contentType: string }>();
  let notifications: Fixture['notifications'] = [];
  let nextMessageId = 1;
  // Ids of conversations opened through the API count up from here. Fixture conversations must not
  // use these ids, because a later set with the same id would replace the earlier conversation.
  let nextConversationId = 600;

  // Finds the user's system conversation or creates it on first use. The seed matters only on that
  // first call; later calls return the existing conversation and ignore it.
  const systemOf = (userId: number, seed: FixtureMessage[] = []): Conversation => {
    const id = SYSTEM_CONVERSATION_BASE + userId;
    let c = conversations.get(id);
    if (!c) {
      // The system takes part as user 0, so the participant checks work here as they do for
      // private conversations. The seeded messages are stored as READ to agree with the empty
      // unread map.
      c = { id, type: 'SYSTEM', participants: [userId, 0], pinned: false, messages: [], unread: new Map() };
      for (const m of seed)
        c.messages.push({
          id: nextMessageId++,
          conversationId: id,
          senderId: 0,
          receiverId: userId,
          messageType: m.messageType,
          content: m.content,
          status: 'READ',
          createdAt: m.createdAt,
        });
      conversations.set(id, c);
    }
    return c;
  };

  // Kept from the reset until a user first asks for the system conversation, when the messages are
  // copied into it.
  let systemSeed: FixtureMessage[] = [];
  const broker = new StompBroker({
    // Accepts either spelling of the header name. The prefix is seven characters including the
    // space, hence slice(7); a header without it yields null, meaning no user.
    authenticate: (headers) => {
      const auth = headers.Authorization ?? headers.authorization ?? '';
      return auth.startsWith('Bearer ') ? server.tokens.userFor(auth.slice(7)) : null;
    },
    subscribable: (d) => USER_DESTINATIONS.includes(d),
    onSend: (session, frame) => handleSend(session, frame),
  });
  server.onUpgrade(CHAT_WS_PATH, broker.upgrade);

  // Sessions are dropped before the data is replaced, and the id counters restart before the
  // fixture is read, so the same fixture gets the same message ids after each reset.
  server.onReset(() => {
    broker.dropAll();
    broker.clearEvents();
    conversations.clear();
    images.clear();
    nextMessageId = 1;
    nextConversationId = 600;
    const fx = loadFixture<Fixture>('chat');
    for (const c of fx.conversations) {
      const conv: Conversation = {
        id: c.id,
        type: 'PRIVATE',
        participants: c.participants,
        pinned: c.pinned,
        messages: [],
        unread: new Map(),
      };
      for (const m of c.messages) {
        const senderId = m.senderId ?? 0;
        // With participants [3, 8], a message from 3 goes to 8 and one from 8 goes to 3. A sender
        // who is neither, such as 0, is taken to address the first participant.
        const receiverId = c.participants[0] === senderId ? c.participants[1] : c.participants[0];
        conv.messages.push({
          id: nextMessageId++,
          conversationId: c.id,
          senderId,
          receiverId,
          messageType: m.messageType,
          content: m.content,
          status: m.read ? 'READ' : 'DELIVERED',
          createdAt: m.createdAt,
        });
      }
      // The keys must become numbers here, since the map is later read with numeric user ids and a
      // string key would not be found.
      for (const [u, n] of Object.entries(c.unread)) conv.unread.set(Number(u), n);
      conversations.set(c.id, conv);
    }
    systemSeed = fx.systemMessages;
    notifications = fx.notifications;
  });

  const isParticipant = (c: Conversation, userId: number) => c.participants.includes(userId);
  // For a user outside the conversation this returns the first participant, so callers that act on
  // the result check isParticipant first.
  const otherOf = (c: Conversation, userId: number) =>
    c.participants[0] === userId ? c.participants[1] : c.participants[0];

  // Renders the conversation from one user's side: the target is the other participant and the
  // unread count is that user's own, so the two parties get different results for the same record.
  const conversationJson = (c: Conversation, userId: number): Record<string, unknown> => {
    // Undefined for a conversation without messages; the last content and time are then null.
    const last = c.messages[c.messages.length - 1];
    const other = otherOf(c, userId);
    return {
      id: c.id,
      type: c.type,
      targetUserId: c.type === 'SYSTEM' ? null : other,
      targetUserName: c.type === 'SYSTEM' ? '系统消息' : nameOf(other),
      targetUserAvatar: null,
      lastMessageContent: last ? last.content : null,
      lastMessageTime: last ? last.createdAt : null,
      unreadCount: c.unread.get(userId) ?? 0,
      isPinned: c.pinned,
      isMuted: false,
    };
  };

  /** Stores a message and delivers it: CHAT to the other party, ACK to the sender's own sessions. */
  const deliver = (
    c: Conversation,
    senderId: number,
    fields: Pick<StoredMessage, 'messageType' | 'content'> & Partial<StoredMessage>,
  ): StoredMessage => {
    // The receiver comes from the conversation, so senderId must already be known to be a
    // participant. The given fields are spread last into the message and would override the id,
    // status or time if a caller passed them.
    const receiverId = otherOf(c, senderId);
    // Live messages carry their zone (UTC), so every device shows them in its own local time.
    const m: StoredMessage = {
      id: nextMessageId++,
      conversationId: c.id,
      senderId,
      receiverId,
      status: 'SENT',
      createdAt: new Date().toISOString(),
      ...fields,
    };
    // Storing and counting come before the pushes, so a client that reacts to a push by asking
    // over REST already finds the message and the new count.
    c.messages.push(m);
    c.unread.set(receiverId, (c.unread.get(receiverId) ?? 0) + 1);
    // The result is not used: the message stays stored and counted as unread even if the receiver
    // has no open session, and is then found through REST.
    broker.sendToUser(
      receiverId,
      '/user/queue/messages',
      JSON.stringify({ type: 'CHAT', message: messageJson(m) }),
    );
    // The ACK carries the stored id together with the sender's tempId, if there was one, so the
    // client can match it to the message it is still showing as pending.
    broker.sendToUser(
      senderId,
      '/user/queue/messages',
      JSON.stringify({ type: 'ACK', message: messageJson(m) }),
    );
    return m;
  };

  // Returns null once the message is delivered, or the text of the refusal. Each check comes
  // before deliver, so a refused frame stores nothing and pushes nothing.
  function handleSend(session: BrokerSession, frame: StompFrame): string | null {
    if (frame.headers.destination !== SEND_DESTINATION)
      return '未知的目的地: ' + (frame.headers.destination ?? '');
    let body: unknown;
    try {
      body = JSON.parse(frame.body);
    } catch {
      return '消息格式错误';
    }
    // JSON.parse also accepts plain values, null and arrays, none of which can carry the named
    // fields read below.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return '消息格式错误';
    const b = body as Record<string, unknown>;
    // The id must be a JSON number; the string "601" is treated like an unknown conversation.
    const c = typeof b.conversationId === 'number' ? conversations.get(b.conversationId) : undefined;
    // An unknown conversation, a system one and one between other users get the same answer, so
    // the sender cannot tell which case applied. Users therefore cannot write into a system
    // conversation.
    if (!c || c.type !== 'PRIVATE' || !isParticipant(c, session.userId)) return '会话不存在';
    const type = b.messageType === 'IMAGE' ? 'IMAGE' : b.messageType === 'TEXT' ? 'TEXT' : null;
    if (!type) return '不支持的消息类型';
    // A tempId longer than 64 characters is dropped and not refused: the message still goes out,
    // but its ACK has no tempId.
    const tempId = typeof b.tempId === 'string' && b.tempId.length <= 64 ? b.tempId : undefined;
    if (type === 'TEXT') {
      // Trimming serves only to detect blank text. The length check and the stored content use the
      // text as it was sent, with its outer spaces.
      if (typeof b.content !== 'string' || b.content.trim() === '' || b.content.length > MAX_TEXT)
        return '消息内容无效';
      deliver(c, session.userId, { messageType: 'TEXT', content: b.content, tempId });
    } else {
      // The URL returned by the upload route meets this test, so a client uploads first and then
      // sends that URL.
      if (typeof b.mediaUrl !== 'string' || !/^https?:\/\//.test(b.mediaUrl)) return '图片地址无效';
      // A fraction is cut, so 2048.9 becomes 2048. The finite test matters even for parsed JSON,
      // as a literal like 1e999 parses to Infinity; such a size is left out while the message is
      // still sent.
      const size =
        typeof b.mediaSize === 'number' && Number.isFinite(b.mediaSize) ? Math.trunc(b.mediaSize) : undefined;
      // The fixed content is what conversation lists show as the last message for a picture.
      deliver(c, session.userId, {
        messageType: 'IMAGE',
        content: '[图片]',
        mediaUrl: b.mediaUrl,
        mediaSize: size,
        tempId,
      });
    }
    return null;
  }

  // Gives null both for an unknown id and for a conversation of other users, so the routes built
  // on it answer 404 in both cases. An id that is not a number becomes NaN and finds nothing.
  const conversationFor = (ctx: Ctx) => {
    const c = conversations.get(Number(ctx.params.id));
    return c && isParticipant(c, ctx.userId ?? -1) ? c : null;
  };

  server.get('/api/v1/chat/unread-count', (ctx) => {
    let count = 0;
    // System conversations are counted as well, once they exist, although the list route leaves
    // them out.
    for (const c of conversations.values())
      if (isParticipant(c, ctx.userId ?? -1)) count += c.unread.get(ctx.userId ?? -1) ?? 0;
    return ok({ count });
  });

  server.get('/api/v1/chat/conversations', (ctx) => {
    const userId = ctx.userId ?? -1;
    const mine = [...conversations.values()].filter((c) => c.type === 'PRIVATE' && isParticipant(c, userId));
    const page = paged(
      mine.map((c) => conversationJson(c, userId)),
      ctx.query,
      50,
    );
    // Only the page's entries are returned, as a bare array without the paging fields.
    return ok(page.list);
  });

  // The first request creates the caller's system conversation from the seed; later ones return
  // the same record.
  server.get('/api/v1/chat/conversations/system', (ctx) =>
    ok(conversationJson(systemOf(ctx.userId ?? -1, systemSeed), ctx.userId ?? -1)),
  );

  server.post('/api/v1/chat/conversations/private', (ctx) => {
    const userId = ctx.userId ?? -1;
    // A missing parameter is null, which Number turns into 0, so the check below refuses it
    // together with text, fractions and negative ids.
    const target = Number(ctx.query.get('targetUserId'));
    if (!Number.isInteger(target) || target <= 0) return fail(400, '请输入有效的用户ID');
    // This must precede the search below: with target equal to the caller, both participant tests
    // would be the same and any private conversation of the caller would match.
    if (target === userId) return fail(400, '不能与自己发起对话');
    if (!users.has(target)) return fail(404, '用户不存在');
    // Looks for the pair in either order, so repeating the request, or making it from the other
    // side, returns the existing conversation and not a second one.
    let c = [...conversations.values()].find(
      (x) => x.type === 'PRIVATE' && isParticipant(x, userId) && isParticipant(x, target),
    );
    if (!c) {
      c = {
        id: nextConversationId++,
        type: 'PRIVATE',
        participants: [userId, target],
        pinned: false,
        messages: [],
        unread: new Map(),
      };
      conversations.set(c.id, c);
    }
    return ok(conversationJson(c, userId));
  });

  server.get('/api/v1/chat/conversations/{id}/messages', (ctx) => {
    const c = conversationFor(ctx);
    if (!c) return fail(404, '会话不存在');
    // Missing, zero or non-numeric sizes become 50, and the rest is held between 1 and 100: "500"
    // gives 100 and "-3" gives 1.
    const size = Math.min(100, Math.max(1, Number(ctx.query.get('size') ?? 50) || 50));
    const page = Math.max(1, Number(ctx.query.get('page') ?? 1) || 1);
    // Page 1 is the newest messages, oldest first within the page.
    const end = c.messages.length - (page - 1) * size;
    // With 120 messages and size 50, page 3 has end 20 and returns the oldest 20. Page 4 has end
    // -30; clamping it to 0 gives an empty page, whereas a negative end would make slice count
    // from the tail and return 90 messages.
    const list = c.messages.slice(Math.max(0, end - size), Math.max(0, end)).map(messageJson);
    return ok({ list, total: c.messages.length, page, pageSize: size });
  });

  server.post('/api/v1/chat/conversations/{id}/read', (ctx) => {
    const c = conversationFor(ctx);
    if (!c) return fail(404, '会话不存在');
    // Both the counter and the statuses are updated, because the count is not derived from the
    // messages. Messages the caller sent keep their status, as only the other party's reading
    // changes it.
    c.unread.set(ctx.userId ?? -1, 0);
    for (const m of c.messages) if (m.receiverId === ctx.userId) m.status = 'READ';
    return ok(null);
  });

  server.post('/api/v1/chat/upload', (ctx) => {
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file) return fail(400, '请选择要上传的图片');
    // A file of exactly 10 MiB passes.
    if (file.data.length > MAX_IMAGE_BYTES) return fail(413, '图片大小不能超过 10MB');
    // Path separators become underscores, so the extension is taken from the whole name: "a/b.PNG"
    // gives ".png". A name without an extension gives an empty string, which the table below does
    // not contain.
    const ext = extname(file.filename.replace(/[\\/]/g, '_')).toLowerCase();
    const type = {
      '.png': 'image/png',
      '.jpg': 'image/jpeg',
      '.jpeg': 'image/jpeg',
      '.gif': 'image/gif',
      '.webp': 'image/webp',
    }[ext];
    if (!type) return fail(400, '仅支持图片文件');
    // Only the extension survives from the uploaded name. The rest is the current time in base 36
    // and twelve random hex digits, so two uploads in the same millisecond still get different
    // names.
    const name = `${Date.now().toString(36)}_${randomBytes(6).toString('hex')}${ext}`;
    // Pictures are held in memory until the next reset; after that their URLs answer 404.
    images.set(name, { data: file.data, contentType: type });
    return ok(
      { url: `http://${ctx.headers.host ?? '127.0.0.1'}/api/v1/chat/files/${name}`, size: file.data.length },
      '上传成功',
    );
  });

  server.get(
    '/api/v1/chat/files/{name}',
    (ctx) => {
      // The route is registered with auth off, so a picture URL in a message can be loaded without
      // a bearer token.
      const entry = images.get(ctx.params.name);
      if (!entry) return json(404, { code: 404, message: '文件不存在' });
      return {
        status: 200,
        body: entry.data,
        raw: true,
        headers: { 'Content-Type': entry.contentType, 'Content-Length': String(entry.data.length) },
      };
    },
    { auth: false },
  );

  server.get('/api/v1/notifications', (ctx) => {
    // The loose comparison also catches an entry that has no userId at all. The field is removed
    // afterwards, so the reply does not tell general entries from personal ones.
    const mine = notifications
      .filter((n) => n.userId == null || n.userId === ctx.userId)
      .map(({ userId: _u, ...rest }) => rest);
    return ok(paged(mine, ctx.query, 20));
  });

  // The keys are the codes a client sends; the texts go into the ticket's title and description.
  const REASONS: Record<string, string> = {
    PORNOGRAPHY: '色情低俗',
    ABUSE: '人身攻击',
    FRAUD: '诈骗营销',
    ILLEGAL: '违法违规',
    HARASSMENT: '骚扰垃圾',
    OTHER: '其他',
  };
  let nextReportId = 1;

  /** A report of a conversation or of one message of it, filed as a complaint ticket of the reporter. */
  server.post('/api/v1/chat/reports', (ctx) => {
    const b = ctx.body;
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return fail(400, '请求参数错误');
    const r = b as Record<string, unknown>;
    const userId = ctx.userId ?? -1;
    const scope = r.scope === 'MESSAGE' || r.scope === 'CONVERSATION' ? r.scope : null;
    if (!scope) return fail(400, '举报类型无效');
    // Unlike a SEND frame, a report may also concern the caller's system conversation.
    const c = typeof r.conversationId === 'number' ? conversations.get(r.conversationId) : undefined;
    if (!c || !isParticipant(c, userId)) return fail(404, '会话不存在');
    const reason = typeof r.reasonCode === 'string' ? REASONS[r.reasonCode] : undefined;
    if (!reason) return fail(400, '举报原因无效');
    let messageText = '';
    if (r.messageId !== undefined) {
      // The search covers this conversation only, so the id of a message from another conversation
      // answers 404.
      const m = typeof r.messageId === 'number' ? c.messages.find((x) => x.id === r.messageId) : undefined;
      if (!m) return fail(404, '消息不存在');
      if (m.senderId === userId) return fail(400, '不能举报自己的消息');
      messageText = `\n被举报消息：${m.messageType === 'IMAGE' ? '[图片]' : m.content}`;
    }
    // Anything but an array counts as no attachments. Nine URLs pass and ten are refused, and a
    // single bad entry refuses the whole report.
    const urls = Array.isArray(r.attachmentUrls) ? r.attachmentUrls : [];
    if (urls.length > 9 || !urls.every((u) => typeof u === 'string' && /^https?:\/\//.test(u)))
      return fail(400, '截图地址无效');
    // Longer text is cut to 2000 characters and not refused; if nothing is left, the ticket's
    // description omits that line.
    const detail = typeof r.reasonDetail === 'string' ? r.reasonDetail.trim().slice(0, 2000) : '';
    if (!fileTicket) return fail(500, '工单服务不可用');
    const other = c.type === 'SYSTEM' ? '系统消息' : nameOf(otherOf(c, userId));
    // The ticket is filed after all the checks, so a refused report leaves no ticket behind. A
    // title reads, for example, 举报会话：系统消息（其他）.
    const ticket = fileTicket({
      userId,
      category: 'complaint',
      sourcePlatform: typeof r.sourcePlatform === 'string' ? r.sourcePlatform : 'QUELLARN',
      title: `${scope === 'MESSAGE' ? '举报消息' : '举报会话'}：${other}（${reason}）`,
      description: `举报原因：${reason}${detail ? `\n补充说明：${detail}` : ''}${messageText}`,
      attachments: urls as string[],
    });
    return ok(
      {
        reportId: nextReportId++,
        ticketId: ticket.id,
        ticketNo: ticket.ticketNo,
        status: 'PENDING',
        sourcePlatform: 'QUELLARN',
      },
      '举报已提交',
    );
  });

  // Test controls: what the broker saw, a notification or a message from another user, a broker restart.
  server.control('GET', '/__test/chat/events', () => ok(broker.events.map((e) => ({ ...e }))));
  // Only the broker is affected: conversations, unread counts and pictures stay as they are.
  server.control('POST', '/__test/chat/drop', () => {
    broker.dropAll();
    return ok(null);
  });
  // Pushes the payload to the user's sessions without adding it to the notification list that REST
  // returns. A payload that is not an object is sent as an empty one.
  server.control('POST', '/__test/chat/notify', (b) => {
    const userId = Number(b.userId);
    const payload = typeof b.payload === 'object' && b.payload !== null ? b.payload : {};
    return ok({ delivered: broker.sendToUser(userId, '/user/queue/notifications', JSON.stringify(payload)) });
  });
  // Goes through deliver, so the unread count rises and the sender's sessions get an ACK as for a
  // real message. The checks of handleSend are not applied; with senderId 0 it can also write into
  // a system conversation that already exists.
  server.control('POST', '/__test/chat/message', (b) => {
    const c = conversations.get(Number(b.conversationId));
    const senderId = Number(b.senderId);
    if (!c || !isParticipant(c, senderId)) return fail(404, '会话不存在');
    const m = deliver(c, senderId, { messageType: 'TEXT', content: String(b.content ?? '') });
    return ok(messageJson(m));
  });
}
