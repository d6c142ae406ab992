/*
 * Checks the rules of the batch detail screen without rendering it: row findings, blocking
 * reasons, submission gates, progress steps, the row filter and template addresses. Most cases
 * build models through fromJson from small helpers, so the normalising done on reading is covered
 * along with the rules. The controller cases use stub services and settle promises in a chosen
 * order, to prove which of two overlapping answers is kept. The last group drives the template
 * download through a fake port that records toasts and opened addresses.
 */
import { describe, expect, it, vi } from 'vitest';
import { Batch, BatchAttachment, BatchItem } from '../../models/batch';
import { deferred } from '../../test/deferred';
import { Member } from '../../models/member';
import { ServiceResult } from '../../services/service_result';
import type { BatchService } from '../../services/batch_service';
import {
  BatchDetailController,
  _canSubmitDraft,
  _dataText,
  _effectiveBlockingReasons,
  _getFilteredItems,
  _isPaymentBlockingReason,
  _itemIssues,
  approvalProgress,
  checksOf,
  isTrustedTemplateAddress,
  openTemplateAddress,
  submissionConfirmMessage,
  submissionRefusal,
  type TemplateOpenPort,
} from './batch_detail_logic';

/**
 * Passes the phone's row checks as it stands, so a case that spreads it and alters one field shows
 * the effect of that field alone.
 */
const VALID = {
  title: '借款纠纷',
  applicantName: '华信',
  applicantPhone: '139',
  respondentName: '张伟',
  respondentPhone: '138',
};

function member(status: string, expiredAt: string | null = null): Member {
  return Member.fromJson({
    id: 101,
    userId: 1,
    memberType: 'A',
    status,
    organizationName: '华信',
    expiredAt,
    createdAt: '2026-01-01T00:00:00',
  });
}

/**
 * The defaults pass the gates that follow the member's: a paid draft with one valid row. The extra
 * fields are spread last and can override any of them, the rows included.
 */
function draft(
  extra: Record<string, unknown> = {},
  rows: Record<string, unknown>[] = [{ id: 1, data: VALID }],
): Batch {
  return Batch.fromJson({ id: 9, status: 'draft', paymentStatus: 'PAID', items: rows, ...extra });
}

describe('_itemIssues', () => {
  // The expected order matters: service findings first, then title, applicant and respondent, then
  // the two contacts. The generic text appears only when the service failed a row without giving a
  // finding. An empty phone still counts as present and hides the contact beside it; only a null
  // or absent phone falls back to the contact.
  it.each([
    ['a complete row', { data: VALID }, []],
    [
      'a row the service failed without findings',
      { data: VALID, validationPassed: false },
      ['该明细未通过后端校验'],
    ],
    [
      'a row the service failed with findings',
      { data: VALID, validationPassed: false, validationErrors: ['格式错误'] },
      ['格式错误'],
    ],
    ['a blank title', { data: { ...VALID, title: '   ' } }, ['案件标题不能为空']],
    [
      'missing parties',
      { data: { title: 't', applicantPhone: '1', respondentPhone: '2' } },
      ['申请人不能为空', '被申请人不能为空'],
    ],
    [
      'an empty phone beside a contact',
      { data: { ...VALID, applicantPhone: '', applicantContact: 'x@y' } },
      ['申请人联系方式不能为空'],
    ],
    [
      'a contact without a phone key',
      { data: { ...VALID, applicantPhone: undefined, applicantContact: 'x@y' } },
      [],
    ],
    ['a numeric phone', { data: { ...VALID, respondentPhone: 13800000000 } }, []],
    [
      'no respondent contact at all',
      { data: { ...VALID, respondentPhone: null } },
      ['被申请人联系方式不能为空'],
    ],
    [
      'a service finding repeated by the phone',
      { data: { ...VALID, title: '' }, validationErrors: [{ field: 'title', message: '标题缺失' }] },
      ['标题缺失', '案件标题不能为空'],
    ],
  ])('finds in %s: %j', (_, json, messages) => {
    // The JSON round trip drops keys set to undefined, so "applicantPhone: undefined" reaches the
    // check as an absent key, while null survives as null.
    const data = JSON.parse(JSON.stringify(json.data)) as Record<string, unknown>;
    // Messages are compared as a full list, so two findings on the same field both have to appear:
    // nothing is merged by field.
    expect(_itemIssues(BatchItem.fromJson({ ...json, data })).map((i) => i.message)).toEqual(messages);
  });
});

describe('blocking reasons', () => {
  // The match is by substring after trimming and lowercasing. "repay later" counts because it
  // contains "pay", while "unpaid" contains none of the words and does not.
  it.each([
    ['请先缴费', true],
    ['Payment required', true],
    ['unpaid', false],
    ['repay later', true],
    ['存在2条明细校验未通过', false],
  ])('counts %j as payment-like: %s', (reason, expected) => {
    expect(_isPaymentBlockingReason(reason)).toBe(expected);
  });

  // The status " approved " is normalised before it is compared, so spaces and case do not matter.
  // Of the three reasons the two about payment drop out; under PENDING the list comes back
  // unchanged.
  it('drops payment reasons only once the manual review approved the payment', () => {
    const reasons = ['请完成缴费', 'PAYMENT pending', '存在明细校验未通过'];
    expect(
      _effectiveBlockingReasons(draft({ blockingReasons: reasons, paymentManualReviewStatus: ' approved ' })),
    ).toEqual(['存在明细校验未通过']);
    expect(
      _effectiveBlockingReasons(draft({ blockingReasons: reasons, paymentManualReviewStatus: 'PENDING' })),
    ).toEqual(reasons);
    expect(_effectiveBlockingReasons(null)).toEqual([]);
  });
});

describe('_canSubmitDraft', () => {
  // A missing flag falls back to the status, which lets a draft through and holds a pending batch.
  // An approved manual review is looked at before the flag and so overrides an explicit false, but
  // only for a draft.
  it.each([
    ['a draft without a flag', {}, true],
    ['a draft the service holds back', { canSubmit: false }, false],
    [
      'a held-back draft released by the manual review',
      { canSubmit: false, paymentManualReviewStatus: 'APPROVED' },
      true,
    ],
    ['a pending batch without a flag', { status: 'pending' }, false],
  ])('allows %s: %s', (_, extra, expected) => {
    expect(_canSubmitDraft(draft(extra))).toBe(expected);
  });
});

describe('submissionRefusal', () => {
  const active = member('ACTIVE');
  // The cases follow the order of the gates, and each batch gets past the gates before the one it
  // tests. The expired member keeps the status text 正常, since expiry blocks submission without
  // changing the status. In the non-payment case the approval both replaces the missing payment
  // and removes "待缴费", leaving one reason.
  it.each([
    ['no member', null, draft(), '请先完成机构认证后再提交批量业务'],
    ['a suspended member', member('SUSPENDED'), draft(), '当前机构状态为已暂停，暂不可提交批量业务'],
    [
      'an expired active member',
      member('ACTIVE', '2020-01-01T00:00:00'),
      draft(),
      '当前机构状态为正常，暂不可提交批量业务',
    ],
    ['a draft without rows', active, draft({}, []), '请至少添加一条明细'],
    [
      'an unpaid draft',
      active,
      draft({ paymentStatus: 'UNPAID' }),
      '请先完成批量缴费，或等待后台人工放行审核通过后再提交',
    ],
    [
      'a draft with a non-payment reason',
      active,
      draft({
        paymentStatus: 'UNPAID',
        paymentManualReviewStatus: 'APPROVED',
        blockingReasons: ['待缴费', '明细待确认'],
      }),
      '明细待确认',
    ],
    ['a draft held back without reasons', active, draft({ canSubmit: false }), '当前批次暂不可提交'],
    [
      'a row the service marked not submittable',
      active,
      draft({}, [
        { id: 1, data: VALID, canSubmit: false },
        { id: 2, data: { ...VALID, title: '' } },
      ]),
      '仍有2条明细待修正，请先处理校验问题',
    ],
    ['a draft ready to go', active, draft(), null],
  ])('answers %s', (_, m, batch, expected) => {
    expect(submissionRefusal(m, batch)).toBe(expected);
  });

  it('counts the rows to fix once per batch for the pills and the gate', () => {
    // Row 1 has valid cells but is marked not submittable, so it blocks without needing a fix; row
    // 2 has an empty title and counts for both. That gives 1 row to fix and 2 blocking.
    const b = draft({}, [
      { id: 1, data: VALID, canSubmit: false, attachments: ['a', 'b'] },
      { id: 2, data: { ...VALID, title: '' } },
    ]);
    const c = checksOf(b);
    // Identity, not equality: the checks are cached per batch object, so a reloaded batch gets its
    // own.
    expect(c).toBe(checksOf(b));
    expect(c.rowsToFix).toBe(1);
    expect(c.rowsBlockingSubmission).toBe(2);
    expect(c.attachmentCount).toBe(2);
  });
});

describe('texts of the detail screen', () => {
  // Three rows at 50 make 150, printed as 150.00.
  it('confirms the number of rows at 50 yuan each with two decimals', () => {
    const text = submissionConfirmMessage(3);
    expect(text.startsWith('确认提交当前3条明细？\n同一当事人一次性委托调解10件及以上商事纠纷案件')).toBe(
      true,
    );
    expect(text).toContain('\n应缴金额：¥150.00\n\n该费用一经收取，均不予退还。');
  });

  // The columns are status, title, an [active, done] pair for each of three steps, the two
  // connecting lines and the failed flag. The last step never becomes done, even for a completed
  // batch, which only makes it active. A cancelled batch keeps its first step done and goes no
  // further, while a failed one does not count even that step as done.
  it.each([
    [
      'draft',
      '草稿流转',
      [
        [true, false],
        [false, false],
        [false, false],
      ],
      [false, false],
      false,
    ],
    [
      'pending',
      '草稿流转',
      [
        [true, true],
        [true, true],
        [false, false],
      ],
      [true, false],
      false,
    ],
    [
      'processing',
      '审批进度',
      [
        [true, true],
        [true, true],
        [false, false],
      ],
      [true, false],
      false,
    ],
    [
      'completed',
      '审批进度',
      [
        [true, true],
        [true, true],
        [true, false],
      ],
      [true, true],
      false,
    ],
    [
      'failed',
      '审批进度',
      [
        [true, false],
        [false, false],
        [false, false],
      ],
      [false, false],
      true,
    ],
    [
      'cancelled',
      '审批进度',
      [
        [true, true],
        [false, false],
        [false, false],
      ],
      [true, false],
      false,
    ],
  ])('draws the progress of %s', (status, title, steps, lines, failed) => {
    const p = approvalProgress(status);
    expect(p.title).toBe(title);
    // Labels and the note are left out of the comparison, so a change of wording there does not
    // fail these cases.
    expect(p.steps.map((s) => [s.active, s.done])).toEqual(steps);
    expect(p.lines).toEqual(lines);
    expect(p.failed).toBe(failed);
  });

  it('shows a cell untrimmed, or "-" when it is blank', () => {
    // The number 12 is turned into text, and "d" is absent from the data, which reads the same as
    // a blank cell.
    const item = BatchItem.fromJson({ data: { a: ' x ', b: '  ', c: 12 } });
    expect([_dataText(item, 'a'), _dataText(item, 'b'), _dataText(item, 'c'), _dataText(item, 'd')]).toEqual([
      ' x ',
      '-',
      '12',
      '-',
    ]);
  });

  it('filters rows by their exact status', () => {
    const b = draft({}, [
      { id: 1, status: 'failed' },
      { id: 2, status: 'processing' },
      { id: 3, status: 'FAILED' },
    ]);
    // The filter compares with ===, so row 3 matches only because its "FAILED" was lowercased when
    // the row was read.
    expect(_getFilteredItems(b, 'failed').map((i) => i.id)).toEqual([1, 3]);
    expect(_getFilteredItems(b, null)).toHaveLength(3);
    expect(_getFilteredItems(null, null)).toEqual([]);
  });

  // Origins are compared whole, port included. The file and javascript addresses parse but are
  // neither https nor on the service's origin; text that does not parse is refused instead of
  // throwing.
  it.each([
    ['https://cdn.example.com/t.xlsx', true],
    ['http://127.0.0.1:8787/files/t.xlsx', true],
    ['http://evil.example.com/t.xlsx', false],
    ['file:///sdcard/t.xlsx', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('trusts the template address %s: %s', (url, trusted) => {
    expect(isTrustedTemplateAddress(url, 'http://127.0.0.1:8787')).toBe(trusted);
  });
});

describe('BatchDetailController', () => {
  // Attachment requests fail unless a result is passed in, which makes the fallback to the row's
  // own list the default here.
  function service(
    detail: () => Promise<ServiceResult<Batch>>,
    attachments: ServiceResult<never[]> | null = null,
  ) {
    return {
      getBatchDetail: detail,
      getBatchItemAttachments: async () => attachments ?? ServiceResult.failure('获取附件失败'),
    } as unknown as Pick<BatchService, 'getBatchDetail' | 'getBatchItemAttachments'>;
  }

  it('shows the error of a failed reload instead of the old batch, and keeps the row filter', async () => {
    // The stub reads this variable on each call, so reassigning it changes what the second load
    // receives.
    let answer: ServiceResult<Batch> = ServiceResult.success(draft());
    const c = new BatchDetailController(
      service(async () => answer),
      9,
    );
    await c._loadBatchDetail();
    c.setFilter('failed');
    answer = ServiceResult.failure('无效的批次ID');
    await c._loadBatchDetail();
    expect(c.batch).toBeNull();
    expect(c.error).toBe('无效的批次ID');
    // The filter belongs to the controller and not to the loaded data, so a failed reload leaves
    // it set.
    expect(c.filter).toBe('failed');
  });

  it('drops a detail that answers after a newer load', async () => {
    // Collects one resolver per request in call order. Index 1 is used right after the two calls
    // without an await, so the load has to call the service synchronously.
    const resolvers: ((r: ServiceResult<Batch>) => void)[] = [];
    const c = new BatchDetailController(
      service(() => new Promise((r) => resolvers.push(r))),
      9,
    );
    const older = c._loadBatchDetail();
    const newer = c._loadBatchDetail();
    resolvers[1](ServiceResult.success(draft({ name: 'new' })));
    await newer;
    // The older request answers last; its batch must not replace the newer one.
    resolvers[0](ServiceResult.success(draft({ name: 'old' })));
    await older;
    expect(c.batch?.name).toBe('new');
  });

  it('shows "网络异常，请检查网络后重试" when loading throws', async () => {
    const c = new BatchDetailController(
      service(() => Promise.reject(new Error('boom'))),
      9,
    );
    await c._loadBatchDetail();
    // The thrown "boom" is not shown: the controller's fallback text takes its place, and a set
    // error ends the loading state.
    expect(c.error).toBe('网络异常，请检查网络后重试');
    expect(c.loading).toBe(false);
  });

  it('keeps the last tapped row in the sheet when an earlier tap answers later', async () => {
    // Row 1 waits on this promise while row 2 answers at once, so the answers arrive in the
    // reverse order of the taps.
    const slow = deferred<ServiceResult<BatchAttachment[]>>();
    const lists: Record<number, () => Promise<ServiceResult<BatchAttachment[]>>> = {
      1: () => slow.promise,
      2: async () => ServiceResult.success([BatchAttachment.fromJson({ url: 'https://f/b.pdf' })]),
    };
    const c = new BatchDetailController(
      {
        getBatchDetail: async () => ServiceResult.success(draft()),
        getBatchItemAttachments: (id: number) => lists[id](),
      } as unknown as Pick<BatchService, 'getBatchDetail' | 'getBatchItemAttachments'>,
      9,
    );
    const first = c._showAttachmentSheet(BatchItem.fromJson({ id: 1 }));
    await c._showAttachmentSheet(BatchItem.fromJson({ id: 2 }));
    slow.resolve(ServiceResult.success([BatchAttachment.fromJson({ url: 'https://f/a.pdf' })]));
    await first;
    // The attachments carry no name here, so it is taken from the end of the address.
    expect(c.attachmentSheet?.map((a) => a.name)).toEqual(['b.pdf']);
    c.closeAttachmentSheet();
    expect(c.attachmentSheet).toBeNull();
  });

  it("falls back to the row's own attachments when the service fails, and takes an empty list from it", async () => {
    const item = BatchItem.fromJson({ id: 3, attachments: ['https://f/a.pdf'] });
    const failing = new BatchDetailController(
      service(async () => ServiceResult.success(draft())),
      9,
    );
    // The failure is not reported as an error: the sheet opens with the copy the row already
    // carries.
    await failing._showAttachmentSheet(item);
    expect(failing.attachmentSheet?.map((a) => a.name)).toEqual(['a.pdf']);
    const empty = new BatchDetailController(
      service(async () => ServiceResult.success(draft()), ServiceResult.success([])),
      9,
    );
    await empty._showAttachmentSheet(item);
    // An empty list from the service is a real answer and wins over the row's own attachment; only
    // a failed request falls back.
    expect(empty.attachmentSheet).toEqual([]);
  });
});

describe('the template download of the detail screen', () => {
  const ORIGIN = 'http://127.0.0.1:8787';
  // The fake port answers with a fixed address and stays mounted throughout, so these cases cover
  // the address rules and not leaving the screen midway.
  function port(url: string, opens = true) {
    const toasts: string[] = [];
    const p: TemplateOpenPort = {
      getTemplateUrl: vi.fn(async () => ServiceResult.success({ url, filename: '模板.xlsx' })),
      open: vi.fn(async () => opens),
      isMounted: () => true,
      errorToast: (m) => toasts.push(m),
    };
    return { p, toasts };
  }

  // Relative addresses are completed first and judged afterwards. "files/t.xlsx" and
  // "/files/t.xlsx" end at the same place, since the base is the root of the service.
  // "//other.example.com/t.xlsx" takes only the scheme from the base, becomes an http address on
  // another host and is refused.
  it.each([
    ['another origin over http', 'http://other.example.com/t.xlsx', ['模板地址不安全，已拒绝打开'], null],
    ['another scheme', 'ftp://files.example.com/t.xlsx', ['模板地址不安全，已拒绝打开'], null],
    ['a script address', 'javascript:alert(1)', ['模板地址不安全，已拒绝打开'], null],
    ['an empty address', '', ['模板地址无效'], null],
    ['a blank address', '  ', ['模板地址无效'], null],
    ['an address that is no address', 'http://', ['模板地址无效'], null],
    ['a secure address', 'https://cdn.example.com/t.xlsx', [], 'https://cdn.example.com/t.xlsx'],
    [
      "the service's own origin",
      'http://127.0.0.1:8787/files/t.xlsx',
      [],
      'http://127.0.0.1:8787/files/t.xlsx',
    ],
    ["a path on the service's address", '/files/t.xlsx', [], 'http://127.0.0.1:8787/files/t.xlsx'],
    ['a relative path', 'files/t.xlsx', [], 'http://127.0.0.1:8787/files/t.xlsx'],
    [
      'a relative address naming another host',
      '//other.example.com/t.xlsx',
      ['模板地址不安全，已拒绝打开'],
      null,
    ],
  ])('opens %s only when it is trusted', async (_, url, toasts, opened) => {
    const { p, toasts: shown } = port(url);
    await openTemplateAddress(p, ORIGIN);
    expect(shown).toEqual(toasts);
    // One call with the completed address as its sole argument, or no call at all when a toast was
    // shown instead.
    expect(vi.mocked(p.open).mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('says so when nothing could take a trusted address', async () => {
    // The address itself passes; open answering false is what brings up the toast.
    const { p, toasts } = port('https://cdn.example.com/t.xlsx', false);
    await openTemplateAddress(p, ORIGIN);
    expect(toasts).toEqual(['无法打开模板下载地址']);
  });
});
