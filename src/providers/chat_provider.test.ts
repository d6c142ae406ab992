import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceResult } from '../services/service_result';
import { ChatProvider } from './chat_provider';
import { ProviderContainer } from './provider_container';
import { deferred } from '../test/deferred';
import { BroadcastStream } from '../utils/broadcast_stream';

function setup(options: { userId?: number | null; answers?: ServiceResult<number>[] } = {}) {
  let userId: number | null = options.userId === undefined ? 2 : options.userId;
  const answers = [...(options.answers ?? [])];
  const getUnreadCount = vi.fn(() => Promise.resolve(answers.shift() ?? ServiceResult.success(0)));
  const closeSocket = vi.fn(() => Promise.resolve());
  const holder = new ChatProvider({ api: { getUnreadCount }, userId: () => userId, closeSocket });
  return { holder, getUnreadCount, closeSocket, setUser: (id: number | null) => (userId = id) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatProvider', () => {
  it('with a stored user id asks 500 ms after creation, then every 30 s', async () => {
    const { holder, getUnreadCount } = setup({ answers: [ServiceResult.success(4)] });
    await vi.advanceTimersByTimeAsync(499);
    expect(getUnreadCount).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
    expect(holder.unreadCount).toBe(4);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    holder._initIfLoggedIn();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(3);
    holder.dispose();
  });

  it('without a user id stays idle until the login starts it', async () => {
    const { holder, getUnreadCount, setUser } = setup({ userId: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getUnreadCount).not.toHaveBeenCalled();
    setUser(9);
    holder._initIfLoggedIn();
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    holder.dispose();
  });

  it('keeps the count after a failure and takes a new count of 0', async () => {
    const { holder } = setup({
      answers: [
        ServiceResult.success(5),
        ServiceResult.failure('网络异常，请稍后重试'),
        ServiceResult.success(0),
      ],
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(holder.unreadCount).toBe(5);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(holder.unreadCount).toBe(5);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(holder.unreadCount).toBe(0);
    holder.dispose();
  });

  it('skips a tick while a request is still running', async () => {
    const held = deferred<ServiceResult<number>>();
    const getUnreadCount = vi.fn(() => held.promise);
    const holder = new ChatProvider({
      api: { getUnreadCount },
      userId: () => 2,
      closeSocket: () => Promise.resolve(),
    });
    await vi.advanceTimersByTimeAsync(500 + 30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
    held.resolve(ServiceResult.success(1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    holder.dispose();
  });

  it('stops, resets to 0 and closes the socket at session end, drops the answer in flight, and starts again at the next login', async () => {
    const held = deferred<ServiceResult<number>>();
    const answers: (() => Promise<ServiceResult<number>>)[] = [
      () => Promise.resolve(ServiceResult.success(7)),
      () => held.promise,
      () => Promise.resolve(ServiceResult.success(2)),
    ];
    const getUnreadCount = vi.fn(() =>
      (answers.shift() ?? (() => Promise.resolve(ServiceResult.success(0))))(),
    );
    let userId: number | null = 2;
    const closeSocket = vi.fn(() => Promise.resolve());
    const holder = new ChatProvider({ api: { getUnreadCount }, userId: () => userId, closeSocket });
    await vi.advanceTimersByTimeAsync(500);
    expect(holder.unreadCount).toBe(7);
    await vi.advanceTimersByTimeAsync(30_000);

    // Logout while the second request runs.
    userId = null;
    ProviderContainer.endSession();
    holder.onSessionEnd();
    expect([holder.unreadCount, holder.isStarted, holder.isLoading]).toEqual([0, false, false]);
    expect(closeSocket).toHaveBeenCalledTimes(1);
    held.resolve(ServiceResult.success(7));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(holder.unreadCount).toBe(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);

    // The next login.
    userId = 3;
    holder._initIfLoggedIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.unreadCount).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(4);
    holder.dispose();
  });

  it('reads the count again each time the chat connection comes back, until the session ends', async () => {
    const connected = new BroadcastStream<void>();
    const answers = [ServiceResult.success(1), ServiceResult.success(3)];
    const getUnreadCount = vi.fn(() => Promise.resolve(answers.shift() ?? ServiceResult.success(0)));
    const holder = new ChatProvider({
      api: { getUnreadCount },
      userId: () => 2,
      closeSocket: () => Promise.resolve(),
      connected: () => connected,
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(holder.unreadCount).toBe(1);

    connected.add();
    await vi.advanceTimersByTimeAsync(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    expect(holder.unreadCount).toBe(3);

    holder.onSessionEnd();
    connected.add();
    await vi.advanceTimersByTimeAsync(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    holder.dispose();
  });
});
