/** The file preview's rules without a view: a page's kind, a file's name from its address, how a saved place reads. */
import { baseNameOf, safeBaseName, type LocalFile } from '../../platform/files';

export type PreviewKind = 'image' | 'pdf' | 'file';

const IMAGE_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'svg',
  'ico',
  'avif',
]);

/** The path of an address without its query and fragment. */
function pathOfAddress(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/** The safe base name of the last path segment of an address (query ignored). */
export function fileNameFromUrl(url: string): string {
  const segment = pathOfAddress(url).split('/').pop() ?? '';
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // Keep the raw segment when it is not valid percent-encoding.
  }
  return safeBaseName(decoded);
}

/**
 * A page's kind by the name of its file or the path of its address: ".pdf" is a PDF; a known picture
 * extension, or none at all (service addresses often have none), is a picture; any other extension is
 * a file shown on a card.
 */
export function _classify(url: string, file: LocalFile | null): PreviewKind {
  const name = (
    file ? file.name || baseNameOf(file.path) : (pathOfAddress(url).split('/').pop() ?? '')
  ).toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  if (ext === 'pdf') return 'pdf';
  if (ext === '' || IMAGE_EXTENSIONS.has(ext)) return 'image';
  return 'file';
}

/** How a saved file's place reads in the toast: a content address by its document name. */
export function savedPlaceText(where: string): string {
  if (!where.startsWith('content://')) return where;
  const last = where.split('/').pop() ?? where;
  try {
    return decodeURIComponent(last).replace(/^primary:/, '');
  } catch {
    return last;
  }
}

const KIND_LABELS: [RegExp, string][] = [
  [/\.(xlsx|xls|csv)$/i, 'Excel表格'],
  [/\.(docx|doc)$/i, 'Word文档'],
  [/\.(zip|rar|7z)$/i, '压缩文件'],
];

export function kindLabel(name: string): string {
  return KIND_LABELS.find(([re]) => re.test(name))?.[1] ?? '文件';
}
