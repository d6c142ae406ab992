/**
 * The institution application, the certification-material upload and the material supplement. The
 * screens judge the answers themselves, so these hand back the HTTP status and the decoded body.
 */
import { Files, safeBaseName, type LocalFile } from '../platform/files';
import { ApiService } from './api_service';

export const APPLICATION_PATH = '/api/v1/applications/quellarn-institution';
export const CERTIFICATION_UPLOAD_PATH = '/quellarn/files/upload';
export const SUPPLEMENT_PATH = '/api/v1/members/supplement-materials';

export interface PlainResponse {
  status: number;
  data: unknown;
}

/** The part of the shared API client these requests use. */
export interface ApplicationApiClient {
  post(path: string, data?: unknown, queryParameters?: Record<string, unknown>, options?: { headers?: Record<string, string> }): Promise<PlainResponse>;
  uploadFile(path: string, file: string | Blob, extra?: { data?: Record<string, unknown>; filename?: string }): Promise<PlainResponse>;
}

export class InstitutionApplicationService {
  private readonly _api: ApplicationApiClient;

  constructor(api?: ApplicationApiClient) {
    this._api = api ?? (ApiService.instance as unknown as ApplicationApiClient);
  }

  /** The form fields, then "businessLicense" and (when given) "logo", each under its own file name. */
  async buildMultipart(fields: Record<string, string>, licence: LocalFile, logo: LocalFile | null): Promise<FormData> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('businessLicense', await Files.readBlob(licence.path), safeBaseName(licence.name));
    if (logo) form.append('logo', await Files.readBlob(logo.path), safeBaseName(logo.name));
    return form;
  }

  submitMultipart(form: FormData): Promise<PlainResponse> {
    return this._api.post(APPLICATION_PATH, form, undefined, { headers: { 'Content-Type': 'multipart/form-data' } });
  }

  submitJson(body: Record<string, string>): Promise<PlainResponse> {
    return this._api.post(APPLICATION_PATH, body);
  }

  /** One certification material into the "certification" folder. */
  uploadCertificationFile(file: LocalFile, materialType: string): Promise<PlainResponse> {
    return this._api.uploadFile(CERTIFICATION_UPLOAD_PATH, file.path, {
      data: { folder: 'certification', materialType },
      filename: safeBaseName(file.name),
    });
  }

  submitSupplement(credentials: Record<string, string[]>): Promise<PlainResponse> {
    return this._api.post(SUPPLEMENT_PATH, { credentials });
  }
}
