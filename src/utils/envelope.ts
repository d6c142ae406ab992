import { isJsonObject } from './json_readers';

/** The platform's success test of a response envelope's "code": the number 0 or 200. */
export function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === 0;
}

/** A body that is a JSON object, not raw bytes (an answer read as bytes is not an envelope). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && !(value instanceof ArrayBuffer);
}
