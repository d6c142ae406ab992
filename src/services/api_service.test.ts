// The client is exercised against a real HTTP server on 127.0.0.1: requests go through the same
// XMLHttpRequest path as in the WebView (jsdom's implementation, which opens real sockets).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAxiosError } from 'axios';
import { ApiService, OFF_THREAD_JSON_BYTES } from './api_service';
import { SecureStorageService } from './secure_storage_service';
import { MemorySecureStore } from '../platform/secure_store';
import { Files, MemoryFiles } from '../platform/files';
import { NativeHttp } from '../platform/native_http';
import { ApiConfig } from './api_config';
import { ApiResponse } from '../models/api_response';
import { UiBridge } from '../utils/ui_bridge';
import { ErrorHandler } from '../utils/error_handler';
import { rootNavigatorKey, type NavigatorState } from '../utils/navigation';
import * as codec from './json_codec';
import { SessionEndedError, SessionGate } from './session_gate';
import { deferred } from '../test/deferred';

// Vitest hoists this call above the imports, so the client gets the wrapped module too. The spy
// still runs the real decoder: decoding behaves as usual, and a test can count how often the
// off-thread path was taken.
vi.mock('./json_codec', async (importOriginal) => {
  const actual = await importOriginal<typeof codec>();
  return { ...actual, decodeJsonOffThread: vi.fn(actual.decodeJsonOffThread) };
});

/**
 * One recorded request. The path has no query string, and authorization is null when the header
 * was absent, so a test can tell "sent without a token" from "sent with the wrong one".
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  body: string;
}

/**
 * The body arrives as text because the request stream has been read to its end before a route
 * runs. A route that never writes to res leaves the client waiting, which the time-out tests use.
 */
type Route = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void | Promise<void>;

/** A tiny service: routes by path, records every call, answers CORS as the real one does. */
class TestServer {
  /**
   * Filled in order of arrival and emptied in place between tests. CORS preflights are not in it,
   * so the lengths count real requests.
   */
  readonly seen: Seen[] = [];
  /**
   * Looked up afresh for each request by exact pathname, so a test can swap a route halfway
   * through and the next call meets the new one.
   */
  routes = new Map<string, Route>();
  private server = http.createServer((req, res) => void this.handle(req, res));
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is read after this await.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() calls back only when the open connections are gone. Kept-alive sockets and routes
    // that never answer would hold it up, so the connections are cut first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  calls(path: string): Seen[] {
    // Keeps the order of arrival: for a repeated request, the first entry is the refused attempt
    // and the second the repetition.
    return this.seen.filter((s) => s.path === path);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    };
    // The page and the server have different origins, so a request with an Authorization header is
    // preceded by an OPTIONS preflight. It is answered before anything is recorded; otherwise one
    // call could count as two.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes and decoded afterwards, because a multi-byte character may be
    // split between two chunks.
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    // req.url is normally just a path, and the dummy base only makes it parseable. Taking pathname
    // drops the query: "/api/v1/echo?page=2" is routed and recorded as "/api/v1/echo".
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Recorded before the route runs, so a test can wait until a request has reached the server
    // while its route still holds back the answer.
    this.seen.push({
      method: req.method ?? '',
      path,
      authorization: req.headers.authorization ?? null,
      body,
    });
    // Set on the response before the route is called, because writeHead merges headers set earlier
    // with its own. Even a bare writeHead(503) therefore carries the CORS headers, without which
    // the client would see a network failure instead of the status.
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    const route = this.routes.get(path);
    if (!route) return send(res, 404, { code: 404, message: '接口不存在' });
    await route(req, body, res);
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  // The length header must count bytes, not characters: the five characters of "接口不存在" take 15
  // bytes in UTF-8, and a length taken from the string would cut the body short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A protected resource: 401 unless the bearer is the renewed token. */
function protectedRoute(valid = 'Bearer at_new'): Route {
  return (req, _body, res) => {
    // Compares the whole header value, scheme included. The stored "at_old" is refused, and the
    // token in `renewed` matches the default, so a request passes exactly when it is repeated
    // after a successful refresh.
    if (req.headers.authorization !== valid)
      return send(res, 401, { code: 401, message: '未登录或登录已过期' });
    send(res, 200, { code: 200, message: 'ok', data: { path: req.url } });
  };
}

/**
 * The delay keeps the refresh open long enough for other requests to run into their own 401 and
 * wait for it. Status and body are set separately, because a refusal can come as an HTTP status or
 * as a code inside a 200 answer.
 */
function refreshAnswer(answer: unknown, status = 200, delayMs = 30): Route {
  return async (_req, _body, res) => {
    await sleep(delayMs);
    send(res, status, answer);
  };
}

/**
 * The access token must stay equal to the default that protectedRoute accepts; if they differ, the
 * repeated requests are refused again.
 */
const renewed = { code: 0, message: '刷新成功', data: { accessToken: 'at_new', refreshToken: 'rt_new' } };

const server = new TestServer();
/**
 * Differs from the first server only by port, which is enough to make it another origin for the
 * bearer token rule.
 */
const other = new TestServer();
let api: ApiService;
let toasts: string[];
let undoBridge: () => void;
/**
 * One object shared by all tests, so its recorded calls are cleared before each of them.
 */
const nav = { pushNamedAndRemoveUntil: vi.fn(async () => undefined) };
/**
 * Looks the instance up on each call instead of keeping one, because beforeEach resets the service
 * onto a new store.
 */
const secure = () => SecureStorageService.instance;

beforeAll(async () => {
  await server.start();
  await other.start();
});
afterAll(async () => {
  await server.stop();
  await other.stop();
  ApiConfig._setBaseUrlForTesting(null);
});

beforeEach(async () => {
  // The arrays are readonly fields, so they are emptied through their length rather than replaced.
  server.seen.length = 0;
  other.seen.length = 0;
  server.routes = new Map();
  other.routes = new Map();
  ApiConfig._setBaseUrlForTesting(server.url);
  SecureStorageService._resetForTesting(new MemorySecureStore());
  // Each test starts signed in with a pair the protected routes no longer accept, so a first call
  // to such a route ends in a 401 and sets off the refresh.
  await secure().saveToken('at_old');
  await secure().saveRefreshToken('rt_old');
  api = ApiService._resetForTesting();
  toasts = [];
  // register hands back its own undo, which afterEach calls so that this test's collector does not
  // stay installed.
  undoBridge = UiBridge.register({ showErrorToast: (m) => toasts.push(m) });
  nav.pushNamedAndRemoveUntil.mockClear();
  rootNavigatorKey.attach(nav as unknown as NavigatorState);
});
afterEach(() => {
  undoBridge();
  rootNavigatorKey.attach(null);
  // mockClear forgets the recorded calls but leaves the pass-through to the real decoder in place.
  vi.mocked(codec.decodeJsonOffThread).mockClear();
});

describe('token refresh', () => {
  it.each([2, 50])(
    '%i concurrent 401s cause exactly one refresh and each request is repeated once with the new token',
    async (n) => {
      server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
      // Each request gets its own path, so that the attempts can be checked request by request.
      const paths = Array.from({ length: n }, (_, i) => `/api/v1/items/${i}`);
      for (const p of paths) server.routes.set(p, protectedRoute());

      // All requests leave with "at_old" and are refused. With n = 50 the server ends up with 101
      // recorded calls: 50 refused, one refresh and 50 repetitions.
      const responses = await Promise.all(paths.map((p) => api.get(p)));

      expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
      // The refresh token travels in the body and the expired access token is not sent along,
      // hence the null header on the next line.
      expect(JSON.parse(server.calls('/api/v1/auth/refresh')[0].body)).toEqual({ refreshToken: 'rt_old' });
      expect(server.calls('/api/v1/auth/refresh')[0].authorization).toBeNull();
      for (const p of paths) {
        // Checks order as well as count: the old token first, then the new one, and no third
        // attempt.
        expect(server.calls(p).map((c) => c.authorization)).toEqual(['Bearer at_old', 'Bearer at_new']);
      }
      expect(responses.every((r) => r.status === 200 && ApiService.isSuccessResponseData(r.data))).toBe(true);
      expect(await secure().getToken()).toBe('at_new');
      expect(await secure().getRefreshToken()).toBe('rt_new');
      expect(toasts).toEqual([]);
    },
  );

  it('repeats a request whose 401 arrives after the refresh has finished with the new token, without a second refresh', async () => {
    // The timings set the order: the refresh takes about 10 ms, while the slow route holds its
    // refusal for 200 ms. By the time that 401 arrives, the new token is already stored.
    server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed, 200, 10));
    server.routes.set('/api/v1/fast', protectedRoute());
    server.routes.set('/api/v1/slow', async (req, body, res) => {
      // Only the attempt with the old token is delayed; the repetition is answered at once.
      if (req.headers.authorization !== 'Bearer at_new') await sleep(200);
      await protectedRoute()(req, body, res);
    });
    const [fast, slow] = await Promise.all([api.get('/api/v1/fast'), api.get('/api/v1/slow')]);
    expect([fast.status, slow.status]).toEqual([200, 200]);
    // A count of 2 would mean that the late 401 was blamed on the new token, although the refused
    // request had still carried the old one.
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.calls('/api/v1/slow').map((c) => c.authorization)).toEqual([
      'Bearer at_old',
      'Bearer at_new',
    ]);
  });

  it('refreshes after a body code 401 and hands back the repetition', async () => {
    server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
    // Both branches answer with HTTP 200, so the refusal shows only in the envelope's code. The
    // client has to look into the body to notice it.
    server.routes.set('/api/v1/orders', (req, _b, res) =>
      req.headers.authorization === 'Bearer at_new'
        ? send(res, 200, { code: 200, message: 'ok', data: [1] })
        : send(res, 200, { code: 401, message: '登录已过期' }),
    );
    const response = await api.get('/api/v1/orders');
    // The caller sees just the second answer; the refused envelope is swallowed.
    expect(response.data).toEqual({ code: 200, message: 'ok', data: [1] });
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.calls('/api/v1/orders')).toHaveLength(2);
  });

  it('gives the caller the same body code 401 without a toast when the refresh fails', async () => {
    server.routes.set('/api/v1/auth/refresh', refreshAnswer({ code: 401, message: '刷新令牌无效' }, 401));
    server.routes.set('/api/v1/orders', (_req, _b, res) =>
      send(res, 200, { code: 401, message: '登录已过期', data: null }),
    );
    // The call resolves instead of rejecting, since the HTTP status was 200. The caller has to
    // check the code itself, which is why no toast or login page comes from the client here,
    // unlike after an HTTP 401.
    const response = await api.get('/api/v1/orders');
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ code: 401, message: '登录已过期', data: null });
    expect(server.calls('/api/v1/orders')).toHaveLength(1);
    // The absence of a toast cannot be waited for, so a short pause gives a late one time to show
    // up before the check.
    await sleep(10);
    expect(toasts).toEqual([]);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTP status 401', 401],
    ['body code 401', 200],
  ])('starts no refresh for a %s of the refresh path itself', async (_label, status) => {
    server.routes.set('/api/v1/auth/refresh', (_req, _b, res) =>
      send(res, status, { code: 401, message: '刷新令牌无效' }),
    );
    // Folds both endings into one value: a rejected call gives its HTTP status, a resolved one its
    // body. One expectation can then cover both rows.
    const outcome = await api.post('/api/v1/auth/refresh', { refreshToken: 'x' }).then(
      (r) => r.data,
      (e: unknown) => (isAxiosError(e) ? e.response?.status : e),
    );
    expect(outcome).toEqual(status === 401 ? 401 : { code: 401, message: '刷新令牌无效' });
    // The one recorded call is the post made by the test itself. A refresh set off by its own 401
    // would add a second, and could go on without end.
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
    await sleep(10);
    expect(toasts).toEqual([]);
  });

  it('shows the expiry text, returns to "/login" and keeps both tokens when the refresh after an HTTP 401 fails', async () => {
    server.routes.set('/api/v1/auth/refresh', refreshAnswer({ code: 401, message: '刷新令牌无效' }, 401));
    server.routes.set('/api/v1/me', protectedRoute());
    const error = await api.get('/api/v1/me').catch((e: unknown) => e);
    // The caller gets the 401 of its own request, not the error of the refresh.
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    // The toast and the navigation may come after the caller's promise has settled, so both are
    // polled for rather than checked at once.
    await vi.waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
    await vi.waitFor(() => expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1));
    expect(nav.pushNamedAndRemoveUntil.mock.calls[0]).toEqual(['/login', expect.any(Function)]);
    // A refused refresh does not clear the store: both old tokens are still there after the return
    // to the login page.
    expect(await secure().getToken()).toBe('at_old');
    expect(await secure().getRefreshToken()).toBe('rt_old');
    expect(server.calls('/api/v1/me')).toHaveLength(1);
  });

  it('skips the toast and the navigation when no navigator is mounted, and the error still reaches the caller', async () => {
    // Undoes the attach from beforeEach, leaving the state of an app whose navigator is not
    // mounted yet.
    rootNavigatorKey.attach(null);
    server.routes.set('/api/v1/auth/refresh', refreshAnswer({ code: 401, message: '刷新令牌无效' }, 401));
    server.routes.set('/api/v1/me', protectedRoute());
    const error = await api.get('/api/v1/me').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    await sleep(10);
    expect(toasts).toEqual([]);
  });

  // None of these outcomes says that the refresh token is invalid; they only say that the service
  // could not answer now. The last column is the text the user should get: the server's message
  // where there is one, otherwise a general text for the status or for the network.
  it.each<[string, Route, string]>([
    ['an HTTP 500', refreshAnswer({ code: 500, message: '服务器内部错误' }, 500), '服务器内部错误'],
    ['an HTTP 503 without a body', (_req, _b, res) => void res.writeHead(503).end(), '服务器错误'],
    ['a body code 500', refreshAnswer({ code: 500, message: '服务器繁忙', data: null }), '服务器繁忙'],
    ['an HTTP 429', refreshAnswer({ code: 429, message: '请求过于频繁' }, 429), '请求过于频繁'],
    ['a dropped connection', (req) => void req.socket.destroy(), '网络异常，请稍后重试'],
  ])(
    'a refresh that meets %s fails the request with that text and keeps the session: no toast, no login page, the next request refreshes again',
    async (_what, failingRefresh, text) => {
      // The listener stands for other parts of the app that react to the end of a session. It must
      // stay silent, because a temporary failure does not end one.
      const expired = vi.fn();
      const stop = ApiService.onSessionExpired(expired);
      server.routes.set('/api/v1/auth/refresh', failingRefresh);
      server.routes.set('/api/v1/me', protectedRoute());
      server.routes.set('/api/v1/orders', protectedRoute());

      // Two requests run into the same failing refresh, to show that the one waiting for it gets
      // the same text as the one that started it.
      const errors = await Promise.all(
        ['/api/v1/me', '/api/v1/orders'].map((p) => api.get(p).catch((e: unknown) => e)),
      );
      for (const error of errors) {
        expect(ErrorHandler.getErrorMessage(error)).toBe(text);
        // Callers use this test to tell an expired session from a passing failure, so it has to be
        // false although the request itself met a 401.
        expect(ErrorHandler.isSessionExpiry(error)).toBe(false);
      }
      expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
      await sleep(10);
      expect(toasts).toEqual([]);
      expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
      expect(expired).not.toHaveBeenCalled();
      expect(await secure().getToken()).toBe('at_old');
      expect(await secure().getRefreshToken()).toBe('rt_old');

      // The network is back: the next request refreshes and goes through.
      server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
      // "at_old" is still stored and refused again, which leads to a new refresh. The total of 2
      // is the failed refresh plus this one, so a failure must not block later attempts.
      const later = await api.get('/api/v1/me');
      expect(later.status).toBe(200);
      expect(server.calls('/api/v1/auth/refresh')).toHaveLength(2);
      stop();
    },
  );

  it('a refresh that gets no answer in time fails the request with the time-out text and keeps the session', async () => {
    const expired = vi.fn();
    const stop = ApiService.onSessionExpired(expired);
    // The route accepts the call and never answers, so nothing but the client's own time limit can
    // end it.
    server.routes.set('/api/v1/auth/refresh', () => undefined);
    server.routes.set('/api/v1/me', protectedRoute());
    // Reaches into the client's internals because the refresh uses an HTTP client of its own,
    // whose limit a caller cannot pass in. The limit must be shortened before the request below
    // starts.
    const stack = await (api as unknown as { _http(): Promise<{ refresher: unknown }> })._http();
    const refreshClient = (stack.refresher as { _refreshClient: { defaults: { connectTimeout?: number } } })
      ._refreshClient;
    refreshClient.defaults.connectTimeout = 150;
    const error = await api.get('/api/v1/me').catch((e: unknown) => e);
    expect(ErrorHandler.getErrorMessage(error)).toBe('网络连接超时，请检查网络');
    await sleep(10);
    expect(toasts).toEqual([]);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(expired).not.toHaveBeenCalled();
    stop();
  });

  // A refusal is a 401 or 403, given as the HTTP status or as the code in a 200 answer. These four
  // forms end the session, whereas the failures in the earlier table keep it.
  it.each<[string, number, unknown]>([
    ['an HTTP 401', 401, { code: 401, message: '刷新令牌无效' }],
    ['an HTTP 403', 403, { code: 403, message: '禁止访问' }],
    ['a body code 401', 200, { code: 401, message: '刷新令牌已失效', data: null }],
    ['a body code 403', 200, { code: 403, message: '账号已停用', data: null }],
  ])(
    'a refresh refused with %s ends the session: the expiry text, the login page and the session-end listeners',
    async (_what, status, body) => {
      const expired = vi.fn();
      const stop = ApiService.onSessionExpired(expired);
      server.routes.set('/api/v1/auth/refresh', refreshAnswer(body, status));
      server.routes.set('/api/v1/me', protectedRoute());
      const error = await api.get('/api/v1/me').catch((e: unknown) => e);
      // Stays 401 even in the rows where the refresh was refused with 403: the error belongs to
      // the request, not to the refresh.
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      await vi.waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
      await vi.waitFor(() => expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1));
      expect(expired).toHaveBeenCalledTimes(1);
      stop();
    },
  );

  it('counts a refresh answer with a null refresh token as failed but keeps the new access token', async () => {
    server.routes.set(
      '/api/v1/auth/refresh',
      refreshAnswer({ code: 0, message: 'ok', data: { accessToken: 'at_new', refreshToken: null } }),
    );
    server.routes.set('/api/v1/me', protectedRoute());
    const error = await api.get('/api/v1/me').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    // The answer is used in part: the access token is stored, the null does not overwrite
    // "rt_old", and the refresh still counts as failed. So the request is not repeated, although
    // the new token would have been accepted.
    expect(await secure().getToken()).toBe('at_new');
    expect(await secure().getRefreshToken()).toBe('rt_old');
    expect(server.calls('/api/v1/me')).toHaveLength(1);
    await vi.waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
  });

  it('repeats a request only once: a repetition that is refused again starts no second refresh', async () => {
    server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
    // Neither "at_old" nor "at_new" satisfies this route, so the repetition is refused as well.
    // Without a limit of one repetition, the client would go round in circles.
    server.routes.set('/api/v1/me', protectedRoute('Bearer never'));
    const error = await api.get('/api/v1/me').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    // The first attempt and its single repetition.
    expect(server.calls('/api/v1/me')).toHaveLength(2);
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
    // The repetition's own 401 is what the toast tells.
    await vi.waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
  });

  it('completes every waiter with false when the refresh throws, and a later refresh can run again', async () => {
    server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
    server.routes.set('/api/v1/a', protectedRoute());
    server.routes.set('/api/v1/b', protectedRoute());
    // Breaks the store once, after 30 ms, so that both requests are waiting when the refresh
    // throws. Later reads go to the real method again.
    const spy = vi.spyOn(secure(), 'getRefreshToken').mockImplementationOnce(async () => {
      await sleep(30);
      throw new Error('store broke');
    });
    const outcomes = await Promise.all(
      ['/api/v1/a', '/api/v1/b'].map((p) =>
        api.get(p).then(
          () => 'ok',
          () => 'failed',
        ),
      ),
    );
    // Both calls must settle. A waiter that was never told of the failure would leave Promise.all
    // hanging until the test times out.
    expect(outcomes).toEqual(['failed', 'failed']);
    // The refresh token is read before anything is sent, so the broken store stops the refresh
    // before it reaches the server.
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(0);
    spy.mockRestore();

    // Shows that the thrown error did not leave the client believing that a refresh is still
    // running; if it did, this call would wait for ever.
    const later = await api.get('/api/v1/a');
    expect(later.status).toBe(200);
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
  });

  it.each([
    ['no token is stored', async () => api.get('/api/v1/login-like')],
    [
      'the call goes out without one',
      async () => api.post('/api/v1/login-like', { phone: 'x' }, undefined, { _withoutToken: true }),
    ],
  ])(
    'a 401 to a request without a token (%s) is its own: no refresh, no return to the login page',
    async (what, call) => {
      if (what === 'no token is stored') await SecureStorageService.instance.clearAuthInfo();
      // clearAuthInfo removes the refresh token as well, so it is put back. Together with the
      // working refresh route this means a refresh would succeed if tried, and a count of zero
      // proves that none was.
      await secure().saveRefreshToken('rt_old');
      server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
      server.routes.set('/api/v1/login-like', (_r, _b, res) =>
        send(res, 401, { code: 401, message: '手机号或密码错误' }),
      );
      const error = await call().catch((e: unknown) => e);
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      // One entry, and that one without a header: the request went out once and carried no token,
      // in either row.
      expect(server.calls('/api/v1/login-like').map((c) => c.authorization)).toEqual([null]);
      expect(server.calls('/api/v1/auth/refresh')).toHaveLength(0);
      expect(ErrorHandler.getErrorMessage(error)).toBe('手机号或密码错误');
      // Passing the error to the handler with a navigator must not lead to the login page either.
      // A wrong password is a message for the form, not the end of a session.
      expect(ErrorHandler.handle(error, nav as unknown as NavigatorState)).toBe('手机号或密码错误');
      await sleep(10);
      expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    },
  );
});

describe('an ended session', () => {
  /** Settles to what the call came to, or to "pending" while it has not settled. */
  const stateOf = async (call: Promise<unknown>) =>
    Promise.race([
      call.then(
        () => 'answered',
        (e: unknown) => (e instanceof SessionEndedError ? 'ended' : 'failed'),
      ),
      sleep(50).then(() => 'pending'),
    ]);

  it('after a refused refresh, a request made under the login page goes nowhere and starts no second refresh, though the service would now renew', async () => {
    // The counter refuses the first refresh (1 > 0) and renews from the second on (0 > 0 is
    // false). If the client tried again under the login page, it would succeed and quietly revive
    // the ended session.
    let refusals = 1;
    server.routes.set('/api/v1/auth/refresh', (req, body, res) =>
      refusals-- > 0
        ? send(res, 401, { code: 401, message: '刷新令牌无效' })
        : refreshAnswer(renewed, 200, 0)(req, body, res),
    );
    server.routes.set('/api/v1/me', protectedRoute());
    server.routes.set('/api/v1/training/certificates', protectedRoute());
    const first = await api.get('/api/v1/me').catch((e: unknown) => e);
    expect(isAxiosError(first) && first.response?.status).toBe(401);

    const late = api.get('/api/v1/training/certificates');
    // The request is held rather than failed: after 50 ms it has neither an answer nor an error,
    // and the next check shows that it never reached the server.
    expect(await stateOf(late)).toBe('pending');
    expect(server.calls('/api/v1/training/certificates')).toHaveLength(0);
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
    expect(await secure().getToken()).toBe('at_old');

    // The next login opens a session; the held request fails then without going out.
    SessionGate.begin();
    // The same promise is examined again. The new session releases it with SessionEndedError
    // instead of sending it, because it was made before that session began.
    expect(await stateOf(late)).toBe('ended');
    expect(server.calls('/api/v1/training/certificates')).toHaveLength(0);
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('a refresh whose session ended while it was out stores no token, and its request is neither repeated nor answered', async () => {
    // Lets the test decide when the server answers, so the session can be ended at an exact point
    // instead of by timing.
    const release = deferred();
    server.routes.set('/api/v1/auth/refresh', async (_req, _body, res) => {
      await release.promise;
      send(res, 200, renewed);
    });
    server.routes.set('/api/v1/training/certificates', protectedRoute());
    const call = api.get('/api/v1/training/certificates');
    // Waits until the refresh has reached the server; ending the session earlier would test a
    // refresh that was never sent.
    await vi.waitFor(() => expect(server.calls('/api/v1/auth/refresh')).toHaveLength(1));
    // The order matters: the session ends and the store is cleared while the answer is still held
    // back. Only then is it released, with a valid new pair that must not land in the emptied
    // store.
    SessionGate.end();
    await secure().clearAuthInfo();
    release.resolve();
    expect(await stateOf(call)).toBe('ended');
    expect(await secure().getToken()).toBeNull();
    expect(await secure().getRefreshToken()).toBeNull();
    // Just the first, refused attempt; a repetition would have made it 2.
    expect(server.calls('/api/v1/training/certificates')).toHaveLength(1);
  });

  it('a request whose session ends while its repetition after a refresh is out fails as ended, without a toast', async () => {
    const release = deferred();
    server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed, 200, 0));
    server.routes.set('/api/v1/training/certificates', async (req, body, res) => {
      // Holds back only the repetition. The first attempt is refused at once and sets off the
      // refresh.
      if (req.headers.authorization === 'Bearer at_new') await release.promise;
      await protectedRoute()(req, body, res);
    });
    const call = api.get('/api/v1/training/certificates');
    // Two calls mean that the refresh is over and the repetition has arrived, so the session ends
    // exactly while that repetition is out.
    await vi.waitFor(() => expect(server.calls('/api/v1/training/certificates')).toHaveLength(2));
    SessionGate.end();
    release.resolve();
    expect(await stateOf(call)).toBe('ended');
    await sleep(10);
    expect(toasts).toEqual([]);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the session ended is not handed back', async () => {
    const release = deferred();
    server.routes.set('/api/v1/training/certificates', async (_req, _body, res) => {
      await release.promise;
      send(res, 200, { code: 200, message: 'ok', data: [{ id: 1 }, { id: 2 }] });
    });
    const call = api.get('/api/v1/training/certificates');
    await vi.waitFor(() => expect(server.calls('/api/v1/training/certificates')).toHaveLength(1));
    // The server has the request but has not answered. The answer released next is a proper 200
    // with data, and the caller still gets SessionEndedError, so data of an ended session cannot
    // reach a screen.
    SessionGate.end();
    release.resolve();
    expect(await stateOf(call)).toBe('ended');
  });

  it('still lets out the calls made without the session: the logout with the token it read, and a login', async () => {
    server.routes.set('/api/v1/auth/logout', (_r, _b, res) => send(res, 200, { code: 200, message: 'ok' }));
    server.routes.set('/api/v1/auth/login/password', (_r, _b, res) =>
      send(res, 200, { code: 200, message: 'ok' }),
    );
    SessionGate.end();
    // The logout runs after the session has ended, so it brings the token in an explicit header.
    // _withoutToken keeps the call independent of the session and must not strip a header that the
    // caller set.
    const logout = await api.post('/api/v1/auth/logout', undefined, undefined, {
      _withoutToken: true,
      _isRetry: true,
      headers: { Authorization: 'Bearer at_old' },
    });
    const login = await api.post('/api/v1/auth/login/password', { phone: 'x' }, undefined, {
      _withoutToken: true,
    });
    expect([logout.status, login.status]).toEqual([200, 200]);
    // The logout kept its own header, while the login, which set none, went out without one
    // although a token is still stored.
    expect(server.calls('/api/v1/auth/logout').map((c) => c.authorization)).toEqual(['Bearer at_old']);
    expect(server.calls('/api/v1/auth/login/password').map((c) => c.authorization)).toEqual([null]);
  });
});

describe('bearer token', () => {
  it("goes only to the service's own origin", async () => {
    server.routes.set('/api/v1/ping', (_r, _b, res) => send(res, 200, { code: 200, message: 'ok' }));
    other.routes.set('/elsewhere', (_r, _b, res) => send(res, 200, { code: 200, message: 'ok' }));
    other.routes.set('/file.bin', (_r, _b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from([1, 2, 3]));
    });
    // Covers the two ways to name the own service, a relative path and a full address, followed by
    // a full address of another origin.
    await api.get('/api/v1/ping');
    await api.get(`${server.url}/api/v1/ping`);
    await api.get(`${other.url}/elsewhere`);
    const files = new MemoryFiles({ offerDownloads: false });
    // Installs the store that downloadFile writes to, so that the test can read the saved file
    // back from the same object.
    Files._resetForTesting(files);
    await api.downloadFile(`${other.url}/file.bin`, '/temporary/file.bin');

    expect(server.calls('/api/v1/ping').map((c) => c.authorization)).toEqual([
      'Bearer at_old',
      'Bearer at_old',
    ]);
    // Covers the plain call and the download, since both have to leave the header off for another
    // origin.
    expect(other.seen.map((c) => c.authorization)).toEqual([null, null]);
    expect(Array.from(await files.readBytes('/temporary/file.bin'))).toEqual([1, 2, 3]);
  });

  it('a 401 from another origin starts no refresh and no return to the login page', async () => {
    // This refresh would succeed, so the zero below shows that the client did not try, not that it
    // failed.
    server.routes.set('/api/v1/auth/refresh', refreshAnswer(renewed));
    other.routes.set('/elsewhere', (_r, _b, res) => send(res, 401, { message: 'no' }));
    const error = await api.get(`${other.url}/elsewhere`).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(server.calls('/api/v1/auth/refresh')).toHaveLength(0);
    await sleep(10);
    expect(toasts).toEqual([]);
  });
});

describe('requests', () => {
  it('downloads a file of the service with the bearer header and reports progress', async () => {
    const bytes = Buffer.alloc(20_000, 7);
    server.routes.set('/api/v1/files/report.pdf', (req, _b, res) => {
      // A download without the right bearer would end in a 401 here, so the saved file also proves
      // that the header was sent.
      if (req.headers.authorization !== 'Bearer at_old') return send(res, 401, { code: 401, message: 'x' });
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': bytes.length });
      res.end(bytes);
    });
    const files = new MemoryFiles({ offerDownloads: false });
    Files._resetForTesting(files);
    const progress: [number, number][] = [];
    await api.downloadFile('/api/v1/files/report.pdf', '/temporary/report.pdf', (c, t) =>
      progress.push([c, t]),
    );
    expect((await files.readBytes('/temporary/report.pdf')).length).toBe(20_000);
    // Only the last report is checked, because the number of steps before it depends on how the
    // bytes arrive. The total is known here from Content-Length.
    expect(progress.at(-1)).toEqual([20_000, 20_000]);
  });

  it('downloads natively inside the Android app, with the bearer only for the own origin, and fails on an error status', async () => {
    // Makes the client believe that it runs inside the Android app; getBytes is stubbed as well,
    // so nothing leaves the process.
    vi.spyOn(NativeHttp, 'available').mockReturnValue(true);
    const asked: [string, Record<string, string>][] = [];
    vi.spyOn(NativeHttp, 'getBytes').mockImplementation(async (url, headers) => {
      asked.push([url, headers]);
      return url.endsWith('/gone.pdf')
        ? { status: 404, bytes: new Uint8Array(), contentType: 'application/json' }
        : { status: 200, bytes: new Uint8Array([1, 2, 3]), contentType: 'application/pdf' };
    });
    const files = new MemoryFiles({ offerDownloads: false });
    Files._resetForTesting(files);
    const got = await api.downloadFile('/api/v1/files/report.pdf', '/temporary/report.pdf');
    await api.downloadFile('https://docs.example.com/a.pdf', '/temporary/a.pdf');
    expect(got).toEqual({ status: 200, contentType: 'application/pdf', size: 3 });
    // The native side gets a full address, so the relative path must have been joined to the base
    // first. The second entry has an empty header object: no token for another origin.
    expect(asked).toEqual([
      [`${server.url}/api/v1/files/report.pdf`, { Authorization: 'Bearer at_old' }],
      ['https://docs.example.com/a.pdf', {}],
    ]);
    expect(Array.from(await files.readBytes('/temporary/report.pdf'))).toEqual([1, 2, 3]);
    // The stub reports 404 as an ordinary result and does not throw. The client has to check the
    // status itself, before writing, or an error body would be saved as if it were the file.
    await expect(api.downloadFile('/api/v1/files/gone.pdf', '/temporary/gone.pdf')).rejects.toThrow('404');
    expect(await files.exists('/temporary/gone.pdf')).toBe(false);
    // Nothing came through the XMLHttpRequest path, so the native call replaced it rather than
    // running beside it.
    expect(server.seen).toEqual([]);
  });

  it('inside the Android app, streams a download whose caller shows progress and tells each step, with the bearer only for the own origin', async () => {
    vi.spyOn(NativeHttp, 'available').mockReturnValue(true);
    const getBytes = vi.spyOn(NativeHttp, 'getBytes');
    // Drops calls that may have been recorded on the same method by an earlier test, since the
    // last check expects none.
    getBytes.mockClear();
    const asked: [string, Record<string, string>, string][] = [];
    vi.spyOn(NativeHttp, 'downloadToFile').mockImplementation(
      async (url, headers, path, _timeout, onProgress) => {
        asked.push([url, headers, path]);
        // Plays a download in three steps. For the foreign address the total is -1, and the
        // expected list below shows that the client passes this value on unchanged, so a progress
        // display has to cope with a negative total.
        for (const got of [1024, 4096, 8192]) onProgress(got, url.includes('example') ? -1 : 8192);
        return { size: 8192 };
      },
    );
    const progress: [number, number][] = [];
    const got = await api.downloadFile('/api/v1/files/cert.png', 'file:///documents/cert.png', (c, t) =>
      progress.push([c, t]),
    );
    await api.downloadFile('https://img.example.com/c.png', 'file:///documents/c.png', (c, t) =>
      progress.push([c, t]),
    );
    expect(got.size).toBe(8192);
    expect(progress).toEqual([
      [1024, 8192],
      [4096, 8192],
      [8192, 8192],
      [1024, -1],
      [4096, -1],
      [8192, -1],
    ]);
    expect(asked).toEqual([
      [
        `${server.url}/api/v1/files/cert.png`,
        { Authorization: 'Bearer at_old' },
        'file:///documents/cert.png',
      ],
      ['https://img.example.com/c.png', {}, 'file:///documents/c.png'],
    ]);
    // A progress callback selects the streaming download; the variant that returns all bytes at
    // once has no steps to report.
    expect(getBytes).not.toHaveBeenCalled();
  });

  it('uploads a multipart form with the data entries and the file last, under the given name', async () => {
    // Sends the raw form back as JSON, so the test can look at exactly what went over the wire.
    server.routes.set('/api/v1/files/upload', (req, body, res) =>
      send(res, 200, { code: 200, message: 'ok', data: { type: req.headers['content-type'], body } }),
    );
    const files = new MemoryFiles({ offerDownloads: false });
    Files._resetForTesting(files);
    await files.writeBytes('/temporary/photo.png', new Uint8Array([137, 80, 78, 71]));
    const response = await api.uploadFile<{ data: { type: string; body: string } }>(
      '/api/v1/files/upload',
      '/temporary/photo.png',
      {
        data: { category: 'license', file: 'ignored' },
        filename: '营业执照.png',
      },
    );
    const { type, body } = response.data.data;
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="category"');
    // The data also has an entry called "file", the name of the form's file part. That entry is
    // dropped, so the server does not find two parts of that name.
    expect(body).not.toContain('ignored');
    // The plain entries come first, so a server that reads the form as a stream knows them before
    // the file begins.
    expect(body.indexOf('name="category"')).toBeLessThan(body.indexOf('name="file"'));
    // Checks that there is a quoted file name but leaves its encoding open, as the given name is
    // not ASCII.
    expect(body).toMatch(/name="file"; filename="[^"]*"/);
    expect(server.calls('/api/v1/files/upload')[0].authorization).toBe('Bearer at_old');
  });

  it('sends query parameters and JSON data, and hands back a text body as text', async () => {
    // An empty body is not valid JSON, so it is read as null instead of making the route throw.
    server.routes.set('/api/v1/echo', (req, body, res) =>
      send(res, 200, { code: 200, message: 'ok', data: { url: req.url, body: JSON.parse(body || 'null') } }),
    );
    server.routes.set('/api/v1/plain', (_r, _b, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Valid JSON on purpose: the content type decides about decoding, not the look of the text.
      res.end('{"not":"decoded"}');
    });
    const r = await api.put('/api/v1/echo', { name: '岚栖' }, { page: 2, q: '机构 A' });
    // The parameters are encoded as in a form: the space in "机构 A" becomes "+", and each Chinese
    // character becomes three percent-encoded UTF-8 bytes.
    expect(r.data).toEqual({
      code: 200,
      message: 'ok',
      data: { url: '/api/v1/echo?page=2&q=%E6%9C%BA%E6%9E%84+A', body: { name: '岚栖' } },
    });
    expect((await api.get('/api/v1/plain')).data).toBe('{"not":"decoded"}');
  });

  it.each([
    [OFF_THREAD_JSON_BYTES - 1, 0],
    [OFF_THREAD_JSON_BYTES, 1],
  ])('decodes a JSON body of %i bytes on the worker %i times', async (size, workerCalls) => {
    // The envelope with empty data takes 37 bytes, and the rest is filled with "x" at one byte
    // each. A size of 100 would thus need 63 of them.
    const skeleton = JSON.stringify({ code: 200, message: 'ok', data: '' });
    const text = JSON.stringify({ code: 200, message: 'ok', data: 'x'.repeat(size - skeleton.length) });
    // Guards the test itself: one byte more or less would move the body to the other side of the
    // threshold.
    expect(Buffer.byteLength(text)).toBe(size);
    server.routes.set('/api/v1/big', (_r, _b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': size });
      res.end(text);
    });
    const r = await api.get<{ data: string }>('/api/v1/big');
    expect(r.data.data.length).toBe(size - skeleton.length);
    // The limit is inclusive: a body of exactly OFF_THREAD_JSON_BYTES goes to the worker, and one
    // byte less is decoded without it.
    expect(vi.mocked(codec.decodeJsonOffThread)).toHaveBeenCalledTimes(workerCalls);
  });

  it('turns a JSON body that does not parse into an error, not into data', async () => {
    server.routes.set('/api/v1/broken', (_r, _b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Cut off inside the array, under a status of 200. Without the error, the caller might take
      // the raw text for an answer.
      res.end('{"code": 200, "data": [');
    });
    const error = await api.get('/api/v1/broken').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect(ErrorHandler.getErrorMessage(error)).toBe('网络异常，请稍后重试');
  });

  it('ends a call that gets no answer with the connection time-out', async () => {
    server.routes.set('/api/v1/silent', () => undefined);
    const error = await api
      .get('/api/v1/silent', undefined, { connectTimeout: 150 })
      .catch((e: unknown) => e);
    // The same error has two wordings, one from the internal method and one from the public
    // method, and both are pinned here.
    expect(ErrorHandler._getErrorMessage(error)).toBe('连接超时，请检查网络');
    expect(ErrorHandler.getErrorMessage(error)).toBe('网络连接超时，请检查网络');
  });

  it('reports a refused connection as a connection failure', async () => {
    // Relies on nothing listening on this local port, so the connection is refused at once and no
    // time limit is involved.
    const error = await api.get('http://127.0.0.1:9/api/v1/x').catch((e: unknown) => e);
    expect(ErrorHandler._getErrorMessage(error)).toBe('网络连接失败，请检查网络');
  });
});

describe('envelope tests', () => {
  it.each([
    [{ code: 0 }, true],
    [{ code: 200 }, true],
    [{ success: true }, true],
    [{ code: 500, success: true }, true],
    [{ code: '200' }, false],
    [{ code: 201 }, false],
    [{ success: 'true' }, false],
    [[{ code: 200 }], false],
    ['{"code":200}', false],
    [null, false],
    [{}, false],
  ])('isSuccessResponseData(%j) is %s', (body, expected) => {
    // The test is strict about types: the number 200 counts, the string "200" does not, and
    // success must be the boolean true. Either sign is enough, so { code: 500, success: true }
    // passes. Arrays and undecoded JSON text are not envelopes.
    expect(ApiService.isSuccessResponseData(body)).toBe(expected);
  });

  it.each([
    [{ message: '   ', msg: '失败了' }, '兜底'],
    [{ msg: ' 失败 ' }, '失败'],
    [{ message: null, msg: null, error: ' 错误 ' }, '错误'],
    [{ detail: 42 }, '42'],
    [{ message: '' }, '兜底'],
    [{}, '兜底'],
    [['message'], '兜底'],
    ['失败', '兜底'],
    [null, '兜底'],
  ])('extractMessage(%j) gives %s', (body, expected) => {
    // The first field that is not null decides, even when it is blank: with message "   " the
    // result is the fallback, and msg is not consulted. Null moves on to the next field. The
    // chosen value is turned into text and trimmed, so 42 gives "42" and " 失败 " gives "失败".
    expect(ApiService.extractMessage(body, '兜底')).toBe(expected);
  });

  it.each([
    [0, true],
    [200, true],
    [201, false],
    ['200', false],
    [null, false],
  ])('isSuccessCode(%j) is %s', (code, expected) => {
    // Exactly the numbers 0 and 200 count; 201 is no success here, although it would be one as an
    // HTTP status.
    expect(ApiService.isSuccessCode(code)).toBe(expected);
  });
});

describe('ApiConfig', () => {
  // Puts the address of the test server back after each row, because the override is shared module
  // state.
  afterEach(() => ApiConfig._setBaseUrlForTesting(server.url));

  it.each([
    ['https://api.example.cn', 'wss://api.example.cn/ws/chat'],
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/ws/chat'],
    ['api.example.cn', 'ws://api.example.cn/ws/chat'],
  ])('chatWsUrl for the base %s is %s', (base, expected) => {
    ApiConfig._setBaseUrlForTesting(base);
    expect(ApiConfig.chatWsUrl).toBe(expected);
  });

  it.each([
    [ApiConfig.batchDetail, '/api/v1/batch/7'],
    [ApiConfig.batchSubmit, '/api/v1/batch/7/submit'],
    [ApiConfig.settlementBillDetail, '/api/v1/settlement/bills/7'],
    [ApiConfig.memberDetail, '/api/v1/members/7'],
    [ApiConfig.courseDetail, '/api/v1/training/courses/7'],
    [ApiConfig.courseEnroll, '/api/v1/training/courses/7/enroll'],
    [ApiConfig.enrollmentCertificate, '/api/v1/training/enrollments/7/certificate'],
    [ApiConfig.videoProgress, '/api/v1/training/videos/7/progress'],
    [ApiConfig.ticketDetail, '/api/v1/tickets/7'],
    [ApiConfig.ticketRate, '/api/v1/tickets/7/rate'],
    [ApiConfig.ticketCancel, '/api/v1/tickets/7/cancel'],
  ])('builds %s', (build, expected) => {
    // The table holds the functions themselves. Their paths do not depend on the base address, so
    // none has to be set for them.
    expect(build(7)).toBe(expected);
  });
});

describe('ApiResponse', () => {
  it('reads an envelope without data as having none and never calls the converter', () => {
    const convert = vi.fn((d: unknown) => d);
    const r = ApiResponse.fromJson({ code: 0, message: '好' }, convert);
    expect(r.data).toBeUndefined();
    expect(r.isSuccess).toBe(true);
    // A converter usually reads fields of its argument and would throw on undefined, so a missing
    // data must not reach it.
    expect(convert).not.toHaveBeenCalled();
  });

  it.each([
    [
      { code: 200, message: 'ok', data: { n: 1 }, extra: { total: 3 } },
      { code: 200, isSuccess: true, data: 1, extra: { total: 3 } },
    ],
    [
      { code: 0, message: 'ok', data: null, extra: null },
      { code: 0, isSuccess: true, data: undefined, extra: undefined },
    ],
    [
      { code: 400, message: '错了', data: { n: 2 } },
      { code: 400, isSuccess: false, data: 2, extra: undefined },
    ],
  ])('fromJson(%j)', (json, expected) => {
    // The converter reads n, which would throw on null, so the second row also shows that null
    // data skips it. The third row shows that an error envelope still has its data converted: code
    // 400 gives 2.
    const r = ApiResponse.fromJson(json, (d) => (d as { n: number }).n);
    expect({ code: r.code, isSuccess: r.isSuccess, data: r.data, extra: r.extra }).toEqual(expected);
  });

  it.each([
    [{ code: '200', message: 'ok' }],
    [{ code: 2.5, message: 'ok' }],
    [{ code: 200 }],
    [{ code: 200, message: 7 }],
    [[]],
    [null],
  ])('fromJson(%j) fails with a type error', (json) => {
    // Malformed envelopes fail loudly: the code must be a whole number, so "200" and 2.5 are
    // refused, and the message must be present and a string.
    expect(() => ApiResponse.fromJson(json, (d) => d)).toThrow(TypeError);
  });

  it('builds success and error results', () => {
    const ok = ApiResponse.success([1]);
    // A result built locally gets code 0, not 200; both count as success.
    expect([ok.code, ok.message, ok.isSuccess, ok.data]).toEqual([0, '操作成功', true, [1]]);
    const err = ApiResponse.error('坏了');
    expect([err.code, err.message, err.isSuccess, err.data]).toEqual([500, '坏了', false, undefined]);
    // isSuccess follows from the code alone, not from the method that built the result, so an
    // error made with code 200 reports success.
    expect(ApiResponse.error('奇怪', 200).isSuccess).toBe(true);
  });
});
