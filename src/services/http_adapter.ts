/**
 * The transport under `ApiService`: the axios clients with the three time-outs (connect, send,
 * receive) and the JSON decoding of answers, large bodies on the worker. Knows nothing of tokens.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiConfig } from './api_config';
import type { HttpErrorKind } from '../utils/http_error';
import { isMap } from '../utils/envelope';
import { decodeJsonOffThread, OFF_THREAD_JSON_BYTES } from './json_codec';

declare module 'axios' {
  // Declaration merging needs the library's own type parameters, used or not.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any, P = any> {
    /** Milliseconds until the first byte goes out or comes back; 0 for none. */
    connectTimeout?: number;
    /** Milliseconds for sending the request body; 0 for none. */
    sendTimeout?: number;
    /** Longest pause while the answer arrives, in milliseconds; 0 for none. */
    receiveTimeout?: number;
    /** Marks the one repetition after a refresh: it never starts another refresh. */
    _isRetry?: boolean;
    /** The access token the request went out with ("" for none). */
    _sentToken?: string;
    /** Goes out without the bearer token: the calls made before there is a session (login, codes). */
    _withoutToken?: boolean;
    /** The session (`SessionGate.epoch`) the request was made in. */
    _session?: number;
  }
}

export { OFF_THREAD_JSON_BYTES };

const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
/** The send time-out of ordinary requests (uploads included). */
export const SEND_TIMEOUT_MS = 60_000;

export { isMap };

/** UTF-8 length of a text, counted only as far as the limit. */
function utf8LengthAtLeast(text: string, limit: number): boolean {
  if (text.length >= limit) return true;
  if (text.length * 3 < limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdbff ? (i++, 4) : 3;
    if (bytes >= limit) return true;
  }
  return false;
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (headers == null || typeof headers !== 'object') return undefined;
  const get = (headers as { get?: (n: string) => unknown }).get;
  const v = typeof get === 'function' ? get.call(headers, name) : (headers as Record<string, unknown>)[name];
  return v == null ? undefined : String(v);
}

/** A JSON answer becomes maps and lists (large ones on the worker); anything else stays text. */
async function decodeBody(response: AxiosResponse): Promise<void> {
  const text = response.data;
  if (typeof text !== 'string' || text === '') return;
  const type = headerValue(response.headers, 'content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return;
  const announced = Number(headerValue(response.headers, 'content-length'));
  const large =
    Number.isFinite(announced) && announced > 0
      ? announced >= OFF_THREAD_JSON_BYTES
      : utf8LengthAtLeast(text, OFF_THREAD_JSON_BYTES);
  response.data = large ? await decodeJsonOffThread(text) : JSON.parse(text);
}

function tagged(error: AxiosError, kind: HttpErrorKind): AxiosError {
  (error as AxiosError & { httpErrorKind?: HttpErrorKind }).httpErrorKind = kind;
  return error;
}

/**
 * Wraps the platform's adapter with the three time-outs (the library has only one for the whole
 * exchange) and with the JSON decoding. The time-out phase moves on with the progress events: from
 * connecting to sending when the body starts going out, to receiving when it is all sent or the
 * answer starts coming in; each answer chunk restarts the receive time.
 */
function createAdapter(): AxiosAdapter {
  const platformAdapter = axios.getAdapter(axios.defaults.adapter);
  return async (config) => {
    const connectMs = config.connectTimeout ?? 0;
    const sendMs = config.sendTimeout ?? 0;
    const receiveMs = config.receiveTimeout ?? 0;
    const abort = new AbortController();
    let phase: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' = 'connectionTimeout';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: HttpErrorKind | null = null;
    const arm = (next: typeof phase, ms: number) => {
      clearTimeout(timer);
      phase = next;
      timer =
        ms > 0
          ? setTimeout(() => {
              timedOut = next;
              abort.abort();
            }, ms)
          : undefined;
    };
    arm('connectionTimeout', connectMs);

    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => abort.abort();
    if (callerSignal?.aborted) abort.abort();
    else callerSignal?.addEventListener?.('abort', onCallerAbort, { once: true });

    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const inner: InternalAxiosRequestConfig = {
      ...config,
      signal: abort.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (phase === 'connectionTimeout') arm('sendTimeout', sendMs);
        if (e.total != null && e.loaded >= e.total && phase === 'sendTimeout')
          arm('receiveTimeout', receiveMs);
        onUpload?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        arm('receiveTimeout', receiveMs);
        onDownload?.(e);
      },
    };
    try {
      const response = await platformAdapter(inner);
      response.config = config;
      if (config.responseType === 'text') {
        try {
          await decodeBody(response);
        } catch (e) {
          const err = new AxiosError('数据格式错误', AxiosError.ERR_BAD_RESPONSE, config, response.request);
          err.cause = e instanceof Error ? e : undefined;
          throw tagged(err, 'unknown');
        }
      }
      return response;
    } catch (e) {
      if (timedOut) {
        const limit =
          timedOut === 'sendTimeout' ? sendMs : timedOut === 'receiveTimeout' ? receiveMs : connectMs;
        throw tagged(
          new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED, config),
          timedOut,
        );
      }
      if (axios.isAxiosError(e)) {
        e.config = config;
        if (e.response) {
          e.response.config = config;
          if (config.responseType === 'text') {
            // An error body that is not JSON stays text; the error itself is what the caller gets.
            await decodeBody(e.response).catch(() => undefined);
          }
        }
      }
      throw e;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    }
  };
}

function identity(data: unknown): unknown {
  return data;
}

/** A client on the service address; `sendTimeout` 0 for none. */
export function createClient(sendTimeout: number): AxiosInstance {
  return axios.create({
    baseURL: ApiConfig.baseUrl,
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    sendTimeout,
    headers: { 'Content-Type': 'application/json' },
    // Decoding happens in the adapter, so that large bodies can go to the worker.
    responseType: 'text',
    transformResponse: [identity],
    adapter: createAdapter(),
  });
}
