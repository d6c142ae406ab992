/** REST client of the service provider's storefront listing under "/api/v1/instock/". */
import { InstockStatus, type InstockUpdateRequest } from '../models/instock';
import type { HttpClient, ServiceResult } from './service_result';
import { StorefrontClient, type Attempt, type Sleep } from './storefront_request';

const STATUS_PATH = '/api/v1/instock/status';
const TOGGLE_PATH = '/api/v1/instock/toggle';
const UPDATE_PATH = '/api/v1/instock/update';

export class InstockService {
  private readonly _client: StorefrontClient;

  constructor(api?: HttpClient, sleep?: Sleep) {
    this._client = new StorefrontClient(api, sleep);
  }

  getInstockStatus(): Promise<ServiceResult<InstockStatus>> {
    return this._client.read((http) => http.get(STATUS_PATH), {
      read: InstockStatus.fromJson,
      fallback: '获取在库状态失败',
    });
  }

  /**
   * Flips the listing on or off the shelf. Sent once: a repeated toggle would flip it back. The
   * caller reads the status back when the outcome is unclear.
   */
  toggleShelfStatus(): Promise<Attempt<InstockStatus>> {
    return this._client.attempt((http) => http.put(TOGGLE_PATH), {
      read: InstockStatus.fromJson,
      fallback: '切换上架状态失败',
    });
  }

  /** Sends the fields that are set; an empty request is refused without a request. */
  updateDisplayInfo(request: InstockUpdateRequest): Promise<ServiceResult<InstockStatus>> {
    const body = request.toJson();
    if (Object.keys(body).length === 0) return Promise.resolve(StorefrontClient.refuse('更新请求不能为空'));
    return this._client.read((http) => http.put(UPDATE_PATH, body), {
      read: InstockStatus.fromJson,
      fallback: '更新展示信息失败',
    });
  }
}
