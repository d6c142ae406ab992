/*
 * Starts a real local server on a free port and posts to the push-token route over HTTP, checking
 * the status and the reply body. The server object, its listener and the base address are shared:
 * they are set before the first test, and the listener is closed after the last one. The signed-in
 * test takes its token straight from the server object.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer } from '../main';

let server: ReturnType<typeof createLocalServer>;
let http_: http.Server;
let base: string;

beforeAll(async () => {
  server = createLocalServer();
  http_ = await server.listen(0);
  base = `http://127.0.0.1:${(http_.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => http_.close(() => r())));

async function postToken(body: unknown, token?: string) {
  const r = await fetch(`${base}/api/v1/push/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as { code: number; message: string } };
}

describe('POST /api/v1/push/token', () => {
  const device = { token: 'fcm-1', deviceToken: 'fcm-1', platform: 'ANDROID', app: 'quellarn_mobile' };

  it('needs a signed-in user', async () => {
    expect((await postToken(device)).status).toBe(401);
  });

  it('accepts a token from a signed-in user and refuses an empty one', async () => {
    const { token } = server.tokens.issue(1);
    const accepted = await postToken(device, token);
    expect(accepted.status).toBe(200);
    expect(accepted.body.code).toBe(200);
    // The blank token is a string, so it is the one judged; trimming leaves nothing of it.
    const refused = await postToken({ ...device, token: ' ', deviceToken: '' }, token);
    expect(refused.body.code).toBe(400);
    expect(refused.body.message).toBe('推送 Token 不能为空');
  });
});
