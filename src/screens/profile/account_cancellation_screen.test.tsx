/*
 * Checks the account-cancellation controller on its own, then its formatters, then the screen
 * drawn around an injected controller. A fake service supplies the answers: a default for
 * fetchLatest, overridden one call at a time by queued answers, so the order in which a test
 * queues and loads decides which load gets which answer. Deferred promises hold an early load open
 * to let a later one overtake it. The controller tests call its methods directly and read its
 * fields, while the screen tests go through rendered text and test ids.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccountCancellationController,
  AccountCancellationScreen,
  _formatDateTime,
  _maskMobile,
  _maskName,
  _statusColor,
  _statusLabel,
} from './account_cancellation_screen';
import { AccountCancellationApplication } from '../../models/account_cancellation_application';
import { ServiceResult } from '../../services/service_result';
import { ProviderContainer } from '../../providers/provider_container';
import { makeUser, renderWithNavigator, setSession } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';

/**
 * The defaults stand before the spread, so a test can override any of them; status has no default
 * and is given by each caller.
 */
const app = (json: Record<string, unknown>) =>
  AccountCancellationApplication.fromJson({ id: 1, userId: 10, reason: '不再使用', ...json });

/**
 * Success with null means the service answered that no request exists. That differs from a
 * failure, after which nothing is known, and the form opens only for the former.
 */
type Answer = ServiceResult<AccountCancellationApplication | null>;
const found = (latest: AccountCancellationApplication | null): Answer => ServiceResult.success(latest);
const failure = (message: string): Answer => ServiceResult.failure(message);

/**
 * The function passed in answers each fetchLatest call for which no mockResolvedValueOnce answer
 * is queued. submit succeeds without a record unless a test queues something else.
 */
function fakeService(first: () => Promise<Answer>) {
  return {
    fetchLatest: vi.fn(first),
    submit: vi.fn(async (_reason: string): Promise<Answer> => found(null)),
  };
}

function toasts() {
  return { error: vi.fn(), success: vi.fn() };
}

// The provider container outlives a single test, so it is reset here; otherwise the session set by
// one screen test would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('AccountCancellationController', () => {
  // A failed load leaves the latest request unknown, so _submit returns at its first guard even
  // with a valid reason typed. The retry then answers null, a known "no request", and that opens
  // the form.
  it('keeps the form closed after a failed first load and opens it once a retry succeeds', async () => {
    const service = fakeService(async () => failure('Network Error'));
    const t = toasts();
    const c = new AccountCancellationController(service, t);
    expect(await c._loadLatestApplication()).toBe(false);
    expect(t.error).toHaveBeenCalledWith('加载未完成，请稍后重试');
    expect(c.isLoading).toBe(false);
    expect(c.formEnabled).toBe(false);
    c.setReason('不再使用');
    await c._submit();
    expect(service.submit).not.toHaveBeenCalled();

    service.fetchLatest.mockResolvedValueOnce(found(null));
    expect(await c._loadLatestApplication()).toBe(true);
    expect(c.formEnabled).toBe(true);
  });

  // Only no request or a rejected one permits filing. The lower-case "rejected" shows that case
  // does not matter, and CANCELLED shows that an unlisted status closes the form instead of
  // opening it.
  it.each([
    ['no request yet', null, true],
    ['a rejected request', app({ status: 'rejected' }), true],
    ['a pending request', app({ status: 'PENDING' }), false],
    ['an approved request', app({ status: 'APPROVED' }), false],
    ['a request of another status', app({ status: 'CANCELLED' }), false],
  ])('allows filing with %s: %s', async (_, latest, allowed) => {
    const c = new AccountCancellationController(
      fakeService(async () => found(latest)),
      toasts(),
    );
    await c._loadLatestApplication();
    expect(c.formEnabled).toBe(allowed);
  });

  // The PENDING answer is queued after the first load on purpose: the reload inside _submit must
  // consume it. Queued earlier, it would go to the first load and close the form before anything
  // was sent.
  it('sends the trimmed reason, empties the field and reloads the latest request', async () => {
    const service = fakeService(async () => found(null));
    const t = toasts();
    const c = new AccountCancellationController(service, t);
    await c._loadLatestApplication();
    service.fetchLatest.mockResolvedValueOnce(found(app({ status: 'PENDING' })));
    c.setReason('  机构业务调整  ');
    await c._submit();
    expect(service.submit).toHaveBeenCalledWith('机构业务调整');
    expect(t.success).toHaveBeenCalledWith('注销申请已提交，平台将按相关规则处理');
    expect(c.reason).toBe('');
    expect(c.latestApplication?.isPending).toBe(true);
    expect(c.formEnabled).toBe(false);
    expect(c.isSubmitting).toBe(false);
  });

  // A null record in a successful answer must not be taken for a failure. The two fetchLatest
  // calls are the first load and the reload after filing.
  it('counts a submission answered without the record as filed', async () => {
    const service = fakeService(async () => found(null));
    const t = toasts();
    const c = new AccountCancellationController(service, t);
    await c._loadLatestApplication();
    service.submit.mockResolvedValueOnce(found(null));
    c.setReason('不再使用');
    await c._submit();
    expect(t.success).toHaveBeenCalled();
    expect(t.error).not.toHaveBeenCalled();
    expect(service.fetchLatest).toHaveBeenCalledTimes(2);
  });

  // The null known before filing is out of date once the request is sent. If the reload fails,
  // falling back to it would reopen the form and invite a second request.
  it('keeps the form closed when the reload after a filing fails', async () => {
    const service = fakeService(async () => found(null));
    const c = new AccountCancellationController(service, toasts());
    await c._loadLatestApplication();
    service.fetchLatest.mockResolvedValueOnce(failure('timeout'));
    c.setReason('不再使用');
    await c._submit();
    expect(c.formEnabled).toBe(false);
  });

  // Three loads overlap here: the first hangs, the second answers null and opens the form, and the
  // third, the reload after filing, answers PENDING. Only then does the first deliver its outdated
  // null. It must be dropped, so the second _submit stops at the guard and the submit count stays
  // at 1.
  it('keeps the form closed beside the filed request when the first load answers last', async () => {
    const first = deferred<Answer>();
    const service = fakeService(() => first.promise);
    const t = toasts();
    const c = new AccountCancellationController(service, t);
    const firstLoad = c._loadLatestApplication();
    service.fetchLatest.mockResolvedValueOnce(found(null));
    expect(await c._loadLatestApplication()).toBe(true);
    service.fetchLatest.mockResolvedValueOnce(found(app({ status: 'PENDING' })));
    c.setReason('不再使用');
    await c._submit();
    first.resolve(found(null));
    await firstLoad;

    expect(c.latestApplication?.isPending).toBe(true);
    expect(c.formEnabled).toBe(false);
    c.setReason('再次提交');
    await c._submit();
    expect(service.submit).toHaveBeenCalledTimes(1);
  });

  // The hanging load fails after a newer one has succeeded. Its failure must neither raise a toast
  // nor replace the rejected request, which still allows filing.
  it('says nothing of a load that a newer one overtook and keeps the newer answer', async () => {
    const first = deferred<Answer>();
    const service = fakeService(() => first.promise);
    const t = toasts();
    const c = new AccountCancellationController(service, t);
    const firstLoad = c._loadLatestApplication();
    service.fetchLatest.mockResolvedValueOnce(found(app({ status: 'REJECTED' })));
    await c._loadLatestApplication();
    first.resolve(failure('timeout'));
    await firstLoad;
    expect(t.error).not.toHaveBeenCalled();
    expect(c.latestApplication?.isRejected).toBe(true);
    expect(c.formEnabled).toBe(true);
  });

  // Three blanks trim to an empty text, so validation sets the field error and returns before the
  // service is called.
  it('refuses a blank reason without a request', async () => {
    const service = fakeService(async () => found(null));
    const c = new AccountCancellationController(service, toasts());
    await c._loadLatestApplication();
    c.setReason('   ');
    await c._submit();
    expect(c.reasonError).toBe('请输入注销原因');
    expect(service.submit).not.toHaveBeenCalled();
  });

  // Only a successful filing empties the field, so the user can retry without typing again. The
  // toast carries a fixed text, not the message of the service.
  it('keeps the typed reason when the submission fails', async () => {
    const service = fakeService(async () => found(null));
    const t = toasts();
    const c = new AccountCancellationController(service, t);
    await c._loadLatestApplication();
    service.submit.mockResolvedValueOnce(failure('服务繁忙'));
    c.setReason('不再使用');
    await c._submit();
    expect(t.error).toHaveBeenCalledWith('提交未完成，请稍后重试');
    expect(c.reason).toBe('不再使用');
    expect(c.isSubmitting).toBe(false);
  });

  // Both calls start before either is awaited. The first sets isSubmitting before its own first
  // await, so the second already finds it set and returns.
  it('sends once when the button is pressed twice', async () => {
    const service = fakeService(async () => found(null));
    const c = new AccountCancellationController(service, toasts());
    await c._loadLatestApplication();
    c.setReason('不再使用');
    await Promise.all([c._submit(), c._submit()]);
    expect(service.submit).toHaveBeenCalledTimes(1);
  });
});

describe('account cancellation formatters', () => {
  // Blanks around the number are trimmed before masking. Six characters are fewer than the seven
  // needed for a head of three and a tail of four, so 123456 comes back whole; empty and null give
  // a dash.
  it.each([
    ['13800000010', '138****0010'],
    [' 13800000010 ', '138****0010'],
    ['123456', '123456'],
    ['', '-'],
    [null, '-'],
  ])('masks the phone %j as %j', (phone, expected) => {
    expect(_maskMobile(phone)).toBe(expected);
  });

  // Names of three or more characters keep the first and last with one asterisk for each between
  // them. Two characters keep the first, one stays as it is, and blanks alone give a dash.
  it.each([
    ['张三丰', '张*丰'],
    ['欧阳娜娜', '欧**娜'],
    ['李四', '李*'],
    ['王', '王'],
    ['  ', '-'],
  ])('masks the name %j as %j', (name, expected) => {
    expect(_maskName(name)).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so 0 is January. The single digits 9, 7 and 3
  // check the padding to two places.
  it('writes a date-time in local time and "-" for none', () => {
    expect(_formatDateTime(new Date(2026, 0, 5, 9, 7, 3))).toBe('2026-01-05 09:07:03');
    expect(_formatDateTime(null)).toBe('-');
  });

  // Mixed spellings map to the same label and colour. An unknown status is shown as received, in
  // grey.
  it.each([
    ['pending', '待审核', '#FFC107'],
    ['APPROVED', '已通过', '#4CAF50'],
    ['Rejected', '已驳回', '#F44336'],
    ['CANCELLED', 'CANCELLED', '#666666'],
  ])('labels the status %s as %s', (status, label, color) => {
    expect([_statusLabel(status), _statusColor(status)]).toEqual([label, color]);
  });
});

describe('AccountCancellationScreen', () => {
  // The session is set before rendering because the account card reads the user from the auth
  // provider. Injecting the controller keeps the screen from building one with the real service.
  function openWith(controller: AccountCancellationController) {
    setSession(makeUser({ realName: '张三丰' }));
    return renderWithNavigator(() => <AccountCancellationScreen controller={controller} />);
  }

  // The request carries no review remark, so the row falls back to 审核中 because the status is
  // pending. The masked name comes from the session user, not from the request.
  it('shows a pending request with its remark placeholder and a closed form', async () => {
    const c = new AccountCancellationController(
      fakeService(async () => found(app({ status: 'PENDING', submittedAt: '2026-01-05T10:30:00' }))),
      toasts(),
    );
    openWith(c);
    const card = within(await screen.findByTestId('cancellation-latest'));
    expect(card.getByTestId('cancellation-status').textContent).toBe('待审核');
    expect(card.getByText('审核备注')).toBeTruthy();
    expect(card.getByText('审核中')).toBeTruthy();
    expect(card.getByText('2026-01-05 10:30:00')).toBeTruthy();
    expect(screen.getByText('当前已有待审核申请，暂不能重复提交。')).toBeTruthy();
    // Either form of the disabled state is accepted, a plain attribute or aria-disabled, so the
    // check does not depend on which one the Ionic button renders.
    expect(
      screen.getByTestId('cancellation-submit').hasAttribute('disabled') ||
        screen.getByTestId('cancellation-submit').getAttribute('aria-disabled') === 'true',
    ).toBe(true);
    expect(screen.getByText('张*丰')).toBeTruthy();
    expect(screen.getByText('138****0010')).toBeTruthy();
  });

  // The success is queued only after the failure card has appeared, so the tap on 重试 consumes it
  // and not the first load. The rejected answer then changes the card title, the remark label and
  // the button text together.
  it('offers a retry after a failed first load and opens the form once it succeeds', async () => {
    const service = fakeService(async () => failure('Network Error'));
    const c = new AccountCancellationController(service, toasts());
    openWith(c);
    const failed = await screen.findByTestId('cancellation-load-failed');
    expect(screen.queryByTestId('cancellation-latest')).toBeNull();
    expect(c.formEnabled).toBe(false);
    service.fetchLatest.mockResolvedValueOnce(found(app({ status: 'REJECTED', reviewRemark: '资料不全' })));
    fireEvent.click(within(failed).getByText('重试'));
    expect(await screen.findByText('重新提交申请')).toBeTruthy();
    expect(screen.getByText('驳回原因')).toBeTruthy();
    expect(screen.getByText('资料不全')).toBeTruthy();
    expect(screen.getByTestId('cancellation-submit').textContent).toBe('重新提交注销申请');
    expect(screen.queryByTestId('cancellation-load-failed')).toBeNull();
  });
});
