import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemberProvider } from './member_provider';
import { MemberService } from '../services/member_service';
import type { HttpClient } from '../services/service_result';
import { ProviderContainer } from './provider_container';

const memberJson = { id: 7, userId: 3, memberType: 'C', status: 'ACTIVE', organizationName: '知衡知识产权服务有限公司', createdAt: '2024-03-05T09:00:00' };

function answering(body: unknown) {
  return { get: vi.fn(async () => ({ status: 200, data: body })) };
}

/** The holder over the real service over a stand-in for the HTTP client. */
const over = (api: { get: unknown }) => new MemberService(api as unknown as HttpClient);

afterEach(() => ProviderContainer._resetForTesting());

describe('MemberProvider.getMemberDetail', () => {
  it('asks for the member by id and keeps it', async () => {
    const api = answering({ code: 200, message: 'ok', data: memberJson });
    const p = new MemberProvider(over(api));
    expect(await p.getMemberDetail(7)).toBe(true);
    expect((api.get.mock.calls[0] as unknown[])[0]).toBe('/api/v1/members/7');
    expect(p.selectedMember?.organizationName).toBe('知衡知识产权服务有限公司');
    expect(p.error).toBeNull();
  });

  it.each([
    ['an unsuccessful envelope', { code: 404, message: '会员不存在', data: null }, '会员不存在'],
    ['a successful envelope without data', { code: 0, message: '无数据', data: null }, '数据为空'],
  ])('fails on %s with its message and keeps the earlier member', async (_, body, message) => {
    const api = answering({ code: 200, message: 'ok', data: memberJson });
    const p = new MemberProvider(over(api));
    await p.getMemberDetail(7);
    api.get.mockResolvedValueOnce({ status: 200, data: body });
    expect(await p.getMemberDetail(8)).toBe(false);
    expect(p.error).toBe(message);
    expect(p.selectedMember?.id).toBe(7);
  });

  it.each([
    ['a list body', [memberJson]],
    ['data that is not an object', { code: 200, message: 'ok', data: 'x' }],
  ])('reports %s as an error without throwing', async (_, body) => {
    const p = new MemberProvider(over(answering(body)));
    expect(await p.getMemberDetail(7)).toBe(false);
    expect(p.error).toBe('数据格式错误');
  });

  it('reports a failed request as an error', async () => {
    const p = new MemberProvider(over({ get: vi.fn(async () => Promise.reject(new Error('Network Error'))) }));
    expect(await p.getMemberDetail(7)).toBe(false);
    expect(p.error).toBe('获取会员信息时发生错误: Network Error');
  });
});

describe('MemberProvider at the end of a session', () => {
  it('forgets the previous account\'s member and error when the session ends', async () => {
    const p = ProviderContainer.read(MemberProvider);
    // The container made it with the shared client; swap in a fake one for this test.
    Object.assign(p, { _service: over(answering({ code: 200, message: 'ok', data: memberJson })) });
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
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const p = new MemberProvider(over({ get: async () => (await gate, answer()) }));
    const loading = p.getMemberDetail(7);
    ProviderContainer.endSession();
    release();
    expect(await loading).toBe(false);
    expect([p.selectedMember, p.error]).toEqual([null, null]);
  });
});
