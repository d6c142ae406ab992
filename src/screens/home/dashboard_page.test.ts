/*
 * Runs the dashboard's helpers through tables of cases and its paging hook against a real provider
 * fed by a fake HTTP client. The quick-action cases go from a member to a plan and on to the
 * target handed to a callback, so no navigator is needed. Ages are measured from a fixed local
 * date, so the day of the run does not matter. The paging cases act while the first response is
 * held back, then release it and await the load, so that no work outlives the test.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Member } from '../../models/member';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { DashboardService } from '../../services/dashboard_service';
import { deferred } from '../../test/deferred';
import { FakeHttpClient, envelope, type FakeResponse } from '../../test/fake_http_client';
import {
  _formatNumber,
  _formatTime,
  _getQuickActions,
  _quickActionPlan,
  _rowsOfFour,
  useFeedPaging,
} from './dashboard_page';

/**
 * The id and the creation date stay fixed, because the cases below differ in category and status
 * alone.
 */
const member = (memberType: string, status: string) =>
  new Member({ id: 1, userId: 1, memberType, status, createdAt: new Date(2026, 0, 1) });

describe('quick actions', () => {
  // Status counts as well as category: a PENDING E member gets the same three tiles as a user
  // without a member, while APPROVED serves a C member as ACTIVE serves B and D. The " active "
  // row requires blanks and letter case in the status to make no difference.
  it.each([
    ['an active A member', member('A', 'ACTIVE'), ['批量申请', '导入记录', '我的证书']],
    ['an active B member', member('B', 'ACTIVE'), ['委托大厅', '在库状态', '接单统计', '我的证书']],
    ['an approved C member', member('C', 'APPROVED'), ['委托大厅', '在库状态', '接单统计', '我的证书']],
    ['an active D member', member('D', 'ACTIVE'), ['委托大厅', '在库状态', '接单统计', '我的证书']],
    ['an active E member', member('E', 'ACTIVE'), ['结算看板', '营收指标', '我的证书']],
    ['a pending E member', member('E', 'PENDING'), ['机构入驻', '课程中心', '我的证书']],
    ['a disabled D member', member('D', 'DISABLED'), ['机构入驻', '课程中心', '我的证书']],
    [
      'a B member whose status is stored in lower case',
      member('B', ' active '),
      ['委托大厅', '在库状态', '接单统计', '我的证书'],
    ],
    ['a user without a member', null, ['机构入驻', '课程中心', '我的证书']],
  ])('%s gets %j', (_, m, labels) => {
    // Comparing the whole array checks the order too, so a tile that moves fails the case just
    // like one that is missing.
    expect(_quickActionPlan(m).map((p) => p.label)).toEqual(labels);
  });

  it.each([
    ['批量申请', member('A', 'ACTIVE'), { kind: 'pushAndRefresh', route: '/batch/create' }],
    ['导入记录', member('A', 'ACTIVE'), { kind: 'push', route: '/batch/history' }],
    ['委托大厅', member('B', 'ACTIVE'), { kind: 'pool' }],
    ['在库状态', member('B', 'ACTIVE'), { kind: 'push', route: '/instock/management' }],
    ['接单统计', member('C', 'ACTIVE'), { kind: 'push', route: '/report/revenue' }],
    ['结算看板', member('E', 'ACTIVE'), { kind: 'pushAndRefresh', route: '/settlement/dashboard' }],
    ['营收指标', member('E', 'ACTIVE'), { kind: 'push', route: '/report/revenue' }],
    ['机构入驻', null, { kind: 'pushAndRefresh', route: '/member/apply' }],
    ['课程中心', null, { kind: 'push', route: '/course/list' }],
    ['我的证书', null, { kind: 'push', route: '/course/certificates' }],
  ])('"%s" opens its screen, reloading on return only where it should', (label, m, target) => {
    const open = vi.fn();
    // Looking the tile up by label keeps the case independent of its position; a label that is not
    // in the plan gives undefined and fails at the next check.
    const action = _getQuickActions(m, open).find((a) => a.label === label);
    expect(action?.enabled).toBe(true);
    action?.onTap();
    expect(open).toHaveBeenCalledWith(target);
  });

  it('lays tiles out in rows of at most four', () => {
    // A short last row is not padded: five tiles give one row of four and one row of one.
    expect(_rowsOfFour([1, 2, 3]).map((r) => r.length)).toEqual([3]);
    expect(_rowsOfFour([1, 2, 3, 4, 5]).map((r) => r.length)).toEqual([4, 1]);
  });
});

describe('figures and times', () => {
  // 999.5 is rounded before it is grouped, so it gains a comma. -0.5 must round away from zero to
  // -1, where Math.round would give -0.
  it.each([
    [0, '0'],
    [999.5, '1,000'],
    [9876543.21, '9,876,543'],
    [-1234, '-1,234'],
    [-0.5, '-1'],
  ])('writes %d as %s', (n, text) => {
    expect(_formatNumber(n)).toBe(text);
  });

  const now = new Date(2026, 2, 20, 12, 0, 0);
  // An entry dated one minute ahead has a negative age and still reads as just published. 25 hours
  // truncate to one day, and 3 March lies 17 days back, beyond the seven-day limit, so its date is
  // written instead.
  it.each([
    [new Date(now.getTime() - 30_000), '刚刚'],
    [new Date(now.getTime() + 60_000), '刚刚'],
    [new Date(now.getTime() - 90_000), '1分钟前'],
    [new Date(now.getTime() - 3 * 3600_000), '3小时前'],
    [new Date(now.getTime() - 25 * 3600_000), '1天前'],
    [new Date(2026, 2, 3, 9, 0), '3月3日'],
  ])('shows an entry published at %s as %s', (at, text) => {
    expect(_formatTime(at, now)).toBe(text);
  });
});

describe('feed paging', () => {
  /** A feed whose first page is on its way when the test starts, held until it releases it. */
  async function feedWithPageOnItsWay() {
    const held = deferred<FakeResponse>();
    const http = new FakeHttpClient(() => held.promise);
    // The cache answers null throughout, so the feed can come from the held HTTP response alone.
    const dashboard = new DashboardProvider(new DashboardService(http), {
      getCachedList: () => Promise.resolve(null),
      cacheList: () => Promise.resolve(),
      getCachedObject: () => Promise.resolve(null),
      cacheObject: () => Promise.resolve(),
    });
    const running = dashboard.loadContentItems({ refresh: true });
    // The request may go out only after asynchronous steps such as the cache read; waiting for the
    // recorded call makes sure the load is really open before the hook is used.
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    const { result } = renderHook(() =>
      useFeedPaging(dashboard, { current: true }, () => dashboard.loadContentItems({ refresh: true })),
    );
    return { http, held, running, result };
  }

  it('leaves the footer idle after a next page asked while the feed loads, and sends nothing', async () => {
    const { http, held, running, result } = await feedWithPageOnItsWay();
    // The footer ends up idle only if loadContentItems resolves to a truthy value while hasMore is
    // still true; a falsy result would have set it to failed.
    await act(() => result.current._onLoading());
    expect(result.current.footer).toBe('idle');
    expect(http.calls).toHaveLength(1);
    held.resolve(envelope({ list: [] }));
    await running;
  });

  it('completes a pull-down asked while the feed loads instead of reporting a failed refresh', async () => {
    const { held, running, result } = await feedWithPageOnItsWay();
    let completed: boolean | undefined;
    await act(async () => {
      // Starting from undefined, the flag proves that the call came back with true while the
      // response was still held.
      completed = await result.current._onRefresh();
    });
    expect(completed).toBe(true);
    held.resolve(envelope({ list: [] }));
    await running;
  });
});
