import { describe, expect, it, vi } from 'vitest';
import { AccountCancellationApplicationService, _extractPayload, type CancellationApiClient } from './account_cancellation_application_service';

const record = { id: 3, userId: 10, reason: '不再使用', status: 'PENDING' };

function clientAnswering(body: unknown): CancellationApiClient & { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> } {
  return {
    get: vi.fn(async () => ({ data: body })),
    post: vi.fn(async () => ({ data: body })),
  };
}

describe('_extractPayload', () => {
  it.each([
    ['an absent body', null, null],
    ['a bare record without "code"', record, record],
    ['a successful envelope with a record', { code: 0, message: 'ok', data: record }, record],
    ['a successful envelope without data', { code: 200, message: 'ok', data: null }, null],
    ['a successful envelope whose data is a list', { code: 200, message: 'ok', data: [record] }, null],
  ])('gives the payload of %s', (_, body, expected) => {
    expect(_extractPayload(body)).toEqual(expected);
  });

  it('throws the envelope message of an unsuccessful answer', () => {
    expect(() => _extractPayload({ code: 500, message: '服务繁忙', data: null })).toThrow('服务繁忙');
  });

  it.each([[[record]], ['text'], [42]])('refuses the body %j as malformed', (body) => {
    expect(() => _extractPayload(body)).toThrow('注销申请响应格式异常');
  });

  it('refuses an envelope whose code is not an integer', () => {
    expect(() => _extractPayload({ code: '200', message: 'ok' })).toThrow(TypeError);
  });
});

describe('AccountCancellationApplicationService', () => {
  it('asks for the latest request and reads it', async () => {
    const api = clientAnswering({ code: 200, message: 'ok', data: record });
    const latest = await new AccountCancellationApplicationService(api).fetchLatest();
    expect(api.get).toHaveBeenCalledWith('/api/v1/account-cancellation-applications/latest');
    expect(latest?.isPending).toBe(true);
  });

  it('answers no request when the service has none', async () => {
    const api = clientAnswering({ code: 0, message: 'ok', data: null });
    expect(await new AccountCancellationApplicationService(api).fetchLatest()).toBeNull();
  });

  it('files the reason and gives back the stored request', async () => {
    const api = clientAnswering({ code: 200, message: 'ok', data: record });
    const filed = await new AccountCancellationApplicationService(api).submit('不再使用');
    expect(api.post).toHaveBeenCalledWith('/api/v1/account-cancellation-applications', { reason: '不再使用' });
    expect(filed?.reason).toBe('不再使用');
  });

  it('counts a successful envelope without data as a filed request', async () => {
    const api = clientAnswering({ code: 200, message: '已提交', data: null });
    await expect(new AccountCancellationApplicationService(api).submit('x')).resolves.toBeNull();
  });

  it('fails a submission answered with no body at all', async () => {
    const api = clientAnswering(null);
    await expect(new AccountCancellationApplicationService(api).submit('x')).rejects.toThrow('注销申请响应格式异常');
  });

  it('lets a failed request reach the caller unchanged', async () => {
    const error = Object.assign(new Error('Network Error'), { isAxiosError: true });
    const api: CancellationApiClient = { get: vi.fn(async () => Promise.reject(error)), post: vi.fn() };
    await expect(new AccountCancellationApplicationService(api).fetchLatest()).rejects.toBe(error);
  });
});
