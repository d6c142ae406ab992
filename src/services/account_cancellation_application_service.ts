/**
 * REST client of account-cancellation requests: the user's latest request and filing a new one.
 * Failures of the request itself reach the caller unchanged; the service's own messages travel
 * inside the thrown errors and are not meant for the user.
 */
import { ApiResponse } from '../models/api_response';
import { AccountCancellationApplication } from '../models/account_cancellation_application';
import { ApiService } from './api_service';
import { isJsonObject } from '../utils/json_readers';

const BASE = '/api/v1/account-cancellation-applications';
const FORMAT_ERROR = '注销申请响应格式异常';

/** The part of the shared API client this service uses. */
export interface CancellationApiClient {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, data?: unknown): Promise<{ data: unknown }>;
}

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

export class AccountCancellationApplicationService {
  private readonly _api: CancellationApiClient;

  constructor(api?: CancellationApiClient) {
    this._api = api ?? ApiService.instance;
  }

  /** The user's latest request, or null when there is none. */
  async fetchLatest(): Promise<AccountCancellationApplication | null> {
    const response = await this._api.get(`${BASE}/latest`);
    const payload = _extractPayload(response.data);
    return payload ? AccountCancellationApplication.fromJson(payload) : null;
  }

  /**
   * Files a request. A successful answer without the stored record still means the request was
   * taken: it resolves null then, and the caller reloads the latest request to learn its state.
   */
  async submit(reason: string): Promise<AccountCancellationApplication | null> {
    const response = await this._api.post(BASE, { reason });
    // No body at all confirms nothing; only a successful envelope counts as taken.
    if (response.data === undefined || response.data === null || response.data === '') throw new Error(FORMAT_ERROR);
    const payload = _extractPayload(response.data);
    return payload ? AccountCancellationApplication.fromJson(payload) : null;
  }
}
