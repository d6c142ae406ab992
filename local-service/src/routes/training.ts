/**
 * Training: the course catalogue with video lessons (tiny videos of fixtures/files), enrolments,
 * progress reports, the certificate a completed course earns, the user's certificates and the upload
 * of a qualification certificate. State is kept per user and starts again at each reset.
 */
import { fail, ok, type Ctx, type LocalServer } from '../server';
import { localNow } from './accounts';

/**
 * A lesson counts towards progress only when file is set and isLocked is not true. Its duration is
 * in seconds, because watched seconds are capped by it and compared with it.
 */
interface VideoDef {
  id: number;
  order: number;
  title: string;
  duration: number;
  file: string | null;
  isLocked?: boolean;
}

/**
 * enrolledCount is a fixed base figure; courseSummary adds the asking user's own enrolment on top.
 * An absent price goes out as null.
 */
interface CourseDef {
  id: number;
  title: string;
  category: string;
  description: string;
  coverImage: string;
  instructor: string;
  instructorTitle: string;
  enrolledCount: number;
  isFree: boolean;
  price?: number;
  /** Enrolments of a paid course wait for the platform's review. */
  needsReview?: boolean;
  videos: VideoDef[];
}

/**
 * Video ids must stay unique across all courses, not just within one, because videoById and the
 * watch records use the video id alone. A category is sent to the client exactly as written here,
 * outer spaces included; only the list filter ignores them.
 */
const COURSES: CourseDef[] = [
  {
    id: 1,
    title: '调解员基础实务',
    category: 'MEDIATOR',
    description: '从受理到结案，系统讲解金融纠纷调解的基本流程、沟通技巧与文书规范。',
    coverImage: '/files/sample.png',
    instructor: '林岚',
    instructorTitle: '高级调解员',
    enrolledCount: 1286,
    isFree: true,
    videos: [
      { id: 101, order: 1, title: '调解工作概述', duration: 12, file: 'training_lesson1.webm' },
      { id: 102, order: 2, title: '当事人沟通技巧', duration: 8, file: 'training_lesson2.webm' },
      { id: 103, order: 3, title: '调解协议的制作', duration: 10, file: 'training_lesson3.webm' },
    ],
  },
  {
    id: 2,
    title: '联络员工作规范',
    category: 'LIAISON',
    description: '联络员的职责、案件对接与信息报送要求。',
    coverImage: '',
    instructor: '周宁',
    instructorTitle: '联络工作负责人',
    enrolledCount: 532,
    isFree: true,
    videos: [
      { id: 201, order: 1, title: '联络员的职责', duration: 8, file: 'training_lesson2.webm' },
      { id: 202, order: 2, title: '案件信息报送', duration: 10, file: 'training_lesson3.webm' },
    ],
  },
  {
    id: 3,
    title: '金融纠纷调解资格认证',
    category: 'QUALIFICATION',
    description: '资格认证课程，报名经平台审核后开放学习。',
    coverImage: '',
    instructor: '陈立',
    instructorTitle: '认证讲师',
    enrolledCount: 214,
    isFree: false,
    price: 99.5,
    needsReview: true,
    videos: [{ id: 301, order: 1, title: '认证说明', duration: 12, file: 'training_lesson1.webm' }],
  },
  {
    id: 4,
    title: '平台通用操作指南',
    category: ' general ',
    description: '平台常用功能的操作演示。',
    coverImage: '',
    instructor: '岚栖通运营组',
    instructorTitle: '',
    enrolledCount: 3021,
    isFree: true,
    videos: [
      { id: 401, order: 1, title: '首页与快捷功能', duration: 10, file: 'training_lesson3.webm' },
      { id: 402, order: 2, title: '进阶功能（即将开放）', duration: 300, file: null, isLocked: true },
      { id: 403, order: 3, title: '常见问题解答', duration: 60, file: null },
    ],
  },
];

/**
 * A new enrolment starts as PENDING or APPROVED, and progress reports are accepted only while it
 * is APPROVED.
 */
interface Enrollment {
  id: number;
  courseId: number;
  status: string;
  enrolledAt: string;
}

/**
 * watchedSeconds is the furthest position reported, not a sum of viewing time. Neither field goes
 * backwards until the next reset.
 */
interface Watch {
  watchedSeconds: number;
  completed: boolean;
}

/**
 * courseId and enrollmentId are null for an uploaded certificate, which belongs to no catalogue
 * course. userId serves for filtering and is removed by certificateView before a record is sent.
 */
interface CertificateRecord {
  id: number;
  userId: number;
  certificateNo: string;
  courseId: number | null;
  enrollmentId: number | null;
  userName: string;
  courseName: string;
  courseCategory: string;
  certificateImage: string;
  qrCodeUrl: string;
  issuedAt: string | null;
  instructor: string | null;
  score: number | null;
  status: string;
  type: string;
  appliedAt: string | null;
  description?: string;
}

/**
 * Keyed by user id, then by course id, so a user has at most one enrolment per course.
 */
const enrollments = new Map<number, Map<number, Enrollment>>();
/**
 * Keyed by user id, then by video id.
 */
const watches = new Map<number, Map<number, Watch>>();
let certificates: CertificateRecord[] = [];
let nextEnrollmentId = 1;
/**
 * Shared by earned and uploaded certificates, so the numbers within one kind can have gaps.
 */
let nextCertificateId = 1;

/** The seeded certificates of the B member's user: issued, under review and a qualification. */
function seedCertificates(): CertificateRecord[] {
  // The rows are built anew on each call, so changes to earlier records cannot leak through a
  // reset. Course ids 90 and 91 are not in COURSES, so neither row is mistaken for the certificate
  // of a catalogue course.
  return [
    {
      id: 9001,
      userId: 2,
      certificateNo: 'QLT/2025:0012',
      courseId: 90,
      enrollmentId: null,
      userName: '王安衡',
      courseName: '消费者权益保护专题',
      courseCategory: '通用培训',
      certificateImage: '/files/certificate_sample.png',
      qrCodeUrl: '/files/sample.png',
      issuedAt: '2025-11-30T10:00:00',
      instructor: '林岚',
      score: 92,
      status: 'ACTIVE',
      type: 'TRAINING',
      appliedAt: '2025-11-20T09:00:00',
    },
    {
      id: 9002,
      userId: 2,
      certificateNo: 'QLT-2026-0031',
      courseId: 91,
      enrollmentId: null,
      userName: '王安衡',
      courseName: '反洗钱合规培训',
      courseCategory: '通用培训',
      certificateImage: '',
      qrCodeUrl: '',
      issuedAt: null,
      instructor: null,
      score: null,
      status: 'PENDING',
      type: 'TRAINING',
      appliedAt: '2026-02-03T14:20:00',
    },
  ];
}

/**
 * Restarting both counters makes ids repeatable: the first enrolment after any reset has id 1
 * again.
 */
function seed(): void {
  enrollments.clear();
  watches.clear();
  certificates = seedCertificates();
  nextEnrollmentId = 1;
  nextCertificateId = 1;
}

const baseOf = (ctx: Ctx) => `http://${ctx.headers.host ?? '127.0.0.1'}`;

/**
 * Creates the user's map on first use, even for a plain read, and returns the stored map itself,
 * so a set on the result is kept without writing it back.
 */
function userEnrollments(userId: number): Map<number, Enrollment> {
  let m = enrollments.get(userId);
  if (!m) enrollments.set(userId, (m = new Map()));
  return m;
}

/**
 * Works like userEnrollments: the returned map is live and may be empty.
 */
function userWatches(userId: number): Map<number, Watch> {
  let m = watches.get(userId);
  if (!m) watches.set(userId, (m = new Map()));
  return m;
}

/** The course's progress as a fraction: the watched share of its playable lessons. */
function progressOf(userId: number, c: CourseDef): number {
  // Lessons that cannot be played are left out, otherwise a course holding one could never reach
  // 1. In course 4 only lesson 401 counts, so its total is 10 seconds.
  const playable = c.videos.filter((v) => v.file !== null && !v.isLocked);
  const total = playable.reduce((s, v) => s + v.duration, 0);
  // Without this a course with no playable lesson would divide by zero and report NaN.
  if (total === 0) return 0;
  const w = userWatches(userId);
  const watched = playable.reduce((s, v) => {
    const x = w.get(v.id);
    // A completed lesson counts in full whatever position was saved; any other counts its saved
    // seconds, at most its duration.
    return s + (x?.completed ? v.duration : Math.min(v.duration, x?.watchedSeconds ?? 0));
  }, 0);
  // Rounds to three decimals. In course 1, lesson 101 completed and 4 seconds of lesson 102 give
  // (12 + 4) / 30, reported as 0.533.
  return Math.round((watched / total) * 1000) / 1000;
}

/**
 * Gives null when the user has no enrolment, which courseSummary reads as not enrolled. The same
 * id goes out under two names.
 */
function enrollmentView(userId: number, c: CourseDef) {
  const e = userEnrollments(userId).get(c.id);
  return e
    ? {
        id: e.id,
        enrollmentId: e.id,
        status: e.status,
        progress: progressOf(userId, c),
        enrolledAt: e.enrolledAt,
      }
    : null;
}

/**
 * totalVideos and totalDuration cover every lesson, locked ones too, unlike progressOf: course 4
 * shows 370 seconds although its progress is measured against 10. A pending enrolment already sets
 * isEnrolled and raises enrolledCount by one.
 */
function courseSummary(userId: number, c: CourseDef) {
  const mine = enrollmentView(userId, c);
  return {
    id: c.id,
    title: c.title,
    category: c.category,
    description: c.description,
    coverImage: c.coverImage,
    instructor: c.instructor,
    instructorTitle: c.instructorTitle,
    totalVideos: c.videos.length,
    totalDuration: c.videos.reduce((s, v) => s + v.duration, 0),
    enrolledCount: c.enrolledCount + (mine ? 1 : 0),
    isFree: c.isFree,
    price: c.price ?? null,
    isEnrolled: mine !== null,
    myEnrollment: mine,
  };
}

function courseDetail(ctx: Ctx, userId: number, c: CourseDef) {
  const w = userWatches(userId);
  return {
    ...courseSummary(userId, c),
    videos: c.videos.map((v) => {
      // Undefined until the first progress report for this lesson, hence the zero and false
      // defaults below.
      const x = w.get(v.id);
      return {
        id: v.id,
        order: v.order,
        title: v.title,
        duration: v.duration,
        videoUrl: v.file === null ? null : `${baseOf(ctx)}/files/${v.file}`,
        isLocked: v.isLocked ?? false,
        isCompleted: x?.completed ?? false,
        progress: { watchedSeconds: x?.watchedSeconds ?? 0, completed: x?.completed ?? false },
      };
    }),
  };
}

/**
 * An id that is NaN equals no video id, so a non-numeric path segment ends in null like an unknown
 * id.
 */
function videoById(id: number): { course: CourseDef; video: VideoDef } | null {
  for (const course of COURSES)
    for (const video of course.videos) if (video.id === id) return { course, video };
  return null;
}

/**
 * Turns a missing body, plain text or an array into an empty object, so the handlers' own field
 * checks refuse it with their normal message instead of throwing.
 */
function bodyOf(ctx: Ctx): Record<string, unknown> {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};
}

function certificateView(c: CertificateRecord) {
  const { userId: _userId, ...rest } = c;
  return rest;
}

export function trainingArea(server: LocalServer): void {
  // onReset also runs seed at once, so the seeded certificates are in place before the first
  // request.
  server.onReset(seed);

  server.get('/api/v1/training/courses', (ctx) => {
    // These routes keep the default auth option, so the server answers 401 before a handler runs
    // without a user. The fallback to 0 only satisfies the type.
    const userId = ctx.userId ?? 0;
    const category = ctx.query.get('category');
    // Both sides are trimmed and upper-cased, so "general" finds the course stored as " general ".
    // Without the parameter all courses are listed; an empty one matches none.
    const list = COURSES.filter(
      (c) => category === null || c.category.trim().toUpperCase() === category.trim().toUpperCase(),
    );
    return ok(list.map((c) => courseSummary(userId, c)));
  });

  server.get('/api/v1/training/courses/{id}', (ctx) => {
    // Compares as text, so only the exact id matches; "01" does not find course 1.
    const c = COURSES.find((x) => String(x.id) === ctx.params.id);
    if (!c) return fail(404, '课程不存在');
    return ok(courseDetail(ctx, ctx.userId ?? 0, c));
  });

  server.post('/api/v1/training/courses/{id}/enroll', (ctx) => {
    const c = COURSES.find((x) => String(x.id) === ctx.params.id);
    if (!c) return fail(404, '课程不存在');
    const mine = userEnrollments(ctx.userId ?? 0);
    const existing = mine.get(c.id);
    // Pending and approved enrolments block a second one; a rejected one may be replaced.
    if (existing && existing.status !== 'REJECTED') return fail(400, '已报名该课程');
    // Re-enrolling after a rejection keeps the old id and takes none from the counter. Course 3
    // needs review and starts as PENDING, the others as APPROVED.
    const e: Enrollment = {
      id: existing?.id ?? nextEnrollmentId++,
      courseId: c.id,
      status: c.needsReview ? 'PENDING' : 'APPROVED',
      enrolledAt: localNow(),
    };
    mine.set(c.id, e);
    return ok({ id: e.id, status: e.status }, '报名成功');
  });

  server.get('/api/v1/training/enrollments', (ctx) => {
    const userId = ctx.userId ?? 0;
    const list = [...userEnrollments(userId).values()].map((e) => {
      // The cast holds because enrolments are stored only with ids found in COURSES.
      const c = COURSES.find((x) => x.id === e.courseId) as CourseDef;
      return {
        id: e.id,
        courseId: c.id,
        courseTitle: c.title,
        courseCategory: c.category,
        courseCoverImage: c.coverImage,
        status: e.status,
        progress: progressOf(userId, c),
        enrolledAt: e.enrolledAt,
      };
    });
    return ok(list);
  });

  server.post('/api/v1/training/videos/{id}/progress', (ctx) => {
    const found = videoById(Number(ctx.params.id));
    if (!found) return fail(404, '视频不存在');
    const userId = ctx.userId ?? 0;
    const e = userEnrollments(userId).get(found.course.id);
    // A pending enrolment is refused as well, so course 3 takes no progress until its status is
    // APPROVED.
    if (!e || e.status !== 'APPROVED') return fail(403, '请先报名该课程');
    const b = bodyOf(ctx);
    // NaN stands for a missing or non-numeric value and fails the integer check below. Numbers
    // sent as strings are refused too.
    const position = typeof b.progress === 'number' ? b.progress : NaN;
    const duration = typeof b.duration === 'number' ? b.duration : NaN;
    if (!Number.isInteger(position) || !Number.isInteger(duration) || position < 0 || duration <= 0)
      return fail(400, '进度参数无效');
    const w = userWatches(userId);
    const prev = w.get(found.video.id) ?? { watchedSeconds: 0, completed: false };
    // The position is capped by the catalogue's duration, not the one sent, and never lowers the
    // saved value. For a 12-second lesson, position 20 saves 12 and a later 5 leaves it at 12.
    const watchedSeconds = Math.max(prev.watchedSeconds, Math.min(position, found.video.duration));
    // Once true, completed stays true, so replaying a lesson cannot undo it.
    w.set(found.video.id, { watchedSeconds, completed: prev.completed || b.completed === true });
    return ok(null, '进度已保存');
  });

  server.post('/api/v1/training/enrollments/{id}/certificate', (ctx) => {
    const userId = ctx.userId ?? 0;
    // Searches only the caller's enrolments, so another user's enrolment id gives 404.
    const e = [...userEnrollments(userId).values()].find((x) => String(x.id) === ctx.params.id);
    if (!e) return fail(404, '报名记录不存在');
    const c = COURSES.find((x) => x.id === e.courseId) as CourseDef;
    // In course 1, 29 of 30 seconds is 0.967 and is refused.
    if (progressOf(userId, c) < 0.99) return fail(400, '课程尚未完成');
    // Asking again returns the first certificate instead of issuing another, so the call can be
    // repeated.
    const existing = certificates.find((x) => x.userId === userId && x.courseId === c.id);
    if (existing) return ok(certificateView(existing), '证书已存在');
    // Taken only after the checks, so a refused request uses no number. The first value, 1, yields
    // QLT-2026-1001.
    const id = nextCertificateId++;
    const record: CertificateRecord = {
      id,
      userId,
      certificateNo: 'QLT-2026-' + String(1000 + id),
      courseId: c.id,
      enrollmentId: e.id,
      userName: '学员',
      courseName: c.title,
      courseCategory: c.category,
      certificateImage: `${baseOf(ctx)}/files/certificate_sample.png`,
      qrCodeUrl: '',
      issuedAt: localNow(),
      instructor: c.instructor,
      score: null,
      status: 'ACTIVE',
      type: 'TRAINING',
      appliedAt: localNow(),
    };
    certificates.push(record);
    return ok(certificateView(record), '证书已生成');
  });

  server.get('/api/v1/training/certificates', (ctx) => {
    const userId = ctx.userId ?? 0;
    // Keeps the order of creation, seeded rows first.
    return ok(certificates.filter((c) => c.userId === userId).map(certificateView));
  });

  server.post('/api/v1/training/certificates/upload', (ctx) => {
    const b = bodyOf(ctx);
    const name = typeof b.courseName === 'string' ? b.courseName : '';
    const image = typeof b.certificateImage === 'string' ? b.certificateImage : '';
    // A name of spaces only is refused, but an accepted name is stored untrimmed.
    if (name.trim() === '' || image === '') return fail(400, '证书名称和图片不能为空');
    const issueDate = typeof b.issueDate === 'string' ? b.issueDate : null;
    // If a course certificate took 1, the next upload takes 2 and becomes id 5002 with number
    // QUA-5002.
    const id = nextCertificateId++;
    // The null courseId keeps an upload from matching the existing-certificate check of a course.
    // It starts as PENDING, and issuedAt holds the client's text unparsed.
    const record: CertificateRecord = {
      id: 5000 + id,
      userId: ctx.userId ?? 0,
      certificateNo: 'QUA-' + String(5000 + id),
      courseId: null,
      enrollmentId: null,
      userName: '用户',
      courseName: name,
      courseCategory: typeof b.courseCategory === 'string' ? b.courseCategory : '资格证书',
      certificateImage: image,
      qrCodeUrl: '',
      issuedAt: issueDate,
      instructor: null,
      score: null,
      status: 'PENDING',
      type: typeof b.type === 'string' ? b.type : 'QUALIFICATION',
      appliedAt: localNow(),
      description: typeof b.description === 'string' ? b.description : '',
    };
    certificates.push(record);
    return ok(certificateView(record), '上传成功');
  });
}
