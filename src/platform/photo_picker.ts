/**
 * Taking a photo, or picking one or several pictures from the gallery, ready for upload.
 *
 *   const file = await PhotoPicker.pick({ source: 'gallery', quality: 85, maxWidth: 1920, maxHeight: 1920 });
 *   // a LocalFile in the temporary directory, or null when the user cancelled
 *   const files = await PhotoPicker.pickMany({ quality: 85, maxWidth: 1920, maxHeight: 1080, limit: 9 });
 *   // LocalFiles in picking order, empty when the user cancelled
 *   file.original.name; // "scan.webp": the picture as the user picked it, for checks of its type
 *
 * Every picture comes back as a JPEG drawn anew: turned upright, scaled into the bounds (never up)
 * and encoded at the quality, so none of the original's metadata (GPS position, camera, time) goes
 * along. Android: @capacitor/camera opens the camera or the system photo picker; the plugin copies
 * the original's EXIF into what it writes, so its output goes through the same re-encode here.
 * Browser: a file input (with `capture` for the camera).
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fitWithin, jpegNameOf, type PictureBounds } from '../utils/picture_size';
import { isNativePlatform } from './runtime';
import { Files, baseNameOf, blobBytes, type LocalFile } from './files';
import { pickWithFileInput } from './document_picker';

export interface PictureOptions extends PictureBounds {
  /** JPEG quality, 0–100; 92 when absent. */
  readonly quality?: number;
}

export interface PhotoPickOptions extends PictureOptions {
  readonly source: 'camera' | 'gallery';
}

export interface GalleryPickOptions extends PictureOptions {
  /** Most pictures to return; no limit when absent. */
  readonly limit?: number;
}

/**
 * A picked picture: the file to upload, re-encoded, and what the user picked. A screen that accepts
 * only some kinds of picture judges `original`, since the file it gets is always a ".jpg".
 */
export interface PickedPicture extends LocalFile {
  readonly original: {
    /** The picked file's name, as the gallery or the file chooser gave it. */
    readonly name: string;
    /** Its type ("image/webp"), when the platform said it. */
    readonly mimeType?: string;
  };
}

export interface PhotoPickerApi {
  /** One picture from the camera or the gallery; null when the user cancelled. */
  pick(options: PhotoPickOptions): Promise<PickedPicture | null>;
  /** Any number of pictures from the gallery, in picking order; empty when the user cancelled. */
  pickMany(options: GalleryPickOptions): Promise<PickedPicture[]>;
}

/** The plugin's format ("png", "webp") as a type; none when it said nothing. */
function typeOfFormat(format: string | undefined): string | undefined {
  const f = format?.trim().toLowerCase() ?? '';
  if (f === '') return undefined;
  return f.includes('/') ? f : `image/${f}`;
}

function withOriginal(file: LocalFile, name: string, mimeType: string | undefined): PickedPicture {
  return { ...file, original: mimeType ? { name, mimeType } : { name } };
}

const DEFAULT_QUALITY = 92;

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

/**
 * Draws the picture anew as a JPEG within the bounds. The bitmap is decoded with its orientation
 * applied, so the picture stays upright once the EXIF block that said how to turn it is gone.
 * Throws when the picture cannot be decoded.
 */
export async function reencodeAsJpeg(blob: Blob, options: PictureOptions = {}): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('图片处理失败');
    // JPEG has no transparency: transparent parts of a PNG would otherwise come out black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.quality ?? DEFAULT_QUALITY)) / 100;
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!out) throw new Error('图片处理失败');
    return out;
  } finally {
    bitmap.close();
  }
}

let storeCounter = 0;

/** A folder of its own per picture, so two picked pictures of the same name never replace each other. */
async function store(blob: Blob, name: string): Promise<LocalFile> {
  storeCounter += 1;
  const dir = (await Files.directory('temporary')) ?? '';
  const path = Files.join(`${dir}/picked-${Date.now().toString(36)}-${storeCounter}`, name);
  return Files.writeBytes(path, await blobBytes(blob), blob.type || undefined);
}

/** The picked picture re-encoded; one the WebView cannot decode is kept as it is (the service decides). */
async function prepare(
  blob: Blob,
  name: string,
  options: PictureOptions,
): Promise<{ blob: Blob; name: string; reencoded: boolean }> {
  try {
    return { blob: await reencodeAsJpeg(blob, options), name: jpegNameOf(name), reencoded: true };
  } catch (e) {
    console.debug('picture kept as picked: ' + String(e));
    return { blob, name, reencoded: false };
  }
}

class CapacitorPhotoPicker implements PhotoPickerApi {
  async pick(options: PhotoPickOptions): Promise<PickedPicture | null> {
    try {
      // Full quality and size here: the one lossy encoding, and the scaling, happen in prepare().
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
      return await this._finish(photo.path, photo.webPath, photo.format, options);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async pickMany(options: GalleryPickOptions): Promise<PickedPicture[]> {
    let photos: { path?: string; webPath: string; format?: string }[];
    try {
      const limit = options.limit != null && options.limit > 0 ? Math.floor(options.limit) : 0;
      ({ photos } = await Camera.pickImages({ quality: 100, correctOrientation: true, limit }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    const kept = options.limit != null && options.limit > 0 ? photos.slice(0, options.limit) : photos;
    const out: PickedPicture[] = [];
    // One at a time: each full-size picture is decoded in the WebView's memory.
    for (const p of kept) {
      const file = await this._finish(p.path, p.webPath, p.format, options);
      if (file) out.push(file);
    }
    return out;
  }

  private async _finish(
    path: string | undefined,
    webPath: string | undefined,
    format: string | undefined,
    options: PictureOptions,
  ): Promise<PickedPicture | null> {
    const source = path ?? webPath;
    if (!source) return null;
    const name = baseNameOf(source);
    const type = typeOfFormat(format);
    const picked = await this._read(path, webPath);
    const prepared = await prepare(picked, name, options);
    if (!prepared.reencoded) {
      const size = await Files.size(source);
      return withOriginal(
        { path: source, name, size: size ?? undefined, mimeType: 'image/jpeg' },
        name,
        type,
      );
    }
    const file = await store(prepared.blob, prepared.name);
    // The plugin's copy still carries the original's EXIF: it does not stay in the cache.
    if (path) await Files.delete(path).catch(() => undefined);
    return withOriginal(file, name, type ?? (picked.type || undefined));
  }

  private async _read(path: string | undefined, webPath: string | undefined): Promise<Blob> {
    if (webPath) {
      // The WebView's own address of the file: read without the base64 detour of the files bridge.
      const response = await fetch(webPath);
      if (!response.ok) throw new Error('图片读取失败');
      return response.blob();
    }
    return Files.readBlob(path ?? '');
  }
}

class BrowserPhotoPicker implements PhotoPickerApi {
  async pick(options: PhotoPickOptions): Promise<PickedPicture | null> {
    const picked = await pickWithFileInput({
      accept: 'image/*',
      capture: options.source === 'camera',
      multiple: false,
    });
    const file = picked[0];
    if (!file) return null;
    const prepared = await prepare(file, file.name, options);
    return withOriginal(await store(prepared.blob, prepared.name), file.name, file.type || undefined);
  }

  async pickMany(options: GalleryPickOptions): Promise<PickedPicture[]> {
    const picked = await pickWithFileInput({ accept: 'image/*', multiple: true });
    const kept = options.limit != null && options.limit > 0 ? picked.slice(0, options.limit) : picked;
    const out: PickedPicture[] = [];
    for (const file of kept) {
      const prepared = await prepare(file, file.name, options);
      out.push(withOriginal(await store(prepared.blob, prepared.name), file.name, file.type || undefined));
    }
    return out;
  }
}

let current: PhotoPickerApi | null = null;

function impl(): PhotoPickerApi {
  if (!current) current = isNativePlatform() ? new CapacitorPhotoPicker() : new BrowserPhotoPicker();
  return current;
}

export const PhotoPicker = {
  pick: (options: PhotoPickOptions): Promise<PickedPicture | null> => impl().pick(options),
  pickMany: (options: GalleryPickOptions): Promise<PickedPicture[]> => impl().pickMany(options),
  _resetForTesting(next: PhotoPickerApi | null = null): void {
    current = next;
  },
};
