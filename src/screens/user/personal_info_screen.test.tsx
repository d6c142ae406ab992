/*
 * Tests the account data screen both rendered and through its masking and status helpers called
 * directly. The rendering tests set the session first, so the screen finds its user, or none, when
 * it mounts, and then wait for its content before reading rows. The clipboard fake and the
 * provider container outlive a single test, which is why the clean-up resets both.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonalInfoScreen, _getStatusColor, _getStatusLabel, _maskPhone } from './personal_info_screen';
import { ProviderContainer } from '../../providers/provider_container';
import { _setClipboardForTesting } from '../../platform/clipboard';
import { makeMember, makeUser, renderWithNavigator, setSession } from '../../test/account_screen_support';

afterEach(() => {
  vi.restoreAllMocks();
  _setClipboardForTesting(null);
  ProviderContainer._resetForTesting();
});

/**
 * Limits a query to one row, found by the label in its test id. Without it a text shown in several
 * rows, such as 未填写, would give multiple matches and throw.
 */
const row = (label: string) => within(screen.getByTestId(`info-row-${label}`));

describe('PersonalInfoScreen', () => {
  it('shows the masked phone and copies the full number', async () => {
    const copy = vi.fn(async () => undefined);
    _setClipboardForTesting({ copy });
    // The account phone and the member's contact phone differ, so the assertions can tell the
    // masked row from the member row, which shows its number in full.
    setSession(
      makeUser({ phone: '13800000010', realName: null, email: '' }),
      makeMember({ contactPhone: '13900000000', status: 'PENDING' }),
    );
    renderWithNavigator(() => <PersonalInfoScreen />);
    await screen.findByTestId('personal-info');
    expect(row('手机号').getByText('138****0010')).toBeTruthy();
    expect(row('真实姓名').getByText('未填写')).toBeTruthy();
    // textContent joins label and value, so equality with the bare label proves that no
    // placeholder was put in: orUnset replaces only null and undefined.
    expect(screen.getByTestId('info-row-邮箱').textContent).toBe('邮箱');
    expect(row('注册时间').getByText('2024-03-05')).toBeTruthy();
    expect(row('联系电话').getByText('13900000000')).toBeTruthy();
    expect(row('会员状态').getByText('审核中')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('copy-phone'));
    });
    expect(copy).toHaveBeenCalledWith('13800000010');
    expect(await screen.findByText('手机号已复制')).toBeTruthy();
  });

  it.each([
    [
      'rebuilt on the device without the service',
      { isPartial: true, realName: null, email: null, createdAt: null },
      '未能加载',
    ],
    ['from the service, which sent none of them', { realName: null, email: null, createdAt: null }, '未填写'],
  ])('a user %s shows its unknown values as such, never a made-up date', async (_what, fields, text) => {
    setSession(makeUser(fields), null);
    renderWithNavigator(() => <PersonalInfoScreen />);
    await screen.findByTestId('personal-info');
    // The same three values are absent in both cases, so isPartial alone decides which text
    // appears.
    for (const label of ['真实姓名', '邮箱', '注册时间']) expect(row(label).getByText(text)).toBeTruthy();
  });

  it('leaves out the member card for a user without a member', async () => {
    setSession(makeUser(), null);
    renderWithNavigator(() => <PersonalInfoScreen />);
    await screen.findByTestId('personal-info');
    expect(screen.queryByText('会员信息')).toBeNull();
    expect(screen.getByText('账号管理')).toBeTruthy();
  });

  it('offers the login in place of itself when nobody is logged in', async () => {
    setSession(null);
    const { routeNames, nav } = renderWithNavigator(() => <div>home</div>, {
      '/info': () => <PersonalInfoScreen />,
    });
    // Pushed above the start page so that the replacement shows in the stack: a plain push of the
    // login would leave '/info' between the two names.
    act(() => void nav().pushNamed('/info'));
    fireEvent.click(await screen.findByText('去登录'));
    expect(routeNames()).toEqual(['/start', '/login']);
  });
});

describe('personal information values', () => {
  // The twelve-digit case keeps everything from index 7, hence five digits after the stars.
  it.each([
    ['13800000010', '138****0010'],
    ['138000000101', '138****00101'],
    ['1380000', '1380000'],
    ['', ''],
  ])('masks %j as %j', (phone, expected) => {
    expect(_maskPhone(phone)).toBe(expected);
  });

  // Lookup is case-sensitive, so 'active' gets the unknown label, in the same grey as DRAFT.
  it.each([
    ['ACTIVE', '已认证', '#4CAF50'],
    ['DRAFT', '草稿', '#666666'],
    ['active', '未知', '#666666'],
    ['EXPIRED', '已过期', '#F44336'],
  ])('labels the status %s as %s', (status, label, color) => {
    expect([_getStatusLabel(status), _getStatusColor(status)]).toEqual([label, color]);
  });
});
