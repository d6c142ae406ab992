/** The arithmetic of preparing a picked picture for upload: its target size and its file name. */

export interface PictureBounds {
  /** Largest width in pixels; no limit when absent or not a positive number. */
  readonly maxWidth?: number;
  /** Largest height in pixels; no limit when absent or not a positive number. */
  readonly maxHeight?: number;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

function limit(value: number | undefined): number {
  return value != null && Number.isFinite(value) && value > 0 ? value : Infinity;
}

/**
 * The size a picture of `width` × `height` is drawn at so that it fits the bounds: the aspect ratio
 * kept, never enlarged, at least one pixel each way.
 */
export function fitWithin(width: number, height: number, bounds: PictureBounds = {}): PictureSize {
  if (!(width > 0) || !(height > 0)) return { width: 1, height: 1 };
  const scale = Math.min(1, limit(bounds.maxWidth) / width, limit(bounds.maxHeight) / height);
  if (scale >= 1) return { width: Math.round(width), height: Math.round(height) };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of the re-encoded picture: the picked name with ".jpg" in place of its extension. */
export function jpegNameOf(name: string): string {
  const base = (name.split(/[/\\]/).pop() ?? '').trim();
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : dot === 0 ? '' : base;
  return (stem === '' ? 'image' : stem) + '.jpg';
}
