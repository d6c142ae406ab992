/**
 * The HTTP client with its token handling, built on first use: `ApiService` loads this module (and
 * the HTTP library with it) only when the first request goes out or a start with a session asks for
 * it, so a first screen that sends nothing does not carry it.
 */
import type { AxiosInstance } from 'axios';
import { RECEIVE_TIMEOUT_MS, SEND_TIMEOUT_MS, createClient } from './http_adapter';
import { TokenRefresher, type TokenRefresherHooks } from './token_refresher';

export interface HttpStack {
  client: AxiosInstance;
  refresher: TokenRefresher;
  /** The receive time-out, for downloads that bypass the client. */
  receiveTimeoutMs: number;
}

export function createHttpStack(hooks: TokenRefresherHooks): HttpStack {
  const client = createClient(SEND_TIMEOUT_MS);
  return { client, refresher: new TokenRefresher(client, hooks), receiveTimeoutMs: RECEIVE_TIMEOUT_MS };
}
