/**
 * The save-file dialog: the user chooses where a file goes and under what name.
 *
 *   const where = await SaveFile.save({ fileName: 'a.pdf', bytes, mimeType: 'application/pdf', allowedExtensions: ['pdf'] });
 *   // the saved file's path or address, or null when the user cancelled
 *
 * Android: the app's QuellarnSaveFile plugin (android/app, SaveFilePlugin.java) opens the system's
 * create-document dialog and writes the bytes to the document chosen there. A host without that
 * plugin writes into the app's documents folder instead, so the file is never lost. Browser: the
 * file is handed to the browser as a download; where it lands is the browser's choice.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './runtime';
import { Files, safeBaseName } from './files';

export interface SaveFileRequest {
  /** The suggested name, with its extension. */
  fileName: string;
  bytes: Uint8Array;
  mimeType?: string;
  /** Extensions without the dot; the name gets the first one when it carries none of them. */
  allowedExtensions?: string[];
}

export interface SaveFileApi {
  /** The saved file's path (or content address), or null when the user cancelled. */
  save(request: SaveFileRequest): Promise<string | null>;
}

export const SAVE_FILE_PLUGIN_NAME = 'QuellarnSaveFile';

interface QuellarnSaveFilePlugin {
  createDocument(options: {
    fileName: string;
    mimeType: string;
    data: string;
  }): Promise<{ uri?: string; cancelled?: boolean }>;
}

const QuellarnSaveFile = registerPlugin<QuellarnSaveFilePlugin>(SAVE_FILE_PLUGIN_NAME);

/** The name reduced to a safe base name, ending in one of the allowed extensions. */
export function suggestedName(request: SaveFileRequest): string {
  const name = safeBaseName(request.fileName);
  const allowed = (request.allowedExtensions ?? []).map((e) => e.toLowerCase());
  if (allowed.length === 0) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return allowed.includes(ext) ? name : `${name}.${allowed[0]}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

class AndroidSaveFile implements SaveFileApi {
  async save(request: SaveFileRequest): Promise<string | null> {
    const fileName = suggestedName(request);
    const mimeType = request.mimeType ?? 'application/octet-stream';
    if (Capacitor.isPluginAvailable(SAVE_FILE_PLUGIN_NAME)) {
      const result = await QuellarnSaveFile.createDocument({
        fileName,
        mimeType,
        data: toBase64(request.bytes),
      });
      if (result.cancelled || !result.uri) return null;
      return result.uri;
    }
    const dir = await Files.directory('documents');
    if (!dir) throw new Error('无法访问本地存储目录');
    const file = await Files.writeBytes(Files.join(dir, fileName), request.bytes, mimeType);
    return file.path;
  }
}

/** Hands the file to the browser as a download and answers with its name. */
export class BrowserSaveFile implements SaveFileApi {
  async save(request: SaveFileRequest): Promise<string | null> {
    const fileName = suggestedName(request);
    const url = URL.createObjectURL(
      new Blob([request.bytes as BlobPart], { type: request.mimeType ?? 'application/octet-stream' }),
    );
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return fileName;
  }
}

let current: SaveFileApi | null = null;

function impl(): SaveFileApi {
  if (!current) current = isNativePlatform() ? new AndroidSaveFile() : new BrowserSaveFile();
  return current;
}

export const SaveFile = {
  save: (request: SaveFileRequest) => impl().save(request),
  _resetForTesting(next: SaveFileApi | null = null): void {
    current = next;
  },
};
