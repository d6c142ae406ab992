/*
 * Checks how the training client reads answers and what it sends. The first group feeds raw bodies
 * straight to the parsing helpers and the action rule. The second runs a service over a fake
 * client that gives one fixed answer to every call, then looks at the returned result or the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest';
import {
  TrainingService,
  _parseListPayload,
  _parseObjectPayload,
  isTrainingActionSuccess,
} from './training_service';
import { FakeHttpClient, type FakeAnswer } from '../test/fake_http_client';

/**
 * `calls` is the array the fake keeps pushing to, so it can be taken out before the first request
 * and still shows later ones.
 */
function serviceAnswering(answer: FakeAnswer) {
  const client = new FakeHttpClient(answer);
  return { service: new TrainingService(client), calls: client.calls };
}

describe('training answers', () => {
  // Code 500 still yields its two entries, because the last checks for "data" ignore the code. An
  // empty list counts as found (0), unlike null.
  it.each([
    [[{ id: 1 }], 1],
    [{ code: 500, data: [{ id: 1 }, { id: 2 }] }, 2],
    [{ code: 200, data: { list: [{ id: 1 }] } }, 1],
    [{ list: [] }, 0],
    [{ message: 'x' }, null],
    ['text', null],
  ])('finds the list in %j', (body, length) => {
    const list = _parseListPayload(body);
    expect(list === null ? null : list.length).toBe(length);
  });

  // Once "code" is present it alone decides: code 0 hides a usable "data", and the bare "id"
  // reading is not tried.
  it.each([
    [{ code: 200, data: { id: 1 } }, true],
    [{ code: 0, data: { id: 1 } }, false],
    [{ id: 3, title: 't' }, true],
    [{ title: 't' }, false],
  ])('finds one record in %j: %s', (body, found) => {
    expect(_parseObjectPayload(body) !== null).toBe(found);
  });

  // The status must be exactly 200, so 201 is refused even with code 200 in the body.
  it.each([
    [200, { code: 0 }, false],
    [200, { code: 200 }, true],
    [200, { code: null, message: 'ok' }, true],
    [200, {}, true],
    [200, '', true],
    [200, [1], true],
    [201, { code: 200 }, false],
  ])('judges an action answered %d %j as %s', (status, data, ok) => {
    expect(isTrainingActionSuccess({ status, data })).toBe(ok);
  });
});

describe('TrainingService', () => {
  it('sends the category only when one is chosen', async () => {
    const { service, calls } = serviceAnswering({ status: 200, data: { code: 200, data: [] } });
    await service.getCourses();
    await service.getCourses('MEDIATOR');
    expect(calls.map((c) => c.query)).toEqual([undefined, { category: 'MEDIATOR' }]);
  });

  // These texts carry no ": reason" suffix, since nothing was thrown and `_guard` adds nothing.
  it.each([
    ["the body's message", { status: 200, data: { message: '无权访问' } }, '无权访问'],
    [
      'the "msg" when there is no message',
      { status: 200, data: { code: 0, msg: '维护中', data: { id: 1 } } },
      '维护中',
    ],
    ['the default', { status: 200, data: { code: 0, data: { id: 1 } } }, '加载课程详情失败'],
  ])('words a detail that was not found with %s', async (_, answer, text) => {
    expect(await serviceAnswering(answer).service.getCourseDetail(1)).toMatchObject({
      ok: false,
      message: text,
    });
  });

  it('fails a list with an unreadable entry as a whole, with the prefix', async () => {
    const r = await serviceAnswering({
      status: 200,
      data: { code: 200, data: [{ id: 1 }, { courseTitle: '缺少课程' }] },
    }).service.getMyCourses();
    expect(r.ok).toBe(false);
    // Only the prefix is matched; what follows is the text of the error thrown while mapping the
    // entries.
    expect(r.ok ? '' : r.message).toMatch(/^加载我的课程失败: /);
  });

  it("refuses an enrolment with code 0 and words it with the body's message only", async () => {
    // Actions read "message" alone, so the "msg" here is dropped, whereas the detail call above
    // would use it.
    expect(
      await serviceAnswering({ status: 200, data: { code: 0, msg: 'x' } }).service.enroll(1),
    ).toMatchObject({ ok: false, message: '报名失败' });
    expect(
      await serviceAnswering({ status: 200, data: { code: 400, message: '名额已满' } }).service.enroll(1),
    ).toMatchObject({ ok: false, message: '名额已满' });
  });

  it('reports progress as whole seconds and a flag, and asks for the certificate without a body', async () => {
    const { service, calls } = serviceAnswering({ status: 200, data: { code: 200 } });
    expect((await service.reportProgress(101, 42, 300, false)).ok).toBe(true);
    await service.requestCertificate(5);
    // `toEqual` skips undefined properties, so the recorded `query` and `options` need no mention,
    // yet a body sent with the second call would fail.
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/api/v1/training/videos/101/progress',
        body: { progress: 42, duration: 300, completed: false },
      },
      { method: 'POST', path: '/api/v1/training/enrollments/5/certificate', body: undefined },
    ]);
  });

  it('sends a qualification certificate with its fixed category and type', async () => {
    const { service, calls } = serviceAnswering({ status: 200, data: { code: 200 } });
    await service.uploadCertificate({
      courseName: '调解员证',
      certificateImage: 'https://x/a.png',
      issueDate: '2026-03-01T09:00:00',
      description: '',
    });
    expect(calls[0].body).toEqual({
      courseName: '调解员证',
      certificateImage: 'https://x/a.png',
      issueDate: '2026-03-01T09:00:00',
      courseCategory: '资格证书',
      type: 'QUALIFICATION',
      description: '',
    });
  });
});
