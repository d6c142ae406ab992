/** A training service whose answers a screen test sets, recording what was asked. */
import type { Certificate } from '../../models/certificate';
import { Course } from '../../models/course';
import { ServiceResult } from '../../services/service_result';
import { TrainingService } from '../../services/training_service';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';

/**
 * Goes through Course.fromJson, so a test names just the fields its case depends on and the model
 * settles the rest.
 */
export const course = (json: Record<string, unknown>) => Course.fromJson(json, { baseUrl: 'http://svc' });

/**
 * Answers are read when a call is made, so a test can replace a field between two taps and the
 * next load gets the new one. Every override notes its call before it answers.
 */
export class FakeTraining extends TrainingService {
  calls: string[] = [];
  /**
   * Keyed by course id. An id without an entry answers with a failure.
   */
  details = new Map<number, ServiceResult<Course>>();
  courses: ServiceResult<Course[]> = ServiceResult.success([]);
  myCourses: ServiceResult<Course[]> = ServiceResult.success([]);
  certificates: ServiceResult<Certificate[]> = ServiceResult.success([]);
  /**
   * While null, a download succeeds with the very path it was asked for, and no file is written.
   */
  download: ServiceResult<string> | null = null;

  override getCourseDetail(id: number): Promise<ServiceResult<Course>> {
    this.calls.push('detail ' + id);
    return Promise.resolve(this.details.get(id) ?? ServiceResult.failure('加载课程详情失败'));
  }
  override getCourses(category?: string | null): Promise<ServiceResult<Course[]>> {
    // The category is recorded but filters nothing, so a test puts the narrowed list into courses
    // itself.
    this.calls.push('courses ' + (category ?? 'ALL'));
    return Promise.resolve(this.courses);
  }
  override getMyCourses(): Promise<ServiceResult<Course[]>> {
    this.calls.push('my courses');
    return Promise.resolve(this.myCourses);
  }
  override getCertificates(): Promise<ServiceResult<Certificate[]>> {
    this.calls.push('certificates');
    return Promise.resolve(this.certificates);
  }
  override downloadFile(url: string, path: string): Promise<ServiceResult<string>> {
    this.calls.push('download ' + path);
    return Promise.resolve(this.download ?? ServiceResult.success(path));
  }
}

/** The shared training holder, talking to a fake service. */
export function fakeTraining(): FakeTraining {
  const service = new FakeTraining();
  // The provider is shared through the container, so call this before rendering the screen.
  ProviderContainer.read(CourseProvider)._useServiceForTesting(service);
  return service;
}
