/**
 * A small STOMP 1.2 broker over WebSocket, enough for the app's chat: CONNECT checked by the caller's
 * login test, heart-beats both ways, SUBSCRIBE/UNSUBSCRIBE, SEND handed to the caller, MESSAGE
 * frames pushed to a user's subscriptions, DISCONNECT with its RECEIPT, and ERROR frames that close
 * the connection. Frames are read as bytes: "content-length" counts UTF-8 bytes.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { createRequire } from 'node:module';
import type * as Ws from 'ws';
import type { WebSocket, WebSocketServer as WsServer } from 'ws';

// Node's own resolution: a bundler's "browser" condition would hand over the package's browser stub.
const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof Ws;

export type StompHeaders = Record<string, string>;

export interface StompFrame {
  command: string;
  headers: StompHeaders;
  body: string;
}

/**
 * userId is null for a refused CONNECT and for the CLOSE of a connection that is not logged in at
 * that moment. That includes one that sent DISCONNECT first, since DISCONNECT clears the connected
 * flag.
 */
export interface BrokerEvent {
  type: 'CONNECT' | 'REFUSED' | 'SUBSCRIBE' | 'SEND' | 'DISCONNECT' | 'CLOSE';
  userId: number | null;
  destination?: string;
  /** CONNECT: the client's "heart-beat" header; SUBSCRIBE: the subscription id. */
  detail?: string;
  at: number;
}

export interface BrokerSession {
  readonly userId: number;
  send(destination: string, body: string): boolean;
}

export interface BrokerOptions {
  /** The user id of a CONNECT frame's credentials, or null to refuse it. */
  authenticate(headers: StompHeaders, req: http.IncomingMessage): number | null;
  /** Destinations a client may subscribe to. */
  subscribable(destination: string): boolean;
  /** A SEND frame of a connected user; an error text answers with an ERROR frame. */
  onSend(session: BrokerSession, frame: StompFrame): string | null;
  heartbeatMs?: number;
}

const NUL = 0;
const LF = 0x0a;

/**
 * The backslash has to be doubled first. Done last, it would also double the backslashes that the
 * other three replacements put in. "a:b" becomes "a\cb".
 */
function escapeHeader(v: string): string {
  return v.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c');
}

/**
 * One pass over the text, so an escaped backslash followed by "n" comes back as a backslash and an
 * "n", not as a line feed. An unknown escape just loses its backslash.
 */
function unescapeHeader(v: string): string {
  return v.replace(/\\(.)/g, (_, c: string) =>
    c === 'n' ? '\n' : c === 'r' ? '\r' : c === 'c' ? ':' : c === '\\' ? '\\' : c,
  );
}

/**
 * The length is taken from the encoded bytes, not the string: a body of two Chinese characters
 * gives content-length:6. An empty body gets no such header, and FrameReader then ends the frame
 * at the NUL.
 */
export function encodeFrame(command: string, headers: StompHeaders, body = '', escape = true): Buffer {
  const bodyBytes = Buffer.from(body, 'utf8');
  const lines = [command];
  for (const [k, v] of Object.entries(headers))
    lines.push(`${escape ? escapeHeader(k) : k}:${escape ? escapeHeader(v) : v}`);
  if (bodyBytes.length > 0) lines.push(`content-length:${bodyBytes.length}`);
  return Buffer.concat([Buffer.from(lines.join('\n') + '\n\n', 'utf8'), bodyBytes, Buffer.from([NUL])]);
}

/** Splits a byte buffer into frames; heart-beat line feeds between frames are skipped. */
export class FrameReader {
  /**
   * Bytes of a frame that has not fully arrived; they stay here until a later push completes it.
   */
  private buf = Buffer.alloc(0);

  push(chunk: Buffer): StompFrame[] {
    this.buf = Buffer.concat([this.buf, chunk]);
    const out: StompFrame[] = [];
    for (;;) {
      let start = 0;
      // Line ends are stripped before the search for the blank line. Otherwise two heart-beats in
      // a row would look like the end of a head with an empty command.
      while (start < this.buf.length && (this.buf[start] === LF || this.buf[start] === 0x0d)) start++;
      this.buf = this.buf.subarray(start);
      if (this.buf.length === 0) break;
      const headEnd = this.buf.indexOf('\n\n');
      const headEndCr = this.buf.indexOf('\r\n\r\n');
      let sep = headEnd;
      let sepLen = 2;
      // The earlier blank line ends the head, because the other kind may occur inside the body.
      // With CRLF CRLF at byte 40 and LF LF at byte 90, the head ends at 40 and the body starts at
      // 44.
      if (headEndCr >= 0 && (headEnd < 0 || headEndCr < headEnd)) {
        sep = headEndCr;
        sepLen = 4;
      }
      // The head is incomplete: the bytes stay in buf, and the next push parses them again from
      // the start of the frame.
      if (sep < 0) break;
      const headLines = this.buf.subarray(0, sep).toString('utf8').split(/\r?\n/);
      const command = headLines[0];
      const headers: StompHeaders = {};
      // STOMP 1.2 leaves the headers of CONNECT unescaped, so a backslash in a credential must
      // reach authenticate as it was sent.
      const escaped = command !== 'CONNECT' && command !== 'STOMP';
      for (const line of headLines.slice(1)) {
        const i = line.indexOf(':');
        if (i < 0) continue;
        const k = escaped ? unescapeHeader(line.slice(0, i)) : line.slice(0, i);
        // The first of repeated headers counts.
        if (!(k in headers)) headers[k] = escaped ? unescapeHeader(line.slice(i + 1)) : line.slice(i + 1);
      }
      const bodyStart = sep + sepLen;
      const length = headers['content-length'] !== undefined ? Number(headers['content-length']) : NaN;
      let bodyEnd: number;
      if (Number.isInteger(length) && length >= 0) {
        // The extra byte is the closing NUL: a body of 5 bytes needs 6 after the head. Going by
        // the length also lets a body contain NUL bytes, which the scan in the other branch would
        // stop at.
        if (this.buf.length < bodyStart + length + 1) break;
        bodyEnd = bodyStart + length;
      } else {
        bodyEnd = this.buf.indexOf(NUL, bodyStart);
        if (bodyEnd < 0) break;
      }
      out.push({ command, headers, body: this.buf.subarray(bodyStart, bodyEnd).toString('utf8') });
      this.buf = this.buf.subarray(bodyEnd + 1);
    }
    return out;
  }
}

class Connection implements BrokerSession {
  userId = 0;
  connected = false;
  /**
   * Subscription id to destination. Using an id again replaces its destination; two ids on one
   * destination each get their own MESSAGE.
   */
  readonly subscriptions = new Map<string, string>();
  private reader = new FrameReader();
  /**
   * Moved on by every incoming WebSocket message, so a lone heart-beat line feed counts although
   * it yields no frame.
   */
  private lastSeen = Date.now();
  private timers: ReturnType<typeof setInterval>[] = [];
  private messageCounter = 0;

  constructor(
    private readonly broker: StompBroker,
    readonly ws: WebSocket,
    private readonly req: http.IncomingMessage,
  ) {
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      this.lastSeen = Date.now();
      const chunk = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      for (const frame of this.reader.push(chunk)) this.handle(frame);
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  /**
   * Can run more than once for a connection, from "error", "close" and dropAll. Only the call that
   * really removes it from sessions records CLOSE, so the event appears once.
   */
  dispose(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    if (this.broker.sessions.delete(this))
      this.broker.record({ type: 'CLOSE', userId: this.connected ? this.userId : null });
  }

  /**
   * A frame for a socket that is closing or closed is dropped silently, so callers must write
   * before they close.
   */
  private write(buf: Buffer): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(buf);
  }

  private error(message: string, receipt?: string): void {
    this.write(encodeFrame('ERROR', { message, ...(receipt ? { 'receipt-id': receipt } : {}) }));
    this.ws.close();
  }

  /**
   * Returns true when at least one subscription matched, even if write then dropped the frame. The
   * counter runs per connection, so message ids are unique only within it.
   */
  send(destination: string, body: string): boolean {
    let sent = false;
    for (const [id, dest] of this.subscriptions) {
      if (dest !== destination) continue;
      this.write(
        encodeFrame(
          'MESSAGE',
          {
            subscription: id,
            destination,
            'message-id': `m-${this.messageCounter++}`,
            'content-type': 'application/json;charset=UTF-8',
          },
          body,
        ),
      );
      sent = true;
    }
    return sent;
  }

  private receipt(frame: StompFrame): void {
    const r = frame.headers.receipt;
    if (r) this.write(encodeFrame('RECEIPT', { 'receipt-id': r }));
  }

  /**
   * Until a login succeeds only CONNECT or STOMP is accepted. After it, a second CONNECT matches
   * no case below and ends in the unknown-command error.
   */
  private handle(frame: StompFrame): void {
    const { command, headers } = frame;
    if (!this.connected) {
      if (command !== 'CONNECT' && command !== 'STOMP') return this.error('需要先发送 CONNECT');
      // A client that names no version counts as 1.0 and is refused; "1.1,1.2" passes.
      const versions = (headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim());
      if (!versions.includes('1.2')) return this.error('仅支持 STOMP 1.2');
      const userId = this.broker.options.authenticate(headers, this.req);
      if (userId == null) {
        this.broker.record({ type: 'REFUSED', userId: null });
        return this.error('未登录或登录已过期');
      }
      this.userId = userId;
      this.connected = true;
      const hb = this.broker.heartbeatMs;
      const [cx, cy] = (headers['heart-beat'] ?? '0,0').split(',').map((n) => Number(n) || 0);
      this.write(
        encodeFrame('CONNECTED', {
          version: '1.2',
          'heart-beat': `${hb},${hb}`,
          'user-name': String(userId),
        }),
      );
      // We send every max(ours, what the client wants); the client must be heard from within twice max(ours, what it sends).
      if (cy > 0)
        this.timers.push(
          setInterval(() => this.ws.readyState === this.ws.OPEN && this.ws.send('\n'), Math.max(hb, cy)),
        );
      if (cx > 0) {
        const every = Math.max(hb, cx);
        this.timers.push(
          setInterval(() => {
            // With 5000 here and 10000 from the client, the check runs every 10 s and cuts the
            // connection once it has been silent for more than 20 s, so at about 20 to 30 s.
            // terminate does not wait for a closing handshake that a dead peer would not answer.
            if (Date.now() - this.lastSeen > 2 * every) this.ws.terminate();
          }, every),
        );
      }
      this.broker.record({ type: 'CONNECT', userId, detail: headers['heart-beat'] ?? '' });
      return;
    }
    switch (command) {
      case 'SUBSCRIBE': {
        const destination = headers.destination ?? '';
        const id = headers.id;
        if (!id) return this.error('SUBSCRIBE 缺少 id');
        if (!this.broker.options.subscribable(destination))
          return this.error('无权订阅该目的地: ' + destination);
        this.subscriptions.set(id, destination);
        this.broker.record({ type: 'SUBSCRIBE', userId: this.userId, destination, detail: id });
        return this.receipt(frame);
      }
      case 'UNSUBSCRIBE':
        this.subscriptions.delete(headers.id ?? '');
        return this.receipt(frame);
      case 'SEND': {
        // Recorded before onSend decides, so the log also holds messages that were then rejected.
        this.broker.record({ type: 'SEND', userId: this.userId, destination: headers.destination });
        const problem = this.broker.options.onSend(this, frame);
        if (problem) return this.error(problem, headers.receipt);
        return this.receipt(frame);
      }
      case 'DISCONNECT':
        this.broker.record({ type: 'DISCONNECT', userId: this.userId });
        // The RECEIPT goes out before close, because write drops frames once the socket is no
        // longer open. Clearing connected stops sendToUser from picking this session.
        this.receipt(frame);
        this.connected = false;
        this.ws.close();
        return;
      // No acknowledgements or transactions are kept: these commands only get their receipt, and a
      // SEND between BEGIN and COMMIT is handled at once.
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        return this.receipt(frame);
      default:
        return this.error('未知命令: ' + command);
    }
  }
}

export class StompBroker {
  readonly sessions = new Set<Connection>();
  readonly events: BrokerEvent[] = [];
  private readonly wss: WsServer = new WebSocketServer({ noServer: true });
  readonly heartbeatMs: number;

  constructor(readonly options: BrokerOptions) {
    this.heartbeatMs = options.heartbeatMs ?? 5000;
  }

  record(e: Omit<BrokerEvent, 'at'>): void {
    this.events.push({ ...e, at: Date.now() });
    // Keeps the newest 1000 events; the oldest goes first.
    if (this.events.length > 1000) this.events.shift();
  }

  /**
   * An arrow property, so it can be passed as a listener for the HTTP server's "upgrade" event and
   * keep its this. The WebSocket server has no port of its own and sees only the sockets handed
   * over here.
   */
  readonly upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sessions.add(new Connection(this, ws, req));
    });
  };

  /** Delivers a body to every connected session of the user that subscribed to the destination. */
  sendToUser(userId: number, destination: string, body: string): number {
    // Counts sessions, not frames: a user with two open connections gives 2, while one connection
    // with two matching subscriptions gives 1.
    let n = 0;
    for (const s of this.sessions) if (s.connected && s.userId === userId && s.send(destination, body)) n++;
    return n;
  }

  /** Drops every connection at once, as a broker restart does. */
  dropAll(): void {
    // Works on a copy, as dispose removes from the set. Disposing here empties sessions before the
    // method returns; the "close" events that come later find nothing left to record.
    for (const s of [...this.sessions]) {
      s.ws.terminate();
      s.dispose();
    }
  }

  clearEvents(): void {
    this.events.length = 0;
  }
}
