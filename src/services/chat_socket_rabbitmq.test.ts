/**
 * The chat socket against a real STOMP broker: RabbitMQ with its Web-STOMP plugin on
 * ws://127.0.0.1:15674/ws (guest/guest, loopback only). Heart-beats of 5000 ms, a queue subscription
 * that receives what another client sends, and the reconnect and resubscription after the broker
 * restarts. Skipped, with a note on how to install the broker, where none is installed; never on CI.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import type * as Ws from 'ws';
import net from 'node:net';
import { Client, type IStompSocket } from '@stomp/stompjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../models/chat_message';
import { ChatWebSocketService } from './chat_websocket_service';

const WebSocket = (createRequire(import.meta.url)('ws') as typeof Ws).WebSocket;
const URL_ = 'ws://127.0.0.1:15674/ws';
const INSTALL =
  'RabbitMQ Web-STOMP 未在 127.0.0.1:15674 运行。安装: apt-get install rabbitmq-server && rabbitmq-plugins enable rabbitmq_web_stomp && service rabbitmq-server start';

function probe(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(15674, '127.0.0.1');
    s.setTimeout(1000);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
    s.once('timeout', () => {
      s.destroy();
      resolve(false);
    });
  });
}

function installed(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v rabbitmq-server'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const available = await probe();
// Where the broker is installed (CI installs it) or on CI, a broker that does not answer fails the test.
const required = !!process.env.CI || installed();
if (!available) console.warn(INSTALL);

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

function rabbitmqctl(...args: string[]): void {
  execFileSync('rabbitmqctl', args, { stdio: 'ignore', timeout: 60_000 });
}

const tag = `qa-chat-${process.pid}-${Date.now().toString(36)}`;
const destinations = {
  messages: `/queue/${tag}-messages`,
  recall: `/queue/${tag}-recall`,
  notifications: `/queue/${tag}-notifications`,
  send: `/queue/${tag}-outbox`,
};

describe.skipIf(!available && !required)('chat socket against RabbitMQ Web-STOMP', () => {
  const socket = ChatWebSocketService._createForTesting({
    url: () => URL_,
    token: () => Promise.resolve('guest'),
    connectHeaders: () => ({ login: 'guest', passcode: 'guest', host: '/' }),
    destinations,
    webSocketFactory: (url) => new WebSocket(url) as unknown as IStompSocket,
  });
  const other = new Client({
    webSocketFactory: () => new WebSocket(URL_) as unknown as IStompSocket,
    connectHeaders: { login: 'guest', passcode: 'guest', host: '/' },
    reconnectDelay: 1000,
    heartbeatIncoming: 5000,
    heartbeatOutgoing: 5000,
  });
  const received: ChatMessage[] = [];
  socket.messageStream.listen((m) => received.push(m));

  afterAll(async () => {
    await socket.close();
    await other.deactivate();
    for (const d of Object.values(destinations)) {
      try {
        rabbitmqctl('delete_queue', d.slice('/queue/'.length));
      } catch {
        // best effort: the queues are tiny
      }
    }
  });

  const publish = (content: string) =>
    other.publish({
      destination: destinations.messages,
      body: JSON.stringify({ type: 'CHAT', message: { conversationId: 9, senderId: 1, content } }),
    });

  /** Publishes once a second until the socket has it (another run may restart the shared broker meanwhile). */
  async function publishUntilReceived(content: string, ms: number): Promise<void> {
    const deadline = Date.now() + ms;
    while (!received.some((m) => m.content === content)) {
      if (Date.now() > deadline) throw new Error('未收到消息: ' + content);
      if (other.connected) publish(content);
      await until(() => received.some((m) => m.content === content), 1000).catch(() => undefined);
    }
  }

  it('connects with 5000 ms heart-beats and receives what another client sends to its queue', async () => {
    if (!available) throw new Error(INSTALL);
    let heartBeat = '';
    other.onConnect = (frame) => (heartBeat = frame.headers['heart-beat'] ?? '');
    other.activate();
    await socket.connect();
    await until(() => socket.isConnected && other.connected, 10_000);
    // The broker answers with its own intervals; a positive pair means heart-beats run both ways.
    expect(
      heartBeat
        .split(',')
        .map(Number)
        .every((n) => n > 0),
    ).toBe(true);
    await publishUntilReceived('第一条', 10_000);
    expect(received.find((m) => m.content === '第一条')?.conversationId).toBe(9);
  }, 30_000);

  it('reconnects and subscribes again after the broker restarts', async () => {
    if (!available) throw new Error(INSTALL);
    rabbitmqctl('stop_app');
    rabbitmqctl('start_app');
    await until(() => other.connected, 30_000);
    await publishUntilReceived('重启之后', 30_000);
    expect(socket.isConnected).toBe(true);
  }, 90_000);
});
