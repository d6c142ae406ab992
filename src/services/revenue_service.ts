/**
 * The REST client of the revenue report and of the PDF the service makes of it. Dates go out as the
 * local calendar date (yyyy-MM-dd); the time of day is dropped.
 */
import { ServiceClient, ServiceResult, isJsonObject, type HttpClient } from './service_result';
import { RevenueReport } from '../models/revenue';
import { localDate } from '../utils/local_date';

const BASE = '/api/v1/revenue';

export interface DateRange {
  start: Date;
  end: Date;
}

export class RevenueService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  static rangeQuery(range: DateRange): Record<string, string> {
    return { startDate: localDate(range.start), endDate: localDate(range.end) };
  }

  getRevenueReport(range: DateRange): Promise<ServiceResult<RevenueReport>> {
    return this._client.get(`${BASE}/report`, {
      query: RevenueService.rangeQuery(range),
      read: (d) => RevenueReport.fromJson(d),
      fallback: '加载失败',
      empty: 'refusal',
      nonObjectBody: 'unreadable',
      unreadablePrefix: '网络错误: ',
      transportPrefix: '网络错误: ',
    });
  }

  /** The address of the PDF the service made; null when its answer names none. */
  async exportToPdf(range: DateRange): Promise<ServiceResult<string | null>> {
    const result = await this._client.get(`${BASE}/export/pdf`, {
      query: RevenueService.rangeQuery(range),
      fallback: '导出失败，请稍后重试',
    });
    if (!result.ok) return result;
    const data = result.data;
    const url =
      isJsonObject(data) && typeof data.fileUrl === 'string' && data.fileUrl.trim() !== ''
        ? data.fileUrl.trim()
        : null;
    return ServiceResult.success(url);
  }
}
