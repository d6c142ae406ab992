/**
 * A small HTTP server with the service's conventions: JSON envelopes {code, message, data}, bearer
 * tokens that expire, CORS for the app's origin, multipart uploads and test controls that make the
 * next matching calls fail.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * field is the form field's name. contentType is what the part declares, or
 * application/octet-stream when it declares none.
 */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * Built by handle for each routed request. body is null when nothing was sent, and plain text when
 * the bytes are not valid JSON.
 */
export interface Ctx {
  req: http.IncomingMessage;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body, or the text fields of a multipart body. */
  body: unknown;
  rawBody: Buffer;
  files: UploadedFile[];
  /** The user id of a valid bearer token, or null. */
  userId: number | null;
  token: string | null;
}

/**
 * Entries in headers are applied after the CORS headers and replace those of the same name.
 */
export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** Send the body as is (Buffer or text) instead of JSON. */
  raw?: boolean;
}

/**
 * A handler may throw or reject; handle then logs the error and answers with HTTP 500.
 */
export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

/** Takes over an HTTP upgrade (WebSocket) of its path. */
export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export const ok = (data: unknown = null, message = '操作成功'): Reply => ({
  status: 200,
  body: { code: 200, message, data },
});
/**
 * The failure is carried by the envelope's code while the HTTP status stays 200 unless given:
 * fail(404, message) goes out as HTTP 200 with code 404.
 */
export const fail = (code: number, message: string, status = 200): Reply => ({
  status,
  body: { code, message, data: null },
});
/**
 * Sends the body without adding an envelope, for replies whose HTTP status matters or whose shape
 * differs.
 */
export const json = (status: number, body: unknown): Reply => ({ status, body });

/** A page of a list in the service's usual shape. */
export function paged<T>(items: T[], query: URLSearchParams, defaultSize = 20) {
  // Missing, zero or non-numeric values become page 1, and negative ones are raised to 1.
  const page = Math.max(1, Number(query.get('page') ?? 1) || 1);
  // pageSize wins over size. Zero or text falls back to the default, while a negative size becomes
  // 1.
  const pageSize = Math.max(
    1,
    Number(query.get('pageSize') ?? query.get('size') ?? defaultSize) || defaultSize,
  );
  // Page 3 with size 20 starts at index 40, so 45 items leave 5 on it. A page past the end has an
  // empty list but still the full total.
  const start = (page - 1) * pageSize;
  return { list: items.slice(start, start + pageSize), total: items.length, page, pageSize };
}

/**
 * keys lists the parameter names in the order of the pattern's capture groups; handle pairs them
 * by index.
 */
interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  auth: boolean;
}

/**
 * http401 fails by HTTP status, while code401 and code500 come as HTTP 200 with the failure in the
 * envelope, so a client's handling of both forms can be tested.
 */
export type FaultKind = 'http500' | 'timeout' | 'drop' | 'malformed' | 'http401' | 'code401' | 'code500';

/**
 * Without a method it matches any. times is the number of calls still to be hit.
 */
interface Fault {
  method?: string;
  path: string;
  kind: FaultKind;
  times: number;
}

/**
 * expiresAt is in milliseconds since the epoch, as Date.now() gives it.
 */
interface TokenInfo {
  userId: number;
  expiresAt: number;
}

/**
 * Access tokens carry an expiry; refresh tokens have none and last until revoked or cleared.
 * Everything is in memory, so a restart ends all sessions.
 */
export class Tokens {
  private access = new Map<string, TokenInfo>();
  private refresh = new Map<string, number>();
  /**
   * Read when a token is issued or renewed, so a change leaves existing tokens as they are.
   */
  ttlMs = 30 * 60 * 1000;

  issue(userId: number): { token: string; refreshToken: string } {
    const token = 'at_' + randomBytes(16).toString('hex');
    const refreshToken = 'rt_' + randomBytes(16).toString('hex');
    this.access.set(token, { userId, expiresAt: Date.now() + this.ttlMs });
    this.refresh.set(refreshToken, userId);
    return { token, refreshToken };
  }

  /**
   * Missing, unknown and expired tokens all give null, so the caller cannot tell them apart.
   * Expired entries stay in the map.
   */
  userFor(token: string | null): number | null {
    if (!token) return null;
    const info = this.access.get(token);
    if (!info || info.expiresAt < Date.now()) return null;
    return info.userId;
  }

  /** A new access token for a known refresh token (the refresh token stays valid). */
  renew(refreshToken: string): string | null {
    const userId = this.refresh.get(refreshToken);
    // Compares with null rather than testing for a falsy value, so user id 0 would still be
    // renewed.
    if (userId == null) return null;
    const token = 'at_' + randomBytes(16).toString('hex');
    this.access.set(token, { userId, expiresAt: Date.now() + this.ttlMs });
    return token;
  }

  /**
   * Ends the access token only; its refresh token can still obtain a new one until revokeRefresh
   * is called.
   */
  revoke(token: string | null): void {
    if (token) this.access.delete(token);
  }

  revokeRefresh(refreshToken: string): void {
    this.refresh.delete(refreshToken);
  }

  expireAll(): void {
    // Changes the expiry in place and leaves refresh tokens alone, so a client can still go
    // through its renewal path.
    for (const info of this.access.values()) info.expiresAt = 0;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }
}

/**
 * Turns a route path into an anchored pattern: /courses/{id} becomes ^/courses/([^/]+)$ with keys
 * ["id"]. A parameter matches exactly one non-empty segment.
 */
function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  // The escaping step must leave braces alone, because the second replace looks for them to find
  // the parameters.
  const src = path.replace(/[.+?^$()[\]\\|]/g, '\\$&').replace(/\{(\w+)\}/g, (_, k: string) => {
    keys.push(k);
    return '([^/]+)';
  });
  // Without the anchors, /courses would also match /courses/1/enroll.
  return { pattern: new RegExp('^' + src + '$'), keys };
}

/**
 * Splits the body as bytes and turns only headers and text fields into strings, so binary file
 * content is not altered. Without a boundary the result is empty.
 */
function parseMultipart(
  body: Buffer,
  contentType: string,
): { fields: Record<string, string>; files: UploadedFile[] } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  if (!m) return { fields, files };
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two dashes right after the boundary mark the end of the whole body.
    if (body.slice(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    // Skips the line break after the boundary and drops the one before the next boundary; both are
    // two bytes and belong to the delimiter, not the content.
    const part = body.slice(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    // A part without the blank line that ends its headers is skipped.
    if (headerEnd >= 0) {
      const head = part.slice(0, headerEnd).toString('utf8');
      const data = part.slice(headerEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      // The presence of a filename, even an empty one, makes the part a file. A repeated text
      // field keeps its last value.
      if (filename !== undefined) files.push({ field: name, filename, contentType: type, data });
      else fields[name] = data.toString('utf8');
    }
    pos = next;
  }
  return { fields, files };
}

/**
 * Areas register routes, controls and reset steps here, and handle passes each request through in
 * a fixed order: preflight, test controls, log, faults, then routes with their token check. When
 * several routes match, the first registered wins.
 */
export class LocalServer {
  readonly routes: Route[] = [];
  readonly tokens = new Tokens();
  private faults: Fault[] = [];
  private resetters: (() => void)[] = [];
  private upgrades = new Map<string, UpgradeHandler>();
  private testControls: {
    method: string;
    path: string;
    handler: (body: Record<string, unknown>) => Reply;
  }[] = [];
  /** Every request seen, newest last, for tests that check what reached the service. */
  readonly log: { method: string; path: string; headers: http.IncomingHttpHeaders; body: unknown }[] = [];

  /**
   * Routes need a valid token unless registered with auth set to false.
   */
  on(method: string, path: string, handler: Handler, options: { auth?: boolean } = {}): void {
    const { pattern, keys } = compile(path);
    this.routes.push({ method: method.toUpperCase(), pattern, keys, handler, auth: options.auth ?? true });
  }
  get(path: string, handler: Handler, options?: { auth?: boolean }): void {
    this.on('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: { auth?: boolean }): void {
    this.on('POST', path, handler, options);
  }
  put(path: string, handler: Handler, options?: { auth?: boolean }): void {
    this.on('PUT', path, handler, options);
  }
  delete(path: string, handler: Handler, options?: { auth?: boolean }): void {
    this.on('DELETE', path, handler, options);
  }

  /** A test control of an area under "/__test/" (exact path); never logged, never faulted. */
  control(method: string, path: string, handler: (body: Record<string, unknown>) => Reply): void {
    this.testControls.push({ method: method.toUpperCase(), path, handler });
  }

  /** Hands the WebSocket upgrades of a path to the area that serves them. */
  onUpgrade(path: string, handler: UpgradeHandler): void {
    // One handler per path; a later registration replaces the earlier one.
    this.upgrades.set(path, handler);
  }

  /** Registers a step that puts a module's data back to its fixtures (at start and on reset). */
  onReset(fn: () => void): void {
    // fn runs now and again on each reset, so it must be repeatable and must not depend on
    // anything set up later.
    this.resetters.push(fn);
    fn();
  }

  /**
   * Clears data but keeps routes, controls and upgrade handlers. Old tokens stop working, so
   * clients must sign in again. The registered steps run last, in registration order, after tokens
   * and faults are cleared.
   */
  reset(): void {
    this.faults = [];
    this.tokens.clear();
    this.tokens.ttlMs = 30 * 60 * 1000;
    this.log.length = 0;
    for (const fn of this.resetters) fn();
  }

  /**
   * Finds the first matching fault in the order they were added and uses up one of its hits. A
   * path starting with "re:" is a regular expression, for example re:^/api/v1/training/; others
   * must match exactly.
   */
  private takeFault(method: string, path: string): Fault | null {
    const f = this.faults.find(
      (x) =>
        (!x.method || x.method.toUpperCase() === method) &&
        (x.path.startsWith('re:') ? new RegExp(x.path.slice(3)).test(path) : x.path === path),
    );
    if (!f) return null;
    f.times--;
    // With times 2 the first call leaves 1 and the second removes the fault. A value of 0 still
    // hits once, since the count is tested after the match.
    if (f.times <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }

  /**
   * Null means the path is not a test path and handle goes on; under the prefix there is always a
   * reply.
   */
  private controls(method: string, path: string, body: unknown): Reply | null {
    if (!path.startsWith('/__test/')) return null;
    const b = (body ?? {}) as Record<string, unknown>;
    if (path === '/__test/reset' && method === 'POST') {
      this.reset();
      return ok();
    }
    if (path === '/__test/faults' && method === 'POST') {
      // Without a kind or times, the fault is a single HTTP 500.
      this.faults.push({
        method: typeof b.method === 'string' ? b.method : undefined,
        path: String(b.path ?? ''),
        kind: (b.kind as FaultKind) ?? 'http500',
        times: typeof b.times === 'number' ? b.times : 1,
      });
      return ok();
    }
    if (path === '/__test/faults' && method === 'DELETE') {
      this.faults = [];
      return ok();
    }
    if (path === '/__test/expire-tokens' && method === 'POST') {
      this.tokens.expireAll();
      return ok();
    }
    if (path === '/__test/token-ttl' && method === 'POST') {
      this.tokens.ttlMs = Number(b.ms ?? this.tokens.ttlMs);
      return ok();
    }
    if (path === '/__test/log' && method === 'GET') {
      return ok(
        this.log.map((l) => ({
          method: l.method,
          path: l.path,
          authorization: l.headers.authorization ?? null,
          body: l.body as Json,
        })),
      );
    }
    // Built-in commands are tested first, so an area cannot replace one by registering the same
    // method and path.
    const area = this.testControls.find((c) => c.method === method && c.path === path);
    if (area) return area.handler(b);
    // The HTTP status is 404 as well here, unlike the usual fail reply.
    return fail(404, '未知的测试指令', 404);
  }

  async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The caller's origin is echoed back, with Vary keeping caches from reusing the answer for
    // another origin.
    const origin = req.headers.origin;
    const cors: Record<string, string> = {
      'Access-Control-Allow-Origin': origin ?? '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-With',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
      'Access-Control-Expose-Headers': 'Content-Disposition, Content-Length',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
    // Browsers send the preflight by themselves, so it is answered before logging and faults and
    // cannot use up a fault meant for the real call.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // req.url holds only path and query; the base merely makes it parseable and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const rawBody = Buffer.concat(chunks);
    const contentType = req.headers['content-type'] ?? '';
    let body: unknown = null;
    let files: UploadedFile[] = [];
    if (contentType.startsWith('multipart/form-data')) {
      const mp = parseMultipart(rawBody, contentType);
      body = mp.fields;
      files = mp.files;
    } else if (rawBody.length > 0) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        // Text that is not JSON is passed on as a string, so handlers must check the body's type.
        body = rawBody.toString('utf8');
      }
    }

    const send = (reply: Reply) => {
      const headers = { ...cors, ...(reply.headers ?? {}) };
      if (reply.raw) {
        res.writeHead(reply.status, headers);
        res.end(reply.body as Buffer | string);
        return;
      }
      // The content type comes first so that a reply's own headers can override it.
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
      res.end(JSON.stringify(reply.body));
    };

    const control = this.controls(method, url.pathname, body);
    if (control) return send(control);

    // Logged before faults and the token check, so failed and refused calls appear too. Files are
    // recorded by name only, which keeps their bytes out of the log.
    this.log.push({
      method,
      path: url.pathname,
      headers: req.headers,
      body: files.length ? { ...(body as object), files: files.map((f) => f.filename) } : body,
    });
    // Keeps the newest 500 entries.
    if (this.log.length > 500) this.log.shift();

    // Faults apply before the token check and routing, so a faulted call never reaches its handler
    // and changes no area data.
    const fault = this.takeFault(method, url.pathname);
    if (fault) {
      switch (fault.kind) {
        case 'timeout':
          // Never answers; the client's own time-out ends the call.
          return;
        case 'drop':
          // The connection breaks before any answer, as when the network goes away mid-call.
          req.socket.destroy();
          return;
        case 'malformed':
          // The cut-off JSON goes out raw with status 200, so the client fails while parsing.
          return send({
            status: 200,
            body: '{"code": 200, "data": [',
            raw: true,
            headers: { 'Content-Type': 'application/json' },
          });
        case 'http401':
          return send(json(401, { code: 401, message: '未授权' }));
        case 'code401':
          return send(json(200, { code: 401, message: '登录已过期', data: null }));
        case 'code500':
          // HTTP 200 whose envelope reports a failure.
          return send(json(200, { code: 500, message: '服务器繁忙', data: null }));
        default:
          // Serves http500 and any unrecognised kind, since the control stores the kind without
          // checking it.
          return send(json(500, { code: 500, message: '服务器内部错误' }));
      }
    }

    const authz = req.headers.authorization;
    const token = authz?.startsWith('Bearer ') ? authz.slice(7) : null;
    const userId = this.tokens.userFor(token);

    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      // The path is matched first, so an unknown path gives 404 even without a token. A route that
      // waives auth still receives the user id when a valid token is sent.
      if (route.auth && userId == null) return send(json(401, { code: 401, message: '未登录或登录已过期' }));
      const params: Record<string, string> = {};
      // Index 0 of the match is the whole path, hence i + 1. Decoding after matching lets an
      // encoded slash stay inside one parameter.
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      try {
        // The await keeps a rejected promise inside this try; returning the promise directly would
        // skip the catch.
        const reply = await route.handler({
          req,
          method,
          path: url.pathname,
          params,
          query: url.searchParams,
          headers: req.headers,
          body,
          rawBody,
          files,
          userId,
          token,
        });
        return send(reply);
      } catch (e) {
        console.error('处理请求失败', method, url.pathname, e);
        return send(json(500, { code: 500, message: '服务器内部错误' }));
      }
    }
    // Also reached when the path exists but only for another method.
    send(json(404, { code: 404, message: '接口不存在', data: null }));
  }

  /**
   * Resolves once the port is bound, so a caller that awaits it can send requests at once and
   * holds the server object needed to close it.
   */
  listen(port: number, host = '127.0.0.1'): Promise<http.Server> {
    const server = http.createServer((req, res) => {
      void this.handle(req, res);
    });
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      // The query is dropped, so handlers are found by path alone; an upgrade for an unregistered
      // path has its socket closed without an answer.
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const handler = this.upgrades.get(path);
      if (handler) handler(req, socket, head);
      else socket.destroy();
    });
    return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
  }
}
