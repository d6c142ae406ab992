/*
 * Covers reading courses, enrolments and video lessons, along with category labels and writing a
 * course back to JSON. Most cases feed a partial record and check one derived value, so the
 * remaining fields rest on their defaults. The thread through them is where reading is tolerant,
 * as with ids and prices, and where a wrong JSON kind must throw.
 */
import { describe, expect, it } from 'vitest';
import { Course, CourseVideo, courseCategoryLabel } from './course';

const BASE = { baseUrl: 'https://svc.example.com' };
const read = (json: Record<string, unknown>) => Course.fromJson(json, BASE);

describe('Course', () => {
  it.each([
    [0.5, 0.5],
    [50, 0.5],
    [100, 1],
    [1, 1],
    [1.5, 0.015],
    [-0.2, 0],
    [250, 1],
  ])('normalises a progress of %d to %d', (progress, expected) => {
    // Values above 1 are divided by 100 before clamping: 1.5 becomes 0.015, and 250 becomes 2.5
    // and then 1. Exactly 1 stays a full fraction. The division yields floating-point numbers,
    // hence toBeCloseTo.
    expect(read({ progress }).progress).toBeCloseTo(expected, 10);
  });

  it.each([
    ['uploads/a.png', 'https://svc.example.com/uploads/a.png'],
    ['/uploads/a.png', 'https://svc.example.com/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', ''],
  ])('completes the cover %s against the service', (coverImage, expected) => {
    expect(read({ coverImage }).coverImage).toBe(expected);
  });

  it.each([
    [{ id: '12' }, 12],
    [{ id: 'abc' }, 0],
    [{ id: 12.9 }, 12],
    [{ courseId: 7 }, 7],
  ])('reads the id of %j as %d', (json, id) => {
    expect(read(json).id).toBe(id);
  });

  it('counts the listed videos when no total is given and refuses a total given as text', () => {
    // Three empty objects are valid videos, since their fields have defaults, so the list length
    // supplies the total.
    expect(read({ videos: [{}, {}, {}] }).totalVideos).toBe(3);
    expect(() => read({ totalVideos: '3' })).toThrow();
    expect(() => read({ title: 5 })).toThrow();
    expect(() => read({ myEnrollment: 'yes' })).toThrow();
  });

  it('keeps "isEnrolled" false beside an enrolment object and still reads the enrolment', () => {
    // An explicit false is not overruled by the enrolment object, yet status, id and progress are
    // still taken from it, with 40 becoming 0.4.
    const c = read({ isEnrolled: false, myEnrollment: { id: 9, status: 'APPROVED', progress: 40 } });
    expect([c.isEnrolled, c.enrollmentStatus, c.progress, c.myEnrollmentId]).toEqual([
      false,
      'APPROVED',
      0.4,
      9,
    ]);
    // Without isEnrolled the mere presence of the enrolment object means enrolled, and its id 3.7
    // is cut to 3.
    expect(read({ myEnrollment: { enrollmentId: 3.7 } })).toMatchObject({
      isEnrolled: true,
      myEnrollmentId: 3,
    });
  });

  it('gives no price for a text and a free course when "isFree" is missing', () => {
    // A price given as text is dropped without an error and has no influence on isFree, which
    // defaults to true.
    expect(read({ price: '99' })).toMatchObject({ price: null, isFree: true });
  });

  it.each([
    [' mediator ', '调解员培训'],
    ['abc', 'abc'],
    ['   ', '未分类'],
    ['UNKNOWN', 'UNKNOWN'],
  ])('labels the category %j as %s', (code, label) => {
    expect(courseCategoryLabel(code)).toBe(label);
  });

  it('rebuilds an enrolment as an approved course unless it says otherwise, and needs its course id', () => {
    const c = Course.fromEnrollment({
      id: 4,
      courseId: 2,
      courseTitle: '联络员工作规范',
      progress: 0.5,
      enrolledAt: '2026-03-01T09:00:00',
    });
    // The course takes its id from courseId, 2, while the record's own id, 4, becomes
    // myEnrollmentId.
    expect([c.id, c.enrollmentStatus, c.progress, c.myEnrollmentId, c.isEnrolled]).toEqual([
      2,
      'APPROVED',
      0.5,
      4,
      true,
    ]);
    // The text has no zone and is read as local time, so the hour is 9 on a machine in any time
    // zone.
    expect(c.enrolledAt?.getHours()).toBe(9);
    expect(() => Course.fromEnrollment({ id: 4 })).toThrow();
  });

  it('writes what it read back out, with the completed cover and the normalised progress', () => {
    const c = read({ id: 1, coverImage: 'a.png', progress: 50, videos: [{ id: 2, duration: 60 }] });
    // Reading the output again must change nothing: 0.5 is not above 1 and so is not divided
    // twice, and the completed cover already begins with "http".
    expect(read(c.toJson()).toJson()).toEqual(c.toJson());
  });
});

describe('CourseVideo', () => {
  it.each([
    [{ duration: 120, progress: { watchedSeconds: 30 } }, 0.25, false],
    [{ duration: 0, progress: { watchedSeconds: 30 } }, 0, false],
    [{ duration: 120, progress: { watchedSeconds: 120, completed: true } }, 1, true],
    [{ duration: 120, progress: 0.7 }, 0.7, false],
    [{ durationSeconds: '60', progress: 'x' }, 0, false],
  ])('reads the progress of %j', (json, progress, completed) => {
    const v = CourseVideo.fromJson(json, BASE);
    // 30 of 120 seconds gives 0.25. A duration of 0 gives 0 instead of dividing by zero, and the
    // text "x" is neither number nor object, so it counts as no progress.
    expect([v.progress, v.isCompleted]).toEqual([progress, completed]);
  });

  it('completes a relative video address and keeps a missing one missing', () => {
    expect(CourseVideo.fromJson({ videoUrl: 'v/1.webm' }, BASE).videoUrl).toBe(
      'https://svc.example.com/v/1.webm',
    );
    expect(CourseVideo.fromJson({}, BASE).videoUrl).toBeNull();
  });
});
