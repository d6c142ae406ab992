/*
 * Pins down how loosely shaped service JSON becomes batch, row, issue, attachment, statistics and
 * case records, and how some of them are written back. Plain objects go through the static
 * readers, and the resulting fields, derived getters or toJson output are compared, with no mocks
 * or state shared between the tests. Two attitudes are kept apart: the batch readers fall back to
 * defaults, with a row's error message as the exception, while the case page readers throw
 * CaseFormatError on a wrong type. Many tables exist to fix which key wins when several are
 * present, so reordering a key list in a reader shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Batch, BatchAttachment, BatchFormatError, BatchItem, BatchValidationIssue } from './batch';
import { BatchCasesResponse, BatchStats, CaseFormatError, CaseSummary, caseTypeLabel } from './batch_stats';

describe('Batch.normalizeStatus and statusGroup', () => {
  // Each row gives the raw value, the status and the group. "  SUCCESS " is trimmed and
  // lower-cased before the alias turns it into "completed"; "CANCELLED" stays its own status but
  // folds into the failed group. Unknown texts, the empty text, null and the number 3 end as
  // "pending".
  it.each([
    ['draft', 'draft', 'pending'],
    ['  SUCCESS ', 'completed', 'completed'],
    ['Rejected', 'failed', 'failed'],
    ['CANCELLED', 'cancelled', 'failed'],
    ['PROCESSING', 'processing', 'processing'],
    ['in_review', 'pending', 'pending'],
    ['', 'pending', 'pending'],
    [null, 'pending', 'pending'],
    [undefined, 'pending', 'pending'],
    [3, 'pending', 'pending'],
  ])('%j normalises to %s in group %s', (value, status, group) => {
    expect(Batch.normalizeStatus(value)).toBe(status);
    expect(Batch.statusGroup(value)).toBe(group);
  });
});

describe('Batch.fromJson', () => {
  // Two rows give a count of 2, and the fee follows from that count: 2 × 50 = 100.
  it('derives the count and the 50-yuan-per-row fee from the rows when the service sends neither', () => {
    const b = Batch.fromJson({ details: [{ id: 1 }, { id: 2 }] });
    expect(b.totalCount).toBe(2);
    expect(b.registrationFee).toBe(100);
    expect(b.items?.map((i) => i.id)).toEqual([1, 2]);
  });

  // A given count of 3 and a fee of "80" win over the derived values even without rows. A text
  // under "items" leaves the rows null, not empty, and both figures at 0. Under "records" the 5
  // and the null are skipped before counting, so one row remains and the fee is 50.
  it.each([
    ['a given count and a fee as text', { totalCount: 3, registration_fee: '80' }, 3, 80, false],
    ['rows under "items" that are a text', { items: 'x' }, 0, 0, false],
    ['no rows at all', {}, 0, 0, false],
    ['rows under "records" with non-objects skipped', { records: [{ id: 4 }, 5, null] }, 1, 50, true],
  ])('reads %s', (_, json, count, fee, hasItems) => {
    const b = Batch.fromJson(json);
    expect(b.totalCount).toBe(count);
    expect(b.registrationFee).toBe(fee);
    expect(b.items !== null).toBe(hasItems);
  });

  // "id" wins over "batchId" when both hold a value; a null id lets 12 through, and the text "12"
  // is read as a number.
  it.each([
    [{ id: 7, batchId: 12 }, 7],
    [{ id: null, batchId: 12 }, 12],
    [{ batchId: '12' }, 12],
    [{}, 0],
  ])('takes the id from %j as %d', (json, id) => {
    expect(Batch.fromJson(json).id).toBe(id);
  });

  // The null batchNo must not hide batch_no. The text under "errors" would become an issue of its
  // own if the lists were merged, so the single message "m" proves that only the first key found
  // is read.
  it('tries every key alternative in its order, a null value counting as absent', () => {
    const b = Batch.fromJson({
      batchNo: null,
      batch_no: 'PB-1',
      service_fee: '12.5',
      file_url: 'https://x/f.xlsx',
      payment_status: 'PAID',
      payment_order_no: 'PO-1',
      paid_at: '2026-01-02 03:04',
      validationErrors: [{ field: 'f', message: 'm' }],
      errors: 'ignored because validationErrors came first',
    });
    expect(b.batchNo).toBe('PB-1');
    expect(b.serviceFee).toBe(12.5);
    expect(b.fileUrl).toBe('https://x/f.xlsx');
    expect(b.paymentOrderNo).toBe('PO-1');
    expect(b.paidAt).toBe('2026-01-02 03:04');
    expect(b.validationIssues.map((i) => i.message)).toEqual(['m']);
  });

  it('reads the manual review from the flat keys first and from the review object after them', () => {
    const fromObject = Batch.fromJson({
      payment_manual_review: {
        status: ' approved ',
        id: '9',
        remark: 'r',
        review_remark: 'rr',
        submittedAt: 's',
        reviewed_at: 'v',
      },
    });
    // The stored status keeps its blanks and case; only the approval getter trims and upper-cases
    // it, which is why " approved " still counts as approved.
    expect(fromObject.paymentManualReviewStatus).toBe(' approved ');
    expect(fromObject.isPaymentManualReviewApproved).toBe(true);
    expect(fromObject.paymentManualReviewId).toBe(9);
    expect(fromObject.paymentManualReviewRemark).toBe('r');
    expect(fromObject.paymentManualReviewReviewRemark).toBe('rr');
    expect(fromObject.paymentManualReviewSubmittedAt).toBe('s');
    expect(fromObject.paymentManualReviewReviewedAt).toBe('v');

    const flat = Batch.fromJson({
      paymentManualReviewStatus: 'REJECTED',
      reviewRemark: 'flat',
      paymentManualReview: { status: 'APPROVED', reviewRemark: 'obj' },
    });
    // Both sources carry a value here, so these two checks fix the precedence: the flat "REJECTED"
    // and "flat" beat "APPROVED" and "obj" in the nested object.
    expect(flat.paymentManualReviewStatus).toBe('REJECTED');
    expect(flat.paymentManualReviewReviewRemark).toBe('flat');
    // A list in place of the review object is treated as no review, not as an error.
    expect(Batch.fromJson({ paymentManualReview: [1] }).paymentManualReviewStatus).toBeNull();
  });

  // Case is ignored but blanks are not: " PAID" counts as unpaid, unlike the manual review status,
  // which is trimmed.
  it.each([
    ['paid', true],
    ['PAID', true],
    [' PAID', false],
    [null, false],
  ])('payment status %j counts as paid: %s', (status, paid) => {
    expect(Batch.fromJson({ paymentStatus: status }).isPaymentPaid).toBe(paid);
  });

  // Three states must stay distinct: a missing key gives null (the service said nothing), a
  // present null gives false, and the text "true" gives true.
  it('leaves missing flags absent and reads a present null as false', () => {
    expect(Batch.fromJson({}).editable).toBeNull();
    expect(Batch.fromJson({}).canSubmit).toBeNull();
    expect(Batch.fromJson({ editable: null, canSubmit: 'true' })).toMatchObject({
      editable: false,
      canSubmit: true,
    });
  });

  // A lone text is not wrapped into a one-element list, although a lone text under the issue keys
  // does become an issue.
  it('reads blocking reasons as texts and anything else as none', () => {
    expect(Batch.fromJson({ blockingReasons: ['未缴费', 3] }).blockingReasons).toEqual(['未缴费', '3']);
    expect(Batch.fromJson({ blockingReasons: '未缴费' }).blockingReasons).toEqual([]);
  });

  it('falls back to the current time for an unreadable creation time', () => {
    // Taken before the read, so the fallback time can be compared without a fixed clock. The
    // update time has no such fallback and becomes null.
    const before = Date.now();
    const b = Batch.fromJson({ createdAt: 'yesterday', updatedAt: 'never' });
    expect(b.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(b.updatedAt).toBeNull();
  });

  // The row's exception passes through Batch.fromJson uncaught, so one bad row rejects the batch.
  // The second half shows that a null errorMessage is passed over and failureReason is used.
  it('fails the whole batch when a row carries an error message that is not text', () => {
    expect(() => Batch.fromJson({ items: [{ id: 1, failureReason: { text: 'x' } }] })).toThrow(
      BatchFormatError,
    );
    expect(
      Batch.fromJson({ items: [{ id: 1, errorMessage: null, failureReason: 'bad' }] }).items?.[0]
        .errorMessage,
    ).toBe('bad');
  });

  // The count and the first four keys guard the written shape: a field added to toJson has to be
  // added to this number too.
  it('writes the 28 fields in order, the status normalised and absent values as null', () => {
    const json = Batch.fromJson({
      id: 5,
      status: ' Success ',
      createdAt: '2026-03-01T14:05:09',
      items: [{ id: 1 }],
    }).toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 4)).toEqual(['id', 'name', 'batchNo', 'registrationFee']);
    expect(json.status).toBe('completed');
    // A time sent without a zone comes back with the same clock reading, with milliseconds added.
    expect(json.createdAt).toBe('2026-03-01T14:05:09.000');
    expect(json.updatedAt).toBeNull();
    expect(json.editable).toBeNull();
    expect((json.items as unknown[]).length).toBe(1);
  });
});

describe('BatchItem.fromJson', () => {
  // "rowNumber" stands in for "rowNum", and the data text is the compact JSON of the object, with
  // the phone still a number.
  it('takes the title from a data object and builds the data text from it', () => {
    const item = BatchItem.fromJson({
      id: 1,
      rowNumber: 4,
      data: { title: '借款纠纷', applicantPhone: 13800000000 },
    });
    expect(item.rowNum).toBe(4);
    expect(item.displayTitle).toBe('借款纠纷');
    expect(item.data).toBe('{"title":"借款纠纷","applicantPhone":13800000000}');
    expect(item.dataMap.applicantPhone).toBe(13800000000);
  });

  // The stored map stays empty because the data is a text; the title "C-9" is found only through
  // the dataMap getter, which parses that text on demand.
  it('keeps data given as text and decodes the cells from it', () => {
    const item = BatchItem.fromJson({ data: '{"caseNo":"C-9"}', rowNum: 2 });
    expect(item.storedDataMap).toEqual({});
    expect(item.data).toBe('{"caseNo":"C-9"}');
    expect(item.displayTitle).toBe('C-9');
  });

  // The cases follow the order of the fallbacks: a non-empty dataMap hides data, an empty one does
  // not, a caseTitle beats a title among the cells, and without any of these the row number is
  // used. Text that is not JSON counts as having no cells and does not throw.
  it.each([
    ['a non-empty dataMap over data', { dataMap: { title: 'A' }, data: { title: 'B' } }, 'A'],
    ['data when dataMap is empty', { dataMap: {}, data: { title: 'B' } }, 'B'],
    ['the case number first', { caseTitle: 'T-1', data: { title: 'B' } }, 'T-1'],
    ['the line number without title or case number', { rowNum: 7 }, '第7条明细'],
    ['the line number when data is not JSON', { rowNum: 3, data: 'not json' }, '第3条明细'],
  ])('titles a row by %s', (_, json, title) => {
    expect(BatchItem.fromJson(json).displayTitle).toBe(title);
  });

  it('writes "{}" as the data text when data is missing', () => {
    expect(BatchItem.fromJson({}).data).toBe('{}');
  });

  // An unknown row status survives trimmed and lower-cased (" Weird " gives "weird"), whereas an
  // unknown batch status collapses to "pending".
  it.each([
    ['   ', 'pending'],
    [null, 'pending'],
    ['PROCESSING', 'processing'],
    [' Weird ', 'weird'],
  ])('normalises the row status %j to %s', (status, expected) => {
    expect(BatchItem.fromJson({ status }).status).toBe(expected);
  });

  // Rows are treated as editable, valid and submittable until the service says otherwise, so a
  // missing flag is true here but null on a batch.
  it('defaults the row flags to true when missing and reads a present null as false', () => {
    expect(BatchItem.fromJson({})).toMatchObject({ editable: true, validationPassed: true, canSubmit: true });
    expect(BatchItem.fromJson({ editable: null, validationPassed: 0, canSubmit: 'false' })).toMatchObject({
      editable: false,
      validationPassed: false,
      canSubmit: false,
    });
  });

  // The order differs from the batch reader, which tries "validationIssues" first; the two key
  // lists are not interchangeable.
  it('tries the row issue keys with "validationErrors" first', () => {
    const item = BatchItem.fromJson({ validationIssues: ['second'], validationErrors: ['first'] });
    expect(item.validationIssues.map((i) => i.message)).toEqual(['first']);
  });
});

describe('BatchValidationIssue.listFrom', () => {
  // Expected pairs are field and message. A null entry of an object becomes the text "null", a
  // path without a message gets the default text, and an explicitly empty message drops the list
  // element. Numbers count as issues inside a list, but a bare 12 gives none.
  it.each([
    [
      'an object, one issue per entry',
      { phone: '格式错误', title: null },
      [
        ['phone', '格式错误'],
        ['title', 'null'],
      ],
    ],
    ['a text, trimmed', '  缺少标题 ', [['', '缺少标题']]],
    ['a list element with only a path', [{ path: 'a.b' }], [['a.b', '校验未通过']]],
    [
      'a list with an empty message dropped',
      [{ field: 'x', message: '' }, 'plain', 5],
      [
        ['', 'plain'],
        ['', '5'],
      ],
    ],
    ['a blank text', '   ', []],
    ['a number', 12, []],
    ['nothing', undefined, []],
  ])('reads %s', (_, value, expected) => {
    expect(BatchValidationIssue.listFrom(value).map((i) => [i.field, i.message])).toEqual(expected);
  });

  // The numeric 42 is kept as text, and the second issue shows that toJson leaves the key out
  // instead of writing null.
  it('keeps the code from "code", else "errorCode", and writes it only when present', () => {
    const [a, b] = BatchValidationIssue.listFrom([{ message: 'm', errorCode: 42 }, { message: 'n' }]);
    expect(a.code).toBe('42');
    expect(a.toJson()).toEqual({ field: '', message: 'm', code: '42' });
    expect(b.toJson()).toEqual({ field: '', message: 'n' });
  });
});

describe('BatchAttachment.listFrom', () => {
  // An address ending in "/" has no last segment: a bare address then keeps an empty name, while
  // an object gets "附件". An object that is not inside a list yields nothing.
  it.each([
    [
      'a bare address',
      ['https://f.example/e/contract.pdf'],
      [['contract.pdf', 'https://f.example/e/contract.pdf', 'OTHER']],
    ],
    ['a bare address ending in "/"', ['https://f.example/e/'], [['', 'https://f.example/e/', 'OTHER']]],
    [
      'an object with only fileUrl',
      [{ fileUrl: '/files/a.png', type: 'IMAGE' }],
      [['a.png', '/files/a.png', 'IMAGE']],
    ],
    [
      'an empty name and an address ending in "/"',
      [{ name: '', url: '/files/' }],
      [['附件', '/files/', 'OTHER']],
    ],
    [
      'an empty address dropped, numbers skipped',
      [{ url: '' }, 7, { fileName: 'b', url: 'u', category: 'EVIDENCE' }],
      [['b', 'u', 'EVIDENCE']],
    ],
    ['no list', { url: 'x' }, []],
  ])('reads %s', (_, value, expected) => {
    expect(BatchAttachment.listFrom(value).map((a) => [a.name, a.url, a.evidenceType])).toEqual(expected);
  });

  // With neither name nor fileName, the address "u" has no "/" and serves whole as the name; a
  // bare address writes no id key at all.
  it('writes optional fields only when present', () => {
    const [a] = BatchAttachment.listFrom([
      { attachmentId: '3', url: 'u', description: 'd', createdAt: '2026-01-02T03:04:05' },
    ]);
    expect(a.toJson()).toEqual({
      id: 3,
      name: 'u',
      url: 'u',
      evidenceType: 'OTHER',
      description: 'd',
      createdAt: '2026-01-02T03:04:05.000',
    });
    expect(BatchAttachment.listFrom(['u'])[0].toJson()).toEqual({
      name: 'u',
      url: 'u',
      evidenceType: 'OTHER',
    });
  });
});

describe('BatchStats.fromJson', () => {
  // Raw statuses are folded like those of a batch: draft 2 + pending 3 = 5, success 4 goes to
  // completed and rejected 1 to failed. A given pendingCount of 9 beats the 3 of the group.
  it('folds the status counts into groups and falls back to the pending group for the approval count', () => {
    const s = BatchStats.fromJson({ statusCounts: { draft: 2, pending: 3, success: 4, rejected: 1 } });
    expect(s.statusCounts).toEqual({ pending: 5, completed: 4, failed: 1 });
    expect(s.pendingApprovalCount).toBe(5);
    expect(BatchStats.fromJson({ pendingCount: 9, statusCounts: { pending: 3 } }).pendingApprovalCount).toBe(
      9,
    );
  });

  // An unreadable fee and an absent one differ: "x" gives 0, null stays null.
  it.each([
    [{ monthTotalFee: '1200.5' }, 'monthlyTotalFee', 1200.5],
    [{ batchCount: 4 }, 'totalBatches', 4],
    [{ totalCaseCount: '45' }, 'totalCases', 45],
    [{ totalFee: 'x' }, 'totalFee', 0],
    [{ totalFee: null }, 'totalFee', null],
    [{}, 'totalBatches', null],
    [{}, 'totalCases', null],
  ])('reads %j into %s = %s', (json, field, value) => {
    expect(BatchStats.fromJson(json)[field as keyof BatchStats]).toBe(value);
  });

  it('leaves the counts empty when they are not an object', () => {
    expect(BatchStats.fromJson({ statusCounts: [1, 2] }).statusCounts).toEqual({});
  });
});

describe('case records', () => {
  it('fills the defaults of a page without paging figures, counts and cases', () => {
    const page = BatchCasesResponse.fromJson({ batchId: 3 });
    expect(page).toMatchObject({ batchId: 3, batchName: '', total: 0, page: 1, pageSize: 20 });
    expect(page.cases).toEqual([]);
    expect(page.statusStats).toMatchObject({
      pendingCount: 0,
      inMediationCount: 0,
      completedCount: 0,
      closedCount: 0,
    });
  });

  // Each page breaks one rule of the strict reader. Numeric texts such as "3" are refused here,
  // though the batch reader converts them, and a millisecond number is no valid update time.
  it.each([
    ['a missing batch id', {}],
    ['a batch id as text', { batchId: '3' }],
    ['a total as text', { batchId: 3, total: '45' }],
    ['a case that is not an object', { batchId: 3, cases: [1] }],
    ['a case without an id', { batchId: 3, cases: [{ title: 't' }] }],
    ['an update time that is not text', { batchId: 3, cases: [{ id: 1, updatedAt: 1700000000000 }] }],
    ['a fractional count', { batchId: 3, statusStats: { pendingCount: 1.5 } }],
  ])('refuses a page with %s', (_, json) => {
    expect(() => BatchCasesResponse.fromJson(json)).toThrow(CaseFormatError);
  });

  it('reads 3.0 as the integer 3, since decoded JSON cannot tell the two apart', () => {
    expect(
      BatchCasesResponse.fromJson(JSON.parse('{"batchId": 3.0}') as Record<string, unknown>).batchId,
    ).toBe(3);
  });

  // Matching is exact in case: "Pending" is unknown, so it is shown as it came, in the same grey
  // as a closed case. A missing status is labelled as pending.
  it.each([
    [undefined, '待处理', '#FF9800'],
    ['PENDING_PARTY_CONFIRM', '待双方确认', '#009688'],
    ['IN_MEDIATION', '调解中', '#2196F3'],
    ['CLOSED', '已关闭', '#9E9E9E'],
    ['Pending', 'Pending', '#9E9E9E'],
  ])('labels the case status %j as %s in %s', (status, label, color) => {
    const c = CaseSummary.fromJson({ id: 1, status });
    expect(c.statusDisplayName).toBe(label);
    expect(c.statusColor).toBe(color);
  });

  // A text that cannot be read as a time is tolerated, while a value of another type makes the
  // page fail.
  it.each(['', 'not a date'])('leaves the update time absent for %j', (text) => {
    expect(CaseSummary.fromJson({ id: 1, updatedAt: text }).updatedAt).toBeNull();
  });

  // An unknown type is shown by its own code, so a new type stays visible; only an absent one
  // reads "未知".
  it.each([
    ['MEDIATION', '调解'],
    ['LITIGATION', '诉讼'],
    ['OTHER', 'OTHER'],
    [null, '未知'],
  ])('labels the case type %j as %s', (type, label) => {
    expect(caseTypeLabel(type)).toBe(label);
  });
});
