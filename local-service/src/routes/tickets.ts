/**
 * Customer-service tickets of the logged-in user: the paged list (optionally by status), one ticket
 * with its replies, filing, replying, rating, cancelling and closing. Changes persist until the next
 * reset. The test control "/__test/tickets/status" plays the staff's side (e.g. marking a ticket
 * resolved with a reply).
 */
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { loadFixture } from '../fixtures';
import { localNow } from './accounts';

/**
 * ticketId may be missing in stored replies; fullForm fills it in from the ticket when sending.
 */
interface ReplyRecord {
  id: number;
  ticketId?: number;
  content: string;
  userId: number | null;
  userType?: string;
  isCustomerService?: boolean;
  attachments: string[];
  createdAt: string;
}

/**
 * The status is free text, so code that decides something by it goes through family. A set
 * closedAt counts as closed whatever the status says.
 */
interface TicketRecord {
  id: number;
  userId: number;
  ticketNo: string;
  category: string;
  sourcePlatform: string | null;
  title: string;
  description: string;
  status: string;
  priority: string | null;
  attachments: string[];
  replies: ReplyRecord[];
  createdAt: string;
  updatedAt: string | null;
  closedAt: string | null;
  rating?: number | null;
  ratingComment?: string | null;
  cancelReason?: string | null;
}

interface Fixture {
  tickets: TicketRecord[];
  closedFillers: { userId: number; count: number; firstId: number; createdAt: string };
}

/**
 * Checked only when a user files a ticket; fileTicket takes its category as given.
 */
const CATEGORIES = new Set(['fee', 'certification', 'system', 'business', 'complaint']);

/** The service's own reading of a status text, the same families the app knows. */
function family(t: TicketRecord): string {
  // The closing time wins over the text, so reopening a ticket has to clear closedAt as well as
  // change the status.
  if (t.closedAt) return 'closed';
  // Case, spaces and hyphens are evened out first: " In-Progress " becomes "in_progress" and reads
  // as processing.
  const s = t.status
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if (['open', 'pending', 'pending_accept', 'to_accept', '待受理', '待处理'].includes(s)) return 'open';
  if (['processing', 'in_progress', 'inprogress', '处理中'].includes(s)) return 'processing';
  if (['resolved', 'completed', 'done', 'finished', '已解决', '已完成', '已办结'].includes(s))
    return 'resolved';
  if (['closed', 'close', 'ended', '已关闭', '已结案', '已结束'].includes(s)) return 'closed';
  // An unknown status stands for itself: such a ticket can still be replied to and closed, but not
  // rated or cancelled.
  return s;
}

/**
 * The last reply decides, then the last update, then the filing. Times are compared as text, so
 * the space is turned into a "T" to make both notations sort alike.
 */
function lastActivity(t: TicketRecord): string {
  const last = t.replies[t.replies.length - 1];
  return (last?.createdAt ?? t.updatedAt ?? t.createdAt).replace(' ', 'T');
}

function shortForm(t: TicketRecord) {
  const last = t.replies[t.replies.length - 1];
  return {
    id: t.id,
    ticketNo: t.ticketNo,
    category: t.category,
    sourcePlatform: t.sourcePlatform,
    title: t.title,
    status: t.status,
    priority: t.priority,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    closedAt: t.closedAt,
    lastReplyContent: last ? last.content : null,
    lastReplyTime: last ? last.createdAt : null,
  };
}

function fullForm(t: TicketRecord) {
  return {
    ...shortForm(t),
    userId: t.userId,
    description: t.description,
    attachments: t.attachments,
    replies: t.replies.map((r) => ({ ...r, ticketId: r.ticketId ?? t.id })),
  };
}

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out here.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing value is an empty list, while null means a malformed one: callers must test for null
 * before using the result. Each entry may have up to 500 characters.
 */
function attachmentsOf(v: unknown): string[] | null {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x.length > 500)) return null;
  return v as string[];
}

/** What another area files as a ticket of a user (a chat report); set once the area is registered. */
export interface FiledTicket {
  userId: number;
  category: string;
  sourcePlatform: string;
  title: string;
  description: string;
  attachments: string[];
}
/**
 * Null until tickets() has run, so a caller has to check it at the time of use.
 */
export let fileTicket: ((t: FiledTicket) => { id: number; ticketNo: string }) | null = null;

export function tickets(server: LocalServer): void {
  const store = new Map<number, TicketRecord>();
  let nextId = 1;
  let nextReplyId = 1;

  // Draws on the same id counter and store as the create route, so a filed ticket appears in the
  // user's list like any other. The length and category checks of that route do not apply here.
  fileTicket = (f) => {
    const now = localNow();
    const id = nextId++;
    // The number is the day without hyphens and the id padded to four digits: id 7 filed on
    // 2030-01-02 becomes TK203001020007.
    const ticketNo = `TK${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`;
    store.set(id, {
      id,
      ...f,
      ticketNo,
      status: 'open',
      priority: 'normal',
      replies: [],
      createdAt: now,
      updatedAt: null,
      closedAt: null,
    });
    return { id, ticketNo };
  };

  server.onReset(() => {
    store.clear();
    const fx = loadFixture<Fixture>('tickets');
    // The loaded objects go in as they are, and the handlers change them in place.
    for (const t of fx.tickets) store.set(t.id, t);
    const f = fx.closedFillers;
    // A date-time without a zone is read as local time and written back below with local getters,
    // so the hour in the text does not depend on the machine's zone.
    const base = new Date(f.createdAt.replace(' ', 'T'));
    for (let i = 0; i < f.count; i++) {
      // Each filler is an hour later than the one before, which gives the list a definite order.
      const at = new Date(base.getTime() + i * 3600_000);
      const p = (n: number) => String(n).padStart(2, '0');
      const text = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:00:00`;
      const id = f.firstId + i;
      store.set(id, {
        id,
        userId: f.userId,
        ticketNo: `TK20260510${String(id).padStart(4, '0')}`,
        category: 'system',
        sourcePlatform: 'app',
        title: `历史问题反馈 ${i + 1}`,
        description: '已处理完毕的历史问题。',
        status: 'closed',
        priority: 'normal',
        attachments: [],
        replies: [],
        createdAt: text,
        updatedAt: text,
        closedAt: text,
      });
    }
    // New ids follow the highest one loaded, so they cannot meet a seeded ticket. This needs at
    // least one ticket in the store, as the maximum of nothing is -Infinity.
    nextId = Math.max(...store.keys()) + 1;
    nextReplyId = 1000;
  });

  const own = (ctx: Ctx): TicketRecord | null => {
    // Only plain digits are accepted, since Number would also take forms such as "1e3" or an empty
    // text. A ticket of another user gives null too, so callers answer it as not found.
    if (!/^\d+$/.test(ctx.params.id)) return null;
    const t = store.get(Number(ctx.params.id));
    return t && t.userId === ctx.userId ? t : null;
  };

  server.get('/api/v1/tickets/list', (ctx) => {
    const status = ctx.query.get('status');
    const page = Math.max(1, Number(ctx.query.get('page') ?? 1) || 1);
    const pageSize = Math.min(100, Math.max(1, Number(ctx.query.get('pageSize') ?? 20) || 20));
    // The filter compares with the family, not the stored text: "resolved" also finds a ticket
    // marked 已完成. The requested status must itself be a family name; "in_progress" finds nothing,
    // as those tickets read as processing.
    const mine = [...store.values()]
      .filter((t) => t.userId === ctx.userId)
      .filter((t) => !status || family(t) === status.trim().toLowerCase())
      .sort((a, b) =>
        lastActivity(a) < lastActivity(b) ? 1 : lastActivity(a) > lastActivity(b) ? -1 : b.id - a.id,
      );
    const items = mine.slice((page - 1) * pageSize, page * pageSize).map(shortForm);
    return ok({ items, total: mine.length, page, pageSize, totalPages: Math.ceil(mine.length / pageSize) });
  });

  server.get('/api/v1/tickets/{id}', (ctx) => {
    const t = own(ctx);
    return t ? ok(fullForm(t)) : fail(404, '工单不存在');
  });

  server.post('/api/v1/tickets/create', (ctx) => {
    const b = ctx.body;
    if (!isObject(b)) return fail(400, '请求参数错误');
    // Texts are trimmed before they are measured, so spaces at the ends do not help to reach the
    // minimum length.
    const title = typeof b.title === 'string' ? b.title.trim() : '';
    const description = typeof b.description === 'string' ? b.description.trim() : '';
    const category = typeof b.category === 'string' ? b.category : '';
    const attachments = attachmentsOf(b.attachments);
    if (!CATEGORIES.has(category)) return fail(400, '问题分类无效');
    if (title.length < 5) return fail(400, '标题至少需要5个字符');
    if (description.length < 10) return fail(400, '描述至少需要10个字符');
    if (attachments === null || attachments.length > 9) return fail(400, '附件格式错误');
    const now = localNow();
    const id = nextId++;
    const t: TicketRecord = {
      id,
      userId: ctx.userId ?? 0,
      ticketNo: `TK${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`,
      category,
      sourcePlatform: 'app',
      title,
      description,
      status: 'open',
      priority: typeof b.priority === 'string' ? b.priority : 'normal',
      attachments,
      replies: [],
      createdAt: now,
      updatedAt: null,
      closedAt: null,
    };
    store.set(id, t);
    return ok(fullForm(t), '工单创建成功');
  });

  server.post('/api/v1/tickets/{id}/reply', (ctx) => {
    const t = own(ctx);
    if (!t) return fail(404, '工单不存在');
    // Only closed tickets refuse replies. A resolved one takes them, and its status stays as it
    // was.
    if (family(t) === 'closed') return fail(400, '工单已关闭，无法继续回复');
    // A body that is not an object counts as empty and so ends at the check for missing content.
    const b = isObject(ctx.body) ? ctx.body : {};
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    const attachments = attachmentsOf(b.attachments);
    if (attachments === null) return fail(400, '附件格式错误');
    if (content === '' && attachments.length === 0) return fail(400, '请输入回复内容或选择图片');
    const now = localNow();
    t.replies.push({
      id: nextReplyId++,
      content,
      userId: ctx.userId,
      userType: 'customer',
      attachments,
      createdAt: now,
    });
    t.updatedAt = now;
    return ok(fullForm(t), '回复成功');
  });

  server.post('/api/v1/tickets/{id}/rate', (ctx) => {
    const t = own(ctx);
    if (!t) return fail(404, '工单不存在');
    // A ticket stays resolved after rating, so a second rating is accepted and replaces the first.
    if (family(t) !== 'resolved') return fail(400, '只有已解决的工单可以评价');
    const b = isObject(ctx.body) ? ctx.body : {};
    const rating = b.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
      return fail(400, '评分需为1到5');
    t.rating = rating;
    t.ratingComment = typeof b.comment === 'string' ? b.comment : null;
    t.updatedAt = localNow();
    return ok(null, '评价成功');
  });

  server.post('/api/v1/tickets/{id}/cancel', (ctx) => {
    const t = own(ctx);
    if (!t) return fail(404, '工单不存在');
    const f = family(t);
    // A resolved ticket cannot be cancelled, though the status route can still close it.
    if (f !== 'open' && f !== 'processing') return fail(400, '当前状态不可取消');
    const b = isObject(ctx.body) ? ctx.body : {};
    const now = localNow();
    t.cancelReason = typeof b.reason === 'string' ? b.reason : null;
    // There is no separate cancelled status: the ticket ends as closed, with the closing time set
    // along with it.
    t.status = 'closed';
    t.closedAt = now;
    t.updatedAt = now;
    return ok(null, '工单已取消');
  });

  server.put('/api/v1/tickets/{id}/status', (ctx) => {
    const t = own(ctx);
    if (!t) return fail(404, '工单不存在');
    // The user may only close a ticket; every other change is the staff's.
    if (ctx.query.get('status') !== 'closed') return fail(400, '不支持的状态');
    if (family(t) === 'closed') return fail(400, '工单已关闭');
    const now = localNow();
    t.status = 'closed';
    t.closedAt = now;
    t.updatedAt = now;
    return ok(null, '工单已关闭');
  });

  // Test control: the staff moves a ticket (by id, or the newest with that title) to a status,
  // optionally with a reply of theirs.
  server.control('POST', '/__test/tickets/status', (b) => {
    const byTitle =
      typeof b.title === 'string'
        ? [...store.values()].filter((t) => t.title === b.title).sort((x, y) => y.id - x.id)[0]
        : undefined;
    // A numeric id takes precedence; when it finds no ticket, the title is not tried.
    const t = typeof b.id === 'number' ? store.get(b.id) : byTitle;
    if (!t || typeof b.status !== 'string') return fail(404, '工单不存在', 404);
    const now = localNow();
    t.status = b.status;
    // Any status other than exactly "closed" clears the closing time; otherwise family would go on
    // reading a reopened ticket as closed.
    t.closedAt = b.status === 'closed' ? now : null;
    t.updatedAt = now;
    // The reply is added whatever the new status, so staff can close a ticket and answer it in one
    // call.
    if (typeof b.reply === 'string')
      t.replies.push({
        id: nextReplyId++,
        content: b.reply,
        userId: 900,
        userType: 'staff',
        attachments: [],
        createdAt: now,
      });
    return ok(fullForm(t));
  });
}
