/**
 * REST calls of the home feed: the article pages, one article and the E-class metrics. Each call
 * judges the envelope and answers with a `ServiceResult`; none throws.
 */
import { ApiConfig } from './api_config';
import { Article } from '../models/article';
import { ContentItem } from '../models/content_item';
import { isSuccessCode } from '../utils/envelope';
import {
  ENVELOPE_MESSAGE_KEYS,
  RecordFormatError,
  ServiceClient,
  isJsonObject,
  type HttpClient,
  type QueryParameters,
  type ServiceResult,
} from './service_result';

export const ARTICLES_PATH = '/api/v1/articles';
export const ECLASS_METRICS_PATH = '/api/v1/metrics/eclass';

/** One page of the feed: the entries as read, and as sent (the cache keeps those). */
export interface FeedPage {
  items: ContentItem[];
  raw: unknown[];
}

/** "data" → "list" of a feed page; an absent list is an empty page. */
export function readFeedPage(data: unknown): FeedPage {
  if (!isJsonObject(data)) throw new RecordFormatError('内容流数据不是对象');
  const list = data.list;
  if (list === undefined || list === null) return { items: [], raw: [] };
  if (!Array.isArray(list)) throw new RecordFormatError('内容流列表不是列表');
  return { items: readFeedItems(list), raw: list };
}

export function readFeedItems(list: unknown[]): ContentItem[] {
  const base = ApiConfig.baseUrl;
  return list.map((e) => ContentItem.fromJson(e, base));
}

function readMetrics(data: unknown): Record<string, unknown> | null {
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new RecordFormatError('数据概览不是对象');
  return data;
}

export const FEED_FAILED = '内容加载失败，请稍后重试';

export class DashboardService {
  private readonly _client: ServiceClient;

  /** Without a client the app's shared one is used, looked up on each call. */
  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  getArticles(queryParameters: QueryParameters): Promise<ServiceResult<FeedPage>> {
    return this._client.get(ARTICLES_PATH, {
      query: queryParameters,
      read: readFeedPage,
      fallback: FEED_FAILED,
    });
  }

  getArticle(id: number): Promise<ServiceResult<Article>> {
    return this._client.get(`${ARTICLES_PATH}/${id}`, {
      query: { platform: 'quellarn' },
      read: (d) => Article.fromJson(d, ApiConfig.baseUrl),
      fallback: '加载失败',
      nonObjectBody: 'unreadable',
      empty: 'unreadable',
      unreadablePrefix: '网络错误: ',
      transportPrefix: '网络错误: ',
    });
  }

  /** The metrics object, or null when the service has none yet. */
  getEClassMetrics(): Promise<ServiceResult<Record<string, unknown> | null>> {
    return this._client.get(ECLASS_METRICS_PATH, {
      read: readMetrics,
      allowEmpty: true,
      isSuccess: (b) => isSuccessCode(b.code) || b.success === true,
      fallback: '数据概览加载失败',
      messageKeys: ENVELOPE_MESSAGE_KEYS,
      nonObjectBody: 'fallback',
      unreadableMessage: '数据概览加载失败，请稍后重试',
      transportMessage: '数据概览加载失败，请稍后重试',
    });
  }
}
