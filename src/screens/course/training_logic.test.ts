/*
 * Checks the pure rules of the training screens with tables of inputs and expected texts, without
 * rendering anything. Courses are built from JSON, so the rows also depend on the defaults
 * Course.fromJson fills in for absent fields. The rows sit mostly at the edges, where rounding,
 * truncation, cutting or a fallback changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../models/course';
import {
  _formatDuration,
  _formatProgress,
  _guessFileExtension,
  _sanitizeFileName,
  bottomBarOf,
  categoriesOf,
  enrollmentBadge,
  nextLessonOf,
  percentOf,
  priceText,
  shortDuration,
} from './training_logic';

const course = (json: Record<string, unknown>) => Course.fromJson(json, { baseUrl: 'http://svc' });

describe('the training centre', () => {
  it('offers each category once, trimmed, in the order first seen', () => {
    // The array index serves as the id. "mediator" stays apart from "MEDIATOR" because codes are
    // compared with their case.
    const list = ['MEDIATOR', ' GENERAL ', '', 'MEDIATOR', 'mediator'].map((category, id) =>
      course({ id, category }),
    );
    expect(categoriesOf(list)).toEqual(['MEDIATOR', 'GENERAL', 'mediator']);
  });

  // 0.999 is still being studied and shows 99%, since the finished badge needs a progress of 1.
  // WAITLIST stands for a status the badge has no case for.
  it.each([
    [{ enrollmentStatus: 'APPROVED', progress: 0.999 }, '学习中', '99%'],
    [{ enrollmentStatus: 'APPROVED', progress: 1 }, '已完成', '100%'],
    [{ progress: 0.3 }, '学习中', '30%'],
    [{ enrollmentStatus: 'REJECTED' }, '已拒绝', '0%'],
    [{ enrollmentStatus: 'WAITLIST' }, '未知', '0%'],
  ])('badges the enrolment %j as %s', (json, badge, percent) => {
    const c = course(json);
    expect([enrollmentBadge(c).text, percentOf(c.progress)]).toEqual([badge, percent]);
  });

  // 0.57 and 0.58 fall just under 57 and 58 when multiplied by 100 and need the rounding. 0.289999
  // gives 28.9999, which the rounding must leave below 29.
  it.each([
    [0.29, '29%'],
    [0.57, '57%'],
    [0.58, '58%'],
    [0.289999, '28%'],
    [0.999, '99%'],
    [0, '0%'],
  ])('shows the learning progress %s as %s', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });

  it.each([
    ['QLT/2025:0012', 'QLT_2025_0012'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['..', 'certificate'],
    ['', 'certificate'],
    ['../../etc', '.._.._etc'],
  ])('names the file of certificate %j %j', (no, name) => {
    expect(_sanitizeFileName(no)).toBe(name);
  });

  // Each "证" takes 3 bytes, so 66 make 198 and one more would pass 200. The emoji is two UTF-16
  // units but counts as one character, the hundredth, so it stays whole and "B" is dropped.
  it.each([
    ['A'.repeat(150), 'A'.repeat(100)],
    ['证'.repeat(80), '证'.repeat(66)],
    ['A'.repeat(99) + '😀' + 'B', 'A'.repeat(99) + '😀'],
  ])('cuts a long certificate number to a base name that a file name can hold (%#)', (no, name) => {
    expect(_sanitizeFileName(no)).toBe(name);
  });

  // "webp2" has five characters, one too many. The relative address shows that query and fragment
  // are no part of the extension.
  it.each([
    ['https://x/img/cert.jpeg', 'jpeg'],
    ['https://x/img/cert.webp2', 'png'],
    ['https://x/img/cert', 'png'],
    ['https://x/img/cert.', 'png'],
    ['/files/cert.jpg?v=2#top', 'jpg'],
    ['', 'png'],
  ])('guesses the extension of %s as %s', (url, ext) => {
    expect(_guessFileExtension(url)).toBe(ext);
  });

  // Rounds 45.6 up to 46, unlike percentOf, which truncates; 1.2 is held at 100.
  it.each([
    [null, '--'],
    [Number.NaN, '--'],
    [0.456, '46'],
    [1.2, '100'],
  ])('shows a download at %s as %s', (f, text) => {
    expect(_formatProgress(f)).toBe(text);
  });

  // Minutes don't roll over into hours: 3600 s stays 60:00.
  it.each([
    [307, '5:07', '05:07'],
    [59, '0:59', '00:59'],
    [3600, '60:00', '60:00'],
  ])('writes %d s as %s and %s', (s, short, long) => {
    expect([shortDuration(s), _formatDuration(s)]).toEqual([short, long]);
  });

  it.each([
    [{ isFree: true }, '免费'],
    [{ isFree: false, price: 99.5 }, '¥99.50'],
    [{ isFree: false }, '付费课程'],
  ])('prices %j as %s', (json, text) => {
    expect(priceText(course(json), 2)).toBe(text);
  });

  // An empty course counts as not enrolled. Among approved ones, progress alone decides: 0 starts,
  // 0.4 continues, 1 leads to the certificate.
  it.each([
    [{}, { kind: 'enroll', button: 'enroll' }],
    [
      { isEnrolled: true, enrollmentStatus: 'PENDING' },
      { kind: 'enroll', button: 'pending' },
    ],
    [
      { isEnrolled: true, enrollmentStatus: 'REJECTED' },
      { kind: 'enroll', button: 'reenroll' },
    ],
    [
      { isEnrolled: true, enrollmentStatus: 'APPROVED', progress: 0 },
      { kind: 'study', label: '开始学习' },
    ],
    [
      { isEnrolled: true, enrollmentStatus: 'APPROVED', progress: 0.4 },
      { kind: 'study', label: '继续学习' },
    ],
    [{ isEnrolled: true, enrollmentStatus: 'APPROVED', progress: 1 }, { kind: 'certificate' }],
  ])('offers %j the bar %j', (json, bar) => {
    expect(bottomBarOf(course(json))).toEqual(bar);
  });

  it('goes on with the first lesson neither completed nor locked', () => {
    const c = course({ videos: [{ id: 1, isCompleted: true }, { id: 2, isLocked: true }, { id: 3 }] });
    expect(nextLessonOf(c)?.id).toBe(3);
    // With every lesson completed the search finds nothing, and the first lesson is offered again.
    expect(nextLessonOf(course({ videos: [{ id: 1, isCompleted: true }] }))?.id).toBe(1);
  });
});
