/**
 * Client of the customer-service ticket endpoints under "/api/v1/tickets/": the paged list, the
 * detail, creation, replies, rating, cancelling and closing, and the upload of attachment images.
 *
 * Attachments go up first (`uploadAttachments`), and the caller decides what to do with the files
 * that failed before it sends the ticket or the reply with the addresses that did go up; nothing is
 * dropped without the user knowing.
 */
import { ApiConfig } from './api_config';
import { Ticket, TicketListResult, TicketReply } from '../models/ticket';
import type { LocalFile } from '../platform/files';
import { parseIsoDateTime } from '../utils/json_readers';
import { isSuccessResponseData } from '../utils/envelope';
import { FileUploadService } from './file_upload_service';
import {
  ENVELOPE_MESSAGE_KEYS,
  RecordFormatError,
  ServiceClient,
  isJsonObject,
  type HttpClient,
  type ServiceResult,
} from './service_result';

export const TICKET_PAGE_SIZE = 20;

const LIST_PATH = '/api/v1/tickets/list';
const CREATE_PATH = '/api/v1/tickets/create';

type Json = Record<string, unknown>;

/** What an attachment upload achieved, file by file. */
export interface AttachmentUploadResult {
  /** The addresses of the uploads that succeeded, in file order. */
  urls: string[];
  /** Each picked file with its address, or null when its upload failed or it was too large. */
  results: { file: LocalFile; url: string | null }[];
  /** The files whose upload failed, in file order. */
  failed: LocalFile[];
}

/** The uploader a service uses (tests hand in a fake). */
export interface AttachmentUploader {
  uploadFile(
    file: LocalFile,
    category: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<ServiceResult<string>>;
}

// ---- readers ----

function bad(what: string): never {
  throw new RecordFormatError(`工单数据格式错误: ${what}`);
}

function reqInt(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) bad(key);
  return v;
}

function optInt(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) bad(key);
  return v;
}

function reqText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') bad(key);
  return v;
}

function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') bad(key);
  return v;
}

function reqDate(json: Json, key: string): Date {
  const d = optDate(json, key);
  if (d === null) bad(key);
  return d;
}

function optDate(json: Json, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') bad(key);
  const d = parseIsoDateTime(v);
  if (d === null) bad(key);
  return d;
}

function textList(json: Json, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) bad(key);
  return v.map((x) => (typeof x === 'string' ? x : bad(key)));
}

function isCustomerServiceOf(json: Json): boolean {
  const rawType = json.userType;
  if (rawType !== undefined && rawType !== null && typeof rawType !== 'string') bad('userType');
  const type = typeof rawType === 'string' ? rawType.trim().toLowerCase() : '';
  if (type === 'staff' || type === 'admin') return true;
  if (type === 'customer' || type === 'user') return false;
  const flag = json.isCustomerService;
  if (flag === undefined || flag === null) return false;
  if (typeof flag !== 'boolean') bad('isCustomerService');
  return flag;
}

function objectOf(v: unknown, what: string): Json {
  if (!isJsonObject(v)) bad(what);
  return v;
}

export class TicketService {
  private readonly _client: ServiceClient;
  private readonly _uploader: AttachmentUploader;

  constructor(api?: HttpClient, uploader?: AttachmentUploader) {
    this._client = new ServiceClient(api);
    this._uploader = uploader ?? new FileUploadService();
  }

  // ---- readers (one bad entry fails the whole read) ----

  static _parseTicketReply(json: Json, fallbackTicketId: number): TicketReply {
    const rawTicketId = json.ticketId;
    let ticketId = fallbackTicketId;
    if (rawTicketId !== undefined && rawTicketId !== null) {
      if (typeof rawTicketId !== 'number' || !Number.isFinite(rawTicketId)) bad('ticketId');
      ticketId = Math.trunc(rawTicketId);
    }
    return new TicketReply(
      reqInt(json, 'id'),
      ticketId,
      reqText(json, 'content'),
      optInt(json, 'userId'),
      textList(json, 'attachments'),
      isCustomerServiceOf(json),
      reqDate(json, 'createdAt'),
    );
  }

  static _parseTicketFromListItem(json: Json): Ticket {
    return new Ticket({
      id: reqInt(json, 'id'),
      ticketNo: reqText(json, 'ticketNo'),
      category: reqText(json, 'category'),
      sourcePlatform: optText(json, 'sourcePlatform'),
      title: reqText(json, 'title'),
      status: Ticket.normalizeStatus(json.status),
      priority: optText(json, 'priority'),
      createdAt: reqDate(json, 'createdAt'),
      updatedAt: optDate(json, 'updatedAt'),
      closedAt: optDate(json, 'closedAt'),
      lastReplyContent: optText(json, 'lastReplyContent'),
      lastReplyTime: optDate(json, 'lastReplyTime'),
    });
  }

  static _parseTicketFromDetail(json: Json): Ticket {
    const id = reqInt(json, 'id');
    const rawReplies = json.replies;
    let replies: TicketReply[] = [];
    if (rawReplies !== undefined && rawReplies !== null) {
      if (!Array.isArray(rawReplies)) bad('replies');
      replies = rawReplies.map((r) => TicketService._parseTicketReply(objectOf(r, 'replies'), id));
    }
    return new Ticket({
      id,
      userId: optInt(json, 'userId'),
      ticketNo: reqText(json, 'ticketNo'),
      category: reqText(json, 'category'),
      sourcePlatform: optText(json, 'sourcePlatform'),
      title: reqText(json, 'title'),
      description: reqText(json, 'description'),
      status: Ticket.normalizeStatus(json.status),
      priority: optText(json, 'priority'),
      attachments: textList(json, 'attachments'),
      replies,
      createdAt: reqDate(json, 'createdAt'),
      updatedAt: optDate(json, 'updatedAt'),
      closedAt: optDate(json, 'closedAt'),
      lastReplyContent: optText(json, 'lastReplyContent'),
      lastReplyTime: optDate(json, 'lastReplyTime'),
    });
  }

  static _parseListPage(data: unknown): TicketListResult {
    const json = objectOf(data, 'data');
    const items = json.items;
    if (!Array.isArray(items)) bad('items');
    return new TicketListResult(
      items.map((x) => TicketService._parseTicketFromListItem(objectOf(x, 'items'))),
      reqInt(json, 'total'),
      reqInt(json, 'page'),
      reqInt(json, 'pageSize'),
      reqInt(json, 'totalPages'),
    );
  }

  private static _detail(data: unknown): Ticket {
    return TicketService._parseTicketFromDetail(objectOf(data, 'data'));
  }

  /** The ticket of an action's answer, or null when the service accepted it without one. */
  private static _optionalDetail(data: unknown): Ticket | null {
    return data === null || data === undefined ? null : TicketService._detail(data);
  }

  // ---- calls ----

  getTicketList(page: number, status?: string | null): Promise<ServiceResult<TicketListResult>> {
    const query: Record<string, unknown> = { page, pageSize: TICKET_PAGE_SIZE };
    if (status) query.status = status;
    return this._client.get(LIST_PATH, {
      query,
      read: TicketService._parseListPage,
      fallback: '获取工单列表失败',
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  getTicketDetail(id: number): Promise<ServiceResult<Ticket>> {
    return this._client.get(ApiConfig.ticketDetail(id), {
      read: TicketService._detail,
      fallback: '获取工单详情失败',
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  /**
   * Files the ticket with the addresses of attachments already uploaded. A success without the
   * stored ticket in the answer is still a success (null): the service has it, and filing again
   * would make a duplicate.
   */
  createTicket(input: {
    attachmentUrls: readonly string[];
    category: string;
    description: string;
    title: string;
  }): Promise<ServiceResult<Ticket | null>> {
    const body = {
      category: input.category,
      title: input.title,
      description: input.description,
      attachments: [...input.attachmentUrls],
      priority: 'normal',
    };
    return this._client.post(CREATE_PATH, body, {
      read: TicketService._optionalDetail,
      allowEmpty: true,
      fallback: '创建工单失败',
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  /** Adds a reply with the addresses of attachments already uploaded; the updated ticket when the answer has it. */
  replyTicket(input: {
    attachmentUrls: readonly string[];
    content: string;
    ticketId: number;
  }): Promise<ServiceResult<Ticket | null>> {
    return this._client.post(
      `${ApiConfig.ticketDetail(input.ticketId)}/reply`,
      { content: input.content, attachments: [...input.attachmentUrls] },
      {
        read: TicketService._optionalDetail,
        allowEmpty: true,
        fallback: '回复工单失败',
        isSuccess: isSuccessResponseData,
        messageKeys: ENVELOPE_MESSAGE_KEYS,
      },
    );
  }

  /** Rates a resolved ticket 1 to 5; "comment" only when it is not blank. */
  rateTicket(input: { comment: string; rating: number; ticketId: number }): Promise<ServiceResult<void>> {
    const body: Record<string, unknown> = { rating: input.rating };
    const comment = input.comment.trim();
    if (comment !== '') body.comment = comment;
    return this._client.post(ApiConfig.ticketRate(input.ticketId), body, {
      read: () => undefined,
      allowEmpty: true,
      fallback: '评价失败，请稍后重试',
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  /** Cancels the ticket; "reason" only when it is not blank, else an empty object. */
  cancelTicket(ticketId: number, reason: string): Promise<ServiceResult<void>> {
    const trimmed = reason.trim();
    return this._client.post(ApiConfig.ticketCancel(ticketId), trimmed === '' ? {} : { reason: trimmed }, {
      read: () => undefined,
      allowEmpty: true,
      fallback: '取消失败，请稍后重试',
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  /** PUT ".../status?status=<status>" without a body. */
  updateTicketStatus(ticketId: number, status: string): Promise<ServiceResult<void>> {
    return this._client.put(`${ApiConfig.ticketDetail(ticketId)}/status`, undefined, {
      query: { status },
      read: () => undefined,
      allowEmpty: true,
      fallback: '更新工单状态失败',
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
    });
  }

  closeTicket(ticketId: number): Promise<ServiceResult<void>> {
    return this.updateTicketStatus(ticketId, 'closed');
  }

  /**
   * Uploads the images one after another under the category "tickets"; `onProgress` receives
   * (k, n) just before the k-th of n uploads. Never fails: a file that could not go up (or is larger
   * than 10 MiB) is listed in `failed`.
   */
  async uploadAttachments(
    files: readonly LocalFile[],
    onProgress?: (k: number, n: number) => void,
  ): Promise<AttachmentUploadResult> {
    const results: { file: LocalFile; url: string | null }[] = [];
    for (let i = 0; i < files.length; i++) {
      onProgress?.(i + 1, files.length);
      const r = await this._uploader.uploadFile(files[i], 'tickets');
      results.push({ file: files[i], url: r.ok ? r.data : null });
    }
    return {
      results,
      urls: results.flatMap((r) => (r.url === null ? [] : [r.url])),
      failed: results.flatMap((r) => (r.url === null ? [r.file] : [])),
    };
  }
}
