/*
 * Feeds prepared answers to the statistics, liaison, mediator and case calls and checks the
 * records, labels and messages that come out. `serviceAnswering` builds a service on a fake
 * client, and `body` wraps a payload as an HTTP answer, with status 200 unless told otherwise.
 * Failures come back as results with `ok` false, so the tests look at `ok` before they use `data`.
 * One member without an id fails its whole list, while some other fields fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { OrgMemberService } from './org_member_service';
import { FakeHttpClient, type FakeAnswer } from '../test/fake_http_client';

/** A client whose every call answers `answer` (or throws it). */
function serviceAnswering(answer: FakeAnswer): { service: OrgMemberService; paths: string[] } {
  const client = new FakeHttpClient(answer);
  // `paths` is taken before any request and read after it, so the client has to add to this same
  // array.
  return { service: new OrgMemberService(client), paths: client.paths };
}

const body = (b: unknown, status = 200) => ({ status, data: b });

describe('OrgMemberService', () => {
  it('reads the counters with zeros for what is missing and gets them from the statistics path', async () => {
    const { service, paths } = serviceAnswering(
      body({ code: 200, message: '随便', data: { liaisonCount: 3, totalCases: 12.9 } }),
    );
    const r = await service.getStatistics();
    expect(paths).toEqual(['/api/v1/quellarn/org/statistics']);
    // A failed result turns the expression into `false`, which matches no object, so the test
    // fails then too. The counter 12.9 loses its fraction and reads as 12.
    expect(r.ok && r.data).toMatchObject({
      liaisonCount: 3,
      mediatorCount: 0,
      totalMembers: 0,
      totalCases: 12,
      inProgressCases: 0,
      completedCases: 0,
    });
  });

  // A refused envelope gives its trimmed message or the list's fallback; another status or no body
  // gives "请求失败"; an unreadable record gives "网络错误: " and the field at fault. Null data is a
  // refusal even with code 200, while an empty list is a success.
  it.each([
    ['"success" true with an empty list', body({ success: true, data: [] }), { ok: true }],
    [
      'data null with a message',
      body({ code: 200, message: '查询成功', data: null }),
      { ok: false, message: '查询成功' },
    ],
    [
      'data null without any message',
      body({ code: 200, data: null }),
      { ok: false, message: '获取联络员列表失败' },
    ],
    [
      'a failing code with a padded "msg"',
      body({ code: 500, msg: '  服务繁忙  ' }),
      { ok: false, message: '服务繁忙' },
    ],
    ['the text of "detail"', body({ code: 403, detail: '无权查看' }), { ok: false, message: '无权查看' }],
    [
      'a body that is not an object',
      body('<html>gateway</html>'),
      { ok: false, message: '获取联络员列表失败' },
    ],
    ['another 2xx status', body({ code: 200, data: [] }, 201), { ok: false, message: '请求失败' }],
    ['no body', body(null), { ok: false, message: '请求失败' }],
    [
      'a wrapper object instead of an array',
      body({ code: 200, data: { list: [] } }),
      { ok: false, message: '网络错误: 数据需要列表' },
    ],
    [
      'a member without id',
      body({ code: 200, data: [{ name: '甲' }] }),
      { ok: false, message: '网络错误: 字段 id 缺失' },
    ],
    [
      'an id given as text',
      body({ code: 200, data: [{ id: '7' }] }),
      { ok: false, message: '网络错误: 字段 id 需要数字' },
    ],
    [
      'a name given as a number',
      body({ code: 200, data: [{ id: 7, name: 5 }] }),
      { ok: false, message: '网络错误: 字段 name 需要文本' },
    ],
  ])('judges %s', async (_, answer, expected) => {
    const r = await serviceAnswering(answer).service.getLiaisons();
    expect(r).toMatchObject(expected);
  });

  it('gives a transport failure "网络错误: " and the error handler\'s text', async () => {
    const r = await serviceAnswering(
      Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }),
    ).service.getCases();
    expect(r).toMatchObject({ ok: false, message: '网络错误: 网络异常，请稍后重试' });
  });

  it('types every member by the list it came in and reads its values leniently where allowed', async () => {
    const members = [
      {
        id: 1,
        name: '甲',
        memberType: 'MEDIATOR',
        successRate: '0.5',
        mobile: null,
        phone: '13900000000',
        status: 1,
      },
      { id: 2, successRate: 'abc', rating: 4, referralCount: 3.7 },
      { id: 3, successRate: true, mobile: '13800000000', phone: '1' },
    ];
    const liaisons = await serviceAnswering(body({ code: 0, data: members })).service.getLiaisons();
    const mediators = await serviceAnswering(body({ code: 0, data: members })).service.getMediators();
    if (!liaisons.ok || !mediators.ok) throw new Error('expected success');
    // The first member calls itself "MEDIATOR" and still becomes "LIAISON" here: the call decides
    // the type, not the record.
    expect(liaisons.data.map((m) => m.memberType)).toEqual(['LIAISON', 'LIAISON', 'LIAISON']);
    expect(mediators.data.map((m) => m.typeLabel)).toEqual(['调解员', '调解员', '调解员']);
    const [a, b, c] = liaisons.data;
    // The text "0.5" is parsed, while "abc" and `true` become 0 without failing the list.
    expect([a.successRate, b.successRate, c.successRate]).toEqual([0.5, 0, 0]);
    // `mobile` wins when both numbers are present, a null `mobile` gives way to `phone`, and with
    // neither the result is null.
    expect([a.phone, b.phone, c.phone]).toEqual(['13900000000', null, '13800000000']);
    expect([a.name, b.name]).toEqual(['甲', '未知']);
    expect(b.referralCount).toBe(3);
    expect([a.statusLabel, b.statusLabel]).toEqual(['正常', null]);
  });

  it.each([
    [1, '正常'],
    [0, '禁用'],
    ['1', '禁用'],
    [true, '禁用'],
  ])('labels the status %j as %s', async (status, label) => {
    // The comparison is strict: the text "1" and `true` get "禁用", as 0 does.
    const r = await serviceAnswering(body({ code: 200, data: [{ id: 1, status }] })).service.getMediators();
    expect(r.ok && r.data[0].statusLabel).toBe(label);
  });

  // A code without a label is shown as it came, such as "PENDING". Label and flags are separate:
  // "IN_PROGRESS" has no label yet counts as in progress, and "PENDING_CLOSING" has one but is
  // neither in progress nor completed.
  it.each([
    ['IN_PROGRESS', 'IN_PROGRESS', false, true],
    ['IN_MEDIATION', '调解中', false, true],
    ['PENDING_CLOSING', '待结案', false, false],
    ['WITHDRAWN', '已撤回', true, false],
    ['CLOSED_SUCCESS', '调解成功', true, false],
    ['PENDING', 'PENDING', false, false],
    [null, '未知', false, false],
  ])('labels the case status %s as %s', async (status, label, completed, inProgress) => {
    const r = await serviceAnswering(body({ code: 200, data: [{ id: 1, status }] })).service.getCases();
    if (!r.ok) throw new Error(r.message);
    expect([r.data[0].statusDisplayName, r.data[0].isCompleted, r.data[0].isInProgress]).toEqual([
      label,
      completed,
      inProgress,
    ]);
  });

  it('reads a case time that is no date as none, and fails the list on a numeric one', async () => {
    const soft = await serviceAnswering(
      body({ code: 200, data: [{ id: 1, createdAt: '昨天', completedAt: '2026-03-01T09:30:00' }] }),
    ).service.getCases();
    expect(soft.ok && soft.data[0].createdAt).toBeNull();
    // The text carries no offset and is read as local time, so the hour is 9 whatever the
    // machine's time zone.
    expect(soft.ok && soft.data[0].completedAt?.getHours()).toBe(9);
    const hard = await serviceAnswering(
      body({ code: 200, data: [{ id: 1, createdAt: 1_700_000_000_000 }] }),
    ).service.getCases();
    expect(hard).toMatchObject({ ok: false, message: '网络错误: 字段 createdAt 需要文本' });
  });
});
