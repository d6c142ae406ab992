/*
 * Checks the text chosen for each failure and the side effects of `handle`: an immediate toast and
 * a delayed return to "/login". The tables feed built errors to two text methods that word some
 * failures differently. The last group attaches a fake navigator and records toasts through a
 * registered callback. The flag that merges several returns is module state, cleared only when its
 * zero-delay timer fires, so tests that trigger a return wait for that timer before they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { ErrorHandler } from './error_handler';
import { UiBridge } from './ui_bridge';
import { rootNavigatorKey, type NavigatorState } from './navigation';

/**
 * Leaves `sentWithoutToken` unset, so a 401 built here counts as an expired session unless the
 * test adds that mark.
 */
function badResponse(status: number, data: unknown = {}): AxiosError {
  const config = { headers: new AxiosHeaders(), url: '/api/v1/x' };
  return new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, {
    status,
    statusText: '',
    data,
    headers: {},
    config,
  });
}

/**
 * Has no response, only a code. The three time-outs share ECONNABORTED, so `kind` marks which one
 * is meant.
 */
function withCode(code: string, kind?: string): AxiosError {
  const e = new AxiosError('failed', code, { headers: new AxiosHeaders() });
  if (kind) (e as AxiosError & { httpErrorKind?: string }).httpErrorKind = kind;
  return e;
}

describe('texts in handle, by error kind', () => {
  it.each([
    ['connection time-out', withCode('ECONNABORTED', 'connectionTimeout'), '连接超时，请检查网络'],
    ['send time-out', withCode('ECONNABORTED', 'sendTimeout'), '请求超时，请稍后重试'],
    ['receive time-out', withCode('ECONNABORTED', 'receiveTimeout'), '响应超时，请稍后重试'],
    ['bad certificate', withCode('CERT_HAS_EXPIRED'), '证书验证失败'],
    ['cancelled', withCode('ERR_CANCELED'), '请求已取消'],
    ['connection error', withCode('ERR_NETWORK'), '网络连接失败，请检查网络'],
    ['other failure', withCode('ERR_SOMETHING'), '网络异常，请稍后重试'],
    ['format error', new SyntaxError('Unexpected token'), '数据格式错误'],
    ['type error', new TypeError("Cannot read properties of undefined (reading 'x')"), '数据类型错误'],
    ['exception', new Error('Exception: 余额不足'), '余额不足'],
    ['exception without prefix', new Error('网点不存在'), '网点不存在'],
    ['exception with a blank message', new Error('  '), '操作失败'],
    ['text', '自定义失败', '自定义失败'],
    ['blank text', '   ', '操作失败'],
    ['anything else', 42, '操作失败'],
    ['nothing', null, '操作失败'],
  ])('%s', (_label, error, expected) => {
    expect(ErrorHandler._getErrorMessage(error)).toBe(expected);
  });
});

// The first key present in the body decides: a blank `message` gives the status text even when
// `msg` is filled, and so does a non-string such as 12. A status with a fixed text, such as 500,
// ignores the body here.
describe('texts in handle, by HTTP status', () => {
  it.each([
    [400, { message: '手机号格式错误' }, '手机号格式错误'],
    [400, { message: '' }, '请求参数错误'],
    [400, { message: '   ', msg: '不会用到' }, '请求参数错误'],
    [400, { message: 12 }, '请求参数错误'],
    [400, 'not a map', '请求参数错误'],
    [401, { message: '未登录' }, '登录已过期，请重新登录'],
    [403, {}, '无权限访问'],
    [404, {}, '请求的资源不存在'],
    [405, {}, '请求方法不允许'],
    [408, {}, '请求超时'],
    [409, {}, '数据冲突'],
    [422, { errorMessage: '字段缺失' }, '字段缺失'],
    [422, {}, '数据验证失败'],
    [429, {}, '请求过于频繁，请稍后重试'],
    [500, { message: '栈溢出' }, '服务器内部错误'],
    [502, {}, '网关错误'],
    [503, {}, '服务暂时不可用'],
    [504, {}, '网关超时'],
    [418, { msg: '我是茶壶' }, '我是茶壶'],
    [418, { msg: 5 }, '服务器错误(418)'],
    [418, null, '服务器错误(418)'],
  ])('status %i with body %j', (status, body, expected) => {
    expect(ErrorHandler._getErrorMessage(badResponse(status, body))).toBe(expected);
  });
});

// This method differs from the one above: the three time-outs share one text, a TypeError gives
// the generic text, and a 500 shows the service's own message.
describe('getErrorMessage', () => {
  it.each([
    ['connection time-out', withCode('ECONNABORTED', 'connectionTimeout'), '网络连接超时，请检查网络'],
    ['send time-out', withCode('ECONNABORTED', 'sendTimeout'), '网络连接超时，请检查网络'],
    ['receive time-out', withCode('ECONNABORTED', 'receiveTimeout'), '网络连接超时，请检查网络'],
    ['401', badResponse(401), '登录已过期，请重新登录'],
    ['403', badResponse(403), '无权限访问'],
    ['404', badResponse(404), '请求的资源不存在'],
    ['418 with msg', badResponse(418, { msg: '我是茶壶' }), '我是茶壶'],
    ['418 without message', badResponse(418), '服务器错误'],
    ['500 with message', badResponse(500, { message: '库存不足' }), '库存不足'],
    ['500 with a blank message', badResponse(500, { message: ' ' }), '服务器错误'],
    ['bad certificate', withCode('CERT_HAS_EXPIRED'), '网络异常，请稍后重试'],
    ['cancelled', withCode('ERR_CANCELED'), '网络异常，请稍后重试'],
    ['connection error', withCode('ERR_NETWORK'), '网络异常，请稍后重试'],
    ['format error', new SyntaxError('bad'), '数据格式错误'],
    ['type error', new TypeError('x is undefined'), '操作失败'],
    ['exception', new Error('Exception: 上传失败'), '上传失败'],
    ['text', '文件过大', '文件过大'],
    ['anything else', { any: 1 }, '操作失败'],
  ])('%s', (_label, error, expected) => {
    expect(ErrorHandler.getErrorMessage(error)).toBe(expected);
  });
});

describe('handle', () => {
  const toasts: string[] = [];
  let undo: () => void;
  // Without `routes` the stack is read as empty, so the check for already being at "/login" does
  // not stop the return.
  const nav = { pushNamedAndRemoveUntil: vi.fn(async () => undefined) };

  beforeEach(() => {
    toasts.length = 0;
    nav.pushNamedAndRemoveUntil.mockClear();
    undo = UiBridge.register({ showErrorToast: (m) => toasts.push(m) });
    // `handle` compares navigators by identity, so the very object passed to it must be the
    // attached one.
    rootNavigatorKey.attach(nav as unknown as NavigatorState);
  });
  afterEach(() => {
    undo();
    rootNavigatorKey.attach(null);
  });

  it('shows the toast and, after the current work, replaces the stack by "/login" for a 401', async () => {
    const text = ErrorHandler.handle(badResponse(401), nav as unknown as NavigatorState);
    expect(text).toBe('登录已过期，请重新登录');
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    // The toast is synchronous but the return sits in a timer, so nothing has navigated yet.
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/login', expect.any(Function)),
    );
  });

  it('returns to "/login" once for several 401s at the same moment, and not at all when already there', async () => {
    ErrorHandler.handle(badResponse(401), nav as unknown as NavigatorState);
    ErrorHandler.handle(badResponse(401), nav as unknown as NavigatorState);
    // Lets the timer fire and clear the pending flag; otherwise the third 401 would be stopped by
    // the flag and not by the route check.
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    // The copy shares the same mock, so a call through either object would raise the count above
    // 1.
    const onLogin = { ...nav, routes: [{ settings: { name: '/login' } }] } as unknown as NavigatorState;
    rootNavigatorKey.attach(onLogin);
    ErrorHandler.handle(badResponse(401), onLogin);
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the service's message", { message: '手机号或密码错误' }, '手机号或密码错误'],
    ['its own text without one', {}, '身份验证失败'],
  ])(
    'shows a 401 of a request without a token with %s and never returns to "/login"',
    async (_, body, text) => {
      // The mark makes the 401 a refusal, not an expired session: the body's message is used if
      // there is one, and no return is scheduled.
      const refused = Object.assign(badResponse(401, body), { sentWithoutToken: true });
      expect(ErrorHandler.handle(refused, nav as unknown as NavigatorState)).toBe(text);
      expect(ErrorHandler.getErrorMessage(refused)).toBe(text);
      await new Promise((r) => setTimeout(r, 5));
      expect(toasts).toEqual([text]);
      expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    },
  );

  it('shows the toast without navigating for other failures', async () => {
    ErrorHandler.handle(badResponse(500), nav as unknown as NavigatorState);
    // Gives a scheduled return time to run; without the wait the last check would pass even if a
    // timer were pending.
    await new Promise((r) => setTimeout(r, 5));
    expect(toasts).toEqual(['服务器内部错误']);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('shows nothing and navigates nowhere without a mounted navigator', async () => {
    // With nothing attached, `handle` still returns the text but leaves before the toast and the
    // timer.
    rootNavigatorKey.attach(null);
    expect(ErrorHandler.handle(badResponse(401), nav as unknown as NavigatorState)).toBe(
      '登录已过期，请重新登录',
    );
    await new Promise((r) => setTimeout(r, 5));
    expect(toasts).toEqual([]);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('drops the pending return to "/login" when the navigator is gone by then', async () => {
    ErrorHandler.handle(badResponse(401), nav as unknown as NavigatorState);
    // Detached after the return was scheduled: the timer checks the navigator again when it fires
    // and gives up.
    rootNavigatorKey.attach(null);
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});
