/**
 * REST client of delegations and of the platform's profit-sharing configuration. Every method, read
 * or action, answers with a `ServiceResult` and never throws.
 */
import {
  DelegationDetail,
  DelegationListResponse,
  DelegationStatistics,
  DelegationFormatError,
} from '../models/delegation';
import { isSuccessCode } from '../utils/envelope';
import { judgePoolClaim, type PoolClaim } from './delegation_pool_claim';
import {
  ENVELOPE_MESSAGE_KEYS,
  ServiceClient,
  isJsonObject,
  type CallOptions,
  type HttpClient,
  type ServiceResult,
} from './service_result';

/** The service pages its lists by this many entries. */
export const DELEGATION_PAGE_SIZE = 50;

export interface PageQuery {
  page?: number;
  pageSize?: number;
}

const BASE = '/api/v1/quellarn/delegations';

const nothing = (): void => undefined;

/**
 * The reads' envelope: "code" must be an integer even on a refusal, and an answer that cannot be
 * read says "操作失败", except an unreadable date, which says what it is.
 */
const READ_RULES: Pick<CallOptions<unknown>, 'strictEnvelope' | 'unreadableMessage'> = {
  strictEnvelope: 'codeRequired',
  unreadableMessage: (e) =>
    e instanceof DelegationFormatError && e.isDateError ? '数据格式错误' : '操作失败',
};

/** A claim also counts "success" true; so does a signature. */
const successOrCode = (body: Record<string, unknown>): boolean =>
  body.success === true || isSuccessCode(body.code);

export class DelegationService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  getDelegationDetail(id: number): Promise<ServiceResult<DelegationDetail>> {
    return this._client.get(`${BASE}/${id}`, {
      read: (d) => DelegationDetail.fromJson(d),
      fallback: '获取委托详情失败',
      ...READ_RULES,
    });
  }

  /** One page of the delegations assigned to the provider (page 1 unless told otherwise). */
  getAssignedDelegations(query: PageQuery = {}): Promise<ServiceResult<DelegationListResponse>> {
    return this._client.get(`${BASE}/assigned`, {
      query: { page: query.page ?? 1, pageSize: query.pageSize ?? DELEGATION_PAGE_SIZE },
      read: (d) => DelegationListResponse.fromJson(d),
      fallback: '获取委托列表失败',
      ...READ_RULES,
    });
  }

  /** One page of the delegation pool (page 1 unless told otherwise). */
  getPoolDelegations(query: PageQuery = {}): Promise<ServiceResult<DelegationListResponse>> {
    return this._client.get(`${BASE}/pool`, {
      query: { page: query.page ?? 1, pageSize: query.pageSize ?? DELEGATION_PAGE_SIZE },
      read: (d) => DelegationListResponse.fromJson(d),
      fallback: '获取委托池失败',
      ...READ_RULES,
    });
  }

  getStatistics(): Promise<ServiceResult<DelegationStatistics>> {
    return this._client.get(`${BASE}/statistics`, {
      read: (d) => DelegationStatistics.fromJson(d),
      fallback: '获取委托统计失败',
      ...READ_RULES,
    });
  }

  /** The configuration object as the service sends it; callers read "delegation" and its rates. */
  getProfitSharingConfig(): Promise<ServiceResult<Record<string, unknown>>> {
    return this._client.get('/api/v1/financial/profit-sharing-config', {
      read: (d) => {
        if (!isJsonObject(d)) throw new DelegationFormatError('分账配置需要对象');
        return d;
      },
      fallback: '获取分账配置失败',
    });
  }

  claimDelegation(id: number): Promise<ServiceResult<void>> {
    return this._client.post(
      `${BASE}/${id}/claim`,
      {},
      {
        read: nothing,
        allowEmpty: true,
        isSuccess: successOrCode,
        fallback: '接取未完成，请稍后重试',
        nonObjectBody: 'fallback',
        transportPrefix: '接取失败: ',
      },
    );
  }

  /** The delegation hall's claim, judged by its own rules (`judgePoolClaim`). */
  claimPoolDelegation(id: number): Promise<ServiceResult<PoolClaim>> {
    return this._client.post(
      `${BASE}/${id}/claim`,
      {},
      { judge: judgePoolClaim, transportPrefix: '接单失败: ' },
    );
  }

  startDelegation(id: number): Promise<ServiceResult<void>> {
    return this._client.post(`${BASE}/${id}/start`, undefined, {
      read: nothing,
      allowEmpty: true,
      fallback: '操作失败',
      nonObjectBody: 'fallback',
      transportPrefix: '操作失败: ',
    });
  }

  updateProgress(id: number, content: string, attachmentUrls?: string[]): Promise<ServiceResult<void>> {
    const data: Record<string, unknown> = { content };
    if (attachmentUrls !== undefined) data.attachmentUrls = attachmentUrls;
    return this._client.post(`${BASE}/${id}/progress`, data, {
      read: nothing,
      allowEmpty: true,
      fallback: '更新失败',
      nonObjectBody: 'fallback',
      transportPrefix: '操作失败: ',
    });
  }

  completeDelegation(id: number, completionNote?: string): Promise<ServiceResult<void>> {
    return this._client.post(
      `${BASE}/${id}/complete`,
      completionNote !== undefined ? { completionNote } : {},
      {
        read: nothing,
        allowEmpty: true,
        fallback: '操作失败',
        nonObjectBody: 'fallback',
        transportPrefix: '操作失败: ',
      },
    );
  }

  /** The failure's text is what follows "签名提交失败: ". */
  signDelegation(id: number, signatureImage: string): Promise<ServiceResult<void>> {
    return this._client.post(
      `/api/v1/delegations/${id}/sign`,
      { signatureImage },
      {
        read: nothing,
        allowEmpty: true,
        isSuccess: successOrCode,
        fallback: '服务未接受签名',
        messageKeys: ENVELOPE_MESSAGE_KEYS,
      },
    );
  }
}
