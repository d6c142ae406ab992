/**
 * Uploads of local files to the service's general upload endpoint. Each owner creates its own
 * instance; all of them share the one API client. Nothing throws: a failed upload is a failure
 * carrying its reason, and the caller shows its own message.
 */
import { extractMessage, isSuccessResponseData } from '../utils/envelope';
import { ServiceClient, ServiceResult, type HttpClient } from './service_result';
import { Files, safeBaseName, type LocalFile } from '../platform/files';
import { fileSizeText } from '../utils/file_size';
import { isJsonObject } from '../utils/json_readers';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_PATH = '/api/v1/files/upload';

export type UploadCategory =
  'quellarn_institution' | 'thirdpartyApplication' | 'contracts' | 'settlements' | 'instock' | 'tickets';

export const TOO_LARGE_TEXT = '文件大小不能超过10MB';

type ProgressCallback = (done: number, total: number) => void;

class UploadUrlTypeError extends Error {}

/** The URL of an upload answer: under "data" when that is an object, else at the top; undefined when absent. */
function readUrl(body: Record<string, unknown>): string | undefined {
  const data = body.data;
  const raw = isJsonObject(data) ? data.url : body.url;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw new UploadUrlTypeError('url is not a text');
  return raw;
}

/** The upload's answer: the stored file's URL, or the refusal. */
function judgeUpload(response: { status: number; data: unknown }): ServiceResult<string> {
  const body = isJsonObject(response.data) ? response.data : {};
  const code = typeof body.code === 'number' ? body.code : undefined;
  let url: string | undefined;
  try {
    url = readUrl(body);
  } catch (e) {
    if (!(e instanceof UploadUrlTypeError)) throw e;
    return ServiceResult.failure('数据格式错误', { status: response.status, code });
  }
  // Only a 200 with a body that passes the shared success test counts: a URL in an error answer
  // is not a stored file.
  if (response.status === 200 && isSuccessResponseData(body)) {
    return url
      ? ServiceResult.success(url)
      : ServiceResult.failure('数据为空', { status: response.status, code });
  }
  return ServiceResult.failure(extractMessage(body, '上传失败'), { status: response.status, code });
}

export class FileUploadService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  /** The stored file's URL; a failure when the file is too large or the upload was refused or failed. */
  async uploadFile(
    file: LocalFile,
    category: UploadCategory | string,
    onProgress?: ProgressCallback,
  ): Promise<ServiceResult<string>> {
    let size: number | null;
    try {
      size = file.size ?? (await Files.size(file.path));
    } catch (e) {
      console.debug('文件上传失败: ' + (e instanceof Error ? e.message : String(e)));
      return ServiceResult.failure('上传失败', { cause: e });
    }
    if (size == null) return ServiceResult.failure('上传失败');
    if (size > MAX_UPLOAD_BYTES) return ServiceResult.failure(TOO_LARGE_TEXT);
    const result = await this._client.upload(
      UPLOAD_PATH,
      file.path,
      { data: { category }, filename: safeBaseName(file.name), onSendProgress: onProgress },
      { judge: judgeUpload },
    );
    if (!result.ok) console.debug('文件上传失败: ' + result.message);
    return result;
  }

  /** Uploads the files one after another as ticket attachments; the URLs of those that succeeded, in order. */
  async uploadMultiple(files: LocalFile[], onProgress?: ProgressCallback): Promise<string[]> {
    const urls: string[] = [];
    for (let i = 0; i < files.length; i++) {
      onProgress?.(i + 1, files.length);
      const r = await this.uploadFile(files[i], 'tickets');
      if (r.ok) urls.push(r.data);
    }
    return urls;
  }

  /**
   * False only for a size known to be over the limit: a size the picker could not tell is no reason
   * to refuse, and `uploadFile` reads it from the file before it sends anything.
   */
  validateFileSize(file: { size?: number }): boolean {
    return file.size == null || file.size <= MAX_UPLOAD_BYTES;
  }

  getFileSizeString(file: { size?: number }): string {
    return fileSizeText(file.size ?? 0);
  }

  /** True when the lower-cased text after the last "." (the whole name without one) is allowed. */
  validateFileType(fileName: string, allowedExtensions: string[]): boolean {
    const dot = fileName.lastIndexOf('.');
    const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
    return allowedExtensions.includes(ext);
  }
}
