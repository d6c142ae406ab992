/*
 * Specifies how delegations, their details, statistics and profit-sharing rates are read from the
 * service's JSON, and how an order is derived from a delegation. Absent keys take defaults, but a
 * wrong type or an unreadable date must raise DelegationFormatError, even for a field the record
 * does not keep. The cases build their input inline and share no state. One case about displayed
 * times depends on the test process running in the Asia/Shanghai zone.
 */
import { describe, expect, it } from 'vitest';
import {
  Delegation,
  DelegationDetail,
  DelegationDocument,
  DelegationFormatError,
  DelegationListResponse,
  DelegationProgress,
  DelegationSignatureInfo,
  DelegationStatistics,
  DelegationStatus,
  delegationTypeDisplayName,
  parseIsoDateTime,
  readProfitShareRates,
} from './delegation';
import { localDateMinute } from '../utils/local_date';
import { Order } from './order';

describe('delegation status and type tables', () => {
  it.each([
    ['IN_POOL', 'pending'],
    ['PENDING_POOL', 'pending'],
    ['PENDING', 'processing'],
    ['ACCEPTED', 'processing'],
    ['IN_PROGRESS', 'processing'],
    ['COMPLETED', 'completed'],
    ['REJECTED', 'cancelled'],
    ['CANCELLED', 'cancelled'],
    ['in_progress', 'pending'],
    ['ARCHIVED', 'pending'],
    ['', 'pending'],
    ['toString', 'pending'],
  ])('maps the delegation status %j to the order status %j', (status, expected) => {
    // Matching is case-sensitive, and an unknown status counts as pending. "toString" is in the
    // table because a bare lookup in a plain object would find the inherited method instead of
    // nothing.
    expect(DelegationStatus.toOrderStatus(status)).toBe(expected);
  });

  it.each([
    ['LEGAL_CONSULTATION', '法律咨询'],
    ['MEDIATION', '调解服务'],
    ['MEDIATION_AGENT', '调解代理'],
    ['ARBITRATION', '仲裁服务'],
    ['mediation', 'mediation'],
    ['NOTARY', 'NOTARY'],
    ['constructor', 'constructor'],
  ])('names the type %j as %j', (type, name) => {
    // A type without a name is shown as its own code. "constructor" guards against the same trap
    // of inherited object properties.
    expect(delegationTypeDisplayName(type)).toBe(name);
  });
});

describe('reading a listed delegation', () => {
  it('fills defaults for absent keys and reads as a pending legal consultation in processing', () => {
    const d = Delegation.fromJson({ id: 3 });
    expect(d).toMatchObject({
      id: 3,
      userId: 0,
      userName: null,
      type: 'LEGAL_CONSULTATION',
      status: 'PENDING',
      title: '',
      amount: 0,
    });
    expect(d.typeDisplayName).toBe('法律咨询');
    // The default status PENDING maps to processing, not to pending; only the pool statuses and
    // unknown ones give pending.
    expect(d.orderStatus).toBe('processing');
  });

  it('keeps an empty title as given and takes an integer field from its integer part', () => {
    // Integer fields lose their fraction, 7.9 becoming 7 and 12.4 becoming 12, while the amount
    // keeps its 10.5. The empty title is a given value and is not replaced.
    const d = Delegation.fromJson({ id: 7.9, title: '', userId: 12.4, amount: 10.5 });
    expect(d.id).toBe(7);
    expect(d.userId).toBe(12);
    expect(d.title).toBe('');
    expect(d.amount).toBe(10.5);
  });

  it.each([
    ['a missing id', { title: 'x' }],
    ['an id given as text', { id: '7' }],
    ['a title given as a number', { id: 1, title: 5 }],
    ['an amount given as text', { id: 1, amount: '100' }],
    ['an unreadable creation date', { id: 1, createdAt: '明天' }],
    ['an unreadable assignment date that is not kept', { id: 1, assignedAt: '2026-13-01' }],
    ['a description given as a flag', { id: 1, description: true }],
  ])('fails on %s', (_, json) => {
    // The assignment date and the description are validated although a listed delegation does not
    // keep them, so a fault there still rejects the entry.
    expect(() => Delegation.fromJson(json)).toThrow(DelegationFormatError);
  });

  it('fails the whole list when its second entry has no id', () => {
    // The first entry is readable, yet no partial list is returned: one bad entry fails the whole
    // page.
    expect(() => DelegationListResponse.fromJson({ list: [{ id: 1 }, { title: 'x' }] })).toThrow(
      DelegationFormatError,
    );
  });

  it('reads a list without "list" as empty and keeps the paging figures', () => {
    expect(DelegationListResponse.fromJson({}).list).toEqual([]);
    const r = DelegationListResponse.fromJson({ list: [{ id: 1 }], total: 120, page: 1, pageSize: 50 });
    expect(r.list.map((d) => d.id)).toEqual([1]);
    expect(r.total).toBe(120);
  });

  it.each([
    ['fewer than the total loaded', { list: [{ id: 1 }], total: 120 }, 50, 50, true],
    ['all of the total loaded', { list: [{ id: 1 }], total: 100 }, 100, 50, false],
    [
      'a full page without a total',
      { list: Array.from({ length: 50 }, (_, i) => ({ id: i + 1 })) },
      50,
      50,
      true,
    ],
    ['a short page without a total', { list: [{ id: 1 }] }, 51, 50, false],
    ['an empty page although the total says more', { list: [], total: 500 }, 50, 50, false],
  ])('tells whether more pages follow: %s', (_, json, loaded, size, expected) => {
    // With a total, the loaded count decides: 50 of 120 means more, 100 of 100 means done. Without
    // one, a page filled to its size of 50 suggests another, and a single entry does not. An empty
    // page ends the paging even if the total claims 500, which keeps a loader from asking forever.
    expect(DelegationListResponse.fromJson(json).hasMoreAfter(loaded, size)).toBe(expected);
  });

  it('fails a list whose "total" is text', () => {
    expect(() => DelegationListResponse.fromJson({ list: [], total: '3' })).toThrow(DelegationFormatError);
  });
});

describe('reading the date-times of the service', () => {
  it.each([
    ['2026-03-02T01:30:00Z', Date.UTC(2026, 2, 2, 1, 30)],
    ['2026-03-02T09:30:00+08:00', Date.UTC(2026, 2, 2, 1, 30)],
    ['2026-03-02T09:30:00.250+0800', Date.UTC(2026, 2, 2, 1, 30, 0, 250)],
  ])('reads %j as the instant it states', (text, epoch) => {
    // The first two texts name the same instant, since 09:30 at eight hours ahead is 01:30 UTC.
    // The third shows that an offset without a colon and a fraction of a second are understood.
    expect(parseIsoDateTime(text)?.getTime()).toBe(epoch);
  });

  it('reads a text without a zone, a bare date included, as local time', () => {
    expect(parseIsoDateTime('2026-03-02T09:30:00')?.getTime()).toBe(new Date(2026, 2, 2, 9, 30).getTime());
    // The built-in Date parser would take a bare date as UTC midnight; here it has to be local
    // midnight.
    expect(parseIsoDateTime('2026-03-02')?.getTime()).toBe(new Date(2026, 2, 2).getTime());
  });

  it.each([
    '',
    'abc',
    '2026-02-30T00:00:00',
    '2026-03-02T25:00:00',
    '2026/03/02',
    '2026-03-02T10:00:00+25:00',
  ])('refuses %j', (text) => {
    // Impossible values such as 30 February, hour 25 or an offset of 25 hours give null instead of
    // being rolled over to a neighbouring date.
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('shows a time in the device zone (the tests run in Asia/Shanghai, eight hours ahead of UTC)', () => {
    // Checks the assumed zone first: 01:30 UTC is 09:30 there. In another zone this line fails,
    // and the expectations below would not hold either.
    expect(new Date(Date.UTC(2026, 2, 2, 1, 30)).getHours()).toBe(9);
    // The invalid date only stands in to satisfy the types; if parsing failed, the formatted text
    // would not match and the test would still fail.
    expect(localDateMinute(parseIsoDateTime('2026-03-02T01:30:00Z') ?? new Date(NaN))).toBe(
      '2026-03-02 09:30',
    );
    // 20:15 UTC plus eight hours passes midnight, so the date shown moves on to 2 March.
    expect(localDateMinute(parseIsoDateTime('2026-03-01T20:15:00Z') ?? new Date(NaN))).toBe(
      '2026-03-02 04:15',
    );
  });
});

describe('reading a delegation in full', () => {
  it('reads documents, history and signatures in order', () => {
    const d = DelegationDetail.fromJson({
      id: 42,
      status: 'IN_PROGRESS',
      amount: 1000,
      assignedAt: '2026-03-01T10:00:00',
      documents: [
        { docName: 'a.pdf', docType: 'pdf', fileUrl: '/f/a.pdf', uploadedAt: '2026-03-01T10:00:00' },
        { name: 'b.png' },
      ],
      progressHistory: [{ action: 'START', operatorName: '安衡' }],
      signatures: [{ role: 'SERVICE_PROVIDER', signedAt: '2026-03-01T10:00:00' }],
    });
    // The second document has only "name", which fills docName, and the order of the input is
    // kept.
    expect(d.documents.map((x) => x.docName)).toEqual(['a.pdf', 'b.png']);
    expect(d.progressHistory[0].title).toBe('开始处理');
    // The signature carries no isSigned flag; its signing time alone marks it as signed.
    expect(d.signatures[0].isSigned).toBe(true);
    expect(d.isCompleted).toBe(false);
    // The assignment time given above does not stand in for a missing acceptance time.
    expect(d.acceptedAt).toBeNull();
  });

  it.each([
    ['a document that is not an object', { id: 1, documents: ['a.pdf'] }],
    ['documents that are not a list', { id: 1, documents: {} }],
    ['an unreadable update time that is not kept', { id: 1, updatedAt: 'gestern' }],
    ['a provider id given as text', { id: 1, providerId: '5' }],
    ['a history entry whose completion flag is a number', { id: 1, progressHistory: [{ isCompleted: 1 }] }],
  ])('fails on %s', (_, json) => {
    // Nested entries are held to the same strictness as the delegation itself, so a completion
    // flag of 1 is not taken as true.
    expect(() => DelegationDetail.fromJson(json)).toThrow(DelegationFormatError);
  });

  it('marks a date failure so the service can say the data is malformed', () => {
    try {
      DelegationDetail.fromJson({ id: 1, createdAt: 'x' });
      // Reached only if nothing was thrown. The error it raises lands in the catch below, where it
      // lacks isDateError, so the test fails in that case as well.
      expect.unreachable();
    } catch (e) {
      expect((e as DelegationFormatError).isDateError).toBe(true);
    }
  });

  it.each([
    [
      'an empty docName does not fall back to name',
      { docName: '', name: 'x.pdf' },
      { docName: '', docType: 'other', fileUrl: '' },
    ],
    [
      'the alternative keys fill the fields',
      { name: 'x.png', fileType: 'image', url: '/x.png' },
      { docName: 'x.png', docType: 'image', fileUrl: '/x.png' },
    ],
    [
      'a null first key falls to the second',
      { docName: null, name: 'y', docType: null, fileType: 'pdf' },
      { docName: 'y', docType: 'pdf' },
    ],
  ])('reads a document: %s', (_, json, expected) => {
    // Only null or a missing key moves on to the alternative key; an empty docName is kept
    // although "name" holds a value. With neither type key present the type is "other".
    expect(DelegationDocument.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a START entry without content', { action: 'START', operatorName: 'N' }, '开始处理', 'N 开始处理'],
    ['an entry without operator', { action: 'COMPLETE' }, '完成委托', ' 完成委托'],
    ['an entry with content and title', { action: 'PROGRESS', content: '已勘查', title: 'T' }, 'T', '已勘查'],
    ['an unknown action', { action: 'ARCHIVE', description: 'D' }, 'ARCHIVE', 'D'],
    ['no action at all', {}, '', ' '],
  ])('reads a history entry: %s', (_, json, title, description) => {
    // A given title or text wins. Otherwise the title comes from the action, or is the raw action
    // if unknown, and the description joins operator and title with a space. That explains the
    // leading space without an operator and the lone space when both are empty.
    const p = DelegationProgress.fromJson(json);
    expect(p.title).toBe(title);
    expect(p.description).toBe(description);
  });

  it('dates a history entry by "createdAt", else by "time"', () => {
    expect(DelegationProgress.fromJson({ time: '2026-01-02T03:04:05' }).createdAt.getTime()).toBe(
      new Date(2026, 0, 2, 3, 4, 5).getTime(),
    );
    // With both keys present createdAt decides, so the result is 1 January and not the later
    // "time".
    expect(
      DelegationProgress.fromJson({
        createdAt: '2026-01-01T00:00:00',
        time: '2026-01-02T03:04:05',
      }).createdAt.getTime(),
    ).toBe(new Date(2026, 0, 1).getTime());
  });

  it.each([
    ['signedAt without isSigned counts as signed', { signedAt: '2026-01-01' }, true, 'CLIENT'],
    [
      'isSigned false wins over signedAt',
      { isSigned: false, signedAt: '2026-01-01', role: 'SERVICE_PROVIDER' },
      false,
      'SERVICE_PROVIDER',
    ],
    ['neither counts as unsigned', {}, false, 'CLIENT'],
    ['a numeric signer user id is accepted', { signerUserId: 5, isSigned: true }, true, 'CLIENT'],
  ])('reads a signature: %s', (_, json, signed, role) => {
    // An explicit isSigned outranks what signedAt would imply; the time is consulted only when the
    // flag is missing. The role defaults to CLIENT.
    const s = DelegationSignatureInfo.fromJson(json);
    expect(s.isSigned).toBe(signed);
    expect(s.role).toBe(role);
  });

  it('takes the signature image when no signature URL is given, and fails on a numeric signer id', () => {
    expect(
      DelegationSignatureInfo.fromJson({ signatureImage: 'data:image/png;base64,AA' }).signatureUrl,
    ).toBe('data:image/png;base64,AA');
    // The two ids differ in kind: signerId must not be a number, while a numeric signerUserId is
    // accepted in the table above.
    expect(() => DelegationSignatureInfo.fromJson({ signerId: 5 })).toThrow(DelegationFormatError);
  });
});

describe('reading the statistics', () => {
  it('reads absent counts as 0 and keeps the revenue and rating the service gives', () => {
    const s = DelegationStatistics.fromJson({ inProgressCount: 3, totalRevenue: 1200.5, averageRating: 4.6 });
    expect(s).toMatchObject({
      acceptedCount: 0,
      inProgressCount: 3,
      completedCount: 0,
      totalRevenue: 1200.5,
      averageRating: 4.6,
    });
    // Counts default to 0, but missing revenue stays null, so "not reported" can be told apart
    // from a revenue of zero.
    expect(DelegationStatistics.fromJson({}).totalRevenue).toBeNull();
  });

  it('fails when the revenue comes as text although only numbers are accepted', () => {
    expect(() => DelegationStatistics.fromJson({ totalRevenue: '100' })).toThrow(DelegationFormatError);
  });
});

describe('profit-sharing rates', () => {
  it.each([
    [
      'both rates',
      { delegation: { providerShareRate: 0.8, platformShareRate: 0.2 } },
      { providerShareRate: 0.8, platformShareRate: 0.2 },
    ],
    [
      'only the provider rate',
      { delegation: { providerShareRate: 0.8 } },
      { providerShareRate: 0.8, platformShareRate: 0.3 },
    ],
    ['no delegation object', { settlement: {} }, null],
    ['no data object', [1], null],
  ])('reads %s', (_, data, expected) => {
    // A missing rate gets its own default: the platform share becomes 0.3 and is not derived as 1
    // minus 0.8. Null means that no rates were sent at all, which is different from malformed
    // ones.
    expect(readProfitShareRates(data)).toEqual(expected);
  });

  it.each([
    ['a delegation value that is no object', { delegation: 3 }],
    ['a rate given as text', { delegation: { platformShareRate: '0.3' } }],
  ])('fails on %s', (_, data) => {
    // Once the delegation value is present it has to be an object holding numeric rates; a wrong
    // kind throws instead of giving null or a default.
    expect(() => readProfitShareRates(data)).toThrow(DelegationFormatError);
  });
});

describe('orders', () => {
  it('builds a listed order with the padded number, the substitute name and the platform share as fee', () => {
    const d = Delegation.fromJson({
      id: 7,
      amount: 1000,
      userId: 12,
      status: 'ACCEPTED',
      createdAt: '2026-03-01T08:00:00',
    });
    // The id 7 is padded to eight digits, the missing user name is replaced by one built from user
    // id 12, and the fee is 1000 times 0.3.
    const o = Order.fromDelegation(d, 0.3);
    expect(o).toMatchObject({
      orderNo: 'DEL00000007',
      customerName: '用户12',
      status: 'processing',
      targetAmount: 1000,
    });
    // The fee is a floating-point product, so it is compared approximately.
    expect(o.serviceFee).toBeCloseTo(300);
  });

  it('keeps an id longer than the padding whole', () => {
    // The second argument is a minimum width: nine digits at width 8 are not cut, while 42 at
    // width 6 gains four zeros.
    expect(Order.orderNoFor(123456789, 8)).toBe('DEL123456789');
    expect(Order.orderNoFor(1234567, 6)).toBe('DEL1234567');
    expect(Order.orderNoFor(42, 6)).toBe('DEL000042');
  });

  it('writes its JSON in the documented order with a local ISO time and null rating and review', () => {
    const o = Order.fromDelegation(Delegation.fromJson({ id: 1, createdAt: '2026-03-01T08:00:00' }), 0.3);
    const json = o.toJson();
    // Array comparison makes the key order part of the contract, so reordering the fields in
    // toJson breaks this test.
    expect(Object.keys(json)).toEqual([
      'id',
      'orderNo',
      'serviceType',
      'targetAmount',
      'serviceFee',
      'customerName',
      'status',
      'createdAt',
      'rating',
      'review',
    ]);
    // The input had no zone, so it was read as local time and comes back with the same clock time,
    // now with milliseconds.
    expect(json.createdAt).toBe('2026-03-01T08:00:00.000');
    // Rating and review are written as null rather than left out, which keeps the set of keys the
    // same for an unrated order.
    expect(json.rating).toBeNull();
    expect(json.review).toBeNull();
  });
});
