/**
 * Files and directories on the device.
 *
 *   const dir = await Files.directory('temporary');      // null when the platform has none
 *   const path = Files.join(dir, 'report.xlsx');         // the name is reduced to a safe base name
 *   const file = await Files.writeBytes(path, bytes);    // replaces a file of that name
 *   await Files.readBytes(path); await Files.exists(path); await Files.size(path); await Files.delete(path);
 *
 * Every local file of the app (downloads, saved workbooks, picked photos and documents) is a
 * `LocalFile` whose `path` these functions accept, so uploads, sharing and opening work the same way
 * whatever produced the file.
 *
 * Android: @capacitor/filesystem; paths are file:// URIs of the cache, documents and app-specific
 * external files directories. Browser: an in-memory store with "/temporary", "/documents" and
 * "/external" folders; a write into a lasting folder is also offered to the user as a download,
 * because that is where a browser user expects a saved file.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './runtime';

export type DirectoryKind = 'temporary' | 'documents' | 'externalFiles';

export interface LocalFile {
  /** Full path: the directory, "/", the name. */
  readonly path: string;
  /** The base name, with its extension. */
  readonly name: string;
  /** Bytes, when known. */
  readonly size?: number;
  readonly mimeType?: string;
}

export interface FilesApi {
  /** The directory's path without a trailing "/", or null when the platform has no such directory. */
  directory(kind: DirectoryKind): Promise<string | null>;
  /** Writes the bytes, replacing any file at the path, and returns the file once it is stored. */
  writeBytes(path: string, bytes: Uint8Array, mimeType?: string): Promise<LocalFile>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob (for pictures, sharing and uploads). */
  readBlob(path: string): Promise<Blob>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file is missing. */
  size(path: string): Promise<number | null>;
  /** An address an <img> or the WebView can load the file from. */
  displayUrl(path: string): Promise<string>;
  /** Brings a file the user picked (a browser File or a fetched Blob) into the temporary directory. */
  importBlob(blob: Blob, name: string): Promise<LocalFile>;
}

/**
 * The last path segment of `name` (both "/" and "\" count as separators), without control
 * characters; "", "." and ".." become "file". Names from remote addresses or callers go through this
 * before they are joined to a folder, so they can never point outside it.
 */
export function safeBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..' || /^\.+$/.test(cleaned)) return 'file';
  return cleaned;
}

/** `dir` + "/" + the safe base name of `name`. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${safeBaseName(name)}`;
}

/** The base name of a path. */
export function baseNameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** A MIME type guessed from the name's extension; "application/octet-stream" when unknown. */
export function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The bytes of a Blob (with a FileReader fallback for environments whose Blob lacks arrayBuffer). */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('文件读取失败'));
    reader.readAsArrayBuffer(blob);
  });
}

function fileOf(path: string, size: number, mimeType?: string): LocalFile {
  const name = baseNameOf(path);
  return { path, name, size, mimeType: mimeType ?? mimeTypeFor(name) };
}

const NATIVE_DIRS: Record<DirectoryKind, Directory> = {
  temporary: Directory.Cache,
  documents: Directory.Documents,
  externalFiles: Directory.External,
};

class CapacitorFiles implements FilesApi {
  async directory(kind: DirectoryKind): Promise<string | null> {
    try {
      const { uri } = await Filesystem.getUri({ directory: NATIVE_DIRS[kind], path: '' });
      return uri.replace(/\/+$/, '');
    } catch (e) {
      console.debug('directory unavailable: ' + kind + ' ' + String(e));
      return null;
    }
  }
  async writeBytes(path: string, bytes: Uint8Array, mimeType?: string): Promise<LocalFile> {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
    return fileOf(path, bytes.length, mimeType);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return fromBase64(data);
    return blobBytes(data);
  }
  async readBlob(path: string): Promise<Blob> {
    const bytes = await this.readBytes(path);
    return new Blob([bytes as BlobPart], { type: mimeTypeFor(path) });
  }
  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }
  async size(path: string): Promise<number | null> {
    try {
      const st = await Filesystem.stat({ path });
      return st.type === 'file' ? st.size : null;
    } catch {
      return null;
    }
  }
  async displayUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }
  async importBlob(blob: Blob, name: string): Promise<LocalFile> {
    const dir = (await this.directory('temporary')) ?? '';
    const bytes = await blobBytes(blob);
    return this.writeBytes(joinPath(dir, name), bytes, blob.type || undefined);
  }
}

interface StoredFile {
  bytes: Uint8Array;
  mimeType: string;
}

const MEMORY_DIRS: Record<DirectoryKind, string> = {
  temporary: '/temporary',
  documents: '/documents',
  externalFiles: '/external',
};

/** The browser's store; also the store of unit tests (`new MemoryFiles({ offerDownloads: false })`). */
export class MemoryFiles implements FilesApi {
  readonly entries = new Map<string, StoredFile>();
  private readonly offerDownloads: boolean;
  private importCounter = 0;

  constructor(options: { offerDownloads?: boolean } = {}) {
    this.offerDownloads = options.offerDownloads ?? true;
  }

  async directory(kind: DirectoryKind): Promise<string | null> {
    return MEMORY_DIRS[kind];
  }
  async writeBytes(path: string, bytes: Uint8Array, mimeType?: string): Promise<LocalFile> {
    const type = mimeType ?? mimeTypeFor(path);
    this.entries.set(path, { bytes: bytes.slice(), mimeType: type });
    if (
      this.offerDownloads &&
      (path.startsWith(MEMORY_DIRS.documents + '/') || path.startsWith(MEMORY_DIRS.externalFiles + '/'))
    ) {
      this.offerDownload(baseNameOf(path), bytes, type);
    }
    return fileOf(path, bytes.length, type);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const entry = this.entries.get(path);
    if (!entry) throw new Error('文件不存在: ' + baseNameOf(path));
    return entry.bytes.slice();
  }
  async readBlob(path: string): Promise<Blob> {
    const entry = this.entries.get(path);
    if (!entry) throw new Error('文件不存在: ' + baseNameOf(path));
    return new Blob([entry.bytes as BlobPart], { type: entry.mimeType });
  }
  async delete(path: string): Promise<void> {
    this.entries.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }
  async size(path: string): Promise<number | null> {
    return this.entries.get(path)?.bytes.length ?? null;
  }
  async displayUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.readBlob(path));
  }
  async importBlob(blob: Blob, name: string): Promise<LocalFile> {
    // Picked files of the same name must not replace each other while both are in use.
    this.importCounter += 1;
    const dir = `${MEMORY_DIRS.temporary}/picked-${this.importCounter}`;
    const bytes = await blobBytes(blob);
    return this.writeBytes(joinPath(dir, name), bytes, blob.type || undefined);
  }

  private offerDownload(name: string, bytes: Uint8Array, type: string): void {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

let current: FilesApi | null = null;

function impl(): FilesApi {
  if (!current) current = isNativePlatform() ? new CapacitorFiles() : new MemoryFiles();
  return current;
}

/** The device's files; `Files._resetForTesting(new MemoryFiles({ offerDownloads: false }))` in tests. */
export const Files = {
  directory: (kind: DirectoryKind) => impl().directory(kind),
  join: joinPath,
  writeBytes: (path: string, bytes: Uint8Array, mimeType?: string) =>
    impl().writeBytes(path, bytes, mimeType),
  readBytes: (path: string) => impl().readBytes(path),
  readBlob: (path: string) => impl().readBlob(path),
  delete: (path: string) => impl().delete(path),
  exists: (path: string) => impl().exists(path),
  size: (path: string) => impl().size(path),
  displayUrl: (path: string) => impl().displayUrl(path),
  importBlob: (blob: Blob, name: string) => impl().importBlob(blob, name),
  _resetForTesting(next: FilesApi | null = null): void {
    current = next;
  },
};
