/**
 * The fake API client of the tests: it records every call and answers from one reply, a list of
 * replies in turn, a function of the call, or a table by path. It fails the way the real client
 * does: an `Error` reply is thrown, and an answer whose status is not 2xx becomes axios's error with
 * the answer inside.
 */
import type {
  HttpClient,
  ProgressCallback,
  QueryParameters,
  RequestOptions,
} from '../services/service_result';

export interface FakeResponse {
  status: number;
  data: unknown;
}

export type FakeAnswer = FakeResponse | Error;

export type FakeMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';

export interface FakeCall {
  method: FakeMethod;
  path: string;
  query?: QueryParameters;
  /** The request body; for an upload, the file. */
  body?: unknown;
  options?: RequestOptions;
  /** The upload's form fields, file name and progress callback. */
  extra?: { data?: Record<string, unknown>; filename?: string; onSendProgress?: ProgressCallback };
}

/**
 * One answer for every call; a list answered in turn, its last answer repeating; or a function of
 * the call and its index (0 for the first call).
 */
export type FakeReply =
  FakeAnswer | readonly FakeAnswer[] | ((call: FakeCall, index: number) => FakeAnswer | Promise<FakeAnswer>);

/** The error axios throws for an answer outside 2xx. */
export function httpError(status: number, data: unknown = null, message = 'Request failed'): Error {
  return Object.assign(new Error(message), { isAxiosError: true as const, response: { status, data } });
}

/** A request that got no answer (`ERR_NETWORK`), or a time-out (`ECONNABORTED`). */
export function transportError(code = 'ERR_NETWORK', message = 'Network Error'): Error {
  return Object.assign(new Error(message), { isAxiosError: true as const, code });
}

/** A 200 answer carrying the platform's envelope. */
export function envelope(data: unknown, code: unknown = 200, message?: string): FakeResponse {
  return { status: 200, data: message === undefined ? { code, data } : { code, message, data } };
}

export class FakeHttpClient implements HttpClient {
  readonly calls: FakeCall[] = [];
  /** The paths called, in order (the same list all along, so it can be held before the calls). */
  readonly paths: string[] = [];
  private readonly _reply: (call: FakeCall, index: number) => FakeAnswer | Promise<FakeAnswer>;

  constructor(reply: FakeReply) {
    if (typeof reply === 'function') this._reply = reply;
    else if (Array.isArray(reply)) {
      const list: readonly FakeAnswer[] = reply;
      this._reply = (_, i) => list[Math.min(i, list.length - 1)];
    } else {
      const answer = reply as FakeAnswer;
      this._reply = () => answer;
    }
  }

  /**
   * Answers by the call's "METHOD path" or, failing that, by its path; a call the table does not
   * name fails. A list in the table is answered in turn for the calls of that entry.
   */
  static table(routes: Record<string, FakeReply>): FakeHttpClient {
    const counts = new Map<string, number>();
    return new FakeHttpClient((call) => {
      const key = `${call.method} ${call.path}` in routes ? `${call.method} ${call.path}` : call.path;
      const reply = routes[key] as FakeReply | undefined;
      if (reply === undefined) return new Error(`no answer for ${call.method} ${call.path}`);
      const n = counts.get(key) ?? 0;
      counts.set(key, n + 1);
      return new FakeHttpClient(reply)._reply(call, n);
    });
  }

  get(path: string, query?: QueryParameters, options?: RequestOptions): Promise<FakeResponse> {
    return this._run({ method: 'GET', path, query, options });
  }

  post(
    path: string,
    body?: unknown,
    query?: QueryParameters,
    options?: RequestOptions,
  ): Promise<FakeResponse> {
    return this._run({ method: 'POST', path, body, query, options });
  }

  put(
    path: string,
    body?: unknown,
    query?: QueryParameters,
    options?: RequestOptions,
  ): Promise<FakeResponse> {
    return this._run({ method: 'PUT', path, body, query, options });
  }

  delete(path: string, query?: QueryParameters, options?: RequestOptions): Promise<FakeResponse> {
    return this._run({ method: 'DELETE', path, query, options });
  }

  uploadFile(path: string, file: string | Blob, extra?: FakeCall['extra']): Promise<FakeResponse> {
    return this._run({ method: 'UPLOAD', path, body: file, extra });
  }

  private async _run(call: FakeCall): Promise<FakeResponse> {
    const index = this.calls.length;
    this.calls.push(call);
    this.paths.push(call.path);
    const answer = await this._reply(call, index);
    if (answer instanceof Error) throw answer;
    if (answer.status < 200 || answer.status > 299) throw httpError(answer.status, answer.data);
    return answer;
  }
}
