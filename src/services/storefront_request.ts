/**
 * The request rules the storefront and review services share: the answer's body alone decides
 * (its "code" an integer 0 or 200), and a read is tried up to four times, after waits of 1, 2 and
 * 3 s, unless the body refuses it with a code of 400–499. Actions that change something (the shelf
 * toggle, a review reply) are sent once and never repeated on their own.
 */
import {
  ServiceClient,
  ServiceResult,
  failureOf,
  judgeEnvelope,
  sharedHttpClient,
  type CallOptions,
  type HttpClient,
  type ServiceFailure,
  type Sleep,
} from './service_result';

export type { Sleep };

export const RETRY_WAITS_MS: readonly number[] = [1000, 2000, 3000];

/**
 * How the two services word what they cannot use: a success without data, and an answer that cannot
 * be read (a body that is not an object, a "code" or "message" of the wrong type, a record the
 * reader refuses) with the reading error after the prefix.
 */
const STOREFRONT_RULES: Pick<
  CallOptions<unknown>,
  'isSuccess' | 'emptyMessage' | 'nonObjectBody' | 'strictEnvelope' | 'unreadablePrefix'
> = {
  isSuccess: isStorefrontSuccess,
  emptyMessage: '响应数据为空',
  nonObjectBody: 'unreadable',
  strictEnvelope: 'codeOptional',
  unreadablePrefix: '解析响应数据失败: ',
};

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The body's "code" is the integer 0 or 200. */
export function isStorefrontSuccess(body: Record<string, unknown>): boolean {
  const code = body.code;
  return typeof code === 'number' && Number.isInteger(code) && (code === 0 || code === 200);
}

/** What one attempt brought: the result, and whether the service answered at all. */
export interface Attempt<T> {
  result: ServiceResult<T>;
  /** False for a transport failure (no answer, a time-out, an HTTP error status). */
  answered: boolean;
}

/** The service said no in its body: the action surely did not happen. */
export function isClearRefusal(attempt: Attempt<unknown>): boolean {
  const r = attempt.result;
  return attempt.answered && !r.ok && r.code !== undefined && !isStorefrontSuccess({ code: r.code });
}

export class StorefrontClient {
  private readonly _api: HttpClient | null;
  private readonly _sleep: Sleep;

  constructor(api?: HttpClient, sleep: Sleep = realSleep) {
    this._api = api ?? null;
    this._sleep = sleep;
  }

  get http(): HttpClient {
    return this._api ?? sharedHttpClient();
  }

  /** One attempt; never throws. */
  async attempt<T>(
    send: (http: HttpClient) => Promise<{ status: number; data: unknown }>,
    call: CallOptions<T>,
  ): Promise<Attempt<T>> {
    let response: { status: number; data: unknown };
    try {
      response = await send(this.http);
    } catch (e) {
      return { result: failureOf(e), answered: false };
    }
    return { result: judgeEnvelope(response, { ...call, ...STOREFRONT_RULES }), answered: true };
  }

  /** A read: up to four attempts; the last attempt's result. */
  read<T>(
    send: (http: HttpClient) => Promise<{ status: number; data: unknown }>,
    call: CallOptions<T>,
  ): Promise<ServiceResult<T>> {
    const client = new ServiceClient(this.http);
    return client._run(() => send(client.http), {
      ...call,
      ...STOREFRONT_RULES,
      repeat: { waits: RETRY_WAITS_MS, sleep: this._sleep },
    });
  }

  /** An input refusal answered before anything is sent. */
  static refuse(message: string, code = 400): ServiceFailure {
    return ServiceResult.failure(message, { code });
  }
}
