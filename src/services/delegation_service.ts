/**
 * REST client of delegations and of the platform's profit-sharing configuration. The reads answer
 * with an `ApiResponse` and never throw; the actions hand back the HTTP response, whose body the
 * calling screen judges, and let failures reach the caller.
 */
import { ApiResponse } from '../models/api_response';
import {
  DelegationDetail,
  DelegationFormatError,
  DelegationListResponse,
  DelegationStatistics,
} from '../models/delegation';
import { ApiService } from './api_service';
import { ErrorHandler } from '../utils/error_handler';

/** What the actions hand back: the HTTP status and the decoded body. */
export interface DelegationHttpResponse {
  status: number;
  data: unknown;
}

/** The part of the shared API client this service uses. */
export interface DelegationApiClient {
  get(path: string, queryParameters?: Record<string, unknown>): Promise<DelegationHttpResponse>;
  post(path: string, data?: unknown): Promise<DelegationHttpResponse>;
}

/** The service pages its lists by this many entries. */
export const DELEGATION_PAGE_SIZE = 50;

export interface PageQuery {
  page?: number;
  pageSize?: number;
}

const BASE = '/api/v1/quellarn/delegations';

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class DelegationService {
  private readonly _api: DelegationApiClient;

  constructor(api?: DelegationApiClient) {
    this._api = api ?? ApiService.instance;
  }

  getDelegationDetail(id: number): Promise<ApiResponse<DelegationDetail>> {
    return this._read(`${BASE}/${id}`, undefined, (d) => DelegationDetail.fromJson(d), '获取委托详情失败');
  }

  /** One page of the delegations assigned to the provider (page 1 unless told otherwise). */
  getAssignedDelegations(query: PageQuery = {}): Promise<ApiResponse<DelegationListResponse>> {
    return this._read(
      `${BASE}/assigned`,
      { page: query.page ?? 1, pageSize: query.pageSize ?? DELEGATION_PAGE_SIZE },
      (d) => DelegationListResponse.fromJson(d),
      '获取委托列表失败',
    );
  }

  /** One page of the delegation pool (page 1 unless told otherwise). */
  getPoolDelegations(query: PageQuery = {}): Promise<ApiResponse<DelegationListResponse>> {
    return this._read(
      `${BASE}/pool`,
      { page: query.page ?? 1, pageSize: query.pageSize ?? DELEGATION_PAGE_SIZE },
      (d) => DelegationListResponse.fromJson(d),
      '获取委托池失败',
    );
  }

  getStatistics(): Promise<ApiResponse<DelegationStatistics>> {
    return this._read(`${BASE}/statistics`, undefined, (d) => DelegationStatistics.fromJson(d), '获取委托统计失败');
  }

  /** The configuration object as the service sends it; callers read "delegation" and its rates. */
  getProfitSharingConfig(): Promise<ApiResponse<Record<string, unknown>>> {
    return this._read(
      '/api/v1/financial/profit-sharing-config',
      undefined,
      (d) => {
        if (!isJsonObject(d)) throw new DelegationFormatError('分账配置需要对象');
        return d;
      },
      '获取分账配置失败',
    );
  }

  claimDelegation(id: number): Promise<DelegationHttpResponse> {
    return this._api.post(`${BASE}/${id}/claim`, {});
  }

  startDelegation(id: number): Promise<DelegationHttpResponse> {
    return this._api.post(`${BASE}/${id}/start`);
  }

  updateProgress(id: number, content: string, attachmentUrls?: string[]): Promise<DelegationHttpResponse> {
    const data: Record<string, unknown> = { content };
    if (attachmentUrls !== undefined) data.attachmentUrls = attachmentUrls;
    return this._api.post(`${BASE}/${id}/progress`, data);
  }

  completeDelegation(id: number, completionNote?: string): Promise<DelegationHttpResponse> {
    return this._api.post(`${BASE}/${id}/complete`, completionNote !== undefined ? { completionNote } : {});
  }

  signDelegation(id: number, signatureImage: string): Promise<DelegationHttpResponse> {
    return this._api.post(`/api/v1/delegations/${id}/sign`, { signatureImage });
  }

  private async _read<T>(
    path: string,
    queryParameters: Record<string, unknown> | undefined,
    reader: (data: unknown) => T,
    fallback: string,
  ): Promise<ApiResponse<T>> {
    let response: DelegationHttpResponse;
    try {
      response = await this._api.get(path, queryParameters);
    } catch (e) {
      return ApiResponse.error<T>(ErrorHandler.getErrorMessage(e), 500);
    }
    try {
      return this._handleResponse(response, reader, fallback);
    } catch (e) {
      const message = e instanceof DelegationFormatError && e.isDateError ? '数据格式错误' : '操作失败';
      return ApiResponse.error<T>(message, 500);
    }
  }

  private _handleResponse<T>(response: DelegationHttpResponse, reader: (data: unknown) => T, fallback: string): ApiResponse<T> {
    const body = response.data;
    if (body === undefined || body === null || body === '') return ApiResponse.error<T>(fallback, 500);
    if (!isJsonObject(body)) throw new DelegationFormatError('响应需要对象');
    const code = body.code;
    if (code === 0 || code === 200) {
      const data = body.data;
      if (data === undefined || data === null) return ApiResponse.error<T>('数据为空', 500);
      return ApiResponse.success<T>(reader(data));
    }
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new DelegationFormatError('code 需要整数');
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new DelegationFormatError('message 需要文本');
    }
    return ApiResponse.error<T>(typeof message === 'string' ? message : fallback, code);
  }
}
