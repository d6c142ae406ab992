/**
 * REST client of account-cancellation requests: the user's latest request and filing a new one.
 * The service's own messages are not meant for the user: the screen shows texts of its own for
 * every failure.
 */
import { ApiResponse } from '../models/api_response';
import { AccountCancellationApplication } from '../models/account_cancellation_application';
import { ServiceClient, ServiceResult, isJsonObject, type HttpClient } from './service_result';

const BASE = '/api/v1/account-cancellation-applications';
const FORMAT_ERROR = '注销申请响应格式异常';

type JsonMap = Record<string, unknown>;

/**
 * The record carried by an answer's body: a bare record (no "code"), or the data of a successful
 * envelope. No payload (null) for an absent body or a successful envelope without an object.
 */
export function _extractPayload(body: unknown): JsonMap | null {
  if (body === undefined || body === null) return null;
  if (!isJsonObject(body)) throw new Error(FORMAT_ERROR);
  if (!('code' in body)) return body;
  const envelope = ApiResponse.fromJson(body, (data) => (isJsonObject(data) ? { ...data } : null));
  if (!envelope.isSuccess) throw new Error(envelope.message);
  return envelope.data ?? null;
}

/** This area's answers: a bare record or an envelope, read by `_extractPayload`. */
function judgeRecord(response: {
  status: number;
  data: unknown;
}): ServiceResult<AccountCancellationApplication | null> {
  try {
    const payload = _extractPayload(response.data);
    return ServiceResult.success(payload ? AccountCancellationApplication.fromJson(payload) : null);
  } catch (e) {
    const text = e instanceof Error && !(e instanceof TypeError) ? e.message.trim() : '';
    return ServiceResult.failure(text === '' ? FORMAT_ERROR : text, { status: response.status });
  }
}

export class AccountCancellationApplicationService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /** The user's latest request, or null when there is none. */
  fetchLatest(): Promise<ServiceResult<AccountCancellationApplication | null>> {
    return this._client.get(`${BASE}/latest`, { judge: judgeRecord });
  }

  /**
   * Files a request. A successful answer without the stored record still means the request was
   * taken: the data is null then, and the caller reloads the latest request to learn its state.
   */
  submit(reason: string): Promise<ServiceResult<AccountCancellationApplication | null>> {
    return this._client.post(
      BASE,
      { reason },
      {
        judge: (response) =>
          // No body at all confirms nothing; only a successful envelope counts as taken.
          response.data === undefined || response.data === null || response.data === ''
            ? ServiceResult.failure(FORMAT_ERROR, { status: response.status })
            : judgeRecord(response),
      },
    );
  }
}
