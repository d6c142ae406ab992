/**
 * The kinds of failure of the HTTP client, read from an axios error without importing axios, so that
 * the pure layer can turn them into texts.
 */

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpErrorResponse {
  status: number;
  data: unknown;
}

/** The parts of an axios error that the error texts need. */
export interface HttpError {
  isAxiosError: true;
  code?: string;
  message: string;
  response?: HttpErrorResponse;
  config?: { url?: string };
  /** Set by the API client where it knows the kind better than the error code tells (its time-outs). */
  httpErrorKind?: HttpErrorKind;
  /** Set by the API client on the 401 of a request that carried no token: no session can have expired. */
  sentWithoutToken?: boolean;
}

const KINDS: readonly HttpErrorKind[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
];

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

export function isHttpError(error: unknown): error is HttpError {
  return (
    error != null && typeof error === 'object' && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

export function httpErrorKind(error: HttpError): HttpErrorKind {
  if (error.httpErrorKind && KINDS.includes(error.httpErrorKind)) return error.httpErrorKind;
  const response = error.response;
  if (response && typeof response.status === 'number') return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  // axios's own single time-out (only when a caller sets one) counts as waiting for the answer.
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (CERT_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** The HTTP status of a bad response, or null. */
export function httpStatusOf(error: unknown): number | null {
  if (!isHttpError(error)) return null;
  const status = error.response?.status;
  return typeof status === 'number' ? status : null;
}
