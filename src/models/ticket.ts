/**
 * Customer-service tickets: the ticket (short form of a list entry, full form of the detail), its
 * replies, one page of the list, and the status rules that turn the service's many status texts
 * into four states. The readers live in `TicketService`; these are plain values.
 */
import { localIsoDateTime } from '../utils/local_date';

export type TicketCategory = 'fee' | 'certification' | 'system' | 'business' | 'complaint';

/** The categories in the order the new-ticket form offers them. */
export const TICKET_CATEGORIES: readonly { code: TicketCategory; label: string }[] = [
  { code: 'fee', label: '费用' },
  { code: 'certification', label: '认证' },
  { code: 'system', label: '系统' },
  { code: 'business', label: '业务' },
  { code: 'complaint', label: '投诉' },
];

/** The label of a category code; the comparison is exact ("Fee" is "其他"). */
export function ticketCategoryText(code: string): string {
  return TICKET_CATEGORIES.find((c) => c.code === code)?.label ?? '其他';
}

/**
 * Maps each known spelling to its canonical status. Keys must already have the form that
 * `normalizeStatus` produces (lower case, "_" between words); an alias written as "In-Progress"
 * would never be found.
 */
const STATUS_ALIASES: Record<string, string> = {};
// Inverts the groups once, when the module loads. An alias listed in two groups would silently
// belong to the later one, so keep the lists disjoint. Each canonical name is also its own alias,
// which keeps repeated normalising stable.
for (const [canonical, aliases] of [
  ['open', ['open', 'pending', 'pending_accept', 'to_accept', '待受理', '待处理']],
  ['processing', ['processing', 'in_progress', 'inprogress', '处理中']],
  ['resolved', ['resolved', 'completed', 'done', 'finished', '已解决', '已完成', '已办结']],
  ['closed', ['closed', 'close', 'ended', '已关闭', '已结案', '已结束']],
] as const) {
  for (const a of aliases) STATUS_ALIASES[a] = canonical;
}

/**
 * Gives any JSON value a text, so an unexpected status still yields something to compare: 3
 * becomes "3", and an object becomes its JSON rather than "[object Object]".
 */
function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export const TICKET_OPEN_COLOR = '#2196F3';
export const TICKET_CLOSED_COLOR = '#9E9E9E';

export class TicketReply {
  constructor(
    readonly id: number,
    readonly ticketId: number,
    readonly content: string,
    readonly userId: number | null,
    readonly attachments: readonly string[],
    readonly isCustomerService: boolean,
    readonly createdAt: Date,
  ) {}

  /**
   * The attachment list is copied, so changing the result leaves the reply as it was.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      ticketId: this.ticketId,
      content: this.content,
      userId: this.userId,
      attachments: [...this.attachments],
      isCustomerService: this.isCustomerService,
      createdAt: localIsoDateTime(this.createdAt),
    };
  }
}

/**
 * The constructor's input. Optional keys may be left out; the constructor turns each into null, an
 * empty text or an empty list, so readers of a `Ticket` never meet undefined there.
 */
export interface TicketFields {
  id: number;
  userId?: number | null;
  ticketNo: string;
  category: string;
  sourcePlatform?: string | null;
  title: string;
  description?: string;
  status: string;
  priority?: string | null;
  attachments?: readonly string[];
  replies?: readonly TicketReply[];
  createdAt: Date;
  updatedAt?: Date | null;
  closedAt?: Date | null;
  rating?: number | null;
  lastReplyContent?: string | null;
  lastReplyTime?: Date | null;
}

/**
 * An immutable-style value whose state is derived, not stored: `closedAt` and `status` together
 * give `effectiveStatus`, and the state getters and `ticketActions` build on that. Decide
 * behaviour from `effectiveStatus`, since `status` alone can still say "processing" on a closed
 * ticket.
 */
export class Ticket {
  readonly id: number;
  readonly userId: number | null;
  readonly ticketNo: string;
  readonly category: string;
  readonly sourcePlatform: string | null;
  readonly title: string;
  readonly description: string;
  /** Already normalised by the reader. */
  readonly status: string;
  readonly priority: string | null;
  readonly attachments: readonly string[];
  readonly replies: readonly TicketReply[];
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly closedAt: Date | null;
  readonly rating: number | null;
  readonly lastReplyContent: string | null;
  readonly lastReplyTime: Date | null;

  /**
   * Lists and dates are kept by reference, so the caller should not change them afterwards. The
   * `??` defaults replace only null and undefined; a rating of 0 stays 0.
   */
  constructor(f: TicketFields) {
    this.id = f.id;
    this.userId = f.userId ?? null;
    this.ticketNo = f.ticketNo;
    this.category = f.category;
    this.sourcePlatform = f.sourcePlatform ?? null;
    this.title = f.title;
    this.description = f.description ?? '';
    // Normalising here as well means a ticket built directly, without the reader, still holds a
    // canonical status.
    this.status = Ticket.normalizeStatus(f.status);
    this.priority = f.priority ?? null;
    this.attachments = f.attachments ?? [];
    this.replies = f.replies ?? [];
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.closedAt = f.closedAt ?? null;
    this.rating = f.rating ?? null;
    this.lastReplyContent = f.lastReplyContent ?? null;
    this.lastReplyTime = f.lastReplyTime ?? null;
  }

  /**
   * The canonical status: trimmed, lower-cased, runs of blanks and "-" turned into one "_", then
   * looked up in the alias table ("open", "processing", "resolved", "closed"); other texts stay as
   * they are after those steps.
   */
  static normalizeStatus(value: unknown): string {
    if (value === null || value === undefined) return '';
    const text = textFormOf(value).trim().toLowerCase();
    if (text === '') return '';
    // Turns "in - progress" into "in_progress". An existing "_" is not part of the run, so "in _
    // progress" becomes "in___progress" and matches no alias.
    const joined = text.replace(/[\s-]+/g, '_');
    // The own-property test matters because the table is a plain object: a status text
    // "constructor" would otherwise find the member inherited from Object.prototype instead of
    // staying a text.
    return Object.prototype.hasOwnProperty.call(STATUS_ALIASES, joined) ? STATUS_ALIASES[joined] : joined;
  }

  /**
   * Only two labels exist, so open, processing, resolved and unknown statuses all read "受理中". The
   * loose `!= null` treats an omitted closing time like null.
   */
  static getStatusText(status: unknown, closedAt?: Date | null): string {
    return closedAt != null || Ticket.normalizeStatus(status) === 'closed' ? '已关闭' : '受理中';
  }

  /**
   * Uses the same condition as `getStatusText`; change the two together, or label and colour will
   * disagree.
   */
  static getStatusColor(status: unknown, closedAt?: Date | null): string {
    return closedAt != null || Ticket.normalizeStatus(status) === 'closed'
      ? TICKET_CLOSED_COLOR
      : TICKET_OPEN_COLOR;
  }

  get normalizedStatus(): string {
    return Ticket.normalizeStatus(this.status);
  }

  /** "closed" once a closing time is set, whatever the status says. */
  get effectiveStatus(): string {
    return this.closedAt != null ? 'closed' : this.normalizedStatus;
  }

  /**
   * This getter and the three below compare the same `effectiveStatus` with different values, so
   * at most one is true. For an unknown status such as "rejected" all four are false.
   */
  get isClosed(): boolean {
    return this.effectiveStatus === 'closed';
  }
  get isPending(): boolean {
    return this.effectiveStatus === 'open';
  }
  get isProcessing(): boolean {
    return this.effectiveStatus === 'processing';
  }
  get isCompleted(): boolean {
    return this.effectiveStatus === 'resolved';
  }

  get statusText(): string {
    return Ticket.getStatusText(this.status, this.closedAt);
  }

  get statusColor(): string {
    return Ticket.getStatusColor(this.status, this.closedAt);
  }

  get categoryText(): string {
    return ticketCategoryText(this.category);
  }

  /**
   * Writes the canonical status, not the text the service sent: a ticket built with "Done" gives
   * "resolved". Lists are copied, and replies are converted through their own `toJson`.
   */
  toJson(): Record<string, unknown> {
    const d = (v: Date | null) => (v ? localIsoDateTime(v) : null);
    return {
      id: this.id,
      userId: this.userId,
      ticketNo: this.ticketNo,
      category: this.category,
      sourcePlatform: this.sourcePlatform,
      title: this.title,
      description: this.description,
      status: this.status,
      priority: this.priority,
      attachments: [...this.attachments],
      replies: this.replies.map((r) => r.toJson()),
      createdAt: localIsoDateTime(this.createdAt),
      updatedAt: d(this.updatedAt),
      closedAt: d(this.closedAt),
      rating: this.rating,
      lastReplyContent: this.lastReplyContent,
      lastReplyTime: d(this.lastReplyTime),
    };
  }
}

/**
 * Holds the paging figures as given; `totalPages` is not derived from `total` and `pageSize` here.
 */
export class TicketListResult {
  constructor(
    readonly items: readonly Ticket[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
    readonly totalPages: number,
  ) {}
}

/** The actions a ticket's state allows on the detail screen, in the action bar's order. */
export type TicketAction = 'cancel' | 'urge' | 'rate';

/**
 * Switches on the effective status, so a "processing" ticket with a closing time allows nothing.
 * Closed and unknown statuses share the empty default; a new status gets no actions until it has a
 * case.
 */
export function ticketActions(ticket: Ticket): TicketAction[] {
  switch (ticket.effectiveStatus) {
    case 'open':
      return ['cancel'];
    case 'processing':
      return ['cancel', 'urge'];
    case 'resolved':
      return ['rate'];
    default:
      return [];
  }
}
