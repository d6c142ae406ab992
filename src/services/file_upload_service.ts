/**
 * Uploads of local files to the service's general upload endpoint. Each owner creates its own
 * instance; all of them share the one API client. Failures never reach the caller: an absent URL
 * means the upload did not succeed, and the caller shows its own message.
 */
import { isSuccessResponseData } from '../utils/envelope';
import { sharedHttpClient } from './service_result';
import { Files, safeBaseName, type LocalFile } from '../platform/files';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_PATH = '/api/v1/files/upload';

export type UploadCategory = 'quellarn_institution' | 'thirdpartyApplication' | 'contracts' | 'settlements' | 'instock' | 'tickets';

export interface UploadResponse {
  status?: number;
  data?: unknown;
}

/** What this service needs of the API client. */
export interface UploadClient {
  uploadFile(
    path: string,
    filePath: string,
    options?: { data?: Record<string, unknown>; filename?: string; onSendProgress?: (sent: number, total: number) => void },
  ): Promise<UploadResponse>;
}

type ProgressCallback = (done: number, total: number) => void;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Below 1 KiB in bytes, below 1 MiB in KB, else in MB, with two decimals. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

class UploadUrlTypeError extends Error {}

/** The URL of an upload answer: under "data" when that is an object, else at the top; undefined when absent. */
function readUrl(body: Record<string, unknown>): string | undefined {
  const data = body.data;
  const raw = isObject(data) ? data.url : body.url;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw new UploadUrlTypeError('url is not a text');
  return raw;
}

export class FileUploadService {
  private readonly _api: UploadClient;

  constructor(api?: UploadClient) {
    this._api = api ?? sharedHttpClient();
  }

  /** The stored file's URL, or null when the upload was refused or failed. */
  async uploadFile(file: LocalFile, category: UploadCategory | string, onProgress?: ProgressCallback): Promise<string | null> {
    try {
      const size = file.size ?? (await Files.size(file.path));
      if (size == null || size > MAX_UPLOAD_BYTES) return null;
      const response = await this._api.uploadFile(UPLOAD_PATH, file.path, {
        data: { category },
        filename: safeBaseName(file.name),
        onSendProgress: onProgress,
      });
      const body = isObject(response.data) ? response.data : {};
      const url = readUrl(body);
      // Only a 200 with a body that passes the shared success test counts: a URL in an error answer
      // is not a stored file.
      if (response.status === 200 && isSuccessResponseData(body)) return url ?? null;
      return null;
    } catch (e) {
      console.debug('文件上传失败: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }

  /** Uploads the files one after another as ticket attachments; the URLs of those that succeeded, in order. */
  async uploadMultiple(files: LocalFile[], onProgress?: ProgressCallback): Promise<string[]> {
    const urls: string[] = [];
    for (let i = 0; i < files.length; i++) {
      onProgress?.(i + 1, files.length);
      const url = await this.uploadFile(files[i], 'tickets');
      if (url != null) urls.push(url);
    }
    return urls;
  }

  validateFileSize(file: { size?: number }): boolean {
    return file.size != null && file.size <= MAX_UPLOAD_BYTES;
  }

  getFileSizeString(file: { size?: number }): string {
    return formatFileSize(file.size ?? 0);
  }

  /** True when the lower-cased text after the last "." (the whole name without one) is allowed. */
  validateFileType(fileName: string, allowedExtensions: string[]): boolean {
    const dot = fileName.lastIndexOf('.');
    const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
    return allowedExtensions.includes(ext);
  }
}
