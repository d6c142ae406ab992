/*
 * Checks how answer bodies become results, using a fake HTTP client that is handed its answer or
 * error up front. The first group calls _extractPayload directly, where a bad body throws; the
 * second goes through the service, where bad bodies must come back as failed results instead of
 * rejected promises. The fake's recorded calls let the tests compare method, path and body
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountCancellationApplicationService,
  _extractPayload,
} from './account_cancellation_application_service';
import { FakeHttpClient, transportError } from '../test/fake_http_client';

/**
 * Has no "code" key, which is what lets it pass as a bare record as well as the data of an
 * envelope.
 */
const record = { id: 3, userId: 10, reason: '不再使用', status: 'PENDING' };

/**
 * The HTTP status is fixed at 200, so a failure in a test using this helper comes from the body
 * alone.
 */
const clientAnswering = (body: unknown) => new FakeHttpClient({ status: 200, data: body });

describe('_extractPayload', () => {
  // Both 0 and 200 count as success. A list as the envelope's data gives no payload, whereas a
  // list as the whole body is refused further down.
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

  // The error's class matters: judgeRecord passes on the message of an ordinary Error but replaces
  // that of a TypeError with the format text.
  it('refuses an envelope whose code is not an integer', () => {
    expect(() => _extractPayload({ code: '200', message: 'ok' })).toThrow(TypeError);
  });
});

describe('AccountCancellationApplicationService', () => {
  it('asks for the latest request and reads it', async () => {
    const api = clientAnswering({ code: 200, message: 'ok', data: record });
    const latest = await new AccountCancellationApplicationService(api).fetchLatest();
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/v1/account-cancellation-applications/latest' }]);
    // Checking ok first narrows the result to its success form; a failed result makes the whole
    // expression false.
    expect(latest.ok && latest.data?.isPending).toBe(true);
  });

  it('answers no request when the service has none', async () => {
    const api = clientAnswering({ code: 0, message: 'ok', data: null });
    expect(await new AccountCancellationApplicationService(api).fetchLatest()).toMatchObject({
      ok: true,
      data: null,
    });
  });

  it('files the reason and gives back the stored request', async () => {
    const api = clientAnswering({ code: 200, message: 'ok', data: record });
    const filed = await new AccountCancellationApplicationService(api).submit('不再使用');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/v1/account-cancellation-applications', body: { reason: '不再使用' } },
    ]);
    expect(filed.ok && filed.data?.reason).toBe('不再使用');
  });

  it('counts a successful envelope without data as a filed request', async () => {
    const api = clientAnswering({ code: 200, message: '已提交', data: null });
    expect(await new AccountCancellationApplicationService(api).submit('x')).toMatchObject({
      ok: true,
      data: null,
    });
  });

  // submit has to catch the absent body before judgeRecord sees it, because judgeRecord turns null
  // into a success without data. That reading is right for fetchLatest, where null means no
  // request exists.
  it('fails a submission answered with no body at all', async () => {
    const api = clientAnswering(null);
    expect(await new AccountCancellationApplicationService(api).submit('x')).toMatchObject({
      ok: false,
      message: '注销申请响应格式异常',
    });
  });

  it.each([
    ['a refusal', { code: 500, message: '服务繁忙', data: null }, '服务繁忙'],
    ['a list', [record], '注销申请响应格式异常'],
    ['an envelope whose code is not an integer', { code: '200', message: 'ok' }, '注销申请响应格式异常'],
  ])('fails the latest request answered with %s', async (_, body, message) => {
    expect(
      await new AccountCancellationApplicationService(clientAnswering(body)).fetchLatest(),
    ).toMatchObject({ ok: false, message });
  });

  // No body reaches judgeRecord here; the client's own error has to be found under cause.
  it('hands a failed request back as a failure carrying the error', async () => {
    const error = transportError();
    const r = await new AccountCancellationApplicationService(new FakeHttpClient(error)).fetchLatest();
    expect(r).toMatchObject({ ok: false, cause: error });
  });
});
