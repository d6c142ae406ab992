/*
 * Checks that both ways of reloading the pool screen put a spinner where the list was and then,
 * when the reload fails, show the error inside the page. The two cases share one body and differ
 * in the reload action taken from the table. The service is stubbed on its prototype, because the
 * screen makes its own instance and a test cannot hand one in. The first answer is an empty pool;
 * the second stays open until the spinner has been checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DelegationListResponse } from '../../models/delegation';
import { ProviderContainer } from '../../providers/provider_container';
import { DelegationService } from '../../services/delegation_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { OrgDelegationPoolScreen } from './org_delegation_pool_screen';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

const emptyPool = ServiceResult.success(new DelegationListResponse([], 0));

describe('reloading the delegation pool', () => {
  it.each([
    ['the refresh icon', () => fireEvent.click(screen.getByTitle('刷新'))],
    ['a pull-down', (container: HTMLElement) => pullDown(container)],
  ])(
    '%s shows the spinner in place of the pool, then the error in red with a filled "重试"',
    async (_, reload) => {
      const answer = deferred<ServiceResult<DelegationListResponse>>();
      vi.spyOn(DelegationService.prototype, 'getPoolDelegations')
        .mockResolvedValueOnce(emptyPool)
        .mockReturnValueOnce(answer.promise);
      const { container } = renderWithNavigator(() => <OrgDelegationPoolScreen />);
      expect(await screen.findByText('暂无委托')).toBeTruthy();

      reload(container);
      expect(await screen.findByTestId('state-loading')).toBeTruthy();
      expect(screen.queryByText('暂无委托')).toBeNull();

      // Released inside act, so the state changes that follow the answer are rendered before the
      // synchronous queries below.
      await act(async () => answer.resolve(ServiceResult.failure('获取委托池失败')));
      const error = screen.getByTestId('state-error');
      expect(error.textContent).toContain('获取委托池失败');
      expect(error.style.getPropertyValue('--state-view-text-color')).toBe('#F44336');
      expect(error.querySelector('ion-icon')).toBeNull();
      expect(screen.getByTestId('state-retry').getAttribute('fill')).toBe('solid');
      // The failure belongs in the page alone, with no dialog over it.
      expect(screen.queryByTestId('modern-dialog')).toBeNull();
    },
  );
});
