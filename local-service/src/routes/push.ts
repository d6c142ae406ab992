/** Push-token registration: the last token each user's devices sent, kept in memory. */
import { fail, ok, type LocalServer } from '../server';

interface RegisteredToken {
  token: string;
  platform: string;
  app: string;
  updatedAt: string;
}

export function push(server: LocalServer): void {
  const tokens = new Map<number, RegisteredToken[]>();
  // Registrations live only in this map, so a reset forgets them for every user.
  server.onReset(() => tokens.clear());

  server.post('/api/v1/push/token', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    // deviceToken is read only when token is not a string; an empty token does not fall back to
    // it.
    const raw =
      typeof body.token === 'string'
        ? body.token
        : typeof body.deviceToken === 'string'
          ? body.deviceToken
          : '';
    const token = raw.trim();
    if (token === '') return fail(400, '推送 Token 不能为空');
    const platform = typeof body.platform === 'string' && body.platform !== '' ? body.platform : 'ANDROID';
    const app = typeof body.app === 'string' ? body.app : '';
    const userId = ctx.userId;
    if (userId == null) return fail(401, '未登录', 401);
    // Dropping an equal token first keeps the list free of duplicates: a device that registers
    // again moves to the end with its new platform, app and time.
    const list = (tokens.get(userId) ?? []).filter((t) => t.token !== token);
    list.push({ token, platform, app, updatedAt: new Date().toISOString() });
    tokens.set(userId, list);
    return ok(null, '推送 Token 已登记');
  });
}
