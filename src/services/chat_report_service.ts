/**
 * Reports of a conversation or of one message: the service files each as a customer-service ticket
 * and answers with its id. Success is the app's usual test (code 0 or 200, or success true).
 */
import type { ChatConversation } from '../models/chat_conversation';
import type { ChatMessage } from '../models/chat_message';
import {
  ENVELOPE_MESSAGE_KEYS,
  RecordFormatError,
  ServiceClient,
  isJsonObject,
  type HttpClient,
  type ServiceResult,
} from './service_result';
import { isSuccessResponseData } from '../utils/envelope';

export const CHAT_REPORT_PATH = '/api/v1/chat/reports';

export type ChatReportScope = 'message' | 'conversation';
export const ChatReportScope = {
  // Gives the upper-case form that goes into the request; the lower-case scope stays inside the
  // app.
  apiValue(scope: ChatReportScope): 'MESSAGE' | 'CONVERSATION' {
    return scope === 'message' ? 'MESSAGE' : 'CONVERSATION';
  },
  toString(scope: ChatReportScope): string {
    return 'ChatReportScope.' + scope;
  },
};

export interface ChatReportSubmitResult {
  reportId: number | null;
  /** 0 when the service named no ticket. */
  ticketId: number;
  ticketNo: string | null;
  status: string | null;
  sourcePlatform: string | null;
}

/**
 * A missing key and an explicit null both give null, but a value of another type throws, so a
 * malformed answer is not mistaken for an absent field. Fractions are cut: 12.9 gives 12, and -0.4
 * gives 0 rather than -0.
 */
function intOrNull(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(`字段 ${key} 需要数字`);
  return Math.trunc(v) || 0;
}

/**
 * Same rule as intOrNull: absent gives null, a wrong type throws. Empty text is kept as it is and
 * not turned into null.
 */
function textOrNull(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(`字段 ${key} 需要文本`);
  return v;
}

export const ChatReportSubmitResult = {
  // An answer without data is read as an empty object, which yields ticketId 0 and null for the
  // other fields. It uses no "this", so submitReport can hand it over as a bare reference.
  fromJson(value: unknown): ChatReportSubmitResult {
    const json = value === undefined || value === null ? {} : value;
    if (!isJsonObject(json)) throw new RecordFormatError('举报结果需要 JSON 对象');
    return {
      reportId: intOrNull(json, 'reportId'),
      ticketId: intOrNull(json, 'ticketId') ?? 0,
      ticketNo: textOrNull(json, 'ticketNo'),
      status: textOrNull(json, 'status'),
      sourcePlatform: textOrNull(json, 'sourcePlatform'),
    };
  },
};

export interface ChatReportInput {
  attachmentUrls: readonly string[];
  conversation: ChatConversation;
  /**
   * Read when the scope is message; for a conversation report it is ignored even if set.
   */
  message: ChatMessage | null;
  reasonCode: string;
  detail: string;
  scope: ChatReportScope;
}

export class ChatReportService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /**
   * Builds the request body from the input alone, without the client, so it can be checked without
   * sending anything.
   */
  static buildSubmitPayload(input: ChatReportInput): Record<string, unknown> {
    const payload: Record<string, unknown> = {
      scope: ChatReportScope.apiValue(input.scope),
      conversationId: input.conversation.id,
    };
    // Tests against null rather than for truth, so an id of 0 would still be sent. A message that
    // has no id yet leaves the key out.
    if (input.scope === 'message' && input.message?.id != null) payload.messageId = input.message.id;
    payload.reasonCode = input.reasonCode;
    // Detail made of blanks alone leaves reasonDetail out of the body; otherwise the trimmed text
    // is sent.
    const detail = input.detail.trim();
    if (detail !== '') payload.reasonDetail = detail;
    payload.sourcePlatform = 'QUELLARN';
    // Copies the list, so a caller that changes its own array afterwards does not change the
    // payload.
    payload.attachmentUrls = [...input.attachmentUrls];
    return payload;
  }

  /**
   * The input is not validated here. An accepted answer with no data still succeeds, because
   * allowEmpty is set and fromJson copes with a missing value.
   */
  submitReport(input: ChatReportInput): Promise<ServiceResult<ChatReportSubmitResult>> {
    return this._client.post(CHAT_REPORT_PATH, ChatReportService.buildSubmitPayload(input), {
      fallback: '提交举报失败',
      allowEmpty: true,
      isSuccess: isSuccessResponseData,
      messageKeys: ENVELOPE_MESSAGE_KEYS,
      read: ChatReportSubmitResult.fromJson,
    });
  }
}
