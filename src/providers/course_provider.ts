/**
 * The training state: the catalogue, the user's own courses, the course on the detail screen and the
 * user's certificates, each with its own loading flag and failure text, so that one failure never
 * hides another list. A progress report that brings a course to completion asks for its certificate.
 * Everything of the user is forgotten when the session ends.
 */
import type { Certificate } from '../models/certificate';
import type { Course } from '../models/course';
import type { ProgressCallback, ServiceResult } from '../services/service_result';
import { TrainingService, type CertificateUpload } from '../services/training_service';
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { SingleLoad } from '../utils/single_load';
import { ProviderContainer } from './provider_container';

/** From this progress on a course counts as done and its certificate is requested. */
export const CERTIFICATE_PROGRESS = 0.99;

/**
 * How a progress report ended: taken, refused by the service (its text is the course's error), or
 * lost on the way (the request itself failed): then it is kept and sent again, and its text is the
 * course's error until it is sent.
 */
export type ProgressOutcome = 'sent' | 'refused' | 'failed';

/** One position of one lesson, as it goes to the service. */
interface ProgressReport {
  courseId: number;
  videoId: number;
  position: number;
  duration: number;
  completed: boolean;
}

export interface ActionOutcome {
  ok: boolean;
  /** The text to show when it failed. */
  message: string;
}

export class CourseProvider extends ChangeNotifier implements SessionScoped {
  private _service: TrainingService;
  private readonly _courses = this._slot<readonly Course[]>();
  private readonly _myCourses = this._slot<readonly Course[]>();
  /** The course of the last detail load that succeeded. */
  private _current: Course | null = null;
  /** Each course shown, loaded on its own, so a detail page beneath another keeps its own. */
  private _details = new Map<number, SingleLoad<Course>>();
  /** A progress report refused or lost: the course page's error until its next load. */
  private _refusals = new Map<number, string>();
  /**
   * Per lesson, its latest report that was lost on the way. It goes out ahead of the next report or
   * with the course page's next load, and is forgotten once a newer report of the lesson leaves.
   */
  private _unsentProgress = new Map<number, ProgressReport>();
  /** Per lesson, the number of its latest report sent, so an older answer never overrides a newer one. */
  private _progressStarted = new Map<number, number>();
  private _progressSequence = 0;
  private readonly _certificates = this._slot<readonly Certificate[]>();
  private _uploading = false;

  constructor(service?: TrainingService) {
    super();
    this._service = service ?? new TrainingService();
  }

  private _slot<T>(): SingleLoad<T> {
    const load = new SingleLoad<T>({ sessionEpoch: () => ProviderContainer.sessionEpoch });
    load.addListener(() => this.notifyListeners());
    return load;
  }

  /** Tests hand in a service of their own. */
  _useServiceForTesting(service: TrainingService): void {
    this._service = service;
  }

  get service(): TrainingService {
    return this._service;
  }

  get courses(): readonly Course[] {
    return this._courses.data ?? [];
  }
  get coursesLoading(): boolean {
    return this._courses.loading;
  }
  get coursesError(): string | null {
    return this._courses.error;
  }

  get myCourses(): readonly Course[] {
    return this._myCourses.data ?? [];
  }
  get myCoursesLoading(): boolean {
    return this._myCourses.loading;
  }
  get myCoursesError(): string | null {
    return this._myCourses.error;
  }

  /** The course last loaded for the detail screen. */
  get currentCourse(): Course | null {
    return this._current;
  }
  /** The course of that id as last loaded, or null. */
  courseDetail(id: number): Course | null {
    return this._details.get(id)?.data ?? null;
  }
  detailLoadingOf(id: number): boolean {
    return this._details.get(id)?.loading ?? false;
  }
  /** The course page's own failure: its last load, or a progress report the service refused. */
  detailErrorOf(id: number): string | null {
    return this._refusals.get(id) ?? this._details.get(id)?.error ?? null;
  }

  get certificates(): readonly Certificate[] {
    return this._certificates.data ?? [];
  }
  get certificatesLoading(): boolean {
    return this._certificates.loading;
  }
  get certificatesError(): string | null {
    return this._certificates.error;
  }
  get certificatesLoaded(): boolean {
    return this._certificates.loaded;
  }
  get isUploading(): boolean {
    return this._uploading;
  }

  /** Whether it succeeded. */
  loadCourses(category?: string | null): Promise<boolean> {
    return this._load(this._courses, () => this._service.getCourses(category), false);
  }

  loadMyCourses(): Promise<boolean> {
    return this._load(this._myCourses, () => this._service.getMyCourses(), false);
  }

  /**
   * Loads one course for its page. Unless silent it shows the loading state and clears that course's
   * failure first; a silent failure is kept only when nothing of the course is held. An answer of an
   * older load of the same course, or of an ended session, is dropped. Whether it succeeded.
   */
  async loadCourseDetail(id: number, { silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    let detail = this._details.get(id);
    if (!detail) {
      detail = this._slot<Course>();
      this._details.set(id, detail);
    }
    if (!silent) this._refusals.delete(id);
    let answered = false;
    let kept: { sent: boolean; failure: string | null } = { sent: false, failure: null };
    const send = async () => {
      // Positions of this course that were lost earlier go first, so the course is read with them.
      if (!silent) kept = await this._sendKept(id);
      const r = await this._service.getCourseDetail(id);
      answered = r.ok;
      return r;
    };
    const epoch = ProviderContainer.sessionEpoch;
    const taken = await (silent ? detail.refresh(send) : detail.load(send));
    if (epoch !== ProviderContainer.sessionEpoch) return false;
    if (taken) {
      this._current = detail.data;
      if (!this._keeps(id)) this._refusals.delete(id);
    }
    if (kept.failure !== null) this._refusals.set(id, kept.failure);
    if (taken || kept.failure !== null) this.notifyListeners();
    if (taken && kept.sent && (detail.data?.progress ?? 0) >= CERTIFICATE_PROGRESS)
      await this._ensureCertificateIssued(id);
    return answered;
  }

  loadCertificates({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    return this._load(this._certificates, () => this._service.getCertificates(), silent);
  }

  /** Enrols, and on success loads the course again so that its new status shows. */
  async enrollCourse(courseId: number): Promise<ActionOutcome> {
    const epoch = ProviderContainer.sessionEpoch;
    const r = await this._service.enroll(courseId);
    if (epoch !== ProviderContainer.sessionEpoch) return { ok: false, message: '' };
    if (!r.ok) return { ok: false, message: r.message };
    await this.loadCourseDetail(courseId);
    return { ok: true, message: '' };
  }

  /**
   * Reports the position in one video, after what is kept of other lessons. On success the course is
   * reloaded silently (that is how its completion is learnt) and, from 0.99 on, the certificate is
   * requested. A refusal or a loss becomes the course's error, which its page shows; a lost report is
   * kept until it is sent.
   */
  async updateProgress(
    courseId: number,
    videoId: number,
    position: number,
    duration: number,
    completed: boolean,
  ): Promise<ProgressOutcome> {
    const epoch = ProviderContainer.sessionEpoch;
    const reached = new Set<number>();
    for (const kept of [...this._unsentProgress.values()]) {
      // One sent meanwhile, or replaced by a newer one of its lesson, is not sent again.
      if (kept.videoId === videoId || this._unsentProgress.get(kept.videoId) !== kept) continue;
      if ((await this._sendProgress(kept)) === 'sent') reached.add(kept.courseId);
      if (epoch !== ProviderContainer.sessionEpoch) return 'failed';
    }
    const outcome = await this._sendProgress({ courseId, videoId, position, duration, completed });
    if (outcome === 'sent') {
      // This course last, so that it is the course held when its completion is judged.
      reached.delete(courseId);
      reached.add(courseId);
    }
    for (const id of reached) await this._afterProgress(id);
    return outcome;
  }

  /**
   * Sends what is kept of a course's lost reports: 'failed' when one is lost again, 'refused' when
   * one is refused, else 'sent' (also when nothing was kept).
   */
  async sendKeptProgress(courseId: number): Promise<ProgressOutcome> {
    const r = await this._sendKept(courseId);
    if (r.sent) await this._afterProgress(courseId);
    return this._keeps(courseId) ? 'failed' : r.failure !== null ? 'refused' : 'sent';
  }

  /** Whether a lost report of the course is still kept. */
  private _keeps(courseId: number): boolean {
    return [...this._unsentProgress.values()].some((r) => r.courseId === courseId);
  }

  /** The kept reports of one course, one attempt each; whether one went through, and the last failure. */
  private async _sendKept(courseId: number): Promise<{ sent: boolean; failure: string | null }> {
    const epoch = ProviderContainer.sessionEpoch;
    let sent = false;
    let failure: string | null = null;
    for (const kept of [...this._unsentProgress.values()]) {
      if (kept.courseId !== courseId || this._unsentProgress.get(kept.videoId) !== kept) continue;
      const outcome = await this._sendProgress(kept);
      if (epoch !== ProviderContainer.sessionEpoch) break;
      if (outcome === 'sent') sent = true;
      else failure = this._refusals.get(courseId) ?? failure;
    }
    return { sent, failure };
  }

  /**
   * One attempt of one report. What was kept of its lesson is older and never leaves after it; a
   * report lost on the way is kept unless a newer one of its lesson has left meanwhile.
   */
  private async _sendProgress(report: ProgressReport): Promise<ProgressOutcome> {
    const { courseId, videoId } = report;
    const n = ++this._progressSequence;
    this._progressStarted.set(videoId, n);
    this._unsentProgress.delete(videoId);
    const epoch = ProviderContainer.sessionEpoch;
    const r = await this._service.reportProgress(videoId, report.position, report.duration, report.completed);
    if (epoch !== ProviderContainer.sessionEpoch) return r.ok ? 'sent' : 'failed';
    if (r.ok) return 'sent';
    console.debug('进度更新失败: ', r.message);
    const latest = this._progressStarted.get(videoId) === n;
    if (r.cause !== undefined) {
      if (!latest) return 'failed';
      this._unsentProgress.set(videoId, report);
    }
    this._refusals.set(courseId, r.message);
    this.notifyListeners();
    return r.cause !== undefined ? 'failed' : 'refused';
  }

  /** After a report went through: the course again, silently, and its certificate from 0.99 on. */
  private async _afterProgress(courseId: number): Promise<void> {
    const epoch = ProviderContainer.sessionEpoch;
    await this.loadCourseDetail(courseId, { silent: true });
    if (epoch !== ProviderContainer.sessionEpoch) return;
    const course = this.currentCourse;
    const progress = course && course.id === courseId ? course.progress : 0;
    if (progress >= CERTIFICATE_PROGRESS) await this._ensureCertificateIssued(courseId);
  }

  /** The listed certificate of a course: by its id, else by its name. */
  certificateFor(course: Course): Certificate | null {
    return (
      this.certificates.find(
        (c) => (c.courseId !== null && c.courseId === course.id) || c.courseName === course.title,
      ) ?? null
    );
  }

  /**
   * Asks for the course's certificate unless one is listed, then reloads the list silently. The list
   * is read first when it was never loaded, so a certificate that exists is not asked for again.
   */
  async _ensureCertificateIssued(courseId: number): Promise<void> {
    const course = this.currentCourse;
    if (course && course.id === courseId && course.myEnrollmentId !== null) {
      if (!this._certificates.loaded) await this.loadCertificates({ silent: true });
      if (!this.certificateFor(course)) await this._service.requestCertificate(course.myEnrollmentId);
    }
    await this.loadCertificates({ silent: true });
  }

  /** Creates a qualification certificate; on success the list is loaded again. */
  async uploadCertificate(u: CertificateUpload): Promise<ActionOutcome> {
    const epoch = ProviderContainer.sessionEpoch;
    this._uploading = true;
    this.notifyListeners();
    const r = await this._service.uploadCertificate(u);
    if (epoch !== ProviderContainer.sessionEpoch) return { ok: false, message: '' };
    if (r.ok) await this.loadCertificates();
    this._uploading = false;
    this.notifyListeners();
    return r.ok ? { ok: true, message: '' } : { ok: false, message: r.message };
  }

  /** Downloads a certificate's file; the path, or the failure. */
  downloadCertificateFile(
    onProgress: ProgressCallback,
    url: string,
    path: string,
  ): Promise<ServiceResult<string>> {
    return this._service.downloadFile(url, path, onProgress);
  }

  onSessionEnd(): void {
    this._courses.clear();
    this._myCourses.clear();
    this._certificates.clear();
    for (const detail of this._details.values()) detail.clear();
    this._current = null;
    this._details = new Map();
    this._refusals = new Map();
    // The next user's token must never carry this user's positions.
    this._unsentProgress = new Map();
    this._progressStarted = new Map();
    this._uploading = false;
    this.notifyListeners();
  }

  /**
   * One load of one slot. Unless silent it shows the loading state and clears the slot's failure
   * first. A failed load keeps the data held before; an answer of an older load or of an ended
   * session is dropped. Whether it succeeded.
   */
  private async _load<T>(
    s: SingleLoad<T>,
    send: () => Promise<ServiceResult<T>>,
    silent: boolean,
  ): Promise<boolean> {
    let answered = false;
    const run = async () => {
      const r = await send();
      answered = r.ok;
      return r;
    };
    await (silent ? s.refresh(run) : s.load(run));
    return answered;
  }
}
