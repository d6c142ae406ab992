/*
 * Pins how a service record becomes an application object: which key spelling is accepted, how
 * numbers, texts and dates are cleaned up, and what stands in for missing or unreadable values.
 * Whole records go through `fromJson`; the tables call the single converters directly, where the
 * edge cases are easier to see.
 */
import { describe, expect, it } from 'vitest';
import { AccountCancellationApplication as A } from './account_cancellation_application';

describe('AccountCancellationApplication.fromJson', () => {
  it('reads the camelCase keys and falls back to the snake_case ones', () => {
    const a = A.fromJson({
      id: 5,
      user_id: '10',
      mobile: '13800000010',
      name: '张三',
      reason: '不再使用',
      status: 'pending',
      review_remark: '  资料待核实  ',
      reviewer_id: 7.9,
      reviewer_name: '   ',
      submitted_at: '2026-01-05T10:30:00.000',
      reviewedAt: 'not a date',
    });
    expect(a.id).toBe(5);
    expect(a.userId).toBe(10);
    expect(a.status).toBe('PENDING');
    expect(a.isPending).toBe(true);
    expect(a.reviewRemark).toBe('资料待核实');
    // 7.9 is cut to 7, not rounded to 8.
    expect(a.reviewerId).toBe(7);
    expect(a.reviewerName).toBeNull();
    expect(a.submittedAt).toEqual(new Date(2026, 0, 5, 10, 30, 0, 0));
    expect(a.reviewedAt).toBeNull();
    expect(a.createdAt).toBeNull();
  });

  it('gives empty texts and zero ids for a record without fields', () => {
    const a = A.fromJson({});
    expect([a.id, a.userId, a.mobile, a.name, a.reason, a.status]).toEqual([0, 0, '', '', '', '']);
    expect([a.isPending, a.isApproved, a.isRejected]).toEqual([false, false, false]);
  });

  // Fractions are cut toward zero, so -3.9 gives -3 and not -4. A text must be a number as a
  // whole: '12abc' gives 0, not 12.
  it.each([
    [12, 12],
    [-3.9, -3],
    ['007', 7],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('reads the integer %j as %j', (raw, expected) => {
    expect(A._toInt(raw)).toBe(expected);
  });

  it.each([
    [null, null],
    ['42', 42],
    ['4x', null],
    [3.2, 3],
  ])('reads the optional integer %j as %j', (raw, expected) => {
    expect(A._toNullableInt(raw)).toBe(expected);
  });

  it('reads a date-time with a zone as that instant and one without as local time', () => {
    expect(A._toDateTime('2026-01-05T02:30:00Z')?.getTime()).toBe(Date.UTC(2026, 0, 5, 2, 30));
    // 10:30 at +08:00 is 02:30 UTC, the same instant as the line above.
    expect(A._toDateTime('2026-01-05T10:30:00+08:00')?.getTime()).toBe(Date.UTC(2026, 0, 5, 2, 30));
    // 30 February is refused, where a plain `Date` would roll it over to 2 March.
    expect(A._toDateTime('2026-02-30T10:30:00')).toBeNull();
    expect(A._toDateTime('yesterday')).toBeNull();
  });

  it.each([
    ['approved', 'isApproved'],
    ['REJECTED', 'isRejected'],
  ] as const)('treats the status %s as %s whatever its case', (status, getter) => {
    expect(A.fromJson({ status })[getter]).toBe(true);
  });
});
