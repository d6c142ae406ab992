/*
 * Checks how answers of the service turn into results and texts, first for the application, then
 * for the certification upload and the supplement. The exported rule functions are called directly
 * with tables of answers, while the service methods run on a fake client that gives one prepared
 * answer and records its calls. The two halves follow different success rules: code 0 passes for
 * an application and is refused for a material.
 */
import { describe, expect, it } from 'vitest';
import {
  InstitutionApplicationService,
  apiMessage,
  isApiSuccess,
  isCode200,
} from './institution_application_service';
import { FakeHttpClient, httpError, transportError, type FakeAnswer } from '../test/fake_http_client';

const material = { path: '/tmp/scan.pdf', name: 'scan.pdf' };
/**
 * The client is returned beside the service so that a test can read `http.calls` afterwards and
 * check what was sent as well as what came back.
 */
const serviceAnswering = (answer: FakeAnswer) => {
  const http = new FakeHttpClient(answer);
  return { http, service: new InstitutionApplicationService(http) };
};

describe('the application', () => {
  it.each([
    [200, { code: 200 }, true],
    [200, { code: 0 }, true],
    [201, { success: true }, true],
    [201, { code: 200, message: '已创建' }, true],
    [201, { message: '稍后再试' }, false],
    [200, { code: 500, message: '失败' }, false],
    [200, '<html>', false],
    [302, { code: 200 }, false],
  ])('status %d with %j is accepted: %s', (status, body, accepted) => {
    // Status comes first, so 302 fails even with code 200; within 2xx the body decides, and 201
    // with nothing but a message is refused.
    expect(isApiSuccess(status, body)).toBe(accepted);
  });

  it.each([
    [{ message: '重复提交' }, '重复提交'],
    [{ msg: '格式错误' }, '格式错误'],
    [{ error: 'bad' }, 'bad'],
    [{}, '提交失败'],
    ['text', '提交失败'],
  ])('the message of %j is %j', (body, text) => {
    expect(apiMessage(body)).toBe(text);
  });

  it('fails a refusal with its own text and no cause, a failed request with "提交失败: " and its cause', async () => {
    const refused = await serviceAnswering({
      status: 200,
      data: { code: 409, msg: '重复提交' },
    }).service.submitJson({ companyName: 'x' });
    // `toEqual` compares the whole result, so a defined `cause` would fail here. `status` is the
    // HTTP 200, not the 409 in the body.
    expect(refused).toEqual({ ok: false, message: '重复提交', status: 200 });
    const error = transportError();
    const failed = await serviceAnswering(error).service.submitJson({ companyName: 'x' });
    expect(failed).toMatchObject({ ok: false, message: '提交失败: 网络异常，请稍后重试', cause: error });
  });

  it('posts the JSON form to the application path', async () => {
    const { http, service } = serviceAnswering({ status: 200, data: { success: true } });
    expect(await service.submitJson({ companyName: 'x' })).toMatchObject({ ok: true });
    expect(http.calls).toEqual([
      { method: 'POST', path: '/api/v1/applications/quellarn-institution', body: { companyName: 'x' } },
    ]);
  });
});

describe('certification materials', () => {
  it.each([
    [200, { code: 200, data: { url: 'u' } }, true],
    [200, { code: 0, data: { url: 'u' } }, false],
    [200, { code: '200' }, false],
    [201, { code: 200 }, false],
    [200, 'ok', false],
  ])('status %d with %j counts as accepted: %s', (status, data, ok) => {
    // Only the number 200 under HTTP 200 passes: code 0, the text "200" and a 201 answer with code
    // 200 all fail.
    expect(isCode200({ status, data })).toBe(ok);
  });

  it('uploads into the certification folder and gives the address', async () => {
    const { http, service } = serviceAnswering({
      status: 200,
      data: { code: 200, data: { url: 'http://x/a.png' } },
    });
    expect(await service.uploadCertificationFile(material, 'business_license')).toMatchObject({
      ok: true,
      data: 'http://x/a.png',
    });
    expect(http.calls[0]).toMatchObject({
      method: 'UPLOAD',
      path: '/quellarn/files/upload',
      body: '/tmp/scan.pdf',
      extra: { data: { folder: 'certification', materialType: 'business_license' }, filename: 'scan.pdf' },
    });
  });

  // The code is judged before the address. With code 200, a `url` of 5 is not text and counts as
  // missing; with code 500, the blank message " " trims to nothing and gives way to "上传失败".
  it.each<[string, FakeAnswer, string]>([
    [
      'an address that is no text',
      { status: 200, data: { code: 200, data: { url: 5 } } },
      '上传失败: 未返回文件地址',
    ],
    ['no address', { status: 200, data: { code: 200 } }, '上传失败: 未返回文件地址'],
    [
      'a refusal with a message',
      { status: 200, data: { code: 0, message: '文件类型不支持' } },
      '文件类型不支持',
    ],
    ['a refusal without one', { status: 200, data: { code: 500, message: ' ' } }, '上传失败'],
    ['an HTTP error', httpError(404), '上传失败: 请求的资源不存在'],
  ])('refuses an upload answered with %s', async (_, answer, message) => {
    expect(
      await serviceAnswering(answer).service.uploadCertificationFile(material, 'business_license'),
    ).toMatchObject({ ok: false, message });
  });

  it.each<[string, FakeAnswer, string | null]>([
    ['the number 200', { status: 200, data: { code: 200 } }, null],
    ['code 0', { status: 200, data: { code: 0, message: '资料不全' } }, '资料不全'],
    ['a refusal without a message', { status: 200, data: { code: 400 } }, '提交失败'],
    ['no answer', transportError('ECONNABORTED', 'timeout'), '提交失败: 网络连接超时，请检查网络'],
  ])('judges a supplement answered with %s', async (_, answer, message) => {
    const { http, service } = serviceAnswering(answer);
    const r = await service.submitSupplement({ business_license: ['u1'] });
    // Null stands for success, so one table covers both outcomes, and the request below is checked
    // even where no answer came.
    expect(r.ok ? null : r.message).toBe(message);
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/members/supplement-materials',
      body: { credentials: { business_license: ['u1'] } },
    });
  });
});
