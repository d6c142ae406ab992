/** Reads what the end-to-end tests check in an uploaded picture: JPEG or not, its size, its metadata segments. */

export interface JpegFacts {
  width: number;
  height: number;
  /** The application segments before the picture data, e.g. "APP0", "APP1 Exif". */
  segments: string[];
}

/** The facts of a baseline or progressive JPEG; null when the bytes are not one. */
export function inspectJpeg(bytes: Uint8Array): JpegFacts | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const segments: string[] = [];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xe0 && marker <= 0xef) {
      const id = Buffer.from(bytes.subarray(i + 4, Math.min(i + 2 + length, i + 20)))
        .toString('latin1')
        .split('\0')[0];
      segments.push(`APP${marker - 0xe0}${id ? ' ' + id : ''}`);
    } else if (marker === 0xfe) {
      segments.push('COM');
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return { width, height, segments };
    }
    i += 2 + length;
  }
  return null;
}

/** Whether the bytes carry an EXIF block anywhere (where the camera keeps orientation and GPS position). */
export function hasExif(bytes: Uint8Array): boolean {
  return Buffer.from(bytes).includes(Buffer.from('Exif\0\0', 'latin1'));
}
