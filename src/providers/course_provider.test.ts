import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseProvider } from './course_provider';
import { ProviderContainer } from './provider_container';
import { Certificate } from '../models/certificate';
import { Course } from '../models/course';
import { ServiceResult } from '../services/service_result';
import { TrainingService } from '../services/training_service';
import { ApiService } from '../services/api_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { MemorySecureStore } from '../platform/secure_store';
import { Files, MemoryFiles } from '../platform/files';
import { ApiConfig } from '../services/api_config';

const BASE = { baseUrl: 'http://svc' };
const course = (progress: number, over: Record<string, unknown> = {}) =>
  Course.fromJson(
    { id: 1, title: '调解员基础实务', progress, myEnrollment: { id: 11, status: 'APPROVED' }, ...over },
    BASE,
  );

/** A training service whose answers the test sets, recording what was asked. */
class FakeTraining extends TrainingService {
  calls: string[] = [];
  detail: ServiceResult<Course> = ServiceResult.success(course(0.5));
  certificates: ServiceResult<Certificate[]> = ServiceResult.success([]);
  courses: ServiceResult<Course[]> = ServiceResult.success([]);
  progress: ServiceResult<void> = ServiceResult.success(undefined);

  override getCourseDetail(): Promise<ServiceResult<Course>> {
    this.calls.push('detail');
    return Promise.resolve(this.detail);
  }
  override getCertificates(): Promise<ServiceResult<Certificate[]>> {
    this.calls.push('certificates');
    return Promise.resolve(this.certificates);
  }
  override getCourses(): Promise<ServiceResult<Course[]>> {
    this.calls.push('courses');
    return Promise.resolve(this.courses);
  }
  override reportProgress(): Promise<ServiceResult<void>> {
    this.calls.push('progress');
    return Promise.resolve(this.progress);
  }
  override requestCertificate(id: number): Promise<void> {
    this.calls.push('request ' + id);
    return Promise.resolve();
  }
}

function setup() {
  const service = new FakeTraining();
  return { service, provider: new CourseProvider(service) };
}

describe('CourseProvider', () => {
  it.each([
    ['listed by course id', { id: 1, courseId: 1, courseName: '别的名字' }, false],
    ['listed by name', { id: 1, courseName: '调解员基础实务' }, false],
    ['not listed', { id: 1, courseId: 2, courseName: '别的课程' }, true],
  ])('asks for the certificate of a completed course only when none is %s', async (_, cert, asks) => {
    const { service, provider } = setup();
    service.detail = ServiceResult.success(course(0.99));
    service.certificates = ServiceResult.success([Certificate.fromJson(cert)]);
    await provider.loadCertificates();
    service.calls = [];
    expect(await provider.updateProgress(1, 101, 299, 300, true)).toBe('sent');
    expect(service.calls).toEqual(
      asks ? ['progress', 'detail', 'request 11', 'certificates'] : ['progress', 'detail', 'certificates'],
    );
  });

  it('reads the certificates first when they were never loaded, and asks nothing below 0.99', async () => {
    const { service, provider } = setup();
    service.detail = ServiceResult.success(course(1));
    service.certificates = ServiceResult.success([Certificate.fromJson({ id: 1, courseId: 1 })]);
    await provider.updateProgress(1, 101, 300, 300, true);
    expect(service.calls).toEqual(['progress', 'detail', 'certificates', 'certificates']);
    service.calls = [];
    service.detail = ServiceResult.success(course(0.98));
    await provider.updateProgress(1, 101, 10, 300, false);
    expect(service.calls).toEqual(['progress', 'detail']);
  });

  it('never asks for the certificate of a course without an enrolment id', async () => {
    const { service, provider } = setup();
    service.detail = ServiceResult.success(course(1, { myEnrollment: null }));
    await provider.updateProgress(1, 101, 300, 300, true);
    expect(service.calls.filter((c) => c.startsWith('request'))).toEqual([]);
  });

  it('keeps each failure to its own list: a failed report or course never hides the catalogue', async () => {
    const { service, provider } = setup();
    service.courses = ServiceResult.success([course(0)]);
    await provider.loadCourses();
    service.progress = ServiceResult.failure('进度更新失败');
    expect(await provider.updateProgress(1, 101, 5, 300, false)).toBe('refused');
    service.detail = ServiceResult.failure('加载课程详情失败');
    await provider.loadCourseDetail(2);
    expect([provider.coursesError, provider.detailErrorOf(2), provider.courses.length]).toEqual([
      null,
      '加载课程详情失败',
      1,
    ]);
  });

  it('gives a refused or a lost report to its course page, and a report that goes through clears it', async () => {
    const { service, provider } = setup();
    await provider.loadCourseDetail(1);
    service.progress = ServiceResult.failure('视频未解锁', { code: 403 });
    expect(await provider.updateProgress(1, 101, 5, 300, false)).toBe('refused');
    expect([provider.detailErrorOf(1), provider.detailErrorOf(2)]).toEqual(['视频未解锁', null]);

    service.progress = ServiceResult.success(undefined);
    expect(await provider.updateProgress(1, 101, 10, 300, false)).toBe('sent');
    expect(provider.detailErrorOf(1)).toBeNull();

    service.calls = [];
    service.progress = ServiceResult.failure('进度更新失败: 网络连接失败', { cause: new Error('offline') });
    expect(await provider.updateProgress(1, 101, 15, 300, false)).toBe('failed');
    expect([provider.detailErrorOf(1), service.calls]).toEqual(['进度更新失败: 网络连接失败', ['progress']]);

    service.progress = ServiceResult.success(undefined);
    expect(await provider.updateProgress(1, 101, 20, 300, false)).toBe('sent');
    expect(provider.detailErrorOf(1)).toBeNull();
  });

  it("keeps a course page's failed reload to that page while what it held stays", async () => {
    const { service, provider } = setup();
    await provider.loadCourseDetail(1);
    service.detail = ServiceResult.failure('加载课程详情失败: 网络连接失败');
    expect(await provider.loadCourseDetail(1)).toBe(false);
    expect([provider.detailErrorOf(1), provider.courseDetail(1)?.title, provider.detailLoadingOf(1)]).toEqual(
      ['加载课程详情失败: 网络连接失败', '调解员基础实务', false],
    );
    // A silent load of a course not held yet keeps its failure, as the page has nothing else to show.
    expect(await provider.loadCourseDetail(2, { silent: true })).toBe(false);
    expect(provider.detailErrorOf(2)).toBe('加载课程详情失败: 网络连接失败');
  });

  it('tells the caller of a silent certificate reload that it failed, keeping the list', async () => {
    const { service, provider } = setup();
    service.certificates = ServiceResult.success([Certificate.fromJson({ id: 1 })]);
    expect(await provider.loadCertificates()).toBe(true);
    service.certificates = ServiceResult.failure('加载证书列表失败: 网络连接失败');
    expect(await provider.loadCertificates({ silent: true })).toBe(false);
    expect([provider.certificates.length, provider.certificatesError]).toEqual([1, null]);
  });

  it.each([
    [
      'a report of another course',
      async (p: CourseProvider): Promise<void> => void (await p.updateProgress(1, 101, 300, 300, true)),
      ['progress', 'detail'],
    ],
    [
      'the certificate check of another course',
      (p: CourseProvider) => p._ensureCertificateIssued(1),
      ['certificates'],
    ],
  ] as const)(
    'never asks a certificate for the completed course shown elsewhere after %s',
    async (_, act, calls) => {
      const { service, provider } = setup();
      service.detail = ServiceResult.success(
        course(1, { id: 2, title: '联络员工作规范', myEnrollment: { id: 22, status: 'APPROVED' } }),
      );
      await provider.loadCourseDetail(2);
      service.detail = ServiceResult.failure('加载课程详情失败');
      service.calls = [];
      await act(provider);
      expect(service.calls).toEqual(calls);
    },
  );

  it("keeps each course page's own course when another course is loaded above it", async () => {
    const { service, provider } = setup();
    service.detail = ServiceResult.success(course(0.2));
    await provider.loadCourseDetail(1);
    service.detail = ServiceResult.success(course(0, { id: 2, title: '联络员工作规范' }));
    await provider.loadCourseDetail(2);
    expect([
      provider.courseDetail(1)?.title,
      provider.courseDetail(2)?.title,
      provider.currentCourse?.id,
    ]).toEqual(['调解员基础实务', '联络员工作规范', 2]);
  });

  it("never sends a lost position of the user who logged out with the next user's reports", async () => {
    const { service, provider } = setup();
    service.progress = ServiceResult.failure('进度更新失败: 网络连接失败', { cause: new Error('offline') });
    await provider.updateProgress(1, 101, 40, 300, false);
    ProviderContainer.endSession();
    provider.onSessionEnd();
    service.progress = ServiceResult.success(undefined);
    service.calls = [];
    await provider.updateProgress(1, 102, 5, 300, false);
    await provider.loadCourseDetail(1);
    expect(service.calls.filter((c) => c === 'progress')).toHaveLength(1);
  });

  it('forgets the user at session end and drops an answer that arrives after it', async () => {
    const { service, provider } = setup();
    service.courses = ServiceResult.success([course(0)]);
    await provider.loadCourses();
    let release: (v: ServiceResult<Certificate[]>) => void = () => undefined;
    service.getCertificates = () => new Promise((r) => (release = r));
    const late = provider.loadCertificates();
    ProviderContainer.endSession();
    provider.onSessionEnd();
    release(ServiceResult.success([Certificate.fromJson({ id: 1 })]));
    await late;
    expect([
      provider.courses.length,
      provider.certificates.length,
      provider.certificatesLoading,
      provider.currentCourse,
      provider.courseDetail(1),
    ]).toEqual([0, 0, false, null, null]);
  });
});

describe('certificate download', () => {
  const seen: { host: string; authorization: string | null }[] = [];
  const servers: http.Server[] = [];
  const urls: string[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const s = http.createServer((req, res) => {
        if (req.method === 'GET')
          seen.push({ host: String(i), authorization: req.headers.authorization ?? null });
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
        });
        res.end(Buffer.from([137, 80, 78, 71]));
      });
      await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
      servers.push(s);
      urls.push(`http://127.0.0.1:${(s.address() as AddressInfo).port}`);
    }
    ApiConfig._setBaseUrlForTesting(urls[0]);
    SecureStorageService._resetForTesting(new MemorySecureStore());
    await SecureStorageService.instance.saveToken('at_secret');
    ApiService._resetForTesting();
    Files._resetForTesting(new MemoryFiles({ offerDownloads: false }));
  });
  afterAll(async () => {
    ApiConfig._setBaseUrlForTesting(null);
    for (const s of servers) {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });

  it('fetches a certificate on another host without the token, and one of the service (also relative) with it', async () => {
    const provider = new CourseProvider();
    const elsewhere = await provider.downloadCertificateFile(
      () => undefined,
      `${urls[1]}/cert.png`,
      '/documents/a.png',
    );
    const own = await provider.downloadCertificateFile(
      () => undefined,
      '/files/cert.png',
      '/documents/b.png',
    );
    expect([elsewhere.ok, own.ok]).toEqual([true, true]);
    expect(seen).toEqual([
      { host: '1', authorization: null },
      { host: '0', authorization: 'Bearer at_secret' },
    ]);
    expect(Array.from(await Files.readBytes('/documents/a.png'))).toEqual([137, 80, 78, 71]);
  });
});
