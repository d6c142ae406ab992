/*
 * Checks the delegation hall's logic without rendering a screen: the mapping of a delegation to
 * its order, texts and chips, the judging of a claim's answer, and the whole claim flow. The flow
 * runs against a port that logs each UI call as a string, so the cases can compare the order of
 * events. Its claim passes through the real delegation service over a fake HTTP client, which is
 * why the answers are written as raw statuses and bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import { Delegation, DelegationDetail } from '../../models/delegation';
import { _convertFromDelegationDetail } from '../delegation/order_detail_logic';
import { DelegationService } from '../../services/delegation_service';
import { FakeHttpClient } from '../../test/fake_http_client';
import {
  claimClientUserId,
  claimPoolOrder,
  expectedAmountText,
  isPoolClaimSuccess,
  poolCategoryChip,
  poolClaimFailureText,
  poolItemFrom,
  poolStatusChip,
  type PoolClaimPort,
} from './org_delegation_pool_logic';

/**
 * `over` is spread last and so wins over the defaults. The defaults carry no user name, which is
 * what makes the customer name fall back to "用户7".
 */
const delegation = (over: Record<string, unknown> = {}) =>
  Delegation.fromJson({
    id: 42,
    userId: 7,
    type: 'MEDIATION',
    status: 'IN_POOL',
    title: '货款调解',
    amount: 1500,
    createdAt: '2026-03-02T09:30:00',
    ...over,
  });

describe('pool items', () => {
  it('numbers the order "DEL" and eight digits and names a client without a name by its id', () => {
    const { order, title, amount } = poolItemFrom(delegation());
    expect(order.orderNo).toBe('DEL00000042');
    expect(order.customerName).toBe('用户7');
    expect(order.serviceType).toBe('调解服务');
    expect([title, amount]).toEqual(['货款调解', 1500]);
  });

  it('takes the whole amount as the service fee, also in the order detail opened from the pool', () => {
    const { order } = poolItemFrom(delegation({ amount: 1500 }));
    expect([order.targetAmount, order.serviceFee]).toEqual([1500, 1500]);
    // The share rates 0.7 and 0.3 are handed in on purpose: a split of 1500 would show up as 1050
    // or 450, while the pool's order keeps the whole 1500.
    const detail = DelegationDetail.fromJson({
      id: 42,
      status: 'IN_POOL',
      amount: 1500,
      createdAt: '2026-03-02T09:30:00',
    });
    expect(
      _convertFromDelegationDetail(detail, order, { providerShareRate: 0.7, platformShareRate: 0.3 }).order
        .serviceFee,
    ).toBe(1500);
  });

  // Zero means that no price has been offered yet. 99.995 has to carry over to 100.00 and not be
  // cut to 99.99.
  it.each([
    [0, '待报价'],
    [1500, '期望: ¥1500.00'],
    [99.995, '期望: ¥100.00'],
  ])('shows the amount %d as %s', (amount, text) => {
    expect(expectedAmountText(amount)).toBe(text);
  });

  // `poolStatusChip` answers "已关闭" for a key it doesn't know, so the "待接单" of SOMETHING_NEW comes
  // from the delegation's own `orderStatus`, which turns an unknown status into a pending one.
  it.each([
    ['IN_POOL', '待接单'],
    ['PENDING', '处理中'],
    ['COMPLETED', '已完成'],
    ['REJECTED', '已关闭'],
    ['SOMETHING_NEW', '待接单'],
  ])('labels a delegation in %s as %s', (status, text) => {
    expect(poolStatusChip(poolItemFrom(delegation({ status })).order.status).text).toBe(text);
  });

  // The first two labels resemble listed ones, "调解服务" and "仲裁代理", but the lookup takes exact
  // labels only.
  it('gives the unlisted categories the grey chip', () => {
    expect(poolCategoryChip('调解代理')).toEqual({ color: '#666666', background: '#F5F5F5' });
    expect(poolCategoryChip('仲裁服务').color).toBe('#666666');
    expect(poolCategoryChip('调解服务').color).toBe('#2E7D32');
  });
});

describe('the claim answer', () => {
  // A body without content passes with HTTP 200 but not with 201, and `success: true` outweighs a
  // code of 500. Text is judged by what it holds: JSON counts like the object it describes, while
  // an HTML page fails despite its status 200.
  it.each([
    ['HTTP 200 with no body', 200, '', true],
    ['HTTP 200 with null', 200, null, true],
    ['HTTP 201 with no body', 201, '', false],
    ['code 200', 200, { code: 200 }, true],
    ['code 0', 200, { code: 0 }, true],
    ['success true', 200, { code: 500, success: true }, true],
    ['code 400', 200, { code: 400 }, false],
    ['a JSON object sent as text', 200, '{"code":200,"data":{"clientUserId":9}}', true],
    ['an HTML page', 200, '<!doctype html><title>网关</title>', false],
    ['an array', 200, [], true],
  ])('judges %s', (_, status, data, success) => {
    expect(isPoolClaimSuccess({ status, data })).toBe(success);
  });

  it.each([
    [{ code: 400 }, '接单失败'],
    [{ code: 400, message: '该委托已被接取' }, '该委托已被接取'],
    ['<html>', '接单失败'],
  ])('words the refusal %j as %s', (data, text) => {
    expect(poolClaimFailureText(data)).toBe(text);
  });

  // A fraction is cut, so 9.7 gives 9, and a numeric string is accepted. Anything else here gives
  // null, including 0 and '9x', and with null the claim flow opens no chat.
  it.each([
    [{ code: 200, data: { clientUserId: 9 } }, 9],
    [{ code: 200, data: { clientUserId: 9.7 } }, 9],
    [{ code: 200, data: { clientUserId: '9' } }, 9],
    [{ code: 200, data: { clientUserId: '9x' } }, null],
    [{ code: 200, data: { clientUserId: { id: 9 } } }, null],
    [{ code: 200, data: { clientUserId: 0 } }, null],
    [{ code: 200 }, null],
    ['', null],
  ])('reads the client id of %j as %s', (data, id) => {
    expect(claimClientUserId(data)).toBe(id);
  });
});

/**
 * Builds a port and the log it writes to. An Error as the answer plays a request that failed.
 * Members in `over` replace the logging ones, so a replaced function leaves no trace in `events`
 * unless it writes there itself.
 */
function port(answer: { status: number; data: unknown } | Error, over: Partial<PoolClaimPort> = {}) {
  const events: string[] = [];
  const p: PoolClaimPort = {
    // The claim goes through the real service over a stand-in for the HTTP client.
    claim: vi.fn((id: number) => {
      events.push('claim ' + id);
      return new DelegationService(new FakeHttpClient(answer)).claimPoolDelegation(id);
    }),
    reload: vi.fn(async () => {
      events.push('reload');
    }),
    openClientChat: vi.fn(async (id: number, askerShown: () => boolean) => {
      // The page is asked about when the opener runs, not when the claim began, so the suffix
      // tells whether it was still open at that moment.
      events.push('chat ' + id + (askerShown() ? '' : ' (page closed)'));
    }),
    isMounted: () => true,
    showLoading: (t) => events.push('loading ' + t),
    dismissLoading: () => events.push('dismiss'),
    successToast: (t) => events.push('success ' + t),
    errorToast: (t) => events.push('error ' + t),
    ...over,
  };
  return { p, events };
}

describe('claiming from the pool', () => {
  const order = poolItemFrom(delegation()).order;

  it('claims, reloads the pool and only then opens the chat with the client', async () => {
    const { p, events } = port({ status: 200, data: { code: 200, data: { clientUserId: 9 } } });
    expect(await claimPoolOrder(order, p)).toBe('claimed');
    // The comparison of the full log fixes the order: the loading dialog is gone before the toast,
    // and the reload comes before the chat.
    expect(events).toEqual([
      'loading 接取中...',
      'claim 42',
      'dismiss',
      'success 已成功接取委托',
      'reload',
      'chat 9',
    ]);
  });

  it('tells the chat hand-off when the pool closed while the conversation was being made', async () => {
    // `isMounted` reads this variable at each call. It stays true through the claim and the reload
    // and turns false only inside the opener, so the flow gets as far as the chat.
    let open = true;
    const { p, events } = port(
      { status: 200, data: { code: 200, data: { clientUserId: 9 } } },
      { isMounted: () => open },
    );
    const opener = vi.fn(async (id: number, askerShown: () => boolean) => {
      open = false;
      events.push('chat ' + id + (askerShown() ? '' : ' (page closed)'));
    });
    // Set after `port()` has returned, because the opener writes to the `events` array created
    // there.
    p.openClientChat = opener;
    await claimPoolOrder(order, p);
    expect(events.slice(-1)).toEqual(['chat 9 (page closed)']);
  });

  it('ends a claim without a client id after the reload', async () => {
    const { p, events } = port({ status: 200, data: '' });
    await claimPoolOrder(order, p);
    // An empty body with HTTP 200 is a success but names no client, so the log ends with the
    // reload.
    expect(events.slice(-2)).toEqual(['success 已成功接取委托', 'reload']);
  });

  it('never reports a claim that went through as failed, whatever its client id or the chat does', async () => {
    const { p, events } = port(
      { status: 200, data: { code: 200, data: { clientUserId: 'abc' } } },
      { openClientChat: vi.fn(() => Promise.reject(new Error('socket down'))) },
    );
    expect(await claimPoolOrder(order, p)).toBe('claimed');
    expect(events.filter((e) => e.startsWith('error'))).toEqual([]);
    // The first port's id is not numeric, so its opener is not reached. With the id 5 the opener
    // does run and rejects; the flow catches that, logs it and still answers 'claimed'.
    const second = port(
      { status: 200, data: { code: 200, data: { clientUserId: 5 } } },
      { openClientChat: vi.fn(() => Promise.reject(new Error('x'))) },
    );
    expect(await claimPoolOrder(order, second.p)).toBe('claimed');
    expect(second.events.filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('shows the refusal and leaves the list as it was', async () => {
    const { p, events } = port({ status: 200, data: { code: 400, message: '该委托已被接取' } });
    // The server answered and said no, so the result carries no `cause` and the outcome is
    // 'refused', not 'failed'. The toast repeats the server's own message.
    expect(await claimPoolOrder(order, p)).toBe('refused');
    expect(events.slice(-1)).toEqual(['error 该委托已被接取']);
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('treats an HTML page answered with HTTP 200 as a failed claim', async () => {
    const { p, events } = port({ status: 200, data: '<html><body>502 Bad Gateway</body></html>' });
    expect(await claimPoolOrder(order, p)).toBe('refused');
    expect(events.slice(-1)).toEqual(['error 接单失败']);
  });

  it('shows a failed request with its reason after closing the loading dialog', async () => {
    const { p, events } = port(
      Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }),
    );
    // A request that got no answer comes back with its `cause` set, which makes the outcome
    // 'failed'.
    expect(await claimPoolOrder(order, p)).toBe('failed');
    expect(events.slice(-2)).toEqual(['dismiss', 'error 接单失败: 网络异常，请稍后重试']);
  });

  it('does nothing more once the screen has closed', async () => {
    const { p, events } = port(
      { status: 200, data: { code: 200, data: { clientUserId: 9 } } },
      { isMounted: () => false },
    );
    expect(await claimPoolOrder(order, p)).toBe('gone');
    // The loading dialog is dismissed before the mounted check, so it goes away even for a closed
    // screen. The toast, the reload and the chat are all skipped, although the claim itself went
    // through.
    expect(events).toEqual(['loading 接取中...', 'claim 42', 'dismiss']);
  });
});
