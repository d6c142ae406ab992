/**
 * The REST client of settlement bills: the bill list, one bill, the dashboard figures, creating a
 * bill and the statistics of a period that pre-fill a new one. An answer counts only with HTTP 200
 * and a body that passes the shared success test (code 0 or 200, or "success" true).
 */
import { ApiConfig } from './api_config';
import { isSuccessResponseData, extractMessage } from '../utils/envelope';
import {
  ENVELOPE_MESSAGE_KEYS,
  ServiceClient,
  ServiceResult,
  isJsonObject,
  type CallOptions,
  type HttpClient,
} from './service_result';
import { Settlement, SettlementBusinessData, SettlementFormatError } from '../models/settlement';
import { localIsoDateTime } from '../utils/local_date';

const V1 = '/api/v1/settlement';

export interface SettlementPage {
  items: Settlement[];
  /** The service's count of all matching bills; null when the answer gave none. */
  total: number | null;
}

export interface BillListQuery {
  page: number;
  pageSize: number;
  status?: string | null;
  startDate?: Date | null;
  endDate?: Date | null;
}

export interface CreateSettlementRequest {
  period: string;
  periodStart: Date;
  periodEnd: Date;
  caseCount: number;
  totalRevenue: number;
  vouchers: string[];
  remarks: string | null;
}

function readObject(data: unknown): Record<string, unknown> {
  if (!isJsonObject(data)) throw new SettlementFormatError('返回数据不是对象');
  return data;
}

export function readSettlementPage(data: unknown): SettlementPage {
  const body = readObject(data);
  const rawItems = body.items;
  let items: Settlement[] = [];
  if (rawItems !== undefined && rawItems !== null) {
    if (!Array.isArray(rawItems)) throw new SettlementFormatError('账单列表不是列表');
    items = rawItems.map((e) => Settlement.fromJson(e));
  }
  const rawTotal = body.total;
  let total: number | null = null;
  if (rawTotal !== undefined && rawTotal !== null) {
    if (typeof rawTotal !== 'number' || !Number.isInteger(rawTotal))
      throw new SettlementFormatError('账单总数不是整数');
    total = rawTotal;
  }
  return { items, total };
}

const isSuccess = (body: Record<string, unknown>) => isSuccessResponseData(body);

export class SettlementService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /** The query of the bill list; "status" only when it filters, dates only when given. */
  static billListQuery(q: BillListQuery): Record<string, unknown> {
    const query: Record<string, unknown> = { page: q.page, pageSize: q.pageSize };
    if (q.status != null && q.status !== '' && q.status !== 'all') query.status = q.status;
    if (q.startDate) query.startDate = localIsoDateTime(q.startDate);
    if (q.endDate) query.endDate = localIsoDateTime(q.endDate);
    return query;
  }

  /** The body of a new bill: seven keys; the fees and the split are the service's to compute. */
  static createBody(r: CreateSettlementRequest): Record<string, unknown> {
    return {
      period: r.period,
      periodStart: localIsoDateTime(r.periodStart),
      periodEnd: localIsoDateTime(r.periodEnd),
      caseCount: r.caseCount,
      totalRevenue: r.totalRevenue,
      vouchers: [...r.vouchers],
      remarks: r.remarks,
    };
  }

  getBillList(q: BillListQuery): Promise<ServiceResult<SettlementPage>> {
    return this._get(`${V1}/bills`, {
      query: SettlementService.billListQuery(q),
      read: readSettlementPage,
      fallback: '获取账单列表失败',
    });
  }

  getBillDetail(id: number): Promise<ServiceResult<Settlement>> {
    return this._get(ApiConfig.settlementBillDetail(id), {
      read: (d) => Settlement.fromJson(d),
      fallback: '获取账单详情失败',
    });
  }

  getDashboard(): Promise<ServiceResult<Record<string, unknown>>> {
    return this._get(`${V1}/dashboard`, { read: readObject, fallback: '获取仪表板数据失败' });
  }

  createSettlement(r: CreateSettlementRequest): Promise<ServiceResult<Settlement>> {
    const body = SettlementService.createBody(r);
    return this._judged(() => this._client.http.post(`${V1}/create`, body), {
      read: (d) => Settlement.fromJson(d),
      fallback: '创建结算申请失败',
    });
  }

  /** The statistics of a period; null for every refusal, failure or malformed answer. */
  async fetchBusinessData(periodStart: Date, periodEnd: Date): Promise<SettlementBusinessData | null> {
    const result = await this._get(`${V1}/revenue-stats`, {
      query: { periodStart: localIsoDateTime(periodStart), periodEnd: localIsoDateTime(periodEnd) },
      read: (d) => SettlementBusinessData.fromJson(d),
      fallback: '获取营收统计失败',
    });
    return result.ok ? result.data : null;
  }

  private _get<T>(path: string, call: CallOptions<T>): Promise<ServiceResult<T>> {
    return this._judged(() => this._client.http.get(path, call.query), call);
  }

  /** Only HTTP 200 counts; another 2xx is refused with the body's message. */
  private async _judged<T>(
    send: () => Promise<{ status: number; data: unknown }>,
    call: CallOptions<T>,
  ): Promise<ServiceResult<T>> {
    let answer: { status: number; data: unknown } | null = null;
    const result = await this._client._run(
      async () => {
        answer = await send();
        return answer;
      },
      { ...call, isSuccess, messageKeys: ENVELOPE_MESSAGE_KEYS },
    );
    const got = answer as { status: number; data: unknown } | null;
    if (result.ok && got && got.status !== 200) {
      return ServiceResult.failure(extractMessage(got.data, call.fallback ?? '操作失败'), {
        status: got.status,
      });
    }
    return result;
  }
}
