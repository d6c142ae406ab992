/*
 * Drives the order detail controller without a page, through a fake UI and a fake service whose
 * answers each test can replace. The tests cover loading, including overlapping loads, and the
 * action flows with their confirmations, requests, messages and reloads. Promises settled by hand
 * hold a dialog or request open, so that a second call or the closing of the page falls in the
 * middle of a flow. Most flow tests start from an order that has been loaded once, and their call
 * counts include that load.
 */
import { describe, expect, it, vi } from 'vitest';
import { DelegationDetail } from '../../models/delegation';
import { ServiceResult, type ServiceResult as Result } from '../../services/service_result';
import {
  OrderDetailController,
  type OrderDetailService,
  type OrderDetailUi,
} from './order_detail_controller';
import type { ConfirmOptions, InputOptions } from '../../widgets/modern_dialog';
import { deferred } from '../../test/deferred';

/**
 * The given fields are spread last and so override the defaults. The user id 7 is what the chat
 * hand-off is later expected to receive.
 */
const detailOf = (json: Record<string, unknown> = {}) =>
  DelegationDetail.fromJson({
    id: 42,
    status: 'IN_POOL',
    amount: 1000,
    userId: 7,
    createdAt: '2026-03-01T08:00:00',
    ...json,
  });

const done = ServiceResult.success<void>(undefined);

/** A promise the test settles by hand. */
function setup(detail: Record<string, unknown> = {}) {
  // Stands for the conversation opener that clientChat returns. It takes the user id and a
  // function that reports whether the asking page is still shown.
  const chat = vi.fn(async (_userId: number, _askerShown: () => boolean) => undefined);
  // The defaults let a flow run through: the confirmation says yes and the input returns an empty
  // note. Using satisfies checks the fake against the interface yet keeps the mock types, so tests
  // can still queue answers; the widened return types admit null.
  const ui = {
    confirm: vi.fn(async (_options: ConfirmOptions) => true as boolean | null),
    input: vi.fn(async (_options: InputOptions) => '' as string | null),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    errorSnack: vi.fn(),
    progressDialog: vi.fn(
      async (_submit: (content: string, urls: string[]) => Promise<boolean>): Promise<unknown> => undefined,
    ),
    openContract: vi.fn(async (): Promise<unknown> => undefined),
    clientChat: vi.fn((): ((userId: number, askerShown: () => boolean) => Promise<void>) | null => chat),
  } satisfies OrderDetailUi;
  // Requests succeed unless a test says otherwise, and the detail is built anew on each call. The
  // empty split config leaves the controller on 0.7 and 0.3.
  const service = {
    getDelegationDetail: vi.fn(async (): Promise<Result<DelegationDetail>> =>
      ServiceResult.success(detailOf(detail)),
    ),
    getProfitSharingConfig: vi.fn(async (): Promise<Result<Record<string, unknown>>> =>
      ServiceResult.success({}),
    ),
    claimDelegation: vi.fn(async (): Promise<Result<void>> => done),
    startDelegation: vi.fn(async (): Promise<Result<void>> => done),
    completeDelegation: vi.fn(async (): Promise<Result<void>> => done),
    updateProgress: vi.fn(async (): Promise<Result<void>> => done),
  } satisfies OrderDetailService;
  const c = new OrderDetailController(ui, 42, undefined, service);
  return { c, ui, service, chat };
}

/**
 * Performs one successful load before handing over, so an expected total of two detail requests
 * means one further request by the flow.
 */
async function loaded(detail: Record<string, unknown> = {}) {
  const s = setup(detail);
  expect(await s.c._loadDetail()).toBe(true);
  return s;
}

describe('loading the order', () => {
  it('shows the detail with the configured split and tells the view', async () => {
    const { c, service } = setup({ status: 'IN_PROGRESS' });
    service.getProfitSharingConfig.mockResolvedValue(
      ServiceResult.success({ delegation: { providerShareRate: 0.8, platformShareRate: 0.2 } }),
    );
    const listener = vi.fn();
    c.addListener(listener);
    expect(await c._loadDetail()).toBe(true);
    expect(c.rates).toEqual({ providerShareRate: 0.8, platformShareRate: 0.2 });
    // An amount of 1000 at the configured platform rate of 0.2 gives 200.00; the fixed decimals
    // keep floating-point noise out of the comparison.
    expect(c.data?.order.serviceFee.toFixed(2)).toBe('200.00');
    expect([c.isLoading, c.error]).toEqual([false, null]);
    expect(listener).toHaveBeenCalled();
  });

  it('keeps the split it had when the config fails and shows a refused detail as a permission failure', async () => {
    const { c, service } = await loaded();
    // Both answers fail on the second load. The rates must stay at those of the first load, while
    // the refused detail turns into the permission message instead of the raw HTTP text.
    service.getProfitSharingConfig.mockResolvedValue(ServiceResult.failure('网络异常'));
    service.getDelegationDetail.mockResolvedValue(ServiceResult.failure('HTTP 403'));
    expect(await c._loadDetail()).toBe(false);
    expect(c.error).toBe('无权限访问委托详情');
    expect(c.rates).toEqual({ providerShareRate: 0.7, platformShareRate: 0.3 });
  });

  it('lets only the newest of two overlapping loads change the page', async () => {
    const { c, service } = setup();
    // Holds back the first load's detail until the second has finished. Its late failure must be
    // dropped: the first call returns false, and neither the newer status nor the empty error
    // changes.
    const slow = deferred<Result<DelegationDetail>>();
    service.getDelegationDetail.mockReturnValueOnce(slow.promise);
    const first = c._loadDetail();
    service.getDelegationDetail.mockResolvedValueOnce(
      ServiceResult.success(detailOf({ status: 'IN_PROGRESS' })),
    );
    await c._loadDetail();
    slow.resolve(ServiceResult.failure('超时'));
    expect(await first).toBe(false);
    expect([c.data?.status, c.error]).toEqual(['IN_PROGRESS', null]);
  });

  it('keeps the split of the newest load when an older load answers last', async () => {
    const { c, service } = setup();
    const split = (providerShareRate: number, platformShareRate: number) =>
      ServiceResult.success({ delegation: { providerShareRate, platformShareRate } });
    // Here the split config is what arrives late. Accepting it would replace 0.8 and 0.2 with 0.6
    // and 0.4, and a fee worked out from it would be 400 instead of 200.
    const slow = deferred<Result<Record<string, unknown>>>();
    service.getProfitSharingConfig.mockReturnValueOnce(slow.promise);
    const first = c._loadDetail();
    service.getProfitSharingConfig.mockResolvedValueOnce(split(0.8, 0.2));
    expect(await c._loadDetail()).toBe(true);
    slow.resolve(split(0.6, 0.4));
    expect(await first).toBe(false);
    expect(c.rates).toEqual({ providerShareRate: 0.8, platformShareRate: 0.2 });
    expect(c.data?.order.serviceFee.toFixed(2)).toBe('200.00');
  });
});

describe('the action flows', () => {
  it('claims after the confirmation, reloads, then opens the client conversation', async () => {
    const { c, ui, service, chat } = await loaded();
    await c._showClaimConfirmDialog();
    expect(service.claimDelegation).toHaveBeenCalledWith(42);
    expect(ui.showLoading).toHaveBeenCalledWith('接取中...');
    expect(ui.successToast).toHaveBeenCalledWith('已成功接取委托');
    // One request from the initial load and one from the reload after the claim.
    expect(service.getDelegationDetail).toHaveBeenCalledTimes(2);
    expect(chat).toHaveBeenCalledWith(7, expect.any(Function));
  });

  it('tells the chat hand-off that the page has closed, so that no chat screen opens over what came after', async () => {
    const { c, chat } = await loaded({ status: 'ACCEPTED' });
    const seen: boolean[] = [];
    // The function is asked before and after the detach within one call. It has to look up the
    // current state each time, since a value captured at the start would still say true.
    chat.mockImplementation(async (_id, askerShown) => {
      seen.push(askerShown());
      c.detach();
      seen.push(askerShown());
    });
    await c._navigateToClientChat();
    expect(seen).toEqual([true, false]);
  });

  // Columns after the title: the answer to the confirmation, the result of the claim, the error
  // toasts expected and the number of claims sent. With a null answer the service result goes
  // unused.
  it.each([
    ['a cancelled confirmation sends nothing', null, done as Result<void>, [], 0],
    [
      'a refused claim shows why and opens no chat',
      true,
      ServiceResult.failure('该委托已被接取') as Result<void>,
      ['该委托已被接取'],
      1,
    ],
  ])('%s', async (_, answer, result, errors, claims) => {
    const { c, ui, service, chat } = await loaded();
    ui.confirm.mockResolvedValue(answer);
    service.claimDelegation.mockResolvedValue(result);
    await c._showClaimConfirmDialog();
    expect(service.claimDelegation).toHaveBeenCalledTimes(claims);
    // Compares the whole list, so an unexpected extra toast fails the test as well.
    expect(ui.errorToast.mock.calls.map(([m]) => m)).toEqual(errors);
    expect(chat).not.toHaveBeenCalled();
  });

  it('reports a conversation that would not open', async () => {
    const { c, ui, chat } = await loaded({ status: 'ACCEPTED' });
    // The rejection has to be caught inside the flow, otherwise the await below would throw before
    // the toast is checked. The pattern fixes just the prefix of the message.
    chat.mockRejectedValue(new Error('会话服务不可用'));
    await c._navigateToClientChat();
    expect(ui.errorToast).toHaveBeenCalledWith(expect.stringMatching(/^打开聊天失败: /));
  });

  it('runs one flow at a time: a second tap while a confirmation is open is ignored', async () => {
    const { c, ui, service } = await loaded({ status: 'ACCEPTED' });
    // Keeps the first confirmation open while the start and completion flows are called. Both must
    // return without a dialog, which shows that the guard is shared between flows rather than kept
    // per action.
    const answer = deferred<boolean | null>();
    ui.confirm.mockReturnValueOnce(answer.promise);
    const first = c._showStartDelegationDialog();
    await c._showStartDelegationDialog();
    await c._showCompleteDelegationDialog();
    expect(ui.confirm).toHaveBeenCalledTimes(1);
    expect(ui.input).not.toHaveBeenCalled();
    answer.resolve(true);
    await first;
    expect(service.startDelegation).toHaveBeenCalledTimes(1);
    expect(ui.successToast).toHaveBeenCalledWith('已开始处理委托');
    // A new confirmation now opens, so the guard was released when the first flow ended.
    await c._showStartDelegationDialog();
    expect(ui.confirm).toHaveBeenCalledTimes(2);
  });

  it('offers the completion note again after a failure and sends an empty note as none', async () => {
    const { c, ui, service } = await loaded({ status: 'IN_PROGRESS' });
    // Three rounds: a note whose submission fails, the same note accepted, then an empty one.
    ui.input.mockResolvedValueOnce('已结案').mockResolvedValueOnce('已结案').mockResolvedValueOnce('');
    service.completeDelegation.mockResolvedValueOnce(ServiceResult.failure('网络异常，请稍后重试'));
    await c._showCompleteDelegationDialog();
    expect(ui.errorToast).toHaveBeenCalledWith('网络异常，请稍后重试');
    await c._showCompleteDelegationDialog();
    expect(ui.successToast).toHaveBeenCalledWith('已提交完成审核');
    await c._showCompleteDelegationDialog();
    // The failure keeps the note as the next starting text, and the success clears it again.
    expect(ui.input.mock.calls.map(([o]) => o.initialValue)).toEqual(['', '已结案', '']);
    expect(service.completeDelegation.mock.calls).toEqual([
      [42, '已结案'],
      [42, '已结案'],
      [42, undefined],
    ]);
  });

  it('opens one progress dialog for two taps, which sends through the controller', async () => {
    const { c, ui, service } = await loaded({ status: 'IN_PROGRESS' });
    const closed = deferred<unknown>();
    // The dialog stays open, so the second call finds the flow still running and opens nothing.
    ui.progressDialog.mockReturnValueOnce(closed.promise);
    const first = c._showUpdateProgressDialog();
    await c._showUpdateProgressDialog();
    expect(ui.progressDialog).toHaveBeenCalledTimes(1);
    // Calls the submit function that the controller passed to the dialog. It must work although
    // the dialog's own flow is still active, so sending can't be blocked by the guard that stops a
    // second dialog.
    expect(await ui.progressDialog.mock.calls[0][0]('已勘查现场', [])).toBe(true);
    expect(service.updateProgress).toHaveBeenCalledWith(42, '已勘查现场', undefined);
    closed.resolve(true);
    await first;
    await c._showUpdateProgressDialog();
    expect(ui.progressDialog).toHaveBeenCalledTimes(2);
  });

  it('sends a progress report once, without an empty attachment list', async () => {
    const { c, ui, service } = await loaded({ status: 'IN_PROGRESS' });
    const answer = deferred<Result<void>>();
    service.updateProgress.mockReturnValueOnce(answer.promise);
    const first = c._submitProgress('已勘查现场', []);
    // The first report is still unanswered, so this identical one returns false without reaching
    // the service.
    expect(await c._submitProgress('已勘查现场', [])).toBe(false);
    answer.resolve(done);
    expect(await first).toBe(true);
    expect(service.updateProgress.mock.calls).toEqual([[42, '已勘查现场', undefined]]);
    expect(ui.successToast).toHaveBeenCalledWith('进度更新成功');
    // A refused report also returns false, this time with a toast giving the reason. A non-empty
    // attachment list is passed on as it is, whereas an empty one became undefined above.
    service.updateProgress.mockResolvedValueOnce(ServiceResult.failure('内容过长'));
    expect(await c._submitProgress('照片', ['/files/a.jpg'])).toBe(false);
    expect(service.updateProgress).toHaveBeenLastCalledWith(42, '照片', ['/files/a.jpg']);
    expect(ui.errorToast).toHaveBeenCalledWith('内容过长');
  });

  // The last column is the total of detail requests: the initial load, the fresh detail fetched
  // before the contract opens and, if it was signed, the reload, giving three or two.
  it.each([
    ['a signed contract reloads the page', true, 3],
    ['a contract closed unsigned does not', undefined, 2],
  ])('%s', async (_, answer, loads) => {
    const { c, ui, service } = await loaded({ status: 'ACCEPTED' });
    ui.openContract.mockResolvedValue(answer);
    await c._openContractForSigning();
    expect(ui.openContract).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
    // The count is polled, so the check holds whether or not the flow waits for its reload.
    await vi.waitFor(() => expect(service.getDelegationDetail).toHaveBeenCalledTimes(loads));
    expect(c.isLoading).toBe(false);
  });

  it('opens no contract when its fresh detail fails, and says so', async () => {
    const { c, ui, service } = await loaded({ status: 'ACCEPTED' });
    // A failure message of blanks isn't worth showing, so the general text has to take its place.
    service.getDelegationDetail.mockResolvedValue(ServiceResult.failure(' '));
    await c._openContractPreview();
    expect(ui.errorSnack).toHaveBeenCalledWith('无法加载委托详情');
    expect(ui.openContract).not.toHaveBeenCalled();
  });

  it('says nothing once the page has closed while a request ran', async () => {
    const { c, ui, service, chat } = await loaded();
    const answer = deferred<Result<void>>();
    service.claimDelegation.mockReturnValueOnce(answer.promise);
    const flow = c._showClaimConfirmDialog();
    // Waits until the claim is under way, so that the page closes during the request and not
    // during the confirmation.
    await vi.waitFor(() => expect(service.claimDelegation).toHaveBeenCalled());
    c.detach();
    answer.resolve(done);
    await flow;
    // The loading indicator must still be taken down after the page has closed; the success toast
    // and the chat are what gets suppressed.
    expect(ui.dismissLoading).toHaveBeenCalled();
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(chat).not.toHaveBeenCalled();
  });
});
