/** The platform's success test of a response envelope's "code": the number 0 or 200. */
export function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === 0;
}
