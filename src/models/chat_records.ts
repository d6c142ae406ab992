/**
 * Shared readers of the chat records: a value must have the JSON type its field names, a number
 * keeps its integer part, and a missing or null key takes the field's default.
 */
import { isJsonObject, parseIsoDateTime } from '../utils/json_readers';

export type ChatJson = Record<string, unknown>;

/** A chat record could not be read: a required key is missing or a value has the wrong JSON type. */
export class ChatRecordError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRecordError';
  }
}

export function requireJson(v: unknown, record: string): ChatJson {
  if (!isJsonObject(v)) throw new ChatRecordError(`${record} 需要 JSON 对象`);
  return v;
}

function present(json: ChatJson, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function intOrNull(json: ChatJson, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ChatRecordError(`字段 ${key} 需要数字`);
  return Math.trunc(v) || 0;
}

export function requiredInt(json: ChatJson, key: string): number {
  const v = intOrNull(json, key);
  if (v == null) throw new ChatRecordError(`缺少字段 ${key}`);
  return v;
}

export function textOrNull(json: ChatJson, key: string): string | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') throw new ChatRecordError(`字段 ${key} 需要文本`);
  return v;
}

export function boolOr(json: ChatJson, key: string, fallback: boolean): boolean {
  if (!present(json, key)) return fallback;
  const v = json[key];
  if (typeof v !== 'boolean') throw new ChatRecordError(`字段 ${key} 需要布尔值`);
  return v;
}

/** An ISO-8601 text as a point in time; a text with a zone is converted, so every time shows as local time. */
export function isoTime(text: string): Date | null {
  return parseIsoDateTime(text);
}
