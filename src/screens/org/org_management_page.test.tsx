/*
 * Checks how the organisation page looks during a pull-down and after a load that throws. The
 * three service calls are stubbed on the prototype, which reaches the instance made inside the
 * page's state object. The two lists answer at once in both tests, and the statistics call steers
 * the outcome: the page waits for all three together, so one open or rejected promise decides what
 * it shows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrgMember } from '../../models/org_member';
import { ProviderContainer } from '../../providers/provider_container';
import { OrgMemberService, OrgStatistics } from '../../services/org_member_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { OrgManagementPage } from './org_management_page';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('OrgManagementPage', () => {
  it('replaces the page with the spinner while a pull-down runs, then shows the reloaded data', async () => {
    const stats = deferred<ServiceResult<OrgStatistics>>();
    vi.spyOn(OrgMemberService.prototype, 'getStatistics')
      .mockResolvedValueOnce(ServiceResult.success(OrgStatistics.fromJson({ liaisonCount: 2 })))
      .mockReturnValueOnce(stats.promise);
    // Not limited to one call, so the same answer serves the first load and the pull-down.
    vi.spyOn(OrgMemberService.prototype, 'getLiaisons').mockResolvedValue(
      ServiceResult.success([OrgMember.fromJson({ id: 1, name: '张三', memberType: 'LIAISON' })]),
    );
    vi.spyOn(OrgMemberService.prototype, 'getMediators').mockResolvedValue(ServiceResult.success([]));
    const { container } = renderWithNavigator(() => <OrgManagementPage />);
    expect(await screen.findByText('统计概览')).toBeTruthy();

    pullDown(container);
    expect(await screen.findByTestId('state-loading')).toBeTruthy();
    // The heading must be gone, which shows that the spinner takes the page's place and does not
    // lie over it.
    expect(screen.queryByText('统计概览')).toBeNull();

    await act(async () => stats.resolve(ServiceResult.success(OrgStatistics.fromJson({ liaisonCount: 9 }))));
    expect(screen.getByText('统计概览')).toBeTruthy();
    expect(screen.queryByTestId('state-loading')).toBeNull();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });

  it('shows a load that broke down as the error view with "重试", which loads again', async () => {
    // A rejection, not a failed ServiceResult. A failed result would mark the counters alone,
    // while an exception ends the whole load and puts its message after the prefix checked below.
    const stats = vi
      .spyOn(OrgMemberService.prototype, 'getStatistics')
      .mockRejectedValueOnce(new Error('解析失败'))
      .mockResolvedValue(ServiceResult.success(OrgStatistics.fromJson({})));
    vi.spyOn(OrgMemberService.prototype, 'getLiaisons').mockResolvedValue(ServiceResult.success([]));
    vi.spyOn(OrgMemberService.prototype, 'getMediators').mockResolvedValue(ServiceResult.success([]));
    renderWithNavigator(() => <OrgManagementPage />);
    expect((await screen.findByTestId('state-error')).textContent).toContain('加载数据失败: 解析失败');

    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('统计概览')).toBeTruthy();
    // One call for the first load and one for the retry; a higher count would mean that a single
    // tap loaded more than once.
    expect(stats).toHaveBeenCalledTimes(2);
  });
});
