/** Test helpers of the account area: a scripted API client and a fresh device. */
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';
import type { AuthPostOptions } from './auth_service';
import type { HttpClient, HttpResponse } from './service_result';

/**
 * A function receives the body of the call, so its reply can depend on what was sent. A failure is
 * an Error given in the table or returned by the function, and `_answer` turns it into a rejected
 * promise; an Error thrown inside the function would leave the call synchronously instead, because
 * `_answer` is not async.
 */
type Answer = HttpResponse | Error | ((body: unknown) => HttpResponse | Error);

/** Answers each path from a table; records every call. */
export class ScriptedClient implements HttpClient {
  readonly calls: { method: string; path: string; data?: unknown; options?: AuthPostOptions }[] = [];
  constructor(public answers: Record<string, Answer> = {}) {}

  private _answer(
    method: string,
    path: string,
    data?: unknown,
    options?: AuthPostOptions,
  ): Promise<HttpResponse> {
    // Recording comes before the lookup, so a call that finds no answer still appears in `calls`.
    // The `options` key is left out when none were passed, whereas `data` stays present as
    // undefined.
    this.calls.push({ method, path, data, ...(options ? { options } : {}) });
    // A key with the method wins over the bare path: with both `POST /x` and `/x` in the table, a
    // POST takes the first and a GET the second.
    const a = this.answers[`${method} ${path}`] ?? this.answers[path];
    if (a === undefined) return Promise.reject(new Error('no answer for ' + path));
    const r = typeof a === 'function' ? a(data) : a;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }

  get(path: string): Promise<HttpResponse> {
    return this._answer('GET', path);
  }
  post(path: string, data?: unknown, _query?: unknown, options?: AuthPostOptions): Promise<HttpResponse> {
    return this._answer('POST', path, data, options);
  }
  put(path: string, data?: unknown): Promise<HttpResponse> {
    return this._answer('PUT', path, data);
  }
  delete(path: string): Promise<HttpResponse> {
    return this._answer('DELETE', path);
  }
  uploadFile(path: string): Promise<HttpResponse> {
    return this._answer('UPLOAD', path);
  }
  /**
   * Matches by path alone, whatever the method, and keeps the call order; a call without a body
   * contributes undefined.
   */
  bodiesOf(path: string): unknown[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.data);
  }
}

export const okBody = (data: unknown, message = '操作成功'): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  data: { code: 200, message, data },
});

/**
 * `extra` is spread last, so it can override the defaults. Id 7 gives the phone 13800000007; the
 * length of eleven digits holds for one-digit ids.
 */
export function userJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    username: `user_${id}`,
    phone: `1380000000${id}`,
    createdAt: '2025-01-01T00:00:00.000',
    ...extra,
  };
}

export function memberJson(id: number, userId: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId,
    memberType: 'B',
    status: 'ACTIVE',
    organizationName: `机构${id}`,
    createdAt: '2025-01-01T00:00:00.000',
    ...extra,
  };
}

export function loginAnswer(
  userId: number,
  member: Record<string, unknown> | null,
  tokens = { token: `at_${userId}`, refreshToken: `rt_${userId}` },
) {
  return okBody({ ...tokens, user: userJson(userId), member });
}

/** A clean device: empty preferences and secure store, storage opened. */
export async function freshDevice(
  prefs: Record<string, string | number | boolean> = {},
  secure: Record<string, string> = {},
) {
  const prefStore = new MemoryPreferenceStore(new Map(Object.entries(prefs)));
  const secureStore = new MemorySecureStore();
  for (const [k, v] of Object.entries(secure)) secureStore.data.set(k, v);
  // Both stores are seeded and put in place before `init` runs, so whatever it reads is already
  // there.
  SecureStorageService._resetForTesting(secureStore);
  const storage = StorageService._resetForTesting(prefStore);
  await storage.init();
  return { prefStore, secureStore, storage };
}
