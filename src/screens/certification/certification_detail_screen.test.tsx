/*
 * Renders the certification detail screen inside a test navigator and checks what it shows for a
 * given member, plus the shared date format. Each screen test puts a user and member in the
 * session before it renders, then waits for the first text with a findBy query before reading
 * anything synchronously. Taps run inside an awaited act, after which the route stack tells where
 * the user ended up, starting from '/start'.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CertificationDetailScreen, _formatDateTime } from './certification_detail_screen';
import { ProviderContainer } from '../../providers/provider_container';
import { makeMember, makeUser, renderWithNavigator, setSession } from '../../test/account_screen_support';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

const open = () => renderWithNavigator(() => <CertificationDetailScreen />);
/**
 * Reads the state of steps 0 to 2 from the rendered markup. A missing step yields undefined, so
 * the comparison fails instead of passing on a shorter list.
 */
const stepStates = () =>
  [0, 1, 2].map((i) =>
    screen.getByTestId('cert-progress').querySelector(`[data-step="${i}"]`)?.getAttribute('data-state'),
  );

describe('CertificationDetailScreen', () => {
  it('shows only the empty view, without the progress bar, when there is no member', async () => {
    setSession(makeUser(), null);
    open();
    expect(await screen.findByText('暂无认证信息')).toBeTruthy();
    expect(screen.getByText('请先完成会员注册')).toBeTruthy();
    expect(screen.queryByTestId('cert-progress')).toBeNull();
  });

  // The last two rows pin the fallback: an unlisted status, or a known one in another letter case,
  // keeps the progress bar at step 0 and shows the empty view below it.
  it.each([
    ['DRAFT', '开始入驻申请', ['current', 'later', 'later']],
    ['PENDING', '认证审核中', ['done', 'current', 'later']],
    ['ACTIVE', '认证已通过', ['done', 'done', 'current']],
    ['APPROVED', '认证已通过', ['done', 'done', 'current']],
    ['REJECTED', '认证已驳回', ['done', 'rejected', 'later']],
    ['SUSPENDED', '暂无认证信息', ['current', 'later', 'later']],
    ['approved', '暂无认证信息', ['current', 'later', 'later']],
  ])('status %s shows %s with the steps %j', async (status, text, steps) => {
    setSession(makeUser(), makeMember({ status }));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stepStates()).toEqual(steps);
  });

  it('names a missing reject reason and opens the supplement from the rejected view', async () => {
    setSession(makeUser(), makeMember({ status: 'REJECTED', rejectReason: null }));
    const { routeNames } = open();
    expect(await screen.findByText('未提供驳回原因')).toBeTruthy();
    expect(screen.getByText('已驳回')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('补充材料')));
    expect(routeNames()).toEqual(['/start', '/certification/supplement']);
  });

  it('offers renewal only when expired, and sends the user to customer service instead of pretending to submit', async () => {
    // Months count from 0, so this is 2 January 2020, 03:04 local time.
    const past = new Date(2020, 0, 2, 3, 4);
    setSession(makeUser(), makeMember({ status: 'ACTIVE', expiredAt: new Date(2999, 0, 1) }));
    const first = open();
    expect(await screen.findByText('认证已通过')).toBeTruthy();
    expect(screen.queryByTestId('cert-renew')).toBeNull();
    // Both renders share one document, so the first must go before the second is queried.
    first.unmount();

    setSession(makeUser(), makeMember({ status: 'APPROVED', expiredAt: past }));
    const { routeNames } = open();
    expect(await screen.findByText('您的认证已过期，请及时续期')).toBeTruthy();
    expect(screen.getByText(_formatDateTime(past)).classList.contains('alert')).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('cert-renew')));
    const sheet = within(await screen.findByTestId('cert-renewal-sheet'));
    expect(sheet.getByText(/请联系客服办理续期/)).toBeTruthy();
    expect(sheet.queryByText(/已提交/)).toBeNull();
    await act(async () => fireEvent.click(sheet.getByText('联系客服办理续期')));
    expect(routeNames()).toEqual(['/start', '/ticket/create']);
  });

  it('writes dates as year-month-day hour:minute', () => {
    expect(_formatDateTime(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05 09:07');
  });
});
