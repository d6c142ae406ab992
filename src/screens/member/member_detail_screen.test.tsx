/*
 * Checks the member detail screen as it is rendered and the small functions that turn member data
 * into text. For the screen tests, providerAnswering puts a fake HTTP client under the shared
 * MemberProvider, so a request still runs through the provider and MemberService. It has to be
 * called before rendering, because the screen starts its load on mount. The container is shared
 * between tests and is therefore reset after each one. The value tests skip all this and call the
 * functions with members from makeMember.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemberDetailScreen,
  _avatarText,
  _buildCredentials,
  _buildTimeline,
  _statusStyle,
} from './member_detail_screen';
import { MemberProvider } from '../../providers/member_provider';
import { MemberService } from '../../services/member_service';
import { FakeHttpClient } from '../../test/fake_http_client';
import { ProviderContainer } from '../../providers/provider_container';
import { makeMember, renderWithNavigator } from '../../test/account_screen_support';

// Without the reset, the swapped service and the selected member of one test could answer the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

/** The shared holder, answering every request with `body` (or failing with `error`). */
function providerAnswering(body: unknown, error?: Error) {
  // The screen reads its provider from the same container, so changing this instance changes what
  // the screen uses.
  const provider = ProviderContainer.read(MemberProvider);
  // A given error takes the place of the response, and body is then ignored. The HTTP status is
  // 200 otherwise, so a refusal is expressed by the code inside the body.
  const http = new FakeHttpClient(error ?? { status: 200, data: body });
  Object.assign(provider, { _service: new MemberService(http) });
  return { provider, http };
}

/**
 * Leaves out the contact person, e-mail, address, scope, credentials, approval and update date, so
 * that the placeholders for them can be asserted.
 */
const memberJson = {
  id: 7,
  userId: 3,
  memberType: 'C',
  status: 'ACTIVE',
  organizationName: '知衡知识产权服务有限公司',
  contactPhone: '13800000003',
  createdAt: '2025-03-01T10:00:00.000',
};

describe('MemberDetailScreen', () => {
  it('shows every card with its placeholders where the member has no data, and no made-up figures', async () => {
    const { http } = providerAnswering({ code: 200, message: 'ok', data: memberJson });
    renderWithNavigator(() => <MemberDetailScreen memberId={7} />);
    await screen.findByTestId('member-detail');
    // Compares the whole list, so it also proves that opening the screen sends exactly one
    // request.
    expect(http.calls).toEqual([{ method: 'GET', path: '/api/v1/members/7' }]);
    expect(screen.getByText('知衡知识产权服务有限公司')).toBeTruthy();
    expect(screen.getByText('C类 · 知识产权类机构')).toBeTruthy();
    expect(screen.queryByText('248')).toBeNull();
    expect(screen.queryByText('累计服务')).toBeNull();
    // textContent joins the texts without separators, so this one string fixes the rows' order,
    // labels and placeholders together. Only the phone number comes from the data.
    expect(screen.getByTestId('member-contact').textContent).toBe(
      '联系方式联系人未填写联系电话13800000003联系邮箱未设置办公地址暂无地址信息',
    );
    expect(screen.getByTestId('member-scope').textContent).toBe('业务范围与优势尚未填写业务范围。');
    expect(screen.getByTestId('member-credentials').textContent).toBe(
      '资质与附件暂无附件，等待机构上传。导出资质资料',
    );
    expect(screen.getByTestId('member-timeline').textContent).toBe('审批与维护记录提交申请2025-03-01');
  });

  it('shows the contact card with its placeholders for a member without any contact data', async () => {
    // Has neither type nor status, so the model and the screen must also cope with their absence.
    providerAnswering({ code: 200, message: 'ok', data: { id: 8, organizationName: '无联系方式机构' } });
    renderWithNavigator(() => <MemberDetailScreen memberId={8} />);
    await screen.findByTestId('member-detail');
    expect(screen.getByTestId('member-contact').textContent).toBe(
      '联系方式联系人未填写联系电话未设置联系邮箱未设置办公地址暂无地址信息',
    );
  });

  it('shows the error view and the envelope message for a refused load', async () => {
    providerAnswering({ code: 404, message: '会员不存在', data: null });
    renderWithNavigator(() => <MemberDetailScreen memberId={7} />);
    // The two texts have different sources: the title belongs to the error view, the message is
    // the envelope's and arrives as a toast.
    expect(await screen.findByText('暂时无法获取会员信息')).toBeTruthy();
    expect(await screen.findByText('会员不存在')).toBeTruthy();
  });

  it('falls back to the given member when its load fails', async () => {
    providerAnswering(null, new Error('Network Error'));
    const m = makeMember({ id: 11, organizationName: '预先带来的机构' });
    // The id makes the screen try a request first; the given member is kept as the fallback and
    // the failure is still announced.
    renderWithNavigator(() => <MemberDetailScreen memberId={11} member={m} />);
    expect(await screen.findByText('预先带来的机构')).toBeTruthy();
    expect(await screen.findByText('获取会员信息时发生错误: Network Error')).toBeTruthy();
  });

  it("does not show the previous account's member after the session ended", async () => {
    const { provider, http } = providerAnswering({ code: 200, message: 'ok', data: memberJson });
    // Fills the provider's selected member, which a screen opened without an id would otherwise
    // show.
    await provider.getMemberDetail(7);
    act(() => ProviderContainer.endSession());
    renderWithNavigator(() => <MemberDetailScreen />);
    expect(await screen.findByTestId('member-detail-error')).toBeTruthy();
    // The single call is the one made above: without an id the screen sends no request.
    expect(http.calls).toHaveLength(1);
  });
});

describe('member detail values', () => {
  it('labels credentials by their key and names a missing file', () => {
    // Covers three cases at once: a known key, an array turned into JSON text, and an unknown key
    // with a null value.
    const m = makeMember({ credentials: { businessLicense: ['a.png'], other: null } });
    expect(_buildCredentials(m)).toEqual([
      { label: '营业执照', value: '["a.png"]' },
      { label: '附件', value: '未命名文件' },
    ]);
  });

  it('lists only the dates the member has, without an invented review step', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const m = makeMember({
      createdAt: new Date(2025, 2, 1),
      approvedAt: new Date(2025, 2, 8),
      updatedAt: null,
    });
    expect(_buildTimeline(m).map((e) => [e.title, e.time])).toEqual([
      ['提交申请', '2025-03-01'],
      ['正式入驻', '2025-03-08'],
    ]);
  });

  // The lower-case row shows that the lookup is case-sensitive.
  it.each([
    ['ACTIVE', '已激活'],
    ['active', '未知状态'],
    ['SUSPENDED', '已停用'],
  ])('labels the status %s as %s', (status, label) => {
    expect(_statusStyle(status).label).toBe(label);
  });

  // Blank and null names share the 'M', and leading blanks are dropped before the letter is taken.
  it.each([
    ['  ', 'M'],
    [null, 'M'],
    [' abc', 'A'],
  ])('gives the avatar letter of %j', (name, letter) => {
    expect(_avatarText(name)).toBe(letter);
  });
});
