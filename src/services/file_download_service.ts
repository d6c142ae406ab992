/**
 * Downloads of files the app shows or saves, through the one API client: the bearer token only for
 * the service's own origin, progress, and inside the Android app a download by the device itself
 * (no CORS).
 */
import { ApiService, type ProgressCallback } from './api_service';
import { baseNameOf, mimeTypeFor, type LocalFile } from '../platform/files';

export const FileDownloadService = {
  /** Downloads the address into the local path and hands back the file; throws when it fails. */
  async download(url: string, savePath: string, onProgress?: ProgressCallback): Promise<LocalFile> {
    const got = await ApiService.instance.downloadFile(url, savePath, onProgress);
    const name = baseNameOf(savePath);
    const type = got.contentType.split(';')[0].trim();
    return { path: savePath, name, size: got.size, mimeType: type || mimeTypeFor(name) };
  },
};
