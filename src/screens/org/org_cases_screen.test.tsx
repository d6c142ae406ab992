import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrgMemberCase, OrgMemberService } from '../../services/org_member_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { OrgCasesScreen } from './org_cases_screen';

// The list measures its rows; jsdom has nothing to measure with.
vi.stubGlobal(
  'ResizeObserver',
  class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  },
);

afterEach(() => vi.restoreAllMocks());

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
    await act(async () => {
      fireEvent.click(entries[2]);
    });
    expect(await screen.findByText('暂无案件')).toBeTruthy();

    await choose('全部');
    expect(screen.queryByText('暂无案件')).toBeNull();
    expect(getCases).toHaveBeenCalledTimes(1);
  });
});
