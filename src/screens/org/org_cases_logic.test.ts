/*
 * Checks the case filter, the badge colours and the fee text, then takes one load state through a
 * failure, a success and a second failure. The fake service returns whatever `answer` holds at the
 * moment of the call, so the test swaps that variable between loads.
 */
import { describe, expect, it } from 'vitest';
import { OrgMemberCase, type OrgMemberService } from '../../services/org_member_service';
import { ServiceResult } from '../../services/service_result';
import { OrgCasesState, caseBadgeColors, caseFeeText, filterCases } from './org_cases_logic';

const c = (id: number, status: string | null) => OrgMemberCase.fromJson({ id, status });
const cases = [
  c(1, 'IN_PROGRESS'),
  c(2, 'IN_MEDIATION'),
  c(3, 'PENDING_CLOSING'),
  c(4, 'WITHDRAWN'),
  c(5, 'FAILED'),
  c(6, 'CANCELLED'),
  c(7, null),
];

describe('organisation cases', () => {
  // PENDING_CLOSING (id 3) and the missing status (id 7) count neither as in progress nor as
  // completed, so they show only under 'all'.
  it.each([
    ['all', [1, 2, 3, 4, 5, 6, 7]],
    ['in_progress', [1, 2]],
    ['completed', [4, 5, 6]],
  ] as const)('lets the filter %s through %j', (filter, ids) => {
    expect(filterCases(cases, filter).map((x) => x.id)).toEqual(ids);
  });

  // CLOSED_SUCCESS has no entry in the colour table and falls back to the same grey as a missing
  // status.
  it.each([
    ['PENDING', '#F57C00'],
    ['CLOSED_SUCCESS', '#616161'],
    ['IN_PROGRESS', '#1976D2'],
    [null, '#616161'],
  ])('colours the badge of %s by its code', (status, color) => {
    expect(caseBadgeColors(status).color).toBe(color);
  });

  it('writes fees with two decimals', () => {
    expect(caseFeeText(1234.5)).toBe('¥1234.50');
    expect(caseFeeText(null)).toBeNull();
  });

  it('shows a failed first load as its error, a failed pull-down as its error too, and keeps the filter across loads', async () => {
    let answer: ServiceResult<OrgMemberCase[]> = ServiceResult.failure('获取案件列表失败');
    let calls = 0;
    const service = {
      getCases: () => {
        calls++;
        return Promise.resolve(answer);
      },
    } as unknown as OrgMemberService;
    const state = new OrgCasesState(service);
    await state.load();
    expect([state.error, state.loaded]).toEqual(['获取案件列表失败', false]);
    answer = ServiceResult.success(cases);
    await state.load();
    state.setFilter('in_progress');
    expect(state.filtered.map((x) => x.id)).toEqual([1, 2]);
    answer = ServiceResult.failure('服务繁忙');
    // The list was loaded before this failure, yet the error still surfaces and the chosen filter
    // survives. The 3 calls are two loads and one refresh; setFilter made none.
    expect(await state.refresh()).toBe(false);
    expect([state.error, state.loading, state.filter, calls]).toEqual(['服务繁忙', false, 'in_progress', 3]);
  });
});
