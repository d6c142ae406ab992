/*
 * Checks how Certificate.fromJson turns loose JSON into a record and what the getters then derive
 * from it. The cases cover defaults, refused input, dates, status, second keys and a round trip
 * through toJson. Each test builds its own certificate, so the order they run in does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Certificate } from './certificate';

describe('Certificate', () => {
  it('fills every default around a bare id', () => {
    const c = Certificate.fromJson({ certificateId: 7 });
    expect(c).toMatchObject({
      id: 7,
      certificateNo: '-',
      userName: '用户',
      courseName: '课程',
      courseCategory: '培训',
      status: 'PENDING',
      type: 'TRAINING',
    });
    expect([c.isValid, c.isReady, c.hasQrCode, c.formattedIssueDate]).toEqual([
      false,
      false,
      false,
      '待发放',
    ]);
  });

  it.each([[{}], [{ id: '7' }], [{ id: 7, score: '90' }], [{ id: 7, courseName: 3 }]])(
    'refuses %j',
    (json) => {
      expect(() => Certificate.fromJson(json)).toThrow();
    },
  );

  // The first key with a non-null value decides, even when that value is unusable: a null issuedAt
  // gives way to issueDate, while a numeric one ends the search and leaves no date. February 30
  // fails the day check.
  it.each([
    [{ issuedAt: null, issueDate: '2024-01-02' }, '2024年1月2日'],
    [{ issuedAt: 1704153600000, issueDate: '2024-01-02' }, '待发放'],
    [{ applied_at: '2024-11-30T08:00:00' }, '申请于 2024/11/30'],
    [{ issuedAt: '2024-03-05T20:00:00Z' }, '2024年3月5日'],
    [{ issuedAt: '2024-02-30T10:00:00' }, '待发放'],
  ])('formats the dates of %j as %s', (json, text) => {
    expect(Certificate.fromJson({ id: 1, ...json }).formattedIssueDate).toBe(text);
  });

  it.each([
    ['active', true],
    ['APPROVED', true],
    ['PENDING', false],
    ['REVOKED', false],
  ])('counts the status %s as valid: %s', (status, valid) => {
    expect(Certificate.fromJson({ id: 1, status }).isValid).toBe(valid);
  });

  // The score is truncated, not rounded, so 89.9 gives 89 and not 90.
  it('cuts a fractional score and reads the second keys', () => {
    const c = Certificate.fromJson({
      id: 1,
      score: 89.9,
      certificateNumber: 'C-1',
      imageUrl: '/x.png',
      qr_code_url: '/q.png',
      course_id: 3,
    });
    expect([c.score, c.certificateNo, c.isReady, c.hasQrCode, c.courseId]).toEqual([
      89,
      'C-1',
      true,
      true,
      3,
    ]);
  });

  // toJson writes the issue date under issueDate, the last key tried, so the second reading finds
  // it although the input used issuedAt.
  it('reads back what it writes', () => {
    const c = Certificate.fromJson({
      id: 5,
      certificateNo: 'A/1',
      courseId: 2,
      issuedAt: '2025-11-30T10:00:00',
      score: 92,
      status: 'active',
      appliedAt: '2025-11-20T09:00:00',
    });
    expect(Certificate.fromJson(c.toJson())).toEqual(c);
  });
});
