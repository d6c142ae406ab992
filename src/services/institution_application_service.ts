/**
 * The institution application, the certification-material upload and the material supplement. Each
 * endpoint has success and refusal rules of its own, written here; the screens show the texts.
 */
import { Files, safeBaseName, type LocalFile } from '../platform/files';
import { isMap, isSuccessResponseData } from '../utils/envelope';
import { ServiceClient, ServiceResult, type HttpClient } from './service_result';

export const APPLICATION_PATH = '/api/v1/applications/quellarn-institution';
export const CERTIFICATION_UPLOAD_PATH = '/quellarn/files/upload';
export const SUPPLEMENT_PATH = '/api/v1/members/supplement-materials';

interface PlainResponse {
  status: number;
  data: unknown;
}

/** The application is accepted by a 2xx answer whose body passes the shared success test. */
export function isApiSuccess(status: number, body: unknown): boolean {
  return status >= 200 && status < 300 && isSuccessResponseData(body);
}

/** The refusal text of the application: "message", "msg" or "error", else "提交失败". */
export function apiMessage(body: unknown): string {
  if (!isMap(body)) return '提交失败';
  for (const key of ['message', 'msg', 'error']) {
    const v = body[key];
    if (v != null && String(v).trim() !== '') return String(v);
  }
  return '提交失败';
}

/** The certification endpoints report success with the number 200 only. */
export function isCode200(res: PlainResponse): boolean {
  return res.status === 200 && isMap(res.data) && res.data.code === 200;
}

function messageOf(body: unknown, fallback: string): string {
  if (!isMap(body) || body.message == null || String(body.message).trim() === '') return fallback;
  return String(body.message);
}

/** The upload's address, or null for an answer that does not carry one as text. */
export function uploadedUrl(res: PlainResponse): string | null {
  const data = isMap(res.data) ? res.data.data : undefined;
  const url = isMap(data) ? data.url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

function judgeApplication(res: PlainResponse): ServiceResult<void> {
  return isApiSuccess(res.status, res.data)
    ? ServiceResult.success(undefined)
    : ServiceResult.failure(apiMessage(res.data), { status: res.status });
}

export class InstitutionApplicationService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /** The form fields, then "businessLicense" and (when given) "logo", each under its own file name. */
  async buildMultipart(
    fields: Record<string, string>,
    licence: LocalFile,
    logo: LocalFile | null,
  ): Promise<FormData> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('businessLicense', await Files.readBlob(licence.path), safeBaseName(licence.name));
    if (logo) form.append('logo', await Files.readBlob(logo.path), safeBaseName(logo.name));
    return form;
  }

  /**
   * The application as a multipart form. A refusal fails with its own text; a request that failed
   * fails with "提交失败: " and the error's text, and carries the error as `cause`.
   */
  submitMultipart(form: FormData): Promise<ServiceResult<void>> {
    return this._client.post(APPLICATION_PATH, form, {
      options: { headers: { 'Content-Type': 'multipart/form-data' } },
      judge: judgeApplication,
      transportPrefix: '提交失败: ',
    });
  }

  /** The application as JSON, with the addresses of the uploaded files; judged as the form is. */
  submitJson(body: Record<string, string>): Promise<ServiceResult<void>> {
    return this._client.post(APPLICATION_PATH, body, {
      judge: judgeApplication,
      transportPrefix: '提交失败: ',
    });
  }

  /** One certification material into the "certification" folder; the stored file's address. */
  uploadCertificationFile(file: LocalFile, materialType: string): Promise<ServiceResult<string>> {
    return this._client.upload(
      CERTIFICATION_UPLOAD_PATH,
      file.path,
      { data: { folder: 'certification', materialType }, filename: safeBaseName(file.name) },
      {
        judge: (res) => {
          if (!isCode200(res))
            return ServiceResult.failure(messageOf(res.data, '上传失败'), { status: res.status });
          const url = uploadedUrl(res);
          return url == null
            ? ServiceResult.failure('上传失败: 未返回文件地址', { status: res.status })
            : ServiceResult.success(url);
        },
        transportPrefix: '上传失败: ',
      },
    );
  }

  submitSupplement(credentials: Record<string, string[]>): Promise<ServiceResult<void>> {
    return this._client.post(
      SUPPLEMENT_PATH,
      { credentials },
      {
        judge: (res) =>
          isCode200(res)
            ? ServiceResult.success(undefined)
            : ServiceResult.failure(messageOf(res.data, '提交失败'), { status: res.status }),
        transportPrefix: '提交失败: ',
      },
    );
  }
}
