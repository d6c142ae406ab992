/*
 * Checks the pure functions behind the order page, from a loaded delegation to the text, amounts
 * and flags the cards draw. Most cases build a detail from raw JSON, run it through
 * `_convertFromDelegationDetail` or `_createTimelineSteps`, and compare the plain result, so field
 * defaults from parsing are exercised together with the conversion. The remaining tables feed
 * single strings to the status, error, file-type and address helpers. No case depends on another,
 * because each builds its own input and nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { Delegation, DelegationDetail } from '../../models/delegation';
import { Order } from '../../models/order';
import {
  _convertFromDelegationDetail,
  _createTimelineSteps,
  _getDocumentIcon,
  _isPreviewableFile,
  _mapDelegationStatus,
  _mapDetailError,
  _shouldShowContract,
  _showContactCustomer,
  externalDocumentUrl,
  isImageName,
  opensInApp,
} from './order_detail_logic';

/**
 * The spread comes last, so a case can replace the default id or creation time, as the seven-digit
 * id case does.
 */
const detail = (json: Record<string, unknown>) =>
  DelegationDetail.fromJson({ id: 42, createdAt: '2026-03-01T08:00:00', ...json });

describe('turning a delegation detail into what the cards show', () => {
  it('builds the order of a page opened without one, with the same fee rule as the list', () => {
    // The id 42 is padded to six digits, giving DEL000042, and the absent user name falls back to
    // 未知客户.
    const d = _convertFromDelegationDetail(detail({ amount: 1000, status: 'IN_PROGRESS' }), undefined, {
      providerShareRate: 0.7,
      platformShareRate: 0.3,
    });
    expect(d.order).toMatchObject({
      orderNo: 'DEL000042',
      customerName: '未知客户',
      status: 'processing',
      serviceType: '法律咨询',
    });
    // The fee is the platform's share, 1000 × 0.3 = 300, not the provider's 700. It is compared as
    // text with two decimals.
    expect(d.order.serviceFee.toFixed(2)).toBe('300.00');
    expect([d.paidAmount, d.pendingAmount]).toEqual([0, 1000]);
    const listed = Order.fromDelegation(
      Delegation.fromJson({ id: 42, amount: 1000, status: 'IN_PROGRESS' }),
      0.3,
    );
    // `toBe` allows no rounding difference, so the detail page and the list must compute the fee
    // in the same way.
    expect(d.order.serviceFee).toBe(listed.serviceFee);
  });

  it('uses a given order unchanged while the raw status follows the detail', () => {
    // Amount and status differ from the detail on purpose: the paid amount comes out as 1000, not
    // 500, which proves that the amounts follow the detail even when the order is supplied.
    const order = Order.fromDelegation(Delegation.fromJson({ id: 42, amount: 500, status: 'ACCEPTED' }), 0.3);
    const d = _convertFromDelegationDetail(detail({ amount: 1000, status: 'COMPLETED', userId: 3 }), order);
    expect(d.order).toBe(order);
    expect(d.status).toBe('COMPLETED');
    expect([d.paidAmount, d.pendingAmount]).toEqual([1000, 0]);
  });

  it('keeps a seven-digit id whole', () => {
    // Six digits is a minimum width, so a longer id is neither padded nor cut.
    expect(_convertFromDelegationDetail(detail({ id: 1234567 }), undefined).order.orderNo).toBe('DEL1234567');
  });

  // The fallback to the title applies only when the description is missing; an empty string is a
  // value and must not be replaced.
  it.each([
    ['no description: the title', { title: '合同纠纷' }, '合同纠纷'],
    ['an empty description stays empty', { title: '合同纠纷', description: '' }, ''],
    ['a description', { title: 'T', description: '详情' }, '详情'],
  ])('describes the service with %s', (_, json, expected) => {
    expect(_convertFromDelegationDetail(detail(json), undefined).description).toBe(expected);
  });

  it('reads an absent phone as empty and keeps the documents in order with "other" as the default type', () => {
    const d = _convertFromDelegationDetail(
      detail({ documents: [{ name: 'a.png', fileType: 'image', url: '/a.png' }, { docName: 'b' }] }),
      undefined,
    );
    expect(d.userPhone).toBe('');
    expect(d.documents.map((x) => [x.name, x.fileType, x.url])).toEqual([
      ['a.png', 'image', '/a.png'],
      ['b', 'other', ''],
    ]);
  });

  // Matching is case-sensitive: lower-case `accepted` hits the default branch and becomes pending,
  // while `ACCEPTED` is processing. PENDING and PENDING_POOL also land in different groups.
  it.each([
    ['IN_POOL', 'pending'],
    ['PENDING_POOL', 'pending'],
    ['PENDING', 'processing'],
    ['ACCEPTED', 'processing'],
    ['IN_PROGRESS', 'processing'],
    ['COMPLETED', 'completed'],
    ['REJECTED', 'cancelled'],
    ['CANCELLED', 'cancelled'],
    ['accepted', 'pending'],
  ])('maps the raw status %s to %s', (raw, status) => {
    expect(_mapDelegationStatus(raw)).toBe(status);
  });

  // The fragments 无权 and 403 are searched anywhere in the message, blank text gets the general
  // failure message, and anything else passes through unchanged.
  it.each([
    ['无权查看该委托', '无权限访问委托详情'],
    ['无权限访问', '无权限访问委托详情'],
    ['HTTP 403', '无权限访问委托详情'],
    ['  ', '获取委托详情失败'],
    ['', '获取委托详情失败'],
    ['数据为空', '数据为空'],
  ])('shows the load failure %j as %j', (message, text) => {
    expect(_mapDetailError(message)).toBe(text);
  });
});

describe('the timeline', () => {
  it('shows creation and a step still to come, dated seven days after the load', () => {
    // A fixed load time makes the projected date predictable. Month index 2 is March, so seven
    // days later also crosses a month end.
    const loadedAt = new Date(2026, 2, 30, 22, 15);
    const steps = _createTimelineSteps(detail({ status: 'PENDING' }), loadedAt);
    expect(steps.map((s) => [s.title, s.isCompleted, s.isCurrent, s.isLast])).toEqual([
      ['委托创建', true, true, false],
      ['待完成', false, false, true],
    ]);
    // 7 × 24 × 60 × 60 × 1000 = 604,800,000 milliseconds, compared as an instant rather than as a
    // calendar date.
    expect(steps[1].time?.getTime()).toBe(loadedAt.getTime() + 604_800_000);
  });

  it('lists assignment, acceptance, history and completion in order', () => {
    // Steps are appended in a fixed order and not sorted by time; the history entries here carry
    // no time at all, yet stay between acceptance and completion.
    const steps = _createTimelineSteps(
      detail({
        status: 'COMPLETED',
        assignedAt: '2026-03-01T09:00:00',
        acceptedAt: '2026-03-01T10:00:00',
        completedAt: '2026-03-03T10:00:00',
        progressHistory: [
          { action: 'START', operatorName: '安衡' },
          { action: 'PROGRESS', content: '已勘查' },
        ],
      }),
    );
    expect(steps.map((s) => s.title)).toEqual([
      '委托创建',
      '已分配',
      '已接单',
      '开始处理',
      '更新进度',
      '已完成',
    ]);
    // No accepting name was given, so the generic 服务人员 stands in.
    expect(steps[2].description).toBe('服务人员已接受委托');
    expect(steps[5]).toMatchObject({ description: '委托已完成', isCurrent: true, isLast: true });
    expect(steps.filter((s) => s.isLast)).toHaveLength(1);
  });

  it('marks the acceptance current while the work runs and names who accepted', () => {
    const steps = _createTimelineSteps(
      detail({ status: 'IN_PROGRESS', acceptedAt: '2026-03-01T10:00:00', acceptedByName: '安衡' }),
    );
    // Acceptance sits at index 1 here because a detail without `assignedAt` gets no assignment
    // step.
    expect(steps[1]).toMatchObject({ title: '已接单', description: '安衡已接受委托', isCurrent: true });
  });
});

describe('what the page offers', () => {
  const data = (json: Record<string, unknown>) => _convertFromDelegationDetail(detail(json), undefined);

  // Both conditions are needed: a suitable status and a client id other than 0, which counts as
  // having no client.
  it.each([
    ['ACCEPTED', 5, true],
    ['IN_PROGRESS', 5, true],
    ['ACCEPTED', 0, false],
    ['PENDING', 5, false],
  ])('offers the contact entry for %s with client %i: %s', (status, userId, shown) => {
    expect(_showContactCustomer(data({ status, userId }))).toBe(shown);
  });

  it.each([
    ['ACCEPTED', true],
    ['IN_PROGRESS', true],
    ['COMPLETED', true],
    ['PENDING', false],
    ['REJECTED', false],
  ])('shows the contract card for %s: %s', (status, shown) => {
    expect(_shouldShowContract(data({ status }))).toBe(shown);
  });

  // The icon compares the type exactly while the preview test ignores case, so `PDF` gets the
  // plain file icon but can still be previewed.
  it.each([
    ['pdf', 'pdf', true],
    ['PDF', 'file', true],
    ['excel', 'excel', false],
    ['image', 'image', true],
    ['webp', 'file', true],
    ['other', 'file', false],
  ])('gives a document of type %s the icon %s and preview %s', (type, icon, preview) => {
    expect(_getDocumentIcon(type)).toBe(icon);
    expect(_isPreviewableFile(type)).toBe(preview);
  });

  // Only the part after the last dot counts, so `a.tar.gz` is judged as `gz`; a name without a dot
  // is looked up whole and matches nothing.
  it.each([
    ['照片.PNG', true],
    ['合同.pdf', true],
    ['证据清单', false],
    ['表格.xlsx', false],
    ['a.tar.gz', false],
  ])('opens %s in the app on download: %s', (name, inApp) => {
    expect(opensInApp(name)).toBe(inApp);
  });

  // A relative path is resolved against the base, whereas an address with its own scheme ignores
  // it and is then accepted only for http or https.
  it.each([
    ['/files/a.docx', 'https://api.example.com/files/a.docx'],
    ['http://cdn.example.com/b.docx', 'http://cdn.example.com/b.docx'],
    ['javascript:alert(1)', null],
    ['file:///data/local/x', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
  ])('hands %j to another app as %j', (url, expected) => {
    expect(externalDocumentUrl(url, 'https://api.example.com')).toBe(expected);
  });

  // Anything not ending in .pdf, in either case, counts as an image, even a name without an
  // extension.
  it.each([
    ['a.jpg', true],
    ['scan.PDF', false],
    ['noext', true],
  ])('counts the attachment %s as an image: %s', (name, image) => {
    expect(isImageName(name)).toBe(image);
  });
});
