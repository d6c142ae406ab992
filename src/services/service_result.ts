/**
 * The one result shape of every back-end call a screen or holder makes: a service method judges the
 * envelope, reads the payload with the record's reader and hands back `ServiceResult<T>`. It never
 * throws; every failure already carries the Chinese text to show.
 */
import type { AxiosResponse } from 'axios';
import { SessionEndedError } from './session_gate';
import { ApiService, type ProgressCallback, type QueryParameters, type RequestOptions } from './api_service';
import { ErrorHandler } from '../utils/error_handler';
import { isHttpError } from '../utils/http_error';
import { isJsonObject } from '../utils/json_readers';
import { ENVELOPE_MESSAGE_KEYS, extractMessage } from '../utils/envelope';

export interface ServiceSuccess<T> {
  readonly ok: true;
  readonly data: T;
  /** The envelope's message ("" when it had none). */
  readonly message: string;
}

export interface ServiceFailure {
  readonly ok: false;
  /** The Chinese text for the user. */
  readonly message: string;
  /** The envelope's code when the service answered with one. */
  readonly code?: number;
  /** The HTTP status when the request got an answer. */
  readonly status?: number;
  /**
   * What went wrong underneath, for logs and tests; never shown. Set when the request itself
   * failed (then the error) or the payload could not be read.
   */
  readonly cause?: unknown;
}

export type ServiceResult<T> = ServiceSuccess<T> | ServiceFailure;

export const ServiceResult = {
  success<T>(data: T, message = ''): ServiceSuccess<T> {
    return { ok: true, data, message };
  },
  failure(message: string, extra: Omit<ServiceFailure, 'ok' | 'message'> = {}): ServiceFailure {
    return { ok: false, message, ...extra };
  },
  /** The same failure for a result of another payload type. */
  map<T, U>(result: ServiceResult<T>, f: (data: T) => U): ServiceResult<U> {
    return result.ok ? ServiceResult.success(f(result.data), result.message) : result;
  },
};

export type { ProgressCallback, QueryParameters, RequestOptions };

/** An answer as the API client hands it back: the status (and its text, when the platform gives one) and the decoded body. */
export interface HttpResponse {
  status: number;
  statusText?: string;
  data: unknown;
}

/** The part of the API client a service uses; tests hand in a fake. */
export interface HttpClient {
  get(path: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<HttpResponse>;
  post(
    path: string,
    data?: unknown,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  put(
    path: string,
    data?: unknown,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  delete(path: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<HttpResponse>;
  uploadFile(
    path: string,
    file: string | Blob,
    extra?: { data?: Record<string, unknown>; filename?: string; onSendProgress?: ProgressCallback },
  ): Promise<HttpResponse>;
}

/** Thrown by a reader when the payload does not have the record's shape. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

// The service files read bodies through this module; the guard itself is the one of utils/json_readers.
export { isJsonObject, ENVELOPE_MESSAGE_KEYS };

export interface CallOptions<T> {
  query?: QueryParameters;
  /** Reads the envelope's "data". Without it the payload is handed back as it came. */
  read?: (data: unknown) => T;
  /** Text when the service failed without a message of its own. */
  fallback?: string;
  /**
   * The fields of a refusal body that carry its text, the first present one winning: "message"
   * unless told (`ENVELOPE_MESSAGE_KEYS` for an area that reads "message", "msg", "error" and
   * "detail"). The success's `message` is read the same way.
   */
  messageKeys?: readonly string[];
  /**
   * A success whose "data" is missing is a success with `undefined` (actions). Reads leave this off:
   * a success without data then fails as `empty` says.
   */
  allowEmpty?: boolean;
  /**
   * How a read's success without "data" fails: `'empty'` (unless told) with `emptyMessage`;
   * `'refusal'` as a refusal would, with the body's message or the fallback; `'unreadable'` as an
   * answer that cannot be read.
   */
  empty?: 'empty' | 'refusal' | 'unreadable';
  /** The text of `empty: 'empty'`; "数据为空" unless told. */
  emptyMessage?: string;
  /**
   * How a body that is not a JSON object fails: `'fallback'` with the fallback text, `'unreadable'`
   * as an answer that cannot be read. Unless told, no body at all gives the fallback and any other
   * one is unreadable.
   */
  nonObjectBody?: 'fallback' | 'unreadable';
  /**
   * The envelope's own values must have their types on a refusal, else the answer cannot be read:
   * "message" a text or null, "code" an integer or null (`'codeOptional'`) or an integer
   * (`'codeRequired'`).
   */
  strictEnvelope?: 'codeOptional' | 'codeRequired';
  /**
   * The text of an answer that cannot be read (a body that is not a JSON object, envelope values of
   * the wrong type, a payload the reader refuses): a fixed text, or one chosen by the error.
   * "数据格式错误" unless this or `unreadablePrefix` is given.
   */
  unreadableMessage?: string | ((error: unknown) => string);
  /** Put before the reading error's own text for an answer that cannot be read ("网络错误: "). */
  unreadablePrefix?: string;
  /** The area's own success test of the body; the shared one (code 0 or 200) otherwise. */
  isSuccess?: (body: Record<string, unknown>) => boolean;
  /**
   * Put before the error handler's text when the request itself failed (no answer, or an HTTP
   * error status), for flows whose texts tell the two apart ("接取失败: 网络连接失败…").
   */
  transportPrefix?: string;
  /** Replaces the error handler's text when the request itself failed. */
  transportMessage?: string;
  /**
   * Judges the whole answer (status and body) instead of the shared envelope test, for an area
   * whose answers follow rules of their own; it may hand the body on to `judgeEnvelope` with the
   * area's options once its own rules are passed.
   */
  judge?: (response: HttpResponse) => ServiceResult<T>;
  /** The code a failure of the request itself carries, for an area whose own failures all carry one. */
  transportCode?: number;
  /**
   * Sends the request again after each of these waits while it fails, for a read the area lets
   * repeat; the last attempt's result comes back. Any failure is repeated (no answer, an HTTP
   * error status, an unreadable body) except a refusal the body states with a code of 400–499,
   * which repeating would not change.
   */
  repeat?: Repeat;
  options?: RequestOptions;
}

export type Sleep = (ms: number) => Promise<void>;

export interface Repeat {
  waits: readonly number[];
  /** Tests pass one that does not really wait. */
  sleep?: Sleep;
}

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const DEFAULT_FALLBACK = '操作失败';

/** What most areas read of a refusal body for its text. */
export const DEFAULT_MESSAGE_KEYS: readonly string[] = ['message'];

/** The text an error carries, for the areas that show why an answer could not be read. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure of an answer that cannot be read, in the words the call asks for. */
function unreadable<T>(
  call: CallOptions<T>,
  error: unknown,
  extra: Omit<ServiceFailure, 'ok' | 'message'>,
): ServiceFailure {
  const given = call.unreadableMessage;
  const message =
    typeof given === 'function'
      ? given(error)
      : (given ??
        (call.unreadablePrefix !== undefined ? call.unreadablePrefix + errorText(error) : '数据格式错误'));
  return ServiceResult.failure(message, extra);
}

/** Why a refusal's envelope cannot be read under `strictEnvelope`, or null when it can. */
function envelopeTypeError(
  body: Record<string, unknown>,
  rule: 'codeOptional' | 'codeRequired',
): RecordFormatError | null {
  const code = body.code;
  if (code == null) {
    if (rule === 'codeRequired') return new RecordFormatError('响应缺少 code');
  } else if (typeof code !== 'number' || !Number.isInteger(code)) {
    return new RecordFormatError('响应的 code 不是整数');
  }
  const message = body.message;
  if (message != null && typeof message !== 'string') return new RecordFormatError('响应的 message 不是文本');
  return null;
}

/** Turns an answer into a result: the envelope's success test, then the reader. */
export function judgeEnvelope<T>(
  response: { status: number; data: unknown },
  call: CallOptions<T>,
): ServiceResult<T> {
  const fallback = call.fallback ?? DEFAULT_FALLBACK;
  const keys = call.messageKeys ?? DEFAULT_MESSAGE_KEYS;
  const status = response.status;
  const body = response.data;
  if (!isJsonObject(body)) {
    const none = body == null || body === '';
    if ((call.nonObjectBody ?? (none ? 'fallback' : 'unreadable')) === 'fallback')
      return ServiceResult.failure(fallback, { status });
    return unreadable(call, new RecordFormatError(none ? '响应内容为空' : '响应内容不是 JSON 对象'), {
      status,
    });
  }
  const success = call.isSuccess ? call.isSuccess(body) : ApiService.isSuccessCode(body.code);
  const code = typeof body.code === 'number' ? body.code : undefined;
  if (!success) {
    const broken = call.strictEnvelope ? envelopeTypeError(body, call.strictEnvelope) : null;
    if (broken) return unreadable(call, broken, { status, code, cause: broken });
    return ServiceResult.failure(extractMessage(body, fallback, keys), { status, code });
  }
  const raw = body.data;
  if (raw == null && !call.allowEmpty) {
    const empty = call.empty ?? 'empty';
    if (empty === 'refusal')
      return ServiceResult.failure(extractMessage(body, fallback, keys), { status, code });
    if (empty === 'unreadable') {
      const missing = new RecordFormatError('响应没有数据');
      return unreadable(call, missing, { status, code, cause: missing });
    }
    return ServiceResult.failure(call.emptyMessage ?? '数据为空', { status, code });
  }
  try {
    const data = (call.read ? call.read(raw) : raw) as T;
    return ServiceResult.success(data, extractMessage(body, '', keys));
  } catch (e) {
    console.debug('响应数据读取失败: ', errorText(e));
    return unreadable(call, e, { status, code, cause: e });
  }
}

/** Turns a thrown request error into a failure with the error handler's text. */
export function failureOf(error: unknown): ServiceFailure {
  const status = isHttpError(error) ? error.response?.status : undefined;
  let code: number | undefined;
  if (isHttpError(error)) {
    const body: unknown = error.response?.data;
    if (isJsonObject(body) && typeof body.code === 'number') code = body.code;
  }
  return ServiceResult.failure(ErrorHandler.getErrorMessage(error), { status, code, cause: error });
}

/**
 * The app's one API client, for the services that hold it themselves. The services reach it only
 * through here, so each of them can be handed a fake in tests.
 */
export function sharedHttpClient(): HttpClient {
  // No cast: the compiler checks here that the client is an `HttpClient` as it stands.
  return ApiService.instance;
}

/** The shared client's token renewals, for the session that keeps its copy of the token current. */
export function onClientTokenRefreshed(listener: (token: string) => void): () => void {
  return ApiService.onTokenRefreshed(listener);
}

/** Calls `listener` when the service refused the session's refresh token (the session is over). */
export function onClientSessionExpired(listener: () => void): () => void {
  return ApiService.onSessionExpired(listener);
}

/**
 * The shared request helper: each service method is one call of it. Failures of transport,
 * envelope and payload all come back as a `ServiceFailure`.
 */
export class ServiceClient {
  private readonly _api: HttpClient | null;

  /** Without a client the app's shared one is used, looked up on each call. */
  constructor(api?: HttpClient) {
    this._api = api ?? null;
  }

  get http(): HttpClient {
    return this._api ?? sharedHttpClient();
  }

  get<T>(path: string, call: CallOptions<T> = {}): Promise<ServiceResult<T>> {
    return this._run(() => this.http.get(path, call.query, call.options), call);
  }

  post<T>(path: string, body?: unknown, call: CallOptions<T> = {}): Promise<ServiceResult<T>> {
    return this._run(() => this.http.post(path, body, call.query, call.options), call);
  }

  put<T>(path: string, body?: unknown, call: CallOptions<T> = {}): Promise<ServiceResult<T>> {
    return this._run(() => this.http.put(path, body, call.query, call.options), call);
  }

  delete<T>(path: string, call: CallOptions<T> = {}): Promise<ServiceResult<T>> {
    return this._run(() => this.http.delete(path, call.query, call.options), call);
  }

  upload<T>(
    path: string,
    file: string | Blob,
    extra: { data?: Record<string, unknown>; filename?: string; onSendProgress?: ProgressCallback },
    call: CallOptions<T> = {},
  ): Promise<ServiceResult<T>> {
    return this._run(() => this.http.uploadFile(path, file, extra), call);
  }

  /** Runs any request and judges its answer; for calls with a shape of their own. */
  async _run<T>(
    send: () => Promise<HttpResponse | AxiosResponse>,
    call: CallOptions<T>,
  ): Promise<ServiceResult<T>> {
    let last = await this._attempt(send, call);
    const repeat = call.repeat;
    if (!repeat) return last.result;
    const sleep = repeat.sleep ?? realSleep;
    for (const wait of repeat.waits) {
      if (last.result.ok || isBodyRefusal(last) || isOfEndedSession(last)) break;
      await sleep(wait);
      last = await this._attempt(send, call);
    }
    return last.result;
  }

  private async _attempt<T>(
    send: () => Promise<HttpResponse | AxiosResponse>,
    call: CallOptions<T>,
  ): Promise<Attempt<T>> {
    let response: HttpResponse;
    try {
      response = await send();
    } catch (e) {
      let failure = failureOf(e);
      if (call.transportCode !== undefined) failure = { ...failure, code: call.transportCode };
      if (call.transportMessage !== undefined) failure = { ...failure, message: call.transportMessage };
      else if (call.transportPrefix)
        failure = { ...failure, message: call.transportPrefix + failure.message };
      return { result: failure, answered: false };
    }
    return { result: call.judge ? call.judge(response) : judgeEnvelope(response, call), answered: true };
  }
}

interface Attempt<T> {
  result: ServiceResult<T>;
  /** False when the request itself failed. */
  answered: boolean;
}

/** A request of a session that has ended: sending it again would change nothing. */
function isOfEndedSession(attempt: Attempt<unknown>): boolean {
  return !attempt.result.ok && attempt.result.cause instanceof SessionEndedError;
}

/** A refusal the body states with a code of 400–499. */
function isBodyRefusal(attempt: Attempt<unknown>): boolean {
  const r = attempt.result;
  return attempt.answered && !r.ok && r.code !== undefined && r.code >= 400 && r.code <= 499;
}
