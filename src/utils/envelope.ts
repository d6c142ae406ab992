/** The platform's success test of a response envelope's "code": the number 0 or 200. */
export function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === 0;
}

/** A JSON object (not a list, not raw bytes). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value != null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof ArrayBuffer)
  );
}
