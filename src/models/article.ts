/** One article of the platform as the article screen shows it. The reader is strict: a wrong value fails it. */
import { isJsonObject as isMap, parseIsoDateTime, type JsonObject as JsonMap } from '../utils/json_readers';
import { completeMediaUrl } from './content_item';

function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} 需要整数`);
  return v;
}

function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${key} 需要文本`);
  return v;
}

function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} 需要文本`);
  return v;
}

function dateFrom(text: string, key: string): Date {
  const d = parseIsoDateTime(text);
  if (!d) throw new RangeError(`${key} 不是有效的日期: ${text}`);
  return d;
}

export class Article {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly summary: string | null,
    readonly content: string | null,
    readonly coverImage: string | null,
    readonly category: string | null,
    readonly tag: string | null,
    readonly author: string | null,
    readonly viewCount: number,
    readonly createdAt: Date,
    readonly updatedAt: Date | null,
  ) {}

  /** `baseUrl` completes a cover path that is not an absolute address. */
  static fromJson(json: unknown, baseUrl: string): Article {
    if (!isMap(json)) throw new TypeError('文章数据不是对象');
    const viewCountRaw = json.viewCount;
    let viewCount = 0;
    if (viewCountRaw !== undefined && viewCountRaw !== null) viewCount = requiredInt(json, 'viewCount');
    const cover = optionalText(json, 'coverImage');
    const updated = optionalText(json, 'updatedAt');
    return new Article(
      requiredInt(json, 'id'),
      requiredText(json, 'title'),
      optionalText(json, 'summary'),
      optionalText(json, 'content'),
      // An empty cover stays empty (not absent), as the service sent it.
      cover === null ? null : cover === '' ? '' : completeMediaUrl(cover, baseUrl),
      optionalText(json, 'category'),
      optionalText(json, 'tag'),
      optionalText(json, 'author'),
      viewCount,
      dateFrom(requiredText(json, 'createdAt'), 'createdAt'),
      updated === null ? null : dateFrom(updated, 'updatedAt'),
    );
  }

  /** The text the body renders: the content, else the summary, else "暂无内容". */
  get bodyText(): string {
    if (this.content !== null) return this.content;
    if (this.summary !== null) return this.summary;
    return '暂无内容';
  }
}
