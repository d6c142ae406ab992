/**
 * Picking documents (PDFs, workbooks, pictures) from the device.
 *
 *   const files = await DocumentPicker.pick({ types: ['application/pdf'], multiple: false });
 *   // LocalFiles, empty when the user cancelled
 *
 * Android: @capawesome/capacitor-file-picker. Browser: a file input; the picked files are copied
 * into the temporary directory of the files module.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { isNativePlatform } from './runtime';
import { Files, type LocalFile } from './files';

export interface DocumentPickOptions {
  /** MIME types or extensions such as ".xlsx"; everything when absent. */
  types?: string[];
  multiple?: boolean;
}

export interface DocumentPickerApi {
  pick(options?: DocumentPickOptions): Promise<LocalFile[]>;
}

/** Opens a hidden file input and resolves with the chosen files (empty when cancelled). */
export function pickWithFileInput(options: {
  accept?: string;
  capture?: boolean;
  multiple?: boolean;
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.multiple = options.multiple ?? false;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

class CapacitorDocumentPicker implements DocumentPickerApi {
  async pick(options: DocumentPickOptions = {}): Promise<LocalFile[]> {
    try {
      const types = options.types?.filter((t) => t.includes('/'));
      const result = await FilePicker.pickFiles({
        types: types && types.length > 0 ? types : undefined,
        limit: options.multiple ? 0 : 1,
      });
      return result.files.flatMap((f) =>
        f.path ? [{ path: f.path, name: f.name, size: f.size, mimeType: f.mimeType }] : [],
      );
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
}

class BrowserDocumentPicker implements DocumentPickerApi {
  async pick(options: DocumentPickOptions = {}): Promise<LocalFile[]> {
    const files = await pickWithFileInput({ accept: options.types?.join(','), multiple: options.multiple });
    return Promise.all(files.map((f) => Files.importBlob(f, f.name)));
  }
}

let current: DocumentPickerApi | null = null;

export const DocumentPicker = {
  pick(options?: DocumentPickOptions): Promise<LocalFile[]> {
    if (!current) current = isNativePlatform() ? new CapacitorDocumentPicker() : new BrowserDocumentPicker();
    return current.pick(options);
  },
  _resetForTesting(next: DocumentPickerApi | null = null): void {
    current = next;
  },
};
