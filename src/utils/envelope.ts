import { isJsonObject } from './json_readers';

/** The platform's success test of a response envelope's "code": the number 0 or 200. */
export function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === 0;
}

/** A body that is a JSON object, not raw bytes (an answer read as bytes is not an envelope). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && !(value instanceof ArrayBuffer);
}

/** A successful envelope: the shared success code, or "success" true. */
export function isSuccessResponseData(data: unknown): boolean {
  if (!isMap(data)) return false;
  return isSuccessCode(data.code) || data.success === true;
}

/** The fields of a body that may carry its text, in the order the platform's shared reader takes them. */
export const ENVELOPE_MESSAGE_KEYS: readonly string[] = ['message', 'msg', 'error', 'detail'];

/**
 * The envelope's text under the first of `keys` that is present ("message", "msg", "error" or
 * "detail" unless told), trimmed, else the fallback.
 */
export function extractMessage(
  data: unknown,
  fallback: string,
  keys: readonly string[] = ENVELOPE_MESSAGE_KEYS,
): string {
  if (!isMap(data)) return fallback;
  for (const key of keys) {
    const v = data[key];
    if (v == null) continue;
    const text = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
    return text === '' ? fallback : text;
  }
  return fallback;
}
