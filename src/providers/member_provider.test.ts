/*
 * Checks the member holder over the real service, with canned HTTP bodies underneath. A load
 * reports success through its boolean result, while the member and the error text are read from
 * the holder afterwards. The second group covers the session end, both for a member already loaded
 * and for an answer still on its way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemberProvider } from './member_provider';
import { MemberService } from '../services/member_service';
import { FakeHttpClient } from '../test/fake_http_client';
import { ProviderContainer } from './provider_container';
import { deferred } from '../test/deferred';

/**
 * The member id 7 differs from the user id 3, so the path check on /members/7 cannot pass by
 * mixing the two up.
 */
const memberJson = {
  id: 7,
  userId: 3,
  memberType: 'C',
  status: 'ACTIVE',
  organizationName: '知衡知识产权服务有限公司',
  createdAt: '2024-03-05T09:00:00',
};

/** Answers the bodies in turn, the last one repeating. */
const answering = (...bodies: unknown[]) => new FakeHttpClient(bodies.map((data) => ({ status: 200, data })));

/** The holder over the real service over a stand-in for the HTTP client. */
const over = (api: FakeHttpClient) => new MemberService(api);

// The container is shared by the tests here, so a holder or an ended session left in it would
// carry over into the next one.
afterEach(() => ProviderContainer._resetForTesting());

describe('MemberProvider.getMemberDetail', () => {
  it('asks for the member by id and keeps it', async () => {
    const api = answering({ code: 200, message: 'ok', data: memberJson });
    const p = new MemberProvider(over(api));
    expect(await p.getMemberDetail(7)).toBe(true);
    expect(api.paths[0]).toBe('/api/v1/members/7');
    expect(p.selectedMember?.organizationName).toBe('知衡知识产权服务有限公司');
    expect(p.error).toBeNull();
  });

  // A readable envelope passes its message on unchanged, even when code 0 means success but the
  // data is missing. Member 7 stays selected after the failed load of 8.
  it.each([
    ['an unsuccessful envelope', { code: 404, message: '会员不存在', data: null }, '会员不存在'],
    ['a successful envelope without data', { code: 0, message: '无数据', data: null }, '无数据'],
  ])('fails on %s with its message and keeps the earlier member', async (_, body, message) => {
    const api = answering({ code: 200, message: 'ok', data: memberJson }, body);
    const p = new MemberProvider(over(api));
    await p.getMemberDetail(7);
    expect(await p.getMemberDetail(8)).toBe(false);
    expect(p.error).toBe(message);
    expect(p.selectedMember?.id).toBe(7);
  });

  // Bodies that break the expected shape get a prefix plus the reason. A code sent as text makes
  // the envelope itself unreadable, so its own message is not shown.
  it.each([
    ['a list body', [memberJson], '响应内容不是 JSON 对象'],
    ['data that is not an object', { code: 200, message: 'ok', data: 'x' }, '会员信息数据不是对象'],
    ['a refusal whose code is a text', { code: '404', message: '会员不存在' }, '响应的 code 不是整数'],
  ])('reports %s as an error without throwing', async (_, body, why) => {
    const p = new MemberProvider(over(answering(body)));
    expect(await p.getMemberDetail(7)).toBe(false);
    expect(p.error).toBe('获取会员信息时发生错误: ' + why);
  });

  it('reports a failed request as an error', async () => {
    const p = new MemberProvider(over(new FakeHttpClient(new Error('Network Error'))));
    expect(await p.getMemberDetail(7)).toBe(false);
    expect(p.error).toBe('获取会员信息时发生错误: Network Error');
  });
});

describe('MemberProvider at the end of a session', () => {
  it("forgets the previous account's member and error when the session ends", async () => {
    const p = ProviderContainer.read(MemberProvider);
    // The container made it with the shared client; swap in a fake one for this test.
    Object.assign(p, { _service: over(answering({ code: 200, message: 'ok', data: memberJson })) });
    // Loaded first and checked to be there, so that the null after the session end proves a reset
    // and not a load that failed.
    await p.getMemberDetail(7);
    expect(p.selectedMember).not.toBeNull();
    ProviderContainer.endSession();
    expect(p.selectedMember).toBeNull();
    expect(p.error).toBeNull();
  });

  it.each([
    ['a member', async () => ({ status: 200, data: { code: 200, message: 'ok', data: memberJson } })],
    ['a failure', async () => Promise.reject(new Error('Network Error'))],
  ])('drops %s that arrives after the session ended', async (_, answer) => {
    const gate = deferred();
    // The answer is produced only once the gate opens, so the rejection in the second row cannot
    // occur before the session has ended.
    const p = new MemberProvider(over(new FakeHttpClient(async () => (await gate.promise, answer()))));
    const loading = p.getMemberDetail(7);
    ProviderContainer.endSession();
    gate.resolve();
    // Even the good answer yields false, and the late failure leaves no error text for the next
    // account to see.
    expect(await loading).toBe(false);
    expect([p.selectedMember, p.error]).toEqual([null, null]);
  });
});
