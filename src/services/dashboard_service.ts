/**
 * REST calls of the home feed: the article pages, one article and the E-class metrics. Each call
 * hands back the decoded body; the callers judge the envelope, and transport failures reach them.
 */
import { ApiService, type QueryParameters } from './api_service';

/** The part of the shared API client these calls use. */
export interface DashboardApiClient {
  get(path: string, queryParameters?: QueryParameters): Promise<{ status: number; data: unknown }>;
}

export const ARTICLES_PATH = '/api/v1/articles';
export const ECLASS_METRICS_PATH = '/api/v1/metrics/eclass';

export class DashboardService {
  private readonly _api: DashboardApiClient | null;

  /** Without a client the app's shared one is used, looked up on first call. */
  constructor(api?: DashboardApiClient) {
    this._api = api ?? null;
  }

  private get api(): DashboardApiClient {
    return this._api ?? ApiService.instance;
  }

  async getArticles(queryParameters: QueryParameters): Promise<unknown> {
    const res = await this.api.get(ARTICLES_PATH, queryParameters);
    return res.data;
  }

  async getArticle(id: number): Promise<unknown> {
    const res = await this.api.get(`${ARTICLES_PATH}/${id}`, { platform: 'quellarn' });
    return res.data;
  }

  async getEClassMetrics(): Promise<unknown> {
    const res = await this.api.get(ECLASS_METRICS_PATH);
    return res.data;
  }
}
