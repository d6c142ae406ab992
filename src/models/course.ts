/**
 * Training courses and their video lessons, read leniently: several keys are tried for a field,
 * missing values get defaults, progress becomes a fraction and relative media paths become addresses
 * of the service. A present value of the wrong JSON kind makes the record unreadable.
 */
import { isJsonObject, jsonText, parseIsoDateTime, type JsonObject } from '../utils/json_readers';

/**
 * Thrown by the field readers below when a present value has the wrong kind. Nothing in this
 * module catches it, so one bad field, or one bad video in a course, rejects the record as a
 * whole.
 */
export class CourseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CourseFormatError';
  }
}

/**
 * Only undefined and null count as absent. An empty text, 0 and false are present, so they keep
 * their value and do not trigger a default.
 */
function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** The first key whose value is not null. */
function firstKey(json: JsonObject, keys: string[]): string | null {
  // The order of the keys is their priority. The search stops at the first present value even if
  // that value later proves unusable; the next key is not tried as a repair.
  for (const k of keys) if (present(json, k)) return k;
  return null;
}

/**
 * Returns null for absence so that callers choose the default with ??, which leaves a given empty
 * text untouched. The error names the key that was actually found, not the first one asked for.
 */
function text(json: JsonObject, keys: string[]): string | null {
  const k = firstKey(json, keys);
  if (k === null) return null;
  const v = json[k];
  if (typeof v !== 'string') throw new CourseFormatError(`字段 ${k} 需要文本`);
  return v;
}

/**
 * Null is kept apart from false because callers need the difference: a missing isFree becomes
 * true, and a missing isEnrolled is derived from the enrolment.
 */
function bool(json: JsonObject, key: string): boolean | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'boolean') throw new CourseFormatError(`字段 ${key} 需要布尔值`);
  return v;
}

/**
 * Stricter than _safeInt: 3.5 and "3" throw here, while _safeInt turns both into 3. It serves the
 * totals and counts, where null lets the caller substitute another figure.
 */
function integer(json: JsonObject, keys: string[]): number | null {
  const k = firstKey(json, keys);
  if (k === null) return null;
  const v = json[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CourseFormatError(`字段 ${k} 需要整数`);
  return v;
}

function number(json: JsonObject, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CourseFormatError(`字段 ${key} 需要数字`);
  return v;
}

/**
 * Checks the container and its elements, so the result can be passed on as objects. Null means no
 * key was present; an empty list is returned as an empty list.
 */
function list(json: JsonObject, keys: string[]): JsonObject[] | null {
  const k = firstKey(json, keys);
  if (k === null) return null;
  const v = json[k];
  if (!Array.isArray(v)) throw new CourseFormatError(`字段 ${k} 需要列表`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new CourseFormatError(`字段 ${k} 需要对象列表`);
    return e;
  });
}

/** Ids, orders and durations: a number truncated, a text's whole decimal, else 0. */
export function _safeInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    // The pattern must match the whole trimmed text, so " 12 " gives 12 while "12abc" and "1.5"
    // give 0.
    return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  }
  return 0;
}

/** A value above 1 is a percentage; the result lies in [0, 1]. */
export function _normalizeProgress(value: number): number {
  // The boundary is strict: 1 means complete, not one percent, and 1.5 is read as 1.5 percent.
  // Dividing comes before clamping, otherwise 50 would be cut to 1 instead of becoming 0.5.
  const v = value > 1 ? value / 100 : value;
  return Math.min(1, Math.max(0, v));
}

/** A relative media path as an address of the service; absolute and empty values stay. */
export function completeMediaUrl(value: string, baseUrl: string): string {
  if (value === '' || value.startsWith('http')) return value;
  // Trailing slashes of the base are removed and one is inserted only if the path lacks it, so
  // "a.png" and "/a.png" lead to the same address.
  return baseUrl.replace(/\/+$/, '') + (value.startsWith('/') ? '' : '/') + value;
}

export interface CourseReadOptions {
  /** The service's base address, against which relative media paths are completed. */
  baseUrl: string;
}

export class CourseVideo {
  constructor(
    readonly id: number,
    readonly order: number,
    readonly title: string,
    readonly duration: number,
    readonly videoUrl: string | null,
    readonly isCompleted: boolean,
    readonly progress: number,
    readonly isLocked: boolean,
  ) {}

  /**
   * Reads one lesson. Numeric fields go through _safeInt and fall back to 0, whereas the title,
   * the address and the flags throw on a wrong kind.
   */
  static fromJson(input: unknown, options: CourseReadOptions): CourseVideo {
    if (!isJsonObject(input)) throw new CourseFormatError('视频需要对象');
    const json = input;
    // Zero stands both for no key and for an unreadable value: with id "abc" and videoId 5 the
    // result is 0, because id is present and therefore chosen.
    const pick = (keys: string[]) => {
      const k = firstKey(json, keys);
      return k === null ? 0 : _safeInt(json[k]);
    };
    // Read ahead of the progress, which may have to divide the watched seconds by it.
    const duration = pick(['duration', 'durationSeconds']);
    const url = text(json, ['videoUrl']);
    let isCompleted = bool(json, 'isCompleted') ?? false;
    const raw = json.progress;
    let progress = 0;
    // Progress comes either as a number, taken as given, or as an object with watched seconds.
    // Anything else, such as a text, leaves it at 0 without an error.
    if (typeof raw === 'number' && Number.isFinite(raw)) progress = raw;
    else if (isJsonObject(raw)) {
      const watched =
        typeof raw.watchedSeconds === 'number' && Number.isFinite(raw.watchedSeconds)
          ? Math.trunc(raw.watchedSeconds)
          : 0;
      // A duration below 1 means it is unknown or zero, and dividing by it would give Infinity or
      // NaN. With 120 seconds, 30 watched gives 0.25.
      progress = duration < 1 ? 0 : watched / duration;
      // The flag inside the progress object replaces the one read from isCompleted above, even
      // when it turns true into false.
      if (typeof raw.completed === 'boolean') isCompleted = raw.completed;
    }
    return new CourseVideo(
      pick(['id', 'videoId']),
      pick(['order', 'sequence', 'orderNum']),
      text(json, ['title']) ?? '',
      duration,
      url === null ? null : completeMediaUrl(url, options.baseUrl),
      isCompleted,
      progress,
      bool(json, 'isLocked') ?? false,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      order: this.order,
      title: this.title,
      duration: this.duration,
      videoUrl: this.videoUrl,
      isCompleted: this.isCompleted,
      progress: this.progress,
      isLocked: this.isLocked,
    };
  }
}

/**
 * Keys must be in upper case, because courseCategoryLabel converts a code to upper case before
 * looking it up.
 */
const CATEGORY_LABELS: Record<string, string> = {
  MEDIATOR: '调解员培训',
  LIAISON: '联络员培训',
  QUALIFICATION: '资格证书',
  GENERAL: '通用培训',
};

/** The label of a category code (trimmed, compared in upper case); blank is "未分类". */
export function courseCategoryLabel(code: string): string {
  const t = code.trim();
  if (t === '') return '未分类';
  const key = t.toUpperCase();
  // The own-property check keeps names inherited from Object.prototype from passing as labels. An
  // unknown code comes back trimmed but in its original case, so "abc" stays "abc".
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : t;
}

export interface CourseFields {
  id: number;
  title: string;
  category: string;
  description: string;
  coverImage: string;
  instructor: string;
  instructorTitle: string;
  totalVideos: number;
  totalDuration: number;
  enrolledCount: number;
  isFree: boolean;
  price: number | null;
  videos: CourseVideo[];
  isEnrolled: boolean;
  enrollmentStatus: string | null;
  progress: number;
  myEnrollmentId: number | null;
  /** When the user enrolled, as the enrolment list gives it ("enrolledAt"); null elsewhere. */
  enrolledAt?: Date | null;
}

export class Course implements CourseFields {
  /**
   * These declarations emit no fields and carry no initialisers; the values arrive through
   * Object.assign in the constructor, so a field added here must also be added to CourseFields.
   */
  declare readonly id: number;
  declare readonly title: string;
  declare readonly category: string;
  declare readonly description: string;
  declare readonly coverImage: string;
  declare readonly instructor: string;
  declare readonly instructorTitle: string;
  declare readonly totalVideos: number;
  declare readonly totalDuration: number;
  declare readonly enrolledCount: number;
  declare readonly isFree: boolean;
  declare readonly price: number | null;
  declare readonly videos: CourseVideo[];
  declare readonly isEnrolled: boolean;
  declare readonly enrollmentStatus: string | null;
  declare readonly progress: number;
  declare readonly myEnrollmentId: number | null;
  declare readonly enrolledAt: Date | null;

  constructor(f: CourseFields) {
    // Later sources win, so enrolledAt is null unless the given fields contain it. Nothing is
    // checked or normalised here; the factories below do that first.
    Object.assign(this, { enrolledAt: null }, f);
  }

  /**
   * Reads a course together with its videos and the user's enrolment, if one is attached. Values
   * at the top level take precedence over those inside myEnrollment.
   */
  static fromJson(input: unknown, options: CourseReadOptions): Course {
    if (!isJsonObject(input)) throw new CourseFormatError('课程需要对象');
    const json = input;
    const idKey = firstKey(json, ['id', 'courseId']);
    const rawVideos = list(json, ['videos', 'courseVideos']) ?? [];
    const enrollment = present(json, 'myEnrollment') ? json.myEnrollment : null;
    if (enrollment !== null && !isJsonObject(enrollment))
      throw new CourseFormatError('字段 myEnrollment 需要对象');
    const progressValue =
      number(json, 'progress') ?? (enrollment ? number(enrollment, 'progress') : null) ?? 0;
    let enrollmentId: number | null = null;
    if (enrollment) {
      const k = firstKey(enrollment, ['enrollmentId', 'id']);
      if (k !== null) {
        const v = enrollment[k];
        // Unlike the course id, which falls back to 0, an enrolment id that is present but not a
        // number makes the course unreadable.
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new CourseFormatError(`字段 ${k} 需要数字`);
        enrollmentId = Math.trunc(v);
      }
    }
    const price = json.price;
    return new Course({
      id: idKey === null ? 0 : _safeInt(json[idKey]),
      title: text(json, ['title']) ?? '',
      category: text(json, ['category']) ?? 'UNKNOWN',
      description: text(json, ['description']) ?? '',
      coverImage: completeMediaUrl(jsonText(json.coverImage), options.baseUrl),
      instructor: text(json, ['instructor', 'instructorName']) ?? '',
      instructorTitle: text(json, ['instructorTitle', 'instructorRank']) ?? '',
      totalVideos: integer(json, ['totalVideos', 'videoCount']) ?? rawVideos.length,
      totalDuration: integer(json, ['totalDuration', 'duration']) ?? 0,
      enrolledCount: integer(json, ['enrolledCount']) ?? 0,
      isFree: bool(json, 'isFree') ?? true,
      price: typeof price === 'number' && Number.isFinite(price) ? price : null,
      videos: rawVideos.map((v) => CourseVideo.fromJson(v, options)),
      isEnrolled: bool(json, 'isEnrolled') ?? enrollment !== null,
      enrollmentStatus:
        text(json, ['enrollmentStatus']) ?? (enrollment ? text(enrollment, ['status']) : null),
      progress: _normalizeProgress(progressValue),
      myEnrollmentId: enrollmentId,
    });
  }

  /** One of the user's enrolments as a course of its own. */
  static fromEnrollment(input: unknown): Course {
    if (!isJsonObject(input)) throw new CourseFormatError('报名记录需要对象');
    const json = input;
    const courseId = json.courseId;
    // The course id is the one field that must be present: without it the result could not be tied
    // to a course. A text such as "2" is refused too.
    if (typeof courseId !== 'number' || !Number.isFinite(courseId))
      throw new CourseFormatError('报名记录缺少 courseId');
    const progress = number(json, 'progress') ?? 0;
    const id = json.id;
    // The record describes the enrolment, not the course content, so fields it does not supply get
    // empty or zero values. The cover is kept as given because no base address is passed in.
    return new Course({
      id: Math.trunc(courseId),
      title: text(json, ['courseTitle']) ?? '',
      category: text(json, ['courseCategory']) ?? '',
      description: '',
      coverImage: text(json, ['courseCoverImage']) ?? '',
      instructor: '',
      instructorTitle: '',
      totalVideos: 0,
      totalDuration: 0,
      enrolledCount: 0,
      isFree: true,
      price: null,
      videos: [],
      isEnrolled: true,
      enrollmentStatus: text(json, ['status']) ?? 'APPROVED',
      progress: _normalizeProgress(progress),
      myEnrollmentId: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null,
      enrolledAt: typeof json.enrolledAt === 'string' ? parseIsoDateTime(json.enrolledAt) : null,
    });
  }

  get categoryLabel(): string {
    // A course read without a category holds "UNKNOWN" and shows that code, while an enrolment
    // without one holds an empty text and shows the label for blank.
    return courseCategoryLabel(this.category);
  }

  /** A course counts as completed from a progress of 1. */
  get isCompleted(): boolean {
    // Factories clamp progress to at most 1, so inputs of 1, 100 and 250 all count as completed,
    // while 99 is stored as 0.99 and does not.
    return this.progress >= 1;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      description: this.description,
      coverImage: this.coverImage,
      instructor: this.instructor,
      instructorTitle: this.instructorTitle,
      totalVideos: this.totalVideos,
      totalDuration: this.totalDuration,
      enrolledCount: this.enrolledCount,
      isFree: this.isFree,
      price: this.price,
      videos: this.videos.map((v) => v.toJson()),
      isEnrolled: this.isEnrolled,
      enrollmentStatus: this.enrollmentStatus,
      progress: this.progress,
      myEnrollmentId: this.myEnrollmentId,
    };
  }
}
