/**
 * Uploads and downloads of `ApiService`, loaded with the first of them: the form of an upload, and a
 * download saved into the files module, by the WebView's client or, on Android, by the device.
 */
import type { AxiosResponse } from 'axios';
import { NativeHttp } from '../platform/native_http';
import type { HttpStack } from './http_stack';

export type ProgressCallback = (count: number, total: number) => void;

/** What a finished download reports. */
export interface DownloadedFile {
  status: number;
  contentType: string;
  size: number;
}

/** What an upload sends beside the file. */
export interface UploadExtra {
  data?: Record<string, unknown>;
  filename?: string;
  onSendProgress?: ProgressCallback;
}

/** See `ApiService.uploadFile`. */
export async function uploadFile<T>(
  stack: HttpStack,
  path: string,
  file: string | Blob,
  extra: UploadExtra,
  session?: number,
): Promise<AxiosResponse<T>> {
  const { Files, baseNameOf } = await import('../platform/files');
  const blob = typeof file === 'string' ? await Files.readBlob(file) : file;
  const name =
    extra.filename ??
    (typeof file === 'string'
      ? baseNameOf(file)
      : typeof File !== 'undefined' && file instanceof File
        ? file.name
        : 'file');
  const form = new FormData();
  for (const [key, value] of Object.entries(extra.data ?? {})) {
    if (key === 'file' || value == null) continue;
    if (value instanceof Blob) form.append(key, value);
    else
      form.append(
        key,
        typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value),
      );
  }
  form.append('file', blob, name);
  const onSendProgress = extra.onSendProgress;
  return stack.client.request<T>({
    _session: session,
    method: 'POST',
    url: path,
    data: form,
    // The platform sets the boundary; the client's JSON default must not turn the form into JSON.
    headers: { 'Content-Type': 'multipart/form-data' },
    onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? -1) : undefined,
  });
}

/** See `ApiService.downloadFile`. */
export async function downloadFile(
  stack: HttpStack,
  url: string,
  savePath: string,
  onReceiveProgress?: ProgressCallback,
  session?: number,
): Promise<DownloadedFile> {
  if (NativeHttp.available()) return downloadNatively(stack, url, savePath, onReceiveProgress);
  const response = await stack.client.request<ArrayBuffer>({
    _session: session,
    method: 'GET',
    url,
    responseType: 'arraybuffer',
    onDownloadProgress: onReceiveProgress ? (e) => onReceiveProgress(e.loaded, e.total ?? -1) : undefined,
  });
  const data: unknown = response.data;
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new TextEncoder().encode(typeof data === 'string' ? data : '');
  const contentType = String(response.headers['content-type'] ?? '');
  const { Files } = await import('../platform/files');
  await Files.writeBytes(savePath, bytes, contentType || undefined);
  return { status: response.status, contentType, size: bytes.length };
}

async function downloadNatively(
  { client, refresher, receiveTimeoutMs }: HttpStack,
  url: string,
  savePath: string,
  onReceiveProgress?: ProgressCallback,
): Promise<DownloadedFile> {
  const address = client.getUri({ url });
  const authorization = await refresher.authorizationFor(address);
  const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
  // A caller that shows progress gets it as the bytes arrive; the type is then the name's.
  if (onReceiveProgress) {
    const { size } = await NativeHttp.downloadToFile(
      address,
      headers,
      savePath,
      receiveTimeoutMs,
      onReceiveProgress,
    );
    return { status: 200, contentType: '', size };
  }
  const got = await NativeHttp.getBytes(address, headers, receiveTimeoutMs);
  if (got.status < 200 || got.status >= 300) throw new Error(`下载失败(${got.status})`);
  const { Files } = await import('../platform/files');
  await Files.writeBytes(savePath, got.bytes, got.contentType || undefined);
  return { status: got.status, contentType: got.contentType, size: got.bytes.length };
}
