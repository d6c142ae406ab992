/**
 * Taking a photo or picking one from the gallery.
 *
 *   const file = await PhotoPicker.pick({ source: 'gallery', quality: 85, maxWidth: 1920, maxHeight: 1920 });
 *   // a LocalFile in the temporary directory, or null when the user cancelled
 *
 * Android: @capacitor/camera (the system photo picker for gallery picks). Browser: a file input
 * (with `capture` for the camera); a picture larger than the limits is scaled down on a canvas and
 * re-encoded as JPEG at the given quality.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './runtime';
import { Files, baseNameOf, type LocalFile } from './files';
import { pickWithFileInput } from './document_picker';

export interface PhotoPickOptions {
  source: 'camera' | 'gallery';
  /** JPEG quality, 0–100. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PhotoPickerApi {
  pick(options: PhotoPickOptions): Promise<LocalFile | null>;
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

class CapacitorPhotoPicker implements PhotoPickerApi {
  async pick(options: PhotoPickOptions): Promise<LocalFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
      const path = photo.path ?? photo.webPath;
      if (!path) return null;
      const size = await Files.size(path);
      return { path, name: baseNameOf(path), size: size ?? undefined, mimeType: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

/** Scales the picture into the limits (never up) and re-encodes it as JPEG; the original when it already fits. */
export async function resizeImageBlob(blob: Blob, options: { quality?: number; maxWidth?: number; maxHeight?: number }): Promise<Blob> {
  const { maxWidth, maxHeight } = options;
  if (!maxWidth && !maxHeight && options.quality == null) return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, maxWidth ? maxWidth / bitmap.width : 1, maxHeight ? maxHeight / bitmap.height : 1);
    if (scale >= 1 && options.quality == null) return blob;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return blob;
    ctx.drawImage(bitmap, 0, 0, w, h);
    const quality = (options.quality ?? 92) / 100;
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return out ?? blob;
  } finally {
    bitmap.close();
  }
}

class BrowserPhotoPicker implements PhotoPickerApi {
  async pick(options: PhotoPickOptions): Promise<LocalFile | null> {
    const picked = await pickWithFileInput({ accept: 'image/*', capture: options.source === 'camera', multiple: false });
    const file = picked[0];
    if (!file) return null;
    let blob: Blob = file;
    let name = file.name;
    try {
      const resized = await resizeImageBlob(file, options);
      if (resized !== file) {
        blob = resized;
        name = name.replace(/\.[^.]*$/, '') + '.jpg';
      }
    } catch (e) {
      // A picture the browser cannot decode goes up as it is; the service decides.
      console.debug('photo resize skipped: ' + String(e));
    }
    return Files.importBlob(blob, name);
  }
}

let current: PhotoPickerApi | null = null;

export const PhotoPicker = {
  pick(options: PhotoPickOptions): Promise<LocalFile | null> {
    if (!current) current = isNativePlatform() ? new CapacitorPhotoPicker() : new BrowserPhotoPicker();
    return current.pick(options);
  },
  _resetForTesting(next: PhotoPickerApi | null = null): void {
    current = next;
  },
};
