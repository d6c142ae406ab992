/**
 * REST client of training: the catalogue, the user's enrolments, one course, enrolling, progress
 * reports, the certificate request, the user's certificates and the qualification upload. Every
 * method answers a `ServiceResult` and never throws.
 *
 * The area's own rules: a list is found in a bare list or under "data" / "list" (also with a failing
 * code, as the service sends it); one record is the "data" of a code 200 or a bare object with "id";
 * an action passes with HTTP 200 and a "code" that is missing or 200 (a code of 0 is a refusal).
 * When nothing is found the text is the body's "message" or "msg", else the call's default; a failed
 * request or an unreadable record gives the call's prefix and the reason.
 */
import { ApiConfig } from './api_config';
import { Certificate } from '../models/certificate';
import { Course } from '../models/course';
import { ErrorHandler } from '../utils/error_handler';
import { isJsonObject } from '../utils/json_readers';
import { ServiceClient, ServiceResult, type HttpClient, type ProgressCallback } from './service_result';

const V1 = '/api/v1/training';

/** The list in a list answer, or null. */
export function _parseListPayload(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return null;
  if (body.code === 200 && Array.isArray(body.data)) return body.data;
  if (Array.isArray(body.list)) return body.list;
  if (Array.isArray(body.data)) return body.data;
  if (isJsonObject(body.data) && Array.isArray(body.data.list)) return body.data.list;
  return null;
}

/** The certificate list's second reading: the same without the code rule. */
export function _parseCertificateList(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return null;
  if (Array.isArray(body.list)) return body.list;
  if (Array.isArray(body.data)) return body.data;
  if (isJsonObject(body.data) && Array.isArray(body.data.list)) return body.data.list;
  return null;
}

/** One record: the "data" object of a code 200, or a bare object with an "id". */
export function _parseObjectPayload(body: unknown): Record<string, unknown> | null {
  if (!isJsonObject(body)) return null;
  if ('code' in body) return body.code === 200 && isJsonObject(body.data) ? body.data : null;
  return 'id' in body ? body : null;
}

export function _extractMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  if (typeof body.message === 'string') return body.message;
  if (typeof body.msg === 'string') return body.msg;
  return null;
}

/** An action's answer: HTTP 200, and a body that is no object, or has no code, or code 200. */
export function isTrainingActionSuccess(response: { status: number; data: unknown }): boolean {
  if (response.status !== 200) return false;
  const body = response.data;
  if (!isJsonObject(body)) return true;
  return body.code === undefined || body.code === null || body.code === 200;
}

export interface CertificateUpload {
  courseName: string;
  certificateImage: string;
  issueDate: string;
  description: string;
}

type Answer = { status: number; data: unknown };

export class TrainingService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  getCourses(category?: string | null): Promise<ServiceResult<Course[]>> {
    const query = category ? { category } : undefined;
    return this._readList(
      () => this._client.http.get(`${V1}/courses`, query),
      (e) => Course.fromJson(e, media()),
      '加载课程失败',
    );
  }

  getMyCourses(): Promise<ServiceResult<Course[]>> {
    return this._readList(
      () => this._client.http.get(`${V1}/enrollments`),
      (e) => Course.fromEnrollment(e),
      '加载我的课程失败',
    );
  }

  async getCourseDetail(id: number): Promise<ServiceResult<Course>> {
    const fallback = '加载课程详情失败';
    return this._guard(fallback, async () => {
      const r = await this._client.http.get(ApiConfig.courseDetail(id));
      const record = _parseObjectPayload(r.data);
      if (!record) return ServiceResult.failure(_extractMessage(r.data) ?? fallback, { status: r.status });
      return ServiceResult.success(Course.fromJson(record, media()));
    });
  }

  getCertificates(): Promise<ServiceResult<Certificate[]>> {
    return this._readList(
      () => this._client.http.get(`${V1}/certificates`),
      (e) => Certificate.fromJson(e),
      '加载证书列表失败',
      (body) => _parseListPayload(body) ?? _parseCertificateList(body),
    );
  }

  enroll(courseId: number): Promise<ServiceResult<void>> {
    return this._action(() => this._client.http.post(ApiConfig.courseEnroll(courseId)), '报名失败');
  }

  reportProgress(
    videoId: number,
    position: number,
    duration: number,
    completed: boolean,
  ): Promise<ServiceResult<void>> {
    return this._action(
      () =>
        this._client.http.post(ApiConfig.videoProgress(videoId), { progress: position, duration, completed }),
      '进度更新失败',
    );
  }

  /** Asks the service to issue the course certificate; the answer is not looked at. */
  async requestCertificate(enrollmentId: number): Promise<void> {
    try {
      await this._client.http.post(ApiConfig.enrollmentCertificate(enrollmentId));
    } catch (e) {
      console.debug('请求生成证书失败: ', ErrorHandler.getErrorMessage(e));
    }
  }

  uploadCertificate(u: CertificateUpload): Promise<ServiceResult<void>> {
    return this._action(
      () =>
        this._client.http.post(`${V1}/certificates/upload`, {
          courseName: u.courseName,
          certificateImage: u.certificateImage,
          issueDate: u.issueDate,
          courseCategory: '资格证书',
          type: 'QUALIFICATION',
          description: u.description,
        }),
      '上传证书失败',
    );
  }

  /**
   * Uploads a certificate's picture to the general upload (the file alone). Accepted only with a
   * "code" of the number 200 and a text under "data"."url", which is handed back.
   */
  async uploadImage(file: string | Blob, filename?: string): Promise<ServiceResult<string>> {
    try {
      const r = await this._client.http.uploadFile('/api/v1/files/upload', file, { filename });
      const body = r.data;
      if (!isJsonObject(body) || body.code !== 200) {
        const m =
          isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== ''
            ? body.message
            : '图片上传失败';
        return ServiceResult.failure(m, { status: r.status });
      }
      const url = isJsonObject(body.data) ? body.data.url : undefined;
      if (typeof url !== 'string' || url === '')
        return ServiceResult.failure('图片地址缺失', { status: r.status });
      return ServiceResult.success(url);
    } catch (e) {
      return ServiceResult.failure(ErrorHandler.getErrorMessage(e), { cause: e });
    }
  }

  /**
   * Downloads a file to a local path through the shared client: a relative address is completed
   * against the service, and the bearer token goes only to the service's own origin.
   */
  async downloadFile(
    url: string,
    path: string,
    onProgress?: ProgressCallback,
  ): Promise<ServiceResult<string>> {
    try {
      // The files module loads with the first download, not with the course screens.
      const { FileDownloadService } = await import('./file_download_service');
      await FileDownloadService.download(url, path, onProgress);
      return ServiceResult.success(path);
    } catch (e) {
      return ServiceResult.failure('下载证书失败: ' + ErrorHandler.getErrorMessage(e), { cause: e });
    }
  }

  private _readList<T>(
    send: () => Promise<Answer>,
    read: (e: unknown) => T,
    fallback: string,
    find: (body: unknown) => unknown[] | null = _parseListPayload,
  ): Promise<ServiceResult<T[]>> {
    return this._guard(fallback, async () => {
      const r = await send();
      const list = find(r.data);
      if (!list) return ServiceResult.failure(_extractMessage(r.data) ?? fallback, { status: r.status });
      return ServiceResult.success(list.map(read));
    });
  }

  private _action(send: () => Promise<Answer>, fallback: string): Promise<ServiceResult<void>> {
    return this._guard(fallback, async () => {
      const r = await send();
      if (isTrainingActionSuccess(r)) return ServiceResult.success(undefined);
      const body = r.data;
      const m =
        isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== ''
          ? body.message
          : fallback;
      const code = isJsonObject(body) && typeof body.code === 'number' ? body.code : undefined;
      return ServiceResult.failure(m, { status: r.status, code });
    });
  }

  /** A failed request or an unreadable record: the call's prefix and the reason. */
  private async _guard<T>(fallback: string, run: () => Promise<ServiceResult<T>>): Promise<ServiceResult<T>> {
    try {
      return await run();
    } catch (e) {
      return ServiceResult.failure(fallback + ': ' + ErrorHandler.getErrorMessage(e), { cause: e });
    }
  }
}

function media(): { baseUrl: string } {
  return { baseUrl: ApiConfig.baseUrl };
}
