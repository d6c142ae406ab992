/*
 * Renders the organisation cases screen in a navigator with the service's `getCases` replaced, and
 * checks what the user sees while filtering and reloading. The filter cases go through the real
 * pop-up menu; the reload case holds the second answer back to look at the screen in between.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrgMemberCase, OrgMemberService } from '../../services/org_member_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { OrgCasesScreen } from './org_cases_screen';

afterEach(() => vi.restoreAllMocks());

/**
 * Opens the menu and picks an entry by its name. The click sits in an async act so that the filter
 * change, which follows the menu's promise, is drawn before the caller goes on.
 */
async function choose(entry: string): Promise<void> {
  fireEvent.click(screen.getByLabelText('筛选'));
  const item = await screen.findByRole('menuitem', { name: entry });
  await act(async () => {
    fireEvent.click(item);
  });
}

describe('the organisation cases filter', () => {
  it('is a pop-up menu of three plain entries that only redraws the list', async () => {
    const getCases = vi
      .spyOn(OrgMemberService.prototype, 'getCases')
      .mockResolvedValue(
        ServiceResult.success([
          OrgMemberCase.fromJson({ id: 1, caseNo: 'C1', title: '借款纠纷', status: 'IN_MEDIATION' }),
        ]),
      );
    renderWithNavigator(() => <OrgCasesScreen />);
    await screen.findByTestId('org-cases');
    await act(async () => undefined);

    fireEvent.click(screen.getByLabelText('筛选'));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['全部', '进行中', '已完成']);
    expect(screen.queryByText('筛选订单状态')).toBeNull();
    // Index 2 is "已完成". The one loaded case is in mediation, which counts as in progress, so
    // nothing is left to show.
    await act(async () => {
      fireEvent.click(entries[2]);
    });
    expect(await screen.findByText('暂无案件')).toBeTruthy();

    await choose('全部');
    expect(screen.queryByText('暂无案件')).toBeNull();
    // Two filter changes later the service has still been asked just once.
    expect(getCases).toHaveBeenCalledTimes(1);
  });
});

describe('reloading the organisation cases', () => {
  it('replaces the list with the spinner on a pull-down, then shows the error view without the pull-down', async () => {
    // Keeps the refresh pending until the test resolves it; otherwise the spinner could be gone
    // before it is checked.
    const answer = deferred<ServiceResult<OrgMemberCase[]>>();
    vi.spyOn(OrgMemberService.prototype, 'getCases')
      .mockResolvedValueOnce(ServiceResult.success([]))
      .mockReturnValueOnce(answer.promise);
    const { container } = renderWithNavigator(() => <OrgCasesScreen />);
    expect(await screen.findByText('暂无案件')).toBeTruthy();

    pullDown(container);
    expect(await screen.findByTestId('state-loading')).toBeTruthy();
    expect(screen.queryByText('暂无案件')).toBeNull();

    await act(async () => answer.resolve(ServiceResult.failure('获取案件失败')));
    expect(screen.getByTestId('state-error').textContent).toContain('获取案件失败');
    expect(screen.getByTestId('state-retry').getAttribute('fill')).toBe('solid');
    // The refresher is rendered only for a loaded list without an error, so "重试" is what remains
    // for reloading.
    expect(container.querySelector('ion-refresher')).toBeNull();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });
});
