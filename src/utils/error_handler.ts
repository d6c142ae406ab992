/**
 * Short Chinese texts for every kind of failure, the error toast, and the return to the login page
 * when the service says the session has expired.
 */
import { httpErrorKind, isHttpError, type HttpError, type HttpErrorKind } from './http_error';
import { removeAll, rootNavigatorKey, type NavigatorState } from './navigation';
import { UiBridge } from './ui_bridge';
import { isJsonObject } from './json_readers';

const EXPIRED = '登录已过期，请重新登录';
/** A 401 of a request without a token: the service refused who was asking, no session expired. */
const NOT_AUTHENTICATED = '身份验证失败';
const FALLBACK = '操作失败';

const KIND_TEXTS: Record<Exclude<HttpErrorKind, 'badResponse'>, string> = {
  connectionTimeout: '连接超时，请检查网络',
  sendTimeout: '请求超时，请稍后重试',
  receiveTimeout: '响应超时，请稍后重试',
  badCertificate: '证书验证失败',
  cancel: '请求已取消',
  connectionError: '网络连接失败，请检查网络',
  unknown: '网络异常，请稍后重试',
};

const STATUS_TEXTS: Record<number, string> = {
  401: EXPIRED,
  403: '无权限访问',
  404: '请求的资源不存在',
  405: '请求方法不允许',
  408: '请求超时',
  409: '数据冲突',
  429: '请求过于频繁，请稍后重试',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂时不可用',
  504: '网关超时',
};

// Errors of the program itself carry developer texts that mean nothing to a user.
function isProgramError(e: Error): boolean {
  return (
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError
  );
}

/** The message of an exception with the first "Exception: " removed; a blank one counts as none. */
function exceptionText(e: Error): string | null {
  const text = e.message.replace('Exception: ', '');
  return text.trim() === '' ? null : text;
}

function bareText(s: string): string {
  return s.trim() === '' ? FALLBACK : s;
}

let loginPending = false;

function isMounted(context: NavigatorState | null | undefined): context is NavigatorState {
  return context != null && rootNavigatorKey.currentState === context;
}

export const ErrorHandler = {
  /**
   * The service's own message of a failed answer. A blank one counts as none: an empty toast tells
   * the user nothing, so the generic text of the status shows instead.
   */
  _extractBusinessError(error: HttpError): string | null {
    const body = error.response?.data;
    if (!isJsonObject(body)) return null;
    for (const key of ['message', 'msg', 'error', 'errorMessage']) {
      const v = body[key];
      if (v == null) continue;
      if (typeof v !== 'string') return null;
      return v.trim() === '' ? null : v;
    }
    return null;
  },

  /** Whether the error is an expired session: a 401 of a request that carried a token. */
  isSessionExpiry(error: unknown): boolean {
    return isHttpError(error) && error.response?.status === 401 && error.sentWithoutToken !== true;
  },

  _handleBadResponse(error: HttpError): string {
    const status = error.response?.status;
    if (status === 401 && error.sentWithoutToken)
      return ErrorHandler._extractBusinessError(error) ?? NOT_AUTHENTICATED;
    if (status === 400) return ErrorHandler._extractBusinessError(error) ?? '请求参数错误';
    if (status === 422) return ErrorHandler._extractBusinessError(error) ?? '数据验证失败';
    if (typeof status === 'number' && STATUS_TEXTS[status]) return STATUS_TEXTS[status];
    return ErrorHandler._extractBusinessError(error) ?? `服务器错误(${status ?? ''})`;
  },

  _getErrorMessage(error: unknown): string {
    if (isHttpError(error)) {
      const kind = httpErrorKind(error);
      return kind === 'badResponse' ? ErrorHandler._handleBadResponse(error) : KIND_TEXTS[kind];
    }
    if (error instanceof SyntaxError) return '数据格式错误';
    if (error instanceof TypeError) return '数据类型错误';
    if (error instanceof Error) return isProgramError(error) ? FALLBACK : (exceptionText(error) ?? FALLBACK);
    if (typeof error === 'string') return bareText(error);
    return FALLBACK;
  },

  /**
   * Replaces the whole stack by the login page, after the current work, while still mounted. Several
   * requests that fail together share one return, so the login page is not stacked or replayed.
   */
  _navigateToLogin(context: NavigatorState): void {
    if (loginPending) return;
    loginPending = true;
    setTimeout(() => {
      loginPending = false;
      if (!isMounted(context)) return;
      const routes = context.routes ?? [];
      if (routes.length === 1 && routes[0].settings.name === '/login') return;
      try {
        void context.pushNamedAndRemoveUntil('/login', removeAll);
      } catch (e) {
        console.debug('返回登录页失败: ', e instanceof Error ? e.name : 'error');
      }
    }, 0);
  },

  /**
   * Shows the failure as an error toast and, for an HTTP 401, returns to "/login". The context is the
   * navigator the caller runs under; without a mounted one nothing is shown. Returns the text.
   */
  handle(error: unknown, context: NavigatorState | null | undefined = rootNavigatorKey.currentState): string {
    const message = ErrorHandler._getErrorMessage(error);
    if (!isMounted(context)) return message;
    UiBridge.showErrorToast(message);
    if (ErrorHandler.isSessionExpiry(error)) ErrorHandler._navigateToLogin(context);
    return message;
  },

  /** The text to show for a failure, for pages, banners and toasts; never navigates. */
  getErrorMessage(error: unknown): string {
    if (isHttpError(error)) {
      const kind = httpErrorKind(error);
      if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout')
        return '网络连接超时，请检查网络';
      if (kind === 'badResponse') {
        const status = error.response?.status;
        if (status === 401)
          return error.sentWithoutToken
            ? (ErrorHandler._extractBusinessError(error) ?? NOT_AUTHENTICATED)
            : EXPIRED;
        if (status === 403) return '无权限访问';
        if (status === 404) return '请求的资源不存在';
        return ErrorHandler._extractBusinessError(error) ?? '服务器错误';
      }
      return '网络异常，请稍后重试';
    }
    if (error instanceof SyntaxError) return '数据格式错误';
    if (error instanceof Error) return isProgramError(error) ? FALLBACK : (exceptionText(error) ?? FALLBACK);
    if (typeof error === 'string') return bareText(error);
    return FALLBACK;
  },
};
