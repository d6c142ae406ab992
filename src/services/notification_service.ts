/** The platform's notification list: its first page, as the raw items the service sent. */
import { ServiceClient, ServiceResult, failureOf, isJsonObject, type HttpClient } from './service_result';

export const NOTIFICATIONS_PATH = '/api/v1/notifications';

/** "data" itself as a list, or the first of its "list", "records" and "items"; anything else is empty. */
export function extractNotificationList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isJsonObject(data)) return [];
  const total = data.total;
  if (total !== undefined && total !== null && !(typeof total === 'number' && Number.isInteger(total)))
    throw new TypeError('total 不是整数');
  const inner = data.list ?? data.records ?? data.items;
  if (inner === undefined || inner === null) return [];
  if (!Array.isArray(inner)) throw new TypeError('通知列表不是数组');
  return inner;
}

export class NotificationService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /**
   * Page 1 of 20. HTTP 200 with "code" 0 or 200 is a list (possibly empty); any other answer is a
   * refusal (`refused` true), told apart from a failure to read or reach the service.
   */
  async getFirstPage(): Promise<ServiceResult<unknown[]> & { refused?: boolean }> {
    let response: { status: number; data: unknown };
    try {
      response = await this._client.http.get(NOTIFICATIONS_PATH, { page: 1, pageSize: 20 });
    } catch (e) {
      return failureOf(e);
    }
    const body = response.data;
    if (!isJsonObject(body)) return ServiceResult.failure('数据格式错误', { status: response.status });
    if (response.status !== 200 || (body.code !== 0 && body.code !== 200)) {
      return { ...ServiceResult.failure('获取通知失败', { status: response.status }), refused: true };
    }
    try {
      return ServiceResult.success(extractNotificationList(body.data));
    } catch (e) {
      return ServiceResult.failure('数据格式错误', { status: response.status, cause: e });
    }
  }
}
